import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Google from '@mui/icons-material/Google';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Storefront from '@mui/icons-material/Storefront';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { addPostFrameCallback } from '../../platform/ui/frame';
import { navigatorKey } from '../../platform/ui/navigator';
import { scaffoldMessengerKey, showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { googleSignInAvailable } from '../../services/acesso/google_sign_in_provider';
import { showForgotPasswordSheet } from './forgot_password_sheet';
import { LoginController } from './login_controller';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/** Hides the snack bar on screen, then the red floating one with an error icon, for 3 s. */
export function showModernSnackBar(message: string): void {
  scaffoldMessengerKey.current.hideCurrentSnackBar();
  void showSnackBar({
    message,
    backgroundColor: SNACK_ERROR,
    icon: <ErrorOutline fontSize="small" />,
    durationMs: 3000,
  });
}

const VIBRATION_MS = { light: 10, heavy: 40, selection: 5 } as const;

function haptic(kind: keyof typeof VIBRATION_MS): void {
  try {
    navigator.vibrate?.(VIBRATION_MS[kind]);
  } catch {
    // Devices without a vibrator say nothing.
  }
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: translateY(0); }
`;

// 0, 8, −8, 6, −6 and back to 0 points: five equal linear segments over 400 ms.
const shake = keyframes`
  0% { transform: translateX(0); }
  20% { transform: translateX(8px); }
  40% { transform: translateX(-8px); }
  60% { transform: translateX(6px); }
  80% { transform: translateX(-6px); }
  100% { transform: translateX(0); }
`;

const fieldSx = { '& .MuiOutlinedInput-root': { borderRadius: '12px' } } as const;

/** "/login": staff sign-in with e-mail (or phone) and password, or Google. */
export function LoginScreen() {
  const c = useController(
    () =>
      new LoginController({
        showMessage: showModernSnackBar,
        haptic,
        showRecoverySheet: showForgotPasswordSheet,
      }),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    addPostFrameCallback(() => void c.enter());
  }, [c]);
  const busy = s.loading || s.navigating;
  // The backend's settings are read before any screen, so this holds for the screen's life.
  const google = googleSignInAvailable();

  const entrar = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    haptic('selection');
    void c.login();
  };

  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        py: 4,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, animation: `${enter} 800ms ease-out` }}>
        <Box sx={{ textAlign: 'center', mb: 3, color: 'text.primary' }}>
          <Box
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              mx: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: 3,
            }}
          >
            <Storefront sx={{ fontSize: 44, color: 'primary.contrastText' }} />
          </Box>
          <Typography component="h1" sx={{ mt: 2, fontSize: 30, fontWeight: 700, letterSpacing: 0.5 }}>
            Quorvel
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>Gerencie seu negócio com facilidade</Typography>
        </Box>

        <Card
          key={s.shakes}
          elevation={3}
          sx={{ bgcolor: 'background.paper', borderRadius: '20px', p: 3, animation: s.shakes > 0 ? `${shake} 400ms linear` : undefined }}
        >
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              entrar();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Box>
              <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
                Entrar
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>Faça login para continuar</Typography>
            </Box>
            {s.aviso ? (
              <Stack
                role="status"
                direction="row"
                spacing={1}
                sx={{ alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: '#FFF3E0', color: '#6D3200' }}
              >
                <InfoOutlined fontSize="small" sx={{ mt: '2px' }} />
                <Typography sx={{ fontSize: 14 }}>{s.aviso}</Typography>
              </Stack>
            ) : null}
            <TextField
              label="E-mail ou telefone"
              value={s.identificador}
              onChange={(e) => c.setIdentificador(e.target.value)}
              autoFocus
              autoComplete="username"
              sx={fieldSx}
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'off', enterKeyHint: 'next' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonOutline />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Senha"
              type={s.mostrarSenha ? 'text' : 'password'}
              value={s.senha}
              onChange={(e) => c.setSenha(e.target.value)}
              autoComplete="current-password"
              sx={fieldSx}
              slotProps={{
                htmlInput: { enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={s.mostrarSenha ? 'Ocultar senha' : 'Mostrar senha'}
                        onClick={c.toggleMostrarSenha}
                        edge="end"
                      >
                        {s.mostrarSenha ? <VisibilityOff /> : <Visibility />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box
              onClick={c.toggleManterLogado}
              sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none', ml: -1 }}
            >
              <Checkbox
                checked={s.manterLogado}
                slotProps={{ input: { 'aria-label': 'Manter conectado' } }}
                onClick={(e) => e.stopPropagation()}
                onChange={c.toggleManterLogado}
              />
              <Typography>Manter conectado</Typography>
            </Box>
            <Button
              type="submit"
              variant="contained"
              disableElevation
              disabled={s.loading}
              sx={{ py: 1.5, borderRadius: '12px', fontWeight: 700, fontSize: 16 }}
            >
              {s.loading ? (
                <CircularProgress size={22} color="inherit" aria-label="Entrando" />
              ) : (
                'Entrar'
              )}
            </Button>
          </Box>

          <Divider sx={{ my: 2.5, color: 'text.secondary' }}>ou</Divider>

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {google ? (
              <Button
                variant="outlined"
                startIcon={<Google />}
                disabled={busy}
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur();
                  haptic('selection');
                  void c.loginWithGoogle();
                }}
                sx={{ py: 1.25, borderRadius: '12px', fontWeight: 600 }}
              >
                Entrar com Google
              </Button>
            ) : null}
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void pushNamed(navigatorKey.current, '/register')}
              sx={{ fontWeight: 600 }}
            >
              Criar nova conta
            </Button>
            <Button variant="text" size="small" disabled={busy} onClick={() => void c.recuperarSenha()}>
              Esqueci minha senha
            </Button>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
