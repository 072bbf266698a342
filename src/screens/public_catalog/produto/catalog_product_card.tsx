/**
 * One cell of the storefront's product grid: the image with its badges, the name, the price,
 * the Pix and instalment lines, and the buttons that look at, add or buy the product. The card
 * owns no data: the storefront gives it everything and receives every action back.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Botao, BotaoBase, BotaoIcone, Icone, Texto } from '../../../platform/ui/basic';
import {
  ICONE_FAVORITE,
  ICONE_FAVORITE_BORDER,
  ICONE_IMAGE_NOT_SUPPORTED_OUTLINED,
  ICONE_INFO_OUTLINED,
  ICONE_SHARE,
  ICONE_SHOPPING_CART_OUTLINED,
} from '../estilo/icones';
import '../estilo/vitrine.css';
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
    <span
      style={{
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        padding: '4px 8px',
        borderRadius: '6px',
        backgroundColor: cor,
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      {texto}
    </span>
  );
}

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
    <div ref={area} style={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <div
        ref={conteudo}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transformOrigin: 'top center',
          transform: escala < 1 ? `scale(${escala})` : undefined,
        }}
      >
        {children}
      </div>
    </div>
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
      <span
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: 'rgba(0,0,0,0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone
          d={ICONE_IMAGE_NOT_SUPPORTED_OUTLINED}
          aria-label="Sem imagem"
          size={40}
          style={{ color: 'rgba(255,255,255,0.54)' }}
        />
      </span>
    );
  }
  return (
    <img
      {...imagemDoCard(url)}
      alt=""
      width={largura}
      height={altura}
      loading="lazy"
      decoding="async"
      onError={() => setFalhou(url)}
      style={{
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
    <Texto
      noWrap
      style={{
        fontSize: m.precoFonte,
        fontWeight: m.precoPeso,
        color: p.emPromocao ? VERMELHO : cores.preco,
      }}
    >
      {faixaPrecoTexto(p.priceMin!, p.priceMax!)}
    </Texto>
  ) : p.emPromocao && p.precoFinal !== null ? (
    <Texto noWrap style={{ fontSize: m.precoFonte, fontWeight: m.precoPeso, color: VERMELHO }}>
      <s style={{ color: '#9E9E9E', fontSize: 10, fontWeight: 400, marginRight: 4 }}>
        {moedaTexto(p.precoFinal)}
      </s>
      {moedaTexto(p.preco)}
    </Texto>
  ) : (
    <Texto noWrap style={{ fontSize: m.precoFonte, fontWeight: m.precoPeso, color: cores.preco }}>
      {moedaTexto(p.preco)}
    </Texto>
  );

  const linhaPix = pix && (
    <Texto
      noWrap
      style={{
        fontSize: m.pixFonte,
        color: VERDE_PIX,
        fontWeight: props.minimal ? 500 : 700,
        lineHeight: props.minimal ? 1.15 : 1.1,
        flex: parcelas && !props.minimal ? '11 1 0' : undefined,
        minWidth: 0,
      }}
    >
      {pix}
    </Texto>
  );
  const linhaParcelas = parcelas && (
    <Texto
      noWrap={!props.minimal}
      className={props.minimal ? 'vitrine-linha-2' : undefined}
      style={
        props.minimal
          ? { fontSize: m.pixFonte, lineHeight: 1.15, fontWeight: 400, opacity: 0.82 }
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
    </Texto>
  );

  const botaoCheio = {
    minWidth: 0,
    height: m.carrinhoAltura,
    borderRadius: '8px',
    backgroundColor: cores.botaoFundo,
    color: cores.botaoTexto,
  } as const;
  const info = (
    <div style={{ padding: `${m.padTopo}px 10px ${m.padBase}px` }}>
      <div
        role={props.minimal ? 'button' : undefined}
        onClick={props.minimal ? abrirDetalhes : undefined}
        style={{ cursor: props.minimal ? 'pointer' : undefined }}
      >
        <Texto
          component="h3"
          title={p.nome}
          className="vitrine-linha-2"
          style={{
            fontSize: m.nomeFonte,
            fontWeight: m.nomePeso,
            lineHeight: 1.2,
            height: m.nomeAltura,
            color: cores.nome,
            overflowWrap: 'anywhere',
            margin: 0,
          }}
        >
          {p.nome}
        </Texto>
        <div style={{ marginTop: m.gapNome, marginBottom: m.gapPreco }}>{preco}</div>
        {(linhaPix || linhaParcelas) &&
          (props.minimal ? (
            <div style={{ color: cores.nome }}>
              {linhaPix}
              {linhaPix && linhaParcelas && <div style={{ height: 1 }} />}
              {linhaParcelas}
            </div>
          ) : (
            <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              {linhaPix}
              {linhaParcelas}
            </div>
          ))}
      </div>
      <div style={{ marginTop: m.gapBotoes }}>
        {props.minimal ? (
          <div style={{ display: 'flex', gap: 8 }}>
            <Botao
              onClick={comprar}
              className="vitrine-clarear"
              style={{
                ...botaoCheio,
                flex: '10 1 0',
                padding: '6px 8px',
                fontSize: Math.min(12.8, Math.max(10.5, m.nomeFonte)),
                fontWeight: 700,
                letterSpacing: 0.1,
                textTransform: 'none',
                whiteSpace: 'nowrap',
              }}
            >
              Comprar
            </Botao>
            <Botao
              aria-label="Adicionar ao carrinho"
              onClick={carrinho}
              className="vitrine-clarear-mais"
              style={{
                ...botaoCheio,
                flex: '13 1 0',
                padding: '6px',
                backgroundColor: cores.botaoFundoEscuro,
              }}
            >
              <Icone d={ICONE_SHOPPING_CART_OUTLINED} size={w <= 360 ? 19 : 21} />
            </Botao>
          </div>
        ) : (
          <>
            <div style={{ display: 'flex', gap: 8 }}>
              <Botao
                variante="contorno"
                className="vitrine-ver"
                onClick={abrirDetalhes}
                icone={<Icone d={ICONE_INFO_OUTLINED} style={{ fontSize: 17 }} />}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: 36,
                  padding: '5px 8px',
                  borderRadius: '8px',
                  fontSize: 13,
                  fontWeight: 600,
                  textTransform: 'none',
                  color: cores.botaoSecundario,
                  borderColor: cores.botaoSecundarioBorda,
                }}
              >
                Ver
              </Botao>
              <Botao
                aria-label="Adicionar ao carrinho"
                onClick={carrinho}
                className="vitrine-clarear"
                style={{ ...botaoCheio, flex: 1, padding: '6px 8px' }}
              >
                <Icone d={ICONE_SHOPPING_CART_OUTLINED} size={22} />
              </Botao>
            </div>
            <Botao
              largo
              onClick={comprar}
              className="vitrine-clarear"
              style={{
                ...botaoCheio,
                marginTop: 2,
                height: 36,
                fontSize: 14,
                fontWeight: 600,
                textTransform: 'none',
              }}
            >
              Comprar
            </Botao>
          </>
        )}
      </div>
    </div>
  );

  return (
    <article
      aria-label={p.nome}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cores.card,
        border: '1px solid rgba(255,255,255,0.06)',
        borderRadius: `${props.cardBorderRadius}px`,
        overflow: 'hidden',
        boxShadow: props.cardShowShadow ? '0 8px 12px rgba(0,0,0,0.35)' : 'none',
      }}
    >
      <div
        style={{
          flex: `${m.proporcao[0]} 1 0`,
          minHeight: 0,
          position: 'relative',
          backgroundColor: cores.card,
          borderTopLeftRadius: `${props.cardBorderRadius}px`,
          borderTopRightRadius: `${props.cardBorderRadius}px`,
          overflow: 'hidden',
        }}
      >
        <BotaoBase
          aria-label={props.minimal ? `Ver detalhes de ${p.nome}` : `Ver imagens de ${p.nome}`}
          onClick={props.minimal ? abrirDetalhes : abrirGaleria}
          style={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          {imagem !== '' && (
            <ImagemDoCard
              url={imagem}
              largura={props.imageCacheWidth}
              altura={props.imageCacheHeight}
              minimal={props.minimal}
            />
          )}
        </BotaoBase>
        {temBadgesTopo && (
          <div
            style={{ position: 'absolute', top: 8, left: 8, display: 'flex', gap: 6, alignItems: 'center' }}
          >
            {props.shareLink !== '' && (
              <BotaoIcone
                aria-label="Compartilhar"
                onClick={() => void compartilharProduto(p, props.shareLink)}
                className="vitrine-redondo"
              >
                <Icone d={ICONE_SHARE} size={18} style={{ color: 'rgba(0,0,0,0.87)' }} />
              </BotaoIcone>
            )}
            {p.ehKit && <Badge texto="Kit" cor={LARANJA} />}
            {badgePromo !== null && <Badge texto={badgePromo} cor={VERMELHO} />}
            {!p.emPromocao && p.isNovo && <Badge texto="Novo" cor={VERDE_BADGE} />}
          </div>
        )}
        {estoqueBaixo && (
          <div style={{ position: 'absolute', bottom: 8, left: 8 }}>
            <Badge texto={`Últimas ${p.quantidade}`} cor={LARANJA} />
          </div>
        )}
        <BotaoIcone
          aria-label={props.favorito ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
          aria-pressed={props.favorito}
          onClick={props.onFavoriteTap}
          className="vitrine-redondo"
          style={{ position: 'absolute', top: 8, right: 8 }}
        >
          {props.favorito ? (
            <Icone d={ICONE_FAVORITE} size={20} style={{ color: 'red' }} />
          ) : (
            <Icone d={ICONE_FAVORITE_BORDER} size={20} style={{ color: '#616161' }} />
          )}
        </BotaoIcone>
      </div>
      <div style={{ flex: `${m.proporcao[1]} 1 0`, minHeight: 0, display: 'flex' }}>
        <AjustarAltura>{info}</AjustarAltura>
      </div>
    </article>
  );
}
