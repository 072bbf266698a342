/**
 * The minimal layout's strips: the category images and the product cards of the best sellers
 * (reused as "Vistos recentemente").
 */
import { formatarMoeda } from '../../../core/dinheiro/formatar';
import { BotaoBase, Icone, Texto } from '../../../platform/ui/basic';
import { parcelamentoTextoCard, precoPixTexto } from '../../../core/vitrine/catalog_produto_precos';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { argbToCss, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { bestSellerCardWidth, bestSellerListHeight } from '../../../core/vitrine/catalog_faixa_medidas';
import { imagemDaCategoria } from '../catalog_pagina_das_partes';
import { lerProdutoVitrine } from '../produto/produto_vitrine';
import type { StorefrontViewConfig } from '../storefront_page_config';
import { ICONE_CATEGORY } from '../estilo/icones_das_partes';
import '../estilo/vitrine.css';
import { CatalogImagePlaceholder } from './catalog_imagens';
import { legivel } from '../../../core/loja_config/contraste';

const css = argbToCss;

/**
 * A scrolling row of category tiles whose look comes from the loose `visuais` map. Each setting is
 * therefore checked here, and a missing or wrongly typed one falls back to a default. The
 * selection belongs to the parent: the strip only compares names with `selecionada` and reports
 * taps.
 */
export function CatalogMinimalCategoryImageStrip(p: {
  categorias: readonly string[];
  selecionada: string | null;
  visuais: LooseMap;
  aliases: ReadonlyMap<string, ReadonlySet<string>>;
  onSelect: (c: string) => void;
  onClear: () => void;
  textColor: Argb;
  tileColor: Argb;
  primary: Argb;
}) {
  if (p.categorias.length === 0) return null;
  // Accepts real numbers only: a size stored as the text "100" is ignored and the default is used.
  const num = (v: unknown, d: number) => (typeof v === 'number' ? v : d);
  // Held between 44 and 120 px, with 82 as the default: 20 becomes 44 and 200 becomes 120. The
  // lower bound also keeps each tile large enough to tap.
  const tam = Math.min(120, Math.max(44, num(p.visuais.imageSize, 82)));
  const gap = Math.min(24, Math.max(4, num(p.visuais.spacing, 14)));
  // Titles are shown unless the setting is exactly `false`, so a store that never set it gets
  // them.
  const titulos = p.visuais.showTitle !== false;
  const forma = String(p.visuais.shape ?? 'circle');
  // Half the side makes a circle, 41 px for the default 82. Any shape name other than "square" or
  // "rounded" ends here too, so an unknown value is drawn as a circle.
  const raio = forma === 'square' ? 0 : forma === 'rounded' ? 16 : tam / 2;
  // The border is always 2 px and merely turns transparent when the tile is not selected, so
  // choosing a category does not shift the row. A blank image address shows the category icon
  // instead. The image has an empty `alt`, as the title below already names the tile. The title is
  // 8 px wider than the image and is cut to one line.
  const tile = (nome: string, img: string, sel: boolean, onTap: () => void) => (
    <BotaoBase
      key={nome}
      onClick={onTap}
      style={{ flexDirection: 'column', flexShrink: 0, borderRadius: '16px' }}
    >
      <span
        style={{
          width: tam,
          height: tam,
          borderRadius: `${raio}px`,
          overflow: 'hidden',
          backgroundColor: css(p.tileColor),
          border: `2px solid ${sel ? css(p.primary) : 'transparent'}`,
          transition: 'border-color 180ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {img.trim() ? (
          <img
            src={img}
            alt=""
            loading="lazy"
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Icone d={ICONE_CATEGORY} style={{ color: css(withOpacity(p.textColor, 0.7)) }} />
        )}
      </span>
      {titulos && (
        <Texto
          component="span"
          noWrap
          style={{
            display: 'block',
            marginTop: 6,
            width: tam + 8,
            fontSize: 11.5,
            fontWeight: sel ? 600 : 500,
            lineHeight: 1.15,
            color: css(p.textColor),
            textAlign: 'center',
          }}
        >
          {nome}
        </Texto>
      )}
    </BotaoBase>
  );
  return (
    <div className="vitrine-rolagem" style={{ padding: '8px 12px', gap }}>
      {p.selecionada !== null && tile('Todos', '', false, p.onClear)}
      {p.categorias.map((c) =>
        tile(c, imagemDaCategoria(c, p.visuais, p.aliases), c === p.selecionada, () => p.onSelect(c)),
      )}
    </div>
  );
}

/** A strip of product cards: the minimal layout's best sellers and, on both layouts, the recent ones. */
export function CatalogMinimalBestSellersSection(p: {
  title: string;
  produtos: readonly LooseMap[];
  cardSize: string;
  /**
   * The available width in pixels, which decides both the card's measures and the compact text
   * sizes.
   */
  largura: number;
  textColor: Argb;
  cardColor: Argb;
  priceColor: Argb;
  /** The store's card terms: a strip shows the same instalments as the product's card. */
  cartao: Pick<StorefrontViewConfig, 'aceitaCartao' | 'jurosParcelamento' | 'maxParcelas'>;
  onOpen: (p: LooseMap) => void;
}) {
  // No products means no section at all, so the title never stands over an empty row.
  if (p.produtos.length === 0) return null;
  // Strictly below 420: a 390 px phone gets the smaller type, the 10 px gap and the 12 px corners,
  // while a width of exactly 420 gets the larger set.
  const estreito = p.largura < 420;
  const w = bestSellerCardWidth(p.cardSize, p.largura);
  // Width and height are computed from the same two inputs and shared by every card, so the row
  // stays even. The text block takes the height it needs and the image fills the rest.
  const h = bestSellerListHeight(p.cardSize, p.largura);
  // Product fields are loose, so numeric text is accepted: "12.5" gives 12.5. Whatever cannot be
  // read as a number gives 0 instead of spreading NaN into the prices.
  const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  return (
    <div style={{ padding: '8px 0' }} aria-label={p.title.trim() || 'Mais vendidos'}>
      <Texto
        style={{
          padding: '0 12px',
          marginBottom: 8,
          fontSize: estreito ? 13.5 : 14.5,
          fontWeight: 600,
          letterSpacing: '0.15px',
          color: css(withOpacity(p.textColor, 0.92)),
        }}
      >
        {p.title.trim() || 'Mais vendidos'}
      </Texto>
      <div className="vitrine-rolagem" style={{ padding: '0 12px', gap: estreito ? 10 : 12 }}>
        {p.produtos.map((m, i) => {
          const imagens = Array.isArray(m.imagens) ? m.imagens.map(String) : [];
          // `imageUrl` is used only when the list has no first entry.
          const img = imagens[0] ?? String(m.imageUrl ?? '');
          // A product has a price range when both limits exist and differ by more than 0.001, a
          // margin that ignores rounding noise: 49.9 and 79.9 form a range, 49.9 and 49.9 do not.
          const faixa =
            m.priceMin !== undefined &&
            m.priceMax !== undefined &&
            Math.abs(num(m.priceMax) - num(m.priceMin)) > 0.001;
          // The amount behind both the PIX price and the instalments. With a range it is the
          // lowest price, so those lines agree with the "A partir de" figure shown above them.
          const base = faixa ? num(m.priceMin) : num(m.preco);
          const pix = num(m.percentualDescontoPix);
          const lido = lerProdutoVitrine(m, p.cartao.maxParcelas);
          // Combines the store's card terms with the product's own instalment data from
          // `lerProdutoVitrine`. A null result means there is nothing to show and the line is left
          // out.
          const parcelas = parcelamentoTextoCard('standard', {
            aceitaCartao: p.cartao.aceitaCartao,
            base,
            parcelas: lido.parcelas,
            divideSemJuros: lido.divideSemJuros,
            jurosPercentual: p.cartao.jurosParcelamento,
            faixa,
          });
          // The index is part of the key because the id alone may repeat or be missing in the
          // list, and React needs distinct keys among siblings.
          return (
            <BotaoBase
              key={`${i}:${String(m.id)}`}
              onClick={() => p.onOpen(m)}
              style={{
                width: w,
                height: h,
                flexShrink: 0,
                flexDirection: 'column',
                alignItems: 'stretch',
                backgroundColor: css(p.cardColor),
                border: `1px solid ${css(withOpacity(p.textColor, 0.06))}`,
                borderRadius: estreito ? '12px' : '14px',
                overflow: 'hidden',
                textAlign: 'left',
              }}
            >
              <span style={{ display: 'block', flex: 1, minHeight: 0 }}>
                <CatalogImagePlaceholder url={img} cacheWidth={240} cacheHeight={240} />
              </span>
              <span style={{ display: 'block', padding: 6 }}>
                <Texto
                  component="span"
                  className="vitrine-linha-2"
                  style={{
                    fontSize: estreito ? 11.5 : 12,
                    fontWeight: 500,
                    color: css(withOpacity(p.textColor, 0.9)),
                  }}
                >
                  {String(m.nome ?? '') || 'Produto'}
                </Texto>
                <Texto
                  component="span"
                  noWrap
                  style={{
                    display: 'block',
                    fontSize: estreito ? 11 : 11.5,
                    fontWeight: 600,
                    color: css(m.emPromocao === true ? legivel(0xffd32f2f, p.cardColor) : p.priceColor),
                  }}
                >
                  {faixa ? `A partir de ${formatarMoeda(num(m.priceMin))}` : formatarMoeda(num(m.preco))}
                </Texto>
                <span style={{ display: 'flex', justifyContent: 'space-between', gap: 4 }}>
                  {pix > 0 && (
                    <Texto
                      component="span"
                      noWrap
                      style={{
                        display: 'block',
                        fontSize: estreito ? 9.2 : 9.6,
                        fontWeight: 700,
                        color: css(legivel(0xff388e3c, p.cardColor)),
                      }}
                    >
                      PIX {precoPixTexto(base, pix)}
                    </Texto>
                  )}
                  {parcelas !== null && (
                    <Texto
                      component="span"
                      noWrap
                      style={{
                        display: 'block',
                        fontSize: estreito ? 8.8 : 9.2,
                        color: css(withOpacity(p.textColor, 0.62)),
                        textAlign: pix > 0 ? 'right' : 'left',
                      }}
                    >
                      {parcelas}
                    </Texto>
                  )}
                </span>
              </span>
            </BotaoBase>
          );
        })}
      </div>
    </div>
  );
}
