import { cuponsValidosWeb, melhorCupomWeb } from '../../core/clientes/cliente_web';
import { isMap, text } from '../../core/formato/leitores';
import type { LooseMap } from '../../core/formato/safe_cast';
import type { CupomAplicado } from '../../core/catalogo_app/pedido_catalogo';
import { now } from '../../platform/clock';
import { db, doc, getDoc } from '../../platform/cloud';
import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { getPreferences } from '../../platform/prefs';

/** The device's session of the in-app catalogue's e-mail shopper. */
export const CHAVE_CLIENTE_WEB_ID = 'cliente_web_id';
export const CHAVE_CLIENTE_WEB_LOJA = 'cliente_web_loja_id';

export interface CupomClienteWeb extends CupomAplicado {
  /** When it stops being good, in ms; null when the record holds none readable. */
  readonly expiraEm: number | null;
  /** Where the shopper won it ("roleta", "campanha", "manual"…), null when not recorded. */
  readonly origem: string | null;
}

/** The older catalogue shopper, kept apart from the storefront's shopper accounts. */
export class ClienteWeb {
  constructor(
    readonly id: string,
    readonly nome: string,
    readonly email: string,
    /** The record's coupon maps, as stored. */
    readonly cupons: readonly LooseMap[],
    /** Optional on the record; empty when none was given. */
    readonly telefone = '',
  ) {}

  static fromMap(id: string, m: LooseMap): ClienteWeb {
    return new ClienteWeb(
      id,
      text(m.nome),
      text(m.email),
      Array.isArray(m.cupons) ? m.cupons.filter(isMap) : [],
      text(m.telefone),
    );
  }

  /** Not used and not past their expiry, in stored order. */
  get cuponsValidos(): CupomClienteWeb[] {
    return cuponsValidosWeb(this.cupons, now()).map(cupomDe);
  }
}

function cupomDe(m: LooseMap): CupomClienteWeb {
  const exp = m.dataExpiracao as { toMillis?: () => number } | Date | null | undefined;
  const expiraEm =
    exp instanceof Date ? exp.getTime() : typeof exp?.toMillis === 'function' ? exp.toMillis() : null;
  return {
    codigo: text(m.codigo),
    desconto: typeof m.desconto === 'number' ? m.desconto : 0,
    expiraEm,
    origem: typeof m.origem === 'string' ? m.origem : null,
  };
}

/**
 * `sem_conexao` when the backend never answered; otherwise the refusal's code (`permission-denied`
 * for a wrong or late code, `resource-exhausted` for too many codes asked…) and its words.
 */
export type IdentificacaoResposta =
  | { status: 'codigo_enviado' }
  | { status: 'ok'; cliente: ClienteWeb }
  | { status: 'erro'; motivo: string; mensagem: string };

export interface DadosIdentificacao {
  nome: string;
  email: string;
  telefone?: string;
  cpf?: string;
  codigo?: string;
}

const mensagemDe = (e: unknown) =>
  e instanceof Error && e.message ? e.message : 'Não foi possível entrar. Tente novamente.';

/**
 * The catalogue shopper's session on the device and the records it reaches. The backend decides
 * who the session is (a known address only with its mailed code) and spends coupons; the device
 * keeps the record id to show the shopper again at the next opening.
 */
export class ClienteWebService {
  private constructor() {}

  /** The shopper of the device's session when it belongs to this store and the record still exists. */
  static async getClienteAutenticado(lojaId: string): Promise<ClienteWeb | null> {
    try {
      const prefs = getPreferences();
      const id = prefs.getString(CHAVE_CLIENTE_WEB_ID) ?? '';
      if (!id || prefs.getString(CHAVE_CLIENTE_WEB_LOJA) !== lojaId) return null;
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'clientes_web', id));
      if (!snap.exists()) {
        await ClienteWebService.sair();
        return null;
      }
      return ClienteWeb.fromMap(id, snap.data() ?? {});
    } catch (e) {
      logLine(`❌ Erro ao buscar cliente autenticado (type=${errorType(e)})`);
      return null;
    }
  }

  /** The shopper's valid coupon of the highest discount, read afresh. */
  static async getCupomValido(clienteId: string, lojaId: string): Promise<CupomClienteWeb | null> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'clientes_web', clienteId));
      if (!snap.exists()) return null;
      const melhor = melhorCupomWeb(snap.data()?.cupons, now());
      return melhor ? cupomDe(melhor) : null;
    } catch (e) {
      logLine(`❌ Erro ao buscar cupom válido (type=${errorType(e)})`);
      return null;
    }
  }

  /**
   * Spends the coupon on the backend, which knows the session's shopper and refuses when that is
   * no longer the shopper this screen shows.
   */
  static async usarCupom(clienteId: string, codigo: string, lojaId: string): Promise<boolean> {
    try {
      if (getPreferences().getString(CHAVE_CLIENTE_WEB_ID) !== clienteId) return false;
      const r = await chamar('usarCupomClienteWeb', { lojaId, codigo, clienteId });
      if (r === true) logLine(`✅ Cupom ${codigo} marcado como usado`);
      // The code is what spends the coupon: a refused one is named by its last characters only.
      else logLine(`⚠️ Cupom ***${codigo.slice(-3)} não encontrado`);
      return r === true;
    } catch (e) {
      logLine(`❌ Erro ao usar cupom (type=${errorType(e)})`);
      return false;
    }
  }

  /** Signs in or registers by e-mail; a known address first answers that a code was mailed. */
  static async identificar(lojaId: string, dados: DadosIdentificacao): Promise<IdentificacaoResposta> {
    try {
      const r = await chamar('identificarClienteWeb', {
        lojaId,
        nome: dados.nome,
        email: dados.email,
        ...(dados.telefone?.trim() ? { telefone: dados.telefone } : {}),
        ...(dados.cpf?.trim() ? { cpf: dados.cpf } : {}),
        ...(dados.codigo?.trim() ? { codigo: dados.codigo } : {}),
      });
      if (r.status === 'codigo_enviado') return { status: 'codigo_enviado' };
      const cliente = ClienteWeb.fromMap(r.cliente.id, r.cliente);
      const prefs = getPreferences();
      await prefs.setString(CHAVE_CLIENTE_WEB_ID, cliente.id);
      await prefs.setString(CHAVE_CLIENTE_WEB_LOJA, lojaId);
      // Read back from the store's record: the operation's answer is plain JSON, its dates untyped.
      return { status: 'ok', cliente: (await ClienteWebService.getClienteAutenticado(lojaId)) ?? cliente };
    } catch (e) {
      logLine(`❌ Erro ao fazer login/cadastro (type=${errorType(e)})`);
      const motivo = !(e instanceof FunctionsError)
        ? 'internal'
        : (e.details as { semResposta?: unknown } | undefined)?.semResposta === true
          ? 'sem_conexao'
          : e.code;
      return { status: 'erro', motivo, mensagem: mensagemDe(e) };
    }
  }

  static async sair(): Promise<void> {
    const prefs = getPreferences();
    await prefs.remove(CHAVE_CLIENTE_WEB_ID);
    await prefs.remove(CHAVE_CLIENTE_WEB_LOJA);
    logLine('✅ Logout realizado');
  }
}
