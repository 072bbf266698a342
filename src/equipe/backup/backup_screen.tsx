import { formatarBytes } from '../../core/formato/numero';
import { useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Archive from '@mui/icons-material/Archive';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import Delete from '@mui/icons-material/Delete';
import Download from '@mui/icons-material/Download';
import Restore from '@mui/icons-material/Restore';
import Upload from '@mui/icons-material/Upload';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { horaDaFila } from '../../widgets/sync_queue_diagnostico_controller';
import { BackupController, type EscolhaDoBackup } from './backup_controller';
import type { ArquivoBackup } from '../../services/sync/backup_loja_service';
import { LojaDaTela } from '../../widgets/loja_id_route';

function confirmar(titulo: string, texto: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

/** "Selecione o Backup": the archives on this device, newest first, and a file downloaded earlier. */
function escolherBackup(arquivos: readonly ArquivoBackup[]): Promise<EscolhaDoBackup> {
  return showModalBottomSheet<EscolhaDoBackup>(
    (close) => (
      <Box sx={{ pb: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pb: 1.5 }}>
          <Restore color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Selecione o Backup</Typography>
            <Typography variant="body2" color="text.secondary">
              Escolha qual backup deseja restaurar
            </Typography>
          </Box>
        </Stack>
        <Divider />
        <List dense sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
          {arquivos.map((a) => (
            <ListItemButton key={a.nome} onClick={() => close({ nome: a.nome })}>
              <ListItemIcon>
                <Archive />
              </ListItemIcon>
              <ListItemText
                primary={a.nome}
                secondary={horaDaFila(a.momento)}
                slotProps={{ primary: { noWrap: true, title: a.nome } }}
              />
              <ChevronRight color="action" />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => close('arquivo')}>
            <ListItemIcon>
              <Upload />
            </ListItemIcon>
            <ListItemText primary="Escolher arquivo de backup" />
          </ListItemButton>
        </List>
      </Box>
    ),
    { isScrollControlled: false },
  );
}

const kb = formatarBytes;

/** "Backup": copies of this store's data on this device. */
export function BackupScreen() {
  return <LojaDaTela espera={{ ms: 8_000, daSessao: true }} build={(lojaId) => <BackupConteudo lojaId={lojaId} />} />;
}

function BackupConteudo({ lojaId }: { lojaId: string | null }) {
  const escolher = useRef<HTMLInputElement>(null);
  const c = useController(
    () =>
      new BackupController(lojaId, { confirmar, escolherBackup, escolherArquivo: () => escolher.current?.click() }),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.abrir();
  }, [c]);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0} sx={{ background: 'linear-gradient(90deg, #3949AB, #7B1FA2)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" color="inherit" sx={{ mr: 1 }} onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="h1">
              Backup
            </Typography>
            <Typography variant="caption" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
              {s.carregando ? ' ' : s.lojaId ? `Loja: ${s.lojaId}` : 'Nenhuma loja selecionada'}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="body2">
              Faça backup dos dados da sua loja para não perder informações importantes.
            </Typography>
            <Typography variant="body2" color="warning.main" sx={{ mt: 1 }}>
              Os backups contêm dados pessoais dos seus clientes (nomes, telefones, endereços). Guarde os arquivos
              baixados em local seguro e não os compartilhe.
            </Typography>
          </CardContent>
        </Card>
        <Stack direction="row" spacing={2}>
          <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
            <CardActionArea disabled={s.ocupado} onClick={() => void c.criar()} sx={{ p: 2, textAlign: 'center' }}>
              <Upload sx={{ color: '#2E7D32' }} />
              <Typography sx={{ fontWeight: 600 }}>Criar Backup</Typography>
              <Typography variant="caption" color="text.secondary">
                Salvar dados atuais
              </Typography>
            </CardActionArea>
          </Card>
          <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
            <CardActionArea
              disabled={s.ocupado}
              onClick={() => void c.escolherParaRestaurar()}
              sx={{ p: 2, textAlign: 'center' }}
            >
              <Restore sx={{ color: '#3949AB' }} />
              <Typography sx={{ fontWeight: 600 }}>Restaurar</Typography>
              <Typography variant="caption" color="text.secondary">
                Recuperar backup
              </Typography>
            </CardActionArea>
          </Card>
        </Stack>
        <input
          ref={escolher}
          type="file"
          accept=".zip,application/zip"
          hidden
          aria-label="Arquivo de backup"
          onChange={(ev) => {
            const f = ev.target.files?.[0];
            ev.target.value = '';
            if (f) void f.arrayBuffer().then((b) => c.restaurar({ bytes: new Uint8Array(b) }));
          }}
        />
        <Typography variant="h6" component="h2">
          Backups Disponíveis
        </Typography>
        {s.arquivos.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
            <CloudOff />
            <Typography sx={{ fontWeight: 600 }}>Nenhum backup encontrado</Typography>
            <Typography variant="body2">Crie seu primeiro backup para proteger seus dados</Typography>
          </Box>
        ) : (
          s.arquivos.map((a) => (
            <Card key={a.nome} variant="outlined">
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5 }}>
                <Archive color="action" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap title={a.nome}>
                    {a.nome}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {`${horaDaFila(a.momento)} · ${kb(a.bytes)}`}
                  </Typography>
                </Box>
                <IconButton aria-label={`Restaurar ${a.nome}`} disabled={s.ocupado} onClick={() => void c.restaurar({ nome: a.nome })}>
                  <Restore />
                </IconButton>
                <IconButton aria-label={`Baixar ${a.nome}`} onClick={() => void c.baixar(a.nome)}>
                  <Download />
                </IconButton>
                <IconButton aria-label={`Excluir ${a.nome}`} color="error" onClick={() => void c.excluir(a.nome)}>
                  <Delete />
                </IconButton>
              </Stack>
            </Card>
          ))
        )}
      </Stack>
      <Backdrop open={s.ocupado} sx={{ zIndex: (t) => t.zIndex.modal + 1, color: '#fff' }}>
        <CircularProgress color="inherit" aria-label="Processando" />
      </Backdrop>
    </Box>
  );
}
