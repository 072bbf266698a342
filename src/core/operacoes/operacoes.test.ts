import { describe, expect, it } from 'vitest';
import * as indice from './index';
import { operacoes } from './index';
import { dominio, entrada } from './operacao';
import { Type } from './esquema';
import { compileInput } from '../../../server/input_schema';

/** Each domain's object of operations, as the catalogue gathers them. */
function dominios(): [string, Record<string, { name: string }>][] {
  const arquivos = import.meta.glob<Record<string, unknown>>('./*.ts', { eager: true });
  const achados: [string, Record<string, { name: string }>][] = [];
  for (const [arquivo, modulo] of Object.entries(arquivos)) {
    const nome = arquivo.replace(/^\.\//, '').replace(/\.ts$/, '');
    const valor = modulo[nome];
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

  it('holds every entry of every domain, none shadowed by another domain of the same name', () => {
    const todos = dominios();
    for (const [, ops] of todos)
      for (const [chave, op] of Object.entries(ops))
        expect(operacoes[chave as keyof typeof operacoes]).toBe(op);
    expect(Object.keys(indice)).toEqual(['operacoes']);
  });
});

describe('the maps an operation takes from outside', () => {
  const check = (op: keyof typeof operacoes) => compileInput(operacoes[op].input);
  const longa = 'k'.repeat(5_000);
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
    expect(check(op)(comChave(longa)).ok).toBe(false);
    expect(check(op)(comChave('nome')).ok).toBe(true);
  });
});
