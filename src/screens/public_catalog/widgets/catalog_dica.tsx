/**
 * A header button's hint, drawn with CSS alone: the toolkit's tooltip would bring its
 * positioning library into the storefront's first download. It looks like that tooltip (grey,
 * small white text, below the button) and shows on mouse hover or keyboard focus; it is kept
 * inside the page's right edge, where the header's buttons sit.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

const visivel = { opacity: 1, transform: 'scale(1)' } as const;

export function CatalogDica({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'inline-flex',
        '@media (hover: hover)': { '&:hover > .catalog-dica': visivel },
        '&:has(:focus-visible) > .catalog-dica': visivel,
      }}
    >
      {children}
      <Box
        className="catalog-dica"
        aria-hidden
        sx={{
          position: 'absolute',
          top: '100%',
          right: 0,
          mt: '14px',
          px: 1,
          py: '4px',
          borderRadius: '4px',
          bgcolor: 'rgba(97, 97, 97, 0.92)',
          color: '#fff',
          fontSize: '0.6875rem',
          fontWeight: 500,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          zIndex: 1500,
          opacity: 0,
          transform: 'scale(0.75)',
          transformOrigin: 'top right',
          transition: 'opacity 150ms, transform 150ms',
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
