/*
 * Draws the stock list and turns taps into calls on one EstoqueController, which holds the data
 * and the rules. EstoqueScreen creates the controller with the `ui` callbacks, starts its setup
 * and picks a whole-page view from the snapshot: error, loading, no permission or the list. The
 * drawer, the cards and the filter panel receive that same controller, so a change made in one
 * shows in the others through the snapshot. Products are live records read from the controller's
 * getters, so redraws depend on the controller announcing a change, not on new product objects.
 * Editors open through the shared navigator, and a save reported by one makes the controller read
 * again whether the storefront needs publishing.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Menu from '@mui/icons-material/Menu';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Storefront from '@mui/icons-material/Storefront';
import Warning from '@mui/icons-material/WarningAmber';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import FilterList from '@mui/icons-material/FilterList';
import ImageIcon from '@mui/icons-material/Image';
import Inventory from '@mui/icons-material/Inventory2';
import Layers from '@mui/icons-material/Layers';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import type { Produto } from '../models/produto';
import { useController, useSnapshot } from '../platform/ui/controller';
import { navigatorKey } from '../platform/ui/navigator';
import { showModalBottomSheet } from '../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../platform/ui/snackbar';
import { AppHelpIconButton } from '../widgets/app_help_icon_button';
import { BarcodeScannerScreen } from './barcode_scanner_screen';
import { PRODUTO_COMBO_FORM_ROUTE } from './produto_combo_form_screen';
import { EstoqueController, ORDENACOES, type Ordenacao } from './estoque_controller';

/**
 * These colours must stay six-digit hex: the card and the drawer items append `1A` to them as an
 * alpha channel, so '#3F51B5' becomes '#3F51B51A', the same blue at about 10% opacity. A name such
 * as 'blue' or an rgb() value would give invalid CSS there.
 */
const INDIGO = '#3F51B5';
const AMBAR = '#FFA000';
const VERMELHO = '#D32F2F';
/**
 * Built once for the module, because creating an Intl formatter costs far more than using it and
 * each card formats a price on every redraw. A price of 12.5 comes out as R$ 12,50.
 */
const moeda = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

function corDaQuantidade(q: number): string {
  // Zero is tested first because it would also pass the `< 3` test below and show as amber.
  if (q === 0) return VERMELHO;
  // 1 and 2 are amber and 3 is already indigo. The limit matches the low-stock count the
  // controller announces after its background sync and the warning sign on the card, so the three
  // must change together.
  if (q < 3) return AMBAR;
  return INDIGO;
}

/** The size text of a card: sizes with their stock, or the plain size list; "Único" without. */
export function formatGradeTexto(p: Produto): string {
  // Stock per size wins over the plain size list, since only it carries figures. The controller
  // uses the same test, a non-empty `estoquePorTamanho`, to refuse the quick ±1.
  const mapa = Object.keys(p.estoquePorTamanho);
  // 'Único' also works as a marker: the card compares against this exact text to leave the size
  // line out, so changing the wording here means changing it there. Sizes P and M without stock
  // figures give "P, M".
  if (mapa.length === 0) return p.tamanhos.length > 0 ? p.tamanhos.join(', ') : 'Único';
  // The sort works on the fresh array from Object.keys, so the product itself is not reordered. It
  // is plain string order, not clothing order: { P: 2, M: 0 } gives "M (0) · P (2)". Sizes at zero
  // stay in the text.
  return mapa
    .sort()
    .map((t) => `${t} (${p.estoquePorTamanho[t] ?? 0})`)
    .join(' · ');
}

/**
 * Opens the kit editor for a combo, the product editor otherwise, and answers whether it
 * saved: the product editor closes with the saved product, the kit editor with true.
 */
async function abrirForm(produto: Produto | null, kit = false): Promise<boolean> {
  // `kit` matters for a new record, which has no type to look at yet; an existing product is
  // routed by its own `tipoProduto`, so callers that pass a product can leave the flag out.
  const rota = kit || produto?.tipoProduto === 'combo' ? PRODUTO_COMBO_FORM_ROUTE : '/produto_editar';
  // The future settles when the pushed editor closes, so callers wait here for as long as the user
  // is editing. A null `produto` is passed on as it is, for a new record.
  const salvo = await navigatorKey.current?.pushNamed<unknown>(rota, { arguments: { produto } });
  // The two editors answer with different types, so only truthiness counts. Closing without a
  // result, or having no navigator mounted, gives false, and callers then skip `aposSalvar`.
  return !!salvo;
}

/**
 * One product's card. `p` is the live record from the box, and the controller changes it in place,
 * so the same reference can carry a new quantity. Wrapping this component in React.memo would
 * therefore leave old figures on screen: it has to redraw whenever the screen does.
 */
function CardProduto({ p, c }: { p: Produto; c: EstoqueController }) {
  const grade = formatGradeTexto(p);
  // Colours both the text and the tinted background of the quantity label, so the two cannot
  // disagree.
  const cor = corDaQuantidade(p.quantidade);
  // Shared by a tap on the card and by its edit button. The publish flag is read again only when
  // the editor reports a save, so a cancelled edit changes nothing here.
  const editar = () => void abrirForm(p).then((ok) => ok && c.aposSalvar());
  // The whole card is clickable, so the quantity row and the button column stop their clicks from
  // bubbling. Without that, ±1 would also open the editor, and the edit button would open it
  // twice. The ±1 buttons are left out when stock is kept per size, because one total cannot tell
  // which size changed. Duplicating opens the editor on the copy only if the controller returned
  // one; a null means it has already shown the error.
  return (
    <Card
      data-testid="produto-card"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: 4,
        alignItems: 'center',
        cursor: 'pointer',
      }}
      onClick={editar}
    >
      <Box
        sx={{
          width: 70,
          height: 70,
          borderRadius: 3,
          overflow: 'hidden',
          flexShrink: 0,
          bgcolor: '#E8EAF6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.imagens[0] ? (
          <Box
            component="img"
            src={p.imagens[0]}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <ImageIcon sx={{ color: INDIGO }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            sx={{
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {p.nome}
          </Typography>
          {p.publicadoNoCatalogo && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                bgcolor: '#E8F5E9',
                color: '#2E7D32',
                fontSize: 11,
                flexShrink: 0,
              }}
            >
              Pub
            </Box>
          )}
        </Box>
        {(p.categoria || p.subcategoria) && (
          <Typography variant="caption" color="text.secondary">
            {[p.categoria, p.subcategoria].filter(Boolean).join(' / ')}
          </Typography>
        )}
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}
          onClick={(e) => e.stopPropagation()}
        >
          <Box
            sx={{
              px: 0.75,
              borderRadius: 1.5,
              bgcolor: `${cor}1A`,
              color: cor,
              fontSize: 11,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <Inventory sx={{ fontSize: 12 }} />
            {`Qtd: ${p.quantidade}${p.quantidade === 1 || p.quantidade === 2 ? ' ⚠️' : ''}`}
          </Box>
          {Object.keys(p.estoquePorTamanho).length === 0 && (
            <>
              <IconButton
                size="small"
                aria-label={`Diminuir estoque de ${p.nome}`}
                onClick={() => void c.ajustarQuantidade(p, -1)}
              >
                <Remove fontSize="small" />
              </IconButton>
              <IconButton
                size="small"
                aria-label={`Aumentar estoque de ${p.nome}`}
                onClick={() => void c.ajustarQuantidade(p, 1)}
              >
                <Add fontSize="small" />
              </IconButton>
            </>
          )}
          {grade !== 'Único' && (
            <Typography variant="caption" noWrap sx={{ maxWidth: 150 }}>
              {grade}
            </Typography>
          )}
        </Box>
        <Typography sx={{ color: '#2E7D32', fontWeight: 700 }}>{moeda.format(p.preco)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }} onClick={(e) => e.stopPropagation()}>
        <Tooltip title="Editar">
          <IconButton size="small" aria-label="Editar" sx={{ color: INDIGO }} onClick={editar}>
            <Edit fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Duplicar">
          <IconButton
            size="small"
            aria-label="Duplicar"
            sx={{ color: AMBAR }}
            onClick={() =>
              void c.duplicar(p).then((copia) => copia && abrirForm(copia).then((ok) => ok && c.aposSalvar()))
            }
          >
            <ContentCopy fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * Asks what kind of item to create before opening an editor, because a product and a kit use
 * different routes and a new record has no type yet to choose by.
 */
function escolherNovo(c: EstoqueController): void {
  // The value given to `close` becomes the result of the sheet's promise, so each list entry only
  // names its choice and the navigation happens in one place below, after the sheet has closed.
  void showModalBottomSheet<'produto' | 'kit'>((close) => (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6">Novo cadastro</Typography>
      <Typography variant="body2" color="text.secondary">
        Escolha o tipo de item
      </Typography>
      <List>
        <ListItemButton onClick={() => close('produto')}>
          <ListItemIcon>
            <Inventory />
          </ListItemIcon>
          <ListItemText primary="Produto" secondary="Um item com preço e estoque próprios" />
        </ListItemButton>
        <ListItemButton onClick={() => close('kit')}>
          <ListItemIcon>
            <Layers sx={{ color: 'orange' }} />
          </ListItemIcon>
          <ListItemText primary="Kit" secondary="Vários produtos vendidos juntos" />
        </ListItemButton>
      </List>
    </Box>
  )).then((escolha) => {
    // Nothing opens without a choice. For 'kit' the flag is true and leads to the kit editor; for
    // 'produto' it is false and, with a null product, leads to the product editor.
    if (escolha) void abrirForm(null, escolha === 'kit').then((ok) => ok && c.aposSalvar());
  });
}

/**
 * Hands the sheet the controller itself rather than the current filters. The sheet outlives this
 * call, so copied values would stay as they were when it opened.
 */
function abrirFiltros(c: EstoqueController): void {
  void showModalBottomSheet((close) => <PainelFiltros c={c} fechar={() => close()} />, {
    isScrollControlled: true,
  });
}

/**
 * Edits the filters in place: each control sends its own patch to the controller at once, and the
 * list behind follows. There is no draft to confirm or undo, so the close button and "Concluir" do
 * the same thing, and only "Limpar tudo" resets the choices.
 */
function PainelFiltros({ c, fechar }: { c: EstoqueController; fechar: () => void }) {
  // The panel subscribes on its own because it is drawn inside a sheet, not as a child of
  // EstoqueScreen. Without this the switches and selects would not move after a change.
  const { filtros } = useSnapshot(c);
  // A select carries strings, so "no filter" travels as '' and is turned back into null. The
  // publication filter has three states: '' gives null, 'true' gives true and 'false' gives false.
  // It compares with 'true' because the string 'false' is itself truthy. Null must stay distinct
  // from false, which means only unpublished products.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FilterList />
        <Typography variant="h6" sx={{ flex: 1 }}>
          Filtros
        </Typography>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Clear />
        </IconButton>
      </Box>
      <TextField
        select
        label="Categoria do produto"
        value={filtros.categoria ?? ''}
        onChange={(e) => c.filtrar({ categoria: e.target.value || null })}
      >
        <MenuItem value="">Todas as categorias</MenuItem>
        {c.categorias.map((cat) => (
          <MenuItem key={cat} value={cat}>
            {cat}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Visível no catálogo online"
        value={filtros.publicado === null ? '' : String(filtros.publicado)}
        onChange={(e) => c.filtrar({ publicado: e.target.value === '' ? null : e.target.value === 'true' })}
      >
        <MenuItem value="">Qualquer (publicado ou não)</MenuItem>
        <MenuItem value="true">Só publicados</MenuItem>
        <MenuItem value="false">Só não publicados</MenuItem>
      </TextField>
      <FormControlLabel
        control={
          <Switch checked={filtros.semFoto} onChange={(e) => c.filtrar({ semFoto: e.target.checked })} />
        }
        label="Só produtos sem fotos"
      />
      <FormControlLabel
        control={
          <Switch
            checked={filtros.atualizados24h}
            onChange={(e) => c.filtrar({ atualizados24h: e.target.checked })}
          />
        }
        label="Alterados nas últimas 24 horas"
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button onClick={() => c.limparFiltros()}>Limpar tudo</Button>
        <Button variant="contained" onClick={fechar}>
          Concluir
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The controller's way to reach the user, which keeps React and MUI out of its logic. It holds no
 * state, so one object can serve every controller the screen creates.
 */
const ui = {
  // The duration is passed only when the caller gives one, so other messages keep the snackbar's
  // own default. The controller uses this for the stock divergence alert, which asks for 6000 ms
  // because its text is long.
  snack: (message: string, tipo: 'sucesso' | 'erro', duracaoMs?: number) =>
    void showSnackBar({
      message,
      backgroundColor: tipo === 'erro' ? SNACK_ERROR : SNACK_SUCCESS,
      ...(duracaoMs ? { duration: duracaoMs } : {}),
    }),
  // Only an explicit true counts as consent. A sheet that ends with any other result resolves to
  // false, and the controller then stops before its first write in the cloud push and in the bulk
  // marking.
  confirmar: (titulo: string, mensagem: string, rotulo: string) =>
    showModalBottomSheet<boolean>((close) => (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        <Box sx={{ p: 1.5, borderRadius: '50%', bgcolor: '#4CAF501A' }}>
          <Warning sx={{ color: '#2E7D32' }} />
        </Box>
        <Typography variant="h6">{titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {mensagem}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
          <Button variant="outlined" fullWidth onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button variant="contained" color="success" fullWidth onClick={() => close(true)}>
            {rotulo}
          </Button>
        </Box>
      </Box>
    )).then((r) => r === true),
};

/**
 * A drawer entry that doubles as its own disabled state: leaving `onClick` out greys the row and
 * blocks it, so callers need no separate flag.
 */
function ItemGaveta({
  icone,
  cor,
  titulo,
  subtitulo,
  onClick,
}: {
  icone: ReactNode;
  /**
   * Needs a six-digit hex colour, because `1A` is appended to it for the tinted icon background.
   */
  cor: string;
  titulo: string;
  subtitulo?: string;
  /**
   * Undefined is meaningful: the cloud entries pass it while a transfer runs, to block a second
   * one.
   */
  onClick?: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} disabled={!onClick}>
      <ListItemIcon>
        <Box sx={{ p: 0.75, borderRadius: 1.5, bgcolor: `${cor}1A`, color: cor, display: 'flex' }}>{icone}</Box>
      </ListItemIcon>
      <ListItemText primary={titulo} secondary={subtitulo} />
    </ListItemButton>
  );
}

/** The stock screen's tools: cloud push and pull, kits, history and storefront publishing. */
function GavetaEstoque({ c, aberta, fechar }: { c: EstoqueController; aberta: boolean; fechar: () => void }) {
  // Taken here so the cloud entries follow a transfer that starts or ends while the drawer is
  // open.
  const s = useSnapshot(c);
  // Read during render, as it may be null before the navigator is mounted; the back entry appears
  // only when there is a route to return to.
  const nav = navigatorKey.current;
  // Wraps an action into a click handler that closes the drawer before acting, so confirmation
  // sheets and pushed routes do not appear with the drawer still open. It returns a function:
  // calling it while rendering only prepares the handler and runs nothing.
  const depois = (acao: () => void) => () => {
    fechar();
    acao();
  };
  // Push and pull are both blocked by the one `sincronizandoNuvem` flag, so neither can be started
  // from here while the other is running. The screen mounts this drawer only after setup has
  // succeeded with permission granted, so the store id passed to the history route is already
  // known.
  return (
    <Drawer open={aberta} onClose={fechar}>
      <Box sx={{ width: 300, maxWidth: '85vw' }} role="navigation" aria-label="Menu do estoque">
        <Box sx={{ p: 2, bgcolor: '#E8EAF6', display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Inventory sx={{ color: INDIGO }} />
          <Box>
            <Typography variant="h6">Estoque</Typography>
            <Typography variant="body2" color="text.secondary">
              Ações e configurações
            </Typography>
          </Box>
        </Box>
        <List dense>
          {nav?.canPop() && <ItemGaveta icone={<ArrowBack />} cor={INDIGO} titulo="Voltar" onClick={depois(() => nav.pop())} />}
          <Typography variant="overline" sx={{ px: 2 }} color="text.secondary">
            Atalhos rápidos
          </Typography>
          <ItemGaveta
            icone={<CloudUpload />}
            cor="#2E7D32"
            titulo={s.sincronizandoNuvem ? 'Enviando…' : 'Enviar para Nuvem'}
            onClick={s.sincronizandoNuvem ? undefined : depois(() => void c.enviarParaNuvem())}
          />
          <ItemGaveta
            icone={<CloudDownload />}
            cor="#1976D2"
            titulo={s.sincronizandoNuvem ? 'Baixando…' : 'Baixar da Nuvem'}
            subtitulo={s.temDadosParaImportar ? 'Há produtos na nuvem para importar' : 'Sem novidades para importar'}
            onClick={s.sincronizandoNuvem ? undefined : depois(() => void c.puxarDaNuvem())}
          />
          <Divider />
          <ItemGaveta
            icone={<Layers />}
            cor="#EF6C00"
            titulo="Cadastrar kit"
            onClick={depois(() => void abrirForm(null, true).then((ok) => ok && c.aposSalvar()))}
          />
          <ItemGaveta
            icone={<History />}
            cor={INDIGO}
            titulo="Histórico de movimentação"
            onClick={depois(
              () =>
                void navigatorKey.current?.pushNamed('/historico_movimentacao_estoque', {
                  arguments: { lojaId: s.lojaId ?? '' },
                }),
            )}
          />
          <Divider />
          <ItemGaveta
            icone={<Storefront />}
            cor={INDIGO}
            titulo="Publicar TUDO no Live"
            onClick={depois(() => void c.publicarTudoLive())}
          />
          <ItemGaveta
            icone={<CheckBox />}
            cor="#2E7D32"
            titulo="Marcar todos (publicar)"
            onClick={depois(() => void c.marcarTodos(true))}
          />
          <ItemGaveta
            icone={<CheckBoxOutlineBlank />}
            cor={AMBAR}
            titulo="Desmarcar todos"
            onClick={depois(() => void c.marcarTodos(false))}
          />
        </List>
      </Box>
    </Drawer>
  );
}

/** The stock screen: the store's products, their search, filters and sort, and the way to the editor. */
export function EstoqueScreen() {
  // Passed as a factory, so building the controller is left to the hook instead of happening in
  // this expression on each render.
  const c = useController(() => new EstoqueController(ui));
  // This subscription is what redraws the list. The products are not in the snapshot; the
  // controller bumps `versao` when the box changes, and the redraw that follows calls its getters
  // again. Removing it because few fields seem to be used would freeze the screen.
  const s = useSnapshot(c);
  // Whether the drawer is open concerns only this view, so it stays out of the controller's state.
  const [gaveta, setGaveta] = useState(false);
  // Keyed on the controller so that redraws do not start setup again. Setup itself changes the
  // state, so without the dependency list each run would cause the next one. The promise can be
  // dropped because setup catches its own failures and reports them through `erroCarregamento`.
  useEffect(() => {
    void c.setup();
  }, [c]);
  const nav = navigatorKey.current;
  // Shared by the app bars of the error, no-permission and list views. It is null when this is the
  // first route, where a pop would have nowhere to go.
  const voltar = nav?.canPop() ? (
    <IconButton color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
      <ArrowBack />
    </IconButton>
  ) : null;

  // Must come before the loading check: a failed setup leaves `setupConcluido` false, so in the
  // other order the spinner would hide the error and the retry button. A retry clears the flag
  // only when it succeeds, so this view stays up while the new attempt runs.
  if (s.erroCarregamento) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            {voltar}
            <Typography variant="h6" component="h1">
              Estoque
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ textAlign: 'center', mt: 8, px: 2 }}>
          <CloudOff sx={{ fontSize: 72, color: 'text.secondary' }} />
          <Typography variant="h6">Não foi possível carregar a loja.</Typography>
          <Typography color="text.secondary">Verifique sua conexão e tente novamente.</Typography>
          <Button sx={{ mt: 2 }} variant="contained" startIcon={<Refresh />} onClick={() => void c.setup()}>
            Tentar novamente
          </Button>
        </Box>
      </Box>
    );
  }
  // Also guards the permission check below. `temPermissao` starts as true and means nothing until
  // setup has finished; setup writes both in a single state change, so the list never flashes up
  // for a user without access.
  if (!s.setupConcluido) {
    return (
      <Box
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box sx={{ p: 3, borderRadius: '50%', bgcolor: '#E8EAF6' }}>
          <CircularProgress sx={{ color: INDIGO }} />
        </Box>
        <Typography>Carregando estoque...</Typography>
      </Box>
    );
  }
  // Setup has succeeded at this point, so there is nothing to retry. The controller makes the same
  // distinction and does not start its background sync without permission.
  if (!s.temPermissao) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            {voltar}
            <Typography variant="h6" component="h1">
              Acesso negado
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ textAlign: 'center', mt: 8 }}>
          <Box sx={{ display: 'inline-flex', p: 3, borderRadius: '50%', bgcolor: '#FFEBEE' }}>
            <Lock sx={{ fontSize: 56, color: VERMELHO }} />
          </Box>
          <Typography sx={{ mt: 2 }}>Você não tem permissão</Typography>
        </Box>
      </Box>
    );
  }

  // Kept in a variable because the getter filters and sorts the whole list on each access, and the
  // value is needed twice below. It works from `busca`, while the text field shows `textoBusca`:
  // typing "cam" quickly shows each letter at once, but the list is searched for "cam" only 200 ms
  // after the last key.
  const visiveis = c.visiveis;
  // Counts the kinds of filter in use, not the products they hide: a category plus "sem fotos"
  // gives 2 and the label "Filtros (2)". The search and the sort are not counted.
  const nFiltros = c.filtrosAtivos;
  // The figure above the search is the store's total, so it does not shrink as the list is
  // filtered. A scanned code goes through the same `buscar` as typed text, after a check that the
  // controller is still alive, since the scan can end after the screen is gone. Cards are keyed by
  // their box key, which keeps a product and its copy apart even with equal contents. While a bulk
  // tool runs, the overlay covers the page, with a z-index above MUI's default for app bars and
  // drawers.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <GavetaEstoque c={c} aberta={gaveta} fechar={() => setGaveta(false)} />
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Tooltip title="Menu do estoque">
            <IconButton color="inherit" edge="start" aria-label="Menu do estoque" onClick={() => setGaveta(true)}>
              <Menu />
            </IconButton>
          </Tooltip>
          {voltar}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Estoque
          </Typography>
          <AppHelpIconButton color="#FFFFFF" />
        </Toolbar>
        {s.sincronizandoBackground && <LinearProgress sx={{ height: 4 }} />}
      </AppBar>
      <Box sx={{ maxWidth: 960, mx: 'auto', px: 2, pt: 2, pb: 14 }}>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {`${c.produtos.length} produto(s)`}
        </Typography>
        <TextField
          fullWidth
          placeholder="Pesquisar produtos..."
          value={s.textoBusca}
          onChange={(e) => c.buscar(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar produtos' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Ler código de barras">
                    <IconButton
                      aria-label="Ler código de barras"
                      onClick={() =>
                        void BarcodeScannerScreen.scan().then((codigo) => codigo && !c.disposed && c.buscar(codigo))
                      }
                    >
                      <QrCodeScanner />
                    </IconButton>
                  </Tooltip>
                  {s.textoBusca && (
                    <IconButton aria-label="Limpar busca" onClick={() => c.limparBusca()}>
                      <Clear />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, my: 1.5, flexWrap: 'wrap' }}>
          <Badge badgeContent={nFiltros} color="primary" invisible={nFiltros === 0}>
            <Button variant="outlined" startIcon={<FilterList />} onClick={() => abrirFiltros(c)}>
              {nFiltros > 0 ? `Filtros (${nFiltros})` : 'Filtros'}
            </Button>
          </Badge>
          <TextField
            select
            size="small"
            value={s.ordenacao}
            onChange={(e) => c.ordenar(e.target.value as Ordenacao)}
            sx={{ minWidth: 220 }}
            slotProps={{ htmlInput: { 'aria-label': 'Ordenação' } }}
          >
            {ORDENACOES.map(([k, rotulo]) => (
              <MenuItem key={k} value={k}>
                {rotulo}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {visiveis.length > 0 ? (
          visiveis.map((p) => <CardProduto key={String(p.key)} p={p} c={c} />)
        ) : s.busca ? (
          <Box sx={{ textAlign: 'center', mt: 6 }}>
            <Inventory sx={{ fontSize: 56, color: 'text.disabled' }} />
            <Typography variant="h6">Nenhum produto encontrado</Typography>
            <Typography color="text.secondary">Tente ajustar a busca</Typography>
          </Box>
        ) : (
          <Box sx={{ textAlign: 'center', mt: 6 }}>
            <Inventory sx={{ fontSize: 56, color: INDIGO }} />
            <Typography variant="h6">Nenhum produto cadastrado</Typography>
            <Typography color="text.secondary">Adicione seu primeiro produto para começar</Typography>
            <Button sx={{ mt: 2 }} variant="contained" startIcon={<Add />} onClick={() => escolherNovo(c)}>
              Adicionar produto
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1.5 }}>
        {s.catalogoPrecisaAtualizar && (
          <Fab
            variant="extended"
            color="success"
            disabled={s.processandoLote}
            onClick={() => void c.publicarTudoLive()}
          >
            {s.processandoLote ? <CircularProgress size={18} sx={{ mr: 1 }} /> : <CloudUpload sx={{ mr: 1 }} />}
            {s.processandoLote ? 'Publicando...' : 'Atualizar catálogo'}
          </Fab>
        )}
        <Fab variant="extended" color="primary" onClick={() => escolherNovo(c)}>
          <Add sx={{ mr: 1 }} />
          Novo Produto
        </Fab>
      </Box>
      {s.processandoLote && (
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1400 }}>
          <Card sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} />
            <Typography>Processando...</Typography>
          </Card>
        </Box>
      )}
    </Box>
  );
}
