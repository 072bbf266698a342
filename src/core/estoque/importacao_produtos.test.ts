/*
 * Checks the product import from raw cells to typed fields. linhasDeTabela finds the header and
 * turns table rows into lines of text, camposDaLinha turns one line into a value or a reason for
 * skipping it, and the number and date readers are also tested alone. The CSV cases cover writing,
 * reading back and the choice of separator.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAVES_IMPORTACAO,
  camposDaLinha,
  type ChaveImportacao,
  lerData,
  lerDecimal,
  lerQuantidade,
  linhasDeTabela,
  resumoDaImportacao,
  sanitizarCabecalho,
  slugDoNome,
  type LinhaImportacao,
} from './importacao_produtos';
import { bytesCsvComBom, escreverCsv, lerCsv } from '../formato/csv';

function linha(campos: Partial<LinhaImportacao>): LinhaImportacao {
  // Every import key starts as empty text, like a blank cell, so a case names only the columns it
  // is about.
  const l = Object.fromEntries(CHAVES_IMPORTACAO.map((k) => [k, ''])) as Record<ChaveImportacao, string>;
  return { ...l, nome: 'Camiseta', ...campos };
}

describe('números da importação', () => {
  // With a comma present, dots group thousands. Without one, a single dot is the decimal point, so
  // "1.234" is 1.234, while repeated dots group again and "1.234.567" is 1234567. A blank price is
  // null, not an error.
  it.each([
    ['R$ 1.234,56', 1234.56],
    ['29,90', 29.9],
    ['29.90', 29.9],
    ['1.234', 1.234],
    ['1.234.567', 1234567],
    ['', null],
    ['R$', null],
  ])('preço %j → %j', (texto, esperado) => {
    expect(lerDecimal(texto, 'preço')).toEqual({ valor: esperado });
  });

  // A price that can't be read whole is refused, not cut to its leading digits, and the reason
  // quotes the cell as typed.
  it.each(['1,234.56', '12abc', '12,34,5', '10%'])('preço %j é recusado com o motivo', (texto) => {
    expect(lerDecimal(texto, 'preço')).toEqual({ motivo: `preço "${texto}" inválido` });
  });

  // A blank quantity means 1. Fractions are refused rather than rounded, and a minus sign is
  // refused both as the hyphen and as the longer typographic character.
  it.each([
    ['10', { valor: 10 }],
    ['10 un', { valor: 10 }],
    ['', { valor: 1 }],
    ['10,5', { motivo: 'quantidade "10,5" inválida' }],
    ['−3', { motivo: 'quantidade "−3" inválida' }],
    ['-3', { motivo: 'quantidade "-3" inválida' }],
  ])('quantidade %j', (texto, esperado) => {
    expect(lerQuantidade(texto)).toEqual(esperado);
  });
});

describe('camposDaLinha', () => {
  it('tamanhos com quantidades somam o estoque, seja qual for a coluna quantidade', () => {
    // The pairs accept mixed separators and add up to 2 + 3 + 1 = 6, which wins over the 99 in the
    // quantity column.
    const r = camposDaLinha(linha({ tamanhos: 'P:2; M:3, G=1', quantidade: '99' }));
    expect(r).toMatchObject({
      valor: { tamanhos: ['P', 'M', 'G'], quantidade: 6, estoquePorTamanho: { P: 2, M: 3, G: 1 } },
    });
  });

  // "P:0" does not count as a pair: it stays whole as a size name, and the stock comes from the
  // quantity column.
  it.each([
    ['P|M|G', '4', ['P', 'M', 'G'], 4],
    ['P:0', '2', ['P:0'], 2],
  ])('tamanhos %j sem pares usam a quantidade', (tamanhos, quantidade, lista, q) => {
    expect(camposDaLinha(linha({ tamanhos, quantidade }))).toMatchObject({
      valor: { tamanhos: lista, quantidade: q, estoquePorTamanho: {} },
    });
  });

  it('uma linha com número ruim é ignorada com o motivo', () => {
    expect(camposDaLinha(linha({ preco: '1,234.56' }))).toEqual({ motivo: 'preço "1,234.56" inválido' });
    expect(camposDaLinha(linha({ quantidade: '10,5' }))).toEqual({ motivo: 'quantidade "10,5" inválida' });
    expect(camposDaLinha(linha({ custo: '-2' }))).toEqual({ motivo: 'custo "-2" negativo' });
  });

  it('o preço final separado do unitário volta como preço de venda', () => {
    // The final price becomes the sale price and the other column stays as the unit price. When
    // the final price is blank, the unit price serves as both.
    expect(camposDaLinha(linha({ preco: '25.00', preco_final: '30.00' }))).toMatchObject({
      valor: { precoUnitario: 25, preco: 30 },
    });
    expect(camposDaLinha(linha({ preco: '25.50', preco_final: '' }))).toMatchObject({
      valor: { precoUnitario: 25.5, preco: 25.5 },
    });
  });

  it('publicar aceita o "Sim" que a exportação escreve', () => {
    expect(camposDaLinha(linha({ publicar: 'Sim' }))).toMatchObject({ valor: { publicadoNoCatalogo: true } });
    expect(camposDaLinha(linha({ publicar: 'Não' }))).toMatchObject({
      valor: { publicadoNoCatalogo: false },
    });
  });
});

describe('textos auxiliares', () => {
  it.each([
    ['Preço Unitário', 'preco unitario'],
    ['Código/SKU', 'codigo/sku'],
    ['  preco__custo ', 'preco custo'],
  ])('cabeçalho %j → %j', (a, b) => expect(sanitizarCabecalho(a)).toBe(b));

  it('datas ISO e dia/mês/ano', () => {
    // Date counts months from 0, so 0 is January. A day/month/year date is local midnight, while
    // the ISO text keeps its own UTC instant.
    expect(lerData('31/01/2025')).toEqual(new Date(2025, 0, 31));
    expect(lerData('2025-03-05T00:00:00.000Z')?.toISOString()).toBe('2025-03-05T00:00:00.000Z');
    expect(lerData('amanhã')).toBeNull();
    // Two-digit years are this century's; a day the month lacks is no date, not the next month's.
    expect(lerData('15/03/25')).toEqual(new Date(2025, 2, 15));
    expect(lerData('31/02/2025')).toBeNull();
  });

  // An accented letter is replaced by a hyphen, not by its plain letter, and a run of spaces gives
  // only one hyphen.
  it('slug do nome não dobra acentos', () => expect(slugDoNome(' Calça  Jeans!')).toBe('cal-a-jeans'));

  it('resumo com o marcador •', () => {
    // The third figure, 6, does not show while there are new or updated products; with neither,
    // the text changes to "processados".
    expect(resumoDaImportacao(3, 2, 6, 1)).toBe('Importação concluída: 3 novos, 2 atualizados • 1 ignorados');
    expect(resumoDaImportacao(0, 0, 0, 2)).toBe('Importação concluída: 0 processados • 2 ignorados');
  });
});

describe('tabela de células', () => {
  // Title, empty and note rows above the header are skipped, so a sheet need not start with its
  // column names.
  it('o cabeçalho na linha 4 é lido a partir da linha 5', () => {
    const tabela = [
      ['Lista de preços'],
      [],
      ['gerada em 2025'],
      ['Produto', 'Preço', 'Qtd'],
      ['Boné', '50', '3'],
    ];
    expect(linhasDeTabela(tabela)).toEqual([
      expect.objectContaining({ nome: 'Boné', preco: '50', quantidade: '3' }),
    ]);
  });

  it('"Preço Unitário" vence "Preço Final", salvo quando está em branco', () => {
    const cab = ['Nome', 'Preço Final', 'Preço Unitário'];
    // The unit price wins although its column comes later; the choice is made per row, so a blank
    // cell falls back to the final price.
    expect(linhasDeTabela([cab, ['A', '30', '25']])[0].preco).toBe('25');
    expect(linhasDeTabela([cab, ['A', '30', '']])[0].preco).toBe('30');
  });

  it.each(['Código de barras', 'EAN', 'GTIN', 'Cód. barras', 'Cód. de barras', 'Barcode'])(
    'o código de barras vem da coluna "%s"',
    (coluna) => {
      expect(
        linhasDeTabela([
          ['Nome', 'Preço', coluna],
          ['Caneca', '30', '7891234567895'],
        ])[0].codigo_barras,
      ).toBe('7891234567895');
    },
  );

  it('linhas sem nome ficam de fora', () => {
    expect(
      linhasDeTabela([
        ['nome', 'preco'],
        ['', '10'],
        ['Meia', '10'],
      ]).map((l) => l.nome),
    ).toEqual(['Meia']);
  });
});

describe('CSV', () => {
  it('escreve com BOM e aspas onde precisa, e lê de volta as mesmas células', () => {
    const cab = ['nome', 'preco', 'descricao'];
    const linhas = [
      ['a;b', '29,90', 'diz "oi"'],
      ['Colar', '22,00', ''],
    ];
    // Only cells holding the separator or a quote are quoted, and inner quotes are doubled.
    // "29,90" stays bare because the separator is a semicolon.
    const texto = escreverCsv(cab, linhas);
    expect(texto).toBe('nome;preco;descricao\n"a;b";29,90;"diz ""oi"""\nColar;22,00;\n');
    // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise
    // the encoding and show accents correctly.
    expect([...bytesCsvComBom(texto).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(lerCsv(texto)).toEqual([cab, ...linhas]);
  });

  it('separador pela primeira linha; empate fica com vírgula', () => {
    // The first line has one comma and one semicolon, so the comma wins and the semicolons stay
    // inside their cells. The comma within quotes does not split "A, B".
    expect(lerCsv('nome,preco;x\n"A, B",1;2\n')).toEqual([
      ['nome', 'preco;x'],
      ['A, B', '1;2'],
    ]);
    expect(lerCsv('nome;preco\r\nA;1,5\r\n')).toEqual([
      ['nome', 'preco'],
      ['A', '1,5'],
    ]);
    // Blank lines above the header say nothing of the separator.
    expect(lerCsv('\r\n \nnome;preco\nA;1,5\n').slice(2)).toEqual([
      ['nome', 'preco'],
      ['A', '1,5'],
    ]);
  });
});
