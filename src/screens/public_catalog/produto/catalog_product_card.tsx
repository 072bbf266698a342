/**
 * One cell of the storefront's product grid: the image with its badges, the name, the price,
 * the Pix and instalment lines, and the buttons that look at, add or buy the product. The card
 * owns no data: the storefront gives it everything and receives every action back.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Share from '@mui/icons-material/Share';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import {
  faixaPrecoTexto,
  moedaTexto,
  parcelamentoTextoCard,
  pixTextoCard,
  precoBaseParcelamento,
  promoBadgeTexto,
  temFaixaPreco,
} from '../../../core/vitrine/catalog_produto_precos';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { useWindowWidth } from '../../../platform/ui/breakpoints';
import { addPostFrameCallback } from '../../../platform/ui/frame';
import type { CatalogCardSize } from '../catalog_listing_helpers';
import {
  showCatalogComboVariationSheet,
  type CatalogComboVariationSheetView,
} from './catalog_combo_sheet_launcher';
import { medidasDoCard } from './catalog_product_card_medidas';
import {
  compartilharProduto,
  linhaDaSelecao,
  linhaSimples,
  primeiraImagem,
  temVariacoes,
  type ProdutoVitrine,
} from './produto_vitrine';
import { coresDaVitrine, useVitrineTema } from './vitrine_apresentacao';
import {
  abrirCatalogGalleryView,
  abrirCatalogProductDetail,
  abrirDetalhesDoProduto,
  abrirSelecaoDoProduto,
} from './vitrine_vistas';
import { imagemDoCard } from '../../../core/vitrine/imagem_no_tamanho';

const LARANJA = '#F57C00';
const VERMELHO = '#D32F2F';
const VERDE_BADGE = '#388E3C';
const VERDE_PIX = '#2E7D32';

export interface CatalogProductCardProps {
  produto: ProdutoVitrine;
  /** Every storefront product; given for kits only. */
  produtos: readonly LooseMap[] | null;
  jurosParcelamento: number;
  prazo: string | null;
  shareLink: string;
  lojaId: string;
  favorito: boolean;
  mostrarEstoque: boolean;
  mostrarQuantidade: boolean;
  cardBorderRadius: number;
  cardShowShadow: boolean;
  imageCacheWidth: number;
  imageCacheHeight: number;
  minimal: boolean;
  cardSize: CatalogCardSize;
  sementeExtra?: string | null;
  onAddToCart: (linha: LooseMap) => boolean;
  onOpenCart: () => void;
  /** The "Adicionado ao carrinho" notice; the minimal layout only. */
  onAdicionado?: () => void;
  onProductViewed: (id: string) => void;
  onFavoriteTap: () => void;
  onExtraEscolhido?: (extra: string | null) => void;
  folhaDoKit?: CatalogComboVariationSheetView;
}

function Badge({ texto, cor }: { texto: string; cor: string }) {
  return (
    <Box
      component="span"
      sx={{
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        px: 1,
        py: 0.5,
        borderRadius: '6px',
        bgcolor: cor,
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      {texto}
    </Box>
  );
}

const botaoRedondoSx = {
  bgcolor: 'rgba(255,255,255,0.9)',
  p: '6px',
  '&:hover': { bgcolor: 'rgba(255,255,255,1)' },
} as const;

/** Lays its content out at full width and scales it down, from the top, when it is taller than the area. */
function AjustarAltura({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement | null>(null);
  const conteudo = useRef<HTMLDivElement | null>(null);
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const a = area.current;
    const c = conteudo.current;
    if (!a || !c || typeof ResizeObserver === 'undefined') return;
    const medir = () => {
      const h = c.scrollHeight;
      setEscala(h > a.clientHeight && h > 0 ? a.clientHeight / h : 1);
    };
    const obs = new ResizeObserver(medir);
    obs.observe(a);
    obs.observe(c);
    medir();
    return () => obs.disconnect();
  }, []);
  return (
    <Box ref={area} sx={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <Box
        ref={conteudo}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transformOrigin: 'top center',
          transform: escala < 1 ? `scale(${escala})` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function ImagemDoCard({
  url,
  largura,
  altura,
  minimal,
}: {
  url: string;
  largura: number;
  altura: number;
  minimal: boolean;
}) {
  const [falhou, setFalhou] = useState<string | null>(null);
  const http = /^https?:\/\//i.test(url);
  if (!http || falhou === url) {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageNotSupportedOutlined
          aria-label="Sem imagem"
          sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 40 }}
        />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      {...imagemDoCard(url)}
      alt=""
      width={largura}
      height={altura}
      loading="lazy"
      decoding="async"
      onError={() => setFalhou(url)}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: minimal ? 'cover' : 'contain',
        objectPosition: minimal ? 'center' : 'top center',
        display: 'block',
      }}
    />
  );
}

export function CatalogProductCard(props: CatalogProductCardProps) {
  const p = props.produto;
  const tema = useVitrineTema();
  const cores = coresDaVitrine(tema);
  const w = useWindowWidth();
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const layout = props.minimal ? 'minimal' : 'standard';
  const m = medidasDoCard(props.minimal, props.cardSize, w);
  const faixa = temFaixaPreco(p.priceMin, p.priceMax);
  const base = precoBaseParcelamento(p.preco, p.priceMin, p.priceMax);
  const pix = pixTextoCard(layout, base, p.percentualDescontoPix);
  const parcelas = parcelamentoTextoCard(layout, {
    base,
    parcelas: p.parcelas,
    divideSemJuros: p.divideSemJuros,
    jurosPercentual: props.jurosParcelamento,
    faixa,
  });
  const imagem = primeiraImagem(p);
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
      nome: p.nome,
      descricao: p.descricao,
      preco: p.preco,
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
    });
  };

  const abrirGaleria = () => {
    if (p.imagens.length > 0) void abrirCatalogGalleryView(p.imagens);
  };

  const temBadgesTopo = props.shareLink !== '' || p.emPromocao || p.isNovo || p.ehKit;
  const badgePromo = p.emPromocao ? promoBadgeTexto(p.percentualPromo, p.valorPromo) : null;
  const estoqueBaixo = props.mostrarEstoque && p.quantidade > 0 && p.quantidade <= 5;

  const preco = faixa ? (
    <Typography
      noWrap
      sx={{ fontSize: m.precoFonte, fontWeight: m.precoPeso, color: p.emPromocao ? VERMELHO : cores.preco }}
    >
      {faixaPrecoTexto(p.priceMin!, p.priceMax!)}
    </Typography>
  ) : p.emPromocao && p.precoFinal !== null ? (
    <Typography noWrap sx={{ fontSize: m.precoFonte, fontWeight: m.precoPeso, color: VERMELHO }}>
      <Box component="s" sx={{ color: '#9E9E9E', fontSize: 10, fontWeight: 400, mr: '4px' }}>
        {moedaTexto(p.precoFinal)}
      </Box>
      {moedaTexto(p.preco)}
    </Typography>
  ) : (
    <Typography noWrap sx={{ fontSize: m.precoFonte, fontWeight: m.precoPeso, color: cores.preco }}>
      {moedaTexto(p.preco)}
    </Typography>
  );

  const linhaPix = pix && (
    <Typography
      noWrap
      sx={{
        fontSize: m.pixFonte,
        color: VERDE_PIX,
        fontWeight: props.minimal ? 500 : 700,
        lineHeight: props.minimal ? 1.15 : 1.1,
        flex: parcelas && !props.minimal ? '11 1 0' : undefined,
        minWidth: 0,
      }}
    >
      {pix}
    </Typography>
  );
  const linhaParcelas = parcelas && (
    <Typography
      noWrap={!props.minimal}
      sx={
        props.minimal
          ? {
              fontSize: m.pixFonte,
              lineHeight: 1.15,
              fontWeight: 400,
              opacity: 0.82,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }
          : {
              fontSize: m.pixFonte,
              color: '#616161',
              fontWeight: 500,
              lineHeight: 1.1,
              textAlign: pix ? 'right' : 'left',
              flex: pix ? '9 1 0' : undefined,
              minWidth: 0,
            }
      }
    >
      {parcelas}
    </Typography>
  );

  const info = (
    <Box sx={{ px: '10px', pt: `${m.padTopo}px`, pb: `${m.padBase}px` }}>
      <Box
        role={props.minimal ? 'button' : undefined}
        onClick={props.minimal ? abrirDetalhes : undefined}
        sx={{ cursor: props.minimal ? 'pointer' : undefined }}
      >
        <Typography
          component="h3"
          title={p.nome}
          sx={{
            fontSize: m.nomeFonte,
            fontWeight: m.nomePeso,
            lineHeight: 1.2,
            height: m.nomeAltura,
            color: cores.nome,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            m: 0,
          }}
        >
          {p.nome}
        </Typography>
        <Box sx={{ mt: `${m.gapNome}px`, mb: `${m.gapPreco}px` }}>{preco}</Box>
        {(linhaPix || linhaParcelas) &&
          (props.minimal ? (
            <Box sx={{ color: cores.nome }}>
              {linhaPix}
              {linhaPix && linhaParcelas && <Box sx={{ height: '1px' }} />}
              {linhaParcelas}
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
              {linhaPix}
              {linhaParcelas}
            </Box>
          ))}
      </Box>
      <Box sx={{ mt: `${m.gapBotoes}px` }}>
        {props.minimal ? (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              onClick={comprar}
              sx={{
                flex: '10 1 0',
                minWidth: 0,
                height: m.carrinhoAltura,
                px: 1,
                borderRadius: '8px',
                bgcolor: cores.botaoFundo,
                color: cores.botaoTexto,
                fontSize: Math.min(12.8, Math.max(10.5, m.nomeFonte)),
                fontWeight: 700,
                letterSpacing: 0.1,
                textTransform: 'none',
                whiteSpace: 'nowrap',
                '&:hover': { bgcolor: cores.botaoFundo, filter: 'brightness(1.08)' },
              }}
            >
              Comprar
            </Button>
            <Button
              aria-label="Adicionar ao carrinho"
              onClick={carrinho}
              sx={{
                flex: '13 1 0',
                minWidth: 0,
                height: m.carrinhoAltura,
                px: '6px',
                borderRadius: '8px',
                bgcolor: cores.botaoFundoEscuro,
                color: cores.botaoTexto,
                '&:hover': { bgcolor: cores.botaoFundoEscuro, filter: 'brightness(1.1)' },
              }}
            >
              <ShoppingCartOutlined sx={{ fontSize: w <= 360 ? 19 : 21 }} />
            </Button>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Button
                variant="outlined"
                onClick={abrirDetalhes}
                startIcon={<InfoOutlined sx={{ fontSize: '17px !important' }} />}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: 36,
                  px: 1,
                  borderRadius: '8px',
                  fontSize: 13,
                  fontWeight: 600,
                  textTransform: 'none',
                  color: cores.botaoSecundario,
                  borderColor: cores.botaoSecundarioBorda,
                  '& .MuiButton-startIcon': { mr: '4px' },
                }}
              >
                Ver
              </Button>
              <Button
                aria-label="Adicionar ao carrinho"
                onClick={carrinho}
                disableElevation
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: m.carrinhoAltura,
                  px: 1,
                  borderRadius: '8px',
                  bgcolor: cores.botaoFundo,
                  color: cores.botaoTexto,
                  '&:hover': { bgcolor: cores.botaoFundo, filter: 'brightness(1.08)' },
                }}
              >
                <ShoppingCartOutlined sx={{ fontSize: 22 }} />
              </Button>
            </Box>
            <Button
              fullWidth
              onClick={comprar}
              sx={{
                mt: '2px',
                height: 36,
                borderRadius: '8px',
                bgcolor: cores.botaoFundo,
                color: cores.botaoTexto,
                fontSize: 14,
                fontWeight: 600,
                textTransform: 'none',
                '&:hover': { bgcolor: cores.botaoFundo, filter: 'brightness(1.08)' },
              }}
            >
              Comprar
            </Button>
          </>
        )}
      </Box>
    </Box>
  );

  return (
    <Box
      component="article"
      aria-label={p.nome}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cores.card,
        border: '1px solid rgba(255,255,255,0.06)',
        borderRadius: `${props.cardBorderRadius}px`,
        overflow: 'hidden',
        boxShadow: props.cardShowShadow ? '0 8px 12px rgba(0,0,0,0.35)' : 'none',
      }}
    >
      <Box
        sx={{
          flex: `${m.proporcao[0]} 1 0`,
          minHeight: 0,
          position: 'relative',
          bgcolor: cores.card,
          borderTopLeftRadius: `${props.cardBorderRadius}px`,
          borderTopRightRadius: `${props.cardBorderRadius}px`,
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          aria-label={props.minimal ? `Ver detalhes de ${p.nome}` : `Ver imagens de ${p.nome}`}
          onClick={props.minimal ? abrirDetalhes : abrirGaleria}
          sx={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          {imagem !== '' && (
            <ImagemDoCard
              url={imagem}
              largura={props.imageCacheWidth}
              altura={props.imageCacheHeight}
              minimal={props.minimal}
            />
          )}
        </ButtonBase>
        {temBadgesTopo && (
          <Box
            sx={{ position: 'absolute', top: 8, left: 8, display: 'flex', gap: '6px', alignItems: 'center' }}
          >
            {props.shareLink !== '' && (
              <IconButton
                aria-label="Compartilhar"
                onClick={() => void compartilharProduto(p, props.shareLink)}
                sx={botaoRedondoSx}
              >
                <Share sx={{ fontSize: 18, color: 'rgba(0,0,0,0.87)' }} />
              </IconButton>
            )}
            {p.ehKit && <Badge texto="Kit" cor={LARANJA} />}
            {badgePromo !== null && <Badge texto={badgePromo} cor={VERMELHO} />}
            {!p.emPromocao && p.isNovo && <Badge texto="Novo" cor={VERDE_BADGE} />}
          </Box>
        )}
        {estoqueBaixo && (
          <Box sx={{ position: 'absolute', bottom: 8, left: 8 }}>
            <Badge texto={`Últimas ${p.quantidade}`} cor={LARANJA} />
          </Box>
        )}
        <IconButton
          aria-label={props.favorito ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
          aria-pressed={props.favorito}
          onClick={props.onFavoriteTap}
          sx={{ ...botaoRedondoSx, position: 'absolute', top: 8, right: 8 }}
        >
          {props.favorito ? (
            <Favorite sx={{ fontSize: 20, color: 'red' }} />
          ) : (
            <FavoriteBorder sx={{ fontSize: 20, color: '#616161' }} />
          )}
        </IconButton>
      </Box>
      <Box sx={{ flex: `${m.proporcao[1]} 1 0`, minHeight: 0, display: 'flex' }}>
        <AjustarAltura>{info}</AjustarAltura>
      </Box>
    </Box>
  );
}
