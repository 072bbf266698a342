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
import { FirestoreError } from '../../platform/cloud';
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { gravarNoRascunhoDaConfiguracao } from '../../services/loja/config_mapas';
import { CampanhasSorteioService } from '../../services/sorteio/campanhas_sorteio_service';
import { SyncFirestoreScript, resumoSincronizacao } from '../../services/sync/sync_firestore_script';
import { completarMidias } from './loja_config_carga';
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

export async function publicarTudo(editor: EditorPorta): Promise<void> {
  if (editor.estado().salvando) return;
  const loja = await editor.lojaAtiva();
  if (!loja || editor.encerrado()) return;
  const ok = await editor.ui.perguntar({
    titulo: 'Publicar catálogo?',
    texto: 'As alterações serão publicadas e ficarão visíveis para seus clientes. Deseja continuar?',
    cancelar: 'Cancelar',
    confirmar: 'Publicar',
  });
  if (!ok || editor.encerrado()) return;
  const problemas = coletarProblemasSalvar(editor.estado().draft);
  const avisos = problemas.length
    ? problemas.map((p) => p.msg)
    : listaAvisosPublicarNomeLogo(editor.estado().draft);
  if (avisos.length) {
    const seguir = await editor.ui.perguntar({
      titulo: 'Atenção',
      texto: `Recomendamos corrigir antes de publicar:\n\n${avisos.join('\n')}\n\nDeseja publicar mesmo assim?`,
      cancelar: 'Corrigir',
      confirmar: 'Publicar mesmo assim',
    });
    if (!seguir || editor.encerrado()) return;
  }
  if (editor.recusarProblemas()) return;
  let live: LooseMap | null;
  try {
    live = await CatalogPublishService.lerConfigPublicada(loja);
  } catch (error) {
    // Without the live media, the slots left empty here would publish empty and take the
    // storefront's logo and banners with them.
    logLine(`❌ [PUBLICAR] Configuração publicada não lida (type=${errorType(error)})`);
    return editor.ui.snack(`Erro ao publicar: ${mensagemDe(error)}`, true);
  }
  if (editor.encerrado()) return;
  // The publication writes this draft whole: an autosave still waiting would only write it
  // again after it, and its message would take the place of the publication's.
  editor.cancelarAutosave();
  const d = editor.estado().draft;
  if (!d.nome.trim()) return editor.ui.snack(MSG_SEM_NOME, true);
  const logoLive = midiasDe(live ?? {}).logo;
  if (
    !(d.media.desktop.logoUrl ?? '').trim() &&
    !(d.media.mobile.logoUrl ?? '').trim() &&
    !logoLive.desktop &&
    !logoLive.mobile
  )
    return editor.ui.snack('Adicione pelo menos uma logo.', true);

  editor.mudar({ salvando: true });
  try {
    const mapa = comMidiasDoLive(editor, buildConfigMap(d, loja, editor.contexto), live);
    // The editor takes the media carried from the live document too: left empty here, the next
    // autosave would empty them in the draft, and the preview's "Publicar" on the storefront.
    completarMidias(editor, mapa);
    await gravarNoRascunhoDaConfiguracao(loja, mapa);
    await editor.gravarLocal(mapa, false);
    await editor.caixa()?.put(PENDENTE_KEY, false);
    await CatalogPublishService.publishConfig(loja);
    CatalogCacheService.invalidate(loja, false);
    await CatalogoSyncService.pushAllToLive(loja);
    const tema = isMap(mapa.theme) ? mapa.theme : {};
    const device = await BoxStore.openBox(DEVICE_BOX);
    for (const k of ['primaria', 'fundo', 'card', 'texto', 'botaoTexto'])
      await device.put(`theme_${k}`, tema[k]);
    editor.mudar({
      midiaMexida: { logoDesktop: false, logoMobile: false, bannersDesktop: false, bannersMobile: false },
    });
    editor.ui.snack(MSG_PUBLICADO);
    editor.capturarBaseline(mapa);
  } catch (error) {
    if (semPermissao(error))
      editor.ui.snack('Sem permissão para publicar. Verifique se você é administrador da loja.', true);
    else {
      // A refusal of the document store or a server operation is told apart from a fault here.
      if (error instanceof FirestoreError || error instanceof FunctionsError)
        logLine(`❌ [PUBLICAR] Erro Firebase (type=${errorType(error)})`);
      else logLine(`❌ [PUBLICAR] Erro inesperado (type=${errorType(error)})`);
      editor.ui.snack(`Erro ao publicar: ${mensagemDe(error)}`, true);
    }
  } finally {
    editor.mudar({ salvando: false });
  }
}

/** Empty media slots the owner did not empty here keep what is live now. */
function comMidiasDoLive(editor: EditorPorta, mapa: LooseMap, live: LooseMap | null): LooseMap {
  if (!live) return mapa;
  const achado = midiasDe(live);
  const media = isMap(mapa.media) ? mapa.media : {};
  const marcas = editor.estado().midiaMexida;
  for (const tab of ['desktop', 'mobile'] as const) {
    const sufixo = tab === 'desktop' ? 'Desktop' : 'Mobile';
    const dentro = isMap(media[tab]) ? (media[tab] as LooseMap) : {};
    if (!textoDe(mapa[`logo${sufixo}Url`]) && !marcas[`logo${sufixo}`] && achado.logo[tab]) {
      mapa[`logo${sufixo}Url`] = achado.logo[tab];
      dentro.logoUrl = achado.logo[tab];
    }
    const banners = mapa[`banners${sufixo}`];
    if (
      (!Array.isArray(banners) || banners.length === 0) &&
      !marcas[`banners${sufixo}`] &&
      achado.banners[tab].length
    ) {
      mapa[`banners${sufixo}`] = achado.banners[tab];
      dentro.banners = achado.banners[tab];
    }
    media[tab] = dentro;
  }
  mapa.media = media;
  return mapa;
}

export async function sincronizarTudo(editor: EditorPorta): Promise<void> {
  if (editor.estado().sincronizando) return;
  editor.mudar({ sincronizando: true });
  try {
    const r = await SyncFirestoreScript.syncTudo();
    if (editor.encerrado()) return;
    const { texto, erro } = resumoSincronizacao(r);
    editor.ui.snack(texto, erro);
  } catch (error) {
    editor.ui.snack(`Erro ao sincronizar: ${mensagemDe(error)}`, true);
  } finally {
    editor.mudar({ sincronizando: false });
  }
}

/**
 * A switch writes its own document at once: the baseline takes its new value alone. The draft
 * edits not yet saved stay unsaved in it, or the next save, which sends only what differs from
 * the baseline, would leave them out of the cloud draft.
 */
function baselineDoInterruptor(
  editor: EditorPorta,
  valor: { roletaAtiva: boolean } | { campanhaAtiva: boolean },
) {
  const baseline = editor.estado().baseline;
  if (baseline) editor.mudar({ baseline: { ...baseline, ...valor } });
}

export async function alternarRoleta(editor: EditorPorta, ligar: boolean): Promise<void> {
  const loja = editor.estado().lojaId;
  if (!loja || editor.estado().salvando) return;
  editor.mudar({ salvando: true });
  try {
    await CatalogPublishService.ligarRoleta(loja, ligar);
    editor.mudar({ roletaAtiva: ligar });
    baselineDoInterruptor(editor, { roletaAtiva: ligar });
    editor.ui.snack(
      ligar ? '✅ Roleta ativada! Clientes poderão girar após compras.' : '⏸️ Roleta desativada.',
    );
  } catch (error) {
    editor.ui.snack(`Erro ao atualizar roleta: ${mensagemDe(error)}`, true);
  } finally {
    editor.mudar({ salvando: false });
  }
}

export async function alternarCampanha(editor: EditorPorta, ligar: boolean): Promise<void> {
  const loja = editor.estado().lojaId;
  const c = editor.estado().campanha;
  if (!loja || editor.estado().salvando) return;
  if (!c.id) {
    if (ligar)
      editor.ui.snack('Nenhuma campanha cadastrada. Crie uma campanha primeiro na seção de Sorteios.');
    return;
  }
  editor.mudar({ salvando: true });
  try {
    await CampanhasSorteioService.alternarAtiva(loja, c.id, ligar);
    editor.mudar({ campanha: { ...c, ativa: ligar } });
    baselineDoInterruptor(editor, { campanhaAtiva: ligar });
    editor.ui.snack(
      ligar ? '✅ Campanha ativada! O banner aparecerá no catálogo.' : '⏸️ Campanha desativada.',
    );
  } catch (error) {
    editor.ui.snack(`Erro ao atualizar campanha: ${mensagemDe(error)}`, true);
  } finally {
    editor.mudar({ salvando: false });
  }
}
