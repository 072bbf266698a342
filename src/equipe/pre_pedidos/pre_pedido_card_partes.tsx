/** The small pieces of a pre-order's card: an amount line and a contact chip. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';

/**
 * The label may break anywhere while the amount stays on one line, so a long coupon code or
 * freight name wraps instead of splitting the value.
 */
export function LinhaValor({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 1.25, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: 'grey.700', minWidth: 0, overflowWrap: 'anywhere' }}>{rotulo}</Typography>
      <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * Without `onClick` the chip is plain text; MUI makes it clickable only when a handler is given.
 */
export function InfoChip({
  icone,
  texto,
  onClick,
  verde,
}: {
  /**
   * Any svg inside is forced to 16px by the wrapper, so callers pass icons unsized.
   */
  icone: ReactNode;
  texto: string;
  onClick?: () => void;
  verde?: boolean;
}) {
  return (
    <Chip
      size="small"
      icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{icone}</Box>}
      label={texto}
      onClick={onClick}
      sx={{ maxWidth: '100%', bgcolor: verde ? '#DCF8C6' : 'grey.100' }}
    />
  );
}
