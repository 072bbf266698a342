import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { MAX_PIN, PinProgramadorService } from '../../services/plataforma/pin_programador_service';
import { voltar } from '../master/master_acesso';

/** What the form says of the two fields, as typed; null when the PIN may be saved. */
export function problemasDoPin(
  novo: string,
  confirmacao: string,
): { novo?: string; confirmacao?: string } | null {
  const out: { novo?: string; confirmacao?: string } = {};
  if (novo === '') out.novo = 'Digite o novo PIN';
  if (confirmacao === '') out.confirmacao = 'Confirme o PIN';
  return out.novo || out.confirmacao ? out : null;
}

/**
 * "/config_pin": "Alterar PIN do Programador". The backend stores it, from a session the PIN
 * opened, and refuses a blank one.
 */
export function ConfigPinScreen() {
  const [novo, setNovo] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [erros, setErros] = useState<{ novo?: string; confirmacao?: string }>({});
  const [ocupado, setOcupado] = useState(false);

  const salvar = async () => {
    const problemas = problemasDoPin(novo, confirmacao);
    setErros(problemas ?? {});
    if (problemas) return;
    if (novo.trim() !== confirmacao.trim()) {
      void showSnackBar({ message: 'PINs não coincidem', backgroundColor: SNACK_ERROR });
      return;
    }
    setOcupado(true);
    try {
      await PinProgramadorService.alterar(novo);
      void showSnackBar({ message: 'PIN alterado com sucesso', backgroundColor: SNACK_SUCCESS });
      voltar(navigatorKey.current);
      return;
    } catch (e) {
      void showSnackBar({
        message: e instanceof Error ? e.message : String(e),
        backgroundColor: SNACK_ERROR,
      });
    }
    setOcupado(false);
  };

  const campo = (label: string, value: string, set: (v: string) => void, erro?: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      error={Boolean(erro)}
      helperText={erro}
      onChange={(e) => set(e.target.value)}
      slotProps={{ htmlInput: { maxLength: MAX_PIN, inputMode: 'numeric' } }}
    />
  );

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            onClick={() => voltar(navigatorKey.current)}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Alterar PIN do Programador
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void salvar();
        }}
        sx={{ maxWidth: 400, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {campo('Novo PIN', novo, setNovo, erros.novo)}
        {campo('Confirmar PIN', confirmacao, setConfirmacao, erros.confirmacao)}
        <Button type="submit" variant="contained" disabled={ocupado}>
          Salvar
        </Button>
      </Box>
    </Box>
  );
}
