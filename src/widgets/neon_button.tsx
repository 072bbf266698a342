import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * The full-width neon button of the start-up and sign-in screens: #00FFA3, black bold label,
 * round corners. While `loading` a spinner stands in for the label and presses are ignored.
 */
export function NeonButton({
  label,
  onPressed,
  loading = false,
  disabled = false,
}: {
  label: string;
  onPressed: () => void;
  loading?: boolean;
  disabled?: boolean;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled || loading}
      onClick={onPressed}
      sx={{
        py: '16px',
        borderRadius: '14px',
        bgcolor: '#00FFA3',
        color: '#000000',
        fontWeight: 700,
        fontSize: 16,
        '&:hover': { bgcolor: '#00E692' },
        '&.Mui-disabled': { bgcolor: 'rgba(0, 255, 163, 0.45)', color: 'rgba(0, 0, 0, 0.7)' },
      }}
    >
      {loading ? <CircularProgress size={22} sx={{ color: '#000000' }} aria-label="Carregando" /> : label}
    </Button>
  );
}
