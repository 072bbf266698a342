import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp } from '../../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { formatarMoeda } from '../../../src/core/dinheiro/formatar';

const LOJA = 'loja-balcao';
const OUTRA = 'loja-vizinha';
const DATA = Date.UTC(2026, 2, 10, 12, 0);
let backend: TestBackend;
const { signedIn, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
let vizinha: Auth;
let semVendas: Auth;
let vendedora: Auth;
const server = () => createServerFirestore(engine);
const campos = async (path: string) => (await getDoc(doc(server(), `lojas/${LOJA}/${path}`))).data() ?? null;
const gravar = (path: string, data: Record<string, unknown>) => setDoc(doc(server(), `lojas/${LOJA}/${path}`), data);
const movimentos = async (vendaId: string) =>
  (await getDocs(collection(server(), `lojas/${LOJA}/movimentacoes_estoque`))).docs.filter(
    (d) => d.get('vendaId') === vendaId,
  );

async function vendedor(email: string, permissoes: Record<string, boolean>): Promise<Auth> {
  const criado = await call(dona, 'criarUsuarioDaLoja', {
    lojaId: LOJA,
    email,
    senha: 'segredo1',
    nome: 'Vendedor',
    telefone: '11 99999-0000',
    tipo: 'vendedor',
  });
  expect(criado).toHaveProperty('data');
  expect(await call(dona, 'definirPermissoes', { lojaId: LOJA, email, permissoes })).toHaveProperty('data');
  return signedIn(email);
}

/** A counter sale of `quantidade` units of `produto` at 10 each, as the till sends it. */
function venda(chave: string, docId: string, produto: string, quantidade: number) {
  return {
    lojaId: LOJA,
    vendaId: chave,
    movimento: { motivo: 'Venda', usuario: 'Ana' },
    itens: [{ productId: produto, nome: produto, quantidade }],
    venda: {
      id: docId,
      data: DATA,
      dados: {
        total: 10 * quantidade,
        preco: 10 * quantidade,
        clienteNome: 'Cliente Balcão',
        vendedor: 'Ana',
        formasPagamento: `Pagamento Dinheiro: R$ ${(10 * quantidade).toFixed(2)}`,
        pagamentoDinheiro: 10 * quantidade,
        quantidade,
        chaveEstoque: chave,
        itens: [{ produtoNome: produto, productId: produto, quantidade, precoUnitario: 10 }],
      },
    },
  };
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  dona = await verifiedOwner('dona@balcao.test');
  vizinha = await verifiedOwner('dona@vizinha.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  expect(await call(vizinha, 'criarLoja', { lojaId: OUTRA })).toHaveProperty('data');
  semVendas = await vendedor('estoquista@balcao.test', { vendas: false, estoque: true });
  vendedora = await vendedor('vendedora@balcao.test', { vendas: true, estoque: false });
});

afterAll(async () => {
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('registrarVendaBalcao', () => {
  it.each([
    ['the owner of another store', () => vizinha],
    ['a seller of the store without "vendas"', () => semVendas],
  ])('refuses %s before anything moves', async (_quem, quem) => {
    const id = `recusa-${_quem.length}`;
    await gravar(`estoque_produtos/${id}`, { nome: 'Meia', quantidade: 5 });
    const answer = await call(quem(), 'registrarVendaBalcao', venda(`${id}@1`, id, id, 1));
    expect(answer.code).toBe('permission-denied');
    expect([(await campos(`estoque_produtos/${id}`))?.quantidade, await campos(`estoque_vendas/${id}`)]).toEqual([
      5,
      null,
    ]);
  });

  it('debits, logs, refreshes the storefront and stores the sale in one commit; a replay under the same key debits once', async () => {
    await gravar('estoque_produtos/bone', { nome: 'Boné', quantidade: 3 });
    await gravar('produtos/bone', { nome: 'Boné', quantidade: 3, ativo: true, publicar: true });
    await gravar('draft_produtos/bone', { nome: 'Boné', quantidade: 3, ativo: true, publicar: true });
    await gravar('estoque_produtos/meia', { nome: 'Meia', quantidade: 5 });
    await gravar('produtos/meia', { nome: 'Meia', quantidade: 5, ativo: true, publicar: true });
    const pedido = venda('v1@1', 'v1', 'bone', 3);
    pedido.itens.push({ productId: 'meia', nome: 'meia', quantidade: 2 });

    const primeira = await call(vendedora, 'registrarVendaBalcao', pedido);
    const repetida = await call(vendedora, 'registrarVendaBalcao', pedido);

    expect(primeira.data).toMatchObject({
      resultados: [
        { docId: 'bone', novaQuantidade: 0 },
        { docId: 'meia', novaQuantidade: 3 },
      ],
    });
    expect((repetida.data as { resultados: unknown }).resultados).toEqual(
      (primeira.data as { resultados: unknown }).resultados,
    );
    expect([
      (await campos('estoque_produtos/bone'))?.quantidade,
      (await campos('estoque_produtos/meia'))?.quantidade,
    ]).toEqual([0, 3]);
    // The sold-out cap leaves both storefront tiers; the other follows the debit.
    expect([await campos('produtos/bone'), await campos('draft_produtos/bone')]).toEqual([null, null]);
    expect((await campos('produtos/meia'))?.quantidade).toBe(3);
    expect(
      (await movimentos('v1@1')).map((d) => [d.get('produtoId'), d.get('tipo'), d.get('quantidade')]).sort(),
    ).toEqual([
      ['bone', 'saida', 3],
      ['meia', 'saida', 2],
    ]);
    const documento = await campos('estoque_vendas/v1');
    expect(documento).toMatchObject({ id: 'v1', lojaId: LOJA, total: 30, vendedor: 'Ana', chaveEstoque: 'v1@1' });
    expect((documento?.data as Timestamp).toMillis()).toBe(DATA);
    expect(documento?.createdAt).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['edited on another device (same document, a new key)', 'editada', true],
    ['deleted on another device', 'apagada', false],
  ])(
    'a late replay of a sale since %s leaves its document as it now is',
    async (_caso, id, editada) => {
      await gravar(`estoque_produtos/${id}`, { nome: 'Cinto', quantidade: 10 });
      const original = venda(`${id}@1`, id, id, 1);
      expect((await call(vendedora, 'registrarVendaBalcao', original)).code).toBeUndefined();
      if (editada) {
        // The edit undoes the sale first, then registers it anew under a key of its own.
        const desfeita = await call(dona, 'devolverEstoque', {
          lojaId: LOJA,
          vendaId: `${id}@1`,
          inteira: true,
          itens: [{ productId: id, nome: id, quantidade: 1 }],
        });
        expect(desfeita.code).toBeUndefined();
        const edicao = await call(dona, 'registrarVendaBalcao', venda(`${id}@2`, id, id, 2));
        expect(edicao.code).toBeUndefined();
      } else await deleteDoc(doc(server(), `lojas/${LOJA}/estoque_vendas/${id}`));
      const antes = await campos(`estoque_vendas/${id}`);

      // The till that lost the first answer sends the same call again, long after.
      const repetida = await call(vendedora, 'registrarVendaBalcao', original);

      expect(repetida.code).toBeUndefined();
      expect(await campos(`estoque_vendas/${id}`)).toEqual(antes);
      expect((await campos(`estoque_produtos/${id}`))?.quantidade).toBe(editada ? 8 : 9);
    },
  );

  describe('a document id that already holds another sale', () => {
    const MSG = 'Esta venda já está registrada com outro conteúdo. Atualize as vendas e tente de novo.';
    /** The sale's whole debit back under `chave`, as undoing it in the staff app asks. */
    const devolver = (chave: string, produto: string, quantidade: number) =>
      call(dona, 'devolverEstoque', {
        lojaId: LOJA,
        vendaId: chave,
        inteira: true,
        itens: [{ productId: produto, nome: produto, quantidade }],
      });
    /** A storefront sale of 2 units, debited under its own id as its order flow does. */
    const daLoja = async (id: string) => {
      await gravar(`estoque_vendas/${id}`, {
        total: 20,
        origemVenda: 'catalogo',
        vendedor: 'Loja online',
        clienteNome: 'Compradora',
        data: Timestamp.fromMillis(DATA),
      });
      await gravar(`estoque_baixa_pagamento/${id}`, {
        baixado: true,
        linhas: [{ docId: id, quantidade: 2, tamanho: '', cor: '', extraValor: '' }],
      });
    };

    it.each([
      [
        'another seller’s counter sale',
        async (id: string) => {
          expect(
            (await call(dona, 'registrarVendaBalcao', venda(`${id}@1`, id, id, 1))).code,
          ).toBeUndefined();
        },
      ],
      ['a storefront sale', daLoja],
    ])(
      'a seller naming %s is refused, and the sale and the stock stay as they were',
      async (_caso, existente) => {
        const id = `alvo-${_caso.length}`;
        await gravar(`estoque_produtos/${id}`, { nome: 'Cinto', quantidade: 10 });
        await existente(id);
        const antes = await campos(`estoque_vendas/${id}`);
        const estoque = (await campos(`estoque_produtos/${id}`))?.quantidade;

        const answer = await call(vendedora, 'registrarVendaBalcao', venda(`${id}@9`, id, id, 3));

        expect([answer.code, answer.message]).toEqual(['failed-precondition', MSG]);
        expect(await campos(`estoque_vendas/${id}`)).toEqual(antes);
        expect((await campos(`estoque_produtos/${id}`))?.quantidade).toBe(estoque);
        expect(await campos(`estoque_baixa_pagamento/${id}@9`)).toBeNull();
      },
    );

    it.each([
      [
        'a counter sale undone under its key',
        'balcao-desfeita',
        async (id: string) => {
          expect(
            (await call(dona, 'registrarVendaBalcao', venda(`${id}@1`, id, id, 1))).code,
          ).toBeUndefined();
          expect((await devolver(`${id}@1`, id, 1)).code).toBeUndefined();
        },
      ],
      [
        'a storefront sale undone under the key a device gives it',
        'loja-desfeita',
        async (id: string) => {
          await daLoja(id);
          expect((await devolver(`${id}@${DATA}`, id, 2)).code).toBeUndefined();
        },
      ],
    ])('the staff app’s edit of %s registers over it under a new key', async (_caso, id, desfeita) => {
      await gravar(`estoque_produtos/${id}`, { nome: 'Cinto', quantidade: 10 });
      await desfeita(id);
      const antes = (await campos(`estoque_produtos/${id}`))?.quantidade as number;

      const answer = await call(vendedora, 'registrarVendaBalcao', venda(`${id}@9`, id, id, 3));

      expect(answer.code ?? 'ok', answer.message).toBe('ok');
      expect(await campos(`estoque_vendas/${id}`)).toMatchObject({ chaveEstoque: `${id}@9`, total: 30 });
      expect((await campos(`estoque_produtos/${id}`))?.quantidade).toBe(antes - 3);
    });
  });

  it('a stock that does not cover the sale is refused with its message, and neither stock nor sale is written', async () => {
    await gravar('estoque_produtos/relogio', { nome: 'Relógio', quantidade: 1 });
    const answer = await call(dona, 'registrarVendaBalcao', venda('r1@1', 'r1', 'relogio', 2));
    expect([answer.code, answer.message]).toEqual([
      'failed-precondition',
      'Estoque insuficiente para "Relógio". Disponível: 1, solicitado: 2.',
    ]);
    expect([(await campos('estoque_produtos/relogio'))?.quantidade, await campos('estoque_vendas/r1')]).toEqual([
      1,
      null,
    ]);
    expect(await movimentos('r1@1')).toEqual([]);
  });

  it.each([
    ['a sale document id that walks a path', { venda: { ...venda('x@1', 'x', 'meia', 1).venda, id: '../x' } }],
    ['a sale without its stock key', { vendaId: ' ' }],
    ['a sale document that is not a sale', { venda: { ...venda('x@1', 'x', 'meia', 1).venda, dados: { itens: 'nada' } } }],
  ])('%s is refused as bad input', async (_caso, extra) => {
    const answer = await call(dona, 'registrarVendaBalcao', { ...venda('x@1', 'x', 'meia', 1), ...extra });
    expect(answer.code).toBe('invalid-argument');
    expect(await campos('estoque_vendas/x')).toBeNull();
  });

  describe('the sale\'s money, recounted from its own lines', () => {
    // Three pairs of socks at 10: the right sale is R$ 30,00, paid in cash.
    const adulterada = (dados: Record<string, unknown>) => {
      const pedido = venda('m@1', 'm', 'meia-conta', 3);
      return { ...pedido, venda: { ...pedido.venda, dados: { ...pedido.venda.dados, ...dados } } };
    };
    it.each([
      [
        'a total below what the lines make',
        { total: 1, pagamentoDinheiro: 1 },
        `O total da venda (${formatarMoeda(1)}) não confere com os itens, o desconto e o frete (${formatarMoeda(30)}).`,
      ],
      [
        'a subtotal below the lines',
        { preco: 1, total: 1, pagamentoDinheiro: 1 },
        `O subtotal da venda (${formatarMoeda(1)}) não confere com os itens (${formatarMoeda(30)}).`,
      ],
      [
        'a discount above the subtotal',
        { descontoValor: 50, total: 0, pagamentoDinheiro: 0 },
        'Desconto inválido: o desconto passa do subtotal da venda.',
      ],
      [
        'payments short of the total',
        { pagamentoDinheiro: 5 },
        `O pagamento informado (${formatarMoeda(5)}) não cobre o total da venda (${formatarMoeda(30)}).`,
      ],
      [
        'payments beyond the total',
        { pagamentoPix: 30 },
        `O pagamento informado (${formatarMoeda(60)}) passa do total da venda (${formatarMoeda(30)}).`,
      ],
      ['a sale on credit that says it was paid', { formasPagamento: 'Fiado - R$ 30,00. ' }, 'Uma venda fiada não leva pagamento no ato.'],
      ['a line of a negative price', { itens: [{ produtoNome: 'Meia', productId: 'meia-conta', quantidade: 3, precoUnitario: -10 }] }, 'Valor inválido em "venda.dados.itens.0.precoUnitario".'],
      ['a key the sale does not have', { aprovadaPor: 'root' }, 'Campo não aceito: "venda.dados.aprovadaPor".'],
    ])('%s is refused before anything moves', async (_caso, dados, mensagem) => {
      await gravar('estoque_produtos/meia-conta', { nome: 'Meia', quantidade: 5 });
      const answer = await call(vendedora, 'registrarVendaBalcao', adulterada(dados));
      expect([answer.code, answer.message]).toEqual(['invalid-argument', mensagem]);
      expect([(await campos('estoque_produtos/meia-conta'))?.quantidade, await campos('estoque_vendas/m')]).toEqual([
        5,
        null,
      ]);
      expect(await movimentos('m@1')).toEqual([]);
    });

    it('a sale that adds up is stored with the backend\'s figures, to the cent', async () => {
      await gravar('estoque_produtos/camisa', { nome: 'Camisa', quantidade: 5 });
      const pedido = venda('c@1', 'c', 'camisa', 3);
      // 3 × R$ 19,90 summed in binary is 59.699999999999996; R$ 4,70 off and R$ 5,00 freight make R$ 60,00.
      Object.assign(pedido.venda.dados, {
        preco: 19.9 * 3,
        descontoValor: 4.7,
        desconto: (4.7 / 59.7) * 100,
        frete: 5,
        total: 60,
        pagamentoDinheiro: 20,
        pagamentoPix: 40,
        itens: [{ produtoNome: 'Camisa', productId: 'camisa', quantidade: 3, precoUnitario: 19.9, precoTotal: 19.9 * 3 }],
      });
      const answer = await call(vendedora, 'registrarVendaBalcao', pedido);
      expect(answer.code ?? 'ok', answer.message).toBe('ok');
      const documento = await campos('estoque_vendas/c');
      expect(documento).toMatchObject({ preco: 59.7, descontoValor: 4.7, frete: 5, total: 60, quantidade: 3 });
      expect(documento?.itens).toEqual([expect.objectContaining({ precoUnitario: 19.9, precoTotal: 59.7 })]);
      expect((await campos('estoque_produtos/camisa'))?.quantidade).toBe(2);
    });
  });
});
