import { describe, expect, it } from 'vitest';
import { linhasDeTabela } from '../../core/estoque/importacao_produtos';
import { lerCsv } from '../../core/formato/csv';
import { MODELOS_IMPORTACAO, abaInicialValida, csvDoModelo } from './modelos_importacao';

const texto = (b: Uint8Array) => new TextDecoder().decode(b.slice(3));

describe('modelos de importação', () => {
  it.each([
    [7, 3],
    [-2, 0],
    [1, 1],
  ])('aba pedida %d abre %d', (pedida, aberta) => expect(abaInicialValida(pedida)).toBe(aberta));

  it('o CSV do estoque começa com o BOM e o 29,90 fica sem aspas', () => {
    const m = MODELOS_IMPORTACAO[0];
    const bytes = csvDoModelo(m.cabecalho, m.sementes);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(texto(bytes)).toBe(`${m.cabecalho.join(';')}\n${m.sementes[0].join(';')}\n`);
  });

  it('a segunda linha da precificação termina com ";" e a quebra', () => {
    const m = MODELOS_IMPORTACAO[3];
    expect(texto(csvDoModelo(m.cabecalho, m.sementes)).endsWith('Colar modelo B;22,00;2;\n')).toBe(true);
  });

  it('o modelo do estoque, editado com a;b e aspas, importa as mesmas células', () => {
    const m = MODELOS_IMPORTACAO[0];
    const linha = [...m.sementes[0]];
    linha[0] = 'Pulseira "Sol"; prata';
    const tabela = lerCsv(texto(csvDoModelo(m.cabecalho, [linha])));
    const [l] = linhasDeTabela(tabela, 0);
    expect([l.nome, l.preco, l.custo, l.quantidade, l.sku, l.codigo_barras, l.imagens]).toEqual([
      'Pulseira "Sol"; prata',
      '29,90',
      '12,50',
      '10',
      'SKU-DEMO-001',
      '7891234567890',
      m.sementes[0][9],
    ]);
  });
});
