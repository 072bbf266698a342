import { describe, expect, it } from 'vitest';
import * as indice from './index';
import { operacoes } from './index';
import { dominio, entrada } from './operacao';
import { Type } from './esquema';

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
