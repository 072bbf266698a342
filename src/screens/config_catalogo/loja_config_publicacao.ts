/**
 * Publishing the draft, the full push and the switches of the publish pane. A publication keeps
 * the live media of every slot the owner left empty without emptying it here.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { buildConfigMap } from '../../core/loja_config/loja_config_documento';
import {
  coletarProblemasSalvar,
  listaAvisosPublicarNomeLogo,
  MSG_SEM_NOME,
} from '../../core/loja_config/loja_config_validacao';
import { BoxStore } from '../../platform/box';
import { db, doc, getDoc, serverTimestamp, setDoc, updateDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { CatalogPublishService } from '../../services/catalogo/catalog_publish_service';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { SyncFirestoreScript } from '../../services/sync/sync_firestore_script';
import {
  DEVICE_BOX,
  MSG_PUBLICADO,
  PENDENTE_KEY,
  isMap,
  mensagemDe,
  midiasDe,
  semPermissao,
  textoDe,
  type EditorPorta,
} from './loja_config_estado';

/**
 * Nothing is written until the questions are answered and the checks below have passed.
 * `encerrado()` is asked again after the store lookup and after each answer, so an editor closed
 * meanwhile stops the publication.
 */
export async function publicarTudo(e: EditorPorta): Promise<void> {
  if (e.estado().salvando) return;
  const loja = await e.lojaAtiva();
  if (!loja || e.encerrado()) return;
  const ok = await e.ui.perguntar({
    titulo: 'Publicar catálogo?',
    texto: 'As alterações serão publicadas e ficarão visíveis para seus clientes. Deseja continuar?',
    cancelar: 'Cancelar',
    confirmar: 'Publicar',
  });
  if (!ok || e.encerrado()) return;
  // The name and logo advice is gathered only when the draft has no problems, so the second
  // question shows one list or the other, and is skipped when there is nothing to show.
  const problemas = coletarProblemasSalvar(e.estado().draft);
  const avisos = problemas.length
    ? problemas.map((p) => p.msg)
    : listaAvisosPublicarNomeLogo(e.estado().draft);
  if (avisos.length) {
    const seguir = await e.ui.perguntar({
      titulo: 'Atenção',
      texto: `Recomendamos corrigir antes de publicar:\n\n${avisos.join('\n')}\n\nDeseja publicar mesmo assim?`,
      cancelar: 'Corrigir',
      confirmar: 'Publicar mesmo assim',
    });
    if (!seguir || e.encerrado()) return;
  }
  // Choosing to publish anyway does not get past this: a true answer from `recusarProblemas` still
  // ends the call.
  if (e.recusarProblemas()) return;
  const live = await lerLive(loja);
  // One draft object serves the checks below and the map that is written. No await lies between
  // here and `buildConfigMap`, so the draft that was checked is the one that goes out.
  const d = e.estado().draft;
  if (!d.nome.trim()) return e.ui.snack(MSG_SEM_NOME, true);
  const logoLive = midiasDe(live ?? {}).logo;
  if (
    !(d.media.desktop.logoUrl ?? '').trim() &&
    !(d.media.mobile.logoUrl ?? '').trim() &&
    !logoLive.desktop &&
    !logoLive.mobile
  )
    return e.ui.snack('Adicione pelo menos uma logo.', true);

  e.mudar({ salvando: true });
  try {
    const mapa = comMidiasDoLive(e, buildConfigMap(d, loja, e.contexto), live);
    // Order matters: each step is awaited, and a failed draft write jumps to the `catch` before
    // the local copy is written or the publication starts. `merge` keeps fields of the draft
    // document that `mapa` does not carry.
    await setDoc(doc(db(), 'lojas', loja, 'draft_config', 'config'), mapa, { merge: true });
    await e.gravarLocal(mapa, false);
    await e.caixa()?.put(PENDENTE_KEY, false);
    await CatalogPublishService.publishConfig(loja);
    CatalogCacheService.invalidate(loja, false);
    await CatalogoSyncService.pushAllToLive(loja);
    const tema = isMap(mapa.theme) ? mapa.theme : {};
    const device = await BoxStore.openBox(DEVICE_BOX);
    for (const k of ['primaria', 'fundo', 'card', 'texto', 'botaoTexto'])
      await device.put(`theme_${k}`, tema[k]);
    // The marks are cleared only once the steps above have succeeded. After a failure they stay,
    // so a retry still tells a slot emptied here from one that was never filled.
    e.mudar({
      midiaMexida: { logoDesktop: false, logoMobile: false, bannersDesktop: false, bannersMobile: false },
    });
    e.ui.snack(MSG_PUBLICADO);
    e.capturarBaseline(mapa);
  } catch (error) {
    if (semPermissao(error))
      e.ui.snack('Sem permissão para publicar. Verifique se você é administrador da loja.', true);
    else {
      logLine(`❌ [PUBLICAR] Erro ao publicar (type=${errorType(error)})`);
      e.ui.snack(`Erro ao publicar: ${mensagemDe(error)}`, true);
    }
  } finally {
    e.mudar({ salvando: false });
  }
}

/**
 * Null stands for both a missing document and a failed read, which is not reported.
 * `comMidiasDoLive` then returns the map as it got it.
 */
export async function lerLive(loja: string): Promise<LooseMap | null> {
  try {
    return (await getDoc(doc(db(), 'lojas', loja, 'config', 'config'))).data() ?? null;
  } catch {
    return null;
  }
}

/** Empty media slots the owner did not empty here keep what is live now. */
function comMidiasDoLive(e: EditorPorta, mapa: LooseMap, live: LooseMap | null): LooseMap {
  if (!live) return mapa;
  const achado = midiasDe(live);
  const media = isMap(mapa.media) ? mapa.media : {};
  const marcas = e.estado().midiaMexida;
  for (const tab of ['desktop', 'mobile'] as const) {
    const sufixo = tab === 'desktop' ? 'Desktop' : 'Mobile';
    const dentro = isMap(media[tab]) ? (media[tab] as LooseMap) : {};
    // Three things have to hold: the slot is empty, it is unmarked, and a live logo exists. With X
    // live on desktop and no mark, both `logoDesktopUrl` and `media.desktop.logoUrl` become X; had
    // the owner removed the logo here, the mark would leave both as they are. The map holds the
    // logo in two places, so they are set together.
    if (!textoDe(mapa[`logo${sufixo}Url`]) && !marcas[`logo${sufixo}`] && achado.logo[tab]) {
      mapa[`logo${sufixo}Url`] = achado.logo[tab];
      dentro.logoUrl = achado.logo[tab];
    }
    const banners = mapa[`banners${sufixo}`];
    // Lists are not merged: one banner in the draft is published alone, even with three live.
    if (
      (!Array.isArray(banners) || banners.length === 0) &&
      !marcas[`banners${sufixo}`] &&
      achado.banners[tab].length
    ) {
      mapa[`banners${sufixo}`] = achado.banners[tab];
      dentro.banners = achado.banners[tab];
    }
    // `dentro` is a fresh object when the map had no such tab, so it has to be attached; the same
    // goes for `media` below.
    media[tab] = dentro;
  }
  mapa.media = media;
  return mapa;
}

/**
 * `sincronizando` is separate from `salvando`, so a sync does not block a save. A closed editor
 * only loses the result message; the `finally` still lowers the flag.
 */
export async function sincronizarTudo(e: EditorPorta): Promise<void> {
  if (e.estado().sincronizando) return;
  e.mudar({ sincronizando: true });
  try {
    const r = await SyncFirestoreScript.syncTudo();
    if (e.encerrado()) return;
    if (r.success) e.ui.snack(`Sincronizado: ${r.produtos.synced} produtos, ${r.clientes.synced} clientes`);
    else e.ui.snack(r.errors[0] ?? 'Erro na sincronização', true);
  } catch (error) {
    e.ui.snack(`Erro ao sincronizar: ${mensagemDe(error)}`, true);
  } finally {
    e.mudar({ sincronizando: false });
  }
}

export async function alternarRoleta(e: EditorPorta, ligar: boolean): Promise<void> {
  const loja = e.estado().lojaId;
  if (!loja || e.estado().salvando) return;
  e.mudar({ salvando: true });
  try {
    // Written straight to the store's `config` collection, with no draft in between. The state
    // follows only after the write succeeds, so a failure leaves `roletaAtiva` where it was.
    await setDoc(
      doc(db(), 'lojas', loja, 'config', 'roleta_sorte'),
      { ativa: ligar, updatedAt: serverTimestamp() },
      { merge: true },
    );
    e.mudar({ roletaAtiva: ligar });
    e.capturarBaseline(e.mapaAtual());
    e.ui.snack(ligar ? '✅ Roleta ativada! Clientes poderão girar após compras.' : '⏸️ Roleta desativada.');
  } catch (error) {
    e.ui.snack(`Erro ao atualizar roleta: ${mensagemDe(error)}`, true);
  } finally {
    e.mudar({ salvando: false });
  }
}

export async function alternarCampanha(e: EditorPorta, ligar: boolean): Promise<void> {
  const loja = e.estado().lojaId;
  const c = e.estado().campanha;
  if (!loja || e.estado().salvando) return;
  if (!c.id) {
    if (ligar) e.ui.snack('Nenhuma campanha cadastrada. Crie uma campanha primeiro na seção de Sorteios.');
    return;
  }
  e.mudar({ salvando: true });
  try {
    // `updateDoc` fails when the campaign document does not exist, whereas the merging `setDoc` in
    // `alternarRoleta` would create one. `ativa` and `status` go in the same write, so this switch
    // never changes one without the other.
    await updateDoc(doc(db(), 'lojas', loja, 'campanhas_sorteio', c.id), {
      ativa: ligar,
      status: ligar ? 'aberta' : 'pausada',
    });
    e.mudar({ campanha: { ...c, ativa: ligar } });
    e.capturarBaseline(e.mapaAtual());
    e.ui.snack(ligar ? '✅ Campanha ativada! O banner aparecerá no catálogo.' : '⏸️ Campanha desativada.');
  } catch (error) {
    e.ui.snack(`Erro ao atualizar campanha: ${mensagemDe(error)}`, true);
  } finally {
    e.mudar({ salvando: false });
  }
}
