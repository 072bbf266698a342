/*
 * Draws the waiting page for an address that is not confirmed yet and leaves every decision to
 * VerifyEmailController. The route's arguments are turned into the controller's once, and the
 * snapshot of its state then drives the button labels, the spinner and the message box. The
 * buttons only call the controller, which writes new state or replaces the route, so the page
 * itself never navigates.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { useRoute } from '../../platform/ui/views';
import { NeonButton } from '../../widgets/neon_button';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { VerifyEmailController, verifyEmailArgs } from './verify_email_controller';

/** "/verify_email": where the confirmation mail went, the check, the re-send and the way out. */
export function VerifyEmailScreen() {
  // May be missing; the arguments are then undefined, which verifyEmailArgs turns into no email
  // and "/" as the next route.
  const route = useRoute();
  // Passed as a factory, so that building the controller is left to the hook and not done by hand
  // on each render.
  const c = useController(() => new VerifyEmailController(verifyEmailArgs(route?.settings.arguments)));
  const s = useSnapshot(c);
  // The two waiting states are guarded differently. The re-send button is disabled while sending,
  // whereas the check button changes only its label and relies on checkVerified to drop a second
  // tap. Both actions share the one message box, and each clears it when it starts, so an old
  // error does not stay beside a new attempt.
  return (
    <ScreenScaffold title="Verifique seu e-mail" voltar={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 480,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1.5,
          }}
        >
          <MarkEmailUnreadOutlined sx={{ fontSize: 88, color: 'primary.main' }} />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Quase lá!
          </Typography>
          <Typography color="text.secondary">Enviamos um e-mail de confirmação para</Typography>
          <Typography sx={{ fontWeight: 700, wordBreak: 'break-all' }}>{c.email}</Typography>
          <Typography color="text.secondary">
            Clique no link do e-mail para ativar sua conta e continuar.
          </Typography>
          <Typography color="text.secondary">
            Enquanto ele não for confirmado, nenhum e-mail da sua loja é enviado para este endereço, nem o
            aviso de novo pedido.
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Não esqueça de verificar a pasta de spam.
          </Typography>
          {s.message ? (
            <Box
              role="alert"
              sx={{ width: '100%', bgcolor: '#FFF3E0', color: '#E65100', borderRadius: '8px', p: 1.5, mt: 1 }}
            >
              {s.message}
            </Box>
          ) : null}
          <Box sx={{ width: '100%', mt: 2 }}>
            <NeonButton
              label={s.checking ? 'Verificando...' : 'Já verifiquei'}
              onPressed={() => void c.checkVerified()}
            />
          </Box>
          <Button
            onClick={() => void c.resendEmail()}
            disabled={s.resending}
            startIcon={s.resending ? <CircularProgress size={16} aria-label="Enviando" /> : <Refresh />}
          >
            {s.resending ? 'Enviando...' : 'Reenviar e-mail'}
          </Button>
          <Button size="small" color="inherit" onClick={() => void c.signOut()} sx={{ color: 'text.secondary' }}>
            Usar outra conta
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
