import { lojaIdDoEmail } from '../../core/loja/loja_slug';
import { auth } from '../../platform/auth';
import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Usuario } from '../../models/usuario';
import { AuthService } from '../acesso/auth_service';
import { CRIAR_LOJA } from '../sessao/store_resolver_service';
import type { PerfilCarregado } from './staff_sign_in_service';

/** Candidates offered before giving up: a slug taken this many times is not worth guessing on. */
const MAX_CANDIDATES = 100;

/**
 * A Google account without a profile becomes the owner of a new store. The backend creates the
 * store (create-only, so a taken id is never overwritten) and writes the owner's profiles from
 * the membership it holds; the browser only offers the ids: the slug, then the slug with "-1",
 * "-2", … while the backend answers that the id is taken.
 */
export class GoogleStaffAccountService {
  private constructor() {}

  static async criarUsuarioGoogle(email: string, nome: string, uid: string): Promise<PerfilCarregado | null> {
    try {
      const nomeLoja = nome.trim() || 'Minha Loja';
      const lojaId = await this.criarLojaLivre(lojaIdDoEmail(email, uid), nomeLoja);
      await AuthService.registrarPerfil({ lojaId, nome: nome.trim() || null });
      // The token issued at sign-in predates the membership.
      await auth().getIdToken(true);
      const usuario = new Usuario(nome, '', 'admin', Usuario.defaultPermissoes('admin'), email, '');
      return { usuario, perfil: { store_id: lojaId, ownerStoreId: lojaId, tipo: 'admin' } };
    } catch (error) {
      logLine(`[_criarUsuarioGoogle] Erro (type=${errorType(error)})`);
      return null;
    }
  }

  private static async criarLojaLivre(base: string, nome: string): Promise<string> {
    for (let n = 0; n < MAX_CANDIDATES; n++) {
      const candidate = n === 0 ? base : `${base}-${n}`;
      try {
        return (await chamar(CRIAR_LOJA, { lojaId: candidate, nome })).lojaId;
      } catch (error) {
        if (!(error instanceof FunctionsError && error.code === 'already-exists')) throw error;
      }
    }
    throw new Error('Nenhum identificador de loja livre');
  }
}
