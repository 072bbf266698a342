/**
 * The one way the product views open a kit's sheet, where the shopper picks each item's
 * variation and the number of kits: a centred dialog from 900 wide, a bottom sheet below.
 */
import { Suspense, lazy, type ComponentType } from 'react';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { abrirPainelVitrine, type VitrineTema } from './vitrine_apresentacao';

/** What the kit sheet is given; it builds the kit's cart line and closes itself through `onFechar`. */
export interface CatalogComboVariationSheetProps {
  produto: LooseMap;
  produtos: readonly LooseMap[];
  onAddToCart: (linha: LooseMap) => boolean;
  /** Run after the sheet has closed following a confirmed kit. */
  onAfterAdd?: () => void;
  /** Run after an accepted add when no `onAfterAdd` was given. */
  onAfterSilentAddWhenAdded?: () => void;
  onFechar: () => void;
}

/** The kit sheet's view, handed down by the storefront that has one. */
export type CatalogComboVariationSheetView = ComponentType<CatalogComboVariationSheetProps>;

const FolhaCarregada = lazy(() =>
  import('./catalog_combo_variation_sheet').then((m) => ({ default: m.CatalogComboVariationSheet })),
);

/**
 * The storefront's kit sheet: its code loads the first time a kit is opened, so the first
 * frame of the storefront never waits for it.
 */
export function FolhaDoKitDaVitrine(props: CatalogComboVariationSheetProps) {
  return (
    <Suspense fallback={<div style={{ minHeight: 240 }} />}>
      <FolhaCarregada {...props} />
    </Suspense>
  );
}

export interface KitSheetArgs {
  produto: LooseMap;
  /** Whether the opener is still on screen; nothing opens once it is gone. */
  montado: () => boolean;
  onAfterAdd?: () => void;
  onAddToCart: (linha: LooseMap) => boolean;
  produtos: readonly LooseMap[];
  onAfterSilentAddWhenAdded?: () => void;
  folhaDoKit: CatalogComboVariationSheetView;
  tema: VitrineTema;
  largura: number;
}

/** Resolves once the dialog or sheet has closed. */
export function showCatalogComboVariationSheet(a: KitSheetArgs): Promise<void> {
  if (!a.montado()) return Promise.resolve();
  const Folha = a.folhaDoKit;
  return abrirPainelVitrine(a.tema, a.largura, (fechar) => (
    <Folha
      produto={a.produto}
      produtos={a.produtos}
      onAddToCart={a.onAddToCart}
      onAfterAdd={a.onAfterAdd}
      onAfterSilentAddWhenAdded={a.onAfterSilentAddWhenAdded}
      onFechar={fechar}
    />
  ));
}
