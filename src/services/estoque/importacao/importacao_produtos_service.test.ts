/*
 * Runs `importarLinhas` against a real box with the photo download and the cloud push replaced by
 * local functions, then checks the counts, the reasons, the stored products and the calls those
 * functions received. Most tests build rows by hand with `linha`; the row-number tests instead
 * read a generated workbook or CSV, so that the readers supply the numbers. Several tests import
 * twice or repeat a name or code within one file, since matching a row to the right product is
 * where data could be lost.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAVES_IMPORTACAO,
  type ChaveImportacao,
  type LinhaImportacao,
} from '../../../core/estoque/importacao_produtos';
import { HiveBoxNames } from '../../../core/sync/hive_box_names';
import { Produto } from '../../../models/produtos/produto';
import { BoxStore, type Box } from '../../../platform/box';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../../test/record_box_files';
import { importarLinhas, type BaixarImagem } from './importacao_produtos_service';
import { parseCsvSafe, parseExcelSafe } from './leitores_importacao';

withRecordBoxFiles();

const LOJA = 'loja-x';
let box: Box<unknown>;
/**
 * Product names in the order the push was called, emptied before each test.
 */
let enviados: string[];

beforeEach(async () => {
  setClock(new ManualClock());
  await restartBoxStore();
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  enviados = [];
});
afterEach(() => setClock(null));

/**
 * Starts with every column as an empty string, so a test names just the cells it cares about. No
 * sheet number is set unless given, which makes the import count rows from 1 in its reasons.
 */
function linha(campos: Partial<LinhaImportacao>): LinhaImportacao {
  const l = Object.fromEntries(CHAVES_IMPORTACAO.map((k) => [k, ''])) as Record<ChaveImportacao, string>;
  return { ...l, ...campos };
}

/**
 * By default every photo counts as refused, because null is what a failed download returns; tests
 * about photos pass their own function. Leaving it out would make the import call the backend.
 */
const importar = (linhas: LinhaImportacao[], baixarImagem: BaixarImagem = () => Promise.resolve(null)) =>
  importarLinhas(box, LOJA, linhas, {
    baixarImagem,
    sincronizar: (p) => {
      enviados.push(p.nome);
      return Promise.resolve();
    },
  });

const produtos = () => box.values.filter((v): v is Produto => v instanceof Produto);

describe('importarLinhas', () => {
  it('cria, envia e, na segunda vez, atualiza o mesmo produto', async () => {
    // The first price has a point for thousands and a comma for decimals, so it must read as
    // 1234.56. The sizes mix both separators and both ways of giving an amount.
    const linhas = [
      linha({ nome: 'Pulseira', preco: 'R$ 1.234,56', quantidade: '3', categoria: 'Semijoias' }),
      linha({ nome: 'Colar', preco: '29,90', tamanhos: 'P:2; M:3, G=1' }),
    ];
    expect(await importar(linhas)).toMatchObject({ total: 2, novos: 2, atualizados: 0, ignorados: 0 });
    const [pulseira, colar] = produtos();
    expect([pulseira.preco, pulseira.precoUnitario, pulseira.quantidade, pulseira.slug]).toEqual([
      1234.56,
      1234.56,
      3,
      'loja-x-pulseira',
    ]);
    // With no quantity cell of its own, the product's stock is the sum of its sizes: 2 + 3 + 1 =
    // 6.
    expect([colar.preco, colar.tamanhos, colar.quantidade]).toEqual([29.9, ['P', 'M', 'G'], 6]);
    expect(enviados).toEqual(['Pulseira', 'Colar']);

    // Neither row has a code, so the second import has to find both products by name and category.
    linhas[0].quantidade = '7';
    expect(await importar(linhas)).toMatchObject({ novos: 0, atualizados: 2 });
    expect(produtos()).toHaveLength(2);
    expect(produtos()[0].quantidade).toBe(7);
  });

  it('ignora a linha de número ruim com o motivo e segue com as outras', async () => {
    const r = await importar([
      linha({ nome: 'A', quantidade: '10,5' }),
      linha({ nome: 'B', quantidade: '−3' }),
      linha({ nome: 'C', preco: '1,234.56' }),
      linha({ nome: 'D', preco: '10' }),
    ]);
    // Ignored rows count as processed too, so 3 ignored and 1 new make 4.
    expect(r).toMatchObject({ novos: 1, ignorados: 3, processados: 4 });
    expect(r.motivos).toEqual([
      'linha 1: quantidade "10,5" inválida',
      'linha 2: quantidade "−3" inválida',
      'linha 3: preço "1,234.56" inválido',
    ]);
    expect(produtos().map((p) => p.nome)).toEqual(['D']);
  });

  it('numera as fotos da web a partir de 01, pula as recusadas e mantém os nomes locais', async () => {
    const pedidos: string[] = [];
    await importar(
      [
        linha({
          nome: 'Boné',
          imagens: 'https://falha.exemplo/a.png | https://fotos.exemplo/b.png | local.jpg',
        }),
      ],
      (n, loja, slug, url) => {
        pedidos.push(`${n} ${slug} ${url}`);
        return Promise.resolve(url.includes('falha') ? null : `https://cdn/${slug}/0${n}.png`);
      },
    );
    // Both requests carry number 1 because the number advances after a successful copy, so a
    // refused photo leaves no gap. The local name is kept without a request and uses no number.
    expect(pedidos).toEqual([
      '1 loja-x-bon https://falha.exemplo/a.png',
      '1 loja-x-bon https://fotos.exemplo/b.png',
    ]);
    expect(produtos()[0].imagens).toEqual(['https://cdn/loja-x-bon/01.png', 'local.jpg']);
  });

  describe('as fotos da web vão para a pasta do produto gravado, nunca para a de outro', () => {
    const foto = (url: string) => linha({ nome: 'Meia', categoria: 'Roupas', imagens: url });
    // Each case gives the rows and the expected "folder address" requests. In the second, name and
    // category match a product stored without that code, so the row is skipped before any download
    // and the first photo stays untouched.
    it.each<[string, LinhaImportacao[], string[]]>([
      [
        'mesmo nome em outra categoria ganha a pasta do próprio slug',
        [foto('https://f/a.png'), { ...foto('https://f/b.png'), categoria: 'Praia' }],
        ['loja-x-meia https://f/a.png', 'loja-x-meia-2 https://f/b.png'],
      ],
      [
        'linha em conflito não envia foto por cima da do produto existente',
        [foto('https://f/a.png'), { ...foto('https://f/b.png'), codigo_barras: '789' }],
        ['loja-x-meia https://f/a.png'],
      ],
      [
        'produto criado pelo código usa a pasta do código',
        [{ ...foto('https://f/a.png'), codigo_barras: '789' }],
        ['789 https://f/a.png'],
      ],
    ])('%s', async (_caso, linhas, esperado) => {
      const pedidos: string[] = [];
      await importar(linhas, (n, _loja, pasta, url) => {
        pedidos.push(`${pasta} ${url}`);
        return Promise.resolve(`https://cdn/${pasta}/0${n}.png`);
      });
      expect(pedidos).toEqual(esperado);
      // Ties each stored photo to its own product's slug; in the last case that slug is the
      // barcode itself.
      for (const p of produtos()) expect(p.imagens).toEqual([`https://cdn/${p.slug}/01.png`]);
    });

    it('uma reimportação sem foto que baixe mantém as fotos guardadas', async () => {
      await importar([foto('https://f/a.png')], () => Promise.resolve('https://cdn/a.png'));
      // This second import uses the default download, which refuses the photo; an empty result
      // must not replace the stored list.
      await importar([foto('https://f/a.png')]);
      expect(produtos()[0].imagens).toEqual(['https://cdn/a.png']);
    });
  });

  describe('um código repetido na planilha não faz uma linha apagar o produto de outra', () => {
    it.each<[string, Partial<LinhaImportacao>, Partial<LinhaImportacao>, string]>([
      ['código de barras', { codigo_barras: '789' }, { codigo_barras: ' 789 ' }, '789'],
      ['SKU', { sku: 'SKU-1' }, { sku: 'SKU-1' }, 'SKU-1'],
    ])('%s', async (_caso, primeiro, segundo, codigo) => {
      // The second row has the first row's code under another name and is ignored. The third has
      // the same code and a name differing just in case, so it updates the first product to price
      // 11 and quantity 3. The spaces around the second barcode show that codes are compared after
      // cleaning.
      const r = await importar([
        linha({ nome: 'Anel', preco: '10', quantidade: '2', ...primeiro }),
        linha({ nome: 'Brinco', preco: '12', quantidade: '5', ...segundo }),
        linha({ nome: 'ANEL', preco: '11', quantidade: '3', ...primeiro }),
      ]);
      expect(r).toMatchObject({ novos: 1, atualizados: 1, ignorados: 1, processados: 3 });
      expect(r.motivos).toEqual([`linha 2: código "${codigo}" já usado na linha 1 por outro produto`]);
      expect(produtos().map((p) => [p.nome, p.preco, p.quantidade])).toEqual([['ANEL', 11, 3]]);
    });
  });

  describe('o motivo de uma linha ignorada dá o número que a planilha mostra', () => {
    // A blank row and a nameless row before the faulty ones: neither is imported, yet each takes
    // a row of the sheet, as does the title above a workbook's header.
    const titulo = ['Lista de preços'];
    // Counting the header as row 1, the faulty rows are 5 (quantity), 6 (code of row 2 under
    // another name) and 7 (name of row 2 with another code). The title pushes each down by one in
    // the workbook.
    const celulas = [
      ['Nome', 'Preço', 'Qtd', 'Código de barras', 'Descrição'],
      ['Anel', '10', '2', '789', 'Prata\n925'],
      [],
      ['', '5', '1'],
      ['Brinco', '12', '10,5'],
      ['Colar', '15', '1', '789'],
      ['Anel', '10', '2', '111'],
    ];
    // Quotes a cell that holds a semicolon, a quote or a line break, doubling inner quotes as CSV
    // requires; without this, the description's line break would split its row in two.
    const aspas = (c: string) => (/[;"\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);
    it.each<[string, () => Promise<LinhaImportacao[]>, string[]]>([
      [
        'xlsx com título acima do cabeçalho',
        async () => {
          const wb = new ExcelJS.Workbook();
          const ws = wb.addWorksheet('Produtos');
          for (const l of [titulo, ...celulas]) ws.addRow(l);
          return parseExcelSafe(new Uint8Array(await wb.xlsx.writeBuffer()));
        },
        [
          'linha 6: quantidade "10,5" inválida',
          'linha 7: código "789" já usado na linha 3 por outro produto',
          'linha 8: outro produto com o mesmo nome tem outro código',
        ],
      ],
      [
        // A line break inside quotes stays in its cell, so it takes no row of its own.
        'CSV com quebra de linha entre aspas',
        () => {
          const texto = celulas.map((l) => l.map(aspas).join(';')).join('\r\n');
          return Promise.resolve(parseCsvSafe(new TextEncoder().encode(texto)));
        },
        [
          'linha 5: quantidade "10,5" inválida',
          'linha 6: código "789" já usado na linha 2 por outro produto',
          'linha 7: outro produto com o mesmo nome tem outro código',
        ],
      ],
    ])('%s', async (_caso, ler, esperado) => {
      // One new and three ignored: the blank and nameless rows add to neither count, though they
      // still shift the row numbers in the reasons.
      const r = await importar(await ler());
      expect(r).toMatchObject({ novos: 1, ignorados: 3 });
      expect(r.motivos).toEqual(esperado);
    });
  });

  it('uma linha com código de barras cujo nome bate com produto feito à mão é ignorada', async () => {
    await importar([linha({ nome: 'Meia', categoria: 'Roupas' })]);
    // A separate call starts with no codes remembered from the first, so the conflict comes from
    // the stored product: it matches by name and category but lacks code 789. The row is left out
    // rather than merged or added as a second product.
    const r = await importar([linha({ nome: 'Meia', categoria: 'Roupas', codigo_barras: '789' })]);
    expect(r).toMatchObject({ ignorados: 1, novos: 0 });
    expect(produtos()).toHaveLength(1);
  });
});
