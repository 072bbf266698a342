/*
 * Draws the staff registration form and gives its controller a real progress dialog and snack
 * bars. Mounting creates the controller and an effect starts its permission check; each state
 * change then comes back through useSnapshot and selects the spinner, the refusal or the form. The
 * inputs are controlled: their values come from the snapshot and their changes go back through the
 * setters. Navigation after success is left to the controller's default replaceRoute.
 */
import { useEffect } from 'react';
import { RefusalNotice } from '../../widgets/refusal_notice';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAdd from '@mui/icons-material/PersonAdd';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { overlay } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { CadastroController, TIPOS_USUARIO } from './cadastro_controller';

/**
 * Opens a dialog the user cannot dismiss and answers the function that ends it, so its lifetime is
 * entirely in the hands of the caller, here the controller's run.
 */
function showProgress(): () => void {
  let close: (() => void) | null = null;
  void overlay.open<void>(
    'dialog',
    (done) => {
      // done exists only inside this builder, so it is kept in the outer variable for the returned
      // function to reach.
      close = () => done();
      return (
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={28} aria-label="Cadastrando" />
          <Typography>Cadastrando...</Typography>
        </DialogContent>
      );
    },
    { dismissible: false },
  );
  // close is read when the returned function is called, not when it is created, because the
  // builder may assign it later.
  return () => close?.();
}

function showMessage(message: string, kind: 'info' | 'error' | 'success'): void {
  // 'info' passes neither a colour nor an icon, which leaves the snack bar's own look. The other
  // two kinds get an icon as well, so they differ by more than colour.
  void showSnackBar({
    message,
    durationMs: 4000,
    backgroundColor: kind === 'error' ? SNACK_ERROR : kind === 'success' ? SNACK_SUCCESS : undefined,
    icon:
      kind === 'error' ? (
        <ErrorOutline fontSize="small" />
      ) : kind === 'success' ? (
        <CheckCircle fontSize="small" />
      ) : undefined,
  });
}

/** "/cadastro": "Criar Conta" — a new staff user of the administrator's store. */
export function CadastroScreen() {
  // The factory form lets the hook decide when to construct, instead of building a controller on
  // each render.
  const c = useController(() => new CadastroController({ showMessage, showProgress }));
  const s = useSnapshot(c);
  // Depends on the controller alone, so re-renders caused by typing do not repeat the permission
  // check.
  useEffect(() => {
    void c.abrir();
  }, [c]);
  // verificando has to be tested first: recusa is still null while the check runs, and testing it
  // alone would show the form too early.
  return (
    <ScreenScaffold title="Criar Conta">
      {s.verificando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Verificando permissão" />
        </Box>
      ) : s.recusa ? (
        <RefusalNotice message={s.recusa} />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself and reloading the page. The Enter
            // key and the button both arrive here, and noValidate leaves the checking to the
            // controller, whose messages appear under the fields.
            e.preventDefault();
            void c.cadastrarUsuario();
          }}
          sx={{ maxWidth: 560, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            label="Nome"
            value={s.nome}
            onChange={(e) => c.setCampo('nome', e.target.value)}
            error={Boolean(s.erros.nome)}
            helperText={s.erros.nome}
          />
          <TextField
            label="E-mail"
            type="email"
            value={s.email}
            onChange={(e) => c.setCampo('email', e.target.value)}
            error={Boolean(s.erros.email)}
            helperText={s.erros.email}
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off' } }}
          />
          <TextField
            label="Telefone"
            type="tel"
            value={s.telefone}
            onChange={(e) => c.setCampo('telefone', e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <TextField
            label="Senha"
            type="password"
            autoComplete="new-password"
            value={s.senha}
            onChange={(e) => c.setCampo('senha', e.target.value)}
            error={Boolean(s.erros.senha)}
            helperText={s.erros.senha}
          />
          <TextField
            select
            label="Tipo de Usuário"
            value={s.tipo}
            onChange={(e) => c.setTipo(e.target.value)}
          >
            {TIPOS_USUARIO.map((t) => (
              <MenuItem key={t.value} value={t.value}>
                {t.label}
              </MenuItem>
            ))}
          </TextField>
          <Button type="submit" variant="contained" size="large" startIcon={<PersonAdd />} sx={{ py: 1.5 }}>
            Cadastrar
          </Button>
        </Box>
      )}
    </ScreenScaffold>
  );
}
