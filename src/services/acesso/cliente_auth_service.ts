/**
 * What the storefront's cart and checkout use of a shopper's account: the login record kept on
 * the device, the shopper's full record and cart read through the backend, and the account cart
 * saved through the backend. The browser never reads or writes the store's `clientes` documents
 * itself; the backend checks the shopper's portal token before it touches one.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { errorType, log, logLine } from '../../platform/log';
import { functions, httpsCallable, FunctionsError } from '../../platform/functions';
import { getPreferences } from '../../platform/prefs';

export const CLIENTE_LOGADO_KEY = 'cliente_logado';

export class ClienteAuthService {
  private constructor() {}

  /** The signed-in shopper's login record, or null; never throws. */
  static getClienteLogado(): LooseMap | null {
    try {
      const raw = getPreferences().getString(CLIENTE_LOGADO_KEY);
      if (!raw) return null;
      const v: unknown = JSON.parse(raw);
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...asMap(v) } : null;
    } catch {
      return null;
    }
  }

  /** The shopper's full record as the backend answers it, or null. */
  static async getDadosCompletos(clienteId: string, email: string, lojaId: string): Promise<LooseMap | null> {
    const mail = email.trim().toLowerCase();
    if (mail === '') return null;
    try {
      const answer = await httpsCallable<unknown, unknown>(
        functions(),
        'getClienteCatalog',
      )({
        lojaId,
        clienteId,
        email: mail,
      });
      const dados = answer.data;
      if (dados === null || typeof dados !== 'object' || Array.isArray(dados)) return null;
      const copia = { ...asMap(dados) };
      const token = text(copia.portalToken).trim();
      const sessao = ClienteAuthService.getClienteLogado();
      if (token !== '' && sessao && text(sessao.clienteId) === clienteId) {
        await getPreferences().setString(
          CLIENTE_LOGADO_KEY,
          JSON.stringify({ ...sessao, portalToken: token }),
        );
      }
      return copia;
    } catch (error) {
      if (error instanceof FunctionsError) {
        logLine(`getClienteCatalog CF falhou: code=${error.code}`);
        logLine(`getDadosCompletos: CF indisponível (lojaId=${lojaId} clienteId=${clienteId})`);
      } else {
        logLine(`getDadosCompletos erro (lojaId=${lojaId} clienteId=${clienteId} type=${errorType(error)})`);
      }
      return null;
    }
  }

  /** The account cart; on any failure `onFalha` is called and the answer is empty. */
  static async getCarrinho(
    clienteId: string,
    email: string,
    lojaId: string,
    onFalha: () => void,
  ): Promise<LooseMap[]> {
    try {
      const dados = await ClienteAuthService.getDadosCompletos(clienteId, email, lojaId);
      if (!dados) {
        onFalha();
        return [];
      }
      const lista = dados.carrinho;
      if (!Array.isArray(lista)) return [];
      return lista.map((e) => {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError('linha inválida');
        return { ...asMap(e) };
      });
    } catch (error) {
      logLine(`Erro getCarrinho (type=${errorType(error)})`);
      onFalha();
      return [];
    }
  }

  /**
   * Saves the account cart through the backend, which writes it only for the shopper whose
   * portal token this device holds; without a token nothing is sent. Failures are logged.
   */
  static async saveCarrinho(clienteId: string, carrinho: readonly LooseMap[], lojaId: string): Promise<void> {
    const token = text(ClienteAuthService.getClienteLogado()?.portalToken).trim();
    if (token === '') return;
    try {
      const linhas = carrinho.map((l) => {
        const out: LooseMap = {};
        for (const [k, v] of Object.entries(l)) {
          if (v === null || v === undefined) continue;
          if (v instanceof Date) out[k] = v.toISOString();
          else if (['string', 'number', 'boolean', 'object'].includes(typeof v)) out[k] = v;
        }
        return out;
      });
      await httpsCallable(
        functions(),
        'salvarCarrinhoCliente',
      )({
        lojaId,
        clienteId,
        portalToken: token,
        carrinho: linhas,
      });
    } catch (error) {
      log(null, 'CARRINHO', `Erro saveCarrinho (type=${errorType(error)})`);
    }
  }
}
