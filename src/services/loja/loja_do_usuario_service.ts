import { slugDoEmail, lojaIdDoUsuario, lojaIdProblem } from '../../core/loja/loja_slug';
import { asString } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { db, doc, getDoc, type Firestore } from '../../platform/cloud';
import { logLine } from '../../platform/log';
import { AuthService } from '../acesso/auth_service';
import { StoreService } from './store_service';
import { maskEmailForLog } from '../sessao/store_resolver_service';
import { LojaIdService } from '../sessao/loja_id_service';

export const ID_DE_OUTRO = 'Este ID de loja já pertence a outro usuário.';

/**
 * The store recorded for a user, or a new one whose id comes from the e-mail. The backend
 * creates the store (never over another owner's) and writes both user documents.
 */
export class TenantService {
  constructor(private readonly firestore: Firestore = db()) {}

  ensureTenantForUser(uid: string): Promise<string> {
    return this.ensureStoreForUser(uid, auth().currentUser?.email ?? null);
  }

  async ensureStoreForUser(uid: string, email: string | null): Promise<string> {
    // The signed-in account's store is the session's; another account's is not known here.
    const recorded = auth().currentUser?.uid === uid ? ((await LojaIdService.get())?.trim() ?? '') : '';
    if (recorded) {
      logLine(`✅ [TENANT] Store existente: ${recorded}`);
      return recorded;
    }
    const user = await getDoc(doc(this.firestore, 'users', uid));

    const emailText =
      (email ?? '').trim() ||
      (asString(user.get('email'))?.trim() ?? '') ||
      (auth().currentUser?.email ?? '').trim() ||
      lojaIdDoUsuario(uid);
    let slug = TenantService._makeSlug(emailText);
    // "loja@…", "admin@…", "jo@…" or a phone number give an id no new store takes.
    if (lojaIdProblem(slug) !== null) slug = lojaIdDoUsuario(uid);
    logLine(`🆕 [TENANT] Gerando slug para ${maskEmailForLog(emailText)} → ${slug}`);

    const answer = await StoreService.claimStore(slug, 'Minha Loja');
    if (!answer) throw new Error(ID_DE_OUTRO);
    if (answer.criada) logLine(`✅ [TENANT] Loja criada: ${slug}`);

    await AuthService.registrarPerfil({ lojaId: slug });
    logLine(`✅ [TENANT] Sincronizado usuarios/${maskEmailForLog(emailText)}.store_id = ${slug}`);
    return slug;
  }

  /** The e-mail's slug; "loja" (a placeholder, replaced by the caller) when it gives none. */
  static _makeSlug(text: string): string {
    return slugDoEmail(text) || 'loja';
  }
}
