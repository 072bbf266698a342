/**
 * A small static storefront page painted with the draft's colours: promotion strip, header,
 * search, hero, one product, the cart summary and the footer. Nothing in it reacts to touch.
 * It paints the colours it is given as they are; the editor gives it the storefront's readable
 * shades (`coresComoNaVitrine`), so it shows what a shopper will see.
 */
import type { CSSProperties, ReactNode } from 'react';
import Checkroom from '@mui/icons-material/Checkroom';
import FilterList from '@mui/icons-material/FilterList';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import type { CoresRascunho } from '../../core/loja_config/loja_config_cores';
import { comAlfa } from '../../core/loja_config/loja_config_cores';
import { corCss } from '../../core/vitrine/catalog_color_from_name';

export type CatalogStoreMiniPreviewDensity = 'comfortable' | 'compact';

/** Below this width of the product area the product card and the cart summary stack. */
export const LARGURA_LADO_A_LADO = 280;

const MEDIDAS = {
  compact: {
    micro: 8.5,
    body: 9.5,
    title: 11,
    nome: 11,
    hero: 12,
    heroSub: 9.5,
    preco: 13,
    rSmall: 6,
    rCard: 10,
    rInner: 6,
    icone: 18,
    iconeBusca: 14,
    iconeFoto: 32,
    sombra: 6,
    margem: 8,
    headerH: 8,
    headerV: 6,
    promoH: 8,
    promoV: 4,
    heroPad: 10,
  },
  comfortable: {
    micro: 9.5,
    body: 10.5,
    title: 12,
    nome: 12,
    hero: 13,
    heroSub: 10.5,
    preco: 14,
    rSmall: 8,
    rCard: 12,
    rInner: 8,
    icone: 20,
    iconeBusca: 15,
    iconeFoto: 36,
    sombra: 8,
    margem: 10,
    headerH: 10,
    headerV: 8,
    promoH: 10,
    promoV: 5,
    heroPad: 12,
  },
} as const;

const umaLinha: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * `largura` is the width the preview is given; the product area is that less its side margins.
 */
export function CatalogStoreMiniPreview({
  cores: c,
  nomeLoja,
  densidade,
  largura,
}: {
  cores: Readonly<CoresRascunho>;
  nomeLoja: string;
  densidade: CatalogStoreMiniPreviewDensity;
  largura: number;
}) {
  const m = MEDIDAS[densidade];
  const css = corCss;
  // A fixed opacity replaces the colour's own.
  const com = (cor: number, opacidade: number) => corCss(comAlfa(cor, Math.round(opacidade * 255)));
  const ladoALado = largura - 2 * m.margem >= LARGURA_LADO_A_LADO;
  const texto = (
    cor: number,
    tamanho: number,
    peso: number,
    filhos: ReactNode,
    extra: CSSProperties = {},
  ) => <div style={{ color: css(cor), fontSize: tamanho, fontWeight: peso, ...extra }}>{filhos}</div>;
  const botao = (fundo: number, cor: number, rotulo: string, raio: number, extra: CSSProperties = {}) => (
    <div
      style={{
        background: css(fundo),
        color: css(cor),
        fontSize: m.micro,
        fontWeight: 700,
        borderRadius: raio,
        padding: '5px 8px',
        textAlign: 'center',
        ...umaLinha,
        ...extra,
      }}
    >
      {rotulo}
    </div>
  );

  const produto = (
    <div
      data-testid="mini-produto"
      style={{
        flex: ladoALado ? 3 : undefined,
        minWidth: 0,
        background: css(c.card),
        borderRadius: m.rCard,
        boxShadow: `0 2px ${m.sombra}px ${com(c.shadow, 0.35)}`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          aspectRatio: '1.05',
          background: `linear-gradient(135deg, ${com(c.cardTextSecondary, 0.25)}, ${com(c.priceHighlight, 0.12)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Checkroom style={{ color: css(c.cardTextSecondary), fontSize: m.iconeFoto }} />
      </div>
      <div style={{ padding: m.margem, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            alignSelf: 'flex-start',
            background: css(c.badgeBackground),
            color: css(c.badgeText),
            fontSize: m.micro,
            fontWeight: 700,
            borderRadius: 4,
            padding: '1px 6px',
          }}
        >
          Novo
        </span>
        {texto(c.cardTextPrimary, m.nome, 600, 'Produto exemplo', {
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        })}
        {texto(c.cardTextSecondary, m.micro, 400, 'Referência · P')}
        {texto(c.priceHighlight, m.preco, 800, 'R$ 89,90', { letterSpacing: -0.2 })}
        <div style={{ display: 'flex', gap: 6 }}>
          {botao(c.primaria, c.botaoTexto, 'Comprar', m.rInner, { flex: 1, minWidth: 0 })}
          <div
            style={{
              border: `1px solid ${css(c.buttonSecondaryBorder)}`,
              color: css(c.buttonSecondaryText),
              fontSize: m.micro,
              fontWeight: 600,
              borderRadius: m.rInner,
              padding: '4px 8px',
            }}
          >
            Ver
          </div>
        </div>
      </div>
    </div>
  );

  const linhaValor = (rotulo: ReactNode, valor: ReactNode) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6, alignItems: 'baseline' }}>
      {rotulo}
      {valor}
    </div>
  );
  const resumo = (
    <div
      data-testid="mini-resumo"
      style={{
        flex: ladoALado ? 2 : undefined,
        minWidth: 0,
        alignSelf: 'flex-start',
        width: ladoALado ? undefined : '100%',
        boxSizing: 'border-box',
        background: css(c.carrinhoCard),
        border: `1px solid ${com(c.divider, 0.45)}`,
        borderRadius: m.rCard,
        padding: m.margem,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {texto(c.carrinhoLabel, m.title, 700, 'Resumo')}
      <div style={{ background: css(c.carrinhoCampo), borderRadius: m.rInner, padding: 6 }}>
        {texto(c.carrinhoTexto, m.micro, 400, '1 item')}
        {linhaValor(
          texto(c.carrinhoTexto, m.micro, 400, 'Subtotal'),
          texto(c.carrinhoTexto, m.micro, 400, 'R$ 89,90'),
        )}
      </div>
      {linhaValor(
        texto(c.carrinhoLabel, m.body, 700, 'Total'),
        texto(c.carrinhoTotal, m.hero, 800, 'R$ 89,90'),
      )}
      {botao(c.primaria, c.botaoTexto, 'Ir para pagamento', m.rSmall)}
    </div>
  );

  return (
    <div
      aria-label="Prévia da loja"
      style={{
        background: css(c.fundo),
        borderRadius: 16,
        overflow: 'hidden',
        border: '1px solid rgba(121,116,126,0.55)',
        boxShadow: '0 4px 12px rgba(0,0,0,0.06)',
        fontFamily: 'inherit',
        lineHeight: 1.3,
      }}
    >
      <div
        style={{
          background: css(c.promoBarBg),
          color: css(c.promoBarText),
          fontSize: m.micro,
          fontWeight: 600,
          letterSpacing: 0.2,
          textAlign: 'center',
          padding: `${m.promoV}px ${m.promoH}px`,
          ...umaLinha,
        }}
      >
        Frete grátis acima de R$ 199 · use o cupom BEMVINDO
      </div>
      <div
        style={{
          background: css(c.cabecalho),
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: `${m.headerV}px ${m.headerH}px`,
        }}
      >
        <Storefront style={{ color: css(c.headerIcon), fontSize: m.icone }} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            color: css(c.headerText),
            fontSize: m.nome,
            fontWeight: 700,
            ...umaLinha,
          }}
        >
          {nomeLoja}
        </div>
        <FilterList style={{ color: css(c.headerIcon), fontSize: m.icone }} />
      </div>
      <div
        style={{
          margin: `${m.margem}px ${m.margem}px 0`,
          background: css(c.headerSearchBg),
          borderRadius: m.rInner,
          padding: '6px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <Search style={{ color: com(c.headerIcon, 0.85), fontSize: m.iconeBusca }} />
        <span style={{ color: css(c.headerSearchHint), fontSize: m.micro, ...umaLinha }}>
          Buscar produtos…
        </span>
      </div>
      <div
        style={{
          margin: `${m.margem}px ${m.margem}px 0`,
          background: css(c.heroCardBg),
          borderRadius: m.rCard,
          padding: m.heroPad,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          alignItems: 'flex-start',
        }}
      >
        {texto(c.heroTitleColor, m.hero, 700, 'Novidades da semana', { lineHeight: 1.2 })}
        {texto(c.heroSubtitleColor, m.heroSub, 400, 'Peças selecionadas com entrega rápida.', {
          lineHeight: 1.25,
        })}
        {botao(c.heroButtonBg, c.heroButtonTextColor, 'Ver coleção', m.rInner)}
      </div>
      <div
        data-testid="mini-produto-e-resumo"
        style={{
          margin: `${m.margem}px ${m.margem}px 0`,
          display: 'flex',
          flexDirection: ladoALado ? 'row' : 'column',
          alignItems: ladoALado ? 'flex-start' : 'stretch',
          gap: m.margem,
        }}
      >
        {produto}
        {resumo}
      </div>
      <div style={{ marginTop: m.margem, background: css(c.footerBackground), padding: m.heroPad }}>
        {texto(c.footerText, m.micro, 600, 'Institucional · Ajuda · Contato')}
        {texto(c.footerTextSecondary, m.micro * 0.95, 400, '© 2026 · preview visual')}
      </div>
    </div>
  );
}
