import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';

/**
 * Stands where a screen's content would be when the user may not use it: the reason, said
 * before they fill anything in.
 */
export function RefusalNotice({ message, color }: { message: string; color?: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        py: 8,
        color: color ?? 'text.secondary',
      }}
    >
      <Lock sx={{ fontSize: 56, opacity: 0.7 }} />
      <Typography sx={{ maxWidth: 420, overflowWrap: 'anywhere' }}>{message}</Typography>
    </Box>
  );
}
