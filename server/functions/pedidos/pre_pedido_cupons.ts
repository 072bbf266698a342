/**
 * The coupons a storefront pre-order names: found by code before the transaction, read with their
 * counts of uses inside it and checked with the backend's own clock against the order's totals.
 */
import { cupomDaConfiguracao, normalizarCodigo } from '../../../src/core/checkout/checkout_cupom';
import { parseCupons } from '../../../src/core/cupons/cupons_config';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { nowDate } from '../../../src/platform/clock';
import {
  collection,
  getDocs,
  limit,
  query,
  where,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { OperationError } from '../_base/server_operation';
import { acharCupomDoCliente } from '../cupons/pre_pedido_cupom_cliente';
import {
  comUsoDoCliente,
  cuponsUsadosPeloCliente,
  lerCupomDoPedido,
  type CupomAchado,
  type CupomDoPedido,
} from '../cupons/cupons_usos';

/** A coupon the store offers, found by code: the configuration first, the coupon document wins. */
async function buscarCupom(
  fs: Firestore,
  lojaId: string,
  config: LooseMap,
  codigo: string,
  clienteId: string | null,
  substituido: string | null,
): Promise<CupomAchado | null> {
  const code = normalizarCodigo(codigo);
  if (code === '') return null;
  const doConfig = cupomDaConfiguracao(parseCupons(config, nowDate()), code);
  const snap = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'cupons'), where('codigo', '==', code), limit(1)),
  );
  const docu = snap.docs[0] ?? null;
  if (!docu && !doConfig) {
    const doCliente = await acharCupomDoCliente(fs, lojaId, clienteId, code, substituido);
    return doCliente && clienteId
      ? { cupom: { codigo: code }, ref: doCliente, doCliente: { clienteId, substituido } }
      : null;
  }
  const cupom: LooseMap = { ...(doConfig ?? {}), ...(docu ? docu.data() : {}), codigo: code };
  return { cupom, ref: docu ? docu.ref : null };
}

export interface CuponsAchados {
  cupomAchado: CupomAchado | null;
  cupomFreteAchado: CupomAchado | null;
}

/** The discount and shipping coupons the request names; a code the store does not offer is refused. */
export async function acharCuponsDoPedido(
  fs: Firestore,
  lojaId: string,
  config: LooseMap,
  cupomCodigo: string | null | undefined,
  cupomFreteCodigo: string | null | undefined,
  /** The signed-in shopper, whose own coupons the codes may name. */
  clienteId: string | null = null,
  /** The order this one replaces: her own coupons it spent pass to this one. */
  substituido: string | null = null,
): Promise<CuponsAchados> {
  const buscar = (codigo: string) => buscarCupom(fs, lojaId, config, codigo, clienteId, substituido);
  const cupomAchado = cupomCodigo?.trim() ? await buscar(cupomCodigo) : null;
  const freteCodigo = cupomFreteCodigo?.trim() ?? '';
  const cupomFreteAchado = freteCodigo ? await buscar(freteCodigo) : null;
  if ((cupomCodigo?.trim() && !cupomAchado) || (freteCodigo && !cupomFreteAchado))
    throw new OperationError('failed-precondition', 'Cupom inválido, inativo ou expirado.');
  return { cupomAchado, cupomFreteAchado };
}

export interface CuponsLidos {
  cupom: LooseMap | null;
  cupomFrete: LooseMap | null;
  /** Each coupon once, however many discounts name it: what is checked and counted. */
  lidos: CupomDoPedido[];
  usadosPeloCliente: Set<string>;
}

/** Reads the found coupons and this shopper's uses of them inside the order's transaction. */
export async function lerCuponsDoPedido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  { cupomAchado, cupomFreteAchado }: CuponsAchados,
  chavesCliente: readonly string[],
): Promise<CuponsLidos> {
  const cupomLido = cupomAchado ? await lerCupomDoPedido(tx, fs, lojaId, cupomAchado) : null;
  // One coupon named for both discounts is read, checked and counted once.
  const cupomFreteLido = !cupomFreteAchado
    ? null
    : cupomLido && cupomFreteAchado.cupom.codigo === cupomAchado?.cupom.codigo
      ? cupomLido
      : await lerCupomDoPedido(tx, fs, lojaId, cupomFreteAchado);
  const lidos = [cupomLido, cupomFreteLido].filter(
    (l, i, todos): l is CupomDoPedido => l !== null && todos.indexOf(l) === i,
  );
  const usadosPeloCliente = await cuponsUsadosPeloCliente(
    tx,
    fs,
    lojaId,
    chavesCliente,
    lidos.map((l) => l.usoId),
  );
  return {
    cupom: cupomLido?.cupom ?? null,
    cupomFrete: cupomFreteLido?.cupom ?? null,
    lidos,
    usadosPeloCliente,
  };
}

/**
 * The order's coupons in their slots, each with this shopper's earlier uses written into it, as
 * the coupon rule reads them when the order is priced.
 */
export function cuponsComUso(
  { cupom, cupomFrete, lidos, usadosPeloCliente }: CuponsLidos,
  chaveCliente: string,
): { desconto: LooseMap | null; frete: LooseMap | null } {
  const comUso = (c: LooseMap | null) => {
    const lido = c ? lidos.find((l) => l.cupom === c) : undefined;
    return c && lido ? comUsoDoCliente(c, lido.usoId, usadosPeloCliente, chaveCliente) : c;
  };
  return { desconto: comUso(cupom), frete: comUso(cupomFrete) };
}
