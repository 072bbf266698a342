/*
 * Shows one month of a store's finances: indicators, a filtered list of entries, actions on the
 * month's fixed costs, cloud transfer and shortcuts to related screens. Financeiro creates one
 * controller and hands it to the sections, which subscribe to it and call its methods, so data
 * flows down from its state and clicks flow back to it. The dialog flows ask first, call the
 * controller, then report, checking after each wait that the screen still exists. Screens opened
 * from here can ask for a reload on return, which is how edits made there reach the figures.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountTree from '@mui/icons-material/AccountTree';
import Assessment from '@mui/icons-material/Assessment';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Inventory from '@mui/icons-material/Inventory';
import LibraryAdd from '@mui/icons-material/LibraryAdd';
import LockClock from '@mui/icons-material/LockClock';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Summarize from '@mui/icons-material/Summarize';
import TrackChanges from '@mui/icons-material/TrackChanges';
import { FILTRO_EQUIPE, FinanceiroTipoLancamento } from '../../core/financeiro/financeiro_constants';
import {
  fmtMesAnoLongo,
  fmtMesAnoPt,
  LIMITE_TILES_LISTA,
} from '../../core/financeiro/financeiro_tela_regras';
import {
  textoImportacaoConcluida,
  textoMigracaoConcluida,
  textoUltimaMigracao,
  textoUltimaPull,
} from '../../core/financeiro/financeiro_nuvem_textos';
import { subtituloCompetenciaPagamento } from '../../core/financeiro/resumo_financeiro';
import { formatarMoeda } from '../../core/formato/moeda_data';
import type { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { AcessoRestrito } from './financeiro_acesso';
import { FinanceiroController } from './financeiro_controller';
import {
  BlocoCompetenciaInfo,
  BlocoComposicaoPeriodo,
  CabecalhoKpis,
  CardResumo,
  COR,
} from './financeiro_indicadores';
import { CampoData, FinanceiroPagina, snack } from './financeiro_widgets';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Serves three uses: the shortcut and the full list pass just the store, while a tile adds the id
 * of the entry to open.
 */
export const ROTA_LANCAMENTOS = '/financeiro/lancamentos';
export const ROTA_GASTOS_FIXOS = '/financeiro/gastos_fixos';
/**
 * The one route here that also receives the month, so the summary opens on the month being viewed.
 */
export const ROTA_RESUMO_CONSOLIDADO = '/financeiro/resumo_consolidado';

/**
 * Resolves to true solely through the confirming button. Cancelling gives false, and the final
 * comparison turns a dialog closed without an answer into false as well, so callers can treat the
 * result as a plain yes or no.
 */
function confirmar(titulo: string, texto: string, sim: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {sim}
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

/**
 * Nobody waits for this dialog, as its closing decides nothing. The pre-line style keeps the line
 * breaks of the report text, which would otherwise collapse into a single paragraph.
 */
function relatorio(titulo: string, texto: string): void {
  void showDialog((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Asks, sends, then reports. The controller's answer has three shapes: null means there is nothing
 * to announce, a string is an error message for a short notice, and an object holds the results
 * for the report dialog.
 */
async function migrar(c: FinanceiroController): Promise<void> {
  const ok = await confirmar(
    'Migração para nuvem',
    'Serão enviados para o Firestore os lançamentos financeiros e gastos fixos desta loja que ainda não existirem na nuvem. Dados locais não serão alterados nem apagados. Deseja continuar?',
    'Executar',
  );
  // The confirmation can stay open for long, so the controller may be gone by the time it is
  // answered; the upload is then not started.
  if (!ok || c.disposed) return;
  const r = await c.migrarParaNuvem();
  // Null must be ruled out before the typeof test, or it would fall into the else branch and be
  // formatted as a result.
  if (r === null || c.disposed) return;
  if (typeof r === 'string') snack(r, 'erro');
  else relatorio('Migração concluída', textoMigracaoConcluida(r));
}

/**
 * Follows the same steps as migrar, with one more outcome: when an import is already running, the
 * result says so through jaEmAndamento and a notice replaces the report.
 */
async function importar(c: FinanceiroController): Promise<void> {
  const ok = await confirmar(
    'Importar da nuvem',
    'Importar da nuvem apenas os registros que ainda não existem no aparelho. Nada local será apagado ou substituído.',
    'Importar',
  );
  if (!ok || c.disposed) return;
  const r = await c.importarDaNuvem();
  if (r === null || c.disposed) return;
  // The string case comes first because jaEmAndamento exists just on the result object.
  if (typeof r === 'string') snack(r, 'erro');
  else if (r.jaEmAndamento) snack('Importação já em andamento. Aguarde concluir.');
  else relatorio('Importação concluída', textoImportacaoConcluida(r));
}

/** Opens another screen and reloads the figures when the user comes back, if this one is still shown. */
async function abrirEVoltar(c: FinanceiroController, rota: string, args: unknown, recarregar: boolean) {
  // Execution stops here while the other screen is open, so the reload below sees what was changed
  // there.
  await pushNamed(navigatorKey.current, rota, { arguments: args });
  // Callers pass recarregar as true for the entries and fixed costs screens, and as false for the
  // summary and report shortcuts, which spares the spinner on return.
  if (recarregar && !c.disposed) await c.load();
}

/**
 * Takes the month from the snapshot but ehMesAtual from the controller itself. The subscription is
 * what keeps the second one current, since it makes the bar render again after a state change.
 */
function BarraMes({ c }: { c: FinanceiroController }) {
  const s = useSnapshot(c);
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Tooltip title="Mês anterior">
          <IconButton aria-label="Mês anterior" onClick={() => void c.mudarMes(-1)}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
          {fmtMesAnoLongo(s.mes)}
        </Typography>
        <Tooltip title="Próximo mês">
          <IconButton aria-label="Próximo mês" onClick={() => void c.mudarMes(1)}>
            <ChevronRight />
          </IconButton>
        </Tooltip>
      </Box>
      {!c.ehMesAtual && (
        <Box sx={{ textAlign: 'center' }}>
          <Button size="small" onClick={() => void c.irParaMesAtual()}>
            Mês atual
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Pairs of value and label for the type filter. The empty value stands for no filter, and
 * FILTRO_EQUIPE is a combined view placed before the individual types, whose labels come from
 * FinanceiroTipoLancamento. The values also serve as React keys, so they must not repeat.
 */
const TIPOS_FILTRO: ReadonlyArray<readonly [string, string]> = [
  ['', 'Todos'],
  [FILTRO_EQUIPE, 'Equipe / pró-labore'],
  ...FinanceiroTipoLancamento.todos.map((t) => [t, FinanceiroTipoLancamento.legivel(t)] as const),
];

/**
 * Changes what the list shows: by payment or by competence, by status and by type. The choices go
 * to the controller, and ListaLancamentos picks them up through lancamentosFiltrados.
 */
function BarraFiltros({ c }: { c: FinanceiroController }) {
  const s = useSnapshot(c);
  const comp = s.visaoCompetencia;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Lista de lançamentos</Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 1, flexWrap: 'wrap' }}>
        <Chip
          label="Por pagamento"
          color={comp ? 'default' : 'primary'}
          onClick={() => c.setVisaoCompetencia(false)}
        />
        <Chip
          label="Por competência"
          color={comp ? 'primary' : 'default'}
          onClick={() => c.setVisaoCompetencia(true)}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          p: 1.5,
          mb: 1.5,
          borderRadius: 2,
          bgcolor: comp ? '#E8EAF6' : '#E0F2F1',
          color: comp ? COR.indigo : '#00695C',
        }}
      >
        {comp ? <AccountTree /> : <Payments />}
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {comp ? 'Lista por competência — visão gerencial' : 'Lista por pagamento — alinhada aos KPIs'}
          </Typography>
          <Typography variant="caption">
            {comp ? 'Não altera os KPIs do topo' : 'Mesmo recorte dos indicadores oficiais'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          select
          size="small"
          label="Status"
          value={s.filtroStatus ?? ''}
          onChange={(e) => c.setFiltroStatus(e.target.value === '' ? null : e.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Todos</MenuItem>
          <MenuItem value="pago">Pago</MenuItem>
          <MenuItem value="pendente">Pendente</MenuItem>
        </TextField>
        <TextField
          select
          size="small"
          label="Tipo / visão"
          value={s.filtroTipo ?? ''}
          onChange={(e) => c.setFiltroTipo(e.target.value === '' ? null : e.target.value)}
          sx={{ flex: 2, minWidth: 0 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          {TIPOS_FILTRO.map(([v, rotulo]) => (
            <MenuItem key={v} value={v}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}

/**
 * Settles the month's generated fixed costs in one go: counts the pending ones, asks for a payment
 * date, and passes that date to the controller, whose text becomes the notice.
 */
async function quitarGerados(c: FinanceiroController): Promise<void> {
  const n = c.contarGeradosPendentes();
  // With nothing pending the flow ends in a notice, so the dialog is not opened to confirm zero
  // entries.
  if (n === 0) {
    snack('Nenhum lançamento gerado de gasto fixo pendente para esta competência.');
    return;
  }
  // Read once, before the dialog opens, so the month named in its text matches the count just
  // taken.
  const { mes } = c.state;
  const escolhida = await showDialog<Date | null>((close) => (
    <DialogoQuitar n={n} mes={mes} onFechar={close} />
  ));
  // Covers both null from the cancel button and a dialog closed without a value. A Date is an
  // object and therefore truthy, so no chosen date is mistaken for a cancellation.
  if (!escolhida || c.disposed) return;
  const texto = await c.quitarGerados(escolhida);
  // A null text means there is nothing to announce.
  if (texto !== null && !c.disposed) snack(texto);
}

/**
 * Keeps the chosen date in local state and hands it over on confirmation, so cancelling leaves the
 * controller untouched. The count and the month are for display.
 */
function DialogoQuitar({ n, mes, onFechar }: { n: number; mes: Date; onFechar: (d: Date | null) => void }) {
  // Starts at today. The function form reads the clock on mounting and not again on later renders.
  const [data, setData] = useState(() => nowDate());
  // getMonth counts from 0, hence the + 1: a date in March 2026 is shown as 3/2026.
  return (
    <>
      <DialogTitle>Quitar gastos fixos gerados</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {`Serão marcados como pagos ${n} lançamento(s) gerados pelo cadastro (origem gasto fixo, referência gf_gen, competência ${mes.getMonth() + 1}/${mes.getFullYear()}). Lançamentos manuais não são alterados.`}
        </Typography>
        <CampoData label="Data de pagamento" valor={data} onChange={setData} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onFechar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onFechar(data)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Offers the two bulk actions on fixed costs: generating the selected month's entries and settling
 * those generated.
 */
function BlocoAcoesMes({ c }: { c: FinanceiroController }) {
  // The snapshot itself is not used; the call subscribes the block to the controller. Without it,
  // acoesMesHabilitadas would be read once and the buttons could stay enabled or disabled after
  // the state changed.
  useSnapshot(c);
  const habilitado = c.acoesMesHabilitadas;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mb: 2 }}>
      <CardContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Gastos fixos (mês selecionado)</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            fullWidth
            disabled={!habilitado}
            startIcon={<EventRepeat />}
            onClick={() =>
              void c.gerarGastosFixosMes().then((t) => {
                // Generation may end after the user has left, so the notice needs both a text and
                // a live controller.
                if (t !== null && !c.disposed) snack(t);
              })
            }
          >
            Gerar do mês
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={!habilitado}
            startIcon={<LockClock />}
            onClick={() => void quitarGerados(c)}
          >
            Quitar gerados
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Lays out the buttons leading to the related screens.
 */
function Atalhos({ c }: { c: FinanceiroController }) {
  const s = useSnapshot(c);
  const loja = { lojaId: s.lojaId };
  // Each entry is a label, an icon and an action. The label doubles as the React key of its
  // button, so two shortcuts cannot share one. The last argument of abrirEVoltar decides on the
  // reload: it is true for new entries and fixed costs, whose changes affect this month's figures.
  const atalhos: ReadonlyArray<[string, ReactNode, () => void]> = [
    [
      'Resumo consolidado',
      <Summarize key="r" />,
      () => void abrirEVoltar(c, ROTA_RESUMO_CONSOLIDADO, { ...loja, mes: s.mes }, false),
    ],
    ['Novo lançamento', <LibraryAdd key="n" />, () => void abrirEVoltar(c, ROTA_LANCAMENTOS, loja, true)],
    ['Gastos fixos', <EventRepeat key="g" />, () => void abrirEVoltar(c, ROTA_GASTOS_FIXOS, loja, true)],
    [
      'Fechamento',
      <Assessment key="f" />,
      () => void abrirEVoltar(c, '/relatorio_financeiro', undefined, false),
    ],
    [
      'Relatórios e metas',
      <TrackChanges key="m" />,
      () => void abrirEVoltar(c, '/relatorios_financeiros', undefined, false),
    ],
    [
      'Controle por fornecedor',
      <Inventory key="c" />,
      () => void abrirEVoltar(c, '/controle_compras_fornecedor', loja, false),
    ],
  ];
  // Fits as many columns of at least 150px as the width allows. With an 8px gap, 320px holds two
  // (150 + 8 + 150 = 308) and 480px holds three (466).
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1, mb: 2 }}
    >
      {atalhos.map(([rotulo, icone, abrir]) => (
        <Button
          key={rotulo}
          variant="outlined"
          startIcon={icone}
          onClick={abrir}
          sx={{ justifyContent: 'flex-start', textAlign: 'left' }}
        >
          {rotulo}
        </Button>
      ))}
    </Box>
  );
}

/**
 * Shows one entry, and the whole card is the click target: it opens the entries screen on this id
 * and reloads on return, since the entry may have been edited or removed there. The store id is
 * read from the state at the moment of the click.
 */
function TileLancamento({ c, l }: { c: FinanceiroController; l: LancamentoFinanceiro }) {
  // minWidth 0 allows the text column to become narrower than its content, which noWrap needs in
  // order to cut a long description with an ellipsis. The amount keeps its full width beside it.
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: 2, mb: 1, cursor: 'pointer' }}
      data-testid="tile-lancamento"
      onClick={() =>
        void abrirEVoltar(c, ROTA_LANCAMENTOS, { lojaId: c.state.lojaId, lancamentoId: l.id }, true)
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <ReceiptLong sx={{ color: COR.indigo }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {l.descricao === '' ? '(sem descrição)' : l.descricao}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {FinanceiroTipoLancamento.legivel(l.tipo)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {subtituloCompetenciaPagamento(l, fmtMesAnoPt)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{formatarMoeda(l.valor)}</Typography>
      </Box>
    </Card>
  );
}

/**
 * Draws the filtered entries up to LIMITE_TILES_LISTA, which keeps the page from growing with the
 * month. The heading counts the whole filtered list, not the tiles drawn.
 */
function ListaLancamentos({ c }: { c: FinanceiroController }) {
  const s = useSnapshot(c);
  // Computed by the controller on each render; the subscription above is what brings in a new
  // month or filter.
  const lista = c.lancamentosFiltrados();
  // An empty list has two explanations: with the box open, the month or the filters match nothing;
  // without it, the entries could not be read. The note about hidden entries needs strictly more
  // than the limit: with a limit of 60, a list of 60 shows no note and a list of 61 shows
  // "Mostrando 60 de 61".
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{`Lançamentos (${lista.length})`}</Typography>
        <Button onClick={() => void abrirEVoltar(c, ROTA_LANCAMENTOS, { lojaId: s.lojaId }, true)}>
          Lista completa
        </Button>
      </Box>
      {lista.length === 0 ? (
        <Card variant="outlined" sx={{ borderRadius: 2 }}>
          <CardContent>
            <Typography color="text.secondary">
              {s.temBox
                ? 'Nenhum lançamento no período/filtros. Ajuste o mês ou os filtros.'
                : 'Armazenamento de lançamentos indisponível.'}
            </Typography>
          </CardContent>
        </Card>
      ) : (
        lista.slice(0, LIMITE_TILES_LISTA).map((l) => <TileLancamento key={l.id} c={c} l={l} />)
      )}
      {lista.length > LIMITE_TILES_LISTA && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {`Mostrando ${LIMITE_TILES_LISTA} de ${lista.length}. Refine filtros ou abra a lista completa.`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Chooses what fills the page. The early returns rank the states: loading, then refused access,
 * then error, and the figures are reached when none of them holds.
 */
function Corpo({ c }: { c: FinanceiroController }) {
  const s = useSnapshot(c);
  if (s.carregando)
    return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  // Checked before the error and the figures, so a refused user gets the restriction notice and no
  // amount is drawn.
  if (s.acessoNegado) return <AcessoRestrito />;
  // Retrying calls load, the same path as the refresh button in the top bar.
  if (s.erro !== null)
    return (
      <Box
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <ErrorOutline sx={{ fontSize: 56, color: COR.vermelho }} />
        <Typography>{s.erro}</Typography>
        <Button variant="contained" onClick={() => void c.load()}>
          Tentar novamente
        </Button>
      </Box>
    );
  // The storage warning needs a known store: with an empty lojaId there is no box to expect, so
  // its absence is not announced. The indicators come from the summary and sales in the state,
  // while the list goes through the filters, which is why the two can cover different entries. The
  // migration and import captions appear once the state holds a last run for them.
  return (
    <>
      {!s.temBox && s.lojaId !== '' && (
        <Card variant="outlined" sx={{ borderRadius: 2, mb: 2, bgcolor: '#FFF3E0' }}>
          <CardContent>
            <Typography variant="body2">
              {
                'Não foi possível abrir o armazenamento local de lançamentos. Os registros podem existir no aparelho; toque em Atualizar ou reinicie o app.'
              }
            </Typography>
          </CardContent>
        </Card>
      )}
      <BarraMes c={c} />
      <CabecalhoKpis />
      {s.ultimaMigracao && (
        <Typography variant="caption" color="text.secondary" component="p">
          {textoUltimaMigracao(s.ultimaMigracao)}
        </Typography>
      )}
      {s.ultimaPull && (
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 1 }}>
          {textoUltimaPull(s.ultimaPull)}
        </Typography>
      )}
      <CardResumo resumo={s.resumo} vendas={s.vendas} />
      <BlocoComposicaoPeriodo resumo={s.resumo} />
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 2 }}>
        Competência organiza o lançamento; pagamento impacta os indicadores.
      </Typography>
      <BarraFiltros c={c} />
      <BlocoAcoesMes c={c} />
      <BlocoCompetenciaInfo contadores={c.contadoresCompetencia()} />
      <Atalhos c={c} />
      <ListaLancamentos c={c} />
    </>
  );
}

/** "Gestão financeira": one month of the store's money, for its administrators. */
export function FinanceiroScreen({ mesInicial }: { mesInicial: Date | null }) {
  // The store id arrives through a callback, where hooks cannot be called, so the controller is
  // created one level down, in Financeiro.
  return <LojaDaTela build={(lojaId) => <Financeiro lojaId={lojaId} mesInicial={mesInicial} />} />;
}

/**
 * Owns the controller of the screen and shares it with the top bar and the body. Both props are
 * used just to build it: lojaId may be null, and a null mesInicial leaves the starting month to
 * the controller.
 */
function Financeiro({ lojaId, mesInicial }: { lojaId: string | null; mesInicial: Date | null }) {
  const c = useController(() => new FinanceiroController(lojaId, mesInicial));
  const s = useSnapshot(c);
  // The first load waits for the mount and is keyed on the controller, so a replaced instance
  // would load its own data.
  useEffect(() => {
    void c.load();
  }, [c]);
  // The top bar sits outside Corpo and stays visible during loading and after an error. The cloud
  // buttons follow nuvemHabilitada, and the refresh button is disabled while a load runs so that a
  // second one is not started from it. The spans give the tooltips an element that reacts to the
  // pointer even when the button inside is disabled.
  return (
    <FinanceiroPagina
      titulo="Gestão financeira"
      acoes={
        <>
          <AppHelpIconButton color="#fff" />
          <Tooltip title="Importar da nuvem (só registros ausentes)">
            <span>
              <IconButton
                color="inherit"
                aria-label="Importar da nuvem (só registros ausentes)"
                disabled={!c.nuvemHabilitada}
                onClick={() => void importar(c)}
              >
                <CloudDownload />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Enviar dados locais para nuvem (migração)">
            <span>
              <IconButton
                color="inherit"
                aria-label="Enviar dados locais para nuvem (migração)"
                disabled={!c.nuvemHabilitada}
                onClick={() => void migrar(c)}
              >
                <CloudUpload />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Atualizar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Atualizar"
                disabled={s.carregando}
                onClick={() => void c.load()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <Corpo c={c} />
    </FinanceiroPagina>
  );
}
