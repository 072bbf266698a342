/**
 * Watches the current store's products box and pushes every change on its own: a changed or
 * added product to its private document and to the storefront (or out of it), a deleted one
 * out of the storefront. Changes are gathered until one second has passed without another and
 * then handled in one batch, so five quick saves of a product give one push.
 *
 * Three things keep it from feeding on itself: changes are ignored while the pull writes into
 * the box (`pullProdutosEmAndamento`); its pushes leave `updatedAt` alone, so a push saves the
 * record again only for an uploaded image or a first cloud id, and the batch that such a save
 * starts ends without saves; and a key already waiting is not added twice.
 *
 * It follows the store session: when the session's store changes (a sign-in in the page, a new
 * store's id replacing its provisional one, a sign-out), it stops watching the old store's box
 * (its waiting changes go to that store at once) and starts on the new one. Keys are only ever
 * read from the box they came from, so one store's keys never reach another.
 *
 * It follows the box while someone holds it open and never opens it itself: a box closed after a
 * job (the download) sends what waits at once, and the next open is followed again.
 */
import { catalogFirestoreDocId } from '../../core/vitrine/catalogo_documento';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box, type BoxEvent, type BoxKey, type BoxSubscription } from '../../platform/box';
import { clearTimer, setTimer, type TimerHandle } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { CatalogoSyncService } from '../catalogo/catalogo_sync_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { LojaIdService } from '../sessao/loja_id_service';

const DEBOUNCE_MS = 1_000;
const DELETE = 'DELETE:';

/**
 * The open box a watch follows: its subscription and the storefront document id of every product
 * of the box, by key text (a deletion's event carries no record, and the storefront knows the
 * product only by that id).
 */
interface Olhar {
  readonly box: Box<unknown>;
  readonly subscription: BoxSubscription;
  readonly docIds: Map<string, string>;
}

/**
 * One store's watch: its box while the box is open, and the changes waiting for the next batch.
 * The box is not opened for the watch: nothing changes it while it is closed, and a catalogue
 * of tens of thousands of products kept open for the watch alone would stay decoded in memory.
 */
interface Vigia {
  readonly lojaId: string;
  readonly nome: string;
  olhar: Olhar | null;
  /** Stops following the box's opens and closes. */
  readonly deixar: () => void;
  /** Entries in insertion order: a changed key's text, or "DELETE:" + a deleted key's text. */
  readonly pendentes: Set<string>;
  /** The key of each changed entry as its event gave it. */
  readonly chaves: Map<string, BoxKey>;
  timer: TimerHandle | undefined;
}

export class ProdutoAutoSyncService {
  private static _instance: ProdutoAutoSyncService | null = null;

  private vigia: Vigia | null = null;
  private pararDeSeguir: (() => void) | null = null;
  /** The batches under way, so a test (or a store switch) can wait for them. */
  private readonly lotes = new Set<Promise<void>>();

  private constructor() {}

  static get instance(): ProdutoAutoSyncService {
    return (ProdutoAutoSyncService._instance ??= new ProdutoAutoSyncService());
  }

  get started(): boolean {
    return this.vigia !== null;
  }

  /** The store being watched, or null. */
  get lojaId(): string | null {
    return this.vigia?.lojaId ?? null;
  }

  /** Starts watching the current store's box; a second call is harmless. Never throws. */
  async start(): Promise<void> {
    if (this.vigia) {
      logLine(`⚠️ [AUTO-SYNC] Já está rodando`);
      return;
    }
    try {
      this.seguirTrocaDeLoja();
      const lojaId = (await LojaIdService.get())?.trim() ?? '';
      if (!lojaId || this.vigia) return;
      this.iniciarPara(lojaId);
    } catch (e) {
      logLine(`❌ [AUTO-SYNC] Erro ao iniciar (type=${errorType(e)})`);
    }
  }

  /** Waits for the batches under way. */
  async idle(): Promise<void> {
    while (this.lotes.size > 0) await Promise.all([...this.lotes]);
  }

  /** @internal tests start from a watcher that watches nothing. */
  static async resetForTests(): Promise<void> {
    const s = ProdutoAutoSyncService._instance;
    if (!s) return;
    s.pararDeSeguir?.();
    s.parar(false);
    await s.idle();
    ProdutoAutoSyncService._instance = null;
  }

  // ---- the watch ----

  /** Restarts the watch whenever the session's store changes. */
  private seguirTrocaDeLoja(): void {
    if (this.pararDeSeguir) return;
    this.pararDeSeguir = SessaoLojaService.aoMudar((sessao) => {
      const nova = sessao.lojaId?.trim() ?? '';
      if (nova === (this.vigia?.lojaId ?? '')) return;
      this.parar(true);
      if (!nova) return;
      try {
        this.iniciarPara(nova);
      } catch (e) {
        logLine(`❌ [AUTO-SYNC] Erro ao iniciar (type=${errorType(e)})`);
      }
    });
  }

  private iniciarPara(lojaId: string): void {
    const nome = HiveBoxNames.produtos(lojaId);
    logLine(`✅ [AUTO-SYNC] Iniciando monitoramento no box: ${nome}`);
    const pararAberturas = BoxStore.onBoxOpened((box) => {
      if (box.name === vigia.nome) this.olhar(vigia, box);
    });
    const pararFechamentos = BoxStore.onBoxClosing((box) => {
      if (box === vigia.olhar?.box) this.deixarDeOlhar(vigia);
    });
    const vigia: Vigia = {
      lojaId,
      nome: nome.toLowerCase(),
      olhar: null,
      deixar: () => {
        pararAberturas();
        pararFechamentos();
      },
      pendentes: new Set(),
      chaves: new Map(),
      timer: undefined,
    };
    this.vigia = vigia;
    const aberta = BoxStore.peekBox(nome);
    if (aberta) this.olhar(vigia, aberta);
    logLine(`🟢 [AUTO-SYNC] Serviço iniciado com sucesso`);
  }

  /** Follows the store's box, just opened (or open when the watch started). */
  private olhar(vigia: Vigia, box: Box<unknown>): void {
    const docIds = new Map<string, string>();
    for (const key of box.keys) {
      const p = box.get(key);
      if (p instanceof Produto) docIds.set(String(key), catalogFirestoreDocId(p));
    }
    vigia.olhar = {
      box,
      docIds,
      subscription: box.watch().listen((event) => this._handleBoxEvent(vigia, event)),
    };
  }

  /** The box is closing: what waits goes now, read from the box it came from. */
  private deixarDeOlhar(vigia: Vigia): void {
    clearTimer(vigia.timer);
    vigia.timer = undefined;
    this.iniciarLote(vigia);
    vigia.olhar?.subscription.cancel();
    vigia.olhar = null;
  }

  /** Stops watching; with `enviar`, the changes still waiting go to their store now. */
  private parar(enviar: boolean): void {
    const vigia = this.vigia;
    if (!vigia) return;
    this.vigia = null;
    vigia.deixar();
    vigia.olhar?.subscription.cancel();
    clearTimer(vigia.timer);
    if (enviar) this.iniciarLote(vigia);
    else vigia.pendentes.clear();
  }

  _handleBoxEvent(vigia: Vigia, event: BoxEvent<unknown>): void {
    if (ProdutosFirestoreService.pullProdutosEmAndamento) return;
    const key = String(event.key);
    if (event.deleted) {
      logLine(`🗑️ [AUTO-SYNC] Produto deletado: ${key}`);
      this._scheduleSync(vigia, DELETE + key);
      return;
    }
    if (!(event.value instanceof Produto)) return;
    vigia.olhar?.docIds.set(key, catalogFirestoreDocId(event.value));
    if (!vigia.pendentes.has(key))
      logLine(`📝 [AUTO-SYNC] Produto modificado: ${event.value.nome} (key: ${key})`);
    vigia.chaves.set(key, event.key);
    this._scheduleSync(vigia, key);
  }

  private _scheduleSync(vigia: Vigia, entrada: string): void {
    vigia.pendentes.add(entrada);
    clearTimer(vigia.timer);
    vigia.timer = setTimer(() => {
      vigia.timer = undefined;
      this.iniciarLote(vigia);
    }, DEBOUNCE_MS);
  }

  private iniciarLote(vigia: Vigia): void {
    const olhar = vigia.olhar;
    if (vigia.pendentes.size === 0 || !olhar) return;
    const lote = this._executePendingSyncs(vigia, olhar).finally(() => this.lotes.delete(lote));
    this.lotes.add(lote);
  }

  /** One batch, for the store and box the changes came from. */
  private async _executePendingSyncs(vigia: Vigia, { box, docIds }: Olhar): Promise<void> {
    const entradas = [...vigia.pendentes];
    const chaves = new Map(vigia.chaves);
    vigia.pendentes.clear();
    vigia.chaves.clear();
    logLine(`🔄 [AUTO-SYNC] Executando sync de ${entradas.length} produto(s)...`);
    try {
      for (const entrada of entradas) {
        if (entrada.startsWith(DELETE)) {
          const key = entrada.slice(DELETE.length);
          await this._syncDeletion(key, docIds.get(key) ?? '', vigia.lojaId);
          // Unless the key holds a product again (deleted and added within the batch).
          if (!(box.get(chaves.get(key) ?? key) instanceof Produto)) docIds.delete(key);
          continue;
        }
        const produto = box.get(chaves.get(entrada) ?? entrada);
        if (produto instanceof Produto) await this._syncProduto(produto, vigia.lojaId);
      }
      logLine(`✅ [AUTO-SYNC] Sync concluído`);
    } catch (e) {
      logLine(`❌ [AUTO-SYNC] Erro ao executar sync (type=${errorType(e)})`);
    }
  }

  private async _syncProduto(produto: Produto, lojaId: string): Promise<void> {
    logLine(`📤 [AUTO-SYNC] Sincronizando: ${produto.nome}`);
    try {
      await ProdutosFirestoreService.syncProduto(produto, lojaId, {
        bumpHiveTimestamp: false,
        publicar: false,
        reenvio: true,
      });
    } catch (e) {
      logLine(`❌ [AUTO-SYNC] Falha em estoque_produtos (type=${errorType(e)})`);
    }
    try {
      const deve = ProdutosFirestoreService.deveEstarNaVitrine(produto);
      logLine(`📊 [AUTO-SYNC] Target: ${produto.ativoNoRascunho ? 'draft' : 'live'}`);
      logLine(`📊 [AUTO-SYNC] Publicado: ${produto.publicadoNoCatalogo}`);
      logLine(`📊 [AUTO-SYNC] Quantidade: ${produto.quantidade}`);
      logLine(`📊 [AUTO-SYNC] DeveExistir: ${deve}`);
      if (!deve) logLine(`🗑️ [AUTO-SYNC] Produto não deve existir no catálogo, removendo...`);
      await ProdutosFirestoreService._publicarNaVitrine(produto, lojaId);
      logLine(
        deve ? `✅ [AUTO-SYNC] ${produto.nome} sincronizado` : `✅ [AUTO-SYNC] Produto removido do catálogo`,
      );
    } catch (e) {
      logLine(`❌ [AUTO-SYNC] Erro ao sync produto (type=${errorType(e)})`);
    }
  }

  /** Takes a deleted product out of both tiers, by the document id it was published under. */
  private async _syncDeletion(key: string, docId: string, lojaId: string): Promise<void> {
    logLine(`🗑️ [AUTO-SYNC] Removendo do Firestore: ${key}`);
    try {
      await CatalogoSyncService.removeProdutoByKey(docId, lojaId);
      logLine(`✅ [AUTO-SYNC] Produto removido do Firestore`);
    } catch (e) {
      logLine(`❌ [AUTO-SYNC] Erro ao remover (type=${errorType(e)})`);
    }
  }
}
