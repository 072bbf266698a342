/**
 * What the storefront's cart and checkout sheet is drawn with: its inputs and reach, the store's
 * colours and the width it lays itself out in; and what each of its sections is handed.
 */
import type { Controller } from '../../platform/ui/controller';
import type { Argb } from '../public_catalog/estilo/catalog_helpers';
import type { CatalogCheckoutSummaryTokens } from '../public_catalog/estilo/catalog_theme_do_carrinho';
import type { CarrinhoSheetController, CarrinhoSheetDeps, CarrinhoSheetInputs } from './carrinho_sheet_controller';
import type { CatalogCartUiTokens } from './catalog_cart_checkout_visual_config';

export interface CarrinhoSheetCores {
  corPrimaria: Argb;
  corTextoCard: Argb;
  corDestaquePreco: Argb;
  summaryTokens: CatalogCheckoutSummaryTokens;
  cartUi: CatalogCartUiTokens;
}

export interface CarrinhoSheetWebProps extends CarrinhoSheetCores {
  inputs: CarrinhoSheetInputs;
  deps: CarrinhoSheetDeps;
  /** Redraws when the storefront's cart changes (it changes the list in place). */
  cart: Controller<object>;
  /** The width the sheet has to lay itself out in. */
  largura: number;
  onFechar: () => void;
  /** The options chooser: a dialog on wide screens, a bottom sheet on phones. */
  abrirOpcoesFrete: (c: CarrinhoSheetController) => void;
}

/** What a section of the sheet is given: the controller, the sheet's props and the narrow-screen flag. */
export interface SecaoDoCarrinho {
  c: CarrinhoSheetController;
  p: CarrinhoSheetWebProps;
  compacto: boolean;
}
