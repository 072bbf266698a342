/**
 * A header button's hint, drawn with CSS alone: the toolkit's tooltip would bring its
 * positioning library into the storefront's first download. It looks like that tooltip (grey,
 * small white text, below the button) and shows on mouse hover or keyboard focus; it is kept
 * inside the page's right edge, where the header's buttons sit.
 */
import type { ReactNode } from 'react';
import '../estilo/vitrine.css';

export function CatalogDica({ title, children }: { title: string; children: ReactNode }) {
  return (
    <span className="vitrine-dica-area">
      {children}
      <span className="vitrine-dica" aria-hidden>
        {title}
      </span>
    </span>
  );
}
