/*
 * Runs a set of independent checks and turns them into a score and a text report. `executar`
 * starts the checks together, waits for all of them, and stores their items, the browser details
 * and a list of the failures in the controller's state. `resumo` and `relatorio` work only from
 * what they are given, so the view can recompute the score on each render and `copiarRelatorio`
 * can build the text from whatever the state holds. A check answers true, false or null, and null
 * stays out of both the score and the failures.
 */
import { pontuacaoDiagnostico, type CorPontuacao } from '../../core/diagnostico/pontuacao_diagnostico';
import { BoxStore } from '../../platform/box';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { launcher } from '../../platform/launcher';
import { errorType } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { showSnackBar } from '../../platform/ui/snackbar';
import { RoleUtils } from '../../services/acesso/role_utils';
import { LojaIdService } from '../../services/loja/loja_atual_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';

/** One line of the diagnostics; `ok` null for a check a browser cannot run ("indisponível"). */
export interface ItemDiagnostico {
  /**
   * Has to be unique within a run, since the screen uses it as the React key.
   */
  nome: string;
  ok: boolean | null;
  detalhe: string;
}

export interface DiagnosticoState {
  carregando: boolean;
  itens: readonly ItemDiagnostico[];
  detalhes: readonly [string, string][];
  erros: readonly string[];
}

/**
 * Must resolve even when the check fails: `executar` awaits the checks with `Promise.all`, so one
 * rejection would lose every result and leave `carregando` true.
 */
export type Verificacao = () => Promise<ItemDiagnostico>;

const INDISPONIVEL = 'indisponível neste navegador';

/**
 * A thrown error becomes a failed item that carries only the error's type, so its message does not
 * reach the copied report.
 */
const verificar = (nome: string, f: () => Promise<[boolean, string]>): Verificacao => async () => {
  try {
    const [ok, detalhe] = await f();
    return { nome, ok, detalhe };
  } catch (e) {
    return { nome, ok: false, detalhe: `falhou (type=${errorType(e)})` };
  }
};

export const VERIFICACOES: readonly Verificacao[] = [
  verificar('Sessão no servidor (programador)', async () => {
    const root = await RoleUtils.refreshRootClaim();
    return [root, root ? 'confirmada' : 'sem permissão'];
  }),
  verificar('Loja atual', async () => {
    const id = ((await LojaIdService.get()) ?? '').trim();
    return [id !== '', id ? 'presente' : 'ausente'];
  }),
  verificar('Armazenamento local', async () => {
    await BoxStore.openBox('sessao');
    return [true, 'caixas abertas'];
  }),
  verificar('Conexão', async () => {
    const on = hasConnection(connectivity().checkConnectivity());
    return [on, on ? 'online' : 'offline'];
  }),
  verificar('Fila de sincronização', async () => {
    const m = await SyncQueueService.getMetrics();
    // Pending entries do not fail the check, only dead letters do: 5 pending and 0 dead is OK.
    return [m.deadLetterCount === 0, `${m.activeCount} pendentes, ${m.deadLetterCount} falhas preservadas`];
  }),
  verificar('Cota do navegador', async () => {
    const est = await globalThis.navigator?.storage?.estimate?.();
    // A browser without the storage API gives undefined through the optional chain. The item is
    // then false and not null, so it counts in the total.
    if (!est) return [false, 'sem informação'];
    return [true, `${Math.round((est.usage ?? 0) / 1024)} KB usados`];
  }),
  async () => ({ nome: 'Atestação do app', ok: null, detalhe: INDISPONIVEL }),
  async () => ({ nome: 'Certificados de assinatura', ok: null, detalhe: INDISPONIVEL }),
];

/** The score counts only the checks that ran. */
export function resumo(itens: readonly ItemDiagnostico[]): { ok: number; total: number; percentual: string; cor: CorPontuacao } {
  // Of the eight checks in `VERIFICACOES` two are null, so with one failure the result is 5 of 6.
  const rodaram = itens.filter((i) => i.ok !== null);
  const ok = rodaram.filter((i) => i.ok).length;
  return { ok, total: rodaram.length, ...pontuacaoDiagnostico(ok, rodaram.length) };
}

const dois = (n: number) => String(n).padStart(2, '0');

export function relatorio(s: DiagnosticoState, agora: Date): string {
  const hora = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()} ${dois(agora.getHours())}:${dois(agora.getMinutes())}`;
  const marca = (i: ItemDiagnostico) => (i.ok === null ? '➖' : i.ok ? '✅' : '❌');
  return [
    `═══ DIAGNÓSTICO Quorvel ${hora} ═══`,
    '',
    ...s.itens.map((i) => `${marca(i)} ${i.nome}: ${i.detalhe}`),
    '',
    '--- Detalhes ---',
    ...s.detalhes.map(([k, v]) => `${k}: ${v}`),
    '',
    '--- Erros ---',
    ...s.erros,
  ].join('\n');
}

export class DiagnosticoAppController extends Controller<DiagnosticoState> {
  constructor(private readonly verificacoes: readonly Verificacao[] = VERIFICACOES) {
    super({ carregando: true, itens: [], detalhes: [], erros: [] });
  }

  async executar(): Promise<void> {
    // Earlier items stay in the state, so a refresh keeps them on screen until the new ones
    // arrive.
    this.setState({ carregando: true });
    // `Promise.all` keeps the order of the list, whichever check finishes first.
    const itens = await Promise.all(this.verificacoes.map((v) => v()));
    const detalhes: [string, string][] = [
      ['user_agent', globalThis.navigator?.userAgent ?? '—'],
      ['idioma', globalThis.navigator?.language ?? '—'],
    ];
    this.setState({
      carregando: false,
      itens,
      detalhes,
      erros: itens.filter((i) => i.ok === false).map((i) => `${i.nome}: ${i.detalhe}`),
    });
  }

  async copiarRelatorio(): Promise<void> {
    const ok = await launcher().copyText(relatorio(this.state, new Date()));
    void showSnackBar({
      message: ok ? 'Relatório copiado para a área de transferência' : 'Não foi possível copiar o relatório',
      durationMs: 4000,
    });
  }
}
