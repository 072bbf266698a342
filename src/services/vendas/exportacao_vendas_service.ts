/** The sales history's spreadsheet: built from the sales box and saved under the store's one name. */
import {
  ABA_PLANILHA_VENDAS,
  CABECALHO_PLANILHA_VENDAS,
  linhasDaPlanilhaDeVendas,
  nomeDaPlanilhaDeVendas,
  type VendaDaPlanilha,
} from '../../core/vendas/planilha_vendas';
import { saveFile } from '../../platform/files';
import { planilhaDeUmaAba } from '../estoque/importacao/planilha_xlsx';

export const FALHA_AO_GERAR_EXCEL = 'Falha ao gerar arquivo Excel. Tente novamente.';

export class FalhaAoGerarPlanilha extends Error {
  constructor() {
    super(FALHA_AO_GERAR_EXCEL);
  }
}

/** Answers where the file went; a failed encoding fails with `FalhaAoGerarPlanilha`, nothing saved. */
export async function exportarPlanilhaDeVendas(vendas: readonly VendaDaPlanilha[], lojaId: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await planilhaDeUmaAba(ABA_PLANILHA_VENDAS, CABECALHO_PLANILHA_VENDAS, linhasDaPlanilhaDeVendas(vendas, lojaId));
  } catch {
    throw new FalhaAoGerarPlanilha();
  }
  if (bytes.length === 0) throw new FalhaAoGerarPlanilha();
  return saveFile(bytes, nomeDaPlanilhaDeVendas(lojaId));
}
