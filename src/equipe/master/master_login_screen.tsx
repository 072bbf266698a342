import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { navigatorKey } from '../../platform/ui/navigator';
import { MasterConfigService } from '../../services/plataforma/master_config_service';
import { MASTER_ACEITO, MASTER_CONFIG_ROUTE, voltar } from './master_acesso';
import { mostrarMensagem } from './master_mensagens';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * "/master_login": root's master password before the console (or before `destino`, another of its
 * screens). The route is for root accounts only (see the route table); the backend checks the
 * password and the caller again.
 */
export function MasterLoginScreen({ destino = MASTER_CONFIG_ROUTE }: { destino?: string }) {
  const [senha, setSenha] = useState('');
  const [oculta, setOculta] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const mostrada = useRef(true);
  useEffect(() => {
    mostrada.current = true;
    return () => {
      mostrada.current = false;
    };
  }, []);

  const entrar = async () => {
    const texto = senha.trim();
    if (!texto) return mostrarMensagem('Digite a senha master', 'aviso');
    setOcupado(true);
    try {
      const aceita = await MasterConfigService.validateMasterPassword(texto);
      // Left meanwhile: the console would take the place of whatever screen is on top now.
      if (!mostrada.current) return;
      if (aceita) {
        // In the login's place, so going back from the console skips the login.
        void pushReplacementNamed(navigatorKey.current, destino, { arguments: MASTER_ACEITO });
        return;
      }
      mostrarMensagem('Senha master incorreta', 'error');
    } catch (e) {
      if (!mostrada.current) return;
      mostrarMensagem(`Erro ao validar senha: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
    setOcupado(false);
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#B71C1C' }}>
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
            Acesso Master
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void entrar();
        }}
        sx={{ maxWidth: 400, mx: 'auto', px: 3, py: 5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <AdminPanelSettings sx={{ fontSize: 80, color: '#B71C1C', alignSelf: 'center' }} />
        <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 700 }}>
          Configurações Master
        </Typography>
        <Typography align="center" color="text.secondary">
          Acesso restrito ao programador root
        </Typography>
        <TextField
          label="Senha Master"
          type={oculta ? 'password' : 'text'}
          value={senha}
          autoComplete="current-password"
          onChange={(e) => setSenha(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={oculta ? 'Mostrar senha' : 'Ocultar senha'}
                    onClick={() => setOculta(!oculta)}
                    edge="end"
                  >
                    {oculta ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button type="submit" variant="contained" size="large" disabled={ocupado} fullWidth>
          {ocupado ? <CircularProgress size={22} aria-label="Validando" /> : 'Entrar'}
        </Button>
        <Button onClick={() => voltar(navigatorKey.current)}>Voltar</Button>
      </Box>
    </Box>
  );
}
