import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * The full-width main button of the start-up and sign-in screens: bold label, round corners, in
 * the staff theme's primary colour, so these screens look like the rest of the app. While
 * `loading` a spinner stands in for the label and presses are ignored.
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
      sx={{ py: '16px', borderRadius: '14px', fontWeight: 700, fontSize: 16 }}
    >
      {loading ? <CircularProgress size={22} color="inherit" aria-label="Carregando" /> : label}
    </Button>
  );
}
