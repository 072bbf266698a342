/*
 * Lets a person push one kind of record, or all of them, and shows each action's progress and
 * outcome as text. `sincronizar` picks the push and turns its counts into a message; `rodar` wraps
 * that work with the running flag and turns a thrown error into text, so failures reach the screen
 * through the state. Sales and the full sync first work off the queue, then count what is pending,
 * then push. The services come in through `AdminSyncDeps`, whose defaults can be replaced in the
 * constructor.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { Controller } from '../../platform/ui/controller';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { FornecedoresFirestoreService } from '../../services/compras/fornecedores_firestore_service';
import { SyncFirestoreScript, type SyncTudoResultado } from '../../services/sync/sync_firestore_script';
import { SyncQueueService, type SyncQueueResult } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';

export type AcaoSync = 'tudo' | 'produtos' | 'vendas' | 'clientes' | 'fornecedores';

/**
 * Both maps hold one entry per action, so cards can run and report independently; a null text
 * means there is no outcome to show.
 */
export interface AdminSyncState {
  rodando: Readonly<Record<AcaoSync, boolean>>;
  textos: Readonly<Record<AcaoSync, string | null>>;
}

export interface Envio {
  enviados: number;
  falhas: number;
}

/** The pushes the screen starts; each belongs to the service of its records. */
export interface AdminSyncDeps {
  processarFila(): Promise<SyncQueueResult>;
  pendentes(): Promise<number>;
  syncTudo(): Promise<SyncTudoResultado>;
  /** The current store's products; null when the store session names none. */
  produtos(): Promise<Envio | null>;
  vendas(lojaId: string): Promise<{ sincronizadas: number; erros: number }>;
  clientes(lojaId: string): Promise<Envio>;
  fornecedores(lojaId: string): Promise<Envio>;
}

/**
 * The products push takes no store, sales and customers are given a box name, and suppliers an
 * opened box together with the store id.
 */
const defaultDeps: AdminSyncDeps = {
  processarFila: () => SyncQueueService.processPending(),
  pendentes: () => SyncQueueService.pendingCount(),
  syncTudo: () => SyncFirestoreScript.syncTudo(),
  produtos: () => SyncFirestoreScript.syncApenasProdutos(),
  vendas: (loja) => VendasFirestoreService.syncTodasVendas(HiveBoxNames.vendas(loja)),
  clientes: (loja) => ClientesFirestoreService.syncTodosClientes(HiveBoxNames.clientes(loja)),
  fornecedores: async (loja) =>
    FornecedoresFirestoreService.syncTodosFornecedores(
      await BoxStore.openBox<unknown>(HiveBoxNames.fornecedores(loja)),
      loja,
    ),
};

export const SEM_LOJA = '❌ LojaId não encontrado';

/** The text of "Sincronizar tudo": headline, the queue's line when it had anything, the totals. */
export function textoSyncTudo(r: SyncTudoResultado, fila: SyncQueueResult, pendentes: number): string {
  if (r.success !== true) return '❌ Erro na sincronização';
  const falhasVendas = r.vendas?.errors ?? 0;
  // Failed sales alone change the headline; failures of other kinds show just in the totals, as in
  // 3/4.
  const titulo =
    falhasVendas === 0
      ? '✅ Sincronização completa!'
      : `✅ Sincronização concluída (${falhasVendas} venda(s) falharam — verifique a conexão e tente sincronizar vendas novamente)`;
  const linhaFila =
    fila.processed === 0 && fila.failed === 0 && pendentes === 0
      ? ''
      : `Fila: ${fila.processed} ok, ${fila.failed} falhas. Pendentes: ${pendentes}\n`;
  // The second number is synced plus failed: 5 synced with 2 errors reads 5/7, and an absent
  // section reads 0/0.
  const total = (rotulo: string, c: { synced?: number; errors?: number } | undefined) => {
    const s = c?.synced ?? 0;
    return `${rotulo}: ${s}/${s + (c?.errors ?? 0)}`;
  };
  const totais = [
    total('Produtos', r.produtos),
    total('Clientes', r.clientes),
    total('Vendas', r.vendas),
    total('Categorias', r.categorias),
    total('Fornecedores', r.fornecedores),
  ].join('\n');
  return `${titulo}\n${linhaFila}${totais}`;
}

export function textoVendas(
  fila: SyncQueueResult,
  pendentes: number,
  envio: { sincronizadas: number; erros: number },
): string {
  const linhaFila = `Fila: ${fila.processed} processados, ${fila.failed} falhas. Pendentes: ${pendentes}`;
  // Checked first, so failed sales are reported even when the queue itself went through.
  if (envio.erros > 0)
    return `❌ Vendas: ${envio.sincronizadas} enviadas, ${envio.erros} com falha (ficam na fila para nova tentativa)\n${linhaFila}`;
  if (fila.processed + fila.failed > 0) return `✅ Vendas sincronizadas!\n${linhaFila}`;
  return '✅ Vendas sincronizadas com sucesso!';
}

type TipoEnviado = 'produtos' | 'clientes' | 'fornecedores';

/** Each kind's words: its success, its title on a partial run and its singular when nothing went. */
const ENVIO: Record<TipoEnviado, { sucesso: string; titulo: string; singular: string }> = {
  produtos: { sucesso: '✅ Produtos sincronizados com sucesso!', titulo: 'Produtos', singular: 'produto' },
  clientes: { sucesso: '✅ Clientes sincronizados com sucesso!', titulo: 'Clientes', singular: 'cliente' },
  fornecedores: {
    sucesso: '✅ Fornecedores sincronizados com sucesso!',
    titulo: 'Fornecedores',
    singular: 'fornecedor',
  },
};

/**
 * Products, customers and suppliers say what went up and what did not: a run with failures, or with
 * nothing to send, is never told as a success.
 */
export function textoEnvio(tipo: TipoEnviado, e: Envio): string {
  const t = ENVIO[tipo];
  // Failures come before the empty check: 0 sent with 2 failed must read as a failure, not as
  // nothing to send.
  if (e.falhas > 0)
    return `❌ ${t.titulo}: ${e.enviados} enviados, ${e.falhas} com falha (ficam na fila para nova tentativa)`;
  if (e.enviados === 0) return `Nenhum ${t.singular} para enviar.`;
  return `${t.sucesso} (${e.enviados} enviados)`;
}

const ACOES: readonly AcaoSync[] = ['tudo', 'produtos', 'vendas', 'clientes', 'fornecedores'];
/**
 * Gives each action the same starting value; the cast holds because `ACOES` lists each member of
 * `AcaoSync`.
 */
const porAcao = <T,>(v: T) => Object.fromEntries(ACOES.map((a) => [a, v])) as Record<AcaoSync, T>;

/** "Sincronizar dados": the owner pushes this device's records by hand, all or one kind. */
export class AdminSyncController extends Controller<AdminSyncState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly deps: AdminSyncDeps = defaultDeps,
  ) {
    super({ rodando: porAcao(false), textos: porAcao<string | null>(null) });
  }

  sincronizar(acao: AcaoSync): Promise<void> {
    return this.rodar(acao, async () => {
      if (acao === 'tudo') {
        // The order shapes the message: the count is taken after the queue ran and before the full
        // push, so it tells what was still pending at that point.
        const fila = await this.deps.processarFila();
        const pendentes = await this.deps.pendentes();
        return textoSyncTudo(await this.deps.syncTudo(), fila, pendentes);
      }
      // A null or blank store stops here, before any push. The 'tudo' branch comes earlier, as
      // `syncTudo` takes no store.
      const loja = (this.lojaIdDaTela ?? '').trim();
      if (!loja) return SEM_LOJA;
      switch (acao) {
        case 'produtos': {
          // The screen's store serves only as a gate here; the push relies on the store session
          // and gives null when that names none.
          const envio = await this.deps.produtos();
          return envio ? textoEnvio('produtos', envio) : SEM_LOJA;
        }
        case 'vendas': {
          const fila = await this.deps.processarFila();
          const pendentes = await this.deps.pendentes();
          return textoVendas(fila, pendentes, await this.deps.vendas(loja));
        }
        case 'clientes':
          return textoEnvio('clientes', await this.deps.clientes(loja));
        case 'fornecedores':
          return textoEnvio('fornecedores', await this.deps.fornecedores(loja));
      }
    });
  }

  private async rodar(acao: AcaoSync, trabalho: () => Promise<string>): Promise<void> {
    // A second call while the action runs is ignored and resolves at once. Nothing is awaited
    // between this check and `marcar`, so no other call can slip in between.
    if (this.state.rodando[acao]) return;
    this.marcar(acao, true, null);
    let texto: string;
    try {
      texto = await trabalho();
    } catch (e) {
      // The error becomes the card's text, so the work's failure doesn't reject the returned
      // promise and the running flag is still reset below.
      texto = `❌ Erro: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.marcar(acao, false, texto);
  }

  /**
   * Copies the state as it is now, not as it was when the action began, so an action that finishes
   * late keeps what other cards wrote meanwhile.
   */
  private marcar(acao: AcaoSync, rodando: boolean, texto: string | null): void {
    this.setState({
      rodando: { ...this.state.rodando, [acao]: rodando },
      textos: { ...this.state.textos, [acao]: texto },
    });
  }
}
