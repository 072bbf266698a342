import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import type { PermissionMap } from '../../core/loja/permission_rules';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { mostrarMensagem } from '../master/master_mensagens';
import { voltar } from '../master/master_acesso';
import {
  PermissoesController,
  bloqueadaParaVendedor,
  formatarPermissao,
  permissoesDoMembro,
} from './permissoes_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

const CAMPO_ESCURO = {
  '& .MuiInputBase-root': { color: '#fff' },
  '& .MuiInputLabel-root': { color: '#bbb' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#666' },
} as const;

function PaginaEscura({ titulo, children }: { titulo: string; children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#000', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1, borderBottom: '1px solid #333' }}>
        <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={() => voltar(navigatorKey.current)}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {titulo}
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {children}
      </Box>
    </Box>
  );
}

/** "/permissao", "/permissoes": "Permissões de Acesso"; the route's argument names a seller. */
export function PermissoesScreen({ argumento }: { argumento: unknown }) {
  return <LojaDaTela build={(lojaId) => <Permissoes lojaId={lojaId} argumento={argumento} />} />;
}

function Permissoes({ lojaId, argumento }: { lojaId: string | null; argumento: unknown }) {
  const c = useController(() => new PermissoesController(lojaId, { showMessage: mostrarMensagem }));
  const s = useSnapshot(c);
  useEffect(() => {
    void c.abrir(argumento);
  }, [c, argumento]);
  const vendedor = s.membro?.tipo === 'vendedor';

  return (
    <PaginaEscura titulo="Permissões de Acesso">
      <TextField
        label="E-mail ou UID do Vendedor"
        value={s.alvo}
        onChange={(e) => c.digitar(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void c.carregar();
        }}
        sx={CAMPO_ESCURO}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Buscar permissões"
                  sx={{ color: '#fff' }}
                  onClick={() => void c.carregar()}
                >
                  <Search />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {s.membro ? (
        <Typography variant="body2" sx={{ color: '#bbb', overflowWrap: 'anywhere' }}>
          {`${s.membro.email} • ${s.membro.tipo}`}
        </Typography>
      ) : null}
      <Box>
        {s.keys.map((key) => {
          const travada = vendedor && bloqueadaParaVendedor(key);
          return (
            <FormControlLabel
              key={key}
              sx={{
                m: 0,
                width: '100%',
                justifyContent: 'space-between',
                borderBottom: '1px solid #222',
                py: 0.5,
                // Locked rows stay readable on the dark page.
                '& .MuiFormControlLabel-label.Mui-disabled': { color: '#8a8a8a' },
                '& .MuiSwitch-track': { bgcolor: '#9e9e9e', opacity: 0.6 },
              }}
              labelPlacement="start"
              label={formatarPermissao(key)}
              control={
                <Switch
                  color="success"
                  checked={s.mapa[key] === true}
                  disabled={travada}
                  onChange={(e) => c.alternar(key, e.target.checked)}
                />
              }
            />
          );
        })}
      </Box>
      <Button
        variant="contained"
        color="success"
        startIcon={<Save />}
        disabled={s.salvando}
        onClick={() => void c.salvar()}
        sx={{ py: 1.5 }}
      >
        Salvar Permissões
      </Button>
    </PaginaEscura>
  );
}

/** "/visualizar_permissoes": one member's map of the current store, read only. */
export function VisualizarPermissoesScreen() {
  return <LojaDaTela build={(lojaId) => <VisualizarPermissoes lojaId={lojaId} />} />;
}

function VisualizarPermissoes({ lojaId }: { lojaId: string | null }) {
  const [uid, setUid] = useState('');
  const [carregando, setCarregando] = useState(false);
  const [mapa, setMapa] = useState<PermissionMap>({});

  const carregar = async () => {
    const alvo = uid.trim();
    if (!alvo) return;
    setCarregando(true);
    try {
      const achado = await permissoesDoMembro(lojaId, alvo);
      setMapa(achado ?? {});
      if (!achado) void showSnackBar({ message: 'Permissões não encontradas.' });
    } catch (e) {
      void showSnackBar({
        message: `Erro ao buscar permissões: ${e instanceof Error ? e.message : String(e)}`,
        backgroundColor: SNACK_ERROR,
      });
    } finally {
      setCarregando(false);
    }
  };

  return (
    <PaginaEscura titulo="Visualizar Permissões">
      <TextField
        label="UID do Vendedor"
        value={uid}
        onChange={(e) => setUid(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void carregar();
        }}
        sx={CAMPO_ESCURO}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Buscar" sx={{ color: '#fff' }} onClick={() => void carregar()}>
                  <Search />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {carregando ? (
        <CircularProgress sx={{ alignSelf: 'center' }} aria-label="Carregando" />
      ) : (
        Object.entries(mapa).map(([key, valor]) => (
          <Box
            key={key}
            sx={{ display: 'flex', justifyContent: 'space-between', py: 1, borderBottom: '1px solid #222' }}
          >
            <Typography>{formatarPermissao(key)}</Typography>
            {valor ? <CheckCircle sx={{ color: '#4CAF50' }} /> : <Cancel sx={{ color: '#F44336' }} />}
          </Box>
        ))
      )}
    </PaginaEscura>
  );
}
