/**
 * The storefront's pictures while and when they load: the image placeholder, the banner
 * carousel and the skeleton grid shown before the first products arrive.
 */
import { useEffect, useRef, useState } from 'react';
import { Icone, sx } from '../../../platform/ui/basic';
import { clearRepeating, setRepeating } from '../../../platform/clock';
import { isValidHttpUrl } from '../catalog_pagina_das_partes';
import { ICONE_BROKEN_IMAGE, ICONE_IMAGE_NOT_SUPPORTED } from '../estilo/icones_das_partes';

/**
 * Milliseconds between two automatic steps; it has to stay well above the 400 ms slide transition,
 * or the strip would hardly rest.
 */
export const CAROUSEL_INTERVAL_MS = 6000;

const SEM_IMAGEM = 'rgba(255,255,255,0.54)';

/**
 * Fills its parent in both directions, so the parent has to supply the height. The cache sizes
 * become the width and height attributes of the img; the inline 100% sizes decide what is painted,
 * and the downloaded file is not resized by them.
 */
export function CatalogImagePlaceholder(p: {
  url: string;
  fit?: 'contain' | 'cover';
  borderRadius?: number;
  cacheWidth?: number;
  cacheHeight?: number;
  alt?: string;
}) {
  // Stays true for as long as the component is mounted, even if url changes. A caller that swaps
  // the address has to change the key as well, as the carousel does by putting the address in its
  // slide key.
  const [falhou, setFalhou] = useState(false);
  const valido = p.url !== '' && isValidHttpUrl(p.url);
  const raio = p.borderRadius !== undefined ? `${p.borderRadius}px` : undefined;
  // Two cases share this box and differ by icon: an empty or invalid address shows "not supported"
  // without any request, and a picture that failed to load shows "broken".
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
  banners: readonly string[];
  /** Pixels, or a CSS length. */
  bannerHeight: number | string;
  wide: boolean;
}) {
  // May point past the end after the list gets shorter; it is clamped at drawing time, not
  // corrected here.
  const [index, setIndex] = useState(0);
  const total = banners.length;
  const totalRef = useRef(total);
  // Written on each render so that the timer callback reads the current length rather than the one
  // it was created with.
  totalRef.current = total;
  useEffect(() => {
    // A single banner needs no timer. The effect depends on the length alone, so tapping a dot
    // does not restart the interval and the next step may come sooner than 6 s after the tap.
    if (total < 2) return;
    // With three banners the index runs 0, 1, 2, 0. Math.max keeps the divisor at 1 or more, since
    // a remainder by 0 would store NaN.
    const h = setRepeating(
      () => setIndex((i) => (i + 1) % Math.max(1, totalRef.current)),
      CAROUSEL_INTERVAL_MS,
    );
    // Runs on unmount and before a new timer starts, so two timers never advance the same
    // carousel.
    return () => clearRepeating(h);
  }, [total]);
  // Has to come after the hooks, because React needs the same hooks in the same order even when
  // the list goes from empty to filled.
  if (total === 0) return null;
  // If the index is 3 and the list shrinks to two banners, this gives 1, the last slide, instead
  // of an empty area.
  const atual = Math.min(index, total - 1);
  // All slides stay mounted side by side, each as wide as the frame, and the strip moves by whole
  // frames: slide 2 gives translateX(-200%). Slides out of view are hidden from assistive
  // technology. The index is part of each key, so the same address may appear twice.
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
            // The button is wider and, on a phone, taller than its dot, so a finger finds it;
            // the dot alone is painted.
            <button
              type="button"
              key={`${i}:${b}`}
              aria-label={`Banner ${i + 1}`}
              aria-current={i === atual}
              onClick={() => setIndex(i)}
              style={{
                border: 0,
                padding: 0,
                margin: 0,
                width: 24,
                height: 4,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  display: 'block',
                  height: 4,
                  borderRadius: 8,
                  width: i === atual ? 12 : 7,
                  backgroundColor: i === atual ? '#fff' : 'rgba(255,255,255,0.4)',
                  transition: 'all 200ms',
                }}
              />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws eight cards whatever the column count, so three columns give rows of 3, 3 and 2. Height
 * follows from the 0.38 ratio: a card 190 px wide is 500 px tall.
 */
export function CatalogSkeletonGrid({ colunas, escuro }: { colunas: number; escuro: boolean }) {
  // One colour serves both the card and its bars; the brightness filters darken the bars enough to
  // show. On the light theme 224 per channel becomes about 211 at 0.94.
  const cor = escuro ? '#424242' : '#E0E0E0';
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
