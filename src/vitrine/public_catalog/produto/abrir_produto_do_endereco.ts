/**
 * Opens the product the storefront's address named, once the page knows it: a sheet in the
 * standard layout, the product page in the minimal one. Loaded only for an address that names
 * a product.
 */
import type { LooseMap } from '../../../core/formato/safe_cast';
import { CatalogShareService } from '../../../services/catalogo/catalog_share_service';
import { safeStr } from '../../../utils/safe_parse';
import type { AbridorDeLinks } from '../pagina/catalog_links';
import { mapEstoque } from '../catalog_pagina';
import { comCarrinho } from '../public_catalog_hooks';
import type { PublicCatalogController } from '../public_catalog_controller';
import { produtoDoDetalhe } from './produto_vitrine';
import type { VitrineTema } from './vitrine_apresentacao';
import { abrirCatalogProductDetail, abrirDetalhesDoProduto } from './vitrine_vistas';

/**
 * What the page supplies besides the product. The width and the link opener serve the standard
 * sheet, while the product list and the extra serve the minimal layout.
 */
export interface ContextoDoProdutoDoEndereco {
  storeLink: string;
  produtos: LooseMap[];
  extra: string | null;
  largura: number;
  links: AbridorDeLinks;
}

/**
 * Builds one share link, then opens the product in the view that fits the layout. The opening is
 * not awaited, so returning does not mean the customer has finished with the product.
 */
export function abrirProdutoDoEndereco(
  c: PublicCatalogController,
  deep: LooseMap,
  tema: VitrineTema,
  minimal: boolean,
  contexto: ContextoDoProdutoDoEndereco,
): void {
  const { storeLink, produtos, largura, links } = contexto;
  // The slug is preferred and the id steps in when it is empty: slug "camiseta" with id "42" gives
  // prod=camiseta, and without a slug prod=42.
  const link = CatalogShareService.buildUrlWithParams(storeLink, {
    prod: safeStr(deep.slug) || safeStr(deep.id),
  });
  if (minimal) {
    // The opening is passed to comCarrinho as a callback, so it runs when that helper calls it.
    comCarrinho(
      c,
      () =>
        void abrirCatalogProductDetail(
          {
            produto: { ...produtoDoDetalhe(deep), ehKit: false, produtoMapa: null },
            shareLink: link,
            lojaId: c.lojaId,
            prazo: null,
            produtos: null,
            onAddToCart: (linha) => c.adicionarAoCarrinho(linha, produtos),
            sementeExtra: contexto.extra,
            onExtraEscolhido: (x) => c.onCatalogVariacaoExtraFromProductUi(x),
          },
          tema,
        ),
    );
  } else {
    // Text that does not parse becomes 0: "12.5" gives 12.5 and "abc" gives 0. A 0 here may
    // therefore mean an unreadable price, which is why semPreco travels beside it.
    const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
    const detalhe = produtoDoDetalhe(deep);
    // Null tells the sheet that something does not apply, as distinct from 0: no price range when
    // priceMin or priceMax is undefined, no final price unless emPromocao is exactly true, and no
    // variations when the map is empty. The quantity is cut to a whole number, so 3.7 becomes 3.
    void abrirDetalhesDoProduto(tema, largura, {
      duvidas: { lojaId: c.lojaId, produtoId: safeStr(deep.id) },
      produtoId: safeStr(deep.id),
      imagens: detalhe.imagens,
      nome: safeStr(deep.nome, 'Produto'),
      descricao: safeStr(deep.descricao),
      preco: num(deep.preco),
      // A price nobody can read, or a kit missing a part, is never shown as a price to pay.
      semPreco: detalhe.semPreco,
      kitIndisponivel: detalhe.kitIndisponivel,
      priceMin: deep.priceMin === undefined ? null : num(deep.priceMin),
      priceMax: deep.priceMax === undefined ? null : num(deep.priceMax),
      shareLink: link,
      precoFinal: deep.emPromocao === true ? num(deep.precoFinal) : null,
      emPromocao: deep.emPromocao === true,
      percentualPromo: num(deep.percentualPromo),
      valorPromo: num(deep.valorPromo),
      quantidade: Math.trunc(num(deep.quantidade)),
      estoquePorTamanho: mapEstoque(deep.estoquePorTamanho),
      estoquePorCor: mapEstoque(deep.estoquePorCor),
      variacoes:
        deep.variacoes && typeof deep.variacoes === 'object' && Object.keys(deep.variacoes).length > 0
          ? (deep.variacoes as LooseMap)
          : null,
      prazo: null,
      percentualDescontoPix: num(deep.percentualDescontoPix),
      itensCombo: null,
      onCompartilhar: () => void links.openUrl(link),
    });
  }
}
