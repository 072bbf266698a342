/*
 * Feeds plain values to the review readers, the sorter, the sample maker and the formatters, and
 * compares what they return. Malformed input sits beside good input, because a reader must settle
 * on a usable value rather than fail. The current moment is passed in as an argument, so one fixed
 * instant serves as the fallback date, and the sorting cases build their reviews through the same
 * reader.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarOrdem,
  avaliacaoFromFirestore,
  docPassaFiltroLoja,
  estrelasDe,
  exemplosParaCarrossel,
  formatarDataAvaliacao,
  ordemFromFirestore,
  ordemToFirestore,
  parseUrlsFromFormText,
  statusFromFirestore,
  type CatalogAvaliacao,
} from './catalog_avaliacao';

/**
 * Month indexes start at 0, so this is 20 March at noon, later than the other dates in the sorting
 * cases.
 */
const AGORA = new Date(2025, 2, 20, 12, 0, 0);

describe('review record readers', () => {
  it.each([
    [7, 5],
    [0, 1],
    [-2, 1],
    ['4', 4],
    [' 3 ', 3],
    [4.9, 4],
    [undefined, 5],
    ['muitas', 5],
    [Number.NaN, 5],
  ])('estrelas %o → %d', (valor, esperado) => {
    expect(estrelasDe(valor)).toBe(esperado);
  });

  it.each([
    [undefined, 'pendente'],
    ['aprovadoo', 'pendente'],
    ['', 'pendente'],
    [' APROVADO ', 'aprovado'],
    ['rejeitado', 'rejeitado'],
    [true, 'pendente'],
  ])('status %o → %s', (valor, esperado) => {
    expect(statusFromFirestore(valor)).toBe(esperado);
  });

  // Aliases collapse to one stored spelling: `maior_nota` is written back as `melhor_avaliadas`.
  // `__proto__` must reach the default, which works because the lookup accepts own keys only;
  // plain indexing would return the object's prototype.
  it.each([
    ['Nome A Z', 'nomeAz', 'nome_az'],
    ['nome_z_a', 'nomeZa', 'nome_za'],
    ['maior_nota', 'melhorAvaliadas', 'melhor_avaliadas'],
    ['ESTRELAS_ASC', 'pioresAvaliadas', 'piores_avaliadas'],
    ['antigas', 'maisAntigas', 'mais_antigas'],
    [null, 'maisRecentes', 'mais_recentes'],
    ['__proto__', 'maisRecentes', 'mais_recentes'],
    [42, 'maisRecentes', 'mais_recentes'],
  ])('ordem %o → %s, gravada %s', (valor, ordem, gravada) => {
    const lida = ordemFromFirestore(valor);
    expect(lida).toBe(ordem);
    expect(ordemToFirestore(lida)).toBe(gravada);
  });

  it('reads a sparse document with the defaults a storefront relies on', () => {
    // Only the boolean true marks a sample, so the text 'true' reads as false. The empty photo is
    // dropped, the number 3 becomes text, and a blank product id becomes null.
    const a = avaliacaoFromFirestore(
      'r1',
      { nomeCliente: ' Ana ', fotos: ['', ' https://x.test/a.png ', 3], isMock: 'true', produtoId: ' ' },
      AGORA,
    );
    expect(a).toMatchObject({
      id: 'r1',
      nomeCliente: 'Ana',
      comentario: '',
      estrelas: 5,
      data: AGORA,
      fotos: ['https://x.test/a.png', '3'],
      isMock: false,
      status: 'pendente',
      produtoId: null,
      criadoEm: null,
      aprovadoEm: null,
      origem: null,
    });
    expect(avaliacaoFromFirestore('r2', { data: '2025-03-05T10:00:00', fotos: 'x' }, AGORA)).toMatchObject({
      data: new Date(2025, 2, 5, 10, 0, 0),
      fotos: [],
    });
  });

  it.each([
    [{ ativo: false }, 'a', false],
    [{ lojaId: 'b' }, 'a', false],
    [{ lojaId: ' a ' }, 'a', true],
    [{}, 'a', true],
  ])('filtro da loja %o em %s → %s', (data, loja, esperado) => {
    expect(docPassaFiltroLoja(data, loja)).toBe(esperado);
  });
});

describe('aplicarOrdem', () => {
  const dia = (d: number) => new Date(2025, 2, d);
  // No `data` field is passed, so the third argument, the fallback moment, becomes the review's
  // date.
  const av = (id: string, nome: string, estrelas: number, data: Date): CatalogAvaliacao => ({
    ...avaliacaoFromFirestore(id, { nomeCliente: nome, estrelas }, data),
  });
  const semana = av('semana', 'bruna', 5, dia(13));
  const mes = av('mes', 'Álvaro', 5, dia(1));
  const quatro = av('quatro', 'Carla', 4, dia(18));
  // No `data`: read as now, so it lists first among the newest.
  const semData = avaliacaoFromFirestore('sem-data', { nomeCliente: 'Ana', estrelas: 2 }, AGORA);
  const lista = [mes, quatro, semData, semana];

  // Equal stars fall back to newest first in both star orders: `semana` (13 March) precedes `mes`
  // (1 March) either way. Names compare lower-cased, which puts `bruna` before `Carla`.
  it.each([
    ['maisRecentes', ['sem-data', 'quatro', 'semana', 'mes']],
    ['maisAntigas', ['mes', 'semana', 'quatro', 'sem-data']],
    ['melhorAvaliadas', ['semana', 'mes', 'quatro', 'sem-data']],
    ['pioresAvaliadas', ['sem-data', 'quatro', 'semana', 'mes']],
    // Accented letters sort after the plain ones.
    ['nomeAz', ['sem-data', 'semana', 'quatro', 'mes']],
    ['nomeZa', ['mes', 'quatro', 'semana', 'sem-data']],
  ] as const)('%s', (ordem, ids) => {
    expect(aplicarOrdem(lista, ordem).map((a) => a.id)).toEqual(ids);
    // The list is shared between the cases, so a sort in place would leak into the next one.
    expect(lista.map((a) => a.id)).toEqual(['mes', 'quatro', 'sem-data', 'semana']);
  });
});

describe('samples, photo text and date', () => {
  it('makes five marked samples dated back from now', () => {
    const exemplos = exemplosParaCarrossel(' loja-a ', AGORA);
    expect(exemplos.map((e) => [e.id, e.estrelas, e.isMock, e.status, e.origem])).toEqual([
      ['mock-1-loja-a', 5, true, 'aprovado', 'mock'],
      ['mock-2-loja-a', 4, true, 'aprovado', 'mock'],
      ['mock-3-loja-a', 5, true, 'aprovado', 'mock'],
      ['mock-4-loja-a', 5, true, 'aprovado', 'mock'],
      ['mock-5-loja-a', 4, true, 'aprovado', 'mock'],
    ]);
    expect(new Set(exemplos.map((e) => e.nomeCliente)).size).toBe(5);
    expect(exemplos[4].data.getTime()).toBe(AGORA.getTime() - 20 * 86_400_000);
  });

  it.each([
    ['', []],
    ['  ', []],
    ['https://a.test/1.png, ,https://a.test/2.png,', ['https://a.test/1.png', 'https://a.test/2.png']],
  ])('fotos digitadas %o', (texto, esperado) => {
    expect(parseUrlsFromFormText(texto)).toEqual(esperado);
  });

  it('writes day and month with two digits', () => {
    // The late hour tells local time from UTC: in a zone behind UTC, a UTC reading would give the
    // 6th.
    expect(formatarDataAvaliacao(new Date(2024, 2, 5, 23, 30))).toBe('05/03/2024');
  });
});
