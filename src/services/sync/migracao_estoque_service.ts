/**
 * "Migrar Dados" of the home: the backend copies the store's records from the collections older
 * versions wrote (`produtos`, `clientes`, `fornecedores`, `vendas`) into the current ones, only
 * those the current ones lack, so running it again changes nothing.
 */
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

export const MIGRAR_PARA_ESTOQUE_OPERATION = 'migrarParaEstoque';

type Contagem = Record<'produtos' | 'clientes' | 'fornecedores' | 'vendas', number>;

export interface MigracaoEstoqueResultado {
  copiados: Contagem;
  jaExistiam: Contagem;
}

export class MigracaoEstoqueService {
  private constructor() {}

  /** Throws the backend's refusal or failure, for the home to show. */
  static async migrarParaEstoque(lojaId: string): Promise<MigracaoEstoqueResultado> {
    try {
      const data = await chamar(MIGRAR_PARA_ESTOQUE_OPERATION, { lojaId }, { timeout: 130_000 });
      const n = Object.values(data.copiados).reduce((a, b) => a + b, 0);
      logLine(`✅ [MIGRACAO] Migração concluída: ${n} documentos copiados`);
      return data;
    } catch (e) {
      logLine(`❌ [MIGRACAO] Erro durante migração (type=${errorType(e)})`);
      throw e;
    }
  }
}
