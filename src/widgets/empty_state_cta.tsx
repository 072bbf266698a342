import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import { legivelHex } from '../core/loja_config/contraste_hex';

/**
 * What an empty list shows instead of nothing: an icon in a soft circle of the accent, a title,
 * a line of explanation and the one action that fills the list ("Adicionar cliente").
 */
export function EmptyStateCta({
  icon: Icon,
  title,
  subtitle,
  actionLabel,
  onAction,
  accentColor,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  actionLabel: string;
  onAction: () => void;
  accentColor: string;
}) {
  // Words in white or black as the theme picks for the accent, and the accent's fill darkened or
  // lightened just enough for them to read.
  const texto = useTheme().palette.getContrastText(accentColor) === '#fff' ? '#FFFFFF' : '#000000';
  const fundo = legivelHex(accentColor, texto);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: '32px',
        py: '48px',
      }}
    >
      <Box
        sx={{ p: '24px', borderRadius: '50%', bgcolor: alpha(accentColor, 0.12), display: 'flex' }}
        aria-hidden
      >
        <Icon sx={{ fontSize: 56, color: accentColor }} />
      </Box>
      <Typography component="h2" sx={{ mt: '24px', fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '8px', opacity: 0.7, maxWidth: 480, overflowWrap: 'anywhere' }}>
        {subtitle}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={onAction}
        startIcon={<Add sx={{ fontSize: 20 }} />}
        sx={{
          mt: '24px',
          px: '24px',
          py: '14px',
          bgcolor: fundo,
          color: texto,
          '&:hover': { bgcolor: alpha(fundo, 0.85) },
        }}
      >
        {actionLabel}
      </Button>
    </Box>
  );
}
