/**
 * The grid's item for one storefront product: reads the product map leniently, adds the store's
 * grid settings and the storefront's callbacks, and shows the product card.
 */
import { memo } from 'react';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { CatalogShareService } from '../../../services/catalogo/catalog_share_service';
import { safeStr } from '../../../utils/safe_parse';
import { CatalogProductCardSize } from '../../../core/vitrine/catalog_card_medidas';
import type { CatalogComboVariationSheetView } from './catalog_combo_sheet_launcher';
import { CatalogProductCard } from './catalog_product_card';
import { lerProdutoVitrine } from './produto_vitrine';

export interface PublicCatalogProductCardProps {
  produto: LooseMap;
  lojaId: string;
  /** True when the cart is here to take a tap; else whether it came (see the card's). */
  carrinhoPronto: () => true | Promise<boolean>;
  /** Adds the line after the stock check; true when it was accepted. */
  onAddToCart: (linha: LooseMap) => boolean;
  /** The "Adicionado ao carrinho" notice; given in the minimal layout only. */
  onAdicionado?: () => void;
  onProductViewed: (id: string) => void;
  /** Toggles this product's favourite for a signed-in shopper, else asks the shopper to sign in. */
  onFavoriteTap: (produtoId: string) => void;
  onOpenCart: () => void;
  clienteId: string | null;
  favoritosIds: readonly string[];
  produtos: readonly LooseMap[];
  mostrarEstoque: boolean;
  mostrarQuantidade: boolean;
  cardBorderRadius: number;
  cardShowShadow: boolean;
  prazo: string | null;
  aceitaCartao: boolean;
  jurosParcelamento: number;
  maxParcelas: number;
  imageCacheWidth: number;
  imageCacheHeight: number;
  /** The storefront's public link, with the referral when it was opened with one. */
  storeLink: string;
  minimal: boolean;
  cardSize: string;
  sementeExtra?: string | null;
  onExtraEscolhido: (extra: string | null) => void;
  /** The kit sheet; without it a kit's buttons do nothing. */
  folhaDoKit?: CatalogComboVariationSheetView;
}

/** Redrawn only when its own inputs change, apart from its neighbours in the grid. */
export const PublicCatalogProductCard = memo(function PublicCatalogProductCard(
  props: PublicCatalogProductCardProps,
) {
  const m = props.produto;
  const p = lerProdutoVitrine(m, props.maxParcelas);
  const id = safeStr(m.id);
  const prod = safeStr(m.slug) || id;
  return (
    <CatalogProductCard
      produto={p}
      produtos={p.ehKit ? props.produtos : null}
      aceitaCartao={props.aceitaCartao}
      jurosParcelamento={props.jurosParcelamento}
      prazo={props.prazo}
      shareLink={CatalogShareService.buildUrlWithParams(props.storeLink, { prod })}
      lojaId={props.lojaId}
      favorito={!!props.clienteId && props.favoritosIds.includes(id)}
      mostrarEstoque={props.mostrarEstoque}
      mostrarQuantidade={props.mostrarQuantidade}
      cardBorderRadius={props.cardBorderRadius}
      cardShowShadow={props.cardShowShadow}
      imageCacheWidth={props.imageCacheWidth}
      imageCacheHeight={props.imageCacheHeight}
      minimal={props.minimal}
      cardSize={CatalogProductCardSize.normalize(props.cardSize)}
      sementeExtra={props.sementeExtra}
      carrinhoPronto={props.carrinhoPronto}
      onAddToCart={props.onAddToCart}
      onOpenCart={props.onOpenCart}
      onAdicionado={props.onAdicionado}
      onProductViewed={props.onProductViewed}
      onFavoriteTap={() => props.onFavoriteTap(id)}
      onExtraEscolhido={props.onExtraEscolhido}
      folhaDoKit={props.folhaDoKit}
    />
  );
});
