import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';

const LOJA = 'loja-estoque';
let backend: TestBackend;
const { signedUp, signedIn, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
let estranha: Auth;
const server = () => createServerFirestore(engine);
const campos = async (path: string) => (await getDoc(doc(server(), `lojas/${LOJA}/${path}`))).data() ?? null;
const gravar = (path: string, data: Record<string, unknown>) =>
  setDoc(doc(server(), `lojas/${LOJA}/${path}`), data);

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

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  dona = await verifiedOwner('dona@estoque.test');
  estranha = await signedUp('estranha@estoque.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
});

afterAll(async () => {
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('who may move a store’s stock', () => {
  it.each([
    ['"vendas" only', { vendas: true, estoque: false }, true],
    ['"estoque" only', { vendas: false, estoque: true }, true],
    ['neither', { vendas: false, estoque: false, clientes: true }, false],
  ])('a seller holding %s → %s', async (quem, permissoes, permitido) => {
    const email = `v${quem.length}@estoque.test`;
    await gravar(`estoque_produtos/perm-${email}`, { nome: 'Meia', quantidade: 5 });
    const auth = await vendedor(email, permissoes);
    const answer = await call(auth, 'baixarEstoque', {
      lojaId: LOJA,
      itens: [{ productId: `perm-${email}` }],
    });
    expect(answer.code ?? 'ok').toBe(permitido ? 'ok' : 'permission-denied');
    expect((await campos(`estoque_produtos/perm-${email}`))?.quantidade).toBe(permitido ? 4 : 5);
  });

  it('someone else’s account is refused and nothing moves', async () => {
    await gravar('estoque_produtos/alheio', { nome: 'Luva', quantidade: 5 });
    const answer = await call(estranha, 'baixarEstoque', { lojaId: LOJA, itens: [{ productId: 'alheio' }] });
    expect(answer.code).toBe('permission-denied');
    expect(
      await call(estranha, 'devolverEstoque', { lojaId: LOJA, itens: [{ productId: 'alheio' }] }),
    ).toHaveProperty('code', 'permission-denied');
    expect((await campos('estoque_produtos/alheio'))?.quantidade).toBe(5);
  });
});

describe('ids from outside', () => {
  it.each([
    ['a sale id that walks a path', { vendaId: '../x', itens: [{ productId: 'p-id' }] }, 'invalid-argument'],
    ['a reserved sale id', { vendaId: '__proto__', itens: [{ productId: 'p-id' }] }, 'invalid-argument'],
    // An id that cannot name a document is looked up by slug and name instead, never used as a path.
    [
      'a reserved product id',
      { itens: [{ productId: 'constructor', nome: 'Inexistente' }] },
      'failed-precondition',
    ],
  ])('%s is refused as bad input, never as a crash', async (_what, data, code) => {
    expect((await call(dona, 'baixarEstoque', { lojaId: LOJA, ...data })).code).toBe(code);
  });
});

describe('baixarEstoque', () => {
  it('two debits of the last unit at once: one succeeds, the other is told the stock ran out', async () => {
    await gravar('estoque_produtos/ultimo', { nome: 'Relógio', quantidade: 1 });
    const answers = await Promise.all(
      [1, 2].map(() =>
        call(dona, 'baixarEstoque', { lojaId: LOJA, itens: [{ productId: 'ultimo', quantidade: 1 }] }),
      ),
    );
    expect(answers.filter((a) => a.data).length).toBe(1);
    const recusa = answers.find((a) => a.code);
    expect(recusa?.message).toBe('Estoque insuficiente para "Relógio". Disponível: 0, solicitado: 1.');
    expect((await campos('estoque_produtos/ultimo'))?.quantidade).toBe(0);
  });

  it('50 one-unit sales of a stock of 20 at once: exactly 20 go through and the stock is 0', async () => {
    await gravar('estoque_produtos/vinte', { nome: 'Caneca', quantidade: 20 });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(dona, 'baixarEstoque', {
          lojaId: LOJA,
          vendaId: `corrida-${i}`,
          itens: [{ productId: 'vinte' }],
        }),
      ),
    );
    expect(answers.filter((a) => a.data).length).toBe(20);
    expect(answers.filter((a) => a.code).every((a) => a.message?.startsWith('Estoque insuficiente'))).toBe(
      true,
    );
    expect((await campos('estoque_produtos/vinte'))?.quantidade).toBe(0);
  });

  it('one line short fails the whole sale; nothing of the other lines is debited', async () => {
    await gravar('estoque_produtos/a', { nome: 'A', quantidade: 5 });
    await gravar('estoque_produtos/b', { nome: 'B', estoquePorTamanho: { P: 1 }, quantidade: 1 });
    const answer = await call(dona, 'baixarEstoque', {
      lojaId: LOJA,
      itens: [
        { productId: 'a', quantidade: 2 },
        { productId: 'b', quantidade: 2, tamanho: 'P' },
      ],
    });
    expect(answer.message).toBe('Estoque insuficiente para "B" no tamanho P. Disponível: 1, solicitado: 2.');
    expect((await campos('estoque_produtos/a'))?.quantidade).toBe(5);
  });

  it('a sale id debits once: the repeated call answers the first results and moves nothing', async () => {
    await gravar('estoque_produtos/repetida', { nome: 'Chapéu', quantidade: 4 });
    const pedido = { lojaId: LOJA, vendaId: 'venda-1', itens: [{ productId: 'repetida', quantidade: 3 }] };
    const first = await call(dona, 'baixarEstoque', pedido);
    const again = await call(dona, 'baixarEstoque', pedido);
    expect(again.data).toEqual(first.data);
    expect((await campos('estoque_produtos/repetida'))?.quantidade).toBe(1);
  });

  it('the storefront copy follows a published product; an unpublished one gets none', async () => {
    await gravar('estoque_produtos/pub', { nome: 'Pub', quantidade: 3 });
    await gravar('produtos/pub', {
      nome: 'Pub',
      quantidade: 3,
      estoque_atual: 3,
      estoque: 3,
      qtdEstoque: 3,
      ativo: true,
    });
    await gravar('estoque_produtos/priv', { nome: 'Priv', quantidade: 3 });
    const answer = await call(dona, 'baixarEstoque', {
      lojaId: LOJA,
      itens: [{ productId: 'pub' }, { productId: 'priv', quantidade: 2 }],
    });
    expect(answer.data).toMatchObject([
      { docId: 'pub', quantidade: 1, novaQuantidade: 2 },
      { docId: 'priv', quantidade: 2, novaQuantidade: 1 },
    ]);
    // The storefront reads the stock aliases before `quantidade`: they follow the debit too.
    expect(await campos('produtos/pub')).toMatchObject({
      quantidade: 2,
      estoque_atual: 2,
      estoque: 2,
      qtdEstoque: 2,
    });
    expect(await campos('produtos/priv')).toBeNull();
  });

  it.each([
    [[{ productId: 'nada', nome: 'X' }], 'Produto não encontrado no estoque da nuvem (ID nada).'],
    [
      [{ quantidade: 0, productId: 'a' }],
      'Nenhum item válido para baixa de estoque (quantidade ou produto inválido).',
    ],
    [Array.from({ length: 151 }, () => ({ productId: 'a' })), 'Venda com muitos itens (151).'],
  ])('refuses %# with its message', async (itens, inicio) => {
    const answer = await call(dona, 'baixarEstoque', { lojaId: LOJA, itens });
    expect(answer.message?.startsWith(inicio)).toBe(true);
  });
});

describe('devolverEstoque', () => {
  it('two returns of the same sale at once add its stock once', async () => {
    await gravar('estoque_produtos/volta', {
      nome: 'Camiseta',
      quantidade: 2,
      variacoes: { P: { Azul: 2 } },
    });
    const pedido = {
      lojaId: LOJA,
      vendaId: 'venda-devolvida',
      itens: [{ productId: 'volta', tamanho: 'P', cor: 'Azul', quantidade: 3 }],
    };
    const answers = await Promise.all([
      call(dona, 'devolverEstoque', pedido),
      call(dona, 'devolverEstoque', pedido),
    ]);
    expect(answers.map((a) => (a.data as unknown[]).length).sort()).toEqual([0, 1]);
    expect(await campos('estoque_produtos/volta')).toMatchObject({
      quantidade: 5,
      variacoes: { P: { Azul: 5 } },
    });
    expect(await campos('estoque_devolucao/venda-devolvida')).toMatchObject({ devolvido: true });
  });

  it('skips a product the cloud no longer has and still returns the others', async () => {
    await gravar('estoque_produtos/fica', { nome: 'Fica', quantidade: 1 });
    const answer = await call(dona, 'devolverEstoque', {
      lojaId: LOJA,
      itens: [
        { productId: 'sumiu', nome: 'Sumiu' },
        { productId: 'fica', quantidade: 2 },
      ],
    });
    expect(answer.data).toMatchObject([{ docId: 'fica', quantidade: -2, novaQuantidade: 3 }]);
  });
});
