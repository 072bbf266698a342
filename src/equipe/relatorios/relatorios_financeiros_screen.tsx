/*
 * Shows the finance and goals hub: an admin gets filters, money totals, the goal and its chart,
 * while a seller gets their own goal figures. The screen creates one controller, loads it on mount
 * and picks spinner, error or content from its state. User actions go to the controller, whose
 * state changes bring a new render that calls `figuras()` again. The goal sheet and the AI page
 * open as overlays; the sheet hands its values back and `editarMeta` saves them. Dates come from
 * the platform clock, as in the controller.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Calculate from '@mui/icons-material/Calculate';
import Close from '@mui/icons-material/Close';
import Flag from '@mui/icons-material/Flag';
import Refresh from '@mui/icons-material/Refresh';
import { MetaFirestoreService } from '../../services/vendedores/meta_firestore_service';
import {
  PERIODOS_HUB,
  VENDEDOR_GERAL,
  crescimentoDoTexto,
  type FigurasMeta,
} from '../../core/relatorios/hub_financeiro_regras';
import { ddMMyyyy } from '../../core/relatorios/relatorio_financeiro_regras';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { RelatorioTaxasConfig } from '../../services/financeiro/relatorio_taxas_config';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { formatarNumero } from '../../core/formato/numero';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { CartoesProgresso, ComoCalculamos, ConteudoVendedor, GraficoDiario, HUB, PainelMeta, painelSx } from './hub_paineis';
import { RelatoriosFinanceirosController, type FigurasDoHub, type HubDeps } from './relatorios_financeiros_controller';
import { CampoData, ErroComRetry, snackRelatorio, voltar } from './relatorios_widgets';
import { legivelHex } from '../../core/loja_config/contraste_hex';
import { comBranco } from '../../platform/ui/cores_legiveis';
import { SugestoesIaFinanceiro } from './sugestoes_ia_financeiro';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';

/**
 * The real services behind the hub, used when the screen gets no `deps`. The arrows defer each
 * call until the controller asks, so importing this module opens no box and reads no session.
 */
export const DEPS_HUB: HubDeps = {
  sessao: () => RelatoriosDados.sessao(),
  lojaAtual: () => RelatoriosDados.lojaAtual(),
  taxas: (l) => RelatorioTaxasConfig.loadForLoja(l),
  abrirVendas: (l) => RelatoriosDados.abrirVendas(l),
  abrirFechamentos: () => RelatoriosDados.abrirFechamentos(),
  // May yield null, in which case the hub hides the module panel and the sales figures still show.
  abrirLancamentos: (l) => FinanceiroHiveStore.openLancamentosBox(l),
  abrirMetas: (l) => RelatoriosDados.abrirMetas(l),
  // This call may fail without harm to the load: the controller logs it and keeps the local goals.
  metasDaNuvem: (l) => MetaFirestoreService.getMetas(l),
  salvarMetaNaNuvem: (m, l) => MetaFirestoreService.saveMeta(m, l),
  // `erro` is absent for a success message and true for a refused value. Both hub colours are
  // passed in and `snackRelatorio` receives the flag.
  snack: (m, erro) => snackRelatorio(m, erro, HUB.verde, HUB.vermelho),
};

const real = formatarMoeda;

/** A field on the hub's dark panels: light text, label and border. */
const campoEscuro = {
  '& .MuiInputBase-root, & .MuiInputAdornment-root, & .MuiTypography-root': { color: '#fff' },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.7)' },
  '& .MuiInputLabel-root.Mui-focused': { color: HUB.azul },
  '& fieldset': { borderColor: 'rgba(255,255,255,0.3)' },
} as const;

/**
 * Titles are rendered as `h2`, below the toolbar's `h1`, so the heading order stays right for
 * screen readers.
 */
function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2">
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * `minWidth: 0` lets the card shrink below its text's width, which the ellipsis needs in order to
 * work; otherwise a long amount would push the row wider. Cards start at 140px and share what is
 * left of the row.
 */
function Metrica({ rotulo, valor, cor }: { rotulo: string; valor: string; cor: string }) {
  return (
    <Box sx={{ ...painelSx, flex: '1 1 140px', minWidth: 0 }}>
      <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
        {rotulo}
      </Typography>
      <Typography sx={{ color: legivelHex(cor, HUB.painel), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * The totals may come from a saved closing or from live sales, and the caption under the cards
 * says which. For a closing of February 2025 it reads "02/2025" and points out that the totals
 * cover the whole store. The note about the finance module is added when that module has data.
 */
function Metricas({ f }: { f: FigurasDoHub }) {
  const m = f.metricas;
  // Wrapping moves cards to a new line on a narrow phone, where the three payment cards would not
  // fit side by side.
  const linha = { display: 'flex', gap: 1.5, flexWrap: 'wrap' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={linha}>
        <Metrica rotulo="Total Vendido" valor={real(m.totalVendido)} cor={HUB.verde} />
        <Metrica rotulo="Taxas operacionais (config/gravadas)" valor={real(m.totalTaxas)} cor={HUB.ambar} />
      </Box>
      <Box sx={linha}>
        <Metrica rotulo="Custo Produtos" valor={real(m.custoProdutos)} cor="#FB923C" />
        <Metrica rotulo="Lucro operacional de vendas" valor={real(m.lucroEstimado)} cor={m.lucroEstimado >= 0 ? HUB.verde : HUB.vermelho} />
      </Box>
      <Box sx={linha}>
        <Metrica rotulo="Ticket Médio" valor={real(m.ticketMedio)} cor={HUB.azul} />
        <Metrica rotulo="Qtd. Vendas" valor={String(m.qtdVendas)} cor="#fff" />
      </Box>
      <Box sx={linha}>
        <Metrica rotulo="Dinheiro" valor={real(m.totalDinheiro)} cor="#22C55E" />
        <Metrica rotulo="Pix" valor={real(m.totalPix)} cor="#32BCAD" />
        <Metrica rotulo="Cartão" valor={real(m.totalCartao)} cor="#8B5CF6" />
      </Box>
      <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.6)' }} data-testid="legenda">
        {f.snapshot
          ? `Snapshot histórico · fechamento salvo ${String(f.snapshot.mes).padStart(2, '0')}/${f.snapshot.ano} (loja, todos os vendedores). Lucro operacional = totais preservados do fechamento. ${f.modulo?.temAlgumDado ? 'Módulo financeiro: complemento gerencial no período — não some com o mesmo gasto duas vezes.' : ''}`
          : `Sem snapshot do mês · cálculo ao vivo. Lucro operacional: taxas operacionais da config ou valor gravado na venda. ${f.modulo?.temAlgumDado ? 'Resultado gerencial e fluxo de caixa usam as regras do módulo; não duplique com taxas ou despesas da mesma natureza.' : ''}`}
      </Typography>
    </Box>
  );
}

/**
 * Shows the finance entries beside the sales profit without replacing it. Extra income and
 * adjustments appear when either is further from zero than 1e-9, in both directions, so a rounding
 * residue such as 0.1 + 0.2 - 0.3 (about 5.6e-17) does not bring up a line of zeros.
 */
function Modulo({ f }: { f: FigurasDoHub }) {
  const r = f.modulo;
  // Covers both cases at once: no module at all (entries box or a date missing) and a module
  // without data for the period. Past this line `r` is known to be set.
  if (!r?.temAlgumDado) return null;
  return (
    <Box sx={painelSx}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <AccountBalanceWallet sx={{ color: HUB.azul }} />
        <Typography sx={{ fontWeight: 700 }}>Módulo financeiro · complemento gerencial</Typography>
      </Box>
      <Typography variant="caption" component="p" sx={{ color: 'rgba(255,255,255,0.6)', my: 1 }}>
        {
          'Lançamentos reais no período. Não substitui o lucro operacional dos cards acima. Complemento gerencial — evite dupla contagem com taxas ou despesas da mesma natureza.'
        }
      </Typography>
      <Typography variant="body2">
        {`Gastos fixos: ${real(r.gastosFixos)} · variáveis: ${real(r.gastosVariaveis)} · legado: ${real(r.despesaOperacional)} · Compras: ${real(r.compraMercadoria)} · Investimentos: ${real(r.investimento)} · Retiradas: ${real(r.retiradas)} · Equipe: ${real(r.equipe)}`}
      </Typography>
      {(Math.abs(r.entradasExtras) > 1e-9 || Math.abs(r.ajustes) > 1e-9) && (
        <Typography variant="body2">{`Entradas extras: ${real(r.entradasExtras)} · Ajustes: ${real(r.ajustes)}`}</Typography>
      )}
      <Typography variant="body2">
        {`Lucro operacional de vendas: ${real(f.metricas.lucroEstimado)} · Resultado gerencial: ${real(f.resultadoGerencial)} · Fluxo de caixa: ${real(f.fluxoCaixa)}`}
      </Typography>
    </Box>
  );
}

/**
 * Holds a draft of the goal and stores nothing itself. Save passes both numbers to `fechar`, and
 * the close button calls it with no argument, which means cancel. Amounts are not checked here: a
 * zero goes through and is refused by `salvarMeta`. Tapping the suggestion fills in the amount and
 * leaves the growth as typed.
 */
function FolhaMeta({
  titulo,
  textoInicial,
  crescimentoInicial,
  sugestao,
  fechar,
}: {
  titulo: string;
  /**
   * Text already in the money field's format, not a number, because the field edits the masked
   * string directly.
   */
  textoInicial: string;
  crescimentoInicial: string;
  sugestao: number;
  /**
   * Must be called without the click event, hence the `() => fechar()` wrapper on the close
   * button; passed directly, the event would arrive as a result and be taken for a save.
   */
  fechar: (r?: { valor: number; crescimento: number }) => void;
}) {
  // Both fields stay text while being edited and are parsed on Save, so a half-typed value is not
  // rewritten under the user's cursor. The props set the first value only; a later change to them
  // does not overwrite the draft.
  const [texto, setTexto] = useState(textoInicial);
  const [cresc, setCresc] = useState(crescimentoInicial);
  return (
    <Box sx={{ bgcolor: HUB.painel, color: '#fff', p: 2, borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Flag sx={{ color: HUB.azul }} />
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {titulo}
        </Typography>
        <IconButton aria-label="Fechar" sx={{ color: '#fff' }} onClick={() => fechar()}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={campoEscuro}>
        <MoedaTextField value={texto} onTextChange={setTexto} decoration={{ label: 'Meta Mensal (R$)', prefix: 'R$ ' }} />
      </Box>
      <TextField
        label="Crescimento (%)"
        value={cresc}
        onChange={(e) => setCresc(e.target.value)}
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          htmlInput: { inputMode: 'decimal' },
        }}
        sx={campoEscuro}
      />
      <Box
        role="button"
        tabIndex={0}
        onClick={() => setTexto(MoedaInputFormatter.format(sugestao))}
        sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(74,222,128,0.15)', border: `1px solid ${HUB.verde}`, cursor: 'pointer' }}
      >
        <Typography variant="body2">Sugestão</Typography>
        <Typography sx={{ color: HUB.verde, fontWeight: 700 }}>{real(sugestao)}</Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => fechar({ valor: MoedaInputFormatter.parse(texto), crescimento: crescimentoDoTexto(cresc) })}
      >
        Salvar Meta
      </Button>
    </Box>
  );
}

/**
 * Opens the goal sheet and saves its answer. The amount starts at the current goal, or at the
 * suggestion when there is none: with 1000 sold last month and the default growth, that is 1070.
 * Growth starts at the saved goal's percentage, or 7.
 */
async function editarMeta(c: RelatoriosFinanceirosController, fm: FigurasMeta, sugestao: number): Promise<void> {
  // Supplies the sheet's title and starting growth. The save takes month and seller from the clock
  // and the controller's state at that moment, not from here.
  const s = c.state;
  const r = await showModalBottomSheet<{ valor: number; crescimento: number }>(
    (fechar) => (
      <FolhaMeta
        titulo={`Definir Meta - ${s.vendedor === VENDEDOR_GERAL ? 'Geral' : s.vendedor}`}
        textoInicial={MoedaInputFormatter.format(fm.meta > 0 ? fm.meta : sugestao)}
        crescimentoInicial={formatarNumero(s.meta?.crescimentoPercent ?? 7, 1)}
        sugestao={sugestao}
        fechar={fechar}
      />
    ),
    { isScrollControlled: true, paperSx: { bgcolor: 'transparent' } },
  );
  // A cancelled sheet gives no result, and the stored goal is left alone.
  if (r) await c.salvarMeta(r.valor, r.crescimento);
}

function abrirIa(c: RelatoriosFinanceirosController): void {
  // Built once, before the dialog opens, with the period and seller selected at that time. A
  // refresh behind the dialog does not alter the summary it received.
  const resumo = c.resumoParaIa();
  void showDialog((fechar) => <SugestoesIaFinanceiro resumo={resumo} fechar={() => fechar()} />, { fullScreen: true });
}

/**
 * Changes go straight to the controller and no filter is kept here. The date fields appear for the
 * custom period alone; the other periods set their own limits through `selecionarPeriodo`.
 */
function Filtros({ c }: { c: RelatoriosFinanceirosController }) {
  const s = useSnapshot(c);
  // Upper limit for both pickers. The start may go up to the end date or today, whichever is
  // earlier, and the end runs from the start to today; without a start, the lower limit is 1
  // January 2020. The controller's setters apply the today and crossing limits again.
  const hoje = nowDate();
  return (
    <Box sx={{ ...painelSx, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        select
        label="Vendedor"
        value={s.vendedor}
        onChange={(e) => c.setVendedor(e.target.value)}
        sx={campoEscuro}
      >
        <MenuItem value={VENDEDOR_GERAL}>Todos os vendedores</MenuItem>
        {s.vendedores.map((v) => (
          <MenuItem key={v} value={v}>
            {v}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="body2">Período</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {PERIODOS_HUB.map(([k, rotulo]) => (
          <Chip
            key={k}
            label={rotulo}
            onClick={() => c.selecionarPeriodo(k)}
            sx={{ color: '#fff', bgcolor: s.periodo === k ? comBranco(HUB.azul) : 'rgba(255,255,255,0.08)' }}
          />
        ))}
      </Box>
      {s.periodo === 'personalizado' && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <CampoData
            rotulo="De:"
            texto={`De: ${s.inicio ? ddMMyyyy(s.inicio) : 'Selecionar'}`}
            valor={s.inicio}
            min={new Date(2020, 0, 1)}
            max={s.fim && s.fim.getTime() < hoje.getTime() ? s.fim : hoje}
            onEscolher={(d) => c.setInicio(d)}
            cor={HUB.azul}
          />
          <CampoData
            rotulo="Até:"
            texto={`Até: ${s.fim ? ddMMyyyy(s.fim) : 'Selecionar'}`}
            valor={s.fim}
            min={s.inicio ?? new Date(2020, 0, 1)}
            max={hoje}
            onEscolher={(d) => c.setFim(d)}
            cor={HUB.azul}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The admin's view. The filters above govern the financial summary, but the goal, progress and
 * chart sections stay on the current month: choosing February changes the totals and leaves
 * March's goal in place. The seller filter affects both.
 */
function ConteudoDono({ c }: { c: RelatoriosFinanceirosController }) {
  const s = useSnapshot(c);
  // Called once per render and shared by the sections, so they agree with one another. An empty
  // list of filtered sales swaps the cards for a hint, while the module panel is drawn either way,
  // since a period can have expenses and no sales.
  const f = c.figuras();
  // One reading of the clock for the goal panel and the chart's marker, so both show the same day.
  const agora = nowDate();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Secao titulo="Filtros">
        <Filtros c={c} />
      </Secao>
      <Secao titulo="Resumo Financeiro">
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.6)' }}>
          Base principal: vendas − custo − taxas operacionais (config ou gravadas na venda).
        </Typography>
        {f.filtradas.length > 0 ? (
          <Metricas f={f} />
        ) : (
          <Box sx={{ ...painelSx, textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>Nenhuma venda no período</Typography>
            <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.6)' }}>
              Altere os filtros de data ou vendedor para ver resultados.
            </Typography>
          </Box>
        )}
        <Modulo f={f} />
      </Secao>
      <Secao titulo="Meta do Mês">
        <PainelMeta f={f.meta} vendedor={s.vendedor} sugestao={f.sugestao} agora={agora} onEditar={() => void editarMeta(c, f.meta, f.sugestao)} />
      </Secao>
      <Secao titulo="Progresso">
        <CartoesProgresso f={f.meta} />
      </Secao>
      <Secao titulo="Vendas Diárias vs Meta">
        <GraficoDiario pontos={f.grafico} hoje={agora.getDate()} />
      </Secao>
    </Box>
  );
}

/**
 * Tests or other callers can pass their own `deps`. They are read inside the factory that builds
 * the controller.
 */
export function RelatoriosFinanceirosScreen({ deps = DEPS_HUB }: { deps?: HubDeps }) {
  const c = useController(() => new RelatoriosFinanceirosController(deps));
  const s = useSnapshot(c);
  // Loads after the first render, which already shows the spinner because the controller starts
  // with `carregando: true`. That start also keeps the seller's view from flashing up for an
  // admin, as `admin` is false until the session has been read.
  useEffect(() => {
    // `void` is enough here, because `carregar()` turns load failures into `state.erro`.
    void c.carregar();
  }, [c]);
  // The order of the cases matters: loading comes first, so a retry or refresh replaces the old
  // error or content with the spinner. A seller has no filter controls, so the period stays at the
  // initial month and the length of `filtradas` can serve as the month's count.
  const corpo = s.carregando ? (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  ) : s.erro !== '' ? (
    <ErroComRetry texto={s.erro} onTentar={() => void c.carregar()} />
  ) : (
    <PuxarParaAtualizar onAtualizar={() => c.carregar()}>
      {s.admin ? (
        <ConteudoDono c={c} />
      ) : (
        <ConteudoVendedor f={c.figuras().meta} vendasMes={c.figuras().filtradas.length} vendasHoje={c.figuras().vendasHoje} />
      )}
    </PuxarParaAtualizar>
  );
  // The AI page is offered to admins in two places; the floating button also waits for the load to
  // finish. The content's bottom padding leaves room for that fixed button, which would otherwise
  // cover the end of the chart. The rates sheet reads `c.taxas` when it is drawn, so it shows the
  // default rates until a load has brought the store's own.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: HUB.fundo, color: '#fff' }}>
      <Toolbar sx={{ bgcolor: HUB.painel, gap: { xs: 0, sm: 0.5 }, px: { xs: 0.5, sm: 2 }, position: 'sticky', top: 0, zIndex: 2 }}>
        <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={voltar}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontSize: { xs: 17, sm: 20 }, lineHeight: 1.2 }}>
          Financeiro &amp; Metas
        </Typography>
        <AppHelpIconButton color="#fff" />
        {s.admin && (
          <Tooltip title="Sugestões com IA">
            <IconButton aria-label="Sugestões com IA" sx={{ color: HUB.ambar }} onClick={() => abrirIa(c)}>
              <AutoAwesome />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Como calculamos?">
          <IconButton
            aria-label="Como calculamos?"
            sx={{ color: '#fff' }}
            onClick={() => void showModalBottomSheet((fechar) => <ComoCalculamos t={c.taxas} fechar={() => fechar()} />, { isScrollControlled: true, paperSx: { bgcolor: 'transparent' } })}
          >
            <Calculate />
          </IconButton>
        </Tooltip>
        <Tooltip title="Atualizar">
          <IconButton aria-label="Atualizar" sx={{ color: '#fff' }} onClick={() => void c.carregar()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Toolbar>
      <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2, pb: 12 }}>{corpo}</Box>
      {s.admin && !s.carregando && (
        <Tooltip title="Sugestões com IA (DRE, metas, gastos, lucro)">
          <Fab aria-label="Sugestões com IA (DRE, metas, gastos, lucro)" onClick={() => abrirIa(c)} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: HUB.ambar, '&:hover': { bgcolor: HUB.ambar } }}>
            <AutoAwesome />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}
