import { describe, expect, it } from 'vitest';
import { BoxStore } from '../platform/box';
import { withAppBoxes } from '../../test/app_boxes';
import { ENTRADA_DA_BOMBA, bomba60, mentindo, planilhaBomba } from '../../test/planilha_bomba';
import { importarClientesDaPlanilha } from '../services/clientes/planilha_clientes_service';
import { lerPlanilhaFornecedores } from '../services/compras/importacao_fornecedores';
import { lerArquivoImportacao } from '../services/estoque/importacao/leitores_importacao';
import { linhasDaPrimeiraAba } from '../services/vendas/planilha_xlsx';
import { lerPrimeiraPlanilha } from '../equipe/precificacao/planilha_xlsx';
import {
  MSG_PLANILHA_GRANDE_DEMAIS,
  PLANILHA_MAX_DESCOMPACTADA,
  PlanilhaGrandeDemais,
  abrirPlanilhaXlsx,
} from './abrir_planilha_xlsx';

const MB = 1024 * 1024;

describe('a workbook that inflates past the ceiling', () => {
  it('a 60 MB entry zipped to kilobytes is refused before the reader opens it', async () => {
    const bytes = await bomba60();
    expect(bytes.length).toBeLessThan(MB);
    await expect(abrirPlanilhaXlsx(bytes)).rejects.toThrow(MSG_PLANILHA_GRANDE_DEMAIS);
  });

  it('a directory that declares a few bytes for it is refused by what the entry really inflates to', async () => {
    const bytes = mentindo(await bomba60(), ENTRADA_DA_BOMBA, 1000);
    await expect(abrirPlanilhaXlsx(bytes)).rejects.toBeInstanceOf(PlanilhaGrandeDemais);
  });

  it('a workbook under the ceiling opens, and a file that is no zip fails as the reader fails', async () => {
    const wb = await abrirPlanilhaXlsx(await planilhaBomba(PLANILHA_MAX_DESCOMPACTADA - MB));
    expect(wb.getWorksheet('Clientes')?.getRow(2).getCell(1).value).toBe('Ana');
    const lixo = abrirPlanilhaXlsx(new TextEncoder().encode('não sou xlsx'));
    await expect(lixo).rejects.toThrow();
    await expect(lixo).rejects.not.toBeInstanceOf(PlanilhaGrandeDemais);
  });
});

describe('every import that reads an xlsx refuses the bomb with the sentence the screen shows', () => {
  withAppBoxes('quorvel-bomba-');

  it.each<[string, (bytes: Uint8Array) => Promise<unknown>]>([
    ['the customers sheet', (b) => linhasDaPrimeiraAba(b, 5000, 5)],
    ['the suppliers sheet', (b) => lerPlanilhaFornecedores(b)],
    ['the products import', (b) => lerArquivoImportacao('xlsx', b)!],
    ['the pricing sheet', (b) => lerPrimeiraPlanilha(b)],
  ])('%s', async (_road, ler) => {
    await expect(ler(await bomba60())).rejects.toThrow(MSG_PLANILHA_GRANDE_DEMAIS);
  });

  it('the customers import answers the refusal as its message', async () => {
    const box = await BoxStore.openBox('clientes');
    const arquivo = new Blob([await bomba60()]);
    expect(await importarClientesDaPlanilha(arquivo, box, 'loja-a')).toEqual({
      tipo: 'erro',
      mensagem: MSG_PLANILHA_GRANDE_DEMAIS,
    });
    expect(box.values).toEqual([]);
  });
});
