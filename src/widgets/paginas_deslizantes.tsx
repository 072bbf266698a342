import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { clearRepeating, setRepeating } from '../platform/clock';

/** The next page of a carousel: one further, back to the first after the last; none moves for 0 or 1. */
export function proximaPagina(indice: number, total: number): number {
  return total > 1 ? (indice + 1) % total : indice;
}

/**
 * The page a carousel shows, moved on every `intervaloMs` by one page while it has two or more.
 * A page turned by hand (the setter) is where the next tick starts from; the timer keeps its beat.
 * An index past the pages (fewer of them now) counts as the first.
 */
export function usePaginaQueAvanca(total: number, intervaloMs: number): [number, (pagina: number) => void] {
  const [indice, setIndice] = useState(0);
  const totalRef = useRef(total);
  totalRef.current = total;
  useEffect(() => {
    const timer = setRepeating(() => {
      const n = totalRef.current;
      setIndice((i) => proximaPagina(i >= n ? 0 : i, n));
    }, intervaloMs);
    return () => clearRepeating(timer);
  }, [intervaloMs]);
  return [indice < total ? indice : 0, setIndice];
}

export type Curva = (t: number) => number;
export const EASE_OUT: Curva = (t) => 1 - (1 - t) ** 3;
export const EASE_IN_OUT: Curva = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * One page per full width, turned by a finger's swipe (the browser's own scrolling, snapped to
 * whole pages) or by `atual`, which it slides to over `duracaoMs` along `curva`. A page reached
 * by hand is told through `onPagina`; the slides it makes itself are not.
 */
export function PaginasDeslizantes(props: {
  atual: number;
  onPagina: (pagina: number) => void;
  duracaoMs: number;
  curva: Curva;
  rotulo: string;
  /** Read out when it turns, for a strip whose texts change by themselves. */
  aoVivo?: boolean;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const pager = useRef<HTMLDivElement | null>(null);
  // While set, the pager is sliding by itself: its scroll events are not a swipe.
  const deslizando = useRef(false);
  const { atual, duracaoMs, curva } = props;

  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const de = el.scrollLeft;
    const para = atual * el.clientWidth;
    if (Math.abs(de - para) < 1) return;
    deslizando.current = true;
    // Snapping would pull every intermediate position back to a page.
    el.style.scrollSnapType = 'none';
    const inicio = performance.now();
    let quadro = requestAnimationFrame(function passo(agora) {
      const t = Math.min(1, (agora - inicio) / duracaoMs);
      el.scrollLeft = de + (para - de) * curva(t);
      if (t < 1) quadro = requestAnimationFrame(passo);
      else {
        el.style.scrollSnapType = '';
        deslizando.current = false;
      }
    });
    return () => {
      cancelAnimationFrame(quadro);
      el.style.scrollSnapType = '';
      deslizando.current = false;
    };
  }, [atual, duracaoMs, curva]);

  return (
    <Box
      ref={pager}
      role="region"
      aria-label={props.rotulo}
      aria-live={props.aoVivo ? 'polite' : undefined}
      onScroll={(ev) => {
        const el = ev.currentTarget;
        if (deslizando.current || el.clientWidth === 0) return;
        const pagina = Math.round(el.scrollLeft / el.clientWidth);
        // Only a page come to rest counts, not the positions on the way.
        if (Math.abs(el.scrollLeft - pagina * el.clientWidth) >= 2) return;
        if (pagina !== atual) props.onPagina(pagina);
      }}
      sx={[
        {
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': { flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start' },
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Box>
  );
}
