import { auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { chamar, type EntradaDe, type RespostaDe } from '../../platform/functions';
import { Usuario } from '../../models/usuario';
import { hashDeviceSecret } from '../../utils/device_secret_hash';

/** The server operation that creates a staff account of the caller's store with its documents. */
export const CRIAR_USUARIO_DA_LOJA = 'criarUsuarioDaLoja';

export type NovoUsuarioDaLoja = EntradaDe<typeof CRIAR_USUARIO_DA_LOJA>;

export type UsuarioCriado = RespostaDe<typeof CRIAR_USUARIO_DA_LOJA>;

/**
 * Staff users of a store. An administrator creates one through the backend, which makes the
 * account, its membership and permission map and its documents together (or none of them),
 * so the administrator's own session is never touched and no password reaches a document.
 */
export class UsuarioService {
  private constructor() {}

  /** Fails with the backend's refusal (`FunctionsError`, with a Portuguese message). */
  static async criarUsuarioDaLoja(novo: NovoUsuarioDaLoja): Promise<UsuarioCriado> {
    return chamar(CRIAR_USUARIO_DA_LOJA, { ...novo, permissoes: { ...novo.permissoes } });
  }

  /** Whether the device already keeps a record under this (trimmed, lower-cased) e-mail. */
  static async existeNoAparelho(email: string): Promise<boolean> {
    return (await BoxStore.openBox('usuarios')).containsKey(email);
  }

  /**
   * The names of the staff accounts this device knows, by lower-cased e-mail: the sellers
   * registered here and whoever signed in on it, and the account signed in now by the name it
   * carries, as an owner who created her store here was never kept as a record. Only the
   * signed-in account when the box cannot be read.
   */
  static async nomesNoAparelho(): Promise<Map<string, string>> {
    const nomes = new Map<string, string>();
    const eu = auth().currentUser;
    const meuEmail = (eu?.email ?? '').trim().toLowerCase();
    const meuNome = (eu?.displayName ?? '').trim();
    if (meuEmail !== '' && meuNome !== '') nomes.set(meuEmail, meuNome);
    try {
      for (const u of (await BoxStore.openBox('usuarios')).values) {
        if (!(u instanceof Usuario)) continue;
        const email = u.email.trim().toLowerCase();
        const nome = u.nome.trim();
        if (email !== '' && nome !== '') nomes.set(email, nome);
      }
    } catch (error) {
      logLine(`⚠️ [USUARIOS] Nomes do aparelho não lidos (type=${errorType(error)})`);
    }
    return nomes;
  }

  /** The device's record of a user, with the device's own check value of the password. */
  static async guardarNoAparelho(usuario: Usuario, senha: string): Promise<void> {
    usuario.senha = senha ? await hashDeviceSecret(senha) : '';
    await (await BoxStore.openBox('usuarios')).put(usuario.email, usuario);
  }
}
