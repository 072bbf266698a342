/**
 * The full page of one storefront product: gallery, name, price, Pix price, delivery time,
 * description and the add-to-cart button. It opens over the storefront and closes itself once
 * it has handed a line to the cart, so whatever runs next (the cart opening) shows over the
 * storefront, not over this page.
 */
import { formatarMoeda } from '../../../core/formato/moeda_data';
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Pix from '@mui/icons-material/Pix';
import Share from '@mui/icons-material/Share';
import {
  faixaPrecoTexto,
  pixTextoDetalhe,
  PRECO_INDISPONIVEL,
  promoBadgeTexto,
  temFaixaPreco,
} from '../../../core/vitrine/catalog_produto_precos';
import { KIT_INDISPONIVEL } from '../../../core/produtos/kit_preco';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { useWindowWidth } from '../../../platform/ui/breakpoints';
import { BotaoDuvidas } from './catalog_duvidas_dialog';
import { abrirFullscreenGallery, CatalogInlineGallery, imagensNaoVazias } from './catalog_galerias';
import {
  showCatalogComboVariationSheet,
  type CatalogComboVariationSheetView,
} from './catalog_combo_sheet_launcher';
import { CatalogProductSelectionSheet } from './catalog_product_selection_sheet';
import {
  compartilharProduto,
  linhaDaSelecao,
  linhaSimples,
  primeiraImagem,
  temVariacoes,
  type ProdutoVitrine,
} from './produto_vitrine';
import {
  abrirFolhaVitrine,
  coresDaVitrine,
  useVitrineTema,
  type VitrineTema,
} from './vitrine_apresentacao';

const VERMELHO = '#D32F2F';

export interface CatalogProductDetailArgs {
  produto: ProdutoVitrine;
  shareLink: string;
  lojaId: string;
  prazo: string | null;
  /** Every storefront product; the kit sheet finds the kit's items in it. */
  produtos: readonly LooseMap[] | null;
  onAddToCart: (linha: LooseMap) => unknown;
  onAfterAdd?: () => void;
  sementeExtra?: string | null;
  onExtraEscolhido?: (extra: string | null) => void;
  folhaDoKit?: CatalogComboVariationSheetView;
}

export function CatalogProductDetailScreen({
  args: a,
  tema,
  onFechar,
}: {
  args: CatalogProductDetailArgs;
  tema: VitrineTema;
  onFechar: () => void;
}) {
  const p = a.produto;
  const cores = coresDaVitrine(useVitrineTema());
  const largura = useWindowWidth();
  const faixa = temFaixaPreco(p.priceMin, p.priceMax);
  const pix = p.semPreco || p.kitIndisponivel ? null : pixTextoDetalhe(p.preco, p.percentualDescontoPix);
  const disponivel = p.quantidade >= 1;
  const aberta = useRef(true);
  const fechar = () => {
    aberta.current = false;
    onFechar();
  };

  const adicionar = () => {
    // Without the storefront's list (or its kit sheet) a kit is sold like any product.
    if (p.ehKit && p.produtoMapa && a.produtos && a.folhaDoKit) {
      void showCatalogComboVariationSheet({
        produto: p.produtoMapa,
        montado: () => aberta.current,
        produtos: a.produtos,
        onAddToCart: (linha) => a.onAddToCart(linha) === true,
        onAfterAdd: () => {
          fechar();
          a.onAfterAdd?.();
        },
        folhaDoKit: a.folhaDoKit,
        tema,
        largura,
      });
      return;
    }
    if (!temVariacoes(p)) {
      a.onAddToCart(linhaSimples(p, true));
      fechar();
      a.onAfterAdd?.();
      return;
    }
    void abrirFolhaVitrine(tema, (fecharFolha) => (
      <CatalogProductSelectionSheet
        nome={p.nome}
        preco={p.preco}
        precoFinal={p.precoFinal}
        emPromocao={p.emPromocao}
        imagem={primeiraImagem(p)}
        estoquePorTamanho={p.estoquePorTamanho ?? {}}
        estoquePorCor={p.estoquePorCor ?? {}}
        variacoes={p.variacoes}
        variacoesExtraTipo={p.variacoesExtraTipo}
        precoPorTamanho={p.precoPorTamanho}
        percentualDescontoPix={p.percentualDescontoPix}
        mostrarQuantidade={false}
        sementeExtra={a.sementeExtra}
        onExtraEscolhido={a.onExtraEscolhido}
        onFechar={fecharFolha}
        onConfirmar={(escolha) => {
          a.onAddToCart(linhaDaSelecao(p, escolha));
          fecharFolha();
          fechar();
          a.onAfterAdd?.();
        }}
      />
    ));
  };

  const abrirGaleria = (indice: number) => {
    const imgs = imagensNaoVazias(p.imagens);
    if (imgs.length > 0) void abrirFullscreenGallery(imgs, indice, p.id);
  };

  return (
    <Box sx={{ bgcolor: cores.card, color: cores.nome, minHeight: '100%', overflowY: 'auto' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: cores.card,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          height: 56,
        }}
      >
        <IconButton aria-label="Voltar" onClick={fechar} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {a.shareLink !== '' && (
          <IconButton
            aria-label="Compartilhar"
            onClick={() => void compartilharProduto(p, a.shareLink)}
            sx={{ color: 'inherit' }}
          >
            <Share />
          </IconButton>
        )}
      </Box>
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <CatalogInlineGallery
          produtoId={p.id}
          imagens={p.imagens}
          fundo={cores.card}
          altura={largura < 420 ? 300 : 340}
          onAbrir={abrirGaleria}
        />
        <Box sx={{ px: 2, py: 2.5 }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {p.nome}
          </Typography>
          <Box sx={{ mt: 1 }}>
            {p.semPreco || p.kitIndisponivel ? (
              <Typography sx={{ color: cores.primaria, fontWeight: 700, fontSize: 18 }}>
                {p.kitIndisponivel ? KIT_INDISPONIVEL : PRECO_INDISPONIVEL}
              </Typography>
            ) : faixa ? (
              <Typography sx={{ color: cores.primaria, fontWeight: 700, fontSize: 18 }}>
                {faixaPrecoTexto(p.priceMin!, p.priceMax!)}
              </Typography>
            ) : p.emPromocao && p.precoFinal !== null ? (
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ color: cores.suave, fontSize: 13, textDecoration: 'line-through' }}>
                  {formatarMoeda(p.precoFinal)}
                </Typography>
                <Typography sx={{ color: VERMELHO, fontWeight: 700, fontSize: 18 }}>
                  {formatarMoeda(p.preco)}
                </Typography>
                {p.percentualPromo > 0 && (
                  <Box
                    sx={{
                      bgcolor: VERMELHO,
                      color: '#fff',
                      fontWeight: 700,
                      fontSize: 12,
                      px: 0.75,
                      borderRadius: 1,
                    }}
                  >
                    {promoBadgeTexto(p.percentualPromo, 0)}
                  </Box>
                )}
              </Box>
            ) : (
              <Typography sx={{ color: cores.primaria, fontWeight: 700, fontSize: 18 }}>
                {formatarMoeda(p.preco)}
              </Typography>
            )}
          </Box>
          {pix && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: cores.pix }}>
              <Pix sx={{ fontSize: 18 }} />
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{pix}</Typography>
            </Box>
          )}
          {a.prazo && a.prazo.trim() !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: cores.suave }}>
              <LocalShippingOutlined sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13 }}>{`Entrega: ${a.prazo}`}</Typography>
            </Box>
          )}
          <Typography component="h2" sx={{ fontWeight: 600, fontSize: 13, mt: 2.5, mb: 0.75 }}>
            Descrição
          </Typography>
          {p.descricao.trim() === '' ? (
            <Typography sx={{ fontStyle: 'italic', color: cores.suave, fontSize: 14, lineHeight: 1.5 }}>
              Sem descrição disponível para este produto.
            </Typography>
          ) : (
            <Typography
              sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {p.descricao}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={!disponivel}
            onClick={adicionar}
            sx={{
              mt: 3,
              height: 48,
              fontWeight: 700,
              textTransform: 'none',
              fontSize: 16,
              bgcolor: cores.primaria,
              color: '#fff',
              '&:hover': { bgcolor: cores.primaria },
              '&.Mui-disabled': { bgcolor: 'rgba(127,127,127,0.45)', color: 'rgba(255,255,255,0.75)' },
            }}
          >
            {disponivel ? 'Adicionar ao carrinho' : 'Indisponível'}
          </Button>
          {a.lojaId !== '' && p.id !== '' && (
            <BotaoDuvidas alvo={{ lojaId: a.lojaId, produtoId: p.id, comLoja: true }} cor={cores.primaria} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
