// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { OverlayHost } from '../../../platform/ui/views';
import { produtoDoDetalhe } from './produto_vitrine';
import { VITRINE_TEMA_PADRAO } from './vitrine_apresentacao';
import { abrirCatalogProductDetail, abrirDetalhesDoProduto, buscarVistasAdiante } from './vitrine_vistas';
import { montar } from '../../../../test/vistas_na_tela';

const produto = { id: 'bone', nome: 'Boné', preco: 10, quantidade: 2 };

const abrir = {
  'details sheet': () =>
    abrirDetalhesDoProduto(VITRINE_TEMA_PADRAO, 390, {
      produtoId: produto.id,
      imagens: [],
      nome: produto.nome,
      descricao: '',
      preco: produto.preco,
      priceMin: null,
      priceMax: null,
      shareLink: '',
      precoFinal: null,
      emPromocao: false,
      percentualPromo: 0,
      valorPromo: 0,
      quantidade: produto.quantidade,
      estoquePorTamanho: null,
      estoquePorCor: null,
      variacoes: null,
      prazo: null,
      percentualDescontoPix: 0,
      itensCombo: null,
      onCompartilhar: () => undefined,
      onAdicionar: () => undefined,
    }),
  'product page': () =>
    abrirCatalogProductDetail(
      {
        produto: produtoDoDetalhe(produto),
        shareLink: '',
        lojaId: 'loja-a',
        prazo: null,
        produtos: null,
        onAddToCart: () => true,
      },
      VITRINE_TEMA_PADRAO,
    ),
};

describe('a product view fetched ahead of the tap', () => {
  // The first opening after the code had arrived went through the spinner once more, and React
  // then held the view back for a while after that fallback.
  it.each(Object.keys(abrir) as (keyof typeof abrir)[])(
    'the %s opens drawn in the update of the tap',
    async (vista) => {
      montar(<OverlayHost />);
      buscarVistasAdiante();
      await act(async () => {
        await Promise.all([
          import('./catalog_product_details_sheet'),
          import('./catalog_product_detail_screen'),
        ]);
        await new Promise((ok) => setTimeout(ok, 0));
      });

      act(() => void abrir[vista]());
      expect(document.querySelector('[aria-label="Carregando"]')).toBeNull();
      expect(document.body.textContent).toContain('Boné');
      expect([...document.querySelectorAll('button')].map((b) => b.textContent?.trim())).toContain(
        'Adicionar ao carrinho',
      );
    },
  );
});
