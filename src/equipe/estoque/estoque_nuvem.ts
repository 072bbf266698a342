/**
 * The stock screen's cloud tools: pulling and pushing the products by hand, marking them all for
 * the storefront and publishing it.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { nowDate } from '../../platform/clock';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { mensagemDe, type EstoquePorta } from './estoque_estado';

/** "Baixar da Nuvem": what others changed comes down, then what waits here goes up. */
export async function puxarDaNuvem(tela: EstoquePorta): Promise<void> {
  tela.mudar({ sincronizandoNuvem: true });
  try {
    const lojaId = await tela.lojaAtual();
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    const n = await ProdutosFirestoreService.syncFirestoreToHive(lojaId, box);
    await SyncQueueService.processPending().catch(() => undefined);
    if (tela.encerrado()) return;
    await tela.verificarSeTemDadosParaImportar(lojaId);
    if (tela.encerrado()) return;
    tela.ui.snack(n < 1 ? 'Nenhum produto novo encontrado' : `Baixados ${n} produto(s) da nuvem`, 'sucesso');
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro ao puxar: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ sincronizandoNuvem: false });
  }
}

/**
 * "Enviar para Nuvem". Products that other devices added or changed are not on this one yet,
 * so the cloud is pulled first; then every product changed here and not yet in the cloud goes
 * up. Nothing is deleted here: a product deleted on this device already removed its own cloud
 * documents when its delete became final.
 */
export async function enviarParaNuvem(tela: EstoquePorta): Promise<void> {
  const ok = await tela.ui.confirmar(
    'Enviar para Nuvem?',
    'Os produtos deste aparelho serão enviados para a nuvem. Produtos cadastrados em outros aparelhos são mantidos.',
    'Enviar',
    'verde',
  );
  if (!ok || tela.encerrado()) return;
  tela.mudar({ sincronizandoNuvem: true });
  try {
    const lojaId = await tela.lojaAtual();
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    await SyncQueueService.processPending().catch(() => undefined);
    await ProdutosFirestoreService.syncFirestoreToHive(lojaId, box);
    await ProdutosFirestoreService.syncTodosProdutos(HiveBoxNames.produtos(lojaId), lojaId);
    if (tela.encerrado()) return;
    tela.ui.snack('Envio concluído com sucesso', 'sucesso');
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro ao enviar: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ sincronizandoNuvem: false });
  }
}

/** "Marcar todos (publicar)" / "Desmarcar todos": every product of the store marked, or unmarked. */
export async function marcarTodos(tela: EstoquePorta, publicar: boolean): Promise<void> {
  const ok = await tela.ui.confirmar(
    publicar ? 'Marcar todos para publicar?' : 'Desmarcar todos?',
    publicar
      ? 'Todos os produtos serão marcados como "Publicar no catálogo".'
      : 'Todos os produtos serão desmarcados de "Publicar no catálogo".',
    publicar ? 'Confirmar' : 'Desmarcar',
    publicar ? 'verde' : 'ambar',
  );
  if (!ok || tela.encerrado()) return;
  tela.mudar({ processandoLote: true });
  try {
    let n = 0;
    for (const p of tela.produtos()) {
      if (p.publicadoNoCatalogo === publicar) continue;
      p.publicadoNoCatalogo = publicar;
      p.updatedAt = nowDate();
      await p.save();
      n++;
    }
    if (n > 0) await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
    if (tela.encerrado()) return;
    tela.mudar({ catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar });
    tela.ui.snack(
      publicar ? `${n} produto(s) marcado(s) para publicação!` : `${n} produto(s) desmarcado(s)!`,
      'sucesso',
    );
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}

/**
 * "Publicar TUDO no Live" and "Atualizar catálogo": the store's configuration, payments, draft
 * products and campaigns to the live storefront. Only a complete publication clears the mark
 * that the storefront needs updating; a partial one keeps "Atualizar catálogo" on offer.
 */
export async function publicarTudoLive(tela: EstoquePorta): Promise<void> {
  const ok = await tela.ui.confirmar(
    'Publicar no Catálogo Live?',
    'Isso irá publicar:\n• Configurações gerais\n• Formas de pagamento\n• Todos os produtos do rascunho\n• Campanhas ativas',
    'Publicar',
    'verde',
  );
  if (!ok || tela.encerrado()) return;
  tela.mudar({ processandoLote: true });
  try {
    const r = await CatalogPublishService.publishEverything();
    // Even a partial publication may have changed the live configuration: the next visit to the
    // storefront must fetch it, not draw the one a visit minutes ago left in memory.
    CatalogCacheService.invalidate(await tela.lojaAtual(), false);
    if (tela.encerrado()) return;
    if (r.success) {
      await CatalogPublishService.limparCatalogoPrecisaAtualizar();
      if (tela.encerrado()) return;
      tela.mudar({ catalogoPrecisaAtualizar: false });
      tela.ui.snack(`Publicação completa! Produtos: ${r.products}`, 'sucesso');
    } else {
      tela.ui.snack(`Erro na publicação: ${Array.isArray(r.errors) ? r.errors.join(', ') : ''}`, 'erro');
    }
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro ao publicar: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}
