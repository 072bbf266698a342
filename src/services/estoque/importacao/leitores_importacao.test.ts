import ExcelJS from 'exceljs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { camposDaLinha } from '../../../core/estoque/importacao_produtos';
import { MSG_PLANILHA_GRANDE_DEMAIS, PLANILHA_MAX_DESCOMPACTADA } from '../../../utils/abrir_planilha_xlsx';
import { lerArquivoImportacao, parseCsvSafe, parseExcelSafe, parsePdfSafe } from './leitores_importacao';

async function xlsx(montar: (wb: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  montar(wb);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

describe('parseExcelSafe', () => {
  it('cabeçalho na linha 4, fórmula pelo valor, data como texto ISO', async () => {
    const bytes = await xlsx((wb) => {
      const ws = wb.addWorksheet('Planilha');
      ws.addRow(['Lista de preços']);
      ws.addRow([]);
      ws.addRow(['Atualizada']);
      ws.addRow(['Produto', 'Preço', 'Qtd', 'data_inicio_promo']);
      ws.addRow(['Boné', { formula: 'B6*2', result: 50 }, 3, new Date(Date.UTC(2025, 0, 31))]);
      ws.addRow(['Meia', 10, 3, null]);
    });
    const linhas = await parseExcelSafe(bytes);
    expect(linhas.map((l) => [l.nome, l.preco, l.quantidade, l.data_inicio_promo])).toEqual([
      ['Boné', '50', '3', '2025-01-31'],
      ['Meia', '10', '3', ''],
    ]);
  });

  it('célula mesclada: título não vira cabeçalho; categoria mesclada vale em cada linha', async () => {
    const bytes = await xlsx((wb) => {
      const ws = wb.addWorksheet('Planilha');
      ws.addRow(['Tabela de Preços 2025']);
      ws.mergeCells('A1:D1');
      ws.addRow(['Produto', 'Preço', 'Qtd', 'Categoria']);
      ws.addRow(['Anel', '10,00', 2, 'Anéis']);
      ws.addRow(['Brinco', '12,00', 3]);
      ws.mergeCells('D3:D4');
      ws.addRow(['Colar', '15,00', 1, 'Colares']);
    });
    const linhas = await parseExcelSafe(bytes);
    expect(linhas.map((l) => [l.nome, l.preco, l.quantidade, l.categoria])).toEqual([
      ['Anel', '10,00', '2', 'Anéis'],
      ['Brinco', '12,00', '3', 'Anéis'],
      ['Colar', '15,00', '1', 'Colares'],
    ]);
  });

  it('uma primeira folha vazia cede à segunda', async () => {
    const bytes = await xlsx((wb) => {
      wb.addWorksheet('Vazia');
      const ws = wb.addWorksheet('Produtos');
      ws.addRow(['nome', 'preco']);
      ws.addRow(['Colar', '22,00']);
    });
    expect((await parseExcelSafe(bytes)).map((l) => l.nome)).toEqual(['Colar']);
  });

  it.each([
    // A percent cell holds the fraction and shows it times 100.
    ['célula em %', 0.1, '0%', 10],
    ['fórmula em %', { formula: 'A1/2', result: 0.075 }, '0.0%', 7.5],
    ['texto com %', '12,5%', undefined, 12.5],
  ])('percentual da promoção em %s é o que a planilha mostra', async (_caso, valor, formato, esperado) => {
    const bytes = await xlsx((wb) => {
      const ws = wb.addWorksheet('Produtos');
      ws.addRow(['nome', 'preco', 'percentual_promo']);
      const r = ws.addRow(['Boné', 50, valor]);
      if (formato) r.getCell(3).numFmt = formato;
    });
    const [l] = await parseExcelSafe(bytes);
    expect(camposDaLinha(l)).toMatchObject({ valor: { percentualPromo: esperado } });
  });

  it('um arquivo que não é planilha dá nenhuma linha', async () => {
    expect(await parseExcelSafe(new TextEncoder().encode('não sou xlsx'))).toEqual([]);
  });
});

describe('parseCsvSafe', () => {
  it('lê ";" com BOM e células entre aspas', () => {
    const texto = '\uFEFFnome;preco;descricao\n"Pulseira; prata";29,90;"diz ""oi"""\n';
    const [l] = parseCsvSafe(new TextEncoder().encode(texto));
    expect([l.nome, l.preco, l.descricao]).toEqual(['Pulseira; prata', '29,90', 'diz "oi"']);
  });

  it('lê o CSV que o Excel salva em Windows-1252, acentos inteiros', () => {
    // "ç" and "é" are one byte each there (0xE7, 0xE9), no valid UTF-8.
    const bytes = Uint8Array.from([...'nome;preço;descrição\nCalça;29,90;Café\n'], (c) => c.charCodeAt(0));
    const [l] = parseCsvSafe(bytes);
    expect([l.nome, l.preco, l.descricao]).toEqual(['Calça', '29,90', 'Café']);
  });

  it('um CSV maior que o teto das planilhas é recusado com a frase da tela, sem ser lido', async () => {
    // Read whole, a file this size holds the tab for seconds and gigabytes before any row counts.
    const linha = 'Pulseira prata;29,90;4\n';
    const texto = `nome;preco;quantidade\n${linha.repeat(Math.ceil(PLANILHA_MAX_DESCOMPACTADA / linha.length))}`;
    await expect(lerArquivoImportacao('csv', new TextEncoder().encode(texto))!).rejects.toThrow(
      MSG_PLANILHA_GRANDE_DEMAIS,
    );
  });
});

describe('parsePdfSafe', () => {
  async function pdf(linhas: string[]): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage();
    linhas.forEach((t, i) => page.drawText(t, { x: 40, y: 700 - i * 20, size: 12, font }));
    return doc.save();
  }

  it('um cabeçalho e uma linha de dados dão uma linha', async () => {
    const linhas = await parsePdfSafe(await pdf(['nome;preco;quantidade', 'Pulseira;29,90;4']));
    expect(linhas).toEqual([expect.objectContaining({ nome: 'Pulseira', preco: '29,90', quantidade: '4' })]);
  });

  it('uma linha só dá nenhuma', async () => {
    expect(await parsePdfSafe(await pdf(['nome;preco']))).toEqual([]);
  });
});
