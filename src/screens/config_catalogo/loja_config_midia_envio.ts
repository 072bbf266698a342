/**
 * The editor's logos and banners: uploads, removals, and the marks that tell a publication the
 * owner changed a slot here.
 */
import type { MediaTab } from '../../core/loja_config/loja_config_documento';
import { now as nowMs } from '../../platform/clock';
import { mensagemDe, type EditorPorta, type MarcaMidia } from './loja_config_estado';
import { apagarMidiaSemUso, caminhoDoBanner, caminhoDoLogo, tipoDaImagem } from './loja_config_midias';
import { lerLive } from './loja_config_publicacao';

/**
 * The upload comes before any change to the draft, so a refused file leaves the old logo in place
 * and only shows the error. Once the download URL is known, it goes into the slot of `tab`, the
 * slot is marked in `midiaMexida`, and the draft is saved without validation. The state is read
 * again after the upload, so draft edits made while it ran are kept.
 */
export async function trocarLogo(e: EditorPorta, tab: MediaTab, arquivo: File): Promise<void> {
  const loja = e.estado().lojaId;
  if (!loja) return e.ui.snack('Nenhuma loja ativa definida.', true);
  if (e.estado().salvando) return;
  e.mudar({ salvando: true });
  try {
    const nome = arquivo.name || 'logo.png';
    const { downloadUrl } = await e.uploads.enqueue({
      file: arquivo,
      storagePath: caminhoDoLogo(loja, tab, nome),
      metadata: { contentType: tipoDaImagem(nome) },
    });
    const marca: MarcaMidia = tab === 'desktop' ? 'logoDesktop' : 'logoMobile';
    // `salvando` goes down in the same change that stores the URL, so it is already false when
    // `salvarRascunho` starts. The `finally` covers an upload that failed before this point.
    e.mudar({
      draft: {
        ...e.estado().draft,
        media: {
          ...e.estado().draft.media,
          [tab]: { ...e.estado().draft.media[tab], logoUrl: downloadUrl },
        },
      },
      midiaMexida: { ...e.estado().midiaMexida, [marca]: true },
      salvando: false,
    });
    await e.salvarRascunho({ validar: false });
    e.ui.snack('Logo enviada com sucesso!');
  } catch (error) {
    e.ui.snack(`Erro ao enviar logo: ${mensagemDe(error)}`, true);
  } finally {
    e.mudar({ salvando: false });
  }
}

/**
 * Files go up one after another, so the new banners keep the order they were given in, after those
 * already in the slot. With banners [a, b] and files x, y, z where y is refused, the slot becomes
 * [a, b, x, z] and the message names y.
 */
export async function adicionarBanners(
  e: EditorPorta,
  tab: MediaTab,
  arquivos: readonly File[],
): Promise<void> {
  const loja = e.estado().lojaId;
  if (!loja) return e.ui.snack('Nenhuma loja ativa definida.', true);
  if (e.estado().salvando || arquivos.length === 0) return;
  e.mudar({ salvando: true });
  const novos: string[] = [];
  const falhas: string[] = [];
  for (const arquivo of arquivos) {
    const nome = arquivo.name || 'banner.png';
    try {
      const { downloadUrl } = await e.uploads.enqueue({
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
    // Read after the uploads, so a banner added to or removed from the slot meanwhile is not
    // undone.
    const slot = e.estado().draft.media[tab];
    e.mudar({
      draft: {
        ...e.estado().draft,
        media: { ...e.estado().draft.media, [tab]: { ...slot, banners: [...slot.banners, ...novos] } },
      },
      midiaMexida: { ...e.estado().midiaMexida, [marca]: true },
    });
  }
  e.mudar({ salvando: false });
  if (novos.length) await e.salvarRascunho({ validar: false });
  if (falhas.length) e.ui.snack(`Erro ao enviar banners: ${falhas.join('; ')}`, true);
  else e.ui.snack(`Banners enviados: ${novos.length}`);
}

/**
 * The mark matters as much as the null: without it, `comMidiasDoLive` would treat the slot as one
 * the owner never touched and put the live logo back at publication. The old URL is read before
 * the draft loses it, because the cleanup after the save needs it.
 */
export async function removerLogo(e: EditorPorta, tab: MediaTab): Promise<void> {
  const loja = await e.lojaAtiva();
  if (!loja) return;
  const antes = e.estado().draft.media[tab].logoUrl;
  const marca: MarcaMidia = tab === 'desktop' ? 'logoDesktop' : 'logoMobile';
  e.mudar({
    draft: {
      ...e.estado().draft,
      media: { ...e.estado().draft.media, [tab]: { ...e.estado().draft.media[tab], logoUrl: null } },
    },
    midiaMexida: { ...e.estado().midiaMexida, [marca]: true },
  });
  await e.salvarRascunho({ validar: false });
  if (antes) await apagarMidiaSemUso(loja, antes, e.mapaAtual(), await lerLive(loja));
  e.ui.snack('Logo removida.');
}

export async function removerBanner(e: EditorPorta, tab: MediaTab, url: string): Promise<void> {
  const loja = await e.lojaAtiva();
  if (!loja) return;
  const slot = e.estado().draft.media[tab];
  // Only the first match goes, by index: removing a from [a, b, a] leaves [b, a]. A URL that is
  // not in the slot ends the call with no save and no cleanup.
  const i = slot.banners.indexOf(url);
  if (i < 0) return;
  const marca: MarcaMidia = tab === 'desktop' ? 'bannersDesktop' : 'bannersMobile';
  e.mudar({
    draft: {
      ...e.estado().draft,
      media: {
        ...e.estado().draft.media,
        [tab]: { ...slot, banners: slot.banners.filter((_, j) => j !== i) },
      },
    },
    midiaMexida: { ...e.estado().midiaMexida, [marca]: true },
  });
  await e.salvarRascunho({ validar: false });
  await apagarMidiaSemUso(loja, url, e.mapaAtual(), await lerLive(loja));
}
