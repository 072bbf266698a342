/**
 * One cell of the storefront's product grid: the image with its badges, the name, the price,
 * the Pix and instalment lines, and the buttons that look at, add or buy the product. The card
 * owns no data: the storefront gives it everything and receives every action back.
 */
import { formatarMoeda } from '../../../core/dinheiro/formatar';
import { Botao, BotaoBase, BotaoIcone, Icone, Spinner, Texto } from '../../../platform/ui/basic';
import {
  ICONE_FAVORITE,
  ICONE_FAVORITE_BORDER,
  ICONE_IMAGE_OUTLINED,
  ICONE_INFO_OUTLINED,
  ICONE_SHARE,
  ICONE_SHOPPING_CART_OUTLINED,
} from '../../../platform/ui/icones';
import '../estilo/vitrine.css';
import {
  faixaPrecoTexto,
  parcelamentoTextoCard,
  pixTextoCard,
  PRECO_INDISPONIVEL,
  precoBaseParcelamento,
  promoBadgeTexto,
  temFaixaPreco,
} from '../../../core/vitrine/catalog_produto_precos';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { KIT_INDISPONIVEL } from '../../../core/produtos/kit_preco';
import { useWindowWidth } from '../../../platform/ui/breakpoints';
import { medidasDoCard, type CatalogCardSize } from '../../../core/vitrine/catalog_card_medidas';
import type { CatalogComboVariationSheetView } from './catalog_combo_sheet_launcher';
import { compartilharProduto, primeiraImagem, type ProdutoVitrine } from './produto_vitrine';
import { coresDaVitrine, useVitrineTema } from './vitrine_apresentacao';
import { AjustarAltura, Badge, ImagemDoCard } from './catalog_product_card_partes';
import { useAcoesDoCard } from './catalog_product_card_acoes';

/**
 * Marks the two badges that say "look now" without being about price: "Kit" and the low-stock
 * count.
 */
const LARANJA = '#F57C00';
/**
 * Shared by the promotion badge and the promotional price, so the two read as one message;
 * changing it recolours both.
 */
const VERMELHO = '#D32F2F';
const VERDE_BADGE = '#388E3C';

/**
 * What the storefront hands to one card. Some fields never reach the markup: `useAcoesDoCard`
 * receives the whole object and passes them on to the sheets, the details and the product page.
 */
export interface CatalogProductCardProps {
  produto: ProdutoVitrine;
  /** Every storefront product; given for kits only. */
  produtos: readonly LooseMap[] | null;
  /**
   * Used together with `jurosParcelamento` and only for the instalment line; the Pix line does not
   * depend on either.
   */
  aceitaCartao: boolean;
  jurosParcelamento: number;
  /**
   * The card draws no delivery time; this only travels to the details views.
   */
  prazo: string | null;
  /**
   * An empty string means there is nothing to share, and the share button is then left out of the
   * badge row.
   */
  shareLink: string;
  lojaId: string;
  favorito: boolean;
  /**
   * Allows the "Últimas n" badge on the card. It is separate from `mostrarQuantidade`, which only
   * goes to the variations' sheet.
   */
  mostrarEstoque: boolean;
  mostrarQuantidade: boolean;
  cardBorderRadius: number;
  cardShowShadow: boolean;
  /**
   * With `imageCacheHeight`, becomes the `width` and `height` attributes of the image. The styles
   * stretch the image to its area, so these numbers do not set the size it is drawn at.
   */
  imageCacheWidth: number;
  imageCacheHeight: number;
  /**
   * Chooses more than the look: in the minimal layout the picture and the text open the product
   * page, and a direct add can end in `onAdicionado`; in the standard one the picture opens the
   * gallery.
   */
  minimal: boolean;
  cardSize: CatalogCardSize;
  sementeExtra?: string | null;
  /**
   * True when the cart takes a tap now; else the promise of it, false when its code could not
   * come (the storefront says so): the buttons that add wait for it, the tapped one busy.
   */
  carrinhoPronto: () => true | Promise<boolean>;
  /**
   * Returns whether the cart accepted the line. For a product without variations, a false return
   * keeps "Comprar" from opening the cart; in the minimal layout it also keeps the notice from
   * showing.
   */
  onAddToCart: (linha: LooseMap) => boolean;
  /**
   * When buying a plain product or a chosen variation, this runs after a frame and only if the
   * card is still mounted. For a kit it is handed to the kit's sheet as its after-add action.
   */
  onOpenCart: () => void;
  /** The "Adicionado ao carrinho" notice; the minimal layout only. */
  onAdicionado?: () => void;
  /**
   * Called with the product's id when the details, the variations' sheet or the kit's sheet opens.
   * Opening the gallery or adding a plain product directly does not call it.
   */
  onProductViewed: (id: string) => void;
  onFavoriteTap: () => void;
  onExtraEscolhido?: (extra: string | null) => void;
  /**
   * A kit's buttons need this, `produtos` and the product's own map; if one is absent, the tap
   * ends before a view is counted or a sheet opens.
   */
  folhaDoKit?: CatalogComboVariationSheetView;
}

/**
 * Works out the texts and measures first, then builds the price, the Pix and instalment lines and
 * the info block as separate pieces, and places them in the frame at the end. A text that comes
 * back null removes its line, so the later pieces test for the line itself and need not know the
 * pricing rules.
 */
export function CatalogProductCard(props: CatalogProductCardProps) {
  const p = props.produto;
  const tema = useVitrineTema();
  const cores = coresDaVitrine(tema);
  const w = useWindowWidth();
  const layout = props.minimal ? 'minimal' : 'standard';
  const m = medidasDoCard(props.minimal, props.cardSize, w);
  // This flag is what allows the non-null assertions on `priceMin` and `priceMax` further down:
  // the range text is built only when it is true.
  const faixa = temFaixaPreco(p.priceMin, p.priceMax);
  // One base feeds both the Pix and the instalment texts, so the two lines speak of the same
  // amount even when the product has a price range.
  const base = precoBaseParcelamento(p.preco, p.priceMin, p.priceMax);
  // Either flag hides every amount: the price becomes a notice and both payment lines are null.
  // The notice itself still tells an unavailable kit from a product without a price.
  const semPreco = p.semPreco || p.kitIndisponivel;
  const pix = semPreco ? null : pixTextoCard(layout, base, p.percentualDescontoPix);
  const parcelas = semPreco ? null : parcelamentoTextoCard(layout, {
    aceitaCartao: props.aceitaCartao,
    base,
    parcelas: p.parcelas,
    divideSemJuros: p.divideSemJuros,
    jurosPercentual: props.jurosParcelamento,
    faixa,
  });
  const imagem = primeiraImagem(p);
  // `esperando` names the button waiting for the cart's code. In the minimal layout it can also be
  // "detalhes", which has no button here: both adding buttons are then disabled, and neither shows
  // a spinner. The standard "Ver" button is left out of this and stays usable.
  const { comprar, carrinho, abrirDetalhes, abrirGaleria, esperando } = useAcoesDoCard(props, tema, w, imagem);
  // A button tapped before the cart's code turns into a spinner of its label's size; the others wait too.
  const ocupado = (botao: typeof esperando) => ({
    disabled: esperando !== null,
    'aria-busy': esperando === botao || undefined,
  });
  // Takes the text colour of the button around it, so the same spinner suits both button
  // backgrounds.
  const girando = (tamanho: number) => (
    <Spinner size={tamanho} color="currentColor" aria-label="Carregando" style={{ display: 'block' }} />
  );

  // Decides only whether the row at the top left exists. The favourite button and the low-stock
  // badge are placed on their own and do not depend on it.
  const temBadgesTopo = props.shareLink !== '' || p.emPromocao || p.isNovo || p.ehKit;
  // A promotion for which no text can be made gets no badge, yet it still suppresses "Novo",
  // because that badge tests `emPromocao` and not this text.
  const badgePromo = p.emPromocao ? promoBadgeTexto(p.percentualPromo, p.valorPromo) : null;
  // Holds from 1 to 5 units: 5 shows "Últimas 5", 6 shows nothing, and 0 shows nothing either,
  // since the badge announces a few left and not a sold-out product.
  const estoqueBaixo = props.mostrarEstoque && p.quantidade > 0 && p.quantidade <= 5;

  // The order of the cases matters. A missing price wins over everything, and a range wins over a
  // promotion, so a promoted range turns red but has no struck amount. Only a single promoted
  // price shows two figures: with `precoFinal` 100 and `preco` 80, the 100 is struck through and
  // the 80 follows in red. A promotion whose `precoFinal` is null falls through to the plain
  // price.
  const preco = semPreco ? (
    <Texto noWrap style={{ fontSize: m.pixFonte, fontWeight: 700, color: cores.preco }}>
      {p.kitIndisponivel ? KIT_INDISPONIVEL : PRECO_INDISPONIVEL}
    </Texto>
  ) : faixa ? (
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
      <s style={{ color: cores.suave, fontSize: 10, fontWeight: 400, marginRight: 4 }}>
        {formatarMoeda(p.precoFinal)}
      </s>
      {formatarMoeda(p.preco)}
    </Texto>
  ) : (
    <Texto noWrap style={{ fontSize: m.precoFonte, fontWeight: m.precoPeso, color: cores.preco }}>
      {formatarMoeda(p.preco)}
    </Texto>
  );

  // In the standard layout the Pix and instalment lines share one row at 11 to 9. A row 150 px
  // wide loses 6 to the gap and gives about 79 to Pix and 65 to the instalments. The zero
  // `minWidth` lets a long text shrink to its share instead of pushing the other out. Alone, the
  // line keeps its natural width.
  const linhaPix = pix && (
    <Texto
      noWrap
      style={{
        fontSize: m.pixFonte,
        color: cores.pix,
        fontWeight: props.minimal ? 500 : 700,
        lineHeight: props.minimal ? 1.15 : 1.1,
        flex: parcelas && !props.minimal ? '11 1 0' : undefined,
        minWidth: 0,
      }}
    >
      {pix}
    </Texto>
  );
  // The minimal layout stacks this line under the Pix one and lets it wrap. It sets no colour
  // there: it takes the name's colour from the block around it and softens it with opacity. In the
  // standard row it aligns right only when a Pix line stands at its left.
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

  // Common base of the filled buttons. It is spread first in each style, so what follows overrides
  // it: the standard "Comprar" replaces the height with 36, and the minimal cart button replaces
  // the background.
  const botaoCheio = {
    minWidth: 0,
    height: m.carrinhoAltura,
    borderRadius: '8px',
    backgroundColor: cores.botaoFundo,
    color: cores.botaoTexto,
  } as const;
  // In the minimal layout the whole text block opens the details. The buttons sit outside that
  // block, so a tap on "Comprar" does not also bubble into opening them. The name has a fixed
  // height, so the price starts at the same place under a short name as under a long one.
  const info = (
    <div style={{ padding: `${m.padTopo}px 10px ${m.padBase}px` }}>
      <div
        role={props.minimal ? 'button' : undefined}
        onClick={props.minimal ? abrirDetalhes : undefined}
        style={{ cursor: props.minimal ? 'pointer' : undefined }}
      >
        <Texto
          component="h2"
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
              {...ocupado('comprar')}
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
              {esperando === 'comprar' ? girando(16) : 'Comprar'}
            </Botao>
            <Botao
              aria-label="Adicionar ao carrinho"
              onClick={carrinho}
              {...ocupado('carrinho')}
              className="vitrine-clarear-mais"
              style={{
                ...botaoCheio,
                flex: '13 1 0',
                padding: '6px',
                backgroundColor: cores.botaoFundoEscuro,
              }}
            >
              {esperando === 'carrinho' ? (
                girando(w <= 360 ? 19 : 21)
              ) : (
                <Icone d={ICONE_SHOPPING_CART_OUTLINED} size={w <= 360 ? 19 : 21} />
              )}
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
                {...ocupado('carrinho')}
                className="vitrine-clarear"
                style={{ ...botaoCheio, flex: 1, padding: '6px 8px' }}
              >
                {esperando === 'carrinho' ? girando(22) : <Icone d={ICONE_SHOPPING_CART_OUTLINED} size={22} />}
              </Botao>
            </div>
            <Botao
              largo
              onClick={comprar}
              {...ocupado('comprar')}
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
              {esperando === 'comprar' ? girando(20) : 'Comprar'}
            </Botao>
          </>
        )}
      </div>
    </div>
  );

  // The image takes a fixed percentage of the height and the info gets the rest, scaled down if it
  // does not fit. Proportions 18 and 14 give the image 1800 / 32 = 56.25%. Badges, share and
  // favourite are siblings placed after the picture's button, not children of it: they paint on
  // top, and tapping them does not trigger the picture's action. The cell must give the card a
  // height, since both shares depend on it.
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
          // A share of the card's own height rather than of what the info leaves: drawn while
          // the page streams in, before the info below it is read, the image is already its size.
          flex: `0 0 ${(100 * m.proporcao[0]) / (m.proporcao[0] + m.proporcao[1])}%`,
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
          {imagem !== '' ? (
            <ImagemDoCard
              url={imagem}
              largura={props.imageCacheWidth}
              altura={props.imageCacheHeight}
              minimal={props.minimal}
            />
          ) : (
            // No photo yet: a neutral picture rather than an empty block of the card's colour.
            <span
              role="img"
              aria-label="Produto sem foto"
              className="vitrine-sem-foto"
            >
              <Icone d={ICONE_IMAGE_OUTLINED} size={40} />
            </span>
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
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
        <AjustarAltura>{info}</AjustarAltura>
      </div>
    </article>
  );
}
