/**
 * The storefront page's blocks: banner carousel, image placeholder, skeleton grid, footer with
 * the creator credit, and the minimal layout's promo bar, hero banner, category strip and
 * best-seller strip (reused as "Vistos recentemente").
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Business from '@mui/icons-material/Business';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Category from '@mui/icons-material/Category';
import Email from '@mui/icons-material/Email';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Message from '@mui/icons-material/Message';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Phone from '@mui/icons-material/Phone';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Send from '@mui/icons-material/Send';
import ThumbUp from '@mui/icons-material/ThumbUp';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { moedaTexto, valorTexto } from '../../../core/vitrine/catalog_produto_precos';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { clearRepeating, setRepeating } from '../../../platform/clock';
import { applyHeroLetterCase, argbToCss, isValidHttpUrl, withOpacity, type Argb } from '../catalog_helpers';
import { CatalogProductCardSize } from '../catalog_listing_helpers';
import { heroBannerLayout, imagemDaCategoria, marqueeDurationMs, parceladoTexto, promoBarMetrics } from '../catalog_pagina';
import { footerSocialUrl, linhaLegal, PAYMENT_ICONS, type FooterConfig, type HeroBannerConfig, type PromoBarConfig } from '../storefront_page_records';

const css = argbToCss;
export const CAROUSEL_INTERVAL_MS = 6000;

export function CatalogImagePlaceholder(p: {
  url: string;
  fit?: 'contain' | 'cover';
  borderRadius?: number;
  cacheWidth?: number;
  cacheHeight?: number;
  alt?: string;
}) {
  const [falhou, setFalhou] = useState(false);
  const valido = p.url !== '' && isValidHttpUrl(p.url);
  const raio = p.borderRadius !== undefined ? `${p.borderRadius}px` : undefined;
  if (!valido || falhou)
    return (
      <Box sx={{ width: '100%', height: '100%', bgcolor: 'rgba(0,0,0,0.26)', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: raio }}>
        {falhou ? <BrokenImage sx={{ color: 'rgba(255,255,255,0.54)' }} /> : <ImageNotSupported sx={{ color: 'rgba(255,255,255,0.54)' }} />}
      </Box>
    );
  return (
    <Box
      component="img"
      src={p.url}
      alt={p.alt ?? ''}
      loading="lazy"
      decoding="async"
      width={p.cacheWidth ?? 600}
      height={p.cacheHeight ?? 600}
      onError={() => setFalhou(true)}
      sx={{ width: '100%', height: '100%', objectFit: p.fit ?? 'cover', borderRadius: raio, display: 'block' }}
    />
  );
}

/** The store's banners, advancing every 6 s while there are two or more. */
export function CatalogBannerCarousel({ banners, bannerHeight, wide }: { banners: readonly string[]; bannerHeight: number; wide: boolean }) {
  const [index, setIndex] = useState(0);
  const total = banners.length;
  const totalRef = useRef(total);
  totalRef.current = total;
  useEffect(() => {
    if (total < 2) return;
    const h = setRepeating(() => setIndex((i) => (i + 1) % Math.max(1, totalRef.current)), CAROUSEL_INTERVAL_MS);
    return () => clearRepeating(h);
  }, [total]);
  if (total === 0) return null;
  const atual = Math.min(index, total - 1);
  return (
    <Box aria-label="Banners" sx={{ px: wide ? 2 : 1, py: wide ? 1.5 : 1 }}>
      <Box
        sx={{
          height: bannerHeight,
          overflow: 'hidden',
          borderRadius: wide ? '24px' : '20px',
          bgcolor: 'rgba(0,0,0,0.04)',
          boxShadow: wide ? '0 6px 20px rgba(0,0,0,0.12)' : 'none',
          position: 'relative',
        }}
      >
        <Box sx={{ display: 'flex', height: '100%', transform: `translateX(-${atual * 100}%)`, transition: 'transform 400ms ease-in-out' }}>
          {banners.map((b, i) => (
            <Box key={`${i}:${b}`} sx={{ flex: '0 0 100%', height: '100%' }} aria-hidden={i !== atual}>
              <CatalogImagePlaceholder url={b} fit="contain" cacheWidth={wide ? 1600 : 800} cacheHeight={wide ? 800 : 600} alt={`Banner ${i + 1}`} />
            </Box>
          ))}
        </Box>
      </Box>
      {total >= 2 && (
        <Stack direction="row" sx={{ justifyContent: 'center', mt: '6px' }}>
          {banners.map((b, i) => (
            <Box
              key={`${i}:${b}`}
              component="button"
              aria-label={`Banner ${i + 1}`}
              aria-current={i === atual}
              onClick={() => setIndex(i)}
              sx={{ border: 0, p: 0, mx: '3px', height: 4, borderRadius: 2, width: i === atual ? 12 : 7, bgcolor: i === atual ? '#fff' : 'rgba(255,255,255,0.4)', transition: 'all 200ms', cursor: 'pointer' }}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}

export function CatalogSkeletonGrid({ colunas, escuro }: { colunas: number; escuro: boolean }) {
  const cor = escuro ? '#424242' : '#E0E0E0';
  return (
    <Box aria-label="Carregando produtos" sx={{ display: 'grid', gridTemplateColumns: `repeat(${colunas}, minmax(0, 1fr))`, gap: 2, px: 1.5, pt: 2, pb: 3 }}>
      {Array.from({ length: 8 }, (_, i) => (
        <Box key={i} sx={{ aspectRatio: '0.38', bgcolor: cor, borderRadius: '18px', display: 'flex', flexDirection: 'column', opacity: 1 }}>
          <Box sx={{ flex: 1, m: 1.5, borderRadius: '12px', bgcolor: cor, filter: 'brightness(0.94)' }} />
          <Box sx={{ height: 14, mx: 1.5, mb: 0.75, borderRadius: 1, bgcolor: cor, filter: 'brightness(0.94)' }} />
          <Box sx={{ height: 18, width: 80, mx: 1.5, mb: 1.5, borderRadius: 1, bgcolor: cor, filter: 'brightness(0.9)' }} />
        </Box>
      ))}
    </Box>
  );
}

function Titulo({ children, color }: { children: ReactNode; color: Argb }) {
  return <Typography sx={{ fontSize: 16, fontWeight: 700, textAlign: 'center', color: css(color) }}>{children}</Typography>;
}

/** A payment mark: its picture when the app has one, else the code in capitals. */
function MarcaPagamento({ code, color }: { code: string; color: Argb }) {
  const [falhou, setFalhou] = useState(false);
  if (Object.hasOwn(PAYMENT_ICONS, code) && !falhou)
    return <Box component="img" src={`/${PAYMENT_ICONS[code]}`} alt={code} onError={() => setFalhou(true)} sx={{ height: 22, display: 'block' }} />;
  return <Typography sx={{ color: css(color), fontSize: 12, lineHeight: '22px' }}>{code.toUpperCase()}</Typography>;
}

export interface FooterCores {
  background: Argb;
  text: Argb;
  secondary: Argb;
  icon: Argb;
  link: Argb;
  divider: Argb;
}

export function CatalogFooter(p: {
  cores: FooterCores;
  storeName: string;
  footer: FooterConfig;
  contactWhatsapp: string;
  faq: readonly Record<string, string>[];
  privacyUrl: string;
  termsUrl: string;
  onWhatsApp: () => void;
  onOpenUrl: (url: string) => void;
  onAbout: () => void;
}) {
  const c = p.cores;
  const f = p.footer;
  const socials: [string, string, ReactNode, 'whatsapp' | 'email' | 'outro'][] = [
    ['Instagram', f.instagram, <CameraAlt key="i" />, 'outro'],
    ['Facebook', f.facebook, <ThumbUp key="f" />, 'outro'],
    ['TikTok', f.tiktok, <PlayCircle key="t" />, 'outro'],
    ['Telegram', f.telegram, <Send key="te" />, 'outro'],
    ['Kwai', f.kwai, <VideoLibrary key="k" />, 'outro'],
    ['LinkedIn', f.linkedin, <Business key="l" />, 'outro'],
    ['E-mail', f.email, <Email key="e" />, 'email'],
    ['WhatsApp', f.whatsapp, <Phone key="w" />, 'whatsapp'],
  ];
  const contato = p.contactWhatsapp.trim();
  const link = { fontSize: 14, color: css(c.link), cursor: 'pointer', background: 'none', border: 0, p: 0, font: 'inherit' };
  return (
    <Box component="footer" sx={{ bgcolor: css(c.background), px: 2, pt: 2.5, pb: 3, color: css(c.text) }}>
      <Stack sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 720, mx: 'auto' }}>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', justifyContent: 'center', columnGap: 2, rowGap: '6px' }}>
          {socials.map(([nome, valor, icon, tipo]) => {
            const v = valor.trim();
            return (
              <IconButton
                key={nome}
                aria-label={nome}
                disabled={v === ''}
                onClick={() => p.onOpenUrl(footerSocialUrl(tipo, v))}
                sx={{ color: `${css(c.icon)} !important`, opacity: v === '' ? 0.35 : 1 }}
              >
                {icon}
              </IconButton>
            );
          })}
        </Stack>
        <Box sx={{ height: 24, display: 'flex', alignItems: 'center', width: '100%' }}>
          <Box sx={{ height: '1px', width: '100%', bgcolor: css(c.divider) }} />
        </Box>
        <Titulo color={c.secondary}>Links</Titulo>
        <Box component="button" onClick={p.onAbout} sx={{ ...link, fontWeight: 600, mt: 1 }}>
          Sobre a loja
        </Box>
        {f.extraLinks
          .filter((e) => e.label.trim() && e.url.trim())
          .map((e) => (
            <Box key={e.label} component="button" onClick={() => p.onOpenUrl(e.url)} sx={{ ...link, my: '5px' }}>
              {e.label}
            </Box>
          ))}
        <Box sx={{ height: 14 }} />
        <Titulo color={c.secondary}>Atendimento</Titulo>
        <Typography sx={{ fontSize: 14, mt: 1 }}>{contato || '(WhatsApp nao configurado)'}</Typography>
        <Button startIcon={<Message />} disabled={!contato} onClick={p.onWhatsApp} sx={{ mt: 1, color: css(c.link) }}>
          Conversar no WhatsApp
        </Button>
        <Box sx={{ height: 18 }} />
        <Titulo color={c.secondary}>Formas de pagamento</Titulo>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: '10px', mt: '10px' }}>
          {f.paymentCodes.map((code, i) => (
            <Box key={`${i}:${code}`} sx={{ border: `1px solid ${css(c.divider)}`, borderRadius: '8px', px: '10px', py: '8px' }}>
              <MarcaPagamento code={code} color={c.secondary} />
            </Box>
          ))}
        </Stack>
        {p.faq.length > 0 && (
          <Box sx={{ width: '100%', mt: '18px' }}>
            <Titulo color={c.secondary}>Perguntas frequentes</Titulo>
            <Box sx={{ mt: 1 }}>
              {p.faq.slice(0, 3).map((e, i) =>
                (e.pergunta ?? '').trim() === '' ? null : (
                  <Accordion key={i} disableGutters elevation={0} sx={{ bgcolor: 'transparent', color: css(c.text), '&:before': { display: 'none' } }}>
                    <AccordionSummary expandIcon={<ExpandMore sx={{ color: css(c.icon) }} />} sx={{ px: 0 }}>
                      <Typography sx={{ fontSize: 13 }}>{(e.pergunta ?? '').trim()}</Typography>
                    </AccordionSummary>
                    <AccordionDetails sx={{ px: 0, pt: 0, pb: 1 }}>
                      <Typography sx={{ fontSize: 12.5, color: css(c.secondary), textAlign: 'left' }}>{(e.resposta ?? '').trim()}</Typography>
                    </AccordionDetails>
                  </Accordion>
                ),
              )}
            </Box>
          </Box>
        )}
        {(p.privacyUrl || p.termsUrl) && (
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', justifyContent: 'center', columnGap: '14px', rowGap: 1, mt: '12px' }}>
            {p.privacyUrl && (
              <Box component="button" onClick={() => p.onOpenUrl(p.privacyUrl)} sx={{ ...link, fontSize: 12, textDecoration: 'underline' }}>
                Politica de privacidade
              </Box>
            )}
            {p.termsUrl && (
              <Box component="button" onClick={() => p.onOpenUrl(p.termsUrl)} sx={{ ...link, fontSize: 12, textDecoration: 'underline' }}>
                Termos de uso
              </Box>
            )}
          </Stack>
        )}
        <Typography sx={{ mt: '14px', fontSize: 12, color: css(c.secondary), overflowWrap: 'anywhere' }}>
          {linhaLegal(f.razao, p.storeName, f.cnpj)}
        </Typography>
      </Stack>
    </Box>
  );
}

export function CatalogCreatorCreditBar(p: { backgroundColor: Argb; textColor: Argb; accentColor: Argb; onOpenSite: () => void }) {
  return (
    <ButtonBase
      onClick={p.onOpenSite}
      sx={{ width: '100%', bgcolor: css(p.backgroundColor), borderTop: `1px solid ${css(withOpacity(p.textColor, 0.12))}`, px: 2, pt: '14px', pb: '20px', justifyContent: 'center' }}
    >
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, letterSpacing: '0.15px', color: css(withOpacity(p.textColor, 0.72)) }}>
        Criado por&nbsp;
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '0.4px', color: css(p.accentColor) }}>
        Quorvel
      </Typography>
      <OpenInNew sx={{ fontSize: 14, ml: '6px', color: css(withOpacity(p.accentColor, 0.75)) }} />
    </ButtonBase>
  );
}

export function CatalogPromoBar({ cfg, onTap }: { cfg: PromoBarConfig; onTap: () => void }) {
  if (cfg.text.trim() === '') return null;
  const { altura, fonte } = promoBarMetrics(cfg.height);
  const estilo = { color: css(cfg.textColor), fontSize: fonte, fontWeight: cfg.bold ? 600 : 500, lineHeight: 1 };
  // The marquee scrolls only a text longer than the bar; CSS measures it, so a short one stays still.
  const duracao = marqueeDurationMs(cfg.text.length * fonte * 0.55);
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', height: altura, bgcolor: css(cfg.backgroundColor), overflow: 'hidden', justifyContent: 'flex-start', px: 1.5 }}>
      {cfg.showIcon && <LocalOffer sx={{ fontSize: 16, color: css(cfg.textColor), mr: 1.5, ml: 0.75 }} />}
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textAlign: cfg.alignment }}>
        {cfg.marquee ? (
          <Box
            sx={{
              display: 'inline-block',
              whiteSpace: 'nowrap',
              animation: `catalogMarquee ${duracao}ms linear infinite`,
              '@keyframes catalogMarquee': { from: { transform: 'translateX(0)' }, to: { transform: 'translateX(-33.333%)' } },
              ...estilo,
            }}
          >
            {[0, 1, 2].map((i) => (
              <Box key={i} component="span" sx={{ pr: '56px' }}>
                {cfg.text}
              </Box>
            ))}
          </Box>
        ) : (
          <Typography sx={{ ...estilo, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{cfg.text}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

export function CatalogMinimalHeroBanner({ cfg, largura, onButton }: { cfg: HeroBannerConfig; largura: number; onButton: () => void }) {
  const img = cfg.image.trim();
  const titulo = applyHeroLetterCase(cfg.title.trim(), cfg.titleStyle.letterCase);
  const sub = applyHeroLetterCase(cfg.subtitle.trim(), cfg.subtitleStyle.letterCase);
  const botao = applyHeroLetterCase(cfg.buttonText.trim(), cfg.buttonStyle.letterCase);
  if (!cfg.enabled || (!img && !titulo && !sub && !botao)) return null;
  const l = heroBannerLayout(largura, img !== '', cfg.height, cfg.overlayOpacity);
  const clamp = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));
  const fundo = css(cfg.cardBackground);
  return (
    <Box sx={{ mx: l.wide ? 2 : 1.5, mt: 1, mb: 1.5 }}>
      <Box
        sx={{
          position: 'relative',
          maxWidth: l.largura,
          mx: 'auto',
          height: l.altura,
          overflow: 'hidden',
          borderRadius: `${clamp(cfg.borderRadius, 8, 36)}px`,
          background: img ? fundo : `linear-gradient(135deg, ${fundo}, ${css(withOpacity(cfg.cardBackground, 0.88))})`,
        }}
      >
        {img && <Box component="img" src={img} alt="" loading="lazy" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0,0,0,${l.alpha})` }} />
        <Stack sx={{ position: 'absolute', inset: 0, p: 2, justifyContent: 'center', alignItems: 'flex-start' }}>
          {titulo && <Typography sx={{ color: css(cfg.titleStyle.color), fontSize: clamp(cfg.titleStyle.fontSize, 10, 40), fontWeight: cfg.titleStyle.fontWeight }}>{titulo}</Typography>}
          {sub && <Typography sx={{ mt: 1, color: css(cfg.subtitleStyle.color), fontSize: clamp(cfg.subtitleStyle.fontSize, 9, 32), fontWeight: cfg.subtitleStyle.fontWeight }}>{sub}</Typography>}
          {botao && (
            <Button
              variant="contained"
              onClick={onButton}
              sx={{ mt: 1.5, minHeight: 36, px: 2, py: 1.25, bgcolor: css(cfg.buttonStyle.background), color: css(cfg.buttonStyle.color), fontSize: clamp(cfg.buttonStyle.fontSize, 9, 24), fontWeight: cfg.buttonStyle.fontWeight, borderRadius: `${clamp(cfg.buttonStyle.borderRadius, 0, 28)}px`, textTransform: 'none' }}
            >
              {botao}
            </Button>
          )}
        </Stack>
      </Box>
    </Box>
  );
}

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
  const num = (v: unknown, d: number) => (typeof v === 'number' ? v : d);
  const tam = Math.min(120, Math.max(44, num(p.visuais.imageSize, 82)));
  const gap = Math.min(24, Math.max(4, num(p.visuais.spacing, 14)));
  const titulos = p.visuais.showTitle !== false;
  const forma = String(p.visuais.shape ?? 'circle');
  const raio = forma === 'square' ? 0 : forma === 'rounded' ? 16 : tam / 2;
  const tile = (nome: string, img: string, sel: boolean, onTap: () => void) => (
    <ButtonBase key={nome} onClick={onTap} sx={{ flexDirection: 'column', flexShrink: 0, borderRadius: '16px' }}>
      <Box sx={{ width: tam, height: tam, borderRadius: `${raio}px`, overflow: 'hidden', bgcolor: css(p.tileColor), border: `2px solid ${sel ? css(p.primary) : 'transparent'}`, transition: 'border-color 180ms', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {img.trim() ? <Box component="img" src={img} alt="" loading="lazy" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <Category sx={{ color: css(withOpacity(p.textColor, 0.7)) }} />}
      </Box>
      {titulos && (
        <Typography noWrap sx={{ mt: '6px', width: tam + 8, fontSize: 11.5, fontWeight: sel ? 600 : 500, lineHeight: 1.15, color: css(p.textColor), textAlign: 'center' }}>
          {nome}
        </Typography>
      )}
    </ButtonBase>
  );
  return (
    <Stack direction="row" sx={{ overflowX: 'auto', px: 1.5, gap: `${gap}px`, py: 1 }}>
      {p.selecionada !== null && tile('Todos', '', false, p.onClear)}
      {p.categorias.map((c) => tile(c, imagemDaCategoria(c, p.visuais, p.aliases), c === p.selecionada, () => p.onSelect(c)))}
    </Stack>
  );
}

/** A strip of product cards: the minimal layout's best sellers and, on both layouts, the recent ones. */
export function CatalogMinimalBestSellersSection(p: {
  title: string;
  produtos: readonly LooseMap[];
  cardSize: string;
  largura: number;
  textColor: Argb;
  cardColor: Argb;
  priceColor: Argb;
  onOpen: (p: LooseMap) => void;
}) {
  if (p.produtos.length === 0) return null;
  const estreito = p.largura < 420;
  const w = CatalogProductCardSize.bestSellerCardWidth(p.cardSize, p.largura);
  const h = CatalogProductCardSize.bestSellerListHeight(p.cardSize, p.largura);
  const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  return (
    <Box sx={{ py: 1 }} aria-label={p.title.trim() || 'Mais vendidos'}>
      <Typography sx={{ px: 1.5, mb: 1, fontSize: estreito ? 13.5 : 14.5, fontWeight: 600, letterSpacing: '0.15px', color: css(withOpacity(p.textColor, 0.92)) }}>
        {p.title.trim() || 'Mais vendidos'}
      </Typography>
      <Stack direction="row" sx={{ overflowX: 'auto', px: 1.5, gap: estreito ? '10px' : '12px' }}>
        {p.produtos.map((m, i) => {
          const imagens = Array.isArray(m.imagens) ? m.imagens.map(String) : [];
          const img = imagens[0] ?? String(m.imageUrl ?? '');
          const faixa = m.priceMin !== undefined && m.priceMax !== undefined && Math.abs(num(m.priceMax) - num(m.priceMin)) > 0.001;
          const base = faixa ? num(m.priceMin) : num(m.preco);
          const pix = num(m.percentualDescontoPix);
          return (
            <ButtonBase
              key={`${i}:${String(m.id)}`}
              onClick={() => p.onOpen(m)}
              sx={{ width: w, height: h, flexShrink: 0, flexDirection: 'column', alignItems: 'stretch', bgcolor: css(p.cardColor), border: `1px solid ${css(withOpacity(p.textColor, 0.06))}`, borderRadius: estreito ? '12px' : '14px', overflow: 'hidden', textAlign: 'left' }}
            >
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <CatalogImagePlaceholder url={img} cacheWidth={240} cacheHeight={240} />
              </Box>
              <Box sx={{ p: 0.75 }}>
                <Typography sx={{ fontSize: estreito ? 11.5 : 12, fontWeight: 500, color: css(withOpacity(p.textColor, 0.9)), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {String(m.nome ?? '') || 'Produto'}
                </Typography>
                <Typography noWrap sx={{ fontSize: estreito ? 11 : 11.5, fontWeight: 600, color: m.emPromocao === true ? '#D32F2F' : css(p.priceColor) }}>
                  {faixa ? `A partir de R$ ${valorTexto(num(m.priceMin))}` : moedaTexto(num(m.preco))}
                </Typography>
                <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 0.5 }}>
                  {pix > 0 && (
                    <Typography noWrap sx={{ fontSize: estreito ? 9.2 : 9.6, fontWeight: 700, color: '#388E3C' }}>
                      PIX R$ {valorTexto(base * (1 - pix / 100))}
                    </Typography>
                  )}
                  <Typography noWrap sx={{ fontSize: estreito ? 8.8 : 9.2, color: css(withOpacity(p.textColor, 0.62)), textAlign: pix > 0 ? 'right' : 'left' }}>
                    {parceladoTexto(m, base)}
                  </Typography>
                </Stack>
              </Box>
            </ButtonBase>
          );
        })}
      </Stack>
    </Box>
  );
}
