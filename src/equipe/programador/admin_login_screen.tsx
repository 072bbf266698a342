import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOpen from '@mui/icons-material/LockOpen';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { MAX_PIN, PinProgramadorService } from '../../services/plataforma/pin_programador_service';
import { voltar } from '../master/master_acesso';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * "/admin_login": "Acesso do Programador". The PIN opens the programmer's area of an account the
 * backend knows as the platform's programmer; for anyone else the backend refuses it.
 */
export function AdminLoginScreen() {
  const [pin, setPin] = useState('');
  const [vazio, setVazio] = useState(false);
  const [ocupado, setOcupado] = useState(false);

  const entrar = async () => {
    if (pin === '') return setVazio(true);
    setOcupado(true);
    try {
      if (await PinProgramadorService.verificar(pin)) {
        await PinProgramadorService.abrirSessao();
        void pushReplacementNamed(navigatorKey.current, '/home');
        return;
      }
      void showSnackBar({ message: 'PIN incorreto', durationMs: 4000, backgroundColor: SNACK_ERROR });
    } catch (e) {
      void showSnackBar({
        message: e instanceof Error ? e.message : String(e),
        durationMs: 4000,
        backgroundColor: SNACK_ERROR,
      });
    }
    setOcupado(false);
  };

  return (
    <Box
      sx={{ minHeight: '100vh', bgcolor: '#121212', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={() => voltar(navigatorKey.current)}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          Acesso do Programador
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void entrar();
        }}
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 360,
          px: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography align="center">Digite o PIN do programador</Typography>
        <TextField
          label="PIN"
          type="password"
          value={pin}
          error={vazio}
          helperText={vazio ? 'Informe o PIN' : undefined}
          onChange={(e) => {
            setPin(e.target.value);
            setVazio(false);
          }}
          slotProps={{ htmlInput: { maxLength: MAX_PIN, inputMode: 'numeric' } }}
          sx={{
            '& .MuiInputBase-root': { color: '#fff' },
            '& .MuiInputLabel-root': { color: '#bbb' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: '#777' },
          }}
        />
        {ocupado ? (
          <CircularProgress sx={{ alignSelf: 'center' }} aria-label="Verificando" />
        ) : (
          <Button type="submit" variant="contained" color="success" startIcon={<LockOpen />} size="large">
            Entrar
          </Button>
        )}
      </Box>
    </Box>
  );
}
