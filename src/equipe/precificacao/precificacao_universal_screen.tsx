/**
 * "Precificação Universal": the batch pricing worksheet. The controller holds the rows, the
 * parameters and the run; this draws them.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Business from '@mui/icons-material/Business';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CreditCard from '@mui/icons-material/CreditCard';
import Delete from '@mui/icons-material/Delete';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Tune from '@mui/icons-material/Tune';
import UploadFile from '@mui/icons-material/UploadFile';
import Warning from '@mui/icons-material/Warning';
import {
  ORDEM_PARAMETROS,
  PARAMETROS,
  type ParametroPrecificacao,
} from '../../core/precificacao/precificacao_formula';
import { printPdf } from '../../platform/files';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar } from '../../platform/ui/snackbar';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import {
  PrecificacaoUniversalController,
  chaveItem,
  type LinhaPrecificacao,
  type PrecificacaoUi,
  type TipoAviso,
} from './precificacao_universal_controller';
import { VERDE, VERMELHO, abrirNovoProduto, confirmarLimpeza, confirmarPrecificacao } from './precificacao_sheets';
import { BotaoVoltar } from '../../widgets/botao_voltar';
import { contagem } from '../../core/formato/plural';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Shared by the 'aviso' snackbar and the pending-purchases chip, so changing it recolours both.
 */
const AMBAR = '#F59E0B';
const TITULO = 'Precificação Universal';

/**
 * Typed as a full Record, so a parameter added to ParametroPrecificacao without an icon here fails
 * to compile. The elements are built once at module load and reused on each render of the panel,
 * which works because they hold no state.
 */
const ICONES: Record<ParametroPrecificacao, ReactNode> = {
  frete: <LocalShipping fontSize="small" />,
  markup: <TrendingUp fontSize="small" />,
  gastosFixos: <Business fontSize="small" />,
  mei: <Receipt fontSize="small" />,
  embalagem: <Inventory2 fontSize="small" />,
  taxaCartao: <CreditCard fontSize="small" />,
};

/**
 * Colour and icon for each kind of notice. The full Record means a new TipoAviso must get its
 * style here before the file compiles, so the lookups in ui.snack need no fallback.
 */
const ESTILO_AVISO: Record<TipoAviso, { cor: string; icone: ReactNode }> = {
  erro: { cor: VERMELHO, icone: <ErrorOutline fontSize="small" /> },
  aviso: { cor: AMBAR, icone: <Warning fontSize="small" /> },
  sucesso: { cor: VERDE, icone: <CheckCircle fontSize="small" /> },
};

/**
 * The controller's way to reach the user: it receives this object in its constructor, so notices,
 * confirmation dialogs and printing arrive as plain functions instead of component code. It lives
 * at module level because none of its functions depends on props or state. In snack, the void
 * discards the promise from showSnackBar, so a caller cannot wait for the notice to close.
 */
const ui: PrecificacaoUi = {
  snack: (message, tipo) =>
    void showSnackBar({ message, backgroundColor: ESTILO_AVISO[tipo].cor, icon: ESTILO_AVISO[tipo].icone }),
  confirmarPrecificacao,
  confirmarLimpeza,
  // Unlike snack, this hands the result of printPdf back, so the controller can wait for it or
  // react to a failure.
  imprimir: (pdf) => printPdf(pdf, 'Relatório de Precificação'),
};

/**
 * The title takes the free width and may shrink to zero (flex 1 with minWidth 0), so on a narrow
 * screen it is cut with an ellipsis instead of pushing the action buttons off the bar. The loading
 * view uses the bar without children, which leaves just the back button until there are rows and
 * parameters to act on.
 */
function BarraDeTitulo({ children }: { children?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 0.5 }}>
        <BotaoVoltar />
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {TITULO}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed, and the clicked button means
 * open and tells the menu where to appear. Keeping both in one state rules out an open menu with
 * no anchor.
 */
function MaisOpcoes() {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Mais opções">
        <IconButton color="inherit" aria-label="Mais opções" onClick={(e) => setAncora(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        <MenuItem
          onClick={() => {
            // Close the menu before navigating. Otherwise the anchor stays set, and the menu still
            // counts as open for as long as this component remains mounted.
            setAncora(null);
            // navigatorKey.current is read at click time, not at render, so it is the navigator in
            // place when the item is chosen. The tab travels in the route arguments, so this
            // number must keep matching the tab order of the target screen.
            void pushNamed(navigatorKey.current, '/modelos_importacao', { arguments: { tab: 3 } });
          }}
        >
          Modelo de importação (planilha)
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Draws one field per entry of ORDEM_PARAMETROS, so that list alone decides which parameters
 * appear and in what order. Each keystroke goes to the controller as raw text, and leaving the
 * field calls sairDoParametro. The decimal inputMode is only a keyboard hint: letters or pasted
 * text can still arrive, so parsing and validation cannot be assumed to have happened here.
 */
function PainelDeParametros({ c }: { c: PrecificacaoUniversalController }) {
  // The fields are controlled by this snapshot, so a typed character shows only after the
  // controller publishes it. Parameters therefore have to stay text while being edited: turning
  // them into numbers on each keystroke would lose unfinished input such as "5,".
  const s = useSnapshot(c);
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Tune color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Configurações de Cálculo
        </Typography>
        <Tooltip title="Markup: multiplicador do custo (150 = 1,5x). Taxa cartão: percentual adicional (ex: 5%).">
          <HelpOutline fontSize="small" color="action" aria-label="Ajuda do cálculo" />
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {ORDEM_PARAMETROS.map((p) => (
          <TextField
            key={p}
            size="small"
            label={PARAMETROS[p].rotulo}
            value={s.parametros[p]}
            onChange={(e) => c.alterarParametro(p, e.target.value)}
            onBlur={() => c.sairDoParametro(p)}
            sx={{ flex: '1 1 120px', minWidth: 110, maxWidth: 170 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-description': 'Campo numérico' },
              input: { startAdornment: <InputAdornment position="start">{ICONES[p]}</InputAdornment> },
            }}
          />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Brings items from confirmed purchases into the same list as the imported and manual ones. The
 * chip appears only when something is pending, but the button stays enabled at zero, so
 * incluirPendentesCompra has to cope with having nothing to include.
 */
function CartaoDeCompras({ c }: { c: PrecificacaoUniversalController }) {
  const s = useSnapshot(c);
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <ShoppingCart color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Compras confirmadas
        </Typography>
        {s.pendentesCompra > 0 && (
          <Chip size="small" label={`${s.pendentesCompra} pendente(s)`} sx={{ bgcolor: AMBAR, color: '#FFFFFF' }} />
        )}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ my: 1.5 }}>
        {
          'Itens vindos do lançamento de compra: inclua na lista e use a mesma precificação. Não criam produto no estoque até a finalização em Estoque.'
        }
      </Typography>
      <Button fullWidth variant="outlined" onClick={() => void c.incluirPendentesCompra()}>
        Incluir itens da compra na fila
      </Button>
    </Card>
  );
}

/**
 * The background is the text colour with two hex digits of alpha appended: "#16A34A" becomes
 * "#16A34A22", and 0x22 is 34 of 255, about 13% opacity. A given cor must therefore be a six-digit
 * hex colour; a theme token, a colour name or a short "#RGB" would not form a valid tint. Without
 * cor, both colours come from the theme.
 */
function Etiqueta({ texto, cor }: { texto: string; cor?: string }) {
  return (
    <Typography
      variant="body2"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: cor ? `${cor}22` : 'action.hover',
        color: cor ?? 'text.primary',
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {texto}
    </Typography>
  );
}

/**
 * Has no snapshot of its own and depends on the parent rendering again. Its prices are computed
 * from the controller's current parameters on each render, so wrapping it in memo would leave old
 * prices on screen when a parameter changes but c and linha keep the same references. The field
 * shows textoPretendido, the text being edited, while the "Preço final" line uses the numeric
 * precoPretendido and stays hidden at zero. The product code is trimmed both for the test and for
 * display, so a code of only spaces shows nothing.
 */
function CartaoDaLinha({ c, linha }: { c: PrecificacaoUniversalController; linha: LinhaPrecificacao }) {
  // The suggested price and the below-cost check both start from this one value, so the two tags
  // and the warning always refer to the same cost.
  const custo = c.custoDaLinha(linha);
  const sugerido = c.calcularPrecoVenda(custo);
  // Receives the cost and not the row, so the warning does not depend on the price typed in this
  // card's field.
  const abaixo = c.abaixoDoCusto(custo);
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="linha-precificacao">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Inventory2 color="action" sx={{ mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {linha.nome}
          </Typography>
          {linha.origem === 'compra_pipeline' && (
            <Typography variant="caption" color="text.secondary" component="p">
              Origem: compra (pipeline — sem produto ainda)
            </Typography>
          )}
          {linha.codigoProduto.trim() !== '' && (
            <Typography variant="caption" color="text.secondary" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {`Código: ${linha.codigoProduto.trim()}`}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.75 }}>
            <Etiqueta texto={`Custo: ${formatarMoeda(custo)}`} />
            <Etiqueta texto={`Sugerido: ${formatarMoeda(sugerido)}`} cor="#16A34A" />
          </Box>
          {abaixo && (
            <Typography variant="caption" component="p" sx={{ color: VERMELHO, fontWeight: 600, mt: 0.5 }}>
              {`Abaixo do custo: base ${formatarMoeda(c.custoBase(custo))}`}
            </Typography>
          )}
        </Box>
        <Tooltip title="Remover">
          <IconButton aria-label={`Remover ${linha.nome}`} sx={{ color: VERMELHO }} onClick={() => c.remover(linha)}>
            <Delete />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <MoedaTextField
          value={c.textoPretendido(linha)}
          onTextChange={(t) => c.alterarPretendido(linha, t)}
          decoration={{ label: 'Preço Pretendido (ex: 50,00)', hint: 'Opcional' }}
        />
        {linha.precoPretendido > 0 && (
          <Typography variant="body2" sx={{ color: '#16A34A', display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <CheckCircle fontSize="inherit" />
            {`Preço final: ${formatarMoeda(linha.precoPretendido)}`}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Shown only when the list itself has no rows; a search without matches gets its own message. Both
 * buttons call the same functions as the icons in the list header, so the two routes behave alike.
 */
function Vazio({ importar, adicionar }: { importar: () => void; adicionar: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, px: 2 }}>
      <Inventory2 sx={{ fontSize: 72, color: 'text.disabled' }} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>Nenhum produto adicionado</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
        Importe do Excel (Nome, Custo, Quantidade; coluna D código opcional) ou adicione manualmente
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<UploadFile />} onClick={importar}>
          Importar Excel
        </Button>
        <Button variant="contained" startIcon={<Add />} sx={{ bgcolor: VERDE }} onClick={adicionar}>
          Adicionar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Split in two because the controller needs the store id in its constructor: LojaDaTela supplies
 * the id, and the inner component creates the controller with it.
 */
export function PrecificacaoUniversalScreen() {
  return <LojaDaTela build={(lojaId) => <PrecificacaoUniversal lojaId={lojaId} />} />;
}

/**
 * lojaId can be null and is passed on unchanged, so the controller has to handle the case of no
 * store.
 */
function PrecificacaoUniversal({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new PrecificacaoUniversalController(lojaId, ui));
  const s = useSnapshot(c);
  // Points at the hidden file input, which lets ordinary buttons open the file picker. The input
  // sits outside the importing/list switch, so it stays mounted while an import runs.
  const arquivo = useRef<HTMLInputElement>(null);
  // Loading starts after the first render and runs again if the controller instance changes. The
  // promise is discarded, so a failure in carregar has to be dealt with inside the controller.
  useEffect(() => {
    void c.carregar();
  }, [c]);

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render. The file input does not exist in this view.
  if (s.carregando)
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <BarraDeTitulo />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 10 }}>
          <Box sx={{ p: 2, borderRadius: '50%', bgcolor: 'action.hover', display: 'flex' }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
          <Typography>Carregando...</Typography>
        </Box>
      </Box>
    );

  // The optional call covers the time when the input is not mounted. It has to run directly from a
  // click, because browsers open a file picker only in response to a user action.
  const importar = () => arquivo.current?.click();
  // The sheet collects name, cost and quantity and hands them to the callback, whose result goes
  // back to the sheet. The n here is the product name and hides the row count declared below.
  const adicionar = () => void abrirNovoProduto((n, custo, q) => c.adicionarManual(n, custo, q));
  // Counts all rows, not just those matching the search. With 12 rows and a search matching 3, the
  // grid shows 3 cards while the heading and the confirm button both say 12. It also decides
  // between the empty state and the list, and whether the bottom bar appears.
  const n = s.linhas.length;
  // Can be empty while n is above zero, which is why the search box stays visible then: the user
  // needs it to clear the filter.
  const visiveis = c.filtradas;

  // The larger bottom padding applies only when there are rows, because the confirm bar is fixed
  // and would otherwise cover the last card. Cards are keyed by chaveItem rather than by position,
  // so filtering or removing a row does not make React reuse one row's card, and any text state in
  // its field, for another. That key must be unique within the list.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: n > 0 ? 12 : 2 }}>
      <BarraDeTitulo>
        <MaisOpcoes />
        <Tooltip title="Restaurar padrão">
          <IconButton color="inherit" aria-label="Restaurar padrão" onClick={() => c.restaurarPadrao()}>
            <Refresh />
          </IconButton>
        </Tooltip>
        <Tooltip title="Exportar PDF">
          <IconButton color="inherit" aria-label="Exportar PDF" onClick={() => void c.exportarPdf()}>
            <PictureAsPdf />
          </IconButton>
        </Tooltip>
      </BarraDeTitulo>
      <input
        ref={arquivo}
        type="file"
        accept=".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        hidden
        data-testid="precificacao-planilha"
        onChange={(e) => {
          // Take the file before the reset below, because clearing the input's value also empties
          // its file list. The File object itself remains readable afterwards.
          const f = e.target.files?.[0];
          // Without this reset, choosing the same file again, for example after correcting the
          // spreadsheet, would not fire a change event.
          e.target.value = '';
          // Nothing was selected, so no import is started and no notice is shown.
          if (!f) return;
          // The second handler covers only a failure to read the file and reports it to the
          // controller as null bytes. An error raised by importarBytes itself does not reach it,
          // so a failed import is not run a second time with null.
          void f.arrayBuffer().then(
            (b) => c.importarBytes(new Uint8Array(b)),
            () => c.importarBytes(null),
          );
        }}
      />
      {s.importando ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mt: 10, px: 2, textAlign: 'center' }}>
          <CircularProgress aria-label="Importando" />
          <Typography sx={{ fontWeight: 700 }}>Importando Excel...</Typography>
          <Typography variant="body2" color="text.secondary">
            Aguarde enquanto os produtos são processados
          </Typography>
        </Box>
      ) : (
        <Fade in timeout={300}>
          <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <PainelDeParametros c={c} />
            <CartaoDeCompras c={c} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <ShoppingBag color="primary" />
              <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>{`Produtos (${n})`}</Typography>
              <Tooltip title="Importar Excel (col. D código opcional)">
                <span>
                  <IconButton aria-label="Importar Excel (col. D código opcional)" disabled={s.importando} onClick={importar}>
                    <UploadFile />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Adicionar produto">
                <IconButton aria-label="Adicionar produto" onClick={adicionar}>
                  <Add />
                </IconButton>
              </Tooltip>
              <Tooltip title="Limpar tudo">
                <IconButton aria-label="Limpar tudo" onClick={() => void c.limparTudo()}>
                  <DeleteSweep />
                </IconButton>
              </Tooltip>
            </Box>
            {n === 0 ? (
              <Vazio importar={importar} adicionar={adicionar} />
            ) : (
              <>
                <TextField
                  size="small"
                  placeholder="Buscar por nome..."
                  value={s.busca}
                  onChange={(e) => c.buscar(e.target.value)}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Buscar por nome' },
                    input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> },
                  }}
                />
                {visiveis.length === 0 ? (
                  <Typography color="text.secondary" sx={{ textAlign: 'center', py: 3, overflowWrap: 'anywhere' }}>
                    {`Nenhum produto encontrado para "${s.busca}"`}
                  </Typography>
                ) : (
                  <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
                    {visiveis.map((l) => (
                      <CartaoDaLinha key={chaveItem(l)} c={c} linha={l} />
                    ))}
                  </Box>
                )}
              </>
            )}
          </Box>
        </Fade>
      )}
      {n > 0 && (
        <Box
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            p: 1.5,
            bgcolor: 'background.paper',
            borderTop: 1,
            borderColor: 'divider',
            zIndex: 2,
          }}
        >
          <Button
            fullWidth
            variant="contained"
            startIcon={s.precificando ? <CircularProgress size={18} color="inherit" /> : <CheckCircle />}
            aria-label={`Confirmar precificação de ${contagem(n, 'produto', 'produtos')}`}
            disabled={s.precificando}
            sx={{ bgcolor: VERDE, py: 1.5, maxWidth: 960, mx: 'auto', display: 'flex' }}
            onClick={() => void c.confirmarPrecificacao()}
          >
            {`Confirmar Precificação (${contagem(n, 'produto', 'produtos')})`}
          </Button>
        </Box>
      )}
    </Box>
  );
}
