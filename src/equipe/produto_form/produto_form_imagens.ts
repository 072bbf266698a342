/**
 * Images picked or typed in the product and kit editors. Picked files are shrunk and uploaded
 * at once, so the form only ever holds uploaded addresses: a `blob:` preview would mean
 * nothing on another device. Typed addresses must be `https:`, so a page served over https
 * never shows a broken or mixed-content image.
 */
import { makeThumbnail } from '../../utils/image_thumbnail';
import { ImageUploadService } from '../../services/produtos/image_upload_service';

/** Picked photos are shrunk before the upload so the storefront stays light. */
const LADO_MAX_IMAGEM = 1600;

export const MSG_URL_HTTPS = 'Use um endereço de imagem que comece com https://';

async function reduzir(arquivo: File): Promise<Blob> {
  try {
    const menor = await makeThumbnail(arquivo, LADO_MAX_IMAGEM);
    const nome = arquivo.name.replace(/\.[^.]*$/, '') + '.jpg';
    return new File([menor], nome, { type: 'image/jpeg' });
  } catch {
    // A format the canvas cannot read (or no canvas) goes up as it was picked.
    return arquivo;
  }
}

/** Uploads the files in order; answers the addresses that came back and how many failed. */
export async function enviarImagens(
  arquivos: readonly File[],
  lojaId: string,
): Promise<{ enviadas: string[]; falhas: number }> {
  const enviadas: string[] = [];
  let falhas = 0;
  for (const arquivo of arquivos) {
    const url = await ImageUploadService.uploadImage('produtos', await reduzir(arquivo), lojaId);
    if (url) enviadas.push(url);
    else falhas++;
  }
  return { enviadas, falhas };
}

export function mensagemFalhaEnvio(falhas: number): string {
  return `Não foi possível enviar ${falhas} imagem(ns). Tente de novo.`;
}

/** The trimmed address when it is `https:`, else null. */
export function urlImagemSegura(texto: string): string | null {
  const url = texto.trim();
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The list with the image at `de` moved to `para` (a position of the final list). */
export function moverImagem(imagens: readonly string[], de: number, para: number): string[] | null {
  if (de < 0 || de >= imagens.length || para < 0 || para >= imagens.length || de === para) return null;
  const lista = [...imagens];
  const [img] = lista.splice(de, 1);
  lista.splice(para, 0, img);
  return lista;
}
