/**
 * Returns against a sale, over HTTP against the real backend: a seller who only sells taking
 * back part of another seller's storefront sale, returns of what the sale never held or beyond
 * what it still has out, a whole return asked by a device whose kit recipe changed, and what a
 * partial and a whole return leave of the sale's lucky numbers and commission. Every outcome is
 * read back past the rules.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, getDocs, query, setDoc, Timestamp, updateDoc, where } from '../src/platform/cloud';
import { permitted } from '../test/fakes/document_server';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import { Venda } from '../src/models/vendas/venda';
import { chaveEstoqueDaVenda } from '../src/services/vendas/venda_chave_estoque';

const s = withAttackStore({ lojaId: 'loja-devolucao' });
const L = s.lojaId;
const DIA = 86_400_000;
/**
 * The tests share this stock, and socks sold but not returned add up from one test to the next. By
 * the sale of four near the end 49 are still out, which makes 53 at the peak. A new test that
 * sells more may need a higher number here.
 */
const MEIAS = 60;

/**
 * Filled in by the hook below and read when a sale is made, so vendaDaOutra can't be called while
 * tests are being collected.
 */
let outraUid = '';

beforeAll(async () => {
  const db = s.firestoreOf(s.dona);
  // Both collections get the same quantity. The merge keeps the product's other fields, which a
  // plain write would erase.
  for (const tier of ['estoque_produtos', 'produtos'])
    await setDoc(doc(db, `lojas/${L}/${tier}/meia`), { quantidade: MEIAS }, { merge: true });
  // One number per R$ 10: a sale of ten socks at R$ 10 earns ten.
  await setDoc(doc(db, `lojas/${L}/campanhas_sorteio/natal`), {
    nome: 'Natal',
    ativa: true,
    status: 'aberta',
    valorMinimo: 20,
    valorX: 10,
    dataInicio: Timestamp.fromMillis(Date.now() - DIA),
    dataFim: Timestamp.fromMillis(Date.now() + DIA),
    criadaEm: Timestamp.fromMillis(Date.now()),
  });
  await s.vendedorCom('outra@alvo.test', { vendas: true });
  // The order's vendedorRef needs the seller's member id, which is looked up here by e-mail.
  const membros = await getDocs(query(collection(s.server(), `lojas/${L}/members`), where('email', '==', 'outra@alvo.test')));
  outraUid = membros.docs[0]!.id;
});

/**
 * A storefront sale of `meias` socks (R$ 10 each) that another seller's link brought, confirmed
 * by the owner; with `reservar`, its numbers were first reserved for the WhatsApp message, under
 * the order's id.
 */
async function vendaDaOutra(meias: number, reservar = false): Promise<string> {
  // A sale passes through three roles: a shopper places the order with the seller's reference, the
  // numbers may be reserved, and the owner confirms. The confirmation returns the id of the sale,
  // which differs from the order's id.
  const compradora = await s.compradora();
  const criado = await s.call(compradora, 'criarPrePedido', pedidoDe(L, { itens: [{ id: 'meia', quantidade: meias }], vendedorRef: outraUid }));
  // A failed step shows the backend's code, with its message as the assertion's label, instead of
  // a later error about missing data.
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const prePedidoId = (criado.data as { id: string }).id;
  // Has to come before the confirmation, so that the sale finds numbers already issued under the
  // order's id.
  if (reservar) expect((await s.call(compradora, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId: prePedidoId })).code).toBeUndefined();
  const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId });
  expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
  return (confirmado.data as { vendaId: string }).vendaId;
}

/** The sale's participants in the campaign, by id, with their status. */
async function numeros(vendaId: string): Promise<Record<string, string>> {
  // Searches by the vendaId field and not by document id, because numbers reserved ahead carry the
  // order's id in theirs. The first number's document has the bare id, and the following ones add
  // "~1", "~2" and so on.
  const lidos = await getDocs(query(collection(s.server(), `lojas/${L}/campanhas_sorteio/natal/participantes`), where('vendaId', '==', vendaId)));
  return Object.fromEntries(lidos.docs.map((p) => [p.id, String(p.get('status'))]));
}

/**
 * Voided numbers stay in the collection with another status, so counting documents would not tell
 * how many still take part.
 */
const validos = async (vendaId: string) => Object.values(await numeros(vendaId)).filter((st) => st === 'valido').length;
const estoque = async () => Number((await s.ler('estoque_produtos/meia'))?.quantidade);
/**
 * Picks three fields so that toEqual can compare them exactly while the record's other fields are
 * left out.
 */
const comissao = async (vendaId: string) => {
  const c = await s.ler(`comissoes/${vendaId}`);
  return { status: c?.status, comissaoValor: c?.comissaoValor, baseComissao: c?.baseComissao };
};
/**
 * Sends only the lines, without the inteira flag. Tests that ask for a whole return by flag call
 * the operation directly.
 */
const devolver = (quem: typeof s.dona, vendaId: string, itens: Record<string, unknown>[]) =>
  s.call(quem, 'devolverEstoque', { lojaId: L, vendaId, itens });

describe('a sale returned in part', () => {
  it('a seller who only sells takes back no part of another seller’s sale: numbers, commission and stock stay', async () => {
    const vendaId = await vendaDaOutra(10);
    expect(await validos(vendaId)).toBe(10);
    // Numbers, commission and stock are captured together, so that one comparison after the
    // refusal covers all three.
    const antes = { numeros: await numeros(vendaId), comissao: await comissao(vendaId), estoque: await estoque() };
    // Ten socks at R$ 10 make a base of 100, and a commission of 5 means a rate of 5 percent.
    // Later figures follow from it: 90 gives 4.5 and 70 gives 3.5.
    expect(antes.comissao).toEqual({ status: 'confirmado', comissaoValor: 5, baseComissao: 100 });

    expect(await devolver(s.vendedora, vendaId, [{ productId: 'meia', quantidade: 1 }])).toMatchObject({
      code: 'permission-denied',
      message: 'Só quem cuida do estoque pode devolver parte de uma venda. Para trocar itens, edite a venda.',
    });
    expect({ numeros: await numeros(vendaId), comissao: await comissao(vendaId), estoque: await estoque() }).toEqual(antes);
  });

  it('the owner’s return of 1 of 10 voids only the number the rest no longer earns, the last issued, and cuts the commission to the rest', async () => {
    const vendaId = await vendaDaOutra(10);
    // Has to be read before the return. The tenth number has the suffix "~9", and its numeroSorte
    // names the reservation document that the return is expected to delete.
    const reservaDoUltimo = String((await s.ler(`campanhas_sorteio/natal/participantes/${vendaId}~9`))?.numeroSorte);
    const estoqueAntes = await estoque();

    const r = await devolver(s.dona, vendaId, [{ productId: 'meia', quantidade: 1 }]);
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect(await estoque()).toBe(estoqueAntes + 1);
    const depois = await numeros(vendaId);
    expect(depois[`${vendaId}~9`]).toBe('anulado');
    // R$ 90 remain, at one number per R$ 10, so nine stay valid.
    expect(await validos(vendaId)).toBe(9);
    expect(await s.ler(`campanhas_sorteio/natal/numeros/${reservaDoUltimo}`)).toBeNull();
    // The first participant's document also lists the sale's numbers, and that list has to shrink
    // along with the statuses.
    const lista = (await s.ler(`campanhas_sorteio/natal/participantes/${vendaId}`))?.numerosDaVenda as string[];
    expect(lista).toHaveLength(9);
    expect(lista).not.toContain(reservaDoUltimo);
    expect(await comissao(vendaId)).toEqual({ status: 'confirmado', comissaoValor: 4.5, baseComissao: 90 });

    // What the sale never held, or more than it still has out, is refused whole: nothing moves.
    const estado = async () => ({ numeros: await numeros(vendaId), comissao: await comissao(vendaId), estoque: await estoque() });
    const antes = await estado();
    // Nine socks are still out. Ten in one line is too many, and so are two lines of five, which
    // shows that lines for one product are added up before the check. A size the sale didn't have
    // counts as another product, and one bad line refuses the valid line sent with it.
    for (const [itens, code, message] of [
      [[{ productId: 'bone', quantidade: 1 }], 'failed-precondition', 'O produto "bone" não faz parte desta venda; nada foi devolvido.'],
      [
        [{ productId: 'meia', quantidade: 2 }, { productId: 'bone', quantidade: 1 }],
        'failed-precondition',
        'O produto "bone" não faz parte desta venda; nada foi devolvido.',
      ],
      [
        [{ productId: 'meia', quantidade: 10 }],
        'failed-precondition',
        'A devolução de "meia" passa do que esta venda ainda tem a devolver (9 un.); nada foi devolvido.',
      ],
      [
        [{ productId: 'meia', quantidade: 5 }, { productId: 'meia', quantidade: 5 }],
        'failed-precondition',
        'A devolução de "meia" passa do que esta venda ainda tem a devolver (9 un.); nada foi devolvido.',
      ],
      [[{ productId: 'meia', tamanho: 'G', quantidade: 1 }], 'failed-precondition', 'O produto "meia G" não faz parte desta venda; nada foi devolvido.'],
    ] as const) {
      expect(await devolver(s.dona, vendaId, [...itens]), JSON.stringify(itens)).toMatchObject({ code, message });
      // The same snapshot serves every case, since none of them may change anything. A case that
      // moved something would also make the following ones fail.
      expect(await estado()).toEqual(antes);
    }
    // A product the store does not have puts nothing back and undoes nothing.
    expect((await devolver(s.dona, vendaId, [{ productId: 'sumiu', quantidade: 1 }])).data).toEqual([]);
    expect(await estado()).toEqual(antes);

    // Down to R$ 10, under the campaign's minimum of R$ 20: no number left, the commission on R$ 10.
    expect((await devolver(s.dona, vendaId, [{ productId: 'meia', quantidade: 8 }])).code).toBeUndefined();
    // One sock is left. R$ 10 divided by 10 would still earn one number, but the minimum of R$ 20
    // is not reached, so none stays.
    expect(await validos(vendaId)).toBe(0);
    expect(await comissao(vendaId)).toEqual({ status: 'confirmado', comissaoValor: 0.5, baseComissao: 10 });
    // The last unit back: the sale is undone and its commission reversed.
    expect((await devolver(s.dona, vendaId, [{ productId: 'meia', quantidade: 1 }])).code).toBeUndefined();
    expect(await comissao(vendaId)).toMatchObject({ status: 'estornado' });
    // The marker is expected once the returns of 1, 8 and 1 add up to the ten sold, even though no
    // single call asked for the whole sale.
    expect(await s.ler(`estoque_devolucao/${vendaId}`)).toMatchObject({ devolvido: true });
    expect(await estoque()).toBe(estoqueAntes + 10);
  });

  it('two partial returns at once leave what both leave: stock, numbers and commission', async () => {
    const vendaId = await vendaDaOutra(10);
    const estoqueAntes = await estoque();
    const um = [{ productId: 'meia', quantidade: 1 }];
    // The two requests are identical, yet they count as two separate returns and not as a
    // repetition of one. If one overwrote the other's result, stock would rise by 1 and nine
    // numbers would remain, instead of 2 and eight.
    const r = await Promise.all([devolver(s.dona, vendaId, um), devolver(s.dona, vendaId, um)]);
    expect(r.map((x) => x.code ?? 'ok')).toEqual(['ok', 'ok']);
    expect(await estoque()).toBe(estoqueAntes + 2);
    expect(await validos(vendaId)).toBe(8);
    expect(await comissao(vendaId)).toEqual({ status: 'confirmado', comissaoValor: 4, baseComissao: 80 });
  });

  it.each([
    [
      'whose total a seller raised by writing it',
      (vendaId: string) => {
        // The rules let the seller write this field, and the test depends on that, so it asserts
        // the permission first. Numbers worked out from a total of 1,000,000 would keep all ten
        // valid, while the expected seven come from the order's total.
        const venda = doc(s.firestoreOf(s.vendedora), `lojas/${L}/estoque_vendas/${vendaId}`);
        return expect(permitted(updateDoc(venda, { total: 1_000_000 }))).resolves.toBe(true);
      },
    ],
    [
      'stored before the backend recorded its total',
      async (vendaId: string) => {
        // Taking the field out and writing the rest without merge replaces the whole document, so
        // totalConferido really disappears. A merge would have kept it.
        const { totalConferido: _conferido, ...antiga } = (await s.ler(`estoque_vendas/${vendaId}`)) ?? {};
        await setDoc(doc(s.server(), `lojas/${L}/estoque_vendas/${vendaId}`), antiga);
      },
    ],
  ])('a sale %s keeps only the numbers what stays of its order’s total earns', async (_caso, preparar) => {
    const vendaId = await vendaDaOutra(10);
    // Has to finish before the return is asked for, or the return could still read the sale as it
    // was.
    await preparar(vendaId);

    expect((await devolver(s.dona, vendaId, [{ productId: 'meia', quantidade: 3 }])).code).toBeUndefined();

    // Ten socks less three leave R$ 70, which earns seven numbers.
    expect(await validos(vendaId)).toBe(7);
  });

  it.each([
    ['its id', (vendaId: string) => Promise.resolve(vendaId)],
    [
      'the key a device gives it once pulled (its id and moment)',
      async (vendaId: string) =>
        chaveEstoqueDaVenda(Venda.fromMap((await s.ler(`estoque_vendas/${vendaId}`))!, vendaId, L)),
    ],
  ])(
    'asked under %s, 3 of 10 back leave 7 numbers and the commission on what stays',
    async (_chave, chaveDe) => {
      // The sale's id and the device's key have to lead to the same sale. Both cases therefore
      // expect the same stock, numbers and commission.
      const vendaId = await vendaDaOutra(10);
      const estoqueAntes = await estoque();

      expect(
        (await devolver(s.dona, await chaveDe(vendaId), [{ productId: 'meia', quantidade: 3 }])).code,
      ).toBeUndefined();

      expect(await estoque()).toBe(estoqueAntes + 3);
      expect(await validos(vendaId)).toBe(7);
      expect(await comissao(vendaId)).toEqual({ status: 'confirmado', comissaoValor: 3.5, baseComissao: 70 });
    },
  );

  it('numbers first reserved under the order go the same way: the last reserved first', async () => {
    const vendaId = await vendaDaOutra(5, true);
    const antes = await numeros(vendaId);
    // The first number's document is the one without "~" in its id. The next line confirms that
    // this id isn't the sale's, so the numbers made for the order were kept and not issued again.
    const [cabeca] = Object.keys(antes).filter((id) => !id.includes('~'));
    expect(cabeca).not.toBe(vendaId);
    expect(Object.values(antes)).toEqual(Array(5).fill('valido'));
    expect((await devolver(s.dona, vendaId, [{ productId: 'meia', quantidade: 2 }])).code).toBeUndefined();
    const depois = await numeros(vendaId);
    // Five numbers carry the bare id and the suffixes 1 to 4. Three socks make R$ 30, still above
    // the minimum, so the first three stay and suffixes 3 and 4 are voided.
    expect([3, 4].map((n) => depois[`${cabeca}~${n}`])).toEqual(['anulado', 'anulado']);
    expect(await validos(vendaId)).toBe(3);
    expect((await s.ler(`campanhas_sorteio/natal/participantes/${cabeca}`))?.numerosDaVenda).toHaveLength(3);
  });
});

describe('a sale returned whole', () => {
  it('by a seller who sells, as editing it does: every number voided, the commission reversed, once', async () => {
    const vendaId = await vendaDaOutra(3);
    expect(await validos(vendaId)).toBe(3);
    const estoqueAntes = await estoque();
    // Names every unit sold but sends no flag. The same seller was refused one sock out of ten
    // above, so what lets this through is that the lines cover the whole sale.
    const inteira = [{ productId: 'meia', quantidade: 3 }];
    const r = await devolver(s.vendedora, vendaId, inteira);
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect(Object.values(await numeros(vendaId))).toEqual(['anulado', 'anulado', 'anulado']);
    expect(await comissao(vendaId)).toMatchObject({ status: 'estornado' });
    // Asking again is answered with an empty list and no error, so a device may repeat the
    // request. The stock check below shows that the three socks came back only once.
    expect((await devolver(s.vendedora, vendaId, inteira)).data).toEqual([]);
    expect(await estoque()).toBe(estoqueAntes + 3);
  });

  it('asked whole, it gives back what the debit still has out, whatever lines the device sends, once', async () => {
    const vendaId = await vendaDaOutra(4);
    const estoqueAntes = await estoque();
    // One sock goes back first, so the whole return that follows has to give back three and not
    // the four sold.
    expect((await devolver(s.dona, vendaId, [{ productId: 'meia', quantidade: 1 }])).code).toBeUndefined();
    // A kit's recipe changed since the sale: the device's lines name what the sale never took.
    const inteira = { lojaId: L, vendaId, inteira: true, itens: [{ productId: 'bone', quantidade: 5 }] };
    const r = await s.call(s.vendedora, 'devolverEstoque', inteira);
    expect(r.code ?? 'ok', r.message).toBe('ok');
    // The result has a single line for the sock, and the five units of "bone" sent by the device
    // are ignored. Units put back appear as a negative quantity.
    expect(r.data).toMatchObject([{ docId: 'meia', quantidade: -3 }]);
    expect((await s.call(s.vendedora, 'devolverEstoque', inteira)).data).toEqual([]);
    // One from the partial return and three from the whole one; the repeated request adds nothing.
    expect(await estoque()).toBe(estoqueAntes + 4);
    expect(Object.values(await numeros(vendaId)).every((st) => st === 'anulado')).toBe(true);
    expect(await comissao(vendaId)).toMatchObject({ status: 'estornado' });
  });
});

// A counter sale deleted before its registration reached the backend has no debit behind it.
describe('a counter sale no debit stands behind', () => {
  // With soDaBaixa both callers succeed and nothing moves, as no debit exists to give back.
  // Without it the seller is refused, while the owner's two socks are put back just as her lines
  // state.
  it.each([
    // who returns it, asking only for what its debit took, the answer's code, units put back
    ['vendedora', false, 'failed-precondition', 0],
    ['vendedora', true, undefined, 0],
    ['dona', false, undefined, 2],
    ['dona', true, undefined, 0],
  ] as const)(
    'returned by the %s (only what its debit took: %s) answers %s and puts back %d',
    async (quem, soDaBaixa, code, unidades) => {
      const antes = await estoque();
      // The sale id includes the caller and the flag, so each row has a sale of its own and no
      // earlier return can affect it. When soDaBaixa is false the field is left out of the
      // request, not sent as false.
      const r = await s.call(s[quem], 'devolverEstoque', {
        lojaId: L,
        vendaId: `balcao-sem-baixa-${quem}-${soDaBaixa}@1`,
        inteira: true,
        itens: [{ productId: 'meia', quantidade: 2 }],
        ...(soDaBaixa ? { soDaBaixa } : {}),
      });
      expect(r.code, r.message).toBe(code);
      if (soDaBaixa) expect(r.data).toEqual([]);
      expect(await estoque()).toBe(antes + unidades);
    },
  );
});
