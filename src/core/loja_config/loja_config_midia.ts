/**
 * The logo and banner keys of both screens: the nested `media` map and the flat keys older
 * readers still take (`logoDesktopUrl`, `dLogoH`, …).
 */
import type { LooseMap } from '../formato/safe_cast';
import { has, intFrom, lista, mapa, parseInteiro, texto } from './loja_config_formatos';
import { MIDIA_INICIAL, type LojaConfigDraft, type MediaTab, type MidiaSlot } from './loja_config_rascunho';

function tamanho(texto: string, inicial: string): number {
  return parseInteiro(texto) ?? Number(inicial);
}

function midiaDoSlot(s: MidiaSlot, tab: MediaTab): LooseMap {
  const i = MIDIA_INICIAL[tab];
  return {
    logoUrl: s.logoUrl,
    banners: [...s.banners],
    logoH: tamanho(s.logoH, i.logoH),
    logoW: tamanho(s.logoW, i.logoW),
    bannerH: tamanho(s.bannerH, i.bannerH),
    bannerW: tamanho(s.bannerW, i.bannerW),
  };
}

export function escreverMidia(out: LooseMap, d: LojaConfigDraft): void {
  const desktop = midiaDoSlot(d.media.desktop, 'desktop');
  const mobile = midiaDoSlot(d.media.mobile, 'mobile');
  out.media = { desktop, mobile };
  out.logoDesktopUrl = desktop.logoUrl;
  out.logoMobileUrl = mobile.logoUrl;
  out.bannersDesktop = [...(desktop.banners as string[])];
  out.bannersMobile = [...(mobile.banners as string[])];
  out.dLogoH = desktop.logoH;
  out.dLogoW = desktop.logoW;
  out.mLogoH = mobile.logoH;
  out.mLogoW = mobile.logoW;
  out.dBanH = desktop.bannerH;
  out.dBanW = desktop.bannerW;
  out.mBanH = mobile.bannerH;
  out.mBanW = mobile.bannerW;
}

export function lerMidia(d: LojaConfigDraft, m: LooseMap): void {
  const media = mapa(m.media);
  const planos: Array<[MediaTab, string, string, string]> = [
    ['desktop', 'logoDesktopUrl', 'bannersDesktop', 'd'],
    ['mobile', 'logoMobileUrl', 'bannersMobile', 'm'],
  ];
  for (const [tab, logoPlano, bannersPlano, pre] of planos) {
    const aninhado = mapa(media[tab]);
    const slot = d.media[tab];
    const logo = texto(aninhado, 'logoUrl', `media.${tab}.logoUrl`) ?? texto(m, logoPlano);
    slot.logoUrl = logo ?? null;
    const banners = lista(aninhado, 'banners') ?? lista(m, bannersPlano) ?? [];
    slot.banners = banners.map((b) => String(b));
    const tamanhos: Array<['logoH' | 'logoW' | 'bannerH' | 'bannerW', string, string]> = [
      ['logoH', 'logoH', `${pre}LogoH`],
      ['logoW', 'logoW', `${pre}LogoW`],
      ['bannerH', 'bannerH', `${pre}BanH`],
      ['bannerW', 'bannerW', `${pre}BanW`],
    ];
    for (const [campo, chave, plano] of tamanhos) {
      const lido = intFrom(has(aninhado, chave) ? aninhado[chave] : m[plano]);
      const atual = parseInteiro(slot[campo]);
      slot[campo] = String(lido ?? atual ?? Number(MIDIA_INICIAL[tab][campo]));
    }
  }
}
