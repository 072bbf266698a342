/**
 * The storefront page's blocks: banner carousel, image placeholder, skeleton grid, footer with
 * the creator credit, and the minimal layout's promo bar, hero banner, category strip and
 * best-seller strip (reused as "Vistos recentemente").
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Botao, BotaoBase, BotaoIcone, Icone, Texto, sx } from '../../../platform/ui/basic';
import { moedaTexto, valorTexto } from '../../../core/vitrine/catalog_produto_precos';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { clearRepeating, setRepeating } from '../../../platform/clock';
import {
  applyHeroLetterCase,
  argbToCss,
  isValidHttpUrl,
  withOpacity,
  type Argb,
} from '../estilo/catalog_helpers';
import { CatalogProductCardSize } from '../catalog_listing_helpers';
import {
  heroBannerLayout,
  imagemDaCategoria,
  marqueeDurationMs,
  parceladoTexto,
  promoBarMetrics,
} from '../catalog_pagina';
import {
  ICONE_BROKEN_IMAGE,
  ICONE_BUSINESS,
  ICONE_CAMERA_ALT,
  ICONE_CATEGORY,
  ICONE_EMAIL,
  ICONE_EXPAND_MORE,
  ICONE_IMAGE_NOT_SUPPORTED,
  ICONE_LOCAL_OFFER,
  ICONE_MESSAGE,
  ICONE_OPEN_IN_NEW,
  ICONE_PHONE,
  ICONE_PLAY_CIRCLE,
  ICONE_SEND,
  ICONE_THUMB_UP,
  ICONE_VIDEO_LIBRARY,
} from '../estilo/icones';
import '../estilo/vitrine.css';
import {
  footerSocialUrl,
  linhaLegal,
  PAYMENT_ICONS,
  type FooterConfig,
  type HeroBannerConfig,
  type PromoBarConfig,
} from '../pagina/storefront_page_records';

const css = argbToCss;
/**
 * In milliseconds. It has to stay well above the 400 ms slide transition, or a banner would move
 * on before it had settled.
 */
export const CAROUSEL_INTERVAL_MS = 6000;

/**
 * Icon colour for the fallback box, light enough to show on its dark translucent background.
 */
const SEM_IMAGEM = 'rgba(255,255,255,0.54)';

/**
 * Shows the picture at url and falls back to a box with an icon when there is no usable address or
 * loading fails. Both forms fill their parent, so the parent must set the size. The carousel and
 * the product strip both draw their pictures through it.
 */
export function CatalogImagePlaceholder(p: {
  url: string;
  fit?: 'contain' | 'cover';
  borderRadius?: number;
  /**
   * Feeds the img width attribute, 600 when omitted. It gives the browser a size before the
   * picture arrives; the displayed size comes from the 100% styles.
   */
  cacheWidth?: number;
  cacheHeight?: number;
  alt?: string;
}) {
  // Set by the img's error event, which swaps the picture for the fallback on the next render.
  const [falhou, setFalhou] = useState(false);
  // A refused address doesn't get as far as the img element, so the browser makes no request for
  // it.
  const valido = p.url !== '' && isValidHttpUrl(p.url);
  const raio = p.borderRadius !== undefined ? `${p.borderRadius}px` : undefined;
  // The icon tells the two cases apart: a broken picture for a failed load, "not supported" for an
  // empty or refused address.
  if (!valido || falhou)
    return (
      <div
        style={{
          width: '100%',
          height: '100%',
          backgroundColor: 'rgba(0,0,0,0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: raio,
        }}
      >
        <Icone d={falhou ? ICONE_BROKEN_IMAGE : ICONE_IMAGE_NOT_SUPPORTED} style={{ color: SEM_IMAGEM }} />
      </div>
    );
  // Lazy loading puts off pictures far from the visible area, and async decoding lets other
  // content paint without waiting for them. display block removes the gap that an inline image
  // leaves under itself.
  return (
    <img
      src={p.url}
      alt={p.alt ?? ''}
      loading="lazy"
      decoding="async"
      width={p.cacheWidth ?? 600}
      height={p.cacheHeight ?? 600}
      onError={() => setFalhou(true)}
      style={{
        width: '100%',
        height: '100%',
        objectFit: p.fit ?? 'cover',
        borderRadius: raio,
        display: 'block',
      }}
    />
  );
}

/** The store's banners, advancing every 6 s while there are two or more. */
export function CatalogBannerCarousel({
  banners,
  bannerHeight,
  wide,
}: {
  /**
   * Shown in the given order. The same address may appear twice, because the keys combine position
   * and address.
   */
  banners: readonly string[];
  bannerHeight: number;
  /**
   * Picks the roomier spacing, the shadow and the larger picture dimensions; it doesn't change how
   * the slides advance.
   */
  wide: boolean;
}) {
  // May point past the end after the list shrinks, so drawing uses the clamped atual instead.
  const [index, setIndex] = useState(0);
  const total = banners.length;
  // Lets the timer callback read the newest count instead of the one it captured when it was
  // created.
  const totalRef = useRef(total);
  totalRef.current = total;
  // Depends on the count alone, so other prop changes leave the rhythm undisturbed. The cleanup
  // stops the old timer before a new one starts and on unmount; without it timers would pile up
  // and the banners would speed up. Tapping a dot doesn't restart the timer, so the next advance
  // may come less than a full interval later.
  useEffect(() => {
    if (total < 2) return;
    // The remainder wraps the end back to the start: with 3 banners the index runs 0, 1, 2, 0.
    // Math.max keeps the divisor at 1 or more, as a remainder by zero would give NaN.
    const h = setRepeating(
      () => setIndex((i) => (i + 1) % Math.max(1, totalRef.current)),
      CAROUSEL_INTERVAL_MS,
    );
    return () => clearRepeating(h);
  }, [total]);
  // Must stay below the hooks: React needs the same hooks to run on each render, whether or not
  // there are banners.
  if (total === 0) return null;
  // If index is 3 and only two banners remain, this shows banner 1; the next tick computes (3 + 1)
  // % 2 and goes to 0.
  const atual = Math.min(index, total - 1);
  // All the slides sit side by side, each as wide as the frame, and the row is shifted by whole
  // frames: index 2 gives -200%. The frame's hidden overflow is what leaves a single slide
  // visible, and aria-hidden hides the others from screen readers as well. Since the address is
  // part of the key, a changed banner mounts a new image with its failure state cleared.
  return (
    <div aria-label="Banners" style={sx({ px: wide ? 2 : 1, py: wide ? 1.5 : 1 })}>
      <div
        style={{
          height: bannerHeight,
          overflow: 'hidden',
          borderRadius: wide ? '24px' : '20px',
          backgroundColor: 'rgba(0,0,0,0.04)',
          boxShadow: wide ? '0 6px 20px rgba(0,0,0,0.12)' : 'none',
          position: 'relative',
        }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${atual * 100}%)`,
            transition: 'transform 400ms ease-in-out',
          }}
        >
          {banners.map((b, i) => (
            <div key={`${i}:${b}`} style={{ flex: '0 0 100%', height: '100%' }} aria-hidden={i !== atual}>
              <CatalogImagePlaceholder
                url={b}
                fit="contain"
                cacheWidth={wide ? 1600 : 800}
                cacheHeight={wide ? 800 : 600}
                alt={`Banner ${i + 1}`}
              />
            </div>
          ))}
        </div>
      </div>
      {total >= 2 && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
          {banners.map((b, i) => (
            <button
              type="button"
              key={`${i}:${b}`}
              aria-label={`Banner ${i + 1}`}
              aria-current={i === atual}
              onClick={() => setIndex(i)}
              style={{
                border: 0,
                padding: 0,
                margin: '0 3px',
                height: 4,
                borderRadius: 8,
                width: i === atual ? 12 : 7,
                backgroundColor: i === atual ? '#fff' : 'rgba(255,255,255,0.4)',
                transition: 'all 200ms',
                cursor: 'pointer',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws eight cells whatever the column count, so with 3 columns the last row holds two. Each
 * cell's aspect ratio is width over height: at 0.38 a cell 190 px wide is 500 px tall.
 */
export function CatalogSkeletonGrid({ colunas, escuro }: { colunas: number; escuro: boolean }) {
  // One grey serves both the card and the bars inside it; the brightness filters darken the bars
  // slightly so they stand out in either theme.
  const cor = escuro ? '#424242' : '#E0E0E0';
  // minmax(0, 1fr) lets columns shrink below their content's width, which keeps them equal on
  // narrow screens.
  return (
    <div
      aria-label="Carregando produtos"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${colunas}, minmax(0, 1fr))`,
        gap: 16,
        padding: '16px 12px 24px',
      }}
    >
      {Array.from({ length: 8 }, (_, i) => (
        <div
          key={i}
          style={{
            aspectRatio: '0.38',
            backgroundColor: cor,
            borderRadius: '18px',
            display: 'flex',
            flexDirection: 'column',
            opacity: 1,
          }}
        >
          <div
            style={{
              flex: 1,
              margin: 12,
              borderRadius: '12px',
              backgroundColor: cor,
              filter: 'brightness(0.94)',
            }}
          />
          <div
            style={{
              height: 14,
              margin: '0 12px 6px',
              borderRadius: 4,
              backgroundColor: cor,
              filter: 'brightness(0.94)',
            }}
          />
          <div
            style={{
              height: 18,
              width: 80,
              margin: '0 12px 12px',
              borderRadius: 4,
              backgroundColor: cor,
              filter: 'brightness(0.9)',
            }}
          />
        </div>
      ))}
    </div>
  );
}

function Titulo({ children, color }: { children: ReactNode; color: Argb }) {
  return (
    <Texto style={{ fontSize: 16, fontWeight: 700, textAlign: 'center', color: css(color) }}>
      {children}
    </Texto>
  );
}

/** A payment mark: its picture when the app has one, else the code in capitals. */
function MarcaPagamento({ code, color }: { code: string; color: Argb }) {
  // A picture that fails to load switches this mark to its text form.
  const [falhou, setFalhou] = useState(false);
  // hasOwn accepts only codes listed in the table itself; a plain lookup would also find names
  // inherited from Object, such as "constructor".
  if (Object.hasOwn(PAYMENT_ICONS, code) && !falhou)
    return (
      <img
        src={`/${PAYMENT_ICONS[code]}`}
        alt={code}
        onError={() => setFalhou(true)}
        style={{ height: 22, display: 'block' }}
      />
    );
  // The line height equals the picture's 22 px, so text marks and picture marks get boxes of the
  // same height.
  return <Texto style={{ color: css(color), fontSize: 12, lineHeight: '22px' }}>{code.toUpperCase()}</Texto>;
}

/**
 * Colours by role. secondary covers the section headings, the payment codes, the FAQ answers and
 * the legal line; divider also outlines the payment boxes.
 */
export interface FooterCores {
  background: Argb;
  text: Argb;
  secondary: Argb;
  icon: Argb;
  link: Argb;
  divider: Argb;
}

/**
 * Stacks the social icons, links, contact, payment marks, questions and legal text in one centred
 * column. It opens nothing by itself: addresses go out through onOpenUrl, while the contact button
 * and the store page have callbacks of their own.
 */
export function CatalogFooter(p: {
  cores: FooterCores;
  storeName: string;
  footer: FooterConfig;
  /**
   * Drives the "Atendimento" section only. The WhatsApp icon in the top row reads footer.whatsapp,
   * so either can be set without the other.
   */
  contactWhatsapp: string;
  /**
   * Each entry is read through the keys pergunta and resposta, and a missing key counts as empty
   * text.
   */
  faq: readonly Record<string, string>[];
  /**
   * An empty address hides its link; when both this and termsUrl are empty the whole row goes.
   */
  privacyUrl: string;
  termsUrl: string;
  /**
   * Called without the number, so the caller has to know which contact to open.
   */
  onWhatsApp: () => void;
  onOpenUrl: (url: string) => void;
  onAbout: () => void;
}) {
  const c = p.cores;
  const f = p.footer;
  // Each row holds the label, the configured value, the icon and the kind that footerSocialUrl
  // uses to build the address. The order here is the order on screen. The label is also the React
  // key, so it must stay unique.
  const socials: [string, string, string, 'whatsapp' | 'email' | 'outro'][] = [
    ['Instagram', f.instagram, ICONE_CAMERA_ALT, 'outro'],
    ['Facebook', f.facebook, ICONE_THUMB_UP, 'outro'],
    ['TikTok', f.tiktok, ICONE_PLAY_CIRCLE, 'outro'],
    ['Telegram', f.telegram, ICONE_SEND, 'outro'],
    ['Kwai', f.kwai, ICONE_VIDEO_LIBRARY, 'outro'],
    ['LinkedIn', f.linkedin, ICONE_BUSINESS, 'outro'],
    ['E-mail', f.email, ICONE_EMAIL, 'email'],
    ['WhatsApp', f.whatsapp, ICONE_PHONE, 'whatsapp'],
  ];
  // Trimming makes a value of only spaces count as not configured: the notice replaces the number
  // and the button is disabled.
  const contato = p.contactWhatsapp.trim();
  // Shared by the footer's text links, which are real buttons with the browser's border,
  // background and padding removed. That keeps them reachable by keyboard while onOpenUrl decides
  // how an address opens.
  const link = {
    fontSize: 14,
    color: css(c.link),
    cursor: 'pointer',
    background: 'none',
    border: 0,
    padding: 0,
    font: 'inherit',
  } as const;
  // An extra link needs both a label and an address to appear. The questions are cut to the first
  // three before blank ones are dropped, so a blank second question leaves two on screen and the
  // fourth doesn't move up. Payment keys include the position, which lets a code appear twice.
  return (
    <footer style={{ backgroundColor: css(c.background), padding: '20px 16px 24px', color: css(c.text) }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          maxWidth: 720,
          margin: '0 auto',
        }}
      >
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: 6 }}
        >
          {socials.map(([nome, valor, icone, tipo]) => {
            // A network without a value keeps its place in the row, faded and disabled, instead of
            // disappearing. The trimmed text is also what goes into the address.
            const v = valor.trim();
            return (
              <BotaoIcone
                key={nome}
                aria-label={nome}
                disabled={v === ''}
                onClick={() => p.onOpenUrl(footerSocialUrl(tipo, v))}
                style={{ color: css(c.icon), opacity: v === '' ? 0.35 : 1 }}
              >
                <Icone d={icone} />
              </BotaoIcone>
            );
          })}
        </div>
        <div style={{ height: 24, display: 'flex', alignItems: 'center', width: '100%' }}>
          <div style={{ height: 1, width: '100%', backgroundColor: css(c.divider) }} />
        </div>
        <Titulo color={c.secondary}>Links</Titulo>
        <button type="button" onClick={p.onAbout} style={{ ...link, fontWeight: 600, marginTop: 8 }}>
          Sobre a loja
        </button>
        {f.extraLinks
          .filter((e) => e.label.trim() && e.url.trim())
          .map((e) => (
            <button
              type="button"
              key={e.label}
              onClick={() => p.onOpenUrl(e.url)}
              style={{ ...link, margin: '5px 0' }}
            >
              {e.label}
            </button>
          ))}
        <div style={{ height: 14 }} />
        <Titulo color={c.secondary}>Atendimento</Titulo>
        <Texto style={{ fontSize: 14, marginTop: 8 }}>{contato || '(WhatsApp nao configurado)'}</Texto>
        <Botao
          icone={<Icone d={ICONE_MESSAGE} />}
          disabled={!contato}
          onClick={p.onWhatsApp}
          style={{ marginTop: 8, color: contato ? css(c.link) : undefined }}
        >
          Conversar no WhatsApp
        </Botao>
        <div style={{ height: 18 }} />
        <Titulo color={c.secondary}>Formas de pagamento</Titulo>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 10 }}>
          {f.paymentCodes.map((code, i) => (
            <div
              key={`${i}:${code}`}
              style={{ border: `1px solid ${css(c.divider)}`, borderRadius: '8px', padding: '8px 10px' }}
            >
              <MarcaPagamento code={code} color={c.secondary} />
            </div>
          ))}
        </div>
        {p.faq.length > 0 && (
          <div style={{ width: '100%', marginTop: 18 }}>
            <Titulo color={c.secondary}>Perguntas frequentes</Titulo>
            <div style={{ marginTop: 8 }}>
              {p.faq.slice(0, 3).map((e, i) =>
                (e.pergunta ?? '').trim() === '' ? null : (
                  <details key={i} className="vitrine-faq" style={{ color: css(c.text) }}>
                    <summary>
                      <Texto style={{ fontSize: 13, margin: '12px 0' }}>{(e.pergunta ?? '').trim()}</Texto>
                      <Icone
                        d={ICONE_EXPAND_MORE}
                        className="vitrine-faq-seta"
                        style={{ color: css(c.icon) }}
                      />
                    </summary>
                    <div style={{ paddingBottom: 8 }}>
                      <Texto style={{ fontSize: 12.5, color: css(c.secondary), textAlign: 'left' }}>
                        {(e.resposta ?? '').trim()}
                      </Texto>
                    </div>
                  </details>
                ),
              )}
            </div>
          </div>
        )}
        {(p.privacyUrl || p.termsUrl) && (
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              columnGap: 14,
              rowGap: 8,
              marginTop: 12,
            }}
          >
            {p.privacyUrl && (
              <button
                type="button"
                onClick={() => p.onOpenUrl(p.privacyUrl)}
                style={{ ...link, fontSize: 12, textDecoration: 'underline' }}
              >
                Politica de privacidade
              </button>
            )}
            {p.termsUrl && (
              <button
                type="button"
                onClick={() => p.onOpenUrl(p.termsUrl)}
                style={{ ...link, fontSize: 12, textDecoration: 'underline' }}
              >
                Termos de uso
              </button>
            )}
          </div>
        )}
        <Texto style={{ marginTop: 14, fontSize: 12, color: css(c.secondary), overflowWrap: 'anywhere' }}>
          {linhaLegal(f.razao, p.storeName, f.cnpj)}
        </Texto>
      </div>
    </footer>
  );
}

/**
 * The full width is one button, so the text and the icon all lead to onOpenSite. The border and
 * the softer text are tints of textColor and the icon a tint of accentColor, so the bar follows
 * the two colours it is given.
 */
export function CatalogCreatorCreditBar(p: {
  backgroundColor: Argb;
  textColor: Argb;
  accentColor: Argb;
  onOpenSite: () => void;
}) {
  return (
    <BotaoBase
      onClick={p.onOpenSite}
      style={{
        width: '100%',
        backgroundColor: css(p.backgroundColor),
        borderTop: `1px solid ${css(withOpacity(p.textColor, 0.12))}`,
        padding: '14px 16px 20px',
        justifyContent: 'center',
      }}
    >
      <Texto
        component="span"
        style={{
          fontSize: 12,
          fontWeight: 500,
          letterSpacing: '0.15px',
          color: css(withOpacity(p.textColor, 0.72)),
        }}
      >
        Criado por&nbsp;
      </Texto>
      <Texto
        component="span"
        style={{ fontSize: 13, fontWeight: 800, letterSpacing: '0.4px', color: css(p.accentColor) }}
      >
        Quorvel
      </Texto>
      <Icone
        d={ICONE_OPEN_IN_NEW}
        size={14}
        style={{ marginLeft: 6, color: css(withOpacity(p.accentColor, 0.75)) }}
      />
    </BotaoBase>
  );
}

/**
 * A one-line strip that acts as a single button, with its text either still or scrolling.
 */
export function CatalogPromoBar({ cfg, onTap }: { cfg: PromoBarConfig; onTap: () => void }) {
  // A blank text removes the whole bar, even when the icon is switched on.
  if (cfg.text.trim() === '') return null;
  // The configured height goes in, and the height and font size to use come out together, so the
  // text follows the bar's size.
  const { altura, fonte } = promoBarMetrics(cfg.height);
  // Shared by the still and the scrolling text, so switching the marquee on or off keeps the same
  // look.
  const estilo = {
    color: css(cfg.textColor),
    fontSize: fonte,
    fontWeight: cfg.bold ? 600 : 500,
    lineHeight: 1,
  };
  // The marquee scrolls only a text longer than the bar; CSS measures it, so a short one stays still.
  const duracao = marqueeDurationMs(cfg.text.length * fonte * 0.55);
  // The duration rests on an estimated text width of 0.55 em per character: 40 characters at 14 px
  // count as 308 px. The text box needs minWidth 0, or as a flex item it would refuse to shrink
  // below its content and long text would push past the bar instead of being clipped. Each copy in
  // the marquee carries its own 56 px gap.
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

/**
 * Prepares the texts first, then decides whether there is anything to show, and only then asks for
 * the layout.
 */
export function CatalogMinimalHeroBanner({
  cfg,
  largura,
  onButton,
}: {
  cfg: HeroBannerConfig;
  largura: number;
  onButton: () => void;
}) {
  // An empty result means no picture: the card then gets a gradient, and the layout is told so.
  const img = cfg.image.trim();
  // The letter case is applied to the text itself. This is also why the button sets textTransform
  // to none: a style that changed the case would undo the configured choice.
  const titulo = applyHeroLetterCase(cfg.title.trim(), cfg.titleStyle.letterCase);
  const sub = applyHeroLetterCase(cfg.subtitle.trim(), cfg.subtitleStyle.letterCase);
  const botao = applyHeroLetterCase(cfg.buttonText.trim(), cfg.buttonStyle.letterCase);
  // One non-empty part is enough to show the banner. Disabled, or with all four empty, it takes up
  // no space.
  if (!cfg.enabled || (!img && !titulo && !sub && !botao)) return null;
  // Supplies the final width and height, the wide flag for the margins and the strength of the
  // dark layer; the configured height and opacity aren't used directly below.
  const l = heroBannerLayout(largura, img !== '', cfg.height, cfg.overlayOpacity);
  // Keeps configured sizes within drawable limits, with the lower bound first. For the card's
  // corners, limited to 8 and 36, a radius of 50 becomes 36 and one of 4 becomes 8.
  const clamp = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));
  const fundo = css(cfg.cardBackground);
  // The layers paint in source order: picture, black veil, then text. Moving the veil after the
  // text would darken the text and put the veil over the button, where it would take the taps.
  // Without a picture, the background fades from the card colour to 88% of its opacity.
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

/**
 * A sideways strip of category tiles, each with a picture or a generic icon and an optional name.
 */
export function CatalogMinimalCategoryImageStrip(p: {
  categorias: readonly string[];
  selecionada: string | null;
  /**
   * Loose settings: imageSize, spacing, showTitle and shape are read here with fallbacks, and the
   * whole map also goes to imagemDaCategoria to find each picture.
   */
  visuais: LooseMap;
  /**
   * Not read here; it is handed on to imagemDaCategoria.
   */
  aliases: ReadonlyMap<string, ReadonlySet<string>>;
  onSelect: (c: string) => void;
  onClear: () => void;
  textColor: Argb;
  tileColor: Argb;
  primary: Argb;
}) {
  if (p.categorias.length === 0) return null;
  // Accepts real numbers only: a size stored as the text "90" falls back to the default, unlike
  // the num in the product strip below, which converts text.
  const num = (v: unknown, d: number) => (typeof v === 'number' ? v : d);
  // The tile's side in pixels, kept between 44 and 120: a missing size gives 82 and a size of 200
  // gives 120.
  const tam = Math.min(120, Math.max(44, num(p.visuais.imageSize, 82)));
  // The space between tiles, kept between 4 and 24, with 14 when nothing is set.
  const gap = Math.min(24, Math.max(4, num(p.visuais.spacing, 14)));
  // Only an explicit false hides the names; a missing setting shows them.
  const titulos = p.visuais.showTitle !== false;
  const forma = String(p.visuais.shape ?? 'circle');
  // Half the side makes a circle, 41 px for the default 82. An unknown shape also ends up here as
  // a circle.
  const raio = forma === 'square' ? 0 : forma === 'rounded' ? 16 : tam / 2;
  // The 2 px border is there even when transparent, so selecting a tile changes its colour without
  // resizing it. The name gets 8 px more than the picture and is cut to one line, which keeps the
  // tiles evenly spaced.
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
  /**
   * When blank, both the heading and the accessible label fall back to "Mais vendidos".
   */
  title: string;
  produtos: readonly LooseMap[];
  cardSize: string;
  /**
   * The width that the card measures and the compact text sizes are worked out from.
   */
  largura: number;
  textColor: Argb;
  cardColor: Argb;
  priceColor: Argb;
  /**
   * Receives the product's whole map, not just its id.
   */
  onOpen: (p: LooseMap) => void;
}) {
  if (p.produtos.length === 0) return null;
  // Strictly below 420: a width of exactly 420 already gets the larger text and gaps.
  const estreito = p.largura < 420;
  // Width and height are fixed for the whole strip, so the cards line up; the picture takes
  // whatever height the text leaves.
  const w = CatalogProductCardSize.bestSellerCardWidth(p.cardSize, p.largura);
  const h = CatalogProductCardSize.bestSellerListHeight(p.cardSize, p.largura);
  // Also converts numeric text: "12.5" gives 12.5. Anything that can't be read as a number, such
  // as a missing field or "12,5", gives 0.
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
          // The first entry of imagens wins, and imageUrl is used only when that list is missing
          // or has no entries. With neither, the text is empty and the card shows the fallback
          // icon.
          const img = imagens[0] ?? String(m.imageUrl ?? '');
          // A range needs both limits and a real difference between them. The 0.001 margin ignores
          // rounding noise: 10 and 10 show a single price, 10 and 15 show "A partir de".
          const faixa =
            m.priceMin !== undefined &&
            m.priceMax !== undefined &&
            Math.abs(num(m.priceMax) - num(m.priceMin)) > 0.001;
          // The PIX price and the instalments both start from this value, so they agree with the
          // price shown above them: the lowest of a range, otherwise preco.
          const base = faixa ? num(m.priceMin) : num(m.preco);
          // A percentage, not a fraction: a base of 200 with 5 gives a PIX price of 190. Zero or a
          // missing value hides the PIX text and moves the instalments to the left.
          const pix = num(m.percentualDescontoPix);
          // The position in the key keeps cards distinct when ids repeat or are missing. The
          // picture's box needs minHeight 0 so that it can shrink and leave room for the text
          // within the fixed height.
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
                    color: m.emPromocao === true ? '#D32F2F' : css(p.priceColor),
                  }}
                >
                  {faixa ? `A partir de R$ ${valorTexto(num(m.priceMin))}` : moedaTexto(num(m.preco))}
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
                        color: '#388E3C',
                      }}
                    >
                      PIX R$ {valorTexto(base * (1 - pix / 100))}
                    </Texto>
                  )}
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
                    {parceladoTexto(m, base)}
                  </Texto>
                </span>
              </span>
            </BotaoBase>
          );
        })}
      </div>
    </div>
  );
}
