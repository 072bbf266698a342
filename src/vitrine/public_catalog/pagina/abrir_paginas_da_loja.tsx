/**
 * Opens the about-the-store and tips pages over the storefront. Their code loads on the first
 * opening, behind a spinner, so the storefront's first download does not carry them.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { argbToCss } from '../estilo/catalog_helpers';
import { CATALOG_DICAS_COLORS_PADRAO, catalogDicasColorsFromConfig } from '../estilo/catalog_dicas_cores';
import { VistaCarregando } from '../produto/vitrine_vistas';
import { abrirPaginaVitrine, type VitrineTema } from '../produto/vitrine_apresentacao';
import type { StorefrontViewConfig } from '../storefront_page_config';
import type { PaginaDaLojaBase } from './catalog_dicas_screen';
import { footerFromCfg, parseDicas, sobreLojaFromCfg } from './storefront_page_records';

/**
 * `lazy` needs a module with a default export, so the named screen is mapped to `default`. Both
 * wrappers sit at module level because creating them during a render would give React a new
 * component type and remount the page, losing its state.
 */
const Sobre = lazy(() =>
  import('./catalog_sobre_loja_screen').then((m) => ({ default: m.CatalogSobreLojaScreen })),
);
const Dicas = lazy(() => import('./catalog_dicas_screen').then((m) => ({ default: m.CatalogDicasScreen })));

export interface PaginaDaLojaArgs {
  cfg: LooseMap;
  view: StorefrontViewConfig;
  tema: VitrineTema;
  largura: number;
  modoEscuro: boolean;
  onOpenUrl: (url: string) => void;
}

/**
 * Props common to both pages. Configured colours win over the default set, and a blank Instagram
 * or Facebook becomes null, which the footer reads as absent. The logo is 90 px tall from a width
 * of 900 upwards and 80 px below it.
 */
function base(a: PaginaDaLojaArgs, fechar: () => void): PaginaDaLojaBase {
  const rodape = footerFromCfg(a.cfg);
  return {
    nomeLoja: a.view.nomeLoja,
    cores: catalogDicasColorsFromConfig(a.cfg) ?? CATALOG_DICAS_COLORS_PADRAO,
    modoEscuro: a.modoEscuro,
    logoUrl: a.view.media.logoUrl,
    logoAltura: a.largura >= 900 ? 90 : 80,
    contato: {
      whatsapp: a.view.whatsappContato,
      instagram: rodape.instagram.trim() || null,
      facebook: rodape.facebook.trim() || null,
    },
    onFechar: fechar,
  };
}

/**
 * Suspense sits inside the opened page, so the spinner shows there while the code loads. The same
 * `fundo` goes to the spinner and to the page, which keeps the background steady when one replaces
 * the other.
 */
function abrir(a: PaginaDaLojaArgs, pagina: (fechar: () => void) => ReactNode): Promise<void> {
  const fundo = argbToCss(a.tema.card);
  return abrirPaginaVitrine(
    a.tema,
    (fechar) => (
      <Suspense fallback={<VistaCarregando fundo={fundo} cor={argbToCss(a.view.cores.primary)} pagina />}>
        {pagina(fechar)}
      </Suspense>
    ),
    fundo,
  );
}

export function abrirSobreLoja(a: PaginaDaLojaArgs): Promise<void> {
  const rodape = footerFromCfg(a.cfg);
  return abrir(a, (fechar) => (
    <Sobre
      {...base(a, fechar)}
      sobre={sobreLojaFromCfg(a.cfg)}
      acento={a.view.cores.primary}
      alturaBanner={0.52 * a.view.media.bannerH}
      razaoSocial={rodape.razao}
      cnpj={rodape.cnpj}
      onOpenUrl={a.onOpenUrl}
    />
  ));
}

/**
 * With a `bannerH` of 400 the cards get banners of 0.65 × 400 = 260 px and the opened article one
 * of 340 px.
 */
export function abrirDicas(a: PaginaDaLojaArgs): Promise<void> {
  return abrir(a, (fechar) => (
    <Dicas
      {...base(a, fechar)}
      dicas={parseDicas(a.cfg.dicas)}
      alturaBannerCard={0.65 * a.view.media.bannerH}
      alturaBannerDetalhe={0.85 * a.view.media.bannerH}
    />
  ));
}
