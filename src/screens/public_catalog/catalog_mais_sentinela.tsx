/**
 * The end of the storefront's listing: when it comes near the screen the next page is asked
 * for, with a line saying so while it loads, and a message with a retry when it failed.
 */
import { useEffect, useRef } from 'react';
import { argbToCss, type Argb } from './estilo/catalog_helpers';

/** How far below the screen the end may be when the next page is asked for. */
const ANTECEDENCIA = '600px 0px';

export interface CatalogMaisSentinelaProps {
  c: { carregarMais(): void };
  s: { temMais: boolean; carregandoMais: boolean; erroPagina: string | null };
  /** The listing's text colour. */
  cor?: Argb;
}

export function CatalogMaisSentinela({ c, s, cor }: CatalogMaisSentinelaProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const pedir = s.temMais && !s.carregandoMais && s.erroPagina === null;

  useEffect(() => {
    const el = ref.current;
    if (!pedir || !el || typeof IntersectionObserver === 'undefined') return;
    // Observed anew after every page: a page whose products the filters hide leaves the end
    // in view, and the observer only speaks when that changes, or when it starts.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) c.carregarMais();
      },
      { rootMargin: ANTECEDENCIA },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [c, pedir]);

  if (!s.temMais && !s.carregandoMais && s.erroPagina === null) return null;
  return (
    <div
      ref={ref}
      role="status"
      aria-live="polite"
      style={{
        textAlign: 'center',
        padding: '16px 12px',
        color: cor === undefined ? undefined : argbToCss(cor),
        fontSize: 14,
        minHeight: 24,
      }}
    >
      {s.erroPagina !== null ? (
        <>
          <span>{s.erroPagina}</span>{' '}
          <button
            type="button"
            onClick={() => c.carregarMais()}
            style={{
              marginLeft: 8,
              padding: '6px 14px',
              borderRadius: 8,
              border: '1px solid currentColor',
              background: 'transparent',
              color: 'inherit',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            Tentar novamente
          </button>
        </>
      ) : s.carregandoMais ? (
        'Carregando produtos...'
      ) : (
        // Without an observer (an old browser) the shopper asks for the next page.
        <button
          type="button"
          onClick={() => c.carregarMais()}
          style={{
            padding: '8px 16px',
            borderRadius: 8,
            border: '1px solid currentColor',
            background: 'transparent',
            color: 'inherit',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          Ver mais produtos
        </button>
      )}
    </div>
  );
}
