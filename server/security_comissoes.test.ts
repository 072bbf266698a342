/**
 * Commissions decide money a seller is paid, so the backend alone writes them: no client, the
 * owner included, writes a commission record, a seller's percentage, the settings or a tracked
 * link; a seller lists only their own commissions; a tracked link credits a sale only when the
 * server made it for that seller and it has not expired or been used; a deactivated seller's
 * sessions end and their calls are refused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type Firestore,
  type Timestamp,
} from '../src/platform/cloud';
import { now } from '../src/platform/clock';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import type { NomeDaOperacao } from '../src/platform/functions';

/**
 * Every describe below works on this one store and leaves its sales, sellers and links behind, so
 * the exact counts further down hold only for the order in which the tests stand.
 */
const s = withAttackStore({ lojaId: 'loja-comissao-segura' });

// Enough socks for every order of the file, as the owner's stock screen would write them.
beforeAll(async () => {
  // The quantity goes to both product collections, and the merge leaves the other fields of each
  // document as they were.
  const db = s.firestoreOf(s.dona);
  for (const tier of ['estoque_produtos', 'produtos'])
    await setDoc(doc(db, `lojas/${s.lojaId}/${tier}/meia`), { quantidade: 50 }, { merge: true });
});

/**
 * Turns a promise into a comparable word: 'ok' when it resolves, the error's code when it rejects.
 * A write that was wrongly accepted therefore shows up as 'ok' against 'permission-denied', and an
 * error that carries no code gives undefined, which also fails the comparison.
 */
const resultado = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

/**
 * Finds the uid as the id of the member document with this e-mail, read through the server's
 * handle. An e-mail without a member throws here instead of handing undefined to the caller.
 */
const uidDe = async (email: string) =>
  (await getDocs(query(collection(s.server(), `lojas/${s.lojaId}/members`), where('email', '==', email))))
    .docs[0]!.id;

/**
 * Takes an order through both halves of a sale: the shopper places it, then the owner confirms it.
 * The id returned is also the id of the commission record, so callers read `comissoes/<id>` to
 * learn whether the sale was credited. Both steps must succeed, which means a null commission
 * later on stands for a sale that went through without credit, not for a failed order.
 */
async function venda(extra: Record<string, unknown>): Promise<string> {
  const criado = await s.call(await s.compradora(), 'criarPrePedido', pedidoDe(s.lojaId, extra));
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const confirmado = await s.call(s.dona, 'confirmarPrePedido', {
    lojaId: s.lojaId,
    prePedidoId: (criado.data as { id: string }).id,
  });
  expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
  return (confirmado.data as { vendaId: string }).vendaId;
}

describe('escritas de comissão vindas de um navegador', () => {
  it.each([
    [
      'um registro de comissão',
      'comissoes/v1',
      { vendedorUid: 'x', comissaoValor: 999, status: 'confirmado' },
    ],
    ['as configurações', 'configuracoes/comissao', { comissaoGlobalPercent: 90 }],
    ['o percentual de um vendedor', 'comissoes_vendedores/x', { comissaoPercentual: 90 }],
    ['um link rastreado', 'trackings/trk_forjado', { vendedorUid: 'x', token: 't', expiraEmMs: now() + 1e9 }],
  ])('são recusadas para %s, da vendedora e da dona', async (_nome, path, dados) => {
    // The owner is tried as well as the seller, since being an administrator must not open these
    // paths.
    for (const quem of [s.vendedora, s.dona]) {
      expect(await resultado(setDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/${path}`), dados))).toBe(
        'permission-denied',
      );
    }
    // Expects the document to be absent, not just unchanged, so no earlier test may save the
    // commission settings or create one of these paths.
    expect(await s.ler(path)).toBeNull();
  });

  it('a vendedora não altera o registro de outro vendedor nem o próprio ativo', async () => {
    const outro = await s.vendedorCom('outro@alvo.test', { vendas: true });
    const outroUid = outro.currentUser!.uid;
    const vera = s.vendedora.currentUser!.uid;
    const db = s.firestoreOf(s.vendedora);
    expect(
      await resultado(
        setDoc(doc(db, `lojas/${s.lojaId}/vendedores/${outroUid}`), { nome: 'X' }, { merge: true }),
      ),
    ).toBe('permission-denied');
    // Her own record is closed to her too: the write would hand her the stock permission.
    expect(
      await resultado(
        setDoc(
          doc(db, `lojas/${s.lojaId}/vendedores/${vera}`),
          { ativo: true, permissoes: { estoque: true } },
          { merge: true },
        ),
      ),
    ).toBe('permission-denied');
  });

  it('a chave que vendedor nunca recebe é recusada, mesmo pedida pela dona, e nada muda', async () => {
    const vera = s.vendedora.currentUser!.uid;
    // Read before the call, because the refusal must be whole: saving the other keys of the
    // request and dropping only the forbidden one could change this map and fail the last check.
    const antes = (await s.ler(`vendedores/${vera}`))?.permissoes;
    const r = await s.call(s.dona, 'definirPermissoes', {
      lojaId: s.lojaId,
      uid: vera,
      permissoes: { vendas: true, configuracoes: true, relatorios: true },
    });
    expect(r.code).toBe('permission-denied');
    expect((await s.ler(`vendedores/${vera}`))?.permissoes).toEqual(antes);
  });

  it.each<[NomeDaOperacao, object]>([
    [
      'salvarConfigComissao',
      {
        comissaoGlobalPercent: 50,
        apenasAposPagamentoConfirmado: false,
        excluirFreteDaBase: false,
        descontoReduzBase: false,
        trackingExpiracaoDias: 7,
        estornoAutomaticoEmCancelamento: false,
      },
    ],
    ['atualizarPercentualVendedor', { vendedorUid: 'x', percentual: 50 }],
    ['sincronizarVendedoresComissao', {}],
    ['definirAtivoVendedor', { uid: 'x', ativo: true }],
  ])('%s é recusada a uma vendedora', async (nome, dados) => {
    // Only 'permission-denied' passes. An answer about the arguments, or about a seller 'x' that
    // no test here creates, would fail the row, so the caller's role has to decide the outcome.
    expect((await s.call(s.vendedora, nome, { lojaId: s.lojaId, ...dados })).code).toBe('permission-denied');
  });
});

describe('leitura das comissões', () => {
  it('a vendedora lista só as próprias; links rastreados ficam com os administradores', async () => {
    const vera = s.vendedora.currentUser!.uid;
    // No tracked link here: naming the seller in vendedorRef is enough to earn the one commission
    // counted below. The tests above make no sale, and those below make more, so this one has to
    // stay ahead of them.
    await venda({ itens: [{ id: 'bone', quantidade: 1 }], vendedorRef: vera });
    const db: Firestore = s.firestoreOf(s.vendedora);
    const comissoes = collection(db, `lojas/${s.lojaId}/comissoes`);
    const proprias = await getDocs(query(comissoes, where('vendedorUid', '==', vera)));
    expect(proprias.docs).toHaveLength(1);
    // The query itself is judged, not its results: asking for another seller's records, or for all
    // of them without a filter, is refused outright rather than trimmed down to her own.
    expect(await resultado(getDocs(query(comissoes, where('vendedorUid', '==', 'outro'))))).toBe(
      'permission-denied',
    );
    expect(await resultado(getDocs(comissoes))).toBe('permission-denied');
    expect(await resultado(getDocs(collection(db, `lojas/${s.lojaId}/trackings`)))).toBe('permission-denied');
    expect(await resultado(getDoc(doc(db, `lojas/${s.lojaId}/configuracoes/comissao`)))).toBe(
      'permission-denied',
    );
    expect(
      (await getDocs(collection(s.firestoreOf(s.dona), `lojas/${s.lojaId}/comissoes`))).docs,
    ).toHaveLength(1);
  });
});

describe('links rastreados', () => {
  it('só o link que o servidor fez para aquela vendedora, dentro da validade, credita a venda, uma vez', async () => {
    const vera = s.vendedora.currentUser!.uid;
    const link = (await s.call(s.vendedora, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' }))
      .data as {
      trackingId: string;
      token: string;
    };
    expect(link.trackingId).toMatch(/^trk_[0-9a-f]{32}$/);
    expect(link.token).toMatch(/^[0-9a-f]{32}$/);
    // Each order names Vera and differs only in the link's id and token, so the link alone decides
    // the credit. A bad link does not fall back to vendedorRef, which earned a commission by
    // itself in the reading test above.
    const com = (trackingId: string, trackingToken: string) => ({
      itens: [{ id: 'meia', quantidade: 1 }],
      vendedorRef: vera,
      trackingId,
      trackingToken,
    });

    // An invented id with a genuine token, then the genuine id with a token of the right shape but
    // the wrong value. Both come before the valid use, which also shows that failed tries do not
    // spend the link.
    expect(await s.ler(`comissoes/${await venda(com('trk_forjado', link.token))}`)).toBeNull();
    expect(await s.ler(`comissoes/${await venda(com(link.trackingId, 'f'.repeat(32)))}`)).toBeNull();
    // Another seller's genuine link does not credit Vera either.
    const outro = await s.vendedorCom('link@alvo.test', { vendas: true });
    const doOutro = (await s.call(outro, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' }))
      .data as typeof link;
    expect(await s.ler(`comissoes/${await venda(com(doOutro.trackingId, doOutro.token))}`)).toBeNull();

    const valida = await venda(com(link.trackingId, link.token));
    expect(await s.ler(`comissoes/${valida}`)).toMatchObject({
      vendedorUid: vera,
      trackingId: link.trackingId,
    });
    expect(await s.ler(`trackings/${link.trackingId}`)).toMatchObject({ utilizado: true, vendaId: valida });
    // The second use still completes as a sale; it just earns no commission.
    expect(await s.ler(`comissoes/${await venda(com(link.trackingId, link.token))}`)).toBeNull();
  });

  it('um link vencido não credita nada', async () => {
    const vera = s.vendedora.currentUser!.uid;
    const link = (await s.call(s.vendedora, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'whatsapp' }))
      .data as {
      trackingId: string;
      token: string;
    };
    // Seeded past the rules: the link's validity ran out a minute ago.
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/trackings/${link.trackingId}`),
      { expiraEmMs: now() - 60_000 },
      { merge: true },
    );
    const vendaId = await venda({
      itens: [{ id: 'meia', quantidade: 1 }],
      vendedorRef: vera,
      trackingId: link.trackingId,
      trackingToken: link.token,
    });
    expect(await s.ler(`comissoes/${vendaId}`)).toBeNull();
  });

  it('o pedido feito dentro da validade credita a vendedora, ainda que confirmado depois do vencimento', async () => {
    const vera = s.vendedora.currentUser!.uid;
    const link = (await s.call(s.vendedora, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' }))
      .data as {
      trackingId: string;
      token: string;
    };
    // The two steps of a sale are made by hand here, because the link's expiry has to change
    // between them.
    const criado = await s.call(
      await s.compradora(),
      'criarPrePedido',
      pedidoDe(s.lojaId, {
        itens: [{ id: 'meia', quantidade: 1 }],
        vendedorRef: vera,
        trackingId: link.trackingId,
        trackingToken: link.token,
      }),
    );
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    const prePedidoId = (criado.data as { id: string }).id;
    // Seeded past the rules: the link ran out just after the order was placed, before the owner confirmed.
    const feito = (await s.ler(`pre_pedidos/${prePedidoId}`))!.dataCriacao as Timestamp;
    // The expiry is set from the order's own creation time: an order created at 1,000 ms gets a
    // link that ends at 1,001 ms, valid when the order was placed and over by the time the owner
    // confirms. Judging the link at confirmation would leave no commission.
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/trackings/${link.trackingId}`),
      { expiraEmMs: feito.toMillis() + 1 },
      { merge: true },
    );
    const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    const vendaId = (confirmado.data as { vendaId: string }).vendaId;
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({
      vendedorUid: vera,
      trackingId: link.trackingId,
    });
  });
});

describe('vendedor desativado', () => {
  it('perde as sessões e as chamadas; reativado, volta com as mesmas permissões', async () => {
    const bia = await s.vendedorCom('bia@alvo.test', { vendas: true });
    const uid = await uidDe('bia@alvo.test');
    const desligar = await s.call(s.dona, 'definirAtivoVendedor', { lojaId: s.lojaId, uid, ativo: false });
    expect(desligar.code ?? 'ok', desligar.message).toBe('ok');
    expect(await s.ler(`vendedores/${uid}`)).toMatchObject({ ativo: false });

    // The old session may be turned away as ended or as not allowed; either code will do.
    expect(['unauthenticated', 'permission-denied']).toContain(
      (await s.call(bia, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' })).code,
    );
    // A fresh sign-in still works, so the refusals that follow come from her being inactive and
    // not merely from a lost session.
    const depois = await s.signedIn('bia@alvo.test');
    expect((await s.call(depois, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' })).code).toBe(
      'permission-denied',
    );
    expect(
      await resultado(getDocs(collection(s.firestoreOf(depois), `lojas/${s.lojaId}/estoque_produtos`))),
    ).toBe('permission-denied');
    // The shopper's order naming her is still sold, but credits nobody.
    expect(
      await s.ler(`comissoes/${await venda({ itens: [{ id: 'meia', quantidade: 1 }], vendedorRef: uid })}`),
    ).toBeNull();

    expect((await s.call(s.dona, 'definirAtivoVendedor', { lojaId: s.lojaId, uid, ativo: true })).data).toBe(
      true,
    );
    const volta = await s.signedIn('bia@alvo.test');
    expect(
      (await s.call(volta, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' })).data,
    ).toHaveProperty('token');
    // The socks stocked at the top of the file guarantee at least one product to list.
    expect(
      (await getDocs(collection(s.firestoreOf(volta), `lojas/${s.lojaId}/estoque_produtos`))).docs.length,
    ).toBeGreaterThan(0);
  });
});

describe('sincronização dos vendedores', () => {
  it('cria só a configuração que falta e, na segunda vez, não cria nada', async () => {
    const sync = () => s.call(s.dona, 'sincronizarVendedoresComissao', { lojaId: s.lojaId });
    // Counted instead of fixed, since earlier tests added sellers to the store. With four sellers
    // and Vera's settings already in place, the first run creates 3 and the second 0. The sum
    // needs every other seller to be still without settings, so a test above that creates some
    // would break it.
    const antes = (
      await getDocs(
        query(collection(s.server(), `lojas/${s.lojaId}/members`), where('tipo', '==', 'vendedor')),
      )
    ).size;
    const vera = s.vendedora.currentUser!.uid;
    await setDoc(doc(s.server(), `lojas/${s.lojaId}/comissoes_vendedores/${vera}`), {
      vendedorUid: vera,
      vendedorNome: 'Vera',
      comissaoPercentual: 3,
    });
    expect((await sync()).data).toEqual({ criados: antes - 1 });
    // The 3 per cent seeded for Vera survives: existing settings are not overwritten.
    expect(await s.ler(`comissoes_vendedores/${vera}`)).toMatchObject({ comissaoPercentual: 3 });
    expect((await sync()).data).toEqual({ criados: 0 });
    expect(s.lines).toContain('ℹ️ [COMISSAO-CONFIG] Nenhum novo vendedor para configurar');
  });
});
