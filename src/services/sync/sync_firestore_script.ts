/**
 * The manual full push of a store: the sync queue drained, then every product, customer, sale,
 * category and supplier of the store's local boxes sent to the cloud. Products, customers and
 * sales go through their owners' pushes, which keep costs off the storefront, check ids and
 * queue what fails; categories and suppliers are merged by name. Never throws: the answer
 * carries the counts and the errors.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { db, doc, getDoc, serverTimestamp, writeBatch } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { RegistroDaSync } from './registro_da_sync';
import { LojaIdService } from '../sessao/loja_id_service';
import { StoreResolverFacade } from '../sessao/store_resolver_facade';
import { SyncQueueService } from './sync_queue_service';

export interface Contagem {
  synced: number;
  errors: number;
}

export interface SyncTudoResultado {
  success: boolean;
  lojaId: string;
  produtos: Contagem;
  clientes: Contagem;
  vendas: Contagem;
  categorias: Contagem;
  fornecedores: Contagem;
  config: Contagem;
  errors: string[];
}

/** What a screen tells of a full upload: the counts when it went through, else its first error. */
export function resumoSincronizacao(r: SyncTudoResultado): { texto: string; erro: boolean } {
  if (r.success === true)
    return {
      texto: `Sincronizado: ${r.produtos?.synced ?? 0} produtos, ${r.clientes?.synced ?? 0} clientes`,
      erro: false,
    };
  const primeiro = Array.isArray(r.errors) && r.errors.length > 0 ? String(r.errors[0]) : '';
  return { texto: primeiro || 'Erro na sincronização', erro: true };
}

const zero = (): Contagem => ({ synced: 0, errors: 0 });
const idDoNome = (nome: string) => nome.replace(/ /g, '_').toLowerCase();
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function registrosDe<V>(box: Box<V>): V[] {
  return box.values.filter((v) => v !== null && v !== undefined);
}

type Tipo = 'produtos' | 'clientes' | 'vendas' | 'categorias' | 'fornecedores';

/** Each kind's own lines: its tag, a record that failed, the end and a failure of the whole step. */
const LINHAS: Record<Tipo, { etapa: string; tag: string; registro: string; fim: string; geral: string }> = {
  produtos: {
    etapa: '📦 [SYNC-SCRIPT] Sincronizando produtos...',
    tag: '[PRODUTOS]',
    registro: '❌ [PRODUTOS] Erro no produto (type=',
    fim: '✅ [PRODUTOS] Sincronizados: ',
    geral: '❌ [PRODUTOS] Erro geral (type=',
  },
  clientes: {
    etapa: '👥 [SYNC-SCRIPT] Sincronizando clientes...',
    tag: '[CLIENTES]',
    registro: '❌ [CLIENTES] Erro no cliente (type=',
    fim: '✅ [CLIENTES] Sincronizados: ',
    geral: '❌ [CLIENTES] Erro geral (type=',
  },
  vendas: {
    etapa: '💰 [SYNC-SCRIPT] Sincronizando vendas...',
    tag: '[VENDAS]',
    registro: '❌ [VENDAS] Erro na venda (type=',
    fim: '✅ [VENDAS] Sincronizadas: ',
    geral: '❌ [VENDAS] Erro geral (type=',
  },
  categorias: {
    etapa: '🏷️ [SYNC-SCRIPT] Sincronizando categorias...',
    tag: '[CATEGORIAS]',
    registro: '❌ [CATEGORIAS] Erro na categoria (type=',
    fim: '✅ [CATEGORIAS] Sincronizadas: ',
    geral: '❌ [CATEGORIAS] Erro geral (type=',
  },
  fornecedores: {
    etapa: '🏭 [SYNC-SCRIPT] Sincronizando fornecedores...',
    tag: '[FORNECEDORES]',
    registro: '❌ [FORNECEDORES] Erro no fornecedor (type=',
    fim: '✅ [FORNECEDORES] Sincronizados: ',
    geral: '❌ [FORNECEDORES] Erro geral (type=',
  },
};

/** How often the sales' push tells how far it came. */
const PROGRESSO_VENDAS = 50;

async function cadaUm<V>(tipo: Tipo, box: Box<V>, push: (v: V) => Promise<boolean>): Promise<Contagem> {
  const linhas = LINHAS[tipo];
  const c = zero();
  logLine(`📦 ${linhas.tag} ${box.length} registros`);
  for (const registro of registrosDe(box)) {
    try {
      if (await push(registro)) c.synced++;
      else c.errors++;
    } catch (error) {
      logLine(`${linhas.registro}${errorType(error)})`);
      c.errors++;
    }
    if (tipo === 'vendas' && c.synced % PROGRESSO_VENDAS === 0)
      logLine(`✅ [VENDAS] Progresso: ${c.synced} vendas`);
  }
  logLine(`${linhas.fim}${c.synced} | Erros: ${c.errors}`);
  return c;
}

/**
 * Writes per batch: the cloud refuses a batch of more than 500, and a store with more categories
 * or suppliers than that would otherwise never get any of them up.
 */
const ESCRITAS_POR_LOTE = 450;

/** Categories or suppliers: one merging write per name, in batches. */
async function porNome(
  tipo: 'categorias' | 'fornecedores',
  lojaId: string,
  box: Box<unknown>,
): Promise<Contagem> {
  const linhas = LINHAS[tipo];
  const c = zero();
  logLine(`📦 ${linhas.tag} ${box.length} registros`);
  let batch = writeBatch(db());
  let noLote = 0;
  // The records of a batch the cloud refused did not go: they are its errors, not sent ones.
  const gravar = async () => {
    try {
      await batch.commit();
    } catch (error) {
      logLine(`${linhas.geral}${errorType(error)})`);
      c.synced -= noLote;
      c.errors += noLote;
    }
    batch = writeBatch(db());
    noLote = 0;
  };
  for (const registro of registrosDe(box)) {
    const m = (registro ?? {}) as LooseMap;
    const nome = texto(m.nome).trim();
    if (!nome) {
      logLine(`${linhas.registro}${SemNome.name})`);
      c.errors++;
      continue;
    }
    const id = idDoNome(nome);
    const extra: LooseMap =
      tipo === 'fornecedores'
        ? {
            telefone: texto(m.telefone),
            email: texto(m.email),
            instagram: texto(m.instagram),
            whatsapp: texto(m.whatsapp),
          }
        : {};
    // A name that cannot be a document id ("Bolsas/Carteiras") is that record's error, not the kind's.
    try {
      batch.set(
        doc(db(), 'lojas', lojaId, tipo, id),
        { id, lojaId, nome, ...extra, createdAt: serverTimestamp(), updatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      logLine(`${linhas.registro}${errorType(error)})`);
      c.errors++;
      continue;
    }
    c.synced++;
    if (++noLote === ESCRITAS_POR_LOTE) await gravar();
  }
  if (noLote > 0) await gravar();
  logLine(`${linhas.fim}${c.synced} | Erros: ${c.errors}`);
  return c;
}

/** A category or supplier without a name has no document to go to. */
class SemNome extends Error {}

async function etapa(tipo: Tipo, work: () => Promise<Contagem>): Promise<Contagem> {
  logLine(LINHAS[tipo].etapa);
  try {
    return await work();
  } catch (error) {
    logLine(`${LINHAS[tipo].geral}${errorType(error)})`);
    return { synced: 0, errors: 1 };
  }
}

export class SyncFirestoreScript {
  private constructor() {}

  /**
   * Only the current store's products not yet in the cloud, as the products card of "Sincronizar
   * dados" sends them; null without a store.
   */
  static async syncApenasProdutos(): Promise<{ enviados: number; falhas: number } | null> {
    logLine('📦 [SYNC-QUICK] Sincronizando apenas produtos...');
    const loja = ((await StoreResolverFacade.resolveForAdminApp()) ?? '').trim();
    if (!loja) {
      logLine('❌ [SYNC-QUICK] LojaId vazio');
      return null;
    }
    return (await RegistroDaSync.de('produtos')).enviarTodos(HiveBoxNames.produtos(loja), loja);
  }

  /** Stores are created by the backend; a missing one is reported, never made here. */
  static async _verificarConfig(loja: string): Promise<Contagem> {
    logLine('⚙️ [SYNC-SCRIPT] Verificando config...');
    try {
      const existe = (await getDoc(doc(db(), 'lojas', loja))).exists();
      logLine(existe ? 'ℹ️ [CONFIG] Config já existe, não sobrescrito' : '❌ [CONFIG] Loja não encontrada');
      return { synced: 0, errors: existe ? 0 : 1 };
    } catch (error) {
      logLine(`❌ [CONFIG] Erro (type=${errorType(error)})`);
      return { synced: 0, errors: 1 };
    }
  }

  static async syncTudo(): Promise<SyncTudoResultado> {
    logLine('🚀 [SYNC-SCRIPT] Iniciando sincronização completa...');
    const r: SyncTudoResultado = {
      success: true,
      lojaId: '',
      produtos: zero(),
      clientes: zero(),
      vendas: zero(),
      categorias: zero(),
      fornecedores: zero(),
      config: zero(),
      errors: [],
    };
    try {
      const loja = ((await LojaIdService.get()) ?? '').trim();
      if (!loja) {
        r.success = false;
        r.errors.push('LojaId não resolvido');
        logLine('❌ [SYNC-SCRIPT] LojaId vazio, abortando');
        return r;
      }
      r.lojaId = loja;
      logLine(`✅ [SYNC-SCRIPT] LojaId: ${loja}`);
      const fila = await SyncQueueService.processPending();
      if (fila.processed + fila.failed > 0)
        logLine(
          `📋 [SYNC-SCRIPT] Fila: processados=${fila.processed} falhas=${fila.failed} ignorados=${fila.skipped}`,
        );
      const restantes = await SyncQueueService.pendingCount();
      if (restantes > 0) logLine(`⚠️ [SYNC-SCRIPT] Fila ainda tem ${restantes} itens pendentes`);

      r.produtos = await etapa('produtos', async () =>
        // A failed push is queued by the product's own service and retried from there.
        cadaUm('produtos', await BoxStore.openBox<Produto>(HiveBoxNames.produtos(loja)), async (p) =>
          (await RegistroDaSync.de('produtos')).enviar(p, loja),
        ),
      );
      r.clientes = await etapa('clientes', async () =>
        cadaUm('clientes', await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(loja)), async (c) => {
          await (await RegistroDaSync.de('clientes')).enviar(c, loja);
          return true;
        }),
      );
      r.vendas = await etapa('vendas', async () =>
        cadaUm('vendas', await BoxStore.openBox<Venda>(HiveBoxNames.vendas(loja)), async (v) =>
          (await RegistroDaSync.de('vendas')).enviar(v, loja),
        ),
      );
      r.categorias = await etapa('categorias', async () =>
        porNome('categorias', loja, await BoxStore.openBox(HiveBoxNames.categorias(loja))),
      );
      r.fornecedores = await etapa('fornecedores', async () =>
        porNome('fornecedores', loja, await BoxStore.openBox(HiveBoxNames.fornecedores(loja))),
      );
      r.config = await SyncFirestoreScript._verificarConfig(loja);
      logLine('✅ [SYNC-SCRIPT] Sincronização completa!');
      logLine(
        `📊 [SYNC-SCRIPT] Produtos: ${r.produtos.synced} | Clientes: ${r.clientes.synced} | Vendas: ${r.vendas.synced}`,
      );
    } catch (error) {
      logLine(`❌ [SYNC-SCRIPT] Erro geral (type=${errorType(error)})`);
      r.success = false;
      r.errors.push(`Erro geral: ${error instanceof Error ? error.message : String(error)}`);
    }
    return r;
  }
}
