/*
 * Checks the stock export from both ends: the workbook is opened with ExcelJS and compared cell by
 * cell, then another is fed through `parseExcelSafe` and `importarLinhas` to show that a round
 * trip keeps names, prices, costs and quantities. The tests share one store's box, reopened before
 * each of them. The file name is checked apart, from a fixed local date.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../../../core/sync/hive_box_names';
import { Produto, type NovoProduto } from '../../../models/produtos/produto';
import { BoxStore, type Box } from '../../../platform/box';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../../test/record_box_files';
import { importarLinhas } from './importacao_produtos_service';
import { parseExcelSafe } from './leitores_importacao';
import { nomeArquivoExportacao, planilhaDoEstoque } from './exportacao_estoque_service';

withRecordBoxFiles();

const LOJA = 'loja-centro';
let box: Box<unknown>;

beforeEach(async () => {
  setClock(new ManualClock());
  await restartBoxStore();
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
});
afterEach(() => setClock(null));

const produto = (c: Partial<NovoProduto>) =>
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

const produtos = () => box.values.filter((v): v is Produto => v instanceof Produto);

describe('exportação do estoque', () => {
  it('a folha "Estoque" tem as 9 colunas e os valores em texto de duas casas', async () => {
    const bytes = await planilhaDoEstoque([
      produto({ nome: 'Saia', preco: 0, precoUnitario: 25.5, slug: '789', publicadoNoCatalogo: true }),
    ]);
    const wb = new ExcelJS.Workbook();
    // The returned array spans its whole buffer, so `bytes.buffer` is exactly the workbook; a view
    // into a larger buffer would load stray bytes here.
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    const ws = wb.getWorksheet('Estoque');
    // ExcelJS numbers cells from 1, so `values` has an empty slot at index 0 before the headers.
    expect(ws?.getRow(1).values).toEqual([
      undefined,
      'Nome',
      'Categoria',
      'Subcategoria',
      'Código/SKU',
      'Quantidade',
      'Preço Unitário',
      'preco_custo',
      'Preço Final',
      'Publicado',
    ]);
    // A `preco` of 0 makes the final price fall back to `precoUnitario`, hence 25.50 twice. Money
    // is text, while the quantity stays a number.
    expect(ws?.getRow(2).values).toEqual([
      undefined,
      'Saia',
      'Roupas',
      '',
      '789',
      1,
      '25.50',
      '10.00',
      '25.50',
      'Sim',
    ]);
  });

  it('reimportar o arquivo atualiza os mesmos produtos e mantém todos os preços', async () => {
    for (const c of [
      { nome: 'Camisa', preco: 35, precoUnitario: 30, custoReal: 12.5, quantidade: 4 },
      { nome: 'Boné', preco: 1234, precoUnitario: 1234, custoReal: 0, quantidade: 2, categoria: '' },
    ]) {
      const p = produto(c);
      // The slug leaves as "Código/SKU" and returns as the row's SKU, the code by which the import
      // finds the stored product.
      p.slug = `${LOJA}-${c.nome === 'Boné' ? 'bon' : 'camisa'}`;
      await box.add(p);
    }
    // Plain values are copied out before the import, because the import may change the very
    // products held in the box.
    const antes = produtos().map((p) => [p.nome, p.preco, p.precoUnitario, p.custoReal, p.quantidade]);
    const linhas = await parseExcelSafe(await planilhaDoEstoque(produtos()));
    const r = await importarLinhas(box, LOJA, linhas, { sincronizar: () => Promise.resolve() });
    expect(r).toMatchObject({ novos: 0, atualizados: 2, ignorados: 0 });
    expect(produtos().map((p) => [p.nome, p.preco, p.precoUnitario, p.custoReal, p.quantidade])).toEqual(
      antes,
    );
  });

  it('nome do arquivo com a loja e a hora local', () => {
    expect(nomeArquivoExportacao('loja-centro', new Date(2025, 0, 31, 17, 45))).toBe(
      'estoque_loja-centro_20250131_1745.xlsx',
    );
  });
});
