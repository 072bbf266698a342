import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { ItemCombo } from '../../core/produtos/produto_regras';
import { BoxStore, type Box } from '../../platform/box';
import { isTraceEnabled, setLogSink, setTraceEnabled } from '../../platform/log';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { Produto } from '../../models/produtos/produto';
import { ProdutosFirestoreService as S } from './produtos_firestore_service';

withRecordBoxFiles();

const LOJA = 'loja-a';
let box: Box<unknown>;
let linhas: string[];
const traceAntes = isTraceEnabled();

const produto = (nome: string, extra: Partial<Produto> = {}) =>
  new Produto({
    nome,
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 10,
    quantidade: 1,
    precoUnitario: 10,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...extra,
  });

beforeEach(async () => {
  linhas = [];
  setTraceEnabled(true);
  setLogSink((l) => linhas.push(l));
  await restartBoxStore();
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  await box.add(produto('Meia', { slug: 'meia', idFirebase: 'm1' }));
  await box.add(produto('Meia', { slug: 'meia-b', idFirebase: 'x9', lojaId: 'loja-b' }));
});
afterEach(() => {
  setTraceEnabled(traceAntes);
  setLogSink(null);
});

const receita: ItemCombo[] = [{ productId: 'c1', nome: 'Camiseta', quantidade: 1 }];
const lista = (n: number) => `(${n} itens)`;

describe('combo fields of a pulled document over a local record', () => {
  it.each([
    // remote data, local recipe, local type → recipe, type, a line written
    [
      'no recipe key keeps the local one',
      { tipoProduto: 'combo' },
      receita,
      'combo',
      receita,
      'combo',
      `[COMBO_PULL_GUARD] doc=d1 itensCombo ausente no Firestore — mantendo local ${lista(1)}`,
    ],
    [
      'a null recipe keeps a local one',
      { itensCombo: null, tipoProduto: 'simples' },
      receita,
      'combo',
      receita,
      'combo',
      `[COMBO_PULL_GUARD] doc=d1 itensCombo remoto=null (chave presente) — preservando receita local ${lista(1)}`,
    ],
    [
      'a null recipe without a local one',
      { itensCombo: null },
      null,
      'simples',
      null,
      'simples',
      '[COMBO_PULL_CLEAR] doc=d1 itensCombo=null explícito sem receita local',
    ],
    [
      'an empty list clears the recipe',
      { itensCombo: [], tipoProduto: 'simples' },
      receita,
      'combo',
      null,
      'simples',
      '[COMBO_PULL_CLEAR] doc=d1 itensCombo=[] limpeza explícita da receita',
    ],
    [
      'a readable list with "simples" makes a combo',
      { itensCombo: [{ slug: 'meia', quantidade: 2 }], tipoProduto: 'simples' },
      null,
      'simples',
      [{ slug: 'meia', nome: 'Meia', productId: 'm1', quantidade: 2 }],
      'combo',
      '[COMBO_PULL_GUARD] doc=d1 remoto tipoProduto=simples mas receita presente — mantendo tipo combo',
    ],
    [
      'a list of empty maps keeps the local recipe',
      { itensCombo: [{}, {}] },
      receita,
      'combo',
      receita,
      'combo',
      '[COMBO_PULL_GUARD] parse itensCombo: 2 entrada(s) inválida(s), lista vazia',
    ],
    [
      'an unreadable list without a local recipe',
      { itensCombo: ['x'] },
      null,
      'simples',
      null,
      'simples',
      '[COMBO_PULL_APPLY] doc=d1 itensCombo após parse vazio — receita limpa',
    ],
    [
      'a recipe of another kind is refused',
      { itensCombo: { a: 1 } },
      receita,
      'combo',
      receita,
      'combo',
      '[COMBO_PULL_GUARD] doc=d1 itensCombo tipo inválido (Map) — mantendo receita local',
    ],
    [
      'no type key keeps the local type',
      { itensCombo: [] },
      receita,
      'kit',
      null,
      'kit',
      '[COMBO_PULL_GUARD] doc=d1 tipoProduto ausente — mantendo local tipo=kit',
    ],
    [
      'another type is applied as it is',
      { tipoProduto: ' kit ' },
      null,
      'simples',
      null,
      'kit',
      '[COMBO_PULL_APPLY] doc=d1 tipoProduto=kit',
    ],
    [
      'a null type is a plain product',
      { tipoProduto: null, itensCombo: [] },
      receita,
      'combo',
      null,
      'simples',
      '[COMBO_PULL_APPLY] doc=d1 tipoProduto=simples',
    ],
    ['a blank type changes nothing', { tipoProduto: '  ' }, null, 'kit', null, 'kit', null],
  ])('%s', (_caso, data, local, tipoLocal, esperada, tipoEsperado, linha) => {
    const p = produto('Kit', { itensCombo: local, tipoProduto: tipoLocal });
    S.applyComboMetadataPullForExisting(data, p, 'd1', LOJA, box);
    expect([p.itensCombo, p.tipoProduto]).toEqual([esperada, tipoEsperado]);
    if (linha) expect(linhas).toContain(linha);
  });
});

describe('combo fields of a record created from a pulled document', () => {
  it.each([
    [
      'neither key: a plain product without recipe, said twice',
      {},
      'simples',
      null,
      [
        '[COMBO_PULL_APPLY] novo doc=d2 tipoProduto ausente — default simples',
        '[COMBO_PULL_APPLY] novo doc=d2 itensCombo ausente — null',
      ],
    ],
    [
      '"simples" with a readable recipe becomes a combo',
      { tipoProduto: 'simples', itensCombo: [{ nome: 'meia' }] },
      'combo',
      [{ nome: 'Meia', slug: 'meia', productId: 'm1' }],
      [
        '[COMBO_PULL_APPLY] novo doc=d2 itensCombo ok (1 itens)',
        '[COMBO_PULL_GUARD] novo doc=d2 tipo remoto=simples mas há itensCombo — ajustando para combo',
      ],
    ],
    [
      'another type stays without a recipe',
      { tipoProduto: 'kit', itensCombo: null },
      'kit',
      null,
      ['[COMBO_PULL_APPLY] novo doc=d2 itensCombo=null'],
    ],
    [
      'another type becomes a combo with a recipe',
      { tipoProduto: 'kit', itensCombo: [{ productId: 'z' }] },
      'combo',
      [{ productId: 'z' }],
      [
        '[COMBO_PULL_APPLY] novo doc=d2 itensCombo ok (1 itens)',
        '[COMBO_PULL_GUARD] novo doc=d2 tipo remoto=kit mas há itensCombo — ajustando para combo',
      ],
    ],
    [
      'an unreadable recipe',
      { tipoProduto: '', itensCombo: [7] },
      'simples',
      null,
      ['[COMBO_PULL_GUARD] novo doc=d2 itensCombo presente mas parse retornou vazio'],
    ],
    [
      'a recipe of another kind',
      { tipoProduto: 'combo', itensCombo: 'Meia' },
      'combo',
      null,
      ['[COMBO_PULL_GUARD] novo doc=d2 itensCombo tipo inválido — null'],
    ],
  ])('%s', (_caso, data, tipo, receitaEsperada, esperadas) => {
    expect(S.comboFieldsForNewProductPull(data, 'd2', LOJA, box)).toEqual([tipo, receitaEsperada]);
    for (const l of esperadas) expect(linhas).toContain(l);
  });

  it('resolves components only among the products of the same store', async () => {
    await box.add(produto('Boné', { slug: 'bone', idFirebase: 'b1', lojaId: 'loja-b' }));
    const [, r] = S.comboFieldsForNewProductPull(
      { itensCombo: [{ nome: 'Boné' }, { nome: 'Meia' }] },
      'd3',
      LOJA,
      box,
    );
    expect(r?.map((i) => i.productId)).toEqual([undefined, 'm1']);
  });
});
