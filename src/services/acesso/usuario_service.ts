import { BoxStore } from '../../platform/box';
import type { PermissionMap } from '../../core/loja/permission_rules';
import { functions, httpsCallable } from '../../platform/functions';
import { Usuario } from '../../models/usuario';
import { hashDeviceSecret } from '../../utils/device_secret_hash';

/** The server operation that creates a staff account of the caller's store with its documents. */
export const CRIAR_USUARIO_DA_LOJA = 'criarUsuarioDaLoja';

export interface NovoUsuarioDaLoja {
  lojaId: string;
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  tipo: string;
  permissoes: PermissionMap;
}

export interface UsuarioCriado {
  uid: string;
  email: string;
  nome: string;
  tipo: string;
  lojaId: string;
  permissoes: PermissionMap;
}

/**
 * Staff users of a store. An administrator creates one through the backend, which makes the
 * account, its membership and permission map and its documents together (or none of them),
 * so the administrator's own session is never touched and no password reaches a document.
 */
export class UsuarioService {
  private constructor() {}

  /** Fails with the backend's refusal (`FunctionsError`, with a Portuguese message). */
  static async criarUsuarioDaLoja(novo: NovoUsuarioDaLoja): Promise<UsuarioCriado> {
    const call = httpsCallable<NovoUsuarioDaLoja, UsuarioCriado>(functions(), CRIAR_USUARIO_DA_LOJA);
    return (await call({ ...novo, permissoes: { ...novo.permissoes } })).data;
  }

  /** Whether the device already keeps a record under this (trimmed, lower-cased) e-mail. */
  static async existeNoAparelho(email: string): Promise<boolean> {
    return (await BoxStore.openBox('usuarios')).containsKey(email);
  }

  /** The device's record of a user, with the device's own check value of the password. */
  static async guardarNoAparelho(usuario: Usuario, senha: string): Promise<void> {
    usuario.senha = senha ? await hashDeviceSecret(senha) : '';
    await (await BoxStore.openBox('usuarios')).put(usuario.email, usuario);
  }
}
