import { extensaoDoTipo } from '../../core/formato/tipo_de_imagem';
import { BoxStore, type Box } from '../../platform/box';
import { db, doc, serverTimestamp, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { getDownloadURL, ref, storage, uploadBytes } from '../../platform/storage';
import { now } from '../../platform/clock';
import { LojaIdService } from '../sessao/loja_id_service';
import { StateError } from './upload_manager';

type Perfil = Record<string, unknown>;

const CACHE_IMUTAVEL = 'public,max-age=31536000,immutable';

/** The only inline images a profile takes: what a storefront shows safely. */
const TIPOS_INLINE = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp'];

/** The store's colours, by profile key, from their device keys. */
const CORES: ReadonlyArray<readonly [string, string]> = [
  ['bg', 'cor_fundo'],
  ['card', 'cor_card'],
  ['text', 'cor_texto'],
  ['primary', 'cor_primaria'],
  ['btnText', 'cor_botao_texto'],
  ['checkoutCard', 'cor_checkout_card'],
  ['checkoutFieldBg', 'cor_checkout_field_bg'],
  ['checkoutFieldBorder', 'cor_checkout_field_border'],
  ['checkoutFieldTextColor', 'cor_checkout_field_text'],
  ['checkoutLabelColor', 'cor_checkout_label'],
  ['checkoutTotalColor', 'cor_checkout_total'],
  ['productNameColor', 'cor_produto_nome'],
  ['productPriceColor', 'cor_produto_preco'],
];

const temValor = (v: unknown) => v !== undefined && v !== null;
const texto = (v: unknown) => (typeof v === 'string' ? v : temValor(v) ? String(v) : '');

function listaDeTextos(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map(texto) : null;
}

/** Only the entries that hold something: the device's absent keys never blank a stored value. */
function semVazios(m: Perfil): Perfil {
  return Object.fromEntries(Object.entries(m).filter(([, v]) => temValor(v)));
}

/** The bytes and declared type of a "data:image/…" address, or null when it holds none. */
function lerDataUri(valor: string): { tipo: string; bytes: Uint8Array } | null {
  const virgula = valor.indexOf(',');
  if (virgula < 0) return null;
  const cabeca = valor.slice(5, virgula).toLowerCase();
  const corpo = valor.slice(virgula + 1);
  if (!corpo) return null;
  const tipo = cabeca.split(';')[0]!.trim();
  const binario = cabeca.split(';').includes('base64') ? atob(corpo) : decodeURIComponent(corpo);
  return { tipo, bytes: Uint8Array.from(binario, (c) => c.charCodeAt(0)) };
}

/** One list of banner images after their uploads; null when one of them could not be stored. */
async function enviarBanners(
  fontes: string[] | null,
  pasta: string,
  lojaId: string,
): Promise<string[] | null> {
  if (fontes === null) return null;
  const urls: string[] = [];
  for (const fonte of fontes) {
    const url = await CloudSyncService._uploadIfNeeded(pasta, fonte, lojaId);
    // A banner that did not upload keeps the list the store already has, rather than losing one.
    if (fonte.trim() && !url) return null;
    if (url) urls.push(url);
  }
  return urls;
}

/**
 * Publishes the store's profile kept on the device (name, logos, banners, contact numbers, the
 * order-link base, shipping rates, colours and image sizes) to the store document and the draft
 * configuration. Local images are uploaded first and replaced by their addresses; only what the
 * device holds is sent, so a key the device never had leaves the stored one as it is.
 */
export class CloudSyncService {
  /**
   * `lojaId`: the store whose settings the caller saved into the device box. The box is the
   * device's, not the store's: once the session names another store, what it holds may be either
   * store's, so nothing is published rather than one store's profile landing on another.
   */
  static async pushProfile(lojaId: string): Promise<void> {
    const atual = (await LojaIdService.get())?.trim() ?? '';
    if (!atual) throw new StateError('Nenhuma loja ativa');
    if (atual !== lojaId.trim()) throw new StateError('A loja ativa mudou');
    const box = BoxStore.isBoxOpen('config') ? BoxStore.box('config') : await BoxStore.openBox('config');
    const perfil = await CloudSyncService._collectProfile(box, atual);
    await setDoc(doc(db(), 'lojas', atual), { ...perfil, config: perfil }, { merge: true });
    await setDoc(doc(db(), 'lojas', atual, 'draft_config', 'config'), perfil, { merge: true });
    logLine(`✅ [CLOUD-SYNC] Perfil da loja publicado (${Object.keys(perfil).length} campos)`);
  }

  static async _collectProfile(box: Box, lojaId: string): Promise<Perfil> {
    const g = (k: string) => box.get(k) as unknown;
    const logoMobileFonte = texto(g('logo_loja_mobile')) || texto(g('logo_loja'));
    const logoDesktopFonte = texto(g('logo_loja_desktop')) || logoMobileFonte;
    const logoMobile = await CloudSyncService._uploadIfNeeded('_assets', logoMobileFonte, lojaId);
    // One picture for both sides is stored once.
    const logoDesktop =
      logoDesktopFonte === logoMobileFonte
        ? logoMobile
        : await CloudSyncService._uploadIfNeeded('_assets', logoDesktopFonte, lojaId);
    const bannersTodos = listaDeTextos(g('banners'));
    const bannersMobile = await enviarBanners(
      listaDeTextos(g('banners_mobile')) ?? bannersTodos,
      '_assets/banners/mobile',
      lojaId,
    );
    const bannersDesktop = await enviarBanners(
      listaDeTextos(g('banners_desktop')) ?? bannersTodos,
      '_assets/banners/desktop',
      lojaId,
    );
    const banners = (primeira: string[] | null, outra: string[] | null) =>
      primeira && primeira.length > 0 ? primeira : (outra ?? primeira);
    const bannerAltura = g('banner_altura_mobile') ?? g('banner_altura');
    const nome = texto(g('store_name')).trim();
    const fretes = g('fretes');
    const cores = semVazios(Object.fromEntries(CORES.map(([chave, origem]) => [chave, g(origem)])));
    const mobile = semVazios({
      logoUrl: logoMobile || logoDesktop || null,
      banners: banners(bannersMobile, bannersDesktop),
      bannerH: bannerAltura,
    });
    const desktop = semVazios({
      logoUrl: logoDesktop || logoMobile || null,
      banners: banners(bannersDesktop, bannersMobile),
      bannerH: g('banner_altura_desktop') ?? g('banner_altura'),
    });
    return {
      // No slug: a store's public name is its claim, set where it is claimed, never the bare id.
      ...semVazios({
        name: nome || null,
        logoUrl: logoMobile || logoDesktop || null,
        banners: banners(bannersMobile, bannersDesktop),
        whatsapp: g('whatsapp'),
        whatsapp_vendedor: g('whatsapp_vendedor'),
        pedido_link_base: g('pedido_link_base'),
        fretes: Array.isArray(fretes) ? fretes.filter((f) => typeof f === 'object' && f !== null) : null,
        colors: Object.keys(cores).length > 0 ? cores : null,
        logoAltura: g('logo_altura'),
        logoLargura: g('logo_largura'),
        bannerAltura,
        media: Object.keys(mobile).length + Object.keys(desktop).length > 0 ? { mobile, desktop } : null,
      }),
      updatedAt: serverTimestamp(),
    };
  }

  /**
   * The address to store for one image value: a published address as it is, an inline image
   * uploaded under the store's folder; the empty text when it cannot be stored (a device path a
   * browser cannot read, an inline page or script, a failed upload), so it never reaches the cloud.
   */
  static async _uploadIfNeeded(pasta: string, valor: string, lojaId: string): Promise<string> {
    const v = valor.trim();
    if (!v) return '';
    if (v.startsWith('http://') || v.startsWith('https://')) return v;
    if (!v.startsWith('data:image')) return '';
    try {
      const imagem = lerDataUri(v);
      if (!imagem || !TIPOS_INLINE.includes(imagem.tipo)) return '';
      const contentType = imagem.tipo === 'image/jpg' ? 'image/jpeg' : imagem.tipo;
      const nome = `${now()}${extensaoDoTipo(contentType) ?? '.jpg'}`;
      const alvo = ref(storage(), `lojas/${lojaId}/${pasta}/${nome}`);
      await uploadBytes(alvo, imagem.bytes, { contentType, cacheControl: CACHE_IMUTAVEL });
      return await getDownloadURL(alvo);
    } catch (e) {
      logLine(`⚠️ [CLOUD-SYNC] Imagem do perfil não enviada (type=${errorType(e)})`);
      return '';
    }
  }
}
