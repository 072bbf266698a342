/**
 * Storefront orders attacked through their lines, their variation, their payment text and their
 * shipping quote, over HTTP against the real backend: each forged order is refused with a clear
 * error and the store's products and orders read back unchanged; every order the backend does
 * accept is priced from the store and can be confirmed into a sale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, getDocs, setDoc } from '../src/platform/cloud';
import { outboxMessages } from '../test/fakes/test_backend';
import { RETIRADA, pedidoDe, withAttackStore } from '../test/attack_store';
import { aguardarEmailsPendentes } from './segundo_plano';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../test/fakes/payment_providers';
import type { ServerConfig } from './config';
import type { Auth } from '../src/platform/auth';

// The carriers are the local fake, set before the store's backend starts.
const ajustes: Partial<ServerConfig> = {};
let transportadoras: PaymentProvidersFake;
beforeAll(async () => {
  transportadoras = await startPaymentProvidersFake();
  ajustes.providers = transportadoras.settings;
});
afterAll(() => transportadoras.close());
const f = withAttackStore({ lojaId: 'loja-linhas', settings: ajustes });
const PRODUTOS = ['vestido', 'meia', 'bone'] as const;

/** Every product of the store (both tiers) and every pre-order, as they stand. */
async function retrato(): Promise<unknown> {
  const produtos: Record<string, unknown> = {};
  for (const id of PRODUTOS) {
    produtos[id] = [await f.ler(`estoque_produtos/${id}`), await f.ler(`produtos/${id}`)];
  }
  const pedidos = await getDocs(collection(f.server(), `lojas/${f.lojaId}/pre_pedidos`));
  return { produtos, pedidos: pedidos.docs.map((d) => [d.id, d.data()]) };
}

const pedido = (extra: Record<string, unknown>) => pedidoDe(f.lojaId, extra);
const VESTIDO_P_AZUL = { id: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Azul' };

describe('an order line has one quantity, a whole number the stock covers', () => {
  it.each([
    [
      'a second quantity key lowering the total',
      [VESTIDO_P_AZUL, { id: 'meia', qty: -11 }],
      'Campo não aceito: "itens.1.qty".',
    ],
    ['a second quantity key past the stock', [{ id: 'bone', qty: 50 }], 'Campo não aceito: "itens.0.qty".'],
    ['a price of its own', [{ ...VESTIDO_P_AZUL, preco: 0.01 }], 'Campo não aceito: "itens.0.preco".'],
    ['a negative quantity', [{ id: 'meia', quantidade: -11 }], 'Quantidade inválida no carrinho.'],
    ['no units', [{ id: 'meia', quantidade: 0 }], 'Quantidade inválida no carrinho.'],
    ['a fraction of a unit', [{ id: 'meia', quantidade: 1.5 }], 'Quantidade inválida no carrinho.'],
    ['units as text', [{ id: 'meia', quantidade: '2' }], 'Quantidade inválida no carrinho.'],
    [
      'more units than a line may hold',
      [{ id: 'meia', quantidade: 1000 }],
      'Quantidade inválida no carrinho.',
    ],
    [
      'more units than the stock',
      [{ id: 'bone', quantidade: 50 }],
      'Estoque insuficiente para "Boné". Disponível: 3 un.',
    ],
    [
      'kit components on a product that is no kit, skipping its stock and grid',
      [{ id: 'vestido', quantidade: 50, tamanho: 'XXL', itensComboComSelecao: [{ productId: 'meia' }] }],
      'Itens inválidos.',
    ],
    [
      'the stock reached by two lines of one cell',
      [VESTIDO_P_AZUL, { ...VESTIDO_P_AZUL, cor: 'azul', quantidade: 2 }],
      'Estoque insuficiente para "Vestido Floral". Disponível: 2 un.',
    ],
  ])('refuses %s, by both checkout roads, and writes nothing', async (_caso, itens, mensagem) => {
    const shopper = await f.compradora();
    const antes = await retrato();
    for (const operacao of ['finalizarPedidoPix', 'criarPrePedido'] as const) {
      const r = await f.call(shopper, operacao, pedido({ itens }));
      expect([operacao, r.message]).toEqual([operacao, mensagem]);
      expect(r.data).toBeUndefined();
    }
    expect(await retrato()).toEqual(antes);
  });
});

describe('an order names a cell of the product grid', () => {
  it.each([
    ['a colour its size does not have', { tamanho: 'M', cor: 'Verde' }],
    ['a size the grid does not have', { tamanho: 'XXL', cor: 'Azul' }],
    ['a size without its colour', { tamanho: 'P' }],
    ['no size at all', { cor: 'Azul' }],
    ['an extra option the cell does not have', { tamanho: 'P', cor: 'Azul', extraValor: 'Bordado' }],
    ['a size named after the object prototype', { tamanho: '__proto__', cor: 'Azul' }],
  ])('refuses %s', async (_caso, variacao) => {
    const shopper = await f.compradora();
    const antes = await retrato();
    const r = await f.call(
      shopper,
      'criarPrePedido',
      pedido({ itens: [{ id: 'vestido', quantidade: 1, ...variacao }] }),
    );
    expect(r).toMatchObject({
      code: 'failed-precondition',
      message: 'Opção indisponível para "Vestido Floral". Escolha o tamanho e a cor novamente.',
    });
    expect(await retrato()).toEqual(antes);
  });
});

describe("an order's shopper, address and shipping option take no key an object answers to", () => {
  // Sent as raw JSON, as a forged checkout would, so the key is the body's own.
  const comChave = (mapa: Record<string, unknown>, chave: string): Record<string, unknown> => ({
    ...mapa,
    ...(JSON.parse(`{"${chave}": "x"}`) as Record<string, unknown>),
  });
  const CLIENTE = { nome: 'Ana', email: 'ana@cliente.test' };
  // One shopper for every case: new guest sessions from one address are limited.
  let shopper: Promise<Auth> | undefined;
  it.each([
    ['cliente', 'constructor', { cliente: comChave(CLIENTE, 'constructor') }],
    ['cliente', 'prototype', { cliente: comChave(CLIENTE, 'prototype') }],
    ['frete', 'constructor', { frete: comChave(RETIRADA, 'constructor') }],
    ['frete', '__name__', { frete: comChave(RETIRADA, '__name__') }],
  ])('refuses %s.%s by both checkout roads, and writes nothing', async (mapa, chave, extra) => {
    shopper ??= f.compradora();
    const antes = await retrato();
    for (const operacao of ['finalizarPedidoPix', 'criarPrePedido'] as const) {
      const r = await f.call(await shopper, operacao, pedido(extra));
      expect([operacao, r.code, r.message]).toEqual([
        operacao,
        'invalid-argument',
        `Campo não aceito: "${mapa}.${chave}".`,
      ]);
    }
    expect(await retrato()).toEqual(antes);
  });
});

describe('the payment of a new order', () => {
  it.each(['Pix (pago)', 'aprovado', 'Boleto', ''])('refuses the form %j', async (pagamento) => {
    const shopper = await f.compradora();
    const antes = await retrato();
    const r = await f.call(shopper, 'criarPrePedido', pedido({ pagamento, statusPagamento: 'aprovado' }));
    expect(r).toMatchObject({ code: 'invalid-argument', message: 'Forma de pagamento inválida.' });
    expect(await retrato()).toEqual(antes);
  });

  it('is pending whatever the form, stored under its own name, and the owner reads it pending', async () => {
    const shopper = await f.compradora();
    const formas: Array<[string, string]> = [
      ['DINHEIRO', 'DINHEIRO'],
      ['pix', 'PIX'],
      ['Cartão', 'CARTAO'],
    ];
    for (const [enviada, guardada] of formas) {
      const r = await f.call(
        shopper,
        'criarPrePedido',
        pedido({ pagamento: enviada, statusPagamento: 'aprovado' }),
      );
      const id = (r.data as { id: string } | undefined)?.id;
      expect(await f.ler(`pre_pedidos/${id}`)).toMatchObject({
        pagamento: guardada,
        statusPagamento: 'pendente',
      });
    }
    await aguardarEmailsPendentes();
    const avisos = outboxMessages(f.backend.dataDir).filter((m) => m.headers.to?.includes('dona@alvo.test'));
    const status = avisos.map((m) => /Status: (.*)/.exec(m.text ?? '')?.[1]?.trim()).filter(Boolean);
    expect(status.length).toBeGreaterThanOrEqual(formas.length);
    expect(new Set(status)).toEqual(new Set(['Pagamento pendente']));
  });
});

describe('a carrier quote is good only for the parcel and the destination of the order it quoted', () => {
  const SACO = { nome: 'Saco de Ração', preco: 30, quantidade: 60, slug: 'saco', ativo: true, peso: 1000 };
  const CEP = '01001000';
  /** The shopper's details, shipping to the postal code the quotes are asked for. */
  const ana = (cep = CEP) => ({
    nome: 'Ana',
    email: 'ana@cliente.test',
    telefone: '(11) 98888-7777',
    endereco: { cep },
  });

  beforeAll(async () => {
    const db = f.firestoreOf(f.dona);
    await setDoc(doc(db, `lojas/${f.lojaId}/estoque_produtos/saco`), SACO);
    await setDoc(doc(db, `lojas/${f.lojaId}/produtos/saco`), SACO);
    expect(
      await f.call(f.dona, 'salvarCredenciaisFrete', {
        lojaId: f.lojaId,
        correiosUsuario: FAKE_TOKENS.correiosUsuario,
        correiosSenha: FAKE_TOKENS.correiosSenha,
        correiosContrato: FAKE_TOKENS.correiosContrato,
        correiosDr: FAKE_TOKENS.correiosDr,
      }),
    ).not.toHaveProperty('code');
  });

  /** The SEDEX option a shopper is quoted for these items, to `CEP`. */
  const sedex = async (shopper: Awaited<ReturnType<typeof f.compradora>>, itens: unknown[]) => {
    const r = await f.call(shopper, 'calcularFrete', { lojaId: f.lojaId, cep: CEP, itens });
    return (r.data as Array<Record<string, unknown>>).find((o) => o.nome === 'SEDEX')!;
  };

  it('prices the order from its own items, never from a parcel the shopper describes', async () => {
    const shopper = await f.compradora();
    const cinquenta = [{ id: 'saco', quantidade: 50 }];
    const antes = await retrato();

    // A one-kilogram parcel described by the shopper is no parcel of the order.
    const descrita = await f.call(shopper, 'calcularFrete', {
      lojaId: f.lojaId,
      cep: CEP,
      altura: 10,
      comprimento: 30,
      largura: 20,
      peso: 1000,
      valorDeclarado: 30,
    });
    expect(descrita.code).toBe('invalid-argument');
    const umQuilo = await sedex(shopper, [{ id: 'saco', quantidade: 1 }]);
    expect(umQuilo.valor).toBeCloseTo(28.15, 2);
    for (const frete of [
      { ...umQuilo, valor: 28.15 },
      { ...umQuilo, valor: 175.15 },
    ]) {
      const r = await f.call(shopper, 'criarPrePedido', pedido({ itens: cinquenta, frete, cliente: ana() }));
      expect(r).toMatchObject({
        code: 'failed-precondition',
        message: 'Opção de entrega inválida. Escolha a entrega novamente.',
      });
    }
    expect(await retrato()).toEqual(antes);

    // Quoted for the fifty units, the order carries that price; the earlier quote still fits one unit.
    const real = await sedex(shopper, cinquenta);
    expect(real.valor).toBeCloseTo(175.15, 2);
    const r = await f.call(
      shopper,
      'criarPrePedido',
      pedido({
        itens: cinquenta,
        frete: { ...real, valor: 0 },
        cliente: ana(),
      }),
    );
    const salvo = await f.ler(`pre_pedidos/${(r.data as { id: string }).id}`);
    // Stored to the cent, as the total sums it, whatever fraction of a cent the carrier's sum left.
    expect(salvo?.frete).toMatchObject({ nome: 'SEDEX', valor: 175.15 });
    expect(salvo?.total).toBe(50 * 30 + 175.15);
    const um = await f.call(
      shopper,
      'criarPrePedido',
      pedido({
        itens: [{ id: 'saco', quantidade: 1 }],
        frete: umQuilo,
        cliente: ana(),
      }),
    );
    expect((await f.ler(`pre_pedidos/${(um.data as { id: string }).id}`))?.total).toBeCloseTo(30 + 28.15, 2);
  });

  it('refuses an order shipping elsewhere than the postal code its quote was given for', async () => {
    const shopper = await f.compradora();
    const itens = [{ id: 'saco', quantidade: 1 }];
    const aqui = await sedex(shopper, itens);
    const antes = await retrato();
    const r = await f.call(
      shopper,
      'criarPrePedido',
      pedido({ itens, frete: aqui, cliente: ana('69900000') }),
    );
    expect(r).toMatchObject({
      code: 'failed-precondition',
      message: 'Opção de entrega inválida. Escolha a entrega novamente.',
    });
    expect(await retrato()).toEqual(antes);
  });

  it("packs the parcel in the store's own packaging, for the quote and the order alike", async () => {
    const db = f.firestoreOf(f.dona);
    const BOTA = { ...SACO, nome: 'Bota', slug: 'bota', tipoEmbalagem: 'caixa_bota' };
    await setDoc(doc(db, `lojas/${f.lojaId}/estoque_produtos/bota`), BOTA);
    await setDoc(doc(db, `lojas/${f.lojaId}/produtos/bota`), BOTA);
    // As "Fretes & Cupons" saves them: the usual box first, then the one boots ship in.
    const padrao = {
      id: 'padrao',
      nome: 'Padrão',
      peso: 50,
      tamanho: 1,
      altura: 10,
      largura: 20,
      comprimento: 30,
    };
    const caixa = {
      id: 'caixa_bota',
      nome: 'Caixa bota',
      peso: 950,
      tamanho: 5,
      altura: 20,
      largura: 30,
      comprimento: 40,
    };
    await setDoc(
      doc(db, `lojas/${f.lojaId}/config/fretes`),
      { embalagens: [padrao, caixa] },
      { merge: true },
    );
    const shopper = await f.compradora();
    const itens = [{ id: 'bota', quantidade: 1 }];
    const quote = await sedex(shopper, itens);
    // 1000 g of boots in their 950 g box, not in the 50 g standard one.
    expect(quote.valor).toBeCloseTo(25 + 3 * 1.95, 2);
    const r = await f.call(shopper, 'criarPrePedido', pedido({ itens, frete: quote, cliente: ana() }));
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect((await f.ler(`pre_pedidos/${(r.data as { id: string }).id}`))?.frete).toMatchObject({
      nome: 'SEDEX',
      volume: { peso: 1950, altura: 20, largura: 30, comprimento: 40 },
    });
    // The standard packaging still weighs the products that name it.
    expect((await sedex(shopper, [{ id: 'saco', quantidade: 1 }])).valor).toBeCloseTo(28.15, 2);
  });

  it('never ships free by a carrier service the carrier answered without a price', async () => {
    expect(
      await f.call(f.dona, 'salvarCredenciaisFrete', {
        lojaId: f.lojaId,
        superfreteToken: FAKE_TOKENS.superfrete,
      }),
    ).not.toHaveProperty('code');
    // A service listed at 0,00 beside a priced one: the checkout shows only the priced one.
    transportadoras.responder('POST /superfrete/api/v0/calculator', {
      status: 200,
      body: [
        { id: 17, name: 'Mini Envios', price: 0, delivery_time: 9, company: { id: 1, name: 'Correios' } },
        { id: 1, name: 'PAC', price: 21.4, delivery_time: 7, company: { id: 1, name: 'Correios' } },
      ],
    });
    try {
      const shopper = await f.compradora();
      const itens = [{ id: 'saco', quantidade: 1 }];
      expect(
        (await f.call(shopper, 'calcularFrete', { lojaId: f.lojaId, cep: CEP, itens })).code ?? 'ok',
      ).toBe('ok');
      const antes = await retrato();
      // The unpriced service as a forged request names it, free or at a price the shopper offers.
      const semPreco = { nome: 'Mini Envios', empresa: 'Correios', plataforma: 'superfrete', servico_id: 17 };
      for (const frete of [
        { ...semPreco, valor: 0 },
        { ...semPreco, valor: 21.4 },
      ]) {
        const r = await f.call(shopper, 'criarPrePedido', pedido({ itens, frete, cliente: ana() }));
        expect(r).toMatchObject({
          code: 'failed-precondition',
          message: 'Opção de entrega inválida. Escolha a entrega novamente.',
        });
      }
      expect(await retrato()).toEqual(antes);
    } finally {
      transportadoras.reset();
      await f.call(f.dona, 'salvarCredenciaisFrete', { lojaId: f.lojaId, superfreteToken: '' });
    }
  });
});

describe('a fixed rate is priced as the store saved it', () => {
  it('takes a rate saved in the shipping settings before any publication, at its saved price, and no invented one', async () => {
    await setDoc(
      doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/config/fretes`),
      { provider: 'manual', manualFretes: [{ nome: 'Motoboy', valor: 12.5 }] },
      { merge: true },
    );
    const shopper = await f.compradora();
    const aceito = await f.call(
      shopper,
      'criarPrePedido',
      pedidoDe(f.lojaId, { frete: { nome: 'Motoboy', valor: 1 } }),
    );
    expect(aceito.code ?? 'ok', aceito.message).toBe('ok');
    expect((await f.ler(`pre_pedidos/${(aceito.data as { id: string }).id}`))?.frete).toMatchObject({
      nome: 'Motoboy',
      valor: 12.5,
    });
    const inventado = await f.call(
      shopper,
      'criarPrePedido',
      pedidoDe(f.lojaId, { frete: { nome: 'Drone', valor: 0 } }),
    );
    expect(inventado.code).toBe('failed-precondition');
  });
});

describe('every order the backend accepts can become a sale', () => {
  it('confirms each accepted edge-shaped order with its own lines, taking exactly its units', async () => {
    const shopper = await f.compradora();
    const aceitos: Array<{ pedido: Record<string, unknown>; total: number }> = [
      {
        pedido: pedido({ itens: [{ id: 'vestido', quantidade: 2, tamanho: 'P', cor: 'azul' }] }),
        total: 240,
      },
      { pedido: pedido({ itens: [{ id: 'vestido', tamanho: 'M', cor: 'Azul' }] }), total: 120 },
      { pedido: pedido({ itens: [{ id: 'meia' }, { id: 'bone', quantidade: 3 }] }), total: 160 },
    ];
    for (const { pedido: p, total } of aceitos) {
      const pix = await f.call(shopper, 'finalizarPedidoPix', p);
      const id = (pix.data as { pedido: { id: string } } | undefined)?.pedido.id;
      expect([pix.message, (pix.data as { valor: number }).valor]).toEqual([undefined, total]);
      expect((pix.data as { payload: string }).payload).toContain(
        `54${String(total.toFixed(2).length).padStart(2, '0')}${total.toFixed(2)}`,
      );
      const confirmado = await f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId: id });
      expect(confirmado.message).toBeUndefined();
      const vendaId = (confirmado.data as { vendaId: string }).vendaId;
      expect(await f.ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'confirmado', vendaId, total });
      expect(await f.ler(`estoque_vendas/${vendaId}`)).toMatchObject({ total });
    }
    expect(await f.ler('estoque_produtos/vestido')).toMatchObject({
      quantidade: 1,
      variacoes: { P: { Preto: 1 } },
    });
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 2 });
    expect(await f.ler('estoque_produtos/bone')).toMatchObject({ quantidade: 0 });
  });
});

describe('an order recorded before line quantities were checked', () => {
  it('is refused at confirmation with a clear message, its stock and status left as they were', async () => {
    // The shape an earlier backend stored for `qty: -11`: no screen writes it any more.
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/antigo`), {
      ...pedidoDe(f.lojaId),
      status: 'pendente',
      cliente: { nome: 'Ana', endereco: {} },
      frete: { nome: 'Retirada', valor: 0 },
      itens: [
        { id: 'vestido', nome: 'Vestido Floral', quantidade: 1, tamanho: 'P', cor: 'Azul', total: 120 },
        { id: 'meia', nome: 'Meia', quantidade: -11, total: -110 },
      ],
      total: 10,
    });
    const antes = await retrato();
    const r = await f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId: 'antigo' });
    expect([r.code, r.message]).toEqual([
      'failed-precondition',
      'Este pedido tem itens com quantidade inválida; cancele-o e peça ao cliente um novo pedido.',
    ]);
    expect(await retrato()).toEqual(antes);
    const cancelado = await f.call(f.dona, 'cancelarPrePedido', { lojaId: f.lojaId, prePedidoId: 'antigo' });
    expect(cancelado.message).toBeUndefined();
  });
});
