import { asString } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { db, doc, runTransaction, serverTimestamp, type DocumentData } from '../../platform/cloud';
import { chamar, FunctionsError } from '../../platform/functions';
import { AuthService } from '../acesso/auth_service';
import type { CriarLojaAnswer } from '../sessao/store_resolver_service';
import { LojaIdService } from '../sessao/loja_id_service';
import type { DonoDoId } from '../../core/operacoes/loja';
import { StoreService } from './store_service';

export const ONBOARDING_ERROS = {
  deOutraLoja: 'Este ID já pertence a outra loja.',
  naoAutenticado: 'Usuário não autenticado.',
} as const;

const NOME_PADRAO = 'Minha Loja';

/** Whether an id is free, the signed-in owner's own store, or another's. */

/** The backend's answer on an id, or the words of its refusal of the id itself (a reserved name). */
export type RespostaDoId = { dono: DonoDoId } | { recusa: string };

/** Marks a store that is not there yet: the backend must create it before the transaction can write. */
class StoreMissing extends Error {
  override name = 'StoreMissing';
}

const digitos = (v: string) => v.replace(/\D/g, '');

function ownerOf(data: DocumentData | undefined): string {
  return asString(data?.ownerUid)?.trim() ?? '';
}

/**
 * The store onboarding's documents: who holds an id, the owner's store, and the save of name,
 * WhatsApp and id. Reads and writes fail to the caller, which shows the failure on the form.
 */
export class OnboardingLojaService {
  private constructor() {}

  /** The store the account already has: the session's (from the token), else one it owns; "" when none. */
  static async lojaDaConta(uid: string): Promise<string> {
    const id = auth().currentUser?.uid === uid ? ((await LojaIdService.get()) ?? '') : '';
    return id || ((await new StoreService(db()).findOwnedStore(uid)) ?? '');
  }

  /**
   * Asks the backend the question the save asks: the store under the id is the owner's or
   * another's, or another store answers to it as its published address. `atual` is the account's
   * store the save would rename. Failures other than a refusal of the id reach the caller.
   */
  static async donoDoId(lojaId: string, atual: string): Promise<RespostaDoId> {
    try {
      return { dono: (await chamar('verificarIdDaLoja', { lojaId, atual: atual || null })).dono };
    } catch (error) {
      if (error instanceof FunctionsError && error.code === 'invalid-argument') return { recusa: error.message };
      throw error;
    }
  }

  /**
   * Creates the store (through the backend, which never takes another owner's id) or updates
   * the owner's own, then points the owner's profile at it. An owner whose account already has a
   * store (the one registration made) and who chose another free id gets that store renamed,
   * never a second one; a store already in use keeps its id and the backend says so. The
   * ownership test runs inside the transaction, so an id taken between the check and the save is
   * refused there.
   */
  static async criarOuAtualizarLoja(
    cidade: string,
    lojaId: string,
    nome: string,
    whatsappE164: string,
  ): Promise<void> {
    const user = auth().currentUser;
    if (!user) throw new Error(ONBOARDING_ERROS.naoAutenticado);
    const firestore = db();
    const lojaRef = doc(firestore, 'lojas', lojaId);

    const configRefs = ['draft_config', 'config'].map((tier) =>
      doc(firestore, 'lojas', lojaId, tier, 'config'),
    );

    const update = (fresh: boolean) =>
      runTransaction(firestore, async (tx) => {
        const snap = await tx.get(lojaRef);
        if (!snap.exists()) throw new StoreMissing();
        const data = snap.data() ?? {};
        if (ownerOf(data) !== user.uid) throw new Error(ONBOARDING_ERROS.deOutraLoja);
        const configs = await Promise.all(configRefs.map((ref) => tx.get(ref)));
        const stored = asString(data.name)?.trim() ?? '';
        const fields: DocumentData = {
          name: nome || stored || NOME_PADRAO,
          whatsappE164,
          updatedAt: serverTimestamp(),
        };
        // The form has no city input: an update never blanks a city set elsewhere.
        if (cidade || fresh) fields.cidade = cidade;
        if (fresh) {
          Object.assign(fields, {
            id: lojaId,
            slug: lojaId,
            owner: { uid: user.uid, email: user.email ?? null },
            hostingStatus: 'PENDING',
          });
          tx.set(doc(firestore, 'lojas', lojaId, 'settings', 'general'), {
            whatsappE164,
            theme: { primary: '#00C853' },
            updatedAt: serverTimestamp(),
          });
        }
        tx.set(lojaRef, fields, { merge: true });
        // The storefront reads its name and WhatsApp from the store's configuration, draft and
        // live: a new store answers its first order with the number given here. A value the
        // configuration holds apart from the store's own (set since in the store's settings) stays.
        const zapAntes = digitos(asString(data.whatsappE164) ?? '');
        configs.forEach((config, i) => {
          const atual = config.data() ?? {};
          const novo: DocumentData = {};
          const zap = asString(atual.whatsapp_vendedor)?.trim() || asString(atual.whatsapp)?.trim() || '';
          if (digitos(whatsappE164) && (!zap || digitos(zap) === zapAntes)) {
            novo.whatsapp = digitos(whatsappE164);
            if (zap && atual.whatsapp_vendedor !== undefined) novo.whatsapp_vendedor = digitos(whatsappE164);
          }
          const nomeAtual = asString(atual.nome)?.trim() ?? '';
          if (nome && (!nomeAtual || nomeAtual === stored)) novo.nome = nome;
          if (Object.keys(novo).length) tx.set(configRefs[i], novo, { merge: true });
        });
      });

    let missing = false;
    try {
      await update(false);
    } catch (error) {
      if (!(error instanceof StoreMissing)) throw error;
      missing = true;
    }
    if (missing) {
      const atual = await OnboardingLojaService.lojaDaConta(user.uid);
      const answer =
        atual !== '' && atual !== lojaId
          ? await OnboardingLojaService.trocarId(atual, lojaId, nome)
          : await StoreService.claimStore(lojaId, nome);
      if (!answer) throw new Error(ONBOARDING_ERROS.deOutraLoja);
      // The membership moved or was made: the token must say so before the store is written.
      await auth().getIdToken(true);
      await update(answer.criada);
    }
    await AuthService.registrarPerfil({ lojaId });
  }

  /** The account's unused store under a new id; null when the id is another's. Other refusals throw with their words. */
  private static async trocarId(
    lojaId: string,
    novoId: string,
    nome: string,
  ): Promise<CriarLojaAnswer | null> {
    try {
      return await chamar('trocarIdDaLoja', { lojaId, novoId, nome: nome.trim() || null });
    } catch (error) {
      if (error instanceof FunctionsError && error.code === 'already-exists') return null;
      throw error;
    }
  }
}
