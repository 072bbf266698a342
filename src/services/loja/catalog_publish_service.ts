import {
  LIVE_CONFIG_KEYS,
  LIVE_PRODUTO_STORED_KEYS,
  isAtivoForWeb,
  keysOutsideAllowList,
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
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type QuerySnapshot,
  type WriteBatch,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { chamar } from '../../platform/functions';
import { LojaIdService } from '../sessao/loja_id_service';

const BATCH_LIMIT = 450;
/** The backend operation that makes the saved draft configuration live. */
export const PUBLICAR_CONFIGURACAO = 'publicarConfiguracaoLoja';
const FLAG_KEY = 'catalogo_precisa_atualizar';
const DEVICE_BOX = 'config';
const BANNER = '═'.repeat(59);
const MSG_PRODUTOS_SEM_CONFIG = 'a configuração da loja não foi publicada; os produtos ficaram como estavam';

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function lojaAtiva(dada?: string | null): Promise<string> {
  const id = (dada ?? '').trim() || ((await LojaIdService.get()) ?? '').trim();
  if (!id) throw new StateError('Nenhuma loja ativa');
  return id;
}

/** A write into the live tier with a key the storefront may not read: nothing of it is written. */
export class ChaveForaDaVitrine extends Error {
  constructor(chaves: readonly string[]) {
    super(`Campos fora da vitrine: ${chaves.join(', ')}`);
    this.name = 'ChaveForaDaVitrine';
  }
}

function soChavesDaVitrine(campos: LooseMap, permitidas: readonly string[]): void {
  const fora = keysOutsideAllowList(campos, permitidas);
  if (fora.length > 0) throw new ChaveForaDaVitrine(fora);
}

const produtoAoVivo = (loja: string, docId: string) => doc(db(), 'lojas', loja, 'produtos', docId);
const configuracaoAoVivo = (loja: string) => doc(db(), 'lojas', loja, 'config', 'config');

/** The live write of a draft product: public keys, costs and stale keys deleted, marked published. */
function livePromovido(draft: LooseMap, liveAtual: LooseMap | null): Record<string, unknown> {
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
    const dados = d.data();
    if (isAtivoForWeb(dados))
      await CatalogPublishService.gravarProdutoAoVivo(loja, d.id, dados, 'promovido', {
        liveAtual: liveDe.get(d.id) ?? null,
        lote: batch,
      });
    else await CatalogPublishService.apagarProdutoAoVivo(loja, d.id, batch);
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
    const draft = (await getDoc(doc(db(), 'lojas', loja, 'draft_produtos', docId))).data();
    if (draft && isAtivoForWeb(draft))
      await CatalogPublishService.gravarProdutoAoVivo(loja, docId, draft, 'promovido');
    else await CatalogPublishService.apagarProdutoAoVivo(loja, docId);
  }

  /*
   * The writers of the live tier, the documents shoppers read: every write of the browser into
   * `produtos` and `config/config` goes through these, so the storefront copy holds only the
   * public keys (the backend's rules refuse any other there).
   */

  /**
   * A product's live document from `fonte`: its public keys, a delete for its private keys and
   * for the stale keys of the current live document, the keys others keep there left alone.
   * `promovido` marks it active and published, as the promotion of a draft does; `enviado`
   * writes it as it stands. The current live document is read unless given; `lote` takes the write.
   */
  static async gravarProdutoAoVivo(
    lojaId: string,
    docId: string,
    fonte: LooseMap,
    como: 'promovido' | 'enviado',
    contexto: { liveAtual?: LooseMap | null; lote?: WriteBatch } = {},
  ): Promise<void> {
    const live = produtoAoVivo(lojaId, docId);
    const atual =
      contexto.liveAtual !== undefined
        ? contexto.liveAtual
        : (((await getDoc(live)).data() ?? null) as LooseMap | null);
    const payload =
      como === 'promovido' ? livePromovido(fonte, atual) : livePayloadProduto(fonte, atual, deleteField);
    if (contexto.lote) contexto.lote.set(live, payload, liveWriteOptions(payload));
    else await setDoc(live, payload, liveWriteOptions(payload));
  }

  /**
   * Changes some keys of a live product that exists (a missing one fails, and nothing is
   * created): the storefront sales counter, a kit's discount. A key the live tier does not hold
   * is refused with nothing written.
   */
  static async atualizarProdutoAoVivo(lojaId: string, docId: string, campos: LooseMap): Promise<void> {
    soChavesDaVitrine(campos, LIVE_PRODUTO_STORED_KEYS);
    await updateDoc(produtoAoVivo(lojaId, docId), campos);
  }

  static async apagarProdutoAoVivo(lojaId: string, docId: string, lote?: WriteBatch): Promise<void> {
    if (lote) lote.delete(produtoAoVivo(lojaId, docId));
    else await deleteDoc(produtoAoVivo(lojaId, docId));
  }

  /**
   * Merges `campos` into the live configuration, in `lote` when given. Publishing replaces the
   * document with the draft's public keys, so a caller that needs a value to last writes it to
   * the draft too. A key the storefront may not read is refused with nothing written.
   */
  static async gravarConfiguracaoAoVivo(lojaId: string, campos: LooseMap, lote?: WriteBatch): Promise<void> {
    soChavesDaVitrine(campos, LIVE_CONFIG_KEYS);
    if (lote) lote.set(configuracaoAoVivo(lojaId), campos, { merge: true });
    else await setDoc(configuracaoAoVivo(lojaId), campos, { merge: true });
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
   */
  static async publishConfig(lojaId?: string | null): Promise<void> {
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
   * The live configuration is replaced by the draft's public keys, then products follow the draft
   * exactly (a product removed or switched off in the draft leaves the storefront), the
   * configuration is stamped with the moment and the source, and the public payment view
   * follows. One publication per store runs at a time; a second press while one runs answers
   * `ja_publicando` and writes nothing.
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
      // The configuration goes first: the backend may refuse it (no store name, a slug another
      // store holds) and then writes none of it, so a refusal leaves no product published either.
      await CatalogPublishService.publishConfig(loja);
      await promoverRascunho(loja, drafts);
      // The stamp goes after the products, so it is written only once every product has been copied.
      await CatalogPublishService.gravarConfiguracaoAoVivo(loja, {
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

  /**
   * The live configuration (`config/config`) as the storefront reads it; null when there is none.
   * A failed read fails: taken for "nothing live", it would let an image the storefront shows
   * be deleted, or a publication drop the live logo and banners.
   */
  static async lerConfigPublicada(lojaId: string): Promise<LooseMap | null> {
    return (await getDoc(doc(db(), 'lojas', lojaId, 'config', 'config'))).data() ?? null;
  }

  /**
   * Makes the shipping settings live at once: the shipping document, and the rates and carrier
   * in the live configuration, which the storefront and the order check read; they would
   * otherwise wait for the catalogue's next publication.
   */
  static async publicarFretes(lojaId: string, documento: LooseMap, vitrine: LooseMap): Promise<void> {
    await setDoc(
      doc(db(), 'lojas', lojaId, 'config', 'fretes'),
      { ...documento, updatedAt: serverTimestamp() },
      { merge: true },
    );
    await this.gravarConfiguracaoAoVivo(lojaId, { ...vitrine, updatedAt: serverTimestamp() });
  }

  /**
   * Merges storefront switches into the live configuration, live at once. The caller writes
   * them into the draft too, or the next publication would take them back.
   */
  static async publicarAjustes(lojaId: string, chaves: LooseMap): Promise<void> {
    await this.gravarConfiguracaoAoVivo(lojaId, chaves);
  }

  /**
   * Writes a published kit's discount beside its live document, so shoppers see it before the
   * next publication. The live tier only holds active products: an unpublished kit has none.
   */
  static async publicarDescontoCombo(lojaId: string, docId: string, valor: number, percentual: number): Promise<void> {
    await this.atualizarProdutoAoVivo(lojaId, docId, {
      descontoComboValor: valor,
      descontoComboPercentual: percentual,
      updatedAt: serverTimestamp(),
    });
  }

  /** Switches the storefront's prize wheel on or off; its prizes and odds stay as saved. */
  static async ligarRoleta(lojaId: string, ativa: boolean): Promise<void> {
    await setDoc(
      doc(db(), 'lojas', lojaId, 'config', 'roleta_sorte'),
      { ativa, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /** The category names of the store's live active products (the first 1000), sorted. */
  static async categoriasPublicadas(lojaId: string): Promise<string[]> {
    const snap = await getDocs(
      query(collection(db(), 'lojas', lojaId, 'produtos'), where('ativo', '==', true), limit(1000)),
    );
    const nomes = new Set<string>();
    for (const d of snap.docs) {
      const p = d.data();
      const nome = textoDe(p.categoria) || textoDe(p.categoria_nome);
      if (nome) nomes.add(nome);
    }
    return [...nomes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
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
      const loja = ((await LojaIdService.get()) ?? '').trim();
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
          // The backend writes none of a refused configuration (no store name, a slug another store
          // holds); new products must not go live under a store the storefront cannot answer for.
          if (!r.config) throw new StateError(MSG_PRODUTOS_SEM_CONFIG);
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
