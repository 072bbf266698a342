/**
 * Who used a store coupon, kept where no client reads: one document per store, coupon and
 * shopper in `cupons_usos`, a server-only collection, keyed by a hash of the three so the key
 * names nobody. The coupon documents the storefront lists carry only the count of uses; the
 * shoppers' e-mails and phones never go there. A coupon of the store's settings has no document
 * of its own: its count lives here too, keyed by its code.
 */
import { createHash } from 'node:crypto';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import {
  collectionGroup,
  deleteField,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { chaveDeUsoDoCliente } from '../../../src/core/cupons/cupom_uso';
import { nowDate } from '../../../src/platform/clock';
import { cupomDoClienteParaPedido, gastarCupomDoCliente } from './pre_pedido_cupom_cliente';

export { comUsoDoCliente } from '../../../src/core/cupons/cupom_uso';

export const CUPONS_USOS_COLLECTION = 'cupons_usos';

function hash(...partes: string[]): string {
  return createHash('sha256').update(partes.join('\u0000')).digest('hex');
}

/** The use record of one shopper (their e-mail, else their phone digits) for one coupon. */
export function usoCupomRef(
  fs: Firestore,
  lojaId: string,
  cupomId: string,
  chaveCliente: string,
): DocumentReference {
  return doc(fs, CUPONS_USOS_COLLECTION, hash(lojaId, cupomId, chaveCliente.trim().toLowerCase()));
}

/**
 * The id a settings coupon's uses are recorded under: its code after a "/", which no document id
 * holds, so it never meets the id of a coupon document.
 */
export function usoIdDoCupomDaConfig(codigo: string): string {
  return `config/${codigo.trim().toUpperCase()}`;
}

/** The count of uses of a settings coupon. */
export function contagemCupomDaConfigRef(fs: Firestore, lojaId: string, codigo: string): DocumentReference {
  return doc(fs, CUPONS_USOS_COLLECTION, hash('contagem', lojaId, codigo.trim().toUpperCase()));
}

/** A coupon the order names, as found by its code: its document, or none for a settings coupon. */
export interface CupomAchado {
  cupom: LooseMap;
  ref: DocumentReference | null;
  /**
   * A coupon the store gave the buying shopper (`cupons_clientes`), `ref` its document; it may be
   * one the order it replaces (`substituido`) spent.
   */
  doCliente?: { clienteId: string; substituido?: string | null };
}

/** The coupon as the order's transaction read it, with where its uses are counted. */
export interface CupomDoPedido {
  cupom: LooseMap;
  usoId: string;
  /** The coupon document, or null for a settings coupon. */
  ref: DocumentReference | null;
  /** Uses so far. */
  usos: number;
  /** False when the coupon document went away since it was found: it is refused, its use not counted. */
  existe: boolean;
  /** A shopper's own coupon: spent by the order instead of counted. */
  doCliente?: boolean;
  /** A shopper's own coupon the replaced order spent, which passes to this order. */
  doSubstituido?: boolean;
}

const contagem = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(v, 0) : 0);

/** Reads the coupon and its count of uses inside the order's transaction. */
export async function lerCupomDoPedido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  achado: CupomAchado,
): Promise<CupomDoPedido> {
  if (achado.ref && achado.doCliente) {
    const snap = await tx.get(achado.ref);
    const { clienteId, substituido = null } = achado.doCliente;
    const cupom = cupomDoClienteParaPedido(snap, clienteId, nowDate(), substituido);
    return {
      cupom,
      usoId: `cliente/${achado.ref.id}`,
      ref: achado.ref,
      usos: 0,
      existe: true,
      doCliente: true,
      doSubstituido: snap.get('usado') === true,
    };
  }
  if (achado.ref) {
    const snap = await tx.get(achado.ref);
    // A coupon deleted since it was found is no longer offered: read as switched off, so the
    // order is refused instead of taking a discount whose use could not be counted.
    const cupom: LooseMap = snap.exists()
      ? { ...achado.cupom, ...snap.data() }
      : { ...achado.cupom, ativo: false };
    return {
      cupom,
      usoId: achado.ref.id,
      ref: achado.ref,
      usos: contagem(cupom.qtdUsosAtuais),
      existe: snap.exists(),
    };
  }
  const codigo = String(achado.cupom.codigo ?? '');
  const registro = await tx.get(contagemCupomDaConfigRef(fs, lojaId, codigo));
  // A count the settings still carry from before is the floor.
  const usos = Math.max(contagem(achado.cupom.qtdUsosAtuais), contagem(registro.get('qtdUsos')));
  return {
    cupom: { ...achado.cupom, qtdUsosAtuais: usos },
    usoId: usoIdDoCupomDaConfig(codigo),
    ref: null,
    usos,
    existe: true,
  };
}

/**
 * Which of the coupons this shopper already used, read inside the order's transaction so two
 * orders of one shopper cannot both pass a single-use coupon. The shopper may be known by more
 * than one key (records made before e-mails were read as one mailbox keep the address as typed).
 */
export async function cuponsUsadosPeloCliente(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  chavesCliente: readonly string[],
  usoIds: readonly string[],
): Promise<Set<string>> {
  const usados = new Set<string>();
  const chaves = [...new Set(chavesCliente.filter((c) => c !== ''))];
  for (const usoId of new Set(usoIds)) {
    for (const chave of chaves) {
      if ((await tx.get(usoCupomRef(fs, lojaId, usoId, chave))).exists()) {
        usados.add(usoId);
        break;
      }
    }
  }
  return usados;
}

/**
 * The keys a signed-in shopper's own uses were recorded under: her account's, which every order
 * of hers records, and her address's only once she proved it, so an account opened with someone
 * else's address never learns what was bought under it.
 */
export function chavesDeUsoDaConta(clienteId: string, emailProvado: string | null): string[] {
  const chaves = [`conta:${clienteId}`.toLowerCase()];
  const email = (emailProvado ?? '').trim().toLowerCase();
  if (email !== '') chaves.push(chaveDeUsoDoCliente(email, ''), email);
  return [...new Set(chaves)];
}

/**
 * Which of these coupons the shopper already used, read outside any order (for the checkout's
 * picker), so nothing an order holds waits on it; the order reads them again in its transaction.
 */
export async function cuponsJaUsados(
  fs: Firestore,
  lojaId: string,
  chavesCliente: readonly string[],
  usoIds: readonly string[],
): Promise<string[]> {
  const usado = async (usoId: string) => {
    const lidos = await Promise.all(chavesCliente.map((c) => getDoc(usoCupomRef(fs, lojaId, usoId, c))));
    return lidos.some((l) => l.exists());
  };
  const marcados = await Promise.all([...new Set(usoIds)].map(async (id) => ((await usado(id)) ? id : null)));
  return marcados.filter((id): id is string => id !== null);
}

/**
 * Records one use of the coupon in the order's transaction: the shopper's use record and the
 * count, on the coupon document or, for a settings coupon, here; a shopper's own coupon is
 * marked used by the order.
 */
export function registrarUsoDoCupom(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  lido: CupomDoPedido,
  chavesCliente: readonly string[],
  pedidoId: string,
): void {
  if (!lido.existe) return;
  if (lido.doCliente && lido.ref) {
    gastarCupomDoCliente(tx, lido.ref, pedidoId);
    return;
  }
  for (const chaveCliente of new Set(chavesCliente.filter((c) => c !== ''))) {
    tx.set(usoCupomRef(fs, lojaId, lido.usoId, chaveCliente), {
      lojaId,
      cupomId: lido.usoId,
      usadoEm: serverTimestamp(),
    });
  }
  if (lido.ref) {
    tx.update(lido.ref, { qtdUsosAtuais: lido.usos + 1, atualizadoEm: serverTimestamp() });
  } else {
    const codigo = String(lido.cupom.codigo ?? '');
    tx.set(contagemCupomDaConfigRef(fs, lojaId, codigo), {
      lojaId,
      codigo,
      qtdUsos: lido.usos + 1,
      atualizadoEm: serverTimestamp(),
    });
  }
}

/** Writes per batch, under the batch limit with room for the coupon's own update. */
const POR_LOTE = 400;

/**
 * Brings coupons written before the current rules up to them, run at start before requests are
 * served and harmless to run again: the shoppers an older coupon lists in `usadosPor` move to
 * their use records and the list leaves the coupon, so no listed coupon keeps an e-mail; and a
 * coupon without `clienteId` gets it as null, since the storefront lists only coupons whose
 * `clienteId` is null (a personal coupon is never listed to everyone). Only these fields change.
 */
export async function moverUsosAntigos(fs: Firestore): Promise<number> {
  let movidos = 0;
  for (const d of (await getDocs(collectionGroup(fs, 'cupons'))).docs) {
    const caminho = d.ref.path.split('/');
    if (caminho.length !== 4 || caminho[0] !== 'lojas') continue;
    const semDono = d.get('clienteId') === undefined;
    const lista: unknown = d.get('usadosPor');
    if (lista === undefined && !semDono) continue;
    const lojaId = caminho[1]!;
    const chaves = [
      ...new Set(
        (Array.isArray(lista) ? lista : [])
          .filter((c): c is string => typeof c === 'string' && c.trim() !== '')
          .map((c) => c.trim().toLowerCase()),
      ),
    ];
    for (let i = 0; i < chaves.length; i += POR_LOTE) {
      const lote = writeBatch(fs);
      for (const c of chaves.slice(i, i + POR_LOTE))
        lote.set(usoCupomRef(fs, lojaId, d.id, c), { lojaId, cupomId: d.id, usadoEm: serverTimestamp() });
      await lote.commit();
    }
    // The list goes only once every use is recorded: an interrupted move is finished next time.
    const mudancas: LooseMap = {};
    if (lista !== undefined) mudancas.usadosPor = deleteField();
    if (semDono) mudancas.clienteId = null;
    await writeBatch(fs).update(d.ref, mudancas).commit();
    movidos++;
  }
  if (movidos > 0) log('✅', 'CUPONS', 'Cupons antigos ajustados', { cupons: movidos });
  return movidos;
}
