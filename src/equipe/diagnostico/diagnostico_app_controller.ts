import { pontuacaoDiagnostico, type CorPontuacao } from '../../core/diagnostico/pontuacao_diagnostico';
import { maskEmail } from '../../core/formato/email_address';
import { asString } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { showSnackBar } from '../../platform/ui/snackbar';
import { boot } from '../../debug/boot_profiler';
import { RemoteConfigService } from '../../services/config/remote_config_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import {
  VendaItemMigrationService,
  type VendaItemMigrationResult,
} from '../../services/vendas/venda_item_migration_service';
import { SaudeServidorService } from '../health/saude_servidor_service';

/** One line of the diagnostics; `ok` null for a check a browser cannot run ("indisponível"). */
export interface ItemDiagnostico {
  nome: string;
  ok: boolean | null;
  detalhe: string;
  /** Technical values the check found, listed in the report's details. */
  valores?: readonly [string, string][];
}

export interface DiagnosticoState {
  carregando: boolean;
  itens: readonly ItemDiagnostico[];
  detalhes: readonly [string, string][];
  erros: readonly string[];
  /** Reference notes shown under the report; not copied with it. */
  notas: readonly string[];
}

/** Where known loose ends stand, for whoever reads the diagnostics. */
export const TODOS_CONHECIDOS: readonly string[] = [
  'estoque_screen:699 – Integração marketplaces (wired)',
  'globo_sorteio_screen:199,243 – Sons da roleta (documentado)',
  'catalogo_venda_service:1080 – Nome loja (implementado)',
  'globo_sorte_service:230 – API Key (Remote Config)',
  'StoreAccessGuard – validação lojaId e auditoria boxes (implementado)',
  'docs/SYNC_FLUXO.md – fluxo sync e conflitos (documentado)',
];

export type Verificacao = () => Promise<ItemDiagnostico>;

const INDISPONIVEL = 'indisponível neste navegador';

const verificar =
  (nome: string, f: () => Promise<[boolean, string]>): Verificacao =>
  async () => {
    try {
      const [ok, detalhe] = await f();
      return { nome, ok, detalhe };
    } catch (e) {
      return { nome, ok: false, detalhe: `falhou (type=${errorType(e)})` };
    }
  };

/** Whether the backend takes the account for a programmer; else the role the session holds. */
export const verificarAcesso: Verificacao = verificar('Acesso', async () => {
  const ok = await SaudeServidorService.confirmarProgramador();
  return [
    ok,
    ok
      ? 'Programador – acesso liberado'
      : `Tela restrita a programador. Tipo atual: ${SessaoLojaService.agora().papel ?? ''}`,
  ];
});

/**
 * The store the current-store service answers, and beside it what the resolver itself answers.
 * The resolver may throw; that fails this check alone, so the rest of the report still arrives.
 */
export async function verificarLojaId(): Promise<ItemDiagnostico> {
  try {
    const id = (await LojaIdService.get())?.trim() ?? '';
    const resolvido = await StoreResolverFacade.resolveForAdminApp();
    return {
      nome: 'LojaId',
      ok: id !== '',
      detalhe: id || 'Não definido (store_id vazio)',
      valores: [['store_resolver', resolvido ?? '(null)']],
    };
  } catch (e) {
    return { nome: 'LojaId', ok: false, detalhe: `falhou (type=${errorType(e)})` };
  }
}

/** Who is signed in, by account id only: the copied report must not carry an address. */
export const verificarUsuario: Verificacao = verificar('Auth', async () => {
  const uid = auth().currentUser?.uid ?? '';
  return [uid !== '', uid || 'Nenhum usuário logado'];
});

/** How long the cloud's write and read may take before the check blames the network. */
const TEMPO_DA_NUVEM_MS = 5_000;

/** The boxes every screen needs, among those open now. */
const CAIXAS_CRITICAS = ['sessao', 'config'];

/** The server writes and reads a document and a file; a silent network shows as a time-out. */
export const verificarNuvem: Verificacao = verificar('Nuvem (documento e arquivo)', async () => {
  const r = await SaudeServidorService.verificar({ timeoutMs: TEMPO_DA_NUVEM_MS });
  if (r.esgotado) return [false, 'Timeout – verifique rede'];
  const falhas = r.itens.filter((i) => i.ok === false);
  return [
    falhas.length === 0,
    falhas.length ? falhas.map((i) => `${i.nome}: ${i.detalhe}`).join('; ') : 'Read/Write OK',
  ];
});

/** Records still waiting in the sync queue. */
export const verificarPendentes: Verificacao = verificar('Sync Queue', async () => {
  const n = await SyncQueueService.pendingCount();
  return n > 0 ? [false, `${n} item(ns) aguardando sincronização`] : [true, 'Nenhum item pendente'];
});

/** The checks the screen runs, each on its own. */
export const VERIFICACOES: readonly Verificacao[] = [
  verificarAcesso,
  verificarNuvem,
  verificarUsuario,
  verificarLojaId,
  verificar('Armazenamento local (básico)', async () => {
    await BoxStore.openBox('sessao');
    return [true, `Boxes abertas: ${CAIXAS_CRITICAS.filter((n) => BoxStore.isBoxOpen(n)).join(', ')}`];
  }),
  verificar('Conexão', async () => {
    const on = hasConnection(connectivity().checkConnectivity());
    return [on, on ? 'online' : 'offline'];
  }),
  verificarPendentes,
  verificar('Remote Config', async () => [true, 'recaptcha_site_key, globo_sorte_api_key']),
  verificar('Fila de sincronização', async () => {
    const m = await SyncQueueService.getMetrics();
    return [m.deadLetterCount === 0, `${m.activeCount} pendentes, ${m.deadLetterCount} falhas preservadas`];
  }),
  verificar('Cota do navegador', async () => {
    const est = await globalThis.navigator?.storage?.estimate?.();
    if (!est) return [false, 'sem informação'];
    return [true, `${Math.round((est.usage ?? 0) / 1024)} KB usados`];
  }),
  async () => ({ nome: 'Atestação do app', ok: null, detalhe: INDISPONIVEL }),
  async () => ({ nome: 'Certificados de assinatura', ok: null, detalhe: INDISPONIVEL }),
];

/** The score counts only the checks that ran. */
export function resumo(itens: readonly ItemDiagnostico[]): {
  ok: number;
  total: number;
  percentual: string;
  cor: CorPontuacao;
} {
  const rodaram = itens.filter((i) => i.ok !== null);
  const ok = rodaram.filter((i) => i.ok).length;
  return { ok, total: rodaram.length, ...pontuacaoDiagnostico(ok, rodaram.length) };
}

/** The start-up trace of this tab; empty when it cannot be read. */
function bootTrace(): string {
  try {
    return boot.dump();
  } catch {
    return '';
  }
}

/**
 * The store and the user the session keeps, the queue's pending count and whether the remote
 * keys are set (never their values); "(vazio)" or "?" when unknown. The user is an e-mail
 * address, so the copied report carries it masked.
 */
async function valoresDaSessao(): Promise<[string, string][]> {
  const loja = SessaoLojaService.lojaAgora()?.trim() ?? '';
  const sessao = BoxStore.isBoxOpen('sessao') ? BoxStore.box<unknown>('sessao') : null;
  const usuario = asString(sessao?.get('usuario_logado'))?.trim() ?? '';
  const pendentes = await SyncQueueService.pendingCount().then(String, () => '?');
  return [
    ['sessao_store_id', loja || '(vazio)'],
    ['sessao_usuario', usuario ? (usuario.includes('@') ? maskEmail(usuario) : usuario) : '(vazio)'],
    ['sync_pendentes', pendentes],
    ['recaptcha_ok', RemoteConfigService._recaptchaSiteKey.trim() ? 'sim' : 'não'],
    ['globo_sorte_api', RemoteConfigService._globoSorteApiKey.trim() ? 'configurado' : 'vazio'],
  ];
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

export function textoMigracao(r: VendaItemMigrationResult): string {
  return `Migração: ${r.vendasAlteradas} vendas alteradas, ${r.itensMigrados} itens com productId. Skip: ${r.itensJaComId} já tinham ID, ${r.itensSemMatch} sem match, ${r.itensAmbiguos} ambíguos.`;
}

export class DiagnosticoAppController extends Controller<DiagnosticoState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly verificacoes: readonly Verificacao[] = VERIFICACOES,
    private readonly migrar: (lojaId: string) => Promise<VendaItemMigrationResult> = (id) =>
      VendaItemMigrationService.migrarLoja(id),
  ) {
    super({ carregando: true, itens: [], detalhes: [], erros: [], notas: [] });
  }

  async executar(): Promise<void> {
    this.setState({ carregando: true });
    const itens = await Promise.all(this.verificacoes.map((v) => v()));
    const detalhes: [string, string][] = [
      ...itens.flatMap((i) => i.valores ?? []),
      ...(await valoresDaSessao()),
      ['user_agent', globalThis.navigator?.userAgent ?? '—'],
      ['idioma', globalThis.navigator?.language ?? '—'],
      ['boot_trace', bootTrace()],
    ];
    this.setState({
      carregando: false,
      itens,
      detalhes,
      erros: itens.filter((i) => i.ok === false).map((i) => `${i.nome}: ${i.detalhe}`),
      notas: TODOS_CONHECIDOS,
    });
  }

  /** Fills the product id of old sale lines from the one product of that exact name. */
  async migrarProductIds(): Promise<void> {
    const lojaId = (this.lojaIdDaTela ?? '').trim();
    if (!lojaId) {
      if (!this.disposed)
        void showSnackBar({ message: 'Loja não definida. Faça login na loja.', durationMs: 4000 });
      return;
    }
    void showSnackBar({ message: 'Migrando... (veja o console)', durationMs: 4000 });
    try {
      const r = await this.migrar(lojaId);
      if (!this.disposed) void showSnackBar({ message: textoMigracao(r), durationMs: 5000 });
    } catch (e) {
      logLine(`❌ [DIAGNOSTICO] Migração de productId falhou (type=${errorType(e)})`);
      // Without this the programmer sees "Migrando..." and nothing after it.
      if (!this.disposed)
        void showSnackBar({
          message:
            'Migração interrompida por um erro. As vendas já salvas ficam migradas; rode de novo para concluir.',
          durationMs: 5000,
        });
    }
  }

  async copiarRelatorio(): Promise<void> {
    const ok = await launcher().copyText(relatorio(this.state, new Date()));
    void showSnackBar({
      message: ok ? 'Relatório copiado para a área de transferência' : 'Não foi possível copiar o relatório',
      durationMs: 4000,
    });
  }
}
