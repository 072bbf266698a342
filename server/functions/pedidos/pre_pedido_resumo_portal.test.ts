/**
 * The shopper's "Meus pedidos" is read from the summaries the order operations keep in her
 * portal: each summary must follow its own order, and reach no other shopper's portal.
 */
import { describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, serverTimestamp, setDoc, updateDoc, type Firestore } from '../../../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';

/**
 * One store serves the whole suite, so orders from earlier tests remain in it; each check reads a
 * single shopper's list or names its own order ids.
 */
const f = withAttackStore({ lojaId: 'loja-portal' });
const L = f.lojaId;

/**
 * Places a one-unit order as the given shopper and returns its id. The extra fields go in last, so
 * a note or a replaced order id can be set for each call.
 */
async function pedir(quem: Auth, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await f.call(
    quem,
    'criarPrePedido',
    pedidoDe(L, { itens: [{ id: 'meia', quantidade: 1 }], ...extra }),
  );
  // The server's message goes in as the assertion's label, so a refused order fails with its
  // reason and not just with a code.
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return (r.data as { id: string }).id;
}

/** What her "Meus pedidos" lists: order id and status. */
async function meusPedidos(quem: Auth): Promise<[string, string][]> {
  const r = await f.call(quem, 'listarPedidosCliente', { lojaId: L });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return (r.data as { id: string; status: string }[]).map((p) => [p.id, p.status]);
}

/**
 * Reads the token from the stored order through the fixture, because the shopper's own answer is
 * not where the test takes it from.
 */
const tokenDe = async (pedidoId: string) =>
  String(((await f.ler(`pre_pedidos/${pedidoId}`))?.cliente as Record<string, unknown>).portalToken);

type Quem = 'a seller given the orders key' | 'the owner';
/** Writes as the staff member; `plantado` is an id of no order of hers, `outroPedido` another shopper's. */
type Ataque = (db: Firestore, token: string, plantado: string, outroPedido: string) => Promise<void>;

describe("no staff member writes an order into a shopper's portal", () => {
  const ataques: [string, Ataque][] = [
    [
      'a new pre-order carrying her portal token, then cancelled',
      async (db, token, plantado) => {
        // The order is new and its only link to Ana is the token in cliente, so a later status
        // change would have that key to write a summary under.
        await setDoc(doc(db, `lojas/${L}/pre_pedidos/${plantado}`), {
          status: 'pendente',
          total: 999,
          cliente: { nome: 'Ana', portalToken: token },
        });
      },
    ],
    [
      "another shopper's order moved to her portal, then cancelled",
      async (db, token, _plantado, outroPedido) => {
        // The dotted path changes one field inside cliente and leaves the rest of the other
        // shopper's order as it was.
        await updateDoc(doc(db, `lojas/${L}/pre_pedidos/${outroPedido}`), { 'cliente.portalToken': token });
      },
    ],
    [
      'a summary written straight into her portal',
      async (db, token, plantado) => {
        // Skips the orders altogether: the target is the very collection that holds the portal's
        // summaries.
        await setDoc(doc(db, `lojas/${L}/clientes_portal/${token}/pedidos/${plantado}`), {
          pedidoId: plantado,
          lojaId: L,
          status: 'pendente',
          dataCriacao: serverTimestamp(),
          total: 999,
        });
      },
    ],
  ];
  // Two roles times three writes give six cases, each with its own shopper, order and note.
  const casos = (['a seller given the orders key', 'the owner'] as Quem[]).flatMap((quem) =>
    ataques.map(([caso, ataque]) => [quem, caso, ataque] as const),
  );

  it.each(casos)('%s: %s is refused, and her list stays her own', async (quem, caso, ataque) => {
    const ana = await f.compradora();
    const dela = await pedir(ana, { observacao: `da Ana ${quem} ${caso}` });
    const outro = await pedir(await f.compradora(), { observacao: `de outra ${quem} ${caso}` });
    // What an order of hers carries is where the staff would learn her portal's key.
    const token = await tokenDe(dela);
    // The seller gets the pre_pedidos permission alone, and the time in the address keeps each
    // run's account apart from the others.
    const staff =
      quem === 'the owner'
        ? f.dona
        : await f.vendedorCom(`pedidos-${Date.now()}@alvo.test`, { pre_pedidos: true });
    const plantado = `plantado-${Date.now()}`;
    // Turns both outcomes into a value: a write that went through gives 'gravado', so the
    // assertion below fails plainly instead of passing for want of an exception.
    const feito = await ataque(f.firestoreOf(staff), token, plantado, outro).then(
      () => 'gravado',
      (e: { code?: string }) => e.code,
    );
    expect(feito).toBe('permission-denied');
    // A status change writes an order's summary under the key the order carries.
    for (const prePedidoId of [plantado, outro])
      await f.call(staff, 'cancelarPrePedido', { lojaId: L, prePedidoId, motivo: 'x' });
    // The cancel answers are not checked; what counts is that neither the planted id nor the other
    // shopper's order shows up, and that Ana's order is still pending.
    expect(await meusPedidos(ana)).toEqual([[dela, 'pendente']]);
  });

  it('the owner still works an order as it is: a note edited keeps its summary where it was', async () => {
    const ana = await f.compradora();
    const dela = await pedir(ana, { observacao: 'nota' });
    const db = f.firestoreOf(f.dona);
    await updateDoc(doc(db, `lojas/${L}/pre_pedidos/${dela}`), { observacao: 'ligar antes' });
    const pedido = (await getDoc(doc(db, `lojas/${L}/pre_pedidos/${dela}`))).data()!;
    // Without merge this replaces the whole document, so the fields just read are sent back with
    // it; the token among them returns unchanged, which is what lets the write through.
    await setDoc(doc(db, `lojas/${L}/pre_pedidos/${dela}`), { ...pedido, observacao: 'ligar depois' });
    expect(await f.call(f.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: dela })).toEqual({
      data: true,
    });
    // Still one entry under the same id, now cancelled: the cancellation found the summary where
    // the order was first filed.
    expect(await meusPedidos(ana)).toEqual([[dela, 'cancelado']]);
  });
});

describe('a summary follows its order', () => {
  it('a pre-order replaced by a new checkout leaves her list: only the order she placed last shows', async () => {
    const ana = await f.compradora();
    const primeiro = await pedir(ana, { observacao: 'primeira tentativa' });
    const segundo = await pedir(ana, { observacao: 'segunda tentativa', substituiPrePedidoId: primeiro });
    // The replaced order remains stored and is only marked; it is its summary that goes.
    expect(await f.ler(`pre_pedidos/${primeiro}`)).toMatchObject({ governancaStatus: 'substituido' });
    expect(await meusPedidos(ana)).toEqual([[segundo, 'pendente']]);
  });

  it('"LIMPAR TUDO" takes the cancelled orders out of her list too, in this store only', async () => {
    const ana = await f.compradora();
    const cancelado = await pedir(ana, { observacao: 'a cancelar' });
    await pedir(ana, { observacao: 'em aberto' });
    expect(await f.call(f.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: cancelado })).toEqual({
      data: true,
    });
    expect(await meusPedidos(ana)).toContainEqual([cancelado, 'cancelado']);
    const vizinha = 'lojas/loja-vizinha/clientes_portal/tok-viz/pedidos/p1';
    // Seeded through the server's own access in another store, as a cancelled summary that a
    // cleanup not bounded by store would also take.
    await setDoc(doc(f.server(), vizinha), { pedidoId: 'p1', lojaId: 'loja-vizinha', status: 'cancelado' });
    expect(await f.call(f.dona, 'limparApenasVendas', { lojaId: L })).toHaveProperty('data');
    // Both orders are gone from the list, the open one as well as the cancelled one.
    expect(await meusPedidos(ana)).toEqual([]);
    expect((await getDoc(doc(f.server(), vizinha))).exists()).toBe(true);
  });
});
