/*
 * Draws the invoice screen of a store: a bar with three tabs (invoices, sales waiting for one,
 * settings) and a button that starts a new invoice from whichever tab is open. The tabs share one
 * controller, which holds search, filter and loading state, while the components here keep just
 * the index of the open tab. Clicks go to controller methods, which reach the user through the
 * object made by `notasFiscaisUi`, and the tabs redraw from the controller's snapshot. The store
 * id comes from `LojaDaTela`, which wraps the content.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import Code from '@mui/icons-material/Code';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import FilterList from '@mui/icons-material/FilterList';
import Info from '@mui/icons-material/Info';
import Pending from '@mui/icons-material/Pending';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Send from '@mui/icons-material/Send';
import Settings from '@mui/icons-material/Settings';
import Storefront from '@mui/icons-material/Storefront';
import { formatarData, formatarHora, formatarMoeda } from '../../core/formato/moeda_data';
import { emProcessamento } from '../../core/nfe/nota_fiscal_regras';
import type { NotaFiscal } from '../../models/nota_fiscal';
import type { Venda } from '../../models/vendas/venda';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { NotaFiscalService } from '../../services/nfe/nota_fiscal_service';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { ConfigNotaFiscalTab } from './config_nota_fiscal_tab';
import { notasFiscaisUi } from './notas_fiscais_dialogs';
import { FILTROS, NotasFiscaisController, type FiltroStatus } from './notas_fiscais_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

const VERDE = '#2E7D32';
const VERMELHO = '#C62828';
const AMBAR = '#B26A00';
const VINHO = '#6A1B3A';

/**
 * Label, colour and icon of each normalised status; `NotaCard` looks its status up here, so a new
 * one needs an entry. Colours must be six-digit hex, because the card appends "1A" for a pale
 * background: "#2E7D32" becomes "#2E7D321A", the same green at 26/255, about 10% opacity.
 */
const ASPECTO = {
  emitida: { label: 'Emitida', cor: VERDE, icone: <CheckCircle /> },
  cancelada: { label: 'Cancelada', cor: VERMELHO, icone: <Cancel /> },
  erro: { label: 'Erro', cor: AMBAR, icone: <ErrorIcon /> },
  denegada: { label: 'Denegada', cor: VINHO, icone: <Block /> },
  pendente: { label: 'Pendente', cor: '#616161', icone: <Pending /> },
} as const;

/** "MS" for "maria da silva", "A" for "Ana", "?" for no name. */
export function iniciais(nome: string): string {
  // Filtering matters for a name that is empty or all blanks: the split then gives `['']`, and
  // `''[0]` is undefined, on which `toUpperCase` would throw. Filtered, the list is empty and the
  // "?" below applies.
  const partes = nome
    .trim()
    .split(' ')
    .filter((p) => p !== '');
  if (partes.length === 0) return '?';
  if (partes.length === 1) return partes[0][0].toUpperCase();
  // First and last part count and those between are skipped: "João de Souza Lima" gives "J" + "L"
  // = "JL".
  return (partes[0][0] + partes[partes.length - 1][0]).toUpperCase();
}

const dataHora = (d: Date) => `${formatarData(d)} ${formatarHora(d)}`;

function Iniciais({ nome }: { nome: string }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: 2,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'grid',
        placeItems: 'center',
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {iniciais(nome)}
    </Box>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the cards of a row equal widths whatever they hold. `grande`
 * picks size 20 or 14 for the value; the money total takes the smaller one, as an amount tends to
 * be longer than a count.
 */
function StatCard({
  icone,
  valor,
  label,
  grande,
}: {
  icone: React.ReactNode;
  valor: string;
  label: string;
  grande: boolean;
}) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0, p: 1.5, textAlign: 'center' }}>
      <Box sx={{ color: 'primary.main' }}>{icone}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: grande ? 20 : 14, overflowWrap: 'anywhere' }}>
        {valor}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Card>
  );
}

/**
 * One invoice with the notices and buttons its state calls for. Each button has its own condition,
 * so several can stand side by side: an issued invoice with a key and a PDF has both "Cancelar"
 * and "DANFE". "DANFE" needs the PDF address alone, whatever the status.
 */
function NotaCard({ nota, c }: { nota: NotaFiscal; c: NotasFiscaisController }) {
  // Colour, notices and buttons all test this normalised value and not `nota.status` as stored, so
  // they agree with each other.
  const status = NotaFiscalService.normalizarStatusApiParaApp(nota.status);
  const a = ASPECTO[status];
  // A pending invoice is either still to be sent or already in progress, which `statusApi` tells
  // apart. In progress, the card offers "Consultar" in place of "Emitir", so the user asks for the
  // outcome and does not send again.
  const processando = status === 'pendente' && emProcessamento(nota.statusApi);
  // True for "pendente" not in progress and for "erro"; false for "pendente" in progress,
  // "emitida", "cancelada" and "denegada". Since `processando` requires "pendente", the two flags
  // exclude each other, and "Emitir" and "Consultar" never show together.
  const podeEmitir = (status === 'pendente' && !processando) || status === 'erro';
  // The warning about an unclear last send does not hide "Emitir": the user is told to check first
  // and can still send. A denied invoice has no "Emitir", but a link to its XML where there is
  // one, as the notice asks to keep that file.
  return (
    <Card variant="outlined" role="article" aria-label={`NF-e ${nota.numero}`} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            color: a.cor,
            bgcolor: `${a.cor}1A`,
            flexShrink: 0,
          }}
        >
          {a.icone}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>NF-e {nota.numero}</Typography>
            <Chip size="small" label={a.label} sx={{ bgcolor: a.cor, color: '#fff', height: 20 }} />
          </Box>
          <Typography color="text.secondary" noWrap>
            {nota.clienteNome}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {formatarMoeda(nota.valorTotal)}
        </Typography>
      </Box>
      {nota.envioIncerto && status === 'pendente' && (
        <Typography variant="body2" sx={{ color: AMBAR, mt: 1 }}>
          Último envio sem resposta clara: confira na Focus NFe antes de enviar de novo.
        </Typography>
      )}
      {processando && (
        <Typography variant="body2" sx={{ color: AMBAR, mt: 1 }}>
          Aguardando autorização da SEFAZ.
        </Typography>
      )}
      {status === 'erro' && nota.mensagemErro && (
        <Typography variant="body2" color="error" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {nota.mensagemErro}
        </Typography>
      )}
      {status === 'denegada' && (
        <Typography variant="body2" sx={{ color: VINHO, mt: 1, overflowWrap: 'anywhere' }}>
          {`Denegada pela SEFAZ${nota.mensagemErro ? `: ${nota.mensagemErro}` : ''}. `}
          Não pode ser enviada de novo; guarde o XML e emita uma nova nota para a venda.
        </Typography>
      )}
      {nota.protocoloAutorizacao && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          Protocolo: {nota.protocoloAutorizacao}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, flexWrap: 'wrap' }}>
        <CalendarToday sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography variant="body2" color="text.secondary" sx={{ mr: 'auto' }}>
          {dataHora(nota.dataEmissao)}
        </Typography>
        {podeEmitir && (
          <Button size="small" startIcon={<Send />} onClick={() => void c.emitirNotaFiscal(nota)}>
            Emitir
          </Button>
        )}
        {processando && (
          <Button size="small" startIcon={<Refresh />} onClick={() => void c.consultar(nota)}>
            Consultar
          </Button>
        )}
        {status === 'emitida' && nota.chaveAcesso && (
          <Button
            size="small"
            color="error"
            startIcon={<Cancel />}
            onClick={() => void c.cancelarNotaFiscal(nota)}
          >
            Cancelar
          </Button>
        )}
        {nota.pdfUrl && (
          <Button
            size="small"
            sx={{ color: VERDE }}
            startIcon={<PictureAsPdf />}
            onClick={() => void launcher().launch(nota.pdfUrl!)}
          >
            DANFE
          </Button>
        )}
        {status === 'denegada' && nota.xmlUrl && (
          <Button
            size="small"
            sx={{ color: VINHO }}
            startIcon={<Code />}
            onClick={() => void launcher().launch(nota.xmlUrl!)}
          >
            XML
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Search text and filter live in the controller and not here, so they survive a change of tab,
 * which unmounts this component.
 */
function NotasTab({ c }: { c: NotasFiscaisController }) {
  // Brings a new render when the controller's state changes. Totals and list are then asked from
  // the controller again on that render, so no copy kept here can go stale.
  const s = useSnapshot(c);
  const est = c.estatisticas();
  // An empty result gives way to a message, while search and filter stay above it, so the user can
  // widen them again.
  const notas = c.notasFiltradas();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {(!s.config.tokenConfigurado || s.config.cnpjEmitente === '') && (
        <Card
          variant="outlined"
          sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'center', borderColor: AMBAR }}
        >
          <Settings sx={{ color: AMBAR }} />
          <Typography variant="body2">
            Para emitir notas, salve o token da Focus NFe, o CNPJ da loja e o CEP de origem na aba Config.
          </Typography>
        </Card>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatCard icone={<ReceiptLong />} valor={String(est.total)} label="Total" grande />
        <StatCard icone={<CheckCircle />} valor={String(est.emitidas)} label="Emitidas" grande />
        <StatCard icone={<Receipt />} valor={formatarMoeda(est.valorTotal)} label="Valor" grande={false} />
      </Box>
      <TextField
        fullWidth
        size="small"
        placeholder="Buscar por cliente ou número..."
        value={s.busca}
        onChange={(e) => c.setBusca(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar por cliente ou número' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: s.busca ? (
              <IconButton aria-label="Limpar busca" size="small" onClick={() => c.setBusca('')}>
                <Clear />
              </IconButton>
            ) : undefined,
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FilterList color="action" />
        <Typography>Status:</Typography>
        <TextField
          select
          size="small"
          value={s.filtro}
          onChange={(e) => c.setFiltro(e.target.value as FiltroStatus)}
          slotProps={{ select: { inputProps: { 'aria-label': 'Status' } } }}
          sx={{ minWidth: 150 }}
        >
          {FILTROS.map(([v, l]) => (
            <MenuItem key={v} value={v}>
              {l}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {notas.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
          <ReceiptLong sx={{ fontSize: 64 }} />
          <Typography>Nenhuma nota fiscal encontrada</Typography>
        </Box>
      ) : (
        notas.map((n) => <NotaCard key={String(n.key)} nota={n} c={c} />)
      )}
    </Box>
  );
}

/**
 * The card does not know what its button leads to. In the tab `onEmitir` starts the invoice
 * straight away; in the selection sheet it closes the sheet with the sale as the result.
 */
function VendaPendenteCard({
  venda,
  onEmitir,
  comHora,
}: {
  venda: Venda;
  onEmitir: () => void;
  /**
   * Adds the time to the date, which tells apart two sales to one customer on the same day. The
   * selection sheet sets it, the tab does not.
   */
  comHora: boolean;
}) {
  return (
    <Card
      variant="outlined"
      role="article"
      aria-label={`Venda de ${venda.clienteNome}`}
      sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Iniciais nome={venda.clienteNome} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {venda.clienteNome}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <CalendarToday sx={{ fontSize: 14 }} />
          <Typography variant="body2">{comHora ? dataHora(venda.data) : formatarData(venda.data)}</Typography>
        </Box>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {formatarMoeda(venda.total)}
        </Typography>
      </Box>
      <Button variant="contained" size="small" startIcon={<Receipt />} onClick={onEmitir}>
        Emitir
      </Button>
    </Card>
  );
}

function PendentesTab({ c }: { c: NotasFiscaisController }) {
  // The result is not used: the call makes the tab redraw when the controller changes. It must
  // stay above the early return, since React needs the same hooks in the same order on each
  // render.
  useSnapshot(c);
  const vendas = c.vendasPendentes();
  if (vendas.length === 0)
    return (
      <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
        <DoneAll sx={{ fontSize: 64, color: VERDE }} />
        <Typography variant="h6">Tudo em dia!</Typography>
        <Typography>Todas as vendas possuem nota fiscal</Typography>
      </Box>
    );
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}>
        <Info color="primary" />
        <Typography>{vendas.length} vendas aguardando emissão de NF-e</Typography>
      </Card>
      {vendas.map((v) => (
        <VendaPendenteCard
          key={String(v.key)}
          venda={v}
          comHora={false}
          onEmitir={() => void c.emitirNotaParaVenda(v)}
        />
      ))}
    </Box>
  );
}

/**
 * Lets the user pick a sale in a sheet, then starts its invoice. The list is read once, before the
 * sheet opens, so it shows the sales as they stood then.
 */
async function novaNotaFiscal(c: NotasFiscaisController): Promise<void> {
  const vendas = c.vendasPendentes();
  const escolhida = await showModalBottomSheet<Venda>(
    (close) => (
      <Box role="region" aria-label="Selecionar Venda" sx={{ p: 2, maxHeight: '70vh', overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Receipt color="primary" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h2">
              Selecionar Venda
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Escolha uma venda para emitir NF-e
            </Typography>
          </Box>
          <IconButton aria-label="Fechar" onClick={() => close()}>
            <Clear />
          </IconButton>
        </Box>
        {vendas.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
            <DoneAll sx={{ fontSize: 48, color: VERDE }} />
            <Typography variant="h6">Tudo em dia!</Typography>
            <Typography>Todas as vendas já possuem nota fiscal</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {vendas.map((v) => (
              <VendaPendenteCard key={String(v.key)} venda={v} comHora onEmitir={() => close(v)} />
            ))}
          </Box>
        )}
      </Box>
    ),
    { isScrollControlled: true },
  );
  // Reached once the sheet has given its result, so the invoice flow starts after the choice is
  // over. The X closes the sheet without a sale, and then nothing is started.
  if (escolhida) await c.emitirNotaParaVenda(escolhida);
}

/** "Notas Fiscais": the store's invoices, the sales waiting for one, and the invoice settings. */
export function NotasFiscaisScreen() {
  // The content must accept a null id, which it hands on to the controller unchanged. `10_000` is
  // in milliseconds, so ten seconds.
  return <LojaDaTela espera={{ ms: 10_000 }} build={(lojaId) => <NotasFiscaisConteudo lojaId={lojaId} />} />;
}

/**
 * Owns the controller and picks one of three views: failure, loading or the tabs. The hooks stand
 * before the first return, so they run in the same order whichever view is drawn.
 */
function NotasFiscaisConteudo({ lojaId }: { lojaId: string | null }) {
  // The arrow `() => c` names a constant that is still being initialised. That works because it is
  // called later, when a sheet is drawn; a call while the controller is being constructed would
  // throw a ReferenceError. The written type is needed too, as TypeScript cannot infer one from an
  // initialiser that refers to its own constant.
  const c: NotasFiscaisController = useController(() => new NotasFiscaisController(lojaId, notasFiscaisUi(() => c)));
  const s = useSnapshot(c);
  // The `Tab` elements carry no `value`, so they are numbered by position: 0, 1 and 2. The
  // conditions under the bar use the same numbers, and moving a tab means changing both. Just the
  // open tab is mounted, so state held inside a tab is dropped on a switch.
  const [aba, setAba] = useState(0);
  // The navigator may be absent, or have no page to go back to. `voltar` is then undefined or
  // false, which React draws as nothing, so both bars can include it without a test.
  const nav = navigatorKey.current;
  const voltar = nav?.canPop() && (
    <IconButton aria-label="Voltar" color="inherit" edge="start" onClick={() => nav.pop()}>
      <ArrowBack />
    </IconButton>
  );
  // Tested before `carregando`, so a failure shows its message and the retry button even if the
  // loading flag is set as well.
  if (s.falhou)
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <AppBar position="sticky">
          <Toolbar>
            {voltar}
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              Notas fiscais
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ textAlign: 'center', p: 4 }}>
          <Storefront sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography>Não foi possível carregar a loja.</Typography>
          <Typography color="text.secondary">Verifique sua conexão e tente novamente.</Typography>
          <Button
            sx={{ mt: 2 }}
            variant="contained"
            startIcon={<Refresh />}
            onClick={() => c.tentarNovamente()}
          >
            Tentar novamente
          </Button>
        </Box>
      </Box>
    );
  // Holds the tabs back until loading is over; a sales list still empty would otherwise show "Tudo
  // em dia!" too early.
  if (s.carregando)
    return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  // The bottom padding gives room to scroll the last card up from behind the fixed button. That
  // button stands outside the tab conditions, so it is there on all three tabs.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 14 }}>
      <AppBar position="sticky">
        <Toolbar>
          {voltar}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            Notas Fiscais
          </Typography>
          <AppHelpIconButton color="#FFFFFF" />
        </Toolbar>
        <Tabs
          value={aba}
          onChange={(_, v: number) => setAba(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: '#FFFFFF' } } }}
        >
          <Tab icon={<ReceiptLong />} iconPosition="start" label="Emitidas" />
          <Tab icon={<Pending />} iconPosition="start" label="Pendentes" />
          <Tab icon={<Settings />} iconPosition="start" label="Config" />
        </Tabs>
      </AppBar>
      <Box sx={{ maxWidth: 900, mx: 'auto' }}>
        {aba === 0 && <NotasTab c={c} />}
        {aba === 1 && <PendentesTab c={c} />}
        {aba === 2 && <ConfigNotaFiscalTab c={c} />}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void novaNotaFiscal(c)}
        // On a phone the snack bars run along the bottom: the button stands above them.
        sx={{ position: 'fixed', right: 16, bottom: { xs: 80, sm: 16 } }}
      >
        <Add sx={{ mr: 1 }} /> Nova NF-e
      </Fab>
    </Box>
  );
}
