/**
 * The sale's customer search of a seller who only sells: the backend answers names and hidden
 * phones of the store's customers, since her keys do not open the customers themselves.
 */
import type { ClienteDaVenda } from '../../core/clientes/cliente_da_venda';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

export class ClientesDaVendaService {
  private constructor() {}

  /** The customers whose name holds `texto`; an empty list when the search failed (logged). */
  static async buscar(lojaId: string, texto: string): Promise<ClienteDaVenda[]> {
    try {
      const { clientes } = await chamar('buscarClientesDaVenda', { lojaId, texto: texto.trim().slice(0, 100) });
      logLine(`🔎 [CLIENTES-VENDA] ${clientes.length} clientes encontrados`);
      return clientes;
    } catch (e) {
      logLine(`❌ [CLIENTES-VENDA] Falha ao buscar clientes (type=${errorType(e)})`);
      return [];
    }
  }
}
