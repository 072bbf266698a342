/**
 * The store's customers box mirrored to `lojas/{lojaId}/estoque_clientes` and back. The box is
 * the working copy: a failed push never undoes a local change; it is tried three times and then
 * handed to the sync queue.
 *
 * Which version wins: every customer carries `updatedAt`, the time of its latest edit on the
 * device that made it, and its document carries the same time. A push writes only when the
 * document is missing or not newer than the record; when the document is newer (another device
 * edited it since), the record takes the document's contact fields instead. A pull does the
 * same for every document it reads. On equal times the copy already there stays.
 *
 * Log lines name customers by their document id or box key, never by name, phone or e-mail.
 */
import {
  Cliente,
  chavesDoHistorico,
  horaDoDocumento,
  idNuvemValido,
  contatoDoMapa,
  chaveDeduplicacao,
  mesmoEnderecoEmPartes,
  type ClienteContato,
} from '../../models/cliente';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { delay, randomUuid } from '../../platform/clock';
import {
  Timestamp,
  collection,
  db,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  type DocumentReference,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { nomeEmLog } from '../../core/formato/nome_em_log';
import { errorType, log, logLine } from '../../platform/log';
import { CUSTOMER_KEYS } from '../../core/loja/permission_rules';
import { LojaIdService } from '../sessao/loja_id_service';
import { EnviosEmCurso } from '../sync/envios_em_curso';
import { comExclusoesDoAparelho } from '../sync/exclusoes_no_pull';
import { FullSyncService } from '../sync/full_sync_service';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';
import { moverContasReceber } from './contas_receber_do_cliente';

const TAG = 'CLIENTES-SYNC';
const COLLECTION = 'estoque_clientes';
const ATTEMPTS = 3;
const RETRY_STEP_MS = 500;
/** Documents per page of the pull; every page is read before anything local changes. */
export const PULL_PAGE_SIZE = 500;

function clientesRef(lojaId: string) {
  return collection(db(), 'lojas', lojaId, COLLECTION);
}

function clienteRef(lojaId: string, id: string): DocumentReference {
  return doc(db(), 'lojas', lojaId, COLLECTION, id);
}

class IdInvalidoError extends Error {
  constructor() {
    super('Identificador de loja inválido para a nuvem.');
    this.name = 'IdInvalidoError';
  }
}

/** Only web addresses go to the cloud; a device path means nothing on another device. */
function avatarDoDocumento(avatarUrl: string | null): string | null {
  return avatarUrl && /^https?:\/\//i.test(avatarUrl) ? avatarUrl : null;
}

/** What one pull of the store's customers did. */
export interface ClientesPullResultado {
  adicionados: number;
  removidos: number;
  /** The cloud could not be read, or the pull stopped before its end. */
  falhou: boolean;
}

/** What staff read when a download of customers failed; no path or code of the cloud in it. */
export const FALHA_LEITURA_CLIENTES =
  'não foi possível ler os clientes da nuvem. Verifique a conexão e tente novamente.';

async function salvar(c: Cliente): Promise<void> {
  if (c.isInBox) await c.save();
}

export class ClientesFirestoreService {
  private constructor() {}

  /** Pushes under way in this tab, by document id; the pull leaves their customers alone. */
  private static readonly envios = new EnviosEmCurso();

  /**
   * Pushes one customer: three attempts 500 ms and 1000 ms apart, then the sync queue (when
   * the customer has a box key). With an empty store id nothing is written or queued. True once
   * the cloud has it.
   */
  static async syncCliente(cliente: Cliente, lojaId: string): Promise<boolean> {
    if (!lojaId) return false;
    let last: unknown = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        await ClientesFirestoreService.pushOnce(cliente, lojaId);
        return true;
      } catch (e) {
        last = e;
        logLine(`❌ [CLIENTES-SYNC] Tentativa falhou (type=${errorType(e)})`);
        if (attempt < ATTEMPTS) await delay(RETRY_STEP_MS * attempt);
      }
    }
    logLine(`❌ [CLIENTES-SYNC] Erro final ao sincronizar cliente (type=${errorType(last)})`);
    const { key, box } = cliente;
    if (typeof key === 'number' && box) {
      await SyncQueueService.enqueue(SyncOperationType.upsertCliente, lojaId, box.name, key);
    }
    return false;
  }

  /**
   * One push, its failure thrown. Gives the customer its document id first (a new random
   * UUID: user text never becomes a path), then writes it in a transaction that keeps a newer
   * document and sets `createdAt` only when the document is created.
   */
  static async pushOnce(cliente: Cliente, lojaId: string): Promise<void> {
    if (!idNuvemValido(lojaId)) throw new IdInvalidoError();
    if (!idNuvemValido(cliente.idFirebase)) {
      const antigo = cliente.idFirebase;
      cliente.idFirebase = randomUuid();
      cliente.confirmadoNaNuvem = false;
      await salvar(cliente);
      if (antigo)
        log('⚠️', TAG, 'Id de nuvem inválido substituído', { key: cliente.key, id: cliente.idFirebase });
    }
    const id = cliente.idFirebase as string;
    const liberar = ClientesFirestoreService.envios.reservar(id);
    try {
      await ClientesFirestoreService.escrever(cliente, lojaId, id);
    } finally {
      liberar();
    }
  }

  /** The write of a push, under the document id the customer has by then. */
  private static async escrever(cliente: Cliente, lojaId: string, id: string): Promise<void> {
    if (!(await FullSyncService._alcance(lojaId))(CUSTOMER_KEYS)) {
      await ClientesFirestoreService.pushDaVenda(cliente, lojaId, id);
      return;
    }
    if (!cliente.updatedAt) cliente.marcarAlterado();
    const ref = clienteRef(lojaId, id);
    const data = cliente.toMap(id, lojaId, avatarDoDocumento(cliente.avatarUrl));
    const editadoEm = cliente.updatedAt;
    const remoto = await runTransaction(db(), async (tx) => {
      const snap = await tx.get(ref);
      const atual = snap.data();
      if (atual && horaDoDocumento(atual) > editadoEm) return atual;
      // A storefront order recorded the address as its parts (street, number, district…); the
      // device holds them as one line, and writing that line back would lose the parts.
      const { endereco, ...resto } = data;
      const semEndereco = atual !== undefined && mesmoEnderecoEmPartes(atual, cliente.endereco);
      tx.set(
        ref,
        {
          ...(semEndereco ? resto : { ...resto, endereco }),
          ...(snap.exists() ? {} : { createdAt: serverTimestamp() }),
          updatedAt: Timestamp.fromMillis(editadoEm),
        },
        { merge: true },
      );
      return null;
    });
    if (remoto) {
      await tomarContato(cliente, contatoDoMapa(remoto), horaDoDocumento(remoto), lojaId);
      log('🔄', TAG, 'Cliente mais recente na nuvem; cópia local atualizada', { id });
    } else {
      // The name goes to the log masked: enough to follow one customer, never to read who it is.
      logLine(`✅ [CLIENTES-SYNC] Cliente ${nomeEmLog(cliente.nome)} sincronizado | id=${id}`);
    }
    cliente.confirmadoNaNuvem = true;
    await salvar(cliente);
  }

  /**
   * The push of a seller who only sells, who may not read the store's customers: the backend
   * registers a new customer, fills only what an existing one has empty and answers the same
   * either way, so this record (one she picked at a sale, kept under the search's reference, or
   * an order's customer) never waits in the queue. The document's contact is not read back: it
   * is not hers to see.
   */
  private static async pushDaVenda(cliente: Cliente, lojaId: string, id: string): Promise<void> {
    const campo = (t: string | null, max: number) => t?.trim().slice(0, max) || null;
    await chamar('enviarClienteDaVenda', {
      lojaId,
      id,
      nome: cliente.nome.trim().slice(0, 200),
      telefone: campo(cliente.telefone, 40),
      email: campo(cliente.email, 254),
      instagram: campo(cliente.instagram, 100),
    });
    log('✅', TAG, 'Cliente da venda enviado', { key: cliente.key });
    cliente.confirmadoNaNuvem = true;
    await salvar(cliente);
  }

  /**
   * Pushes every customer of the named box for the current store; never throws. Answers how many
   * went up and how many failed; a run that could not start (no store, the box, a box of another
   * store) counts as one failure, so the caller never reports it as a success.
   */
  static async syncTodosClientes(boxName: string): Promise<{ enviados: number; falhas: number }> {
    try {
      const lojaId = await LojaIdService.get();
      if (!lojaId) return { enviados: 0, falhas: 1 };
      // The caller named the box before the session could move to another store: pushed under the
      // current one, a store's customers would land in another's (and count as in the cloud here).
      if (boxName.toLowerCase() !== HiveBoxNames.clientes(lojaId).toLowerCase()) {
        logLine(`❌ [CLIENTES-SYNC] Box ${boxName} não é da loja atual (lojaId=${lojaId}); sync abortado`);
        return { enviados: 0, falhas: 1 };
      }
      const box = await BoxStore.openBox<unknown>(boxName);
      let enviados = 0;
      let falhas = 0;
      for (const key of box.keys) {
        const c = box.get(key);
        if (!(c instanceof Cliente)) continue;
        try {
          if (await ClientesFirestoreService.syncCliente(c, lojaId)) enviados++;
          else falhas++;
        } catch (e) {
          falhas++;
          logLine(`❌ [CLIENTES-SYNC] Erro no cliente (type=${errorType(e)})`);
        }
      }
      logLine(`✅ [CLIENTES-SYNC] Sync completo: ${enviados} clientes sincronizados, ${falhas} erros`);
      return { enviados, falhas };
    } catch (e) {
      logLine(`❌ [CLIENTES-SYNC] Erro geral (type=${errorType(e)})`);
      return { enviados: 0, falhas: 1 };
    }
  }

  /**
   * Pulls the store's documents into the box; answers how many customers were added and
   * removed, and whether the pull failed, so a failed download is never read as "nothing new".
   * Every page is read before the box changes, so a failed read changes nothing. Then: new
   * documents become customers, newer documents update theirs, and a customer the cloud
   * confirmed before whose document is gone is removed, her receivables here passing first to the
   * customer of her name and phone another device merged her into. A customer never confirmed (its
   * push may still be on its way) is never removed, nor one confirmed or pushed while the listing was
   * read: its document may have been written after the page that would have held it.
   */
  static async syncFirestoreToHive(box: Box<unknown>, lojaId: string): Promise<ClientesPullResultado> {
    return comExclusoesDoAparelho('cliente', lojaId, (excluido) =>
      ClientesFirestoreService.envios.durante((enviados) =>
        ClientesFirestoreService.puxar(box, lojaId, enviados, excluido),
      ),
    );
  }

  /** The pull, told the customers pushed since it began and the documents of those deleted here. */
  private static async puxar(
    box: Box<unknown>,
    lojaId: string,
    enviados: ReadonlySet<string>,
    excluido: (docId: string) => boolean,
  ): Promise<ClientesPullResultado> {
    let docs: QueryDocumentSnapshot[];
    let confirmadosAntes: Set<BoxKey>;
    try {
      if (!idNuvemValido(lojaId)) throw new IdInvalidoError();
      confirmadosAntes = confirmados(box, lojaId);
      docs = await ClientesFirestoreService.readAll(lojaId);
      logLine(`📦 [CLIENTES-SYNC] Encontrados ${docs.length} clientes no Firestore`);
    } catch (e) {
      logLine(`❌ [CLIENTES-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
      return { adicionados: 0, removidos: 0, falhou: true };
    }
    const contagem = { adicionados: 0, removidos: 0 };
    try {
      const removivel = (key: BoxKey, id: string) => confirmadosAntes.has(key) && !enviados.has(id);
      await ClientesFirestoreService.apply(box, lojaId, docs, { removivel, excluido }, contagem);
      return { ...contagem, falhou: false };
    } catch (e) {
      // What was already added or removed stays; the caller still learns the pull did not finish.
      logLine(`❌ [CLIENTES-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
      return { ...contagem, falhou: true };
    }
  }

  /** Whether the cloud document is gone; a failure is logged and answered false, for a retry. */
  static async deleteCliente(id: string, lojaId: string): Promise<boolean> {
    if (!lojaId) return false;
    try {
      await deleteDoc(clienteRef(lojaId, id));
      logLine(`🗑️ [CLIENTES-SYNC] Cliente ${id} deletado do Firestore`);
      return true;
    } catch (e) {
      logLine(`❌ [CLIENTES-SYNC] Erro ao deletar cliente (type=${errorType(e)})`);
      return false;
    }
  }

  /** Whether the cloud holds more customer documents than `localCount`; false on failure. */
  static async hasDataToImport(localCount: number, lojaId: string): Promise<boolean> {
    try {
      const snap = await getCountFromServer(clientesRef(lojaId));
      return (snap.data().count ?? 0) > localCount;
    } catch (e) {
      logLine(`❌ [CLIENTES-SYNC] Erro ao verificar dados para importar (type=${errorType(e)})`);
      return false;
    }
  }

  /** Registers how the sync queue pushes a queued customer and deletes a merged one. */
  static registerQueuePushers(): void {
    SyncQueueService.registerPusher(SyncOperationType.upsertCliente, ClientesFirestoreService.pushQueued);
    SyncQueueService.registerPusher(SyncOperationType.deleteCliente, ClientesFirestoreService.deleteQueued);
  }

  // ---- the queue's side ----

  /** One push of a queued customer; the queue counts a failure and retries later. */
  private static async pushQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    if (!(record instanceof Cliente)) return 'failed';
    try {
      await ClientesFirestoreService.pushOnce(record, item.lojaId);
      return 'ok';
    } catch (e) {
      logLine(`❌ [CLIENTES-SYNC] Envio pendente falhou (type=${errorType(e)})`);
      return 'failed';
    }
  }

  /**
   * Deletes the document of a customer merged into another, waiting in the trash box. The
   * customer it was merged into must be in the cloud first, and the delete happens only in a
   * transaction that sees that document: two devices that merged the same pair the opposite
   * way cannot delete both.
   */
  private static async deleteQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    if (!(record instanceof Cliente)) return 'failed';
    const id = record.idFirebase;
    try {
      const mantido = await ClientesFirestoreService.mantidoPara(record, item.lojaId);
      if (idNuvemValido(id) && mantido) {
        if (!mantido.confirmadoNaNuvem || !idNuvemValido(mantido.idFirebase))
          await ClientesFirestoreService.pushOnce(mantido, item.lojaId);
        const mantidoRef = clienteRef(item.lojaId, mantido.idFirebase as string);
        const mescladoRef = clienteRef(item.lojaId, id);
        const apagou = await runTransaction(db(), async (tx) => {
          const kept = await tx.get(mantidoRef);
          const merged = await tx.get(mescladoRef);
          if (!kept.exists() || !merged.exists()) return false;
          tx.delete(mescladoRef);
          return true;
        });
        if (apagou) logLine(`🗑️ [CLIENTES-SYNC] Cliente ${id} deletado do Firestore`);
      }
      await record.delete();
      return 'ok';
    } catch (e) {
      logLine(`❌ [CLIENTES-SYNC] Erro ao deletar cliente (type=${errorType(e)})`);
      return 'failed';
    }
  }

  /** The customer of the store that `merged` was merged into, found by the same identity. */
  private static async mantidoPara(merged: Cliente, lojaId: string): Promise<Cliente | null> {
    const chave = chaveDeduplicacao(merged);
    if (!chave) return null;
    const box = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(lojaId));
    for (const c of box.values) {
      if (c instanceof Cliente && c.lojaId === lojaId && c !== merged && chaveDeduplicacao(c) === chave)
        return c;
    }
    return null;
  }

  // ---- the pull's steps ----

  private static async readAll(lojaId: string): Promise<QueryDocumentSnapshot[]> {
    const all: QueryDocumentSnapshot[] = [];
    let last: QueryDocumentSnapshot | null = null;
    for (;;) {
      const base = query(clientesRef(lojaId), orderBy(documentId()), limit(PULL_PAGE_SIZE));
      const page: QuerySnapshot = await getDocs(last ? query(base, startAfter(last)) : base);
      all.push(...page.docs);
      if (page.docs.length < PULL_PAGE_SIZE) return all;
      last = page.docs[page.docs.length - 1];
    }
  }

  /** Ids of this store's customers waiting in the trash for their document's deletion. */
  private static async pendingDeletion(lojaId: string): Promise<Set<string>> {
    const trash = await BoxStore.openBox<unknown>(HiveBoxNames.trashClientes);
    const ids = new Set<string>();
    for (const c of trash.values)
      if (c instanceof Cliente && c.lojaId === lojaId && c.idFirebase) ids.add(c.idFirebase);
    return ids;
  }

  private static async apply(
    box: Box<unknown>,
    lojaId: string,
    docs: QueryDocumentSnapshot[],
    {
      removivel,
      excluido,
    }: { removivel: (key: BoxKey, id: string) => boolean; excluido: (docId: string) => boolean },
    contagem: { adicionados: number; removidos: number },
  ): Promise<void> {
    const docIds = new Set(docs.map((d) => d.id));
    const emExclusao = await ClientesFirestoreService.pendingDeletion(lojaId);
    const byId = new Map<string, Cliente>();
    const byPhoneAndName = new Map<string, Cliente>();
    for (const c of box.values) {
      if (!(c instanceof Cliente)) continue;
      if (c.idFirebase) byId.set(c.idFirebase, c);
      const k = phoneAndName(c.telefone, c.nome);
      if (k !== null && c.lojaId === lojaId && !byPhoneAndName.has(k)) byPhoneAndName.set(k, c);
    }
    for (const d of docs) {
      if (emExclusao.has(d.id) || excluido(d.id)) continue;
      const data = d.data();
      try {
        let local = byId.get(d.id);
        if (!local) {
          const k = phoneAndName(textForm(data.telefone), textForm(data.nome));
          const same = k === null ? undefined : byPhoneAndName.get(k);
          // The same phone and name with its own document in the cloud: already here.
          if (same?.idFirebase && docIds.has(same.idFirebase)) continue;
          // Its own document never written or gone: it takes this one over instead of
          // becoming a duplicate (or being removed below).
          if (same) {
            same.idFirebase = d.id;
            // Stored now: a document no newer than the record leaves it unwritten below, and a
            // push after a restart would bring the gone document back beside this one.
            await salvar(same);
            byId.set(d.id, same);
            local = same;
          }
        }
        if (local) {
          await takeDocument(local, data, lojaId, box);
          continue;
        }
        const novo = Cliente.fromMap(data, d.id, lojaId);
        await box.add(novo);
        byId.set(d.id, novo);
        logLine(`✅ Cliente ${nomeEmLog(novo.nome)} sincronizado | id=${d.id}`);
        contagem.adicionados++;
      } catch (e) {
        logLine(`❌ [CLIENTES-SYNC] Erro ao sincronizar cliente (type=${errorType(e)})`);
      }
    }
    for (const key of box.keys) {
      const c = box.get(key);
      if (!(c instanceof Cliente) || c.lojaId !== lojaId || !c.idFirebase) continue;
      if (!c.confirmadoNaNuvem || docIds.has(c.idFirebase) || !removivel(key, c.idFirebase)) continue;
      await contasDaMesclada(c, box, docIds, lojaId);
      await box.delete(key);
      logLine(`🗑️ [CLIENTES-SYNC] Cliente local removido (excluído no Firestore): ${key}`);
      contagem.removidos++;
    }
    logLine(`✅ [CLIENTES-SYNC] ${contagem.adicionados} clientes sincronizados, ${contagem.removidos} removidos`);
  }
}

/**
 * Keys of the store's customers the cloud has confirmed, taken before the listing: one
 * confirmed from here on may have its document written after the page that would hold it.
 */
function confirmados(box: Box<unknown>, lojaId: string): Set<BoxKey> {
  const keys = new Set<BoxKey>();
  for (const key of box.keys) {
    const c = box.get(key);
    if (c instanceof Cliente && c.lojaId === lojaId && c.idFirebase && c.confirmadoNaNuvem) keys.add(key);
  }
  return keys;
}

/**
 * Who a document stands for when its id is unknown here. Without a phone there is none: a name
 * alone cannot tell two people apart, and taking another's document would write over it.
 */
function phoneAndName(telefone: string, nome: string): string | null {
  return telefone.trim() ? `${telefone}\u0000${nome}` : null;
}

/** A missing value as the empty text, any other as its text form. */
function textForm(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * She takes the contact fields of a newer document. A name another device gave her passes first to
 * her receivables here, which live on this device alone and which the WhatsApp charge finds her
 * phone by. When that move fails she keeps her old name and time, and the failure goes on: the next
 * pull or push meets the newer document again and moves what is left (the move skips what already
 * has the name), rather than bills left under a name nobody has any more.
 */
async function tomarContato(
  c: Cliente,
  contato: ClienteContato,
  hora: number,
  lojaId: string,
  doPull?: Box<unknown>,
): Promise<void> {
  const antes = c.contato;
  const horaAntes = c.updatedAt;
  c.aplicarContato(contato);
  c.updatedAt = hora;
  if (c.nome === antes.nome || !c.isInBox) return;
  try {
    const clientes = doPull ?? (await BoxStore.openBox<unknown>(HiveBoxNames.clientes(lojaId)));
    const vendas = await BoxStore.openBox<unknown>(HiveBoxNames.vendas(lojaId));
    await moverContasReceber({
      cliente: c,
      nomeAntigo: antes.nome,
      vendas: new Set(chavesDoHistorico(c, vendas)),
      saem: new Set(),
      clientes,
      lojaId,
    });
  } catch (e) {
    c.aplicarContato(antes);
    c.updatedAt = horaAntes;
    throw e;
  }
}

/**
 * A customer whose document another device deleted may have been merged there into one who stays
 * here with her document: the same name and phone for the merge. Her receivables here pass to the
 * kept customer by the merge's own rule before she goes, or the WhatsApp charge would find no phone
 * under her name. A failed move is passed on and keeps her for the next pull to try again.
 */
async function contasDaMesclada(
  saiu: Cliente,
  clientes: Box<unknown>,
  docIds: ReadonlySet<string>,
  lojaId: string,
): Promise<void> {
  const chave = chaveDeduplicacao(saiu);
  if (!chave) return;
  const mantido = clientes.values.find(
    (c): c is Cliente =>
      c instanceof Cliente &&
      c !== saiu &&
      c.lojaId === lojaId &&
      docIds.has(c.idFirebase ?? '') &&
      chaveDeduplicacao(c) === chave,
  );
  if (!mantido) return;
  const vendas = await BoxStore.openBox<unknown>(HiveBoxNames.vendas(lojaId));
  await moverContasReceber({
    cliente: mantido,
    nomeAntigo: saiu.nome,
    vendas: new Set(chavesDoHistorico(saiu, vendas)),
    saem: new Set([saiu]),
    clientes,
    lojaId,
  });
}

/**
 * A local customer meets its document: the cloud holds it (so it is confirmed), and a newer
 * document's contact fields replace the local ones.
 */
async function takeDocument(
  local: Cliente,
  data: Record<string, unknown>,
  lojaId: string,
  box: Box<unknown>,
): Promise<void> {
  const remoteTime = horaDoDocumento(data);
  const newer = remoteTime > local.updatedAt;
  const contato = newer ? contatoDoMapa(data) : null;
  if (!contato && local.confirmadoNaNuvem && local.isInBox) return;
  if (contato) await tomarContato(local, contato, remoteTime, lojaId, box);
  local.confirmadoNaNuvem = true;
  await salvar(local);
}
