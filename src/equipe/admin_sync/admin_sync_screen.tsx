import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudSync from '@mui/icons-material/CloudSync';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Inventory from '@mui/icons-material/Inventory';
import LocalShipping from '@mui/icons-material/LocalShipping';
import People from '@mui/icons-material/People';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Upload from '@mui/icons-material/Upload';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { AdminSyncController, type AcaoSync } from './admin_sync_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

function Resultado({ texto }: { texto: string }) {
  const ok = texto.startsWith('✅');
  return (
    <Stack
      direction="row"
      spacing={1}
      role="status"
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: 1,
        bgcolor: ok ? '#E8F5E9' : '#FFEBEE',
        color: ok ? '#1B5E20' : '#B71C1C',
        alignItems: 'flex-start',
      }}
    >
      {ok ? <CheckCircle fontSize="small" /> : <ErrorOutline fontSize="small" />}
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {texto}
      </Typography>
    </Stack>
  );
}

const CARTOES: readonly [Exclude<AcaoSync, 'tudo'>, string, ReactNode, string][] = [
  ['produtos', 'Produtos', <Inventory key="p" />, '#7B1FA2'],
  ['vendas', 'Vendas', <ShoppingCart key="v" />, '#2E7D32'],
  ['clientes', 'Clientes', <People key="c" />, '#1565C0'],
  ['fornecedores', 'Fornecedores', <LocalShipping key="f" />, '#EF6C00'],
];

/** "Sincronizar dados": pushes this device's records to the cloud by hand. */
export function AdminSyncScreen() {
  return <LojaDaTela build={(lojaId) => <AdminSync lojaId={lojaId} />} />;
}

function AdminSync({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new AdminSyncController(lojaId));
  const s = useSnapshot(c);
  const algum = Object.values(s.rodando).some(Boolean);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Voltar"
            color="inherit"
            sx={{ mr: 1 }}
            onClick={() => navigatorKey.current?.pop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Sincronizar dados
          </Typography>
        </Toolbar>
        {algum ? <LinearProgress color="inherit" aria-label="Sincronizando" /> : null}
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="h6" component="h2" gutterBottom>
              Sincronização com a nuvem
            </Typography>
            <Typography variant="body2" gutterBottom>
              Esta tela permite enviar seus dados do celular para a nuvem.
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Use esta funcionalidade para:
            </Typography>
            <Typography variant="body2" component="div" sx={{ whiteSpace: 'pre-line' }}>
              {'• Migração inicial de dados\n• Backup dos dados no cloud\n• Sincronizar com outros dispositivos'}
            </Typography>
          </CardContent>
        </Card>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={s.rodando.tudo}
          startIcon={s.rodando.tudo ? <CircularProgress size={18} color="inherit" /> : <CloudSync />}
          onClick={() => void c.sincronizar('tudo')}
        >
          {s.rodando.tudo ? 'Sincronizando...' : 'Sincronizar tudo'}
        </Button>
        {s.textos.tudo ? <Resultado texto={s.textos.tudo} /> : null}
        <Divider />
        <Typography color="text.secondary">Ou sincronize individualmente:</Typography>
        {CARTOES.map(([acao, titulo, icone, cor]) => (
          <Card key={acao} variant="outlined">
            <CardContent>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box sx={{ color: cor, display: 'flex' }}>{icone}</Box>
                <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
                  {titulo}
                </Typography>
                <Button
                  variant="contained"
                  aria-label={`Sincronizar ${titulo}`}
                  sx={{ bgcolor: cor, flexShrink: 0 }}
                  disabled={s.rodando[acao]}
                  startIcon={s.rodando[acao] ? <CircularProgress size={16} color="inherit" /> : <Upload />}
                  onClick={() => void c.sincronizar(acao)}
                >
                  {s.rodando[acao] ? 'Sincronizando...' : 'Sincronizar'}
                </Button>
              </Stack>
              {s.textos[acao] ? <Resultado texto={s.textos[acao]} /> : null}
            </CardContent>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}
