/**
 * Where the editor's logos and banners are stored, under which type, and when one may be
 * deleted: only an object of this store's media folder that neither the draft nor the live
 * configuration still shows.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import type { MediaTab } from '../../core/loja_config/loja_config_documento';
import { errorType, logLine } from '../../platform/log';
import { deleteObject, refFromURL, storage } from '../../platform/storage';

/** The picked file's extension, lower case; "jpg" when it has none. */
export function extDoNome(nome: string): string {
  const i = nome.lastIndexOf('.');
  const ext = i < 0 ? '' : nome.slice(i + 1).toLowerCase();
  return ext || 'jpg';
}

/** The declared type of a picked image: ".jpg" is "image/jpeg", as every reader expects. */
export function tipoDaImagem(nome: string): string {
  const ext = extDoNome(nome);
  return `image/${ext === 'jpg' ? 'jpeg' : ext}`;
}

export function caminhoDoLogo(lojaId: string, tab: MediaTab, nome: string): string {
  return `lojas/${lojaId}/midias/logo_${tab}.${extDoNome(nome)}`;
}

/** A picked name as stored: every character but letters, digits, ".", "_" and "-" made "_". */
const nomeSeguro = (nome: string) => nome.replace(/[^A-Za-z0-9._-]/g, '_');

/** Where an image of the minimal layout goes: named by the app, never by the picked path. */
export function caminhoDaImagemLayout(lojaId: string, tipo: string, nome: string, quando: number): string {
  return `lojas/${lojaId}/midias/layout_minimal/${tipo}-${quando}-${nomeSeguro(nome)}`;
}

/** Where a banner of the about page or of a tip goes: named by the app, never by the picked path. */
export function caminhoDoBannerDaPagina(
  lojaId: string,
  pasta: 'sobre_loja' | 'dicas',
  nome: string,
  quando: number,
): string {
  return `lojas/${lojaId}/midias/${pasta}/${quando}-${nomeSeguro(nome)}`;
}

export function caminhoDoBanner(lojaId: string, tab: MediaTab, nome: string, quando: number): string {
  return `lojas/${lojaId}/midias/banners/${tab}/${quando}-${nomeSeguro(nome)}`;
}

/** Every image address a configuration map shows, nested or flat. */
function enderecosDe(m: LooseMap | null): Set<string> {
  const out = new Set<string>();
  const andar = (v: unknown) => {
    if (typeof v === 'string') out.add(v.trim());
    else if (Array.isArray(v)) v.forEach(andar);
    else if (v && typeof v === 'object') Object.values(v).forEach(andar);
  };
  andar(m);
  return out;
}

/**
 * Deletes the object behind `url` when it lies in this store's media folder and neither map
 * refers to it any more. Failures are only logged: the address has already left the draft.
 */
export async function apagarMidiaSemUso(
  lojaId: string,
  url: string,
  rascunho: LooseMap | null,
  live: LooseMap | null,
): Promise<boolean> {
  try {
    const s = storage();
    const alvo = refFromURL(s, url);
    if (!alvo.fullPath.startsWith(`lojas/${lojaId}/midias/`)) return false;
    if (enderecosDe(rascunho).has(url.trim()) || enderecosDe(live).has(url.trim())) return false;
    await deleteObject(alvo);
    return true;
  } catch (error) {
    logLine(`⚠️ [MIDIAS] Imagem não apagada (type=${errorType(error)})`);
    return false;
  }
}
