/**
 * The minimal layout's top blocks: the promotion bar (still or scrolling) and the hero banner.
 */
import { Botao, BotaoBase, Icone, Texto, sx } from '../../../platform/ui/basic';
import { argbToCss, withOpacity } from '../estilo/catalog_helpers';
import {
  applyHeroLetterCase,
  heroBannerLayout,
  marqueeDurationMs,
  promoBarMetrics,
} from '../catalog_pagina_das_partes';
import { ICONE_LOCAL_OFFER } from '../estilo/icones_das_partes';
import '../estilo/vitrine.css';
import type { LooseMap } from '../../../core/formato/safe_cast';
import type { Argb } from '../estilo/catalog_helpers';
import {
  heroBannerFromCfg,
  promoBarFromCfg,
  type HeroBannerConfig,
  type PromoBarConfig,
} from '../pagina/storefront_page_records';

const css = argbToCss;

export function CatalogPromoBar({ cfg, onTap }: { cfg: PromoBarConfig; onTap: () => void }) {
  if (cfg.text.trim() === '') return null;
  const { altura, fonte } = promoBarMetrics(cfg.height);
  const estilo = {
    color: css(cfg.textColor),
    fontSize: fonte,
    fontWeight: cfg.bold ? 600 : 500,
    lineHeight: 1,
  };
  // The marquee scrolls only a text longer than the bar; CSS measures it, so a short one stays still.
  const duracao = marqueeDurationMs(cfg.text.length * fonte * 0.55);
  return (
    <BotaoBase
      onClick={onTap}
      style={{
        width: '100%',
        height: altura,
        backgroundColor: css(cfg.backgroundColor),
        overflow: 'hidden',
        justifyContent: 'flex-start',
        padding: '0 12px',
      }}
    >
      {cfg.showIcon && (
        <Icone
          d={ICONE_LOCAL_OFFER}
          size={16}
          style={{ color: css(cfg.textColor), marginRight: 12, marginLeft: 6 }}
        />
      )}
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden', textAlign: cfg.alignment }}>
        {cfg.marquee ? (
          <div className="vitrine-marquee" style={{ animationDuration: `${duracao}ms`, ...estilo }}>
            {[0, 1, 2].map((i) => (
              <span key={i} style={{ paddingRight: 56 }}>
                {cfg.text}
              </span>
            ))}
          </div>
        ) : (
          <Texto className="vitrine-linha-2" style={estilo}>
            {cfg.text}
          </Texto>
        )}
      </div>
    </BotaoBase>
  );
}

export function CatalogMinimalHeroBanner({
  cfg,
  largura,
  onButton,
}: {
  cfg: HeroBannerConfig;
  largura: number;
  onButton: () => void;
}) {
  const img = cfg.image.trim();
  const titulo = applyHeroLetterCase(cfg.title.trim(), cfg.titleStyle.letterCase);
  const sub = applyHeroLetterCase(cfg.subtitle.trim(), cfg.subtitleStyle.letterCase);
  const botao = applyHeroLetterCase(cfg.buttonText.trim(), cfg.buttonStyle.letterCase);
  if (!cfg.enabled || (!img && !titulo && !sub && !botao)) return null;
  const l = heroBannerLayout(largura, img !== '', cfg.height, cfg.overlayOpacity);
  const clamp = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));
  const fundo = css(cfg.cardBackground);
  return (
    <div style={sx({ mx: l.wide ? 2 : 1.5, mt: 1, mb: 1.5 })}>
      <div
        style={{
          position: 'relative',
          maxWidth: l.largura,
          margin: '0 auto',
          height: l.altura,
          overflow: 'hidden',
          borderRadius: `${clamp(cfg.borderRadius, 8, 36)}px`,
          background: img
            ? fundo
            : `linear-gradient(135deg, ${fundo}, ${css(withOpacity(cfg.cardBackground, 0.88))})`,
        }}
      >
        {img && (
          <img
            src={img}
            alt=""
            loading="lazy"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <div style={{ position: 'absolute', inset: 0, backgroundColor: `rgba(0,0,0,${l.alpha})` }} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          {titulo && (
            <Texto
              style={{
                color: css(cfg.titleStyle.color),
                fontSize: clamp(cfg.titleStyle.fontSize, 10, 40),
                fontWeight: cfg.titleStyle.fontWeight,
              }}
            >
              {titulo}
            </Texto>
          )}
          {sub && (
            <Texto
              style={{
                marginTop: 8,
                color: css(cfg.subtitleStyle.color),
                fontSize: clamp(cfg.subtitleStyle.fontSize, 9, 32),
                fontWeight: cfg.subtitleStyle.fontWeight,
              }}
            >
              {sub}
            </Texto>
          )}
          {botao && (
            <Botao
              variante="contido"
              onClick={onButton}
              style={{
                marginTop: 12,
                minHeight: 36,
                padding: '10px 16px',
                backgroundColor: css(cfg.buttonStyle.background),
                color: css(cfg.buttonStyle.color),
                fontSize: clamp(cfg.buttonStyle.fontSize, 9, 24),
                fontWeight: cfg.buttonStyle.fontWeight,
                borderRadius: `${clamp(cfg.buttonStyle.borderRadius, 0, 28)}px`,
                textTransform: 'none',
              }}
            >
              {botao}
            </Botao>
          )}
        </div>
      </div>
    </div>
  );
}

/** The minimal layout's promo bar as the store set it up, where it is on; its link opens on a tap. */
export function CatalogPromoBarDaLoja({
  cfg,
  onOpenUrl,
}: {
  cfg: LooseMap;
  onOpenUrl: (url: string) => void;
}) {
  const promo = promoBarFromCfg(cfg);
  if (!promo.enabled) return null;
  return (
    <div style={{ margin: '6px 12px 8px' }}>
      <CatalogPromoBar cfg={promo} onTap={() => promo.link && onOpenUrl(promo.link)} />
    </div>
  );
}

/** The minimal layout's hero banner as the store set it up; its button's link opens on a tap. */
export function CatalogMinimalHeroBannerDaLoja(p: {
  cfg: LooseMap;
  wide: boolean;
  card: Argb;
  primary: Argb;
  largura: number;
  onOpenUrl: (url: string) => void;
}) {
  const hero = heroBannerFromCfg(p.cfg, p.wide, p.card, p.primary);
  return (
    <CatalogMinimalHeroBanner
      cfg={hero}
      largura={p.largura}
      onButton={() => hero.buttonLink && p.onOpenUrl(hero.buttonLink)}
    />
  );
}
