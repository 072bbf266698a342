/**
 * What the product card's buttons do: buy or add at once, or first open the kit's or the
 * variations' sheet; look at the details or the gallery. Every action is handed back to the
 * storefront through the card's props.
 */
import { useEffect, useRef, useState } from 'react';
import { addPostFrameCallback } from '../../../platform/ui/frame';
import type { CatalogProductCardProps } from './catalog_product_card';
import { showCatalogComboVariationSheet } from './catalog_combo_sheet_launcher';
import { compartilharProduto, linhaDaSelecao, linhaSimples, temVariacoes } from './produto_vitrine';
import type { VitrineTema } from './vitrine_apresentacao';
import {
  abrirCatalogGalleryView,
  abrirCatalogProductDetail,
  abrirDetalhesDoProduto,
  abrirSelecaoDoProduto,
} from './vitrine_vistas';

export interface AcoesDoCard {
  comprar(): void;
  carrinho(): void;
  abrirDetalhes(): void;
  abrirGaleria(): void;
  /** The button tapped before the cart's code came, waiting for it; null when none waits. */
  esperando: 'comprar' | 'carrinho' | 'detalhes' | null;
}

/** The card's actions; `imagem` is the one the card shows, `w` the window's width. */
export function useAcoesDoCard(
  props: CatalogProductCardProps,
  tema: VitrineTema,
  w: number,
  imagem: string,
): AcoesDoCard {
  const p = props.produto;
  const montado = useRef(true);
  const [esperando, setEsperando] = useState<AcoesDoCard['esperando']>(null);
  const esperandoOCarrinho = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const depoisDoQuadro = (fn: () => void) =>
    addPostFrameCallback(() => {
      if (montado.current) fn();
    });

  const abrirKit = (comprar: boolean) => {
    if (!p.produtoMapa || !props.produtos || !props.folhaDoKit) return;
    props.onProductViewed(p.id);
    void showCatalogComboVariationSheet({
      produto: p.produtoMapa,
      montado: () => montado.current,
      onAfterAdd: comprar ? props.onOpenCart : undefined,
      onAddToCart: props.onAddToCart,
      produtos: props.produtos,
      onAfterSilentAddWhenAdded: !comprar && props.minimal ? props.onAdicionado : undefined,
      folhaDoKit: props.folhaDoKit,
      tema,
      largura: w,
    });
  };

  const abrirSelecao = (comprar: boolean) => {
    props.onProductViewed(p.id);
    void abrirSelecaoDoProduto(tema, w, (fechar) => ({
      nome: p.nome,
      preco: p.preco,
      precoFinal: p.precoFinal,
      emPromocao: p.emPromocao,
      imagem,
      estoquePorTamanho: p.estoquePorTamanho ?? {},
      estoquePorCor: p.estoquePorCor ?? {},
      variacoes: p.variacoes,
      variacoesExtraTipo: p.variacoesExtraTipo,
      precoPorTamanho: p.precoPorTamanho,
      percentualDescontoPix: p.percentualDescontoPix,
      mostrarQuantidade: props.mostrarQuantidade,
      sementeExtra: props.sementeExtra,
      onExtraEscolhido: props.onExtraEscolhido,
      onFechar: fechar,
      onConfirmar: (escolha) => {
        const aceita = props.onAddToCart(linhaDaSelecao(p, escolha));
        fechar();
        // Buying opens the cart even after a refusal: the shopper sees what is in it.
        if (comprar) depoisDoQuadro(props.onOpenCart);
        else if (aceita && props.minimal) props.onAdicionado?.();
      },
    }));
  };

  /**
   * What adds to the cart runs once the cart is here: at once, or when its code comes, the tapped
   * button busy meanwhile. Without the code the storefront has said why, and nothing runs.
   */
  const comOCarrinho = (botao: NonNullable<AcoesDoCard['esperando']>, acao: () => void) => () => {
    // One tap waits at a time: the product page the minimal card's picture opens has no busy button.
    if (esperandoOCarrinho.current) return;
    const pronto = props.carrinhoPronto();
    if (pronto === true) return acao();
    esperandoOCarrinho.current = true;
    setEsperando(botao);
    void pronto.then((ok) => {
      esperandoOCarrinho.current = false;
      if (!montado.current) return;
      setEsperando(null);
      if (ok) acao();
    });
  };

  const comprar = () => {
    if (p.ehKit) return abrirKit(true);
    if (temVariacoes(p)) return abrirSelecao(true);
    if (props.onAddToCart(linhaSimples(p, true))) depoisDoQuadro(props.onOpenCart);
  };

  const carrinho = () => {
    if (p.ehKit) return abrirKit(false);
    if (temVariacoes(p)) return abrirSelecao(false);
    if (!props.minimal) {
      props.onAddToCart(linhaSimples(p, false));
      return;
    }
    if (props.onAddToCart(linhaSimples(p, true))) props.onAdicionado?.();
  };

  const abrirDetalhes = () => {
    props.onProductViewed(p.id);
    if (props.minimal) {
      void abrirCatalogProductDetail(
        {
          produto: { ...p, imagens: p.imagens.length > 0 ? p.imagens : [p.imageUrl] },
          shareLink: props.shareLink,
          lojaId: props.lojaId,
          prazo: props.prazo,
          produtos: p.ehKit ? props.produtos : null,
          onAddToCart: props.onAddToCart,
          onAfterAdd: props.onOpenCart,
          sementeExtra: props.sementeExtra,
          onExtraEscolhido: props.onExtraEscolhido,
          folhaDoKit: props.folhaDoKit,
        },
        tema,
      );
      return;
    }
    void abrirDetalhesDoProduto(tema, w, {
      duvidas: { lojaId: props.lojaId, produtoId: p.id },
      produtoId: p.id,
      imagens: p.imagens.length > 0 ? p.imagens : [p.imageUrl],
      nome: p.nome,
      descricao: p.descricao,
      preco: p.preco,
      semPreco: p.semPreco,
      kitIndisponivel: p.kitIndisponivel,
      priceMin: p.priceMin,
      priceMax: p.priceMax,
      shareLink: props.shareLink,
      precoFinal: p.precoFinal,
      emPromocao: p.emPromocao,
      percentualPromo: p.percentualPromo,
      valorPromo: p.valorPromo,
      quantidade: p.quantidade,
      estoquePorTamanho: p.estoquePorTamanho,
      estoquePorCor: p.estoquePorCor,
      variacoes: p.variacoes,
      prazo: props.prazo,
      percentualDescontoPix: p.percentualDescontoPix,
      itensCombo: p.itensCombo,
      onCompartilhar: () => void compartilharProduto(p, props.shareLink),
      onAdicionar: adicionar,
    });
  };
  const adicionar = comOCarrinho('carrinho', carrinho);

  const abrirGaleria = () => {
    if (p.imagens.length > 0) void abrirCatalogGalleryView(p.imagens);
  };

  return {
    comprar: comOCarrinho('comprar', comprar),
    carrinho: adicionar,
    // The minimal layout's product page adds to the cart itself; the sheet's "add" is the card's.
    abrirDetalhes: props.minimal ? comOCarrinho('detalhes', abrirDetalhes) : abrirDetalhes,
    abrirGaleria,
    esperando,
  };
}
