/*
 * Checks the assembled catalogue and, through `compileInput`, the input schemas of some of its
 * operations. The first suite compares `operacoes` with the domain modules found in the folder, so
 * a new domain file is covered without being listed here. The other suites build bodies that
 * differ in a single key or number and check which are accepted and which refused. No operation
 * runs: only its declaration is read.
 */
import { describe, expect, it } from 'vitest';
import * as indice from './index';
import { operacoes } from './index';
import { dominio, entrada } from './operacao';
import { Type } from './esquema';
import { compileInput } from '../../../server/input_schema';

/** Each domain's object of operations, as the catalogue gathers them. */
function dominios(): [string, Record<string, { name: string }>][] {
  // Eager, so the glob yields the loaded modules themselves rather than functions returning
  // promises, and the helper can stay synchronous.
  const arquivos = import.meta.glob<Record<string, unknown>>('./*.ts', { eager: true });
  const achados: [string, Record<string, { name: string }>][] = [];
  for (const [arquivo, modulo] of Object.entries(arquivos)) {
    // "./loja.ts" becomes "loja", the name that module exports its domain under. A domain exported
    // under a name other than its file's would not be found here.
    const nome = arquivo.replace(/^\.\//, '').replace(/\.ts$/, '');
    const valor = modulo[nome];
    // A helper module such as `operacao.ts` has no export of its own file name, so `valor` is
    // undefined and it is passed over.
    if (nome !== 'index' && valor && typeof valor === 'object')
      achados.push([nome, valor as Record<string, { name: string }>]);
  }
  return achados;
}

describe('the catalogue of operations', () => {
  it('names each entry by its key', () => {
    const d = dominio({ fazerAlgo: entrada(Type.Null()).responde<boolean>() });
    expect(d.fazerAlgo.name).toBe('fazerAlgo');
    for (const [chave, op] of Object.entries(operacoes)) expect(op.name).toBe(chave);
  });

  // When two domains share a key, the later spread in the index wins and the earlier domain's
  // entry is no longer the object in the catalogue. `toBe` compares identity, so this fails even
  // if both entries look alike. A domain left out of the index fails too, its keys giving
  // undefined.
  it('holds every entry of every domain, none shadowed by another domain of the same name', () => {
    const todos = dominios();
    for (const [, ops] of todos)
      for (const [chave, op] of Object.entries(ops))
        expect(operacoes[chave as keyof typeof operacoes]).toBe(op);
    // `Catalogo` is a type and leaves nothing at run time, so `operacoes` is the one export
    // expected.
    expect(Object.keys(indice)).toEqual(['operacoes']);
  });
});

describe('the maps an operation takes from outside', () => {
  const check = (op: keyof typeof operacoes) => compileInput(operacoes[op].input);
  const longa = 'k'.repeat(5_000);
  // The smallest order line these cases need; the keys under test are spread over it.
  const linha = (chaves: Record<string, unknown>) => ({ produtosId: 'p1', ...chaves });

  // Each map names its keys' bound: a key past it is refused, never taken (nor its value unread).
  it.each<[string, keyof typeof operacoes, (chave: string) => unknown]>([
    ['permissions', 'definirPermissoes', (k) => ({ lojaId: 'loja-a', uid: 'u1', permissoes: { [k]: true } })],
    ['a stock line', 'baixarEstoque', (k) => ({ lojaId: 'loja-a', itens: [{ [k]: 1 }] })],
    ['a saved cart line', 'salvarCarrinhoCliente', (k) => ({ lojaId: 'loja-a', carrinho: [{ [k]: 'x' }] })],
    [
      'a combo choice of a saved cart line',
      'salvarCarrinhoCliente',
      (k) => ({ lojaId: 'loja-a', carrinho: [{ combo: [{ [k]: 'x' }] }] }),
    ],
    [
      'a combo choice of an order line',
      'calcularFrete',
      (k) => ({
        lojaId: 'loja-a',
        cep: '01001000',
        itens: [linha({ itensComboComSelecao: [{ [k]: 'x' }] })],
      }),
    ],
    [
      'marketplace credentials',
      'testarMarketplace',
      (k) => ({ lojaId: 'loja-a', marketplace: 'shopee', credenciais: { [k]: 'x' } }),
    ],
  ])('refuses a 5000-character key in %s, and takes a short one', (_onde, op, comChave) => {
    // Both calls send the same body except for the key. The short key passing shows that the rest
    // of the body is valid, so the refusal above it comes from the key's length.
    expect(check(op)(comChave(longa)).ok).toBe(false);
    expect(check(op)(comChave('nome')).ok).toBe(true);
  });

  // A body parsed from JSON holds "__proto__" as a key of its own, as an attacker sends it.
  const comUma = (chave: string, base: Record<string, unknown> = {}, valor: unknown = 'x') => ({
    ...base,
    ...(JSON.parse(JSON.stringify({ [chave]: valor })) as Record<string, unknown>),
  });
  // `extra` is spread last and replaces a whole top-level field, not parts of it: a case that
  // passes `cliente` must give its `nome` again.
  const pedido = (extra: Record<string, unknown>) => ({
    lojaId: 'loja-a',
    itens: [linha({})],
    cliente: { nome: 'Ana' },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento: 'PIX',
    ...extra,
  });

  // A refusal names the key, or the map when it is one of a union's forms.
  const naoAceito = (mapa: string) => (chave: string) => `Campo não aceito: "${mapa}.${chave}".`;
  // Each row ends with the message it expects: `naoAceito('frete')('constructor')` gives `Campo
  // não aceito: "frete.constructor".` The address row names no key because `endereco` is a union
  // of a map and null.
  describe.each<[string, keyof typeof operacoes, (chave: string) => unknown, (chave: string) => string]>([
    [
      'the shopper',
      'criarPrePedido',
      (k) => pedido({ cliente: comUma(k, { nome: 'Ana' }) }),
      naoAceito('cliente'),
    ],
    [
      "the shopper's address",
      'finalizarPedidoPix',
      (k) => pedido({ cliente: { nome: 'Ana', endereco: comUma(k, { cep: '01001000' }) } }),
      () => 'Valor inválido em "cliente.endereco".',
    ],
    [
      'the shipping option',
      'criarPrePedido',
      (k) => pedido({ frete: comUma(k, { valor: 0 }) }),
      naoAceito('frete'),
    ],
    [
      'a combo choice of an order line',
      'finalizarPedidoPix',
      (k) => pedido({ itens: [linha({ itensComboComSelecao: [comUma(k)] })] }),
      naoAceito('itens.0.itensComboComSelecao.0'),
    ],
    [
      'a stock line',
      'baixarEstoque',
      (k) => ({ lojaId: 'loja-a', itens: [comUma(k)] }),
      naoAceito('itens.0'),
    ],
    [
      'permissions',
      'definirPermissoes',
      (k) => ({ lojaId: 'loja-a', uid: 'u1', permissoes: comUma(k, { vendas: true }, true) }),
      naoAceito('permissoes'),
    ],
  ])('%s', (_onde, op, comChave, recusa) => {
    // The message is compared as well as `ok`, so a body refused for some other reason does not
    // pass as a refusal of the key.
    it.each(['__proto__', 'constructor', 'prototype', '__nome__'])('refuses the key %j by name', (chave) => {
      expect(check(op)(comChave(chave))).toMatchObject({ ok: false, message: recusa(chave) });
    });

    // Near misses of the refused keys: "constructora" only begins with one, "nome__" lacks the
    // leading underscores, and "__" is too short to both open and close with a pair. A rule
    // matching part of a key would wrongly refuse some of them.
    it.each(['constructora', '_proto_', '__', 'nome__'])('takes the ordinary key %j', (chave) => {
      expect(check(op)(comChave(chave)).ok).toBe(true);
    });
  });
});

describe('the counts a staff screen sends', () => {
  // Only the use count varies. `quantidadeMaxima` stays at 0 even when a billion uses are
  // accepted, so the schema does not hold one against the other.
  const premio = (quantidadeUsada: number) => ({
    lojaId: 'loja-a',
    ativa: true,
    valorMinimo: 0,
    frequenciaPremio: 10,
    premios: [
      {
        label: '10% OFF',
        tipo: 'desconto',
        valor: 10,
        quantidadeMaxima: 0,
        quantidadeUsada,
        diasValidade: 7,
        ativo: true,
      },
    ],
  });
  // The number under test is the sale's own `quantidade` inside `dados`; both `itens` lists stay
  // at one unit, so the accepted total need not match the lines.
  const vendaBalcao = (quantidade: number) => ({
    lojaId: 'loja-a',
    vendaId: 'v1',
    itens: [{ productId: 'p1', quantidade: 1 }],
    venda: {
      id: 'v1',
      data: 0,
      dados: {
        preco: 10,
        total: 10,
        quantidade,
        itens: [{ produtoNome: 'Boné', quantidade: 1, precoUnitario: 10 }],
      },
    },
  });

  // A count past any a store reaches is a forged or broken call: stored, it would stop counting
  // (1e300 + 1 is 1e300) and, a prize's use count only ever growing, never come down again.
  it.each<[string, keyof typeof operacoes, number, number, (n: number) => unknown]>([
    ["a wheel prize's uses", 'salvarConfigRoleta', 1_000_000_000, 1e300, premio],
    ["a counter sale's units", 'registrarVendaBalcao', 99_999_000, 1e300, vendaBalcao],
    [
      "a counter sale's units, one past its lines' ceiling",
      'registrarVendaBalcao',
      99_999_000,
      99_999_001,
      vendaBalcao,
    ],
  ])('%s, through %s, takes %d and refuses %d', (_campo, op, aceito, recusado, entrada) => {
    // `entrada` here is the row's body builder and hides the imported function of the same name.
    // The last row pins the ceiling exactly, 99,999,000 passing and 99,999,001 not; the rows with
    // 1e300 show only that a ceiling exists.
    const check = compileInput(operacoes[op].input);
    expect(check(entrada(aceito)).ok).toBe(true);
    expect(check(entrada(recusado)).ok).toBe(false);
  });
});
