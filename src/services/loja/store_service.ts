import { lojaIdDoUsuario, lojaIdProblem, lojaSlug } from '../../core/loja/loja_slug';
import { asMap, asString } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import {
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
} from '../../platform/cloud';
import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { AuthService } from '../acesso/auth_service';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { CRIAR_LOJA, type CriarLojaAnswer } from '../sessao/store_resolver_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { CatalogPublishService } from './catalog_publish_service';

export const ID_INVALIDO = 'Informe um identificador (lojaId) válido.';
export const ID_EM_USO = 'Este identificador de loja já está em uso por outro usuário.';
const NOME_PADRAO = 'Minha Loja';

/** Boxes of the store's data from before they were named per store; emptied when the store changes. */
export const LEGACY_STORE_BOXES = [
  'produtos',
  'clientes',
  'vendas',
  'fornecedores',
  'relatorios_cache',
] as const;

/** Store colours a new store starts with. */
const CORES_PADRAO = {
  cor_primaria: '#2ecc71',
  cor_fundo: '#FFFFFF',
  cor_card: '#F7F7F7',
  cor_texto: '#111111',
  cor_botao_texto: '#FFFFFF',
};

/** The fields a store document lacks, from `defaults`; what it already holds is never replaced. */
export function missingFields(existing: DocumentData, defaults: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(defaults)) {
    const current = existing[key];
    if (current === undefined || current === null) out[key] = value;
  }
  return out;
}

function textOf(value: unknown): string {
  return asString(value)?.trim() ?? '';
}

/** Where a store's order links point: the web app's public address followed by "/pedido". */
function pedidoLinkBase(): string {
  return `${DeploymentSettingsService.publicWebBase()}/pedido`;
}

/** What the start-up needs of a store document: its public slug and whether its owner set it up. */
export interface EstadoLoja {
  /** The `slug` field as text, or the id when the document has none. */
  slug: string;
  /** The saved name, trimmed; "" when none. */
  nome: string;
  /** The saved WhatsApp number; null when the field is absent (an empty text counts as saved). */
  whatsappE164: string | null;
  /** A name that is not blank and a WhatsApp field that is there: the onboarding is done. */
  configurada: boolean;
}

/** Thrown for a store document whose `name` is not a text: nobody can tell whether it is set up. */
export class StoreNameError extends Error {
  override name = 'StoreNameError';
}

/** The set-up state of a store document's fields (see `EstadoLoja`); `lojaId` stands in for a missing slug. */
export function estadoDaLoja(lojaId: string, data: DocumentData): EstadoLoja {
  const slug = data.slug === undefined || data.slug === null ? lojaId : (asString(data.slug) ?? lojaId);
  if (data.name !== undefined && data.name !== null && typeof data.name !== 'string')
    throw new StoreNameError();
  const nome = typeof data.name === 'string' ? data.name.trim() : '';
  const whatsappE164 =
    data.whatsappE164 === undefined || data.whatsappE164 === null ? null : String(data.whatsappE164);
  return { slug, nome, whatsappE164, configurada: nome !== '' && whatsappE164 !== null };
}

/**
 * Makes sure a signed-in owner has a store in the cloud. Stores are created only by the
 * backend (create-only, the creator becomes its administrator); on an existing store this only
 * fills what is missing, so a name or logo set by the owner is never lost.
 */
export class StoreService {
  constructor(private readonly firestore: Firestore = db()) {}

  /**
   * Asks the backend for a store under `lojaId`: its answer when the store is the caller's now
   * (created, or already theirs), null when another account has it. Other failures throw.
   */
  static async claimStore(lojaId: string, nome: string): Promise<CriarLojaAnswer | null> {
    try {
      return await chamar(CRIAR_LOJA, { lojaId, nome: nome.trim() || NOME_PADRAO });
    } catch (error) {
      if (error instanceof FunctionsError && error.code === 'already-exists') return null;
      throw error;
    }
  }

  /**
   * The store document's set-up state; null when there is no such store. A failed read, or a
   * `name` that is not a text, throws: the caller decides what an unknown state means.
   */
  static async lerEstado(lojaId: string, firestore: Firestore = db()): Promise<EstadoLoja | null> {
    const snap = await getDoc(doc(firestore, 'lojas', lojaId));
    return snap.exists() ? estadoDaLoja(lojaId, snap.data() ?? {}) : null;
  }

  /** The store document's fields; null when there is no such store. A failed read throws. */
  static async lerDocumento(lojaId: string): Promise<DocumentData | null> {
    return (await getDoc(doc(db(), 'lojas', lojaId))).data() ?? null;
  }

  /**
   * Merges the first-run form's values into the store document. The tax number, phone and city
   * stay off what a visitor may read of that document.
   */
  static async gravarPreconfiguracao(
    lojaId: string,
    campos: { nome: string; fone: string; doc: string; cidade: string },
  ): Promise<void> {
    await setDoc(doc(db(), 'lojas', lojaId), { ...campos, updatedAt: serverTimestamp() }, { merge: true });
  }

  /** Merges configuration keys into the store document, at its top and under `config`. */
  static async mesclarConfiguracao(lojaId: string, chaves: DocumentData): Promise<void> {
    await setDoc(
      doc(db(), 'lojas', lojaId),
      { ...chaves, config: chaves, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /**
   * The store's own WhatsApp number, for messages the staff send to the store itself: one this
   * device keeps in its "config" box ("whatsapp_phone", else "whatsapp"), else the number the
   * owner gave the store; "" when there is none or it cannot be read.
   */
  static async whatsappDaLoja(lojaId: string): Promise<string> {
    try {
      const config = await BoxStore.openBox<unknown>('config');
      for (const chave of ['whatsapp_phone', 'whatsapp']) {
        const v = config.get(chave);
        if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
      }
      return (await StoreService.lerEstado(lojaId))?.whatsappE164?.trim() ?? '';
    } catch (error) {
      logLine(`⚠️ [STORE] WhatsApp da loja não lido (type=${errorType(error)})`);
      return '';
    }
  }

  /** The id of the store `uid` owns (the first found), or null. */
  async findOwnedStore(uid: string): Promise<string | null> {
    const owned = await getDocs(
      query(collection(this.firestore, 'lojas'), where('ownerUid', '==', uid), limit(1)),
    );
    return owned.empty ? null : owned.docs[0].id;
  }

  async ensureAdminStore(nome: string, requestedId: string, uid: string): Promise<string> {
    const email = auth().currentUser?.email ?? null;
    const name = nome.trim();

    const ownedId = await this.findOwnedStore(uid);
    if (ownedId) {
      await this.fillMissing(ownedId, { name: name || NOME_PADRAO, logoUrl: '' });
      await this._saveTenantLocally(ownedId);
      return ownedId;
    }

    let id = StoreService._normalizeSlug(requestedId.trim() ? requestedId : nome);
    if (!id) throw new Error(ID_INVALIDO);
    // An id no new store may take (a placeholder, a route word, too short, no letter) would be
    // refused at every start, leaving the owner without a store: the account's own id stands in.
    if (lojaIdProblem(id) !== null) id = lojaIdDoUsuario(uid);

    const ref = doc(this.firestore, 'lojas', id);
    const snap = await getDoc(ref);
    if (snap.exists()) {
      // Another owner's store shows only its public fields here, so its owner reads as nobody.
      const data = snap.data() ?? {};
      const ownerMap = asMap(data.owner);
      const mine = textOf(data.ownerUid) === uid || (textOf(ownerMap.uid) === uid && !textOf(data.ownerUid));
      if (!mine) throw new Error(ID_EM_USO);
    }
    if (!(await StoreService.claimStore(id, name))) throw new Error(ID_EM_USO);

    await this.fillMissing(id, {
      id,
      name: name || NOME_PADRAO,
      slug: id,
      owner: { uid, email },
      logoUrl: '',
      cores: CORES_PADRAO,
      banners: [],
    });
    // The member record and the membership itself were written by the backend with the store.
    await this._ensureDefaultSettings(id);
    try {
      await AuthService.registrarPerfil({ lojaId: id });
    } catch (error) {
      // The store is the owner's on the backend; the profile is written again at the next sign-in.
      logLine(`⚠️ [STORE] Perfil não atualizado (type=${errorType(error)})`);
    }
    await this._saveTenantLocally(id);
    return id;
  }

  /** What registration adds to the store the backend just created for `uid`. */
  async completarLojaDoCadastro(lojaId: string, uid: string, nome: string): Promise<void> {
    await setDoc(
      doc(this.firestore, 'lojas', lojaId),
      {
        name: nome || NOME_PADRAO,
        admins: { [uid]: true },
        config: { pedido_link_base: pedidoLinkBase() },
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    await setDoc(doc(this.firestore, 'lojas', lojaId, 'settings', 'general'), {
      whatsappE164: '',
      theme: { primary: '#00C853', bg: '#FFFFFF', text: '#111111' },
      catalog: { public: true },
    });
  }

  /** Writes the fields the store document lacks, with the update time. */
  private async fillMissing(lojaId: string, defaults: DocumentData): Promise<void> {
    const ref = doc(this.firestore, 'lojas', lojaId);
    const current = (await getDoc(ref)).data() ?? {};
    await setDoc(ref, { ...missingFields(current, defaults), updatedAt: serverTimestamp() }, { merge: true });
  }

  /** The store's first settings, written only where they are missing. */
  async _ensureDefaultSettings(lojaId: string): Promise<void> {
    const configRef = doc(this.firestore, 'lojas', lojaId, 'config', 'config');
    const configSnap = await getDoc(configRef);
    if (!configSnap.exists() || configSnap.get('schemaVersion') === undefined) {
      const store = (await getDoc(doc(this.firestore, 'lojas', lojaId))).data() ?? {};
      const whatsapp = textOf(store.whatsappE164);
      const settings = {
        identidade: {
          slug: textOf(store.slug) || lojaId,
          nome: textOf(store.name) || NOME_PADRAO,
          whatsappE164: whatsapp || null,
          pedidoBaseUrl: textOf(store.pedido_link_base) || textOf(asMap(store.config).pedido_link_base),
        },
        theme: { primary: '#00C853', bg: '#FFFFFF', text: '#111111' },
        layout: { mobileCols: 2, desktopCols: 4, cardShowShadow: true },
      };
      await CatalogPublishService.gravarConfiguracaoAoVivo(lojaId, {
        schemaVersion: 3,
        updatedAt: serverTimestamp(),
        draft: settings,
        published: settings,
      });
    }
    const generalRef = doc(this.firestore, 'lojas', lojaId, 'settings', 'general');
    if (!(await getDoc(generalRef)).exists()) {
      await setDoc(
        generalRef,
        {
          whatsappE164: '',
          theme: { primary: '#00C853' },
          updatedAt: serverTimestamp(),
          _deprecated: true,
          _deprecatedReason: 'Use lojas/{lojaId}/config/config (schemaVersion=3)',
        },
        { merge: true },
      );
    }
  }

  /** Unlike the e-mail slugs, the whole text: nothing is cut at an "@". */
  static _normalizeSlug(text: string): string {
    return lojaSlug(text);
  }

  /** The session moves to the store; a different store than before empties the old data boxes first. */
  async _saveTenantLocally(lojaId: string): Promise<void> {
    const previous = (await SessaoLojaService.pronta()).lojaId;
    if (!previous || previous !== lojaId) await StoreService._purgeTenantLocalCaches();
    await SessaoLojaService.mudarDeLoja(lojaId);
  }

  static async _purgeTenantLocalCaches(): Promise<void> {
    for (const name of LEGACY_STORE_BOXES) {
      try {
        const box: Box = await BoxStore.openBox(name);
        await box.clear();
      } catch {
        // A box that cannot be opened holds nothing to keep apart.
      }
    }
  }
}
