/*
 * Checks how an imported product row is matched to a store's stored products and then inserted,
 * merged or refused as a conflict. Most cases are table rows: stored products go into a box, one
 * row is upserted, and the result is checked both on the returned pair and on the box after a
 * restart, so a change made only in memory would not pass. Each test starts with a new manual
 * clock, an empty log and a restarted box store. The name-key and lookup tables pin down the
 * matching rules on which the upsert cases rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { normalizeKey } from '../../core/produtos/produto_upsert_regras';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { ManualClock } from '../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { findProdutoExistente, upsertProduto, UpsertResult } from './produto_upsert_service';

withRecordBoxFiles();

const LOJA = 'loja-a';
const caixa = HiveBoxNames.produtos(LOJA);
let relogio: ManualClock;
let linhas: string[];

// The sink pushes to whatever array `linhas` holds at that moment, so a new array per test keeps
// the log assertions from seeing earlier lines.
beforeEach(async () => {
  relogio = new ManualClock();
  setClock(relogio);
  linhas = [];
  setLogSink((l) => linhas.push(l));
  await restartBoxStore();
});
afterEach(() => {
  setClock(null);
  setLogSink(null);
});

/**
 * Overrides are spread last and win. The defaults matter to the cases: a product given only a
 * price is still a "Camisa" in "Roupas" and therefore matches another default product by name and
 * category.
 */
const produto = (c: Partial<NovoProduto>): Produto =>
  new Produto({
    nome: 'Camisa',
    custoReal: 10,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 30,
    quantidade: 1,
    precoUnitario: 30,
    categoria: 'Roupas',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

/**
 * Products are added one at a time, so their position in the box equals their position in the
 * argument list. The expected indices and the destructuring in `confere` rely on that.
 */
async function caixaCom(...produtos: Partial<NovoProduto>[]): Promise<Box<unknown>> {
  const box = await BoxStore.openBox(caixa);
  for (const p of produtos) await box.add(produto(p));
  return box;
}

/** The box as the next start of the app finds it. */
async function reaberta(): Promise<Produto[]> {
  await restartBoxStore();
  return (await BoxStore.openBox(caixa)).values as Produto[];
}

describe('normalizeKey', () => {
  // Blanks at the ends go, inner runs of blanks and tabs become one space, and Portuguese accents
  // are folded. The folding is limited: in "łęgi åre" the ę and å keep their marks and are only
  // lowercased, which general accent stripping would not do.
  it.each([
    ['  Calça   JEANS\tAzul ', 'calca jeans azul'],
    ['Ação Coração Pinhão', 'acao coracao pinhao'],
    ['Über Ñandú', 'uber nandu'],
    ['Crème brûlée', 'creme brulee'],
    ['Łęgi Åre', 'łęgi åre'],
    ['', ''],
  ])('%j → %j', (texto, chave) => {
    expect(normalizeKey(texto)).toBe(chave);
  });
});

describe('findProdutoExistente', () => {
  // Each row gives the codes, category and name to look for, then the expected index in the box
  // below, or null for no match.
  it.each([
    [
      'a bar code on a later product beats a name on an earlier one',
      { codigoBarras: '789' },
      'Roupas',
      'Camisa',
      1,
    ],
    ['the code as the store id, "-" and the code', { sku: ' 789 ' }, 'Roupas', 'Nada', 1],
    ['capitals, accents and inner blanks in the name', {}, ' roupas ', 'CAMÍSA ', 0],
    ['another category is not the same product', {}, 'Calçados', 'Camisa', null],
    ['no category: any product of that name', {}, '', 'camisa', 0],
    ['a blank name matches nothing, not even by code', { codigoBarras: '789' }, 'Roupas', '  ', null],
    ['a stored trailing blank makes another name-and-category key', {}, 'Roupas', 'Bermuda', null],
  ])('%s', async (_caso, codigos, categoria, nome, indice) => {
    // Index 1 carries code 789 behind the store id, while index 0 matches "Camisa" by name, so the
    // two ways of matching point to different products. Index 3 has the bare slug "789" but
    // belongs to another store, so it must not win the code lookup.
    const box = await caixaCom(
      { nome: 'Camisa', slug: 'loja-a-camisa' },
      { nome: 'Regata', slug: 'loja-a-789' },
      { nome: 'Bermuda ', slug: 'x' },
      { nome: 'Camisa', lojaId: 'loja-b', slug: '789' },
    );
    const achado = findProdutoExistente(box, LOJA, categoria, nome, codigos);
    // `indexOf` compares by identity, so the lookup has to return the box's own object; an equal
    // copy would give -1. Null is handled first because it would give -1 as well.
    expect(achado === null ? null : box.values.indexOf(achado)).toBe(indice);
  });
});

interface Caso {
  caso: string;
  /**
   * Stored in this order before the row is upserted; `confere` gets them back in the same order,
   * with an inserted product last.
   */
  guardados: Partial<NovoProduto>[];
  novo: Partial<NovoProduto>;
  /**
   * Bar code first, then SKU, as `upsertProduto` takes them; when left out, both are null.
   */
  codigos?: [string | null, string | null];
  resultado: UpsertResult;
  /**
   * Receives the products read after the restart, not the objects the upsert worked on.
   */
  confere: (produtos: Produto[]) => void;
}

const casos: Caso[] = [
  {
    caso: 'a code beats a name: the row merges into the product carrying its bar code',
    guardados: [
      { nome: 'Blusa', slug: 'loja-a-blusa' },
      { nome: 'Blusa antiga', slug: 'loja-a-789', quantidade: 9 },
    ],
    novo: { nome: 'Blusa Nova', quantidade: 4 },
    codigos: ['789', null],
    resultado: UpsertResult.updated,
    // The quantity is replaced, not added: 9 becomes 4, not 13. The bar code also rewrites the
    // slug from "loja-a-789" to the bare "789", while the product that merely resembles the row by
    // name stays as it was.
    confere: ([blusa, antiga]) => {
      expect(blusa).toMatchObject({ nome: 'Blusa', quantidade: 1 });
      expect(antiga).toMatchObject({
        nome: 'Blusa Nova',
        quantidade: 4,
        slug: '789',
        custoEditadoNoCadastro: true,
      });
    },
  },
  {
    caso: 'a SKU-only row inserts with the SKU as its slug',
    guardados: [{ nome: 'Saia' }],
    novo: { nome: 'Camisa' },
    codigos: [null, ' SKU-1 '],
    resultado: UpsertResult.inserted,
    // The SKU is trimmed before it becomes the slug.
    confere: (ps) => {
      expect(ps).toHaveLength(2);
      expect(ps[1]).toMatchObject({ slug: 'SKU-1', custoEditadoNoCadastro: true });
    },
  },
  {
    caso: 'a row without codes inserts under the store id and the slugified name',
    guardados: [],
    novo: { nome: 'Calça Jeans' },
    resultado: UpsertResult.inserted,
    // The slug does not follow `normalizeKey`: the ç becomes a hyphen here, where the key would
    // turn it into a c.
    confere: ([p]) => expect(p.slug).toBe('loja-a-cal-a-jeans'),
  },
  {
    caso: 'a blank name matches nothing and is inserted',
    guardados: [{ nome: '' }],
    novo: { nome: ' ' },
    resultado: UpsertResult.inserted,
    // Both names normalize to an empty key, yet they must not be taken for the same product.
    confere: (ps) => expect(ps).toHaveLength(2),
  },
  {
    caso: 'two candidates by name, one of them with another code: a conflict, nothing written',
    guardados: [
      { nome: 'Camisa', slug: 'loja-a-camisa', quantidade: 5 },
      { nome: 'Camisa', slug: '789' },
    ],
    novo: { nome: 'camisa', quantidade: 0 },
    codigos: ['789', null],
    resultado: UpsertResult.skippedConflict,
    // The second product carries exactly the row's code, but the first shares the name and
    // category under the slug "loja-a-camisa", and that is enough to refuse the row. The quantity
    // staying at 5 and both `updatedAt` values staying null show that neither was written.
    confere: ([a, b]) => {
      expect(a).toMatchObject({ quantidade: 5, custoEditadoNoCadastro: false, updatedAt: null });
      expect(b.updatedAt).toBeNull();
    },
  },
  {
    caso: 'a namesake in another category is no conflict',
    guardados: [{ nome: 'Camisa', categoria: 'Infantil', slug: 'loja-a-camisa' }],
    novo: { nome: 'Camisa' },
    codigos: ['789', null],
    resultado: UpsertResult.inserted,
    // The category is part of the name match, so the "Infantil" product is no candidate and its
    // different slug cannot raise a conflict.
    confere: (ps) => expect(ps.map((p) => p.slug)).toEqual(['loja-a-camisa', '789']),
  },
  {
    // Both would push to one cloud document, each writing over the other's stock.
    caso: 'a namesake of another category inserted without codes gets a document of its own',
    guardados: [
      { nome: 'Camisa', categoria: 'Infantil', slug: 'loja-a-camisa' },
      { nome: 'Camisa', categoria: 'Adulto', slug: 'outro', idFirebase: 'loja-a-camisa-2' },
    ],
    novo: { nome: 'Camisa', slug: 'loja-a-camisa' },
    resultado: UpsertResult.inserted,
    // Both slugs and cloud ids count as taken: "loja-a-camisa" is held by a slug and
    // "loja-a-camisa-2" by an `idFirebase`, so the first free suffix is 3. The slug the row
    // brought along does not override this.
    confere: (ps) => expect(ps.map((p) => p.slug)).toEqual(['loja-a-camisa', 'outro', 'loja-a-camisa-3']),
  },
  {
    caso: 'the row that created a product with both codes finds it again',
    guardados: [{ nome: 'Camisa', slug: '789' }],
    novo: { nome: 'Camisa', quantidade: 8 },
    codigos: ['789', 'SKU-1'],
    resultado: UpsertResult.updated,
    // With both codes given, the bar code is the one kept as slug. The unmatched SKU must not turn
    // the second import of the same row into a conflict.
    confere: ([p]) => expect(p).toMatchObject({ quantidade: 8, slug: '789' }),
  },
  {
    caso: 'an update with only a SKU keeps a stored slug',
    guardados: [
      { nome: 'Camisa', slug: 'SKU-9' },
      { nome: 'Saia', slug: 'loja-a-SKU-1' },
    ],
    novo: { nome: 'Saia longa' },
    codigos: [null, 'SKU-1'],
    resultado: UpsertResult.updated,
    // "SKU-1" finds the product through its store-prefixed slug. Unlike a bar code, it does not
    // rewrite that slug to the bare form.
    confere: ([, saia]) => expect(saia).toMatchObject({ nome: 'Saia longa', slug: 'loja-a-SKU-1' }),
  },
  {
    caso: 'a merge keeps what the row lacks and the cost typed by hand, and takes a zero quantity',
    guardados: [
      { quantidade: 6, peso: 250, frete: 3, custoReal: 12, custoEditadoNoCadastro: true, estoqueMinimo: 2 },
    ],
    novo: {
      quantidade: 0,
      peso: 0,
      frete: 0,
      custoReal: 99,
      estoqueMinimo: 0,
      preco: 45,
      descricao: '  Nova  ',
    },
    resultado: UpsertResult.updated,
    // Zero means "not given" for weight, freight and minimum stock, so 250, 3 and 2 stay, but for
    // quantity it is a real value and replaces 6. The cost stays at 12 rather than 99 because the
    // stored product is flagged as edited by hand.
    confere: ([p]) => {
      expect(p).toMatchObject({
        quantidade: 0,
        peso: 250,
        frete: 3,
        custoReal: 12,
        estoqueMinimo: 2,
        preco: 45,
      });
      expect(p.descricao).toBe('Nova');
      expect(linhas).toContain('[CUSTO_GUARD] import merge: mantendo custoReal 12 (cadastro manual)');
      expect(linhas).toContain('[PESO_GUARD] import merge: mantendo peso 250 g (import veio 0)');
    },
  },
  {
    caso: 'a row with the promotion off but an end date switches the stored promotion off',
    guardados: [{ emPromocao: true, percentualPromo: 20 }],
    novo: { emPromocao: false, dataFimPromo: new Date(2024, 5, 1) },
    resultado: UpsertResult.updated,
    // The stored 20 percent is cleared along with the flag, while the row's end date is still
    // written.
    confere: ([p]) => {
      expect(p).toMatchObject({ emPromocao: false, percentualPromo: null, valorPromo: null });
      expect(p.dataFimPromo?.getTime()).toBe(new Date(2024, 5, 1).getTime());
    },
  },
  {
    caso: 'a new grid replaces the stored one whole: sizes it lacks do not come back as stock',
    guardados: [{ variacoes: { M: { Azul: 2, Preto: { A: 1 } }, G: { Preto: 5 } }, quantidade: 8 }],
    novo: { variacoes: { M: { Azul: 3 } }, quantidade: 40 },
    resultado: UpsertResult.updated,
    // The total comes from the new grid, not from the row: 3 replaces the stored 8, and the row's
    // 40 is ignored. Merging the grids would have kept the 5 of size G and the nested "Preto"
    // entry.
    confere: ([p]) => expect([p.variacoes, p.quantidade]).toEqual([{ M: { Azul: 3 } }, 3]),
  },
  {
    caso: 'a new size map replaces the stored one whole and sets the total',
    guardados: [{ estoquePorTamanho: { P: 1, G: 2 }, quantidade: 3 }],
    novo: { estoquePorTamanho: { P: 4 }, quantidade: 1 },
    resultado: UpsertResult.updated,
    // The sum of the new map wins over the row's quantity of 1, and the 2 of size G are gone.
    confere: ([p]) => expect([p.estoquePorTamanho, p.quantidade]).toEqual([{ P: 4 }, 4]),
  },
  {
    caso: 'an empty grid clears both grids and takes the row’s sizes and quantity',
    guardados: [
      {
        variacoes: { M: { Azul: 2 } },
        variacoesExtraTipo: { M: { Azul: { A: 'Letra' } } },
        estoquePorTamanho: { M: 2 },
      },
    ],
    novo: { variacoes: {}, quantidade: 5 },
    resultado: UpsertResult.updated,
    // An empty grid differs from an absent one: it is an order to clear. With nothing left to sum,
    // the quantity is the row's own 5, and the size map becomes empty because the row brings no
    // sizes.
    confere: ([p]) =>
      expect([p.variacoes, p.variacoesExtraTipo, p.estoquePorTamanho, p.quantidade]).toEqual([
        null,
        null,
        {},
        5,
      ]),
  },
  {
    caso: 'a pending combo line gains its productId from a unique slug or name, and stays pending when two share it',
    guardados: [
      { nome: 'Kit Verão', categoria: 'Kits', tipoProduto: 'combo' },
      { nome: 'Chinelo', slug: 'chinelo', idFirebase: 'ch1', categoria: 'Calçados' },
      { nome: 'Boné', slug: 'bone', idFirebase: 'bo1', categoria: 'Acessórios' },
      { nome: 'Boné', slug: 'bone-2', idFirebase: 'bo2', categoria: 'Infantil' },
      { nome: 'Óculos', slug: 'oculos-outra', idFirebase: 'oc9', lojaId: 'loja-b' },
    ],
    novo: {
      nome: 'Kit Verão',
      categoria: 'Kits',
      tipoProduto: 'combo',
      itensCombo: [
        { slug: 'chinelo', quantidade: 1 },
        { nome: 'bone', quantidade: 2 },
        { nome: 'Óculos', quantidade: 1 },
      ],
    },
    resultado: UpsertResult.updated,
    // "chinelo" fits one product, so its line gains both id and name. "bone" matches two products
    // called "Boné" once accents are ignored, so picking either would be arbitrary. "Óculos"
    // exists only under the other store and is not used.
    confere: ([kit]) =>
      expect(kit.itensCombo).toEqual([
        { slug: 'chinelo', nome: 'Chinelo', productId: 'ch1', quantidade: 1 },
        { nome: 'bone', quantidade: 2 },
        { nome: 'Óculos', quantidade: 1 },
      ]),
  },
  {
    caso: 'a product of another store is never matched',
    guardados: [{ nome: 'Camisa', lojaId: 'loja-b' }],
    novo: { nome: 'Camisa' },
    resultado: UpsertResult.inserted,
    // The other store's product sits in this store's box, so the match has to check `lojaId` on
    // the product itself.
    confere: (ps) => expect(ps.map((p) => p.lojaId)).toEqual(['loja-b', LOJA]),
  },
];

describe('upsertProduto', () => {
  it.each(casos)('$caso', async ({ guardados, novo, codigos = [null, null], resultado, confere }) => {
    const box = await caixaCom(...guardados);
    // The pair holds the outcome and the written product, which is null on a conflict.
    const [obtido, escrito] = await upsertProduto(box, LOJA, produto(novo), ...codigos);
    expect(obtido).toBe(resultado);
    if (resultado === UpsertResult.skippedConflict) {
      expect(escrito).toBeNull();
      // The message carries the name as the row spells it. The category is fixed to the default of
      // `produto`, so a conflict case has to keep that category.
      expect(linhas).toContain(`[ProdutoUpsert] Conflito: ${novo.nome} (Roupas) - códigos diferentes`);
    } else {
      expect(escrito?.updatedAt?.getTime()).toBe(relogio.now());
      // Holds for inserts and merges alike, because the cost counts as given unless the caller
      // says otherwise through `custoInformado`.
      expect(escrito?.custoEditadoNoCadastro).toBe(true);
    }
    confere(await reaberta());
  });

  // Each row lists the stored products, then the cost and the protection flag expected afterwards.
  // The incoming cost is 0 throughout, so a 12 can only come from the stored product.
  it.each([
    ['inserted', [] as Partial<NovoProduto>[], 0, false],
    ['merged into an unprotected product', [{ custoReal: 12 }], 12, false],
    [
      'merged into a product whose cost was typed',
      [{ custoReal: 12, custoEditadoNoCadastro: true }],
      12,
      true,
    ],
  ])(
    'a row from a sheet without a cost column, %s, keeps the stored cost and protects no 0',
    async (_caso, guardados, custo, protegido) => {
      const box = await caixaCom(...guardados);
      const [, escrito] = await upsertProduto(box, LOJA, produto({ custoReal: 0 }), null, null, {
        custoInformado: false,
      });
      expect(escrito).toMatchObject({ custoReal: custo, custoEditadoNoCadastro: protegido });
      // Index 0 is the right product in each row: the box holds either the one inserted or the
      // single one merged into.
      expect((await reaberta())[0]).toMatchObject({ custoReal: custo, custoEditadoNoCadastro: protegido });
    },
  );

  it('each row sees the products written by the rows before it', async () => {
    const box = await caixaCom();
    const [primeiro] = await upsertProduto(box, LOJA, produto({ nome: 'Camisa', quantidade: 2 }), '111');
    // Found by the slug "111" that the first call stored, despite the capitals in the name. The
    // quantity ends at 3, not 5, and the box still holds one product.
    const [segundo, p] = await upsertProduto(box, LOJA, produto({ nome: 'CAMISA', quantidade: 3 }), '111');
    expect([primeiro, segundo]).toEqual([UpsertResult.inserted, UpsertResult.updated]);
    expect(p?.quantidade).toBe(3);
    expect(await reaberta()).toHaveLength(1);
  });
});
