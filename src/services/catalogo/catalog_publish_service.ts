import {
  isAtivoForWeb,
  livePayloadPayments,
  livePayloadProduto,
  liveWriteOptions,
} from '../../core/vitrine/catalogo_live_payload';
import type { LooseMap } from '../../core/formato/safe_cast';
import { BoxStore } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import {
  collection,
  db,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type QuerySnapshot,
  type WriteBatch,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { chamar } from '../../platform/functions';
import { StoreResolverFacade } from '../loja/loja_resolucao_por_chamador';

const BATCH_LIMIT = 450;
/** The backend operation that makes the saved draft configuration live. */
export const PUBLICAR_CONFIGURACAO = 'publicarConfiguracaoLoja';
const FLAG_KEY = 'catalogo_precisa_atualizar';
const DEVICE_BOX = 'config';
const BANNER = '═'.repeat(59);

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function lojaAtiva(dada?: string | null): Promise<string> {
  const id = (dada ?? '').trim() || ((await StoreResolverFacade.resolveForAdminApp()) ?? '').trim();
  if (!id) throw new StateError('Nenhuma loja ativa');
  return id;
}

/** The live write of a draft product: public keys, costs and stale keys deleted, marked published. */
export function livePromovido(draft: LooseMap, liveAtual: LooseMap | null): Record<string, unknown> {
  return {
    ...livePayloadProduto(draft, liveAtual, deleteField),
    ativo: true,
    publicado: true,
    updatedAt: serverTimestamp(),
  };
}

/**
 * Makes the live products exactly the draft's active ones: an active draft is written through
 * the public key list, a draft switched off and a live product with no draft are deleted.
 */
async function promoverRascunho(loja: string, drafts: QuerySnapshot): Promise<void> {
  const lives = await getDocs(collection(db(), 'lojas', loja, 'produtos'));
  const liveDe = new Map(lives.docs.map((d) => [d.id, d.data() as LooseMap]));
  const draftIds = new Set(drafts.docs.map((d) => d.id));
  let batch: WriteBatch = writeBatch(db());
  let ops = 0;
  const commitIfNeeded = async (force = false) => {
    if (ops > 0 && (force || ops >= BATCH_LIMIT)) {
      await batch.commit();
      batch = writeBatch(db());
      ops = 0;
    }
  };
  for (const d of drafts.docs) {
    const live = doc(db(), 'lojas', loja, 'produtos', d.id);
    const dados = d.data();
    if (isAtivoForWeb(dados)) {
      const payload = livePromovido(dados, liveDe.get(d.id) ?? null);
      batch.set(live, payload, liveWriteOptions(payload));
    } else batch.delete(live);
    ops++;
    await commitIfNeeded();
  }
  for (const l of lives.docs) {
    if (draftIds.has(l.id)) continue;
    batch.delete(l.ref);
    ops++;
    await commitIfNeeded();
  }
  await commitIfNeeded(true);
}

export type PublicacaoVitrineResultado =
  | { status: 'publicado' | 'rascunho_vazio' | 'ja_publicando' }
  | { status: 'erro'; erro: string };

/** Stores whose storefront publication is running in this tab. */
const publicandoVitrine = new Set<string>();

export interface PublishReport {
  success: boolean;
  errors: string[];
  config: boolean;
  payments: boolean;
  products: number;
  campaigns: number;
}

/**
 * Promotion of the draft tier to the live tier that shoppers see: one product, all products, the
 * storefront configuration and the public payment view, or everything with a report. Every live
 * write is built from the public key lists, so no cost, credential or private key is promoted,
 * and a draft that is gone or switched off takes its live document with it.
 */
export class CatalogPublishService {
  private constructor() {}

  static _isAtivoForWeb(d: LooseMap): boolean {
    return isAtivoForWeb(d);
  }

  static async promoteOne(docId: string, lojaId?: string | null): Promise<void> {
    const loja = await lojaAtiva(lojaId);
    const live = doc(db(), 'lojas', loja, 'produtos', docId);
    const draft = (await getDoc(doc(db(), 'lojas', loja, 'draft_produtos', docId))).data();
    if (draft && isAtivoForWeb(draft)) {
      const atual = ((await getDoc(live)).data() ?? null) as LooseMap | null;
      const payload = livePromovido(draft, atual);
      await setDoc(live, payload, liveWriteOptions(payload));
    } else {
      await deleteDoc(live);
    }
  }

  static async promoteAll(): Promise<void> {
    const loja = await lojaAtiva();
    await promoverRascunho(loja, await getDocs(collection(db(), 'lojas', loja, 'draft_produtos')));
  }

  /**
   * Publishes the saved draft configuration through the backend, the one writer of the live
   * configuration: it replaces `config/config` with the draft's public keys (a banner, a coupon or
   * a link removed from the draft leaves the storefront too), the shipping document's public
   * part and the store's public names, which it claims so no other store answers to them.
   * `carimbo` is merged into the live document afterwards.
   */
  static async publishConfig(lojaId?: string | null, carimbo: LooseMap = {}): Promise<void> {
    const loja = await lojaAtiva(lojaId);
    logLine(`📖 [PUBLISH-CONFIG] Lendo draft: lojas/${loja}/draft_config/config`);
    const draft = await getDoc(doc(db(), 'lojas', loja, 'draft_config', 'config'));
    if (!draft.exists()) {
      logLine('⚠️ [PUBLISH-CONFIG] Nenhuma config draft encontrada');
    } else {
      logLine(`💾 [PUBLISH-CONFIG] Publicando: lojas/${loja}/config/config (substitui o documento)`);
      await chamar(PUBLICAR_CONFIGURACAO, { lojaId: loja });
      logLine('✅ [PUBLISH-CONFIG] Config publicado com sucesso!');
    }
    if (Object.keys(carimbo).length > 0)
      await setDoc(doc(db(), 'lojas', loja, 'config', 'config'), carimbo, { merge: true });
  }

  /**
   * Publishes the public payment view of the draft (road, Pix key, instalments); credentials
   * never reach a document the storefront reads, and the view follows the draft exactly.
   */
  static async publishPayments(lojaId?: string | null): Promise<void> {
    const loja = await lojaAtiva(lojaId);
    logLine(`📖 [PUBLISH-PAYMENTS] Lendo draft: lojas/${loja}/draft_config/payments`);
    const draft = await getDoc(doc(db(), 'lojas', loja, 'draft_config', 'payments'));
    if (!draft.exists()) {
      logLine('⚠️ [PUBLISH-PAYMENTS] Nenhum payment draft encontrado');
      return;
    }
    const copia = { ...livePayloadPayments(draft.data() ?? {}, deleteField), publishedAt: serverTimestamp() };
    logLine(`💾 [PUBLISH-PAYMENTS] Salvando em LIVE: lojas/${loja}/config/payments (merge: true)`);
    logLine(`   Campos: ${Object.keys(copia).length} campos sendo publicados`);
    await setDoc(doc(db(), 'lojas', loja, 'config', 'payments'), copia, { merge: true });
    logLine('✅ [PUBLISH-PAYMENTS] Payments publicado com sucesso!');
  }

  /**
   * The storefront preview's "Publicar": the live storefront becomes the draft as it stands.
   * Products follow the draft exactly (a product removed or switched off in the draft leaves the
   * storefront), the live configuration is replaced by the draft's public keys and stamped with
   * the moment and the source, and the public payment view follows. One publication per store
   * runs at a time; a second press while one runs answers `ja_publicando` and writes nothing.
   */
  static async publicarCatalogo(lojaId: string): Promise<PublicacaoVitrineResultado> {
    const loja = lojaId.trim();
    if (!loja) return { status: 'erro', erro: 'Nenhuma loja ativa' };
    if (publicandoVitrine.has(loja)) return { status: 'ja_publicando' };
    publicandoVitrine.add(loja);
    try {
      const drafts = await getDocs(collection(db(), 'lojas', loja, 'draft_produtos'));
      if (drafts.empty) {
        logLine(`⚠️ [PUBLISH-ALL] Rascunho vazio: lojas/${loja}/draft_produtos`);
        return { status: 'rascunho_vazio' };
      }
      await promoverRascunho(loja, drafts);
      // The stamp goes last, so it is written only once every product has been copied.
      await CatalogPublishService.publishConfig(loja, {
        catalog_published_at: serverTimestamp(),
        catalog_source: 'draft',
      });
      await CatalogPublishService.publishPayments(loja);
      logLine(`✅ [PUBLISH-ALL] Vitrine publicada do rascunho: loja=${loja} produtos=${drafts.size}`);
      return { status: 'publicado' };
    } catch (error) {
      logLine(`❌ [PUBLISH-ALL] Erro ao publicar a vitrine (type=${errorType(error)})`);
      return { status: 'erro', erro: messageOf(error) };
    } finally {
      publicandoVitrine.delete(loja);
    }
  }

  static async publishEverything(): Promise<PublishReport> {
    const r: PublishReport = {
      success: true,
      errors: [],
      config: false,
      payments: false,
      products: 0,
      campaigns: 0,
    };
    try {
      const loja = ((await StoreResolverFacade.resolveForAdminApp()) ?? '').trim();
      if (!loja) {
        r.success = false;
        r.errors.push('LojaId não encontrado');
        return r;
      }
      logLine(BANNER);
      logLine('🚀 [PUBLISH-ALL] INICIANDO PUBLICAÇÃO COMPLETA');
      logLine(`   Loja: ${loja}`);
      logLine(`   Timestamp: ${nowDate().toISOString()}`);
      logLine(BANNER);
      const etapa = async (antes: string, work: () => Promise<void>, prefixo: string, erroLog: string) => {
        logLine(antes);
        try {
          await work();
        } catch (error) {
          r.errors.push(prefixo + messageOf(error));
          logLine(`${erroLog}${errorType(error)})`);
        }
      };
      await etapa(
        '\n📋 [PUBLISH-ALL] Etapa 1/4: Publicando configurações gerais...',
        async () => {
          await CatalogPublishService.publishConfig();
          r.config = true;
          logLine('✅ [PUBLISH-ALL] Etapa 1/4: Configurações publicadas');
        },
        'Erro ao publicar config: ',
        '❌ [PUBLISH-ALL] Erro config (type=',
      );
      await etapa(
        '\n💳 [PUBLISH-ALL] Etapa 2/4: Publicando configurações de pagamento...',
        async () => {
          await CatalogPublishService.publishPayments();
          r.payments = true;
          logLine('✅ [PUBLISH-ALL] Etapa 2/4: Pagamentos publicados');
        },
        'Erro ao publicar payments: ',
        '❌ [PUBLISH-ALL] Erro payments (type=',
      );
      await etapa(
        '\n📦 [PUBLISH-ALL] Etapa 3/4: Publicando produtos...',
        async () => {
          await CatalogPublishService.promoteAll();
          r.products = (await getDocs(collection(db(), 'lojas', loja, 'produtos'))).size;
          logLine(`✅ [PUBLISH-ALL] Etapa 3/4: ${r.products} produtos publicados`);
        },
        'Erro ao publicar produtos: ',
        '❌ [PUBLISH-ALL] Erro produtos (type=',
      );
      await etapa(
        '\n🎯 [PUBLISH-ALL] Etapa 4/4: Verificando campanhas ativas...',
        async () => {
          const q = query(collection(db(), 'lojas', loja, 'campanhas_sorteio'), where('ativa', '==', true));
          r.campaigns = (await getDocs(q)).size;
          logLine(`✅ [PUBLISH-ALL] Etapa 4/4: ${r.campaigns} campanhas ativas encontradas`);
        },
        'Erro ao verificar campanhas: ',
        '❌ [PUBLISH-ALL] Erro campanhas (type=',
      );
      if (r.errors.length) r.success = false;
      logLine(`\n${BANNER}`);
      logLine('🎉 [PUBLISH-ALL] PUBLICAÇÃO COMPLETA FINALIZADA');
      logLine(`   ✅ Config: ${r.config}`);
      logLine(`   ✅ Payments: ${r.payments}`);
      logLine(`   📦 Products: ${r.products}`);
      logLine(`   🎯 Campaigns: ${r.campaigns}`);
      logLine(`   ⚠️  Errors: ${r.errors.length}`);
      if (r.errors.length) {
        logLine('   ❌ Detalhes dos erros:');
        r.errors.forEach((e, i) => logLine(`      ${i + 1}. ${e}`));
      }
      logLine(`${BANNER}\n`);
    } catch (error) {
      logLine(`❌ [PUBLISH-ALL] Erro geral (type=${errorType(error)})`);
      r.success = false;
      r.errors.push(`Erro geral: ${messageOf(error)}`);
    }
    return r;
  }

  static async marcarCatalogoPrecisaAtualizar(): Promise<void> {
    await (await BoxStore.openBox(DEVICE_BOX)).put(FLAG_KEY, true);
  }

  static async limparCatalogoPrecisaAtualizar(): Promise<void> {
    await (await BoxStore.openBox(DEVICE_BOX)).delete(FLAG_KEY);
  }

  /** Whether saved product changes still wait for "Publicar" on this device. */
  static get catalogoPrecisaAtualizar(): boolean {
    return BoxStore.box(DEVICE_BOX).get(FLAG_KEY, false) === true;
  }
}
