import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Groups from '@mui/icons-material/Groups';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { mostrarMensagem } from '../master/master_mensagens';
import { ADMIN_USUARIOS_ROUTE, MASTER_LOGIN_ROUTE, voltar } from '../master/master_acesso';
import {
  AdminUsuariosController,
  TIPOS,
  emailDoNovoUsuario,
  filtrarEOrdenar,
} from './admin_usuarios_controller';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

function confirmarExclusao(email: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Excluir conta</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`Tem certeza que deseja EXCLUIR permanentemente a conta de ${email}?\n\nSerão removidos o perfil (usuarios e users). Vendas, produtos e clientes da loja NÃO serão apagados.\n\nO usuário não conseguirá mais acessar o app.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          Excluir
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

function NovoUsuario({ close }: { close: (r?: { email: string; tipo: string }) => void }) {
  const [texto, setTexto] = useState('');
  const [tipo, setTipo] = useState('vendedor');
  const criar = () => {
    const r = emailDoNovoUsuario(texto);
    if ('erro' in r) return mostrarMensagem(r.erro, 'error');
    close({ email: r.email, tipo });
  };
  return (
    <>
      <DialogTitle>Adicionar Novo Usuário</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="E-mail"
            type="email"
            placeholder="usuario@exemplo.com"
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off' } }}
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
          />
          <TextField
            select
            label="Tipo de usuário"
            value={tipo}
            onChange={(e) => setTipo(e.target.value || 'vendedor')}
          >
            {TIPOS.map(([v, l]) => (
              <MenuItem key={v} value={v}>
                {l}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" sx={{ bgcolor: '#000' }} onClick={criar}>
          Criar
        </Button>
      </DialogActions>
    </>
  );
}

/** Root goes through the master password first; "Acesso Master" comes back here. */
const pedirSenhaMaster = () =>
  void pushReplacementNamed(navigatorKey.current, MASTER_LOGIN_ROUTE, { arguments: ADMIN_USUARIOS_ROUTE });

/**
 * "/admin_usuarios": "Admin - Gerenciar Usuários", for root accounts in a master session
 * (`aceito`: opened by the master login's hand-over).
 */
export function AdminUsuariosScreen({ aceito }: { aceito: boolean }) {
  const c = useController(
    () =>
      new AdminUsuariosController(
        { showMessage: mostrarMensagem, confirmarExclusao, pedirSenhaMaster },
        aceito,
      ),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.abrir();
  }, [c]);

  const novo = async () => {
    const r = await showDialog<{ email: string; tipo: string }>((close) => <NovoUsuario close={close} />);
    if (r) await c.criar(r.email, r.tipo);
  };

  const barra = (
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
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }} noWrap>
          {s.acesso === false ? 'Acesso Negado' : 'Admin - Gerenciar Usuários'}
        </Typography>
        {s.acesso ? (
          <IconButton
            color="inherit"
            aria-label="Adicionar novo usuário"
            title="Adicionar novo usuário"
            disabled={s.processando}
            onClick={() => void novo()}
          >
            <PersonAdd />
          </IconButton>
        ) : null}
      </Toolbar>
    </AppBar>
  );

  if (s.acesso !== true) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        {barra}
        {s.acesso === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Verificando permissão" />
          </Box>
        ) : (
          <Box sx={{ p: 4, textAlign: 'center' }}>
            <Typography>Você não tem permissão para acessar esta tela.</Typography>
            <Typography>Somente contas root/programador podem gerenciar usuários.</Typography>
          </Box>
        )}
      </Box>
    );
  }

  const visiveis = filtrarEOrdenar(s.usuarios, s.busca, s.filtroTipo, s.ordem);
  return (
    <Box sx={{ minHeight: '100vh' }}>
      {barra}
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          placeholder="Buscar por e-mail..."
          aria-label="Buscar por e-mail"
          value={s.busca}
          onChange={(e) => c.filtrar({ busca: e.target.value })}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            select
            label="Tipo"
            sx={{ flex: 1, minWidth: 0 }}
            value={s.filtroTipo}
            onChange={(e) => c.filtrar({ filtroTipo: e.target.value || 'todos' })}
          >
            <MenuItem value="todos">Todos os tipos</MenuItem>
            {TIPOS.map(([v, l]) => (
              <MenuItem key={v} value={v}>
                {l}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Ordem"
            sx={{ flex: 1, minWidth: 0 }}
            value={s.ordem}
            onChange={(e) => c.filtrar({ ordem: e.target.value || 'email' })}
          >
            <MenuItem value="email">Ordenar: E-mail</MenuItem>
            <MenuItem value="tipo">Ordenar: Tipo</MenuItem>
          </TextField>
        </Box>
        {visiveis.length < s.usuarios.length ? (
          <Typography variant="body2" color="text.secondary">
            {`${visiveis.length} de ${s.usuarios.length} usuários`}
          </Typography>
        ) : null}
        {s.carregando && s.usuarios.length === 0 ? (
          <CircularProgress sx={{ alignSelf: 'center' }} aria-label="Carregando" />
        ) : s.erro ? (
          <Typography color="error">{s.erro}</Typography>
        ) : visiveis.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <Groups sx={{ fontSize: 64, color: 'text.disabled' }} />
            {s.usuarios.length > 0 ? (
              <Typography>Nenhum resultado para a busca</Typography>
            ) : (
              <>
                <Typography>Nenhum usuário cadastrado</Typography>
                <Typography color="text.secondary">Clique em + para adicionar</Typography>
              </>
            )}
          </Box>
        ) : (
          visiveis.map((u) => (
            <Accordion key={u.id} disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0 }}>
                  <Avatar>
                    <Person />
                  </Avatar>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{u.email}</Typography>
                    <Typography variant="body2" color="text.secondary">{`Tipo: ${u.tipo}`}</Typography>
                  </Box>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Button
                  variant="outlined"
                  color="error"
                  startIcon={<DeleteOutline />}
                  disabled={s.processando || c.protegido(u.email)}
                  onClick={() => void c.excluir(u)}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Excluir conta
                </Button>
                <Divider />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography>Tipo de usuário:</Typography>
                  <TextField
                    select
                    size="small"
                    slotProps={{
                      select: { SelectDisplayProps: { 'aria-label': `Tipo de usuário de ${u.email}` } },
                    }}
                    value={TIPOS.some(([v]) => v === u.tipo) ? u.tipo : ''}
                    disabled={s.processando}
                    onChange={(e) => void c.alterarTipo(u, e.target.value)}
                    sx={{ minWidth: 200 }}
                  >
                    {TIPOS.map(([v, l]) => (
                      <MenuItem key={v} value={v}>
                        {v === 'programador' ? 'Programador (full access)' : l}
                      </MenuItem>
                    ))}
                  </TextField>
                </Box>
              </AccordionDetails>
            </Accordion>
          ))
        )}
      </Box>
      <Backdrop open={s.processando} sx={{ zIndex: (t) => t.zIndex.modal + 1 }}>
        <Paper sx={{ p: 3, display: 'flex', gap: 2, alignItems: 'center' }}>
          <CircularProgress size={24} />
          <Typography>Processando...</Typography>
        </Paper>
      </Backdrop>
    </Box>
  );
}
