/**
 * What the storefront's shopper account pages share: the page frame over the storefront (a
 * title bar with a back arrow and a centred column at most 420 wide), the password field with
 * its eye button, and the floating message bars.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { scaffoldMessengerKey, showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';

export type TipoAviso = 'sucesso' | 'erro' | 'alerta' | 'neutro';

const CORES: Record<TipoAviso, string | undefined> = {
  sucesso: SNACK_SUCCESS,
  erro: SNACK_ERROR,
  alerta: '#F9A825',
  neutro: '#212121',
};

const ICONES: Record<TipoAviso, ReactNode> = {
  sucesso: <CheckCircle fontSize="small" />,
  erro: <ErrorIcon fontSize="small" />,
  alerta: <WarningAmber fontSize="small" />,
  neutro: null,
};

export function avisar(message: string, tipo: TipoAviso = 'neutro', durationMs = 3000): void {
  void showSnackBar({ message, backgroundColor: CORES[tipo], icon: ICONES[tipo], durationMs });
}

/** Takes the bar shown away, so an earlier message never stands beside a notice that contradicts it. */
export function calarAviso(): void {
  scaffoldMessengerKey.current.hideCurrentSnackBar();
}

/** Whether the page is still shown: a step after a wait checks it before it acts. */
export function useMontado(): { current: boolean } {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

export function PaginaConta(p: { titulo: string; onVoltar: () => void; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={p.onVoltar}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 600, fontSize: 18, mr: 5 }}>
            {p.titulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ maxWidth: 420, mx: 'auto', px: 2, py: 3 }}
        onPointerDown={(e) => {
          // A tap outside the fields takes the keyboard away.
          if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement)
            document.activeElement.blur();
        }}
      >
        {p.children}
      </Box>
    </Box>
  );
}

export function CampoSenha(p: TextFieldProps & { rotulo: string }) {
  const [ver, setVer] = useState(false);
  const { rotulo, ...rest } = p;
  return (
    <TextField
      {...rest}
      label={rotulo}
      type={ver ? 'text' : 'password'}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={ver ? `Ocultar ${rotulo.toLowerCase()}` : `Mostrar ${rotulo.toLowerCase()}`}
                onClick={() => setVer((v) => !v)}
                edge="end"
              >
                {ver ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
