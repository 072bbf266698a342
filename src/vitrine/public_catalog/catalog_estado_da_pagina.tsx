/**
 * Under the storefront's grid while a page is on its way, a line saying so, and when it failed,
 * the message with a way to ask for it again.
 */
import { argbToCss, type Argb } from './estilo/catalog_helpers';

export interface CatalogEstadoDaPaginaProps {
  c: { tentarPaginaDeNovo(): void };
  s: { carregandoMais: boolean; erroPagina: string | null };
  /** The listing's text colour. */
  cor?: Argb;
}

export function CatalogEstadoDaPagina({ c, s, cor }: CatalogEstadoDaPaginaProps) {
  if (!s.carregandoMais && s.erroPagina === null) return null;
  return (
    <div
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
            onClick={() => c.tentarPaginaDeNovo()}
            style={{
              marginLeft: 8,
              minHeight: 44,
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
      ) : (
        'Carregando produtos...'
      )}
    </div>
  );
}
