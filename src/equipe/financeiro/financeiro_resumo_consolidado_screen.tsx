/*
 * Loads one store's financial summary for one calendar month, shows it as three large figures and
 * a breakdown, and copies it as plain text. The controller owns the state: a month change stores
 * the new month first, then load reads it back, queries the entries box and the sales, and
 * publishes both results together. The screen creates the controller, starts the first load in an
 * effect, and chooses between spinner, error with retry, and content. The cards and the copied
 * text both pass the same state through figurasDoMes, so their figures agree.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Waves from '@mui/icons-material/Waves';
import type { ResumoVendasMes } from '../../core/financeiro/fechamento_regras';
import {
  fmtMesAnoLongo,
  inicioDoMes,
  mesDeslocado,
  mesmoMes,
} from '../../core/financeiro/financeiro_tela_regras';
import { ResumoFinanceiroModulo } from '../../core/financeiro/resumo_financeiro';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { launcher } from '../../platform/launcher';
import { Controller, useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { FinanceiroService } from '../../services/financeiro/financeiro_service';
import { financeiroDeps } from './financeiro_controller';
import { COR, figurasDoMes, LinhaComp } from './financeiro_indicadores';
import { FinanceiroPagina, snack } from './financeiro_widgets';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/** At this width and above the three figure cards share one row. */
export const LARGURA_CARDS_EM_LINHA = 520;

/**
 * The screen reads these fields in a fixed order: carregando hides everything else, then a
 * non-null erro replaces the content, and resumo and vendas are drawn when neither applies.
 */
interface ResumoState {
  /**
   * Moves ahead of the figures: after a month change it already names the new month while resumo
   * and vendas still hold the previous one, until load finishes.
   */
  mes: Date;
  carregando: boolean;
  /**
   * Null means no failure. A new load clears it, so the retry button brings back the spinner
   * rather than the old message.
   */
  erro: string | null;
  /**
   * Starts as the empty summary instead of null, so the views can read its fields without a guard.
   */
  resumo: ResumoFinanceiroModulo;
  /**
   * Null means the sales could not be read, which is different from a month with zero sales: the
   * card notes test for null and change their wording.
   */
  vendas: ResumoVendasMes | null;
}

/**
 * Holds the month on display and reloads its figures. The store id is fixed for the life of the
 * instance, and the month changes through mudarMes and irParaMesAtual.
 */
export class ResumoConsolidadoController extends Controller<ResumoState> {
  constructor(
    private readonly lojaId: string,
    mes: Date,
  ) {
    // carregando starts as true so the first paint is the spinner; the load itself begins later,
    // from the screen's effect. With false, the empty summary would flash as if it were a real
    // month.
    super({
      mes: inicioDoMes(mes),
      carregando: true,
      erro: null,
      resumo: ResumoFinanceiroModulo.vazio,
      vendas: null,
    });
  }

  /**
   * Reads the entries first and the sales second, with different weight: a failure on the entries
   * ends in erro, while a failure on the sales still yields a usable summary without them. It
   * takes no arguments because the month comes from the state, so callers must store the month
   * before calling it.
   */
  async load(): Promise<void> {
    this.setState({ carregando: true, erro: null });
    try {
      // Trimming comes before the check, so an id made of blanks is refused like an empty one. The
      // throw sits inside the try and therefore reaches the screen as "Erro: Loja inválida."
      // instead of rejecting the promise.
      const loja = this.lojaId.trim();
      if (loja === '') throw new Error('Loja inválida.');
      const { mes } = this.state;
      const ano = mes.getFullYear();
      // Date months count from 0 while the services receive 1 to 12: March is 2 in the Date and 3
      // here.
      const m = mes.getMonth() + 1;
      const box = await FinanceiroHiveStore.openLancamentosBox(loja);
      // The cast takes the box parameter's type from the service's own signature. It is erased at
      // run time and checks nothing, so a change in what the store returns would not be caught
      // here.
      const resumo = FinanceiroService.resumoMesCalendario(
        ano,
        box as Parameters<typeof FinanceiroService.resumoMesCalendario>[1],
        loja,
        m,
      );
      // The inner try also covers abrirVendas, since that call is awaited inside it. Whether
      // opening or summing the sales fails, vendas stays null and the entries already summed are
      // still shown.
      let vendas: ResumoVendasMes | null = null;
      try {
        vendas = await FechamentoService.resumoMes(ano, loja, m, await financeiroDeps.abrirVendas(loja));
      } catch (e) {
        // Logs the type of the error and not its message; the user sees the missing sales through
        // the card notes instead.
        logLine(`[FINANCEIRO_UI] Resumo de vendas indisponível (type=${errorType(e)})`);
      }
      // The user may have left during the awaits, so nothing is written to a disposed controller.
      // The catch below repeats the check because a failure can arrive just as late.
      if (this.disposed) return;
      // One update carries both results and ends the loading, so no render pairs the new entries
      // with the old sales.
      this.setState({ resumo, vendas, carregando: false });
    } catch (e) {
      if (this.disposed) return;
      this.setState({ carregando: false, erro: e instanceof Error ? `Erro: ${e.message}` : String(e) });
    }
  }

  /**
   * Shifts by delta months; the arrows pass -1 and 1. The order matters, since load takes the
   * month from the state and would otherwise fetch the old one again. The arrows live inside the
   * content, which the spinner replaces, so they cannot be pressed again during the load.
   */
  mudarMes(delta: number): Promise<void> {
    this.setState({ mes: mesDeslocado(this.state.mes, delta) });
    return this.load();
  }

  irParaMesAtual(): Promise<void> {
    // Already on the current month: resolves at once, without a reload or a spinner.
    if (mesmoMes(this.state.mes, nowDate())) return Promise.resolve();
    this.setState({ mes: inicioDoMes(nowDate()) });
    return this.load();
  }

  /**
   * Builds one line per item and ends each with a line break, the last one included; the empty
   * item becomes the blank line between the period and the figures. With vendas null the figures
   * are whatever figurasDoMes derives from the entries, as on the cards.
   */
  textoCompartilhado(): string {
    const { resumo, vendas, mes } = this.state;
    const f = figurasDoMes(resumo, vendas);
    return [
      'Quorvel — Resumo financeiro',
      `Período: ${fmtMesAnoLongo(mes)}`,
      '',
      `Lucro operacional de vendas: ${formatarMoeda(f.lucro)}`,
      `Resultado gerencial: ${formatarMoeda(f.resultadoGerencial)}`,
      `Fluxo de caixa: ${formatarMoeda(f.fluxoCaixa)}`,
    ]
      .map((l) => l + '\n')
      .join('');
  }

  /** The browser has no share sheet of ours: the text goes to the clipboard, ready to paste anywhere. */
  async compartilhar(): Promise<void> {
    // A rejected copy is turned into false, so refusal and failure share the error notice below
    // and the promise does not reject towards the button, which ignores it.
    const ok = await launcher()
      .copyText(this.textoCompartilhado())
      .catch(() => false);
    snack(
      ok ? 'Resumo copiado. Cole onde quiser compartilhar.' : 'Não foi possível copiar o resumo.',
      ok ? 'sucesso' : 'erro',
    );
  }
}

/**
 * Draws one figure. The caller decides the colour, including what a negative value looks like;
 * this component applies it to the icon row and the amount, and resets the title to the normal
 * text colour because it would inherit the row's.
 */
function CardGrande({
  titulo,
  valor,
  nota,
  cor,
  icone,
}: {
  titulo: string;
  valor: number;
  nota: string;
  cor: string;
  icone: React.ReactNode;
}) {
  // minWidth 0 lets the card shrink with its grid column. The amount does not wrap, so it would
  // otherwise force a narrow column wider.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, minWidth: 0 }} data-testid="card-grande">
      <CardContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: cor }}>
          {icone}
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{titulo}</Typography>
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 800, color: cor, my: 1, whiteSpace: 'nowrap' }}>
          {formatarMoeda(valor)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {nota}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Mounted when the load has ended without an error, so it draws the figures without checking
 * either state. It subscribes to the same controller as the screen and derives the three main
 * figures again on each render.
 */
function Conteudo({ c }: { c: ResumoConsolidadoController }) {
  const s = useSnapshot(c);
  const f = figurasDoMes(s.resumo, s.vendas);
  const r = s.resumo;
  // The result and cash flow cards turn red strictly below zero, so R$ 0,00 keeps the normal
  // colour. The explanatory paragraphs use their own text as React key and must therefore stay
  // distinct.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Mês anterior" onClick={() => void c.mudarMes(-1)}>
          <ChevronLeft />
        </IconButton>
        <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
          {fmtMesAnoLongo(s.mes)}
        </Typography>
        <IconButton aria-label="Próximo mês" onClick={() => void c.mudarMes(1)}>
          <ChevronRight />
        </IconButton>
      </Box>
      {!mesmoMes(s.mes, nowDate()) && (
        <Box sx={{ textAlign: 'center' }}>
          <Button size="small" onClick={() => void c.irParaMesAtual()}>
            Mês atual
          </Button>
        </Box>
      )}
      <Button
        fullWidth
        variant="outlined"
        sx={{ my: 1 }}
        onClick={() =>
          void pushNamed(navigatorKey.current, '/financeiro', { arguments: { mesInicial: s.mes } })
        }
      >
        Gestão financeira detalhada
      </Button>
      <Chip label="KPIs do mês civil (por pagamento)" sx={{ mb: 2 }} />
      <Card variant="outlined" sx={{ borderRadius: 3, mb: 2 }}>
        <CardContent>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Como ler estes números</Typography>
          {[
            '• Lucro operacional de vendas: só a operação comercial (receita − custo − taxas). Não inclui despesas manuais do módulo.',
            '• Resultado gerencial: lucro operacional menos tudo que o módulo considera como saída gerencial no período (fixos, variáveis, legado, equipe, etc.), com ajustes; não duplica compra de mercadoria.',
            '• Fluxo de caixa: movimento de dinheiro no período (formas de pagamento das vendas + lançamentos).',
            '• Competência × pagamento: os valores desta tela seguem pagamentos efetivos (como os KPIs da gestão). A lista na gestão pode ser vista por competência para organização — isso não muda estes totais.',
          ].map((p) => (
            <Typography key={p} variant="body2" sx={{ mb: 0.5 }}>
              {p}
            </Typography>
          ))}
        </CardContent>
      </Card>
      <Box
        data-testid="cards-grandes"
        sx={{
          display: 'grid',
          gap: 1.5,
          mb: 2,
          gridTemplateColumns: '1fr',
          [`@container (min-width: ${LARGURA_CARDS_EM_LINHA}px)`]: {
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          },
        }}
      >
        <CardGrande
          titulo="Lucro operacional de vendas"
          valor={f.lucro}
          nota={
            s.vendas
              ? `Vendas ${formatarMoeda(s.vendas.venda)} − custos − taxas`
              : 'Sem dados de vendas no período'
          }
          cor={COR.verde}
          icone={<TrendingUp />}
        />
        <CardGrande
          titulo="Resultado gerencial do mês"
          valor={f.resultadoGerencial}
          nota="Lucro op. − (fixos + variáveis + legado + equipe) + ajustes"
          cor={f.resultadoGerencial < 0 ? COR.vermelho : COR.verde}
          icone={<AccountBalance />}
        />
        <CardGrande
          titulo="Fluxo de caixa do período"
          valor={f.fluxoCaixa}
          nota={
            s.vendas
              ? 'Formas de pgto + lançamentos (todas as saídas e entradas)'
              : 'Sem vendas no período: fluxo só com lançamentos'
          }
          cor={f.fluxoCaixa < 0 ? COR.vermelho : COR.indigo}
          icone={<Waves />}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Composição do período (lançamentos pagos)</Typography>
      <Card variant="outlined" sx={{ borderRadius: 3, mb: 2 }}>
        <CardContent>
          <LinhaComp label="Gastos fixos pagos" valor={r.gastosFixos} />
          <LinhaComp label="Gastos variáveis pagos" valor={r.gastosVariaveis} />
          <LinhaComp label="Despesa operacional (legado)" valor={r.despesaOperacional} />
          <Divider sx={{ my: 0.5 }} />
          <LinhaComp label="Equipe / pró-labore" valor={r.equipe} />
          <LinhaComp label="Compras de mercadoria" valor={r.compraMercadoria} />
          <LinhaComp label="Investimentos" valor={r.investimento} />
          <LinhaComp label="Retiradas" valor={r.retiradas} />
          <LinhaComp label="Entradas extras" valor={r.entradasExtras} destaquePositivo />
          <LinhaComp label="Ajustes financeiros" valor={r.ajustes} neutro />
        </CardContent>
      </Card>
      <Typography variant="caption" color="text.secondary">
        {
          'Gastos fixos cadastrados: use “Gerar lançamentos” na tela de gastos fixos ou lance manualmente. Sugestões ficam pendentes até pagas.'
        }
      </Typography>
    </>
  );
}

/** "Resumo financeiro consolidado": the month on one page, to read and to share. */
export function FinanceiroResumoConsolidadoScreen({ lojaId, mes }: { lojaId: string; mes: Date }) {
  // The mes prop only seeds the controller; from then on the month on screen is the one in its
  // state, which the arrows change.
  const c = useController(() => new ResumoConsolidadoController(lojaId, mes));
  const s = useSnapshot(c);
  // Loading starts after mounting, keyed on the controller, so a new instance would fetch its own
  // figures.
  useEffect(() => {
    void c.load();
  }, [c]);
  return (
    <FinanceiroPagina
      titulo="Resumo financeiro consolidado"
      acoes={
        <>
          <Tooltip title="Compartilhar texto">
            <span>
              <IconButton
                color="inherit"
                aria-label="Compartilhar texto"
                disabled={s.carregando}
                onClick={() => void c.compartilhar()}
              >
                <Share />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton
            color="inherit"
            aria-label="Atualizar"
            disabled={s.carregando}
            onClick={() => void c.load()}
          >
            <Refresh />
          </IconButton>
        </>
      }
    >
      <Box sx={{ containerType: 'inline-size' }}>
        {s.carregando ? (
          <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
        ) : s.erro !== null ? (
          <Box sx={{ textAlign: 'center', mt: 4 }}>
            <Typography sx={{ mb: 2 }}>{s.erro}</Typography>
            <Button variant="contained" onClick={() => void c.load()}>
              Tentar novamente
            </Button>
          </Box>
        ) : (
          <Conteudo c={c} />
        )}
      </Box>
    </FinanceiroPagina>
  );
}
