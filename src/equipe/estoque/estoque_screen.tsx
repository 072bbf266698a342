/*
 * Builds the stock screen around one EstoqueController: the controller holds the data and the
 * actions, and the components here draw its snapshot and forward input to it. The store id is
 * resolved first, then the controller is created with it and its setup started from an effect.
 * Until that ends well, one of three early views takes the whole screen: load failure, loading or
 * no permission. After that the list, search, filters, selection and batch buttons are drawn
 * together, with overlays during imports and batch runs. Messages and confirmations go the other
 * way, from the controller through the `ui` object to the snackbar and confirm sheet.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Menu from '@mui/icons-material/Menu';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Bolt from '@mui/icons-material/Bolt';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FilterList from '@mui/icons-material/FilterList';
import Inventory from '@mui/icons-material/Inventory2';
import Layers from '@mui/icons-material/Layers';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { UNDO_WINDOW_MS } from '../../services/sync/soft_delete_service';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { BarcodeScannerScreen } from './barcode_scanner_screen';
import {
  EstoqueController,
  ORDENACOES,
  type EstoqueUi,
  type Ordenacao,
  type TipoMensagem,
} from './estoque_controller';
import { mostrarMenuAcoes } from './estoque_acoes_lote_sheet';
import { dialogosEstoque } from './estoque_dialogos';
import { showConfirmSheet } from './estoque_confirm_sheet';
import { INDIGO, tinta, VERMELHO } from './estoque_cores';
import { abrirForm } from './estoque_editores';
import { EstatisticasHeader } from './estoque_estatisticas_header';
import { ProdutoCard } from './estoque_produto_card';
import { abrirFiltros } from './estoque_filtros_painel';
import { GavetaEstoque } from './estoque_gaveta';
import { LojaDaTela } from '../../widgets/loja_id_route';

/**
 * Shared by the success and error icons, white to stand out on the coloured snackbar.
 */
const ICONE_SNACK = { fontSize: 20, color: '#FFFFFF' };
/**
 * Typed as a Record over TipoMensagem, so a new message kind doesn't compile until it has a colour
 * here. 'erroEscuro' changes only the background: `ui.snack` gives it the same icon as 'erro'.
 */
const COR_SNACK: Record<TipoMensagem, string> = {
  sucesso: SNACK_SUCCESS,
  erro: SNACK_ERROR,
  erroEscuro: '#7F1D1D',
};

/**
 * Asks whether the new item is a product or a kit, then opens the form for it. Both the floating
 * "Novo Produto" button and the button of the empty list come through here, so a change to the
 * flow reaches both.
 */
function escolherNovo(c: EstoqueController): void {
  // The type argument limits what `close` accepts to the two choices, and the value passed to it
  // is what the promise below delivers.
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
    // A sheet that ends without a choice gives a falsy value and opens nothing. The null stands
    // for "no existing product"; the second argument is true for 'kit' and false for 'produto'. As
    // with editing from a card, aposSalvar runs only if the form resolves to something truthy.
    if (escolha) void abrirForm(null, escolha === 'kit').then((ok) => ok && c.aposSalvar());
  });
}

/**
 * The controller's way to the user: it asks for messages and confirmations through this object and
 * needs no rendering code of its own. It sits at module level because it keeps no state and
 * depends on no props, so one object serves each controller made here.
 */
const ui: EstoqueUi = {
  // Only 'sucesso' gets the check icon; the other kinds share the error outline. A missing or zero
  // duracaoMs leaves durationMs out of the call altogether, so the time on screen is then up to
  // showSnackBar; 6000 would be passed on as it is.
  snack: (message, tipo, duracaoMs) =>
    void showSnackBar({
      message,
      backgroundColor: COR_SNACK[tipo],
      icon: tipo === 'sucesso' ? <CheckCircle sx={ICONE_SNACK} /> : <ErrorOutline sx={ICONE_SNACK} />,
      ...(duracaoMs ? { durationMs: duracaoMs } : {}),
    }),
  // The application-wide messenger, so "Desfazer" still works after leaving the stock screen.
  snackDesfazer: (message, desfazer) =>
    void showSnackBar({
      message,
      durationMs: UNDO_WINDOW_MS,
      ...(desfazer ? { action: { label: 'Desfazer', onPressed: desfazer } } : {}),
    }),
  // The argument order differs on the two sides: the controller passes the label before the
  // colour, while showConfirmSheet takes the colour before the label. Comparing with true turns
  // any other outcome, such as undefined from a closed sheet, into false, so the controller gets a
  // plain yes or no.
  confirmar: (titulo, mensagem, rotulo, cor) =>
    showConfirmSheet(titulo, mensagem, cor, rotulo).then((r) => r === true),
};

/** The stock screen: the store's products, their search, filters and sort, and the way to the editor. */
export function EstoqueScreen() {
  // The content is a component of its own because its controller needs the store id at
  // construction, and that id is known only once LojaDaTela calls `build`. The id can still be
  // null, and it is passed on as such.
  return <LojaDaTela build={(lojaId) => <EstoqueConteudo lojaId={lojaId} />} />;
}

/**
 * Holds the hooks and chooses the view. All hooks stand above the early returns, since React
 * requires the same hooks in the same order whichever view is drawn; a new hook belongs up there
 * too.
 */
function EstoqueConteudo({ lojaId }: { lojaId: string | null }) {
  // Takes a factory instead of an instance, so rendering again doesn't construct a controller just
  // to throw it away.
  const c = useController(() => new EstoqueController(lojaId, ui, dialogosEstoque));
  // Plain state is read from the snapshot `s`; actions and derived values such as visiveis,
  // filtrosAtivos and estatisticas are taken from `c`. Those derived values are read while
  // rendering, so what is on screen is as fresh as the last render.
  const s = useSnapshot(c);
  // Whether the side drawer is open. It concerns this screen alone, so it stays out of the
  // controller: the menu button sets it, and GavetaEstoque clears it through `fechar`.
  const [gaveta, setGaveta] = useState(false);
  // Loading starts after the first render and not during it. With `c` as the dependency, a
  // different controller instance would get its own setup call. "Tentar novamente" calls the same
  // method again on the current one.
  useEffect(() => {
    void c.setup();
  }, [c]);
  const nav = navigatorKey.current;
  // Null when there is no navigator yet or nothing to go back to, so the arrow is left out and
  // never does nothing. The element is made once and reused in the app bars of the error, denied
  // and normal views.
  const voltar = nav?.canPop() ? (
    <IconButton color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
      <ArrowBack />
    </IconButton>
  ) : null;

  // Tested before the loading view: if a failed load leaves setupConcluido false, the opposite
  // order would keep the spinner up and hide the retry button.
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
  // Tested before the permission, because temPermissao says nothing reliable until setup has
  // finished; checking it first could flash "Acesso negado" at someone who does have access.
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
  // Returns before the drawer, the list and the floating buttons are created, so none of the stock
  // actions are on the page. There is no retry here; the back arrow is the one way out, when there
  // is one.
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

  // Read once, so the emptiness test and the mapping below work on the same list. A product
  // without a key is skipped: String(undefined) would give such products the same React key and
  // the same selection key. With nothing to show, `s.busca` decides between "no match" and the
  // invitation to add a first product.
  const visiveis = c.visiveis;
  // Feeds both the badge and the button label: 2 shows a badge and "Filtros (2 ativos)", while 0
  // hides the badge and leaves plain "Filtros".
  const nFiltros = c.filtrosAtivos;
  // The content's large bottom padding lets the last card scroll clear of the fixed buttons.
  // "Ações" needs selection mode and at least one marked product; with the mode on and nothing
  // marked, "Novo Produto" stays in that place. The scanner's answer may arrive after the screen
  // has closed, so its callback checks `c.disposed` before searching, and an empty code is
  // ignored.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <GavetaEstoque c={c} aberta={gaveta} fechar={() => setGaveta(false)} />
      <AppBar position="sticky" elevation={0}>
        {/* Selection mode adds two buttons: on a phone the title then takes two lines of smaller type. */}
        <Toolbar sx={s.modoSelecao ? { px: { xs: 1, sm: 2 } } : undefined}>
          <Tooltip title="Menu do estoque">
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Menu do estoque"
              onClick={() => setGaveta(true)}
            >
              <Menu />
            </IconButton>
          </Tooltip>
          {voltar}
          <Typography
            variant="h6"
            component="h1"
            noWrap={!s.modoSelecao}
            sx={{
              flex: 1,
              minWidth: 0,
              ...(s.modoSelecao ? { fontWeight: 700, fontSize: { xs: 15, sm: 20 }, lineHeight: 1.2 } : {}),
            }}
          >
            {s.modoSelecao ? `${s.selecionados.length} selecionado(s)` : 'Estoque'}
          </Typography>
          {s.modoSelecao && (
            <>
              <Tooltip title="Selecionar todos">
                <IconButton
                  color="inherit"
                  aria-label="Selecionar todos"
                  sx={{ bgcolor: 'rgba(255,255,255,0.18)', mr: 1 }}
                  onClick={() => c.selecionarTodos()}
                >
                  <CheckBox />
                </IconButton>
              </Tooltip>
              <Tooltip title="Cancelar seleção">
                <IconButton
                  color="inherit"
                  aria-label="Cancelar seleção"
                  sx={{ bgcolor: tinta(VERMELHO), mr: 0.5 }}
                  onClick={() => c.toggleModoSelecao()}
                >
                  <Close />
                </IconButton>
              </Tooltip>
            </>
          )}
          <AppHelpIconButton color="#FFFFFF" />
        </Toolbar>
        {(s.sincronizandoBackground || s.exportando) && <LinearProgress sx={{ height: 4 }} />}
        {s.sincronizandoMarketplace && (
          <Box
            sx={{
              px: 2,
              py: 0.75,
              bgcolor: '#FFF8E1',
              color: '#5D4037',
              display: 'flex',
              gap: 1,
              alignItems: 'center',
            }}
          >
            <CircularProgress size={14} />
            <Typography variant="body2">{`Sincronizando com ${s.marketplaceEmSync ?? ''}...`}</Typography>
          </Box>
        )}
      </AppBar>
      <Box sx={{ maxWidth: 960, mx: 'auto', px: 2, pt: 2, pb: 14 }}>
        <EstatisticasHeader e={c.estatisticas} />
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
                        void BarcodeScannerScreen.scan().then(
                          (codigo) => codigo && !c.disposed && c.buscar(codigo),
                        )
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
              {nFiltros > 0 ? `Filtros (${nFiltros} ativos)` : 'Filtros'}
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
          visiveis.map((p) =>
            p.key === undefined ? null : (
              <ProdutoCard
                key={String(p.key)}
                p={p}
                chave={String(p.key)}
                selecionado={s.selecionados.includes(String(p.key))}
                modoSelecao={s.modoSelecao}
                c={c}
              />
            ),
          )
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
      <Box
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1.5,
        }}
      >
        {s.catalogoPrecisaAtualizar && (
          <Fab
            variant="extended"
            color="success"
            disabled={s.processandoLote}
            onClick={() => void c.publicarTudoLive()}
          >
            {s.processandoLote ? (
              <CircularProgress size={18} sx={{ mr: 1 }} />
            ) : (
              <CloudUpload sx={{ mr: 1 }} />
            )}
            {s.processandoLote ? 'Publicando...' : 'Atualizar catálogo'}
          </Fab>
        )}
        {s.modoSelecao && s.selecionados.length > 0 ? (
          <Fab
            variant="extended"
            disabled={s.processandoLote}
            onClick={() => mostrarMenuAcoes(c)}
            sx={{ bgcolor: INDIGO, color: '#FFFFFF', '&:hover': { bgcolor: INDIGO } }}
          >
            {s.processandoLote ? (
              <CircularProgress size={18} sx={{ mr: 1, color: '#FFFFFF' }} />
            ) : (
              <Bolt sx={{ mr: 1 }} />
            )}
            {s.processandoLote ? 'Processando...' : 'Ações'}
          </Fab>
        ) : (
          <Fab variant="extended" color="primary" onClick={() => escolherNovo(c)}>
            <Add sx={{ mr: 1 }} />
            Novo Produto
          </Fab>
        )}
      </Box>
      {s.importando && s.importTotal > 0 && (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // One above the app bar, so an import covers the bar too and its buttons can't be
            // pressed meanwhile. The overlay requires importTotal above zero, which also keeps the
            // progress value from dividing by zero: 30 of 120 gives 100 * 30 / 120 = 25 percent.
            zIndex: (t) => t.zIndex.appBar + 1,
            p: 2,
          }}
        >
          <Card
            sx={{
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              maxWidth: 360,
              width: '100%',
            }}
          >
            <CircularProgress />
            <Typography sx={{ fontWeight: 600 }}>Importando produtos...</Typography>
            <LinearProgress
              variant="determinate"
              value={(100 * s.importProcessados) / s.importTotal}
              sx={{ width: '100%' }}
            />
            <Typography variant="body2">{`${s.importProcessados} de ${s.importTotal}`}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${s.importNovos} novos • ${s.importAtualizados} atualizados • ${s.importIgnorados} ignorados`}
            </Typography>
          </Card>
        </Box>
      )}
      {s.processandoLote && (
        // Under the app bar: "Selecionar todos" and "Cancelar seleção" stay usable during a run.
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            top: { xs: 56, sm: 64 },
            bgcolor: 'rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // One below the app bar, yet still above the list and the floating buttons, which this
            // backdrop therefore blocks. The `top` offsets equal the usual MUI toolbar heights, 56
            // on phones and 64 from `sm` up, so a toolbar of another height needs them adjusted.
            zIndex: (t) => t.zIndex.appBar - 1,
          }}
        >
          <Card sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} />
            <Typography>Processando...</Typography>
          </Card>
        </Box>
      )}
    </Box>
  );
}
