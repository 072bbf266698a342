/*
 * Draws the sign-up form and leaves every decision to its controller. Typed values go to the
 * controller through setField and come back through the snapshot, so the inputs hold no state of
 * their own, and the phone reappears masked. Submitting the form and pressing the button call the
 * same method, whose outcome shows up as the error text, the button's loading state or a change of
 * page.
 */
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { RegisterController } from './register_controller';
import { InputField } from '../../widgets/campos/input_field';
import { NeonButton } from '../../widgets/neon_button';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/** Back to the sign-in screen, which opened this one or is opened in its place. */
function voltarAoLogin(): void {
  const nav = navigatorKey.current;
  // Popping returns to the page underneath when there is one. With an empty history, as when the
  // route was opened directly, the sign-in route replaces this one, so going back never leaves the
  // user stuck here.
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/login');
}

/** "/register": name, e-mail, phone and password of a new store owner. */
export function RegisterScreen() {
  const c = useController(() => new RegisterController());
  const s = useSnapshot(c);
  return (
    <ScreenScaffold title="Criar conta" voltar={voltarAoLogin}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault();
          // This handles a submit from the keyboard, such as Enter in a field. While a
          // registration is running, a further call returns at the controller's carregando check.
          void c.onCreateAccount();
        }}
        sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ textAlign: 'center', fontWeight: 600, letterSpacing: 0.3 }}>
          CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO
        </Typography>
        <InputField
          hint="Nome completo"
          value={s.nome}
          autoComplete="name"
          onChange={(v) => c.setField('nome', v)}
        />
        <InputField
          hint="E-mail"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={s.email}
          onChange={(v) => c.setField('email', v)}
        />
        <InputField
          hint="Telefone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={s.telefone}
          onChange={(v) => c.setField('telefone', v)}
        />
        <InputField
          hint="Senha"
          type={s.senhaOculta ? 'password' : 'text'}
          autoComplete="new-password"
          value={s.senha}
          onChange={(v) => c.setField('senha', v)}
          suffix={
            <InputAdornment position="end">
              <IconButton
                aria-label={s.senhaOculta ? 'Mostrar senha' : 'Ocultar senha'}
                onClick={c.toggleSenha}
                edge="end"
              >
                {s.senhaOculta ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          }
        />
        {s.erro ? (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {s.erro}
          </Typography>
        ) : null}
        <NeonButton label="Criar conta" loading={s.carregando} onPressed={() => void c.onCreateAccount()} />
      </Box>
    </ScreenScaffold>
  );
}
