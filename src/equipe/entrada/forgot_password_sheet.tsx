/*
 * Shows a bottom sheet confirming that a password recovery link was mailed, and waits for that
 * sheet to finish.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';

/** Says the recovery link went out; "Entendi" closes it. */
export function ForgotPasswordSheet({ onClose }: { onClose: () => void }) {
  // Keeps no state and sends nothing; closing is left to onClose, and the text does not repeat the
  // address.
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 3, pt: 1.5, pb: 3, textAlign: 'center' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D0D0D0', mx: 'auto', mb: 3 }} />
      <MarkEmailReadOutlined sx={{ fontSize: 64, color: '#2E7D32' }} />
      <Typography variant="h6" sx={{ mt: 2, fontWeight: 700 }}>
        Verifique seu e-mail!
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        Enviamos um link de recuperação de senha para o seu e-mail.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onClose}
        sx={{ mt: 3, py: 1.5, borderRadius: 2 }}
      >
        Entendi
      </Button>
    </Box>
  );
}

/**
 * Call this once the request for the mail has succeeded, since the sheet states that the link was
 * sent and makes no request of its own.
 */
export async function showForgotPasswordSheet(): Promise<void> {
  // An older refusal must not cover the sheet's button.
  scaffoldMessengerKey.current.hideCurrentSnackBar();
  // The wrapper calls close without arguments, so the button's click event is not handed over as
  // the sheet's result.
  await showModalBottomSheet<void>((close) => <ForgotPasswordSheet onClose={() => close()} />);
}
