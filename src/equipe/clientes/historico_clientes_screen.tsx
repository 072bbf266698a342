/*
 * Shows a store's sales grouped by customer, with search, period and sort controls, a running
 * total and an Excel export. The store id is resolved first and handed to a controller, which
 * opens the boxes and holds the filters; the components here only read its snapshot and call its
 * methods. A draw ends in one of three views: store error, loading, or the list. Clicking a row
 * looks up the customer's phone and opens the detail page on the same sales box.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Clear from '@mui/icons-material/Clear';
import GridOn from '@mui/icons-material/GridOn';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Store from '@mui/icons-material/Store';
import { ORDENACOES_PERIODO, type OrdenacaoPeriodo } from '../../core/clientes/historico_clientes';
import { PERIODOS_RAPIDOS, periodoRapidoSelecionado } from '../../core/formato/periodo_datas';
import type { Venda } from '../../models/vendas/venda';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import { exportarHistoricoDeClientes } from '../../services/clientes/planilha_clientes_service';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { BotaoData } from '../../widgets/campos/botao_data';
import { sairDaTela } from '../../widgets/botao_voltar';
import { HistoricoClientesController } from './historico_clientes_controller';
import { abrirHistoricoClienteDetalhe } from './historico_cliente_detalhe_screen';
import { LojaDaTela } from '../../widgets/loja_id_route';

const INDIGO = '#4F46E5';

/** "Exportar para Excel" of the period's sales; a second press waits for the first. */
function BotaoExportar({ vendas }: { vendas: readonly Venda[] }) {
  const [exportando, setExportando] = useState(false);
  // Handles its own failures, so the click handler can discard the promise. The period's sales are
  // those of the current draw, with the search already applied.
  const exportar = async () => {
    setExportando(true);
    try {
      const onde = await exportarHistoricoDeClientes(vendas, nowDate());
      void showSnackBar({ message: `Arquivo salvo em: ${onde}`, backgroundColor: SNACK_SUCCESS, durationMs: 4000 });
    } catch (e) {
      // The log gets only the error's type; the message itself goes to the user in the snackbar.
      // Thrown values that aren't an `Error` are turned into text with `String`.
      logLine(`❌ [HISTORICO] Falha ao exportar (type=${errorType(e)})`);
      void showSnackBar({ message: `Erro ao exportar: ${e instanceof Error ? e.message : String(e)}`, backgroundColor: SNACK_ERROR });
    } finally {
      // Runs after success and failure alike, otherwise one failed export would leave the button
      // disabled with its spinner turning.
      setExportando(false);
    }
  };
  // The span is needed because a disabled button fires no pointer events, so the tooltip would
  // have nothing to react to while exporting or when there are no sales.
  return (
    <Tooltip title="Exportar para Excel">
      <span>
        <IconButton aria-label="Exportar para Excel" disabled={exportando || vendas.length === 0} onClick={() => void exportar()}>
          {exportando ? <CircularProgress size={18} /> : <GridOn />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The error and loading views leave `vendas` out, which hides the export button. An empty array is
 * still truthy, so a period without sales shows the button, but disabled.
 */
function Barra({ vendas }: { vendas?: readonly Venda[] }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: 'text.primary', borderBottom: '1px solid #EEEEEE' }}>
      <Toolbar>
        <IconButton aria-label="Voltar" onClick={sairDaTela}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }} noWrap>
          Histórico de Clientes
        </Typography>
        {vendas && <BotaoExportar vendas={vendas} />}
      </Toolbar>
    </AppBar>
  );
}


/** The store's sales of a period, one row per customer name. */
export function HistoricoClientesScreen() {
  // `LojaDaTela` provides the store id and gets a wait setting of 10,000 ms, that is ten seconds.
  // The id it passes on can be null, which the controller turns into the store error view.
  return <LojaDaTela espera={{ ms: 10_000 }} build={(lojaId) => <HistoricoClientesConteudo lojaId={lojaId} />} />;
}

function HistoricoClientesConteudo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new HistoricoClientesController(lojaId));
  const s = useSnapshot(c);
  // Starts the loading once per controller. `init` reports its failures through the state, so its
  // promise is discarded here.
  useEffect(() => {
    void c.init();
  }, [c]);

  // Covers both a missing store id and a box that didn't open. The retry button calls `init`
  // again, which clears `erroLoja` and sets `carregando`, so this view gives way to the spinner.
  if (s.erroLoja)
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <Barra />
        <Box sx={{ textAlign: 'center', mt: 8, px: 3 }}>
          <Store sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography variant="h6">Não foi possível carregar a loja.</Typography>
          <Typography color="text.secondary">Verifique sua conexão e tente novamente.</Typography>
          <Button sx={{ mt: 2 }} variant="contained" startIcon={<Refresh />} onClick={() => void c.init()}>
            Tentar novamente
          </Button>
        </Box>
      </Box>
    );
  // Lasts only until the boxes are open. The background pulls run after that, with the list
  // already visible, and their writes redraw it.
  if (s.carregando)
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <Barra />
        <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
      </Box>
    );

  // Read after the two early returns, when the boxes are set. The getter is memoised, so a draw
  // that changes neither filters nor sales doesn't group them again.
  const { vendas, linhas, total } = c.vista;
  // Taken once per draw so that all the period chips are compared with the same moment.
  const agora = nowDate();
  // One date is enough: it shows the button that clears both ends and changes the empty message to
  // suggest another period.
  const algumaData = !!(s.dataInicial || s.dataFinal);
  // The summary counts sales while the list counts customers: five sales by two people read "5
  // venda(s) no período" above two cards. The summary is hidden when there are no sales, but the
  // filters stay so the user can widen them.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Barra vendas={vendas} />
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar cliente"
          value={s.busca}
          onChange={(e) => c.buscar(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Buscar cliente' }, input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {PERIODOS_RAPIDOS.map(([chave, rotulo]) => {
            // Only the start date is compared, so choosing another end date by hand doesn't change
            // which chip is highlighted.
            const sel = periodoRapidoSelecionado(chave, s.dataInicial, agora);
            return (
              <Chip
                key={chave}
                label={rotulo}
                clickable
                color={sel ? 'primary' : 'default'}
                variant={sel ? 'filled' : 'outlined'}
                onClick={() => c.aplicarPeriodoRapido(chave)}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BotaoData rotulo="Data inicial" valor={s.dataInicial} onEscolher={(d) => c.definirDatas({ dataInicial: d })} cor={INDIGO} preenchidoComValor />
          <ArrowForward fontSize="small" sx={{ color: 'text.secondary', flexShrink: 0 }} />
          <BotaoData rotulo="Data final" valor={s.dataFinal} onEscolher={(d) => c.definirDatas({ dataFinal: d })} cor={INDIGO} preenchidoComValor />
          {algumaData && (
            <Tooltip title="Limpar filtros">
              <IconButton aria-label="Limpar filtros" onClick={() => c.definirDatas({ dataInicial: null, dataFinal: null })}>
                <Clear />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {vendas.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: '#EEF2FF', color: INDIGO, fontWeight: 600 }}>
            <span>{`${vendas.length} venda(s) no período`}</span>
            <span>{formatarMoeda(total)}</span>
          </Box>
        )}
        <TextField select size="small" value={s.ordenacao} onChange={(e) => c.ordenar(e.target.value as OrdenacaoPeriodo)} slotProps={{ htmlInput: { 'aria-label': 'Ordenação' } }}>
          {ORDENACOES_PERIODO.map(([k, rotulo]) => (
            <MenuItem key={k} value={k}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
        {linhas.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            <Typography variant="h6">Nenhuma venda encontrada</Typography>
            <Typography>{algumaData ? 'Tente outro período ou ajuste os filtros' : 'As vendas aparecerão aqui'}</Typography>
          </Box>
        ) : (
          linhas.map((l) => (
            <Card
              key={l.chave}
              data-testid="linha-cliente"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, cursor: 'pointer' }}
              onClick={() => {
                // Can be null when no stored customer has this row's normalised name. The phone is
                // then passed as null, and the detail page opens without its contact buttons.
                const cliente = c.clienteDaLinha(l.chave);
                // Both values are nullable in their types, and this check narrows them for the
                // call. No dates are passed on, so the detail page lists the customer's purchases
                // in the store beyond the period chosen here, and its count can be higher than the
                // row's.
                if (c.vendasBox && s.lojaId)
                  void abrirHistoricoClienteDetalhe({ clienteNome: l.nome, telefone: cliente?.telefone ?? null, vendasBox: c.vendasBox, lojaId: s.lojaId });
              }}
            >
              <Person sx={{ color: INDIGO }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{l.nome}</Typography>
                <Typography variant="body2" color="text.secondary">{`${l.vendas.length} compra(s)`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: '#16A34A', flexShrink: 0 }}>{formatarMoeda(l.total)}</Typography>
            </Card>
          ))
        )}
      </Box>
    </Box>
  );
}
