/**
 * The editor's logos and banners: uploads, removals, and the marks that tell a publication the
 * owner changed a slot here.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import type { MediaTab } from '../../core/loja_config/loja_config_documento';
import { now as nowMs } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { mensagemDe, type EditorPorta, type MarcaMidia } from './loja_config_estado';
import {
  apagarMidiaSemUso,
  caminhoDaImagemLayout,
  caminhoDoBanner,
  caminhoDoBannerDaPagina,
  caminhoDoLogo,
  tipoDaImagem,
} from './loja_config_midias';

export async function trocarLogo(editor: EditorPorta, tab: MediaTab, arquivo: File): Promise<void> {
  const loja = editor.estado().lojaId;
  if (!loja) return editor.ui.snack('Nenhuma loja ativa definida.', true);
  if (editor.estado().salvando) return;
  editor.mudar({ salvando: true });
  try {
    const nome = arquivo.name || 'logo.png';
    const { downloadUrl } = await editor.uploads.enqueue({
      file: arquivo,
      storagePath: caminhoDoLogo(loja, tab, nome),
      metadata: { contentType: tipoDaImagem(nome) },
    });
    const marca: MarcaMidia = tab === 'desktop' ? 'logoDesktop' : 'logoMobile';
    editor.mudar({
      draft: {
        ...editor.estado().draft,
        media: {
          ...editor.estado().draft.media,
          [tab]: { ...editor.estado().draft.media[tab], logoUrl: downloadUrl },
        },
      },
      midiaMexida: { ...editor.estado().midiaMexida, [marca]: true },
      salvando: false,
    });
    await editor.salvarRascunho({ validar: false });
    editor.ui.snack('Logo enviada com sucesso!');
  } catch (error) {
    editor.ui.snack(`Erro ao enviar logo: ${mensagemDe(error)}`, true);
  } finally {
    editor.mudar({ salvando: false });
  }
}

export async function adicionarBanners(
  editor: EditorPorta,
  tab: MediaTab,
  arquivos: readonly File[],
): Promise<void> {
  const loja = editor.estado().lojaId;
  if (!loja) return editor.ui.snack('Nenhuma loja ativa definida.', true);
  if (editor.estado().salvando || arquivos.length === 0) return;
  editor.mudar({ salvando: true });
  const novos: string[] = [];
  const falhas: string[] = [];
  for (const arquivo of arquivos) {
    const nome = arquivo.name || 'banner.png';
    try {
      const { downloadUrl } = await editor.uploads.enqueue({
        file: arquivo,
        storagePath: caminhoDoBanner(loja, tab, nome, nowMs()),
        metadata: { contentType: tipoDaImagem(nome) },
      });
      novos.push(downloadUrl);
    } catch (error) {
      // One refused file does not take the rest of its batch with it.
      falhas.push(`${nome}: ${mensagemDe(error)}`);
    }
  }
  if (novos.length) {
    const marca: MarcaMidia = tab === 'desktop' ? 'bannersDesktop' : 'bannersMobile';
    const slot = editor.estado().draft.media[tab];
    editor.mudar({
      draft: {
        ...editor.estado().draft,
        media: { ...editor.estado().draft.media, [tab]: { ...slot, banners: [...slot.banners, ...novos] } },
      },
      midiaMexida: { ...editor.estado().midiaMexida, [marca]: true },
    });
  }
  editor.mudar({ salvando: false });
  if (novos.length) await editor.salvarRascunho({ validar: false });
  if (falhas.length) editor.ui.snack(`Erro ao enviar banners: ${falhas.join('; ')}`, true);
  else editor.ui.snack(`Banners enviados: ${novos.length}`);
}

export async function removerLogo(editor: EditorPorta, tab: MediaTab): Promise<void> {
  const loja = await editor.lojaAtiva();
  if (!loja) return;
  const antes = editor.estado().draft.media[tab].logoUrl;
  const marca: MarcaMidia = tab === 'desktop' ? 'logoDesktop' : 'logoMobile';
  editor.mudar({
    draft: {
      ...editor.estado().draft,
      media: {
        ...editor.estado().draft.media,
        [tab]: { ...editor.estado().draft.media[tab], logoUrl: null },
      },
    },
    midiaMexida: { ...editor.estado().midiaMexida, [marca]: true },
  });
  await editor.salvarRascunho({ validar: false });
  if (antes) await apagarSeSemUso(editor, loja, antes);
  editor.ui.snack('Logo removida.');
}

export async function removerBanner(editor: EditorPorta, tab: MediaTab, url: string): Promise<void> {
  const loja = await editor.lojaAtiva();
  if (!loja) return;
  const slot = editor.estado().draft.media[tab];
  const i = slot.banners.indexOf(url);
  if (i < 0) return;
  const marca: MarcaMidia = tab === 'desktop' ? 'bannersDesktop' : 'bannersMobile';
  editor.mudar({
    draft: {
      ...editor.estado().draft,
      media: {
        ...editor.estado().draft.media,
        [tab]: { ...slot, banners: slot.banners.filter((_, j) => j !== i) },
      },
    },
    midiaMexida: { ...editor.estado().midiaMexida, [marca]: true },
  });
  await editor.salvarRascunho({ validar: false });
  await apagarSeSemUso(editor, loja, url);
}

/**
 * Deletes an image the draft no longer shows, unless the live configuration may still show it:
 * one that cannot be read keeps the image.
 */
async function apagarSeSemUso(editor: EditorPorta, loja: string, url: string): Promise<void> {
  let live: LooseMap | null;
  try {
    live = await CatalogPublishService.lerConfigPublicada(loja);
  } catch (error) {
    logLine(`⚠️ [MIDIAS] Imagem mantida: configuração publicada não lida (type=${errorType(error)})`);
    return;
  }
  await apagarMidiaSemUso(loja, url, editor.mapaAtual(), live);
}

export type TipoImagemLayout = 'hero_desktop' | 'hero_mobile' | 'cat_dynamic';

/** Uploads one image of the layout pane; its address, or null when it failed (already said). */
export async function enviarImagemLayout(
  editor: EditorPorta,
  tipo: TipoImagemLayout,
  arquivo: File,
): Promise<string | null> {
  const loja = editor.estado().lojaId;
  if (!loja) {
    editor.ui.snack('Nenhuma loja ativa definida.', true);
    return null;
  }
  const nome = arquivo.name || 'image.png';
  try {
    const { downloadUrl } = await editor.uploads.enqueue({
      file: arquivo,
      storagePath: caminhoDaImagemLayout(loja, tipo, nome, nowMs()),
      metadata: { contentType: tipoDaImagem(nome) },
    });
    editor.ui.snack('Imagem importada.');
    return downloadUrl;
  } catch (error) {
    editor.ui.snack(`Erro ao importar imagem: ${mensagemDe(error)}`, true);
    return null;
  }
}

export type PaginaComBanner = 'sobre_loja' | 'dicas';

const TEXTOS_BANNER: Record<PaginaComBanner, { semNome: string; ok: string; erro: string }> = {
  sobre_loja: {
    semNome: 'sobre-banner.png',
    ok: 'Banner da página Sobre importado.',
    erro: 'Erro ao importar banner da página Sobre: ',
  },
  dicas: { semNome: 'banner.png', ok: 'Banner importado.', erro: 'Erro ao importar banner: ' },
};

/**
 * Uploads the banner of the about page or of a tip; its address, or null when it failed
 * (already said). Nothing is saved here: the field that asked writes the address.
 */
export async function enviarBannerDaPagina(
  editor: EditorPorta,
  pagina: PaginaComBanner,
  arquivo: File,
): Promise<string | null> {
  const loja = editor.estado().lojaId;
  if (!loja) {
    editor.ui.snack('Nenhuma loja ativa definida.', true);
    return null;
  }
  const textos = TEXTOS_BANNER[pagina];
  const nome = arquivo.name || textos.semNome;
  try {
    const { downloadUrl } = await editor.uploads.enqueue({
      file: arquivo,
      storagePath: caminhoDoBannerDaPagina(loja, pagina, nome, nowMs()),
      metadata: { contentType: tipoDaImagem(nome) },
    });
    editor.ui.snack(textos.ok);
    return downloadUrl;
  } catch (error) {
    editor.ui.snack(`${textos.erro}${mensagemDe(error)}`, true);
    return null;
  }
}
