import { useState } from 'react';
import { formatarPercentual } from '../../core/formato/numero';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { ClienteWebService, type ClienteWeb } from '../../services/catalogo/cliente_web_service';

function LoginClienteWeb({ lojaId, close }: { lojaId: string; close: (c?: ClienteWeb) => void }) {
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [telefone, setTelefone] = useState('');
  const [codigo, setCodigo] = useState('');
  const [pedindoCodigo, setPedindoCodigo] = useState(false);
  const [erro, setErro] = useState('');
  const [enviando, setEnviando] = useState(false);

  const entrar = async () => {
    if (nome.trim().length <= 2) return setErro('Digite seu nome');
    if (!email.trim()) return setErro('Digite seu email');
    setErro('');
    setEnviando(true);
    const r = await ClienteWebService.identificar(lojaId, {
      nome,
      email,
      telefone,
      codigo: pedindoCodigo ? codigo : '',
    });
    setEnviando(false);
    if (r.status === 'erro') return setErro(r.mensagem);
    if (r.status === 'codigo_enviado') {
      setPedindoCodigo(true);
      return setErro('');
    }
    void showSnackBar({ message: `Bem-vindo(a), ${r.cliente.nome}!`, backgroundColor: SNACK_SUCCESS });
    close(r.cliente);
  };

  return (
    <>
      <DialogTitle>Entrar / Cadastrar</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: { sm: 360 } }}>
          <TextField
            label="Nome"
            value={nome}
            onChange={(e) => setNome(e.target.value)}
            autoComplete="name"
          />
          <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
          <TextField
            label="Telefone (opcional)"
            type="tel"
            value={telefone}
            onChange={(e) => setTelefone(e.target.value)}
          />
          {pedindoCodigo && (
            <>
              <Typography variant="body2">Enviamos um código de 6 dígitos para o seu email.</Typography>
              <TextField
                label="Código"
                value={codigo}
                onChange={(e) => setCodigo(e.target.value)}
                inputMode="numeric"
              />
            </>
          )}
          {erro && (
            <Typography role="alert" color="error" variant="body2">
              {erro}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" disabled={enviando} onClick={() => void entrar()}>
          Entrar
        </Button>
      </DialogActions>
    </>
  );
}

/** The catalogue shopper's sign-in; the shopper it ends with, or null when closed. */
export async function abrirLoginClienteWeb(lojaId: string): Promise<ClienteWeb | null> {
  return (await showDialog<ClienteWeb>((close) => <LoginClienteWeb lojaId={lojaId} close={close} />)) ?? null;
}

function PerfilClienteWeb({ cliente, close }: { cliente: ClienteWeb; close: (saiu?: boolean) => void }) {
  const sair = async () => {
    const ok = await showDialog<boolean>((fechar) => (
      <>
        <DialogTitle>Sair</DialogTitle>
        <DialogContent>Deseja sair da sua conta?</DialogContent>
        <DialogActions>
          <Button onClick={() => fechar(false)}>Cancelar</Button>
          <Button color="error" onClick={() => fechar(true)}>
            Sair
          </Button>
        </DialogActions>
      </>
    ));
    if (!ok) return;
    await ClienteWebService.sair();
    close(true);
  };
  const cupons = cliente.cuponsValidos;
  return (
    <>
      <DialogTitle>Meu Perfil</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{cliente.nome}</Typography>
        <Typography variant="body2" color="text.secondary">
          {cliente.email}
        </Typography>
        <Typography sx={{ mt: 2, fontWeight: 700 }}>Meus Cupons</Typography>
        {cupons.length === 0 ? (
          <Typography variant="body2">Nenhum cupom disponível.</Typography>
        ) : (
          <List dense>
            {cupons.map((c, i) => (
              <ListItem key={`${c.codigo}-${i}`} disableGutters>
                <ListItemText
                  primary={c.codigo}
                  secondary={`${formatarPercentual(c.desconto, 2)} OFF${
                    c.expiraEm === null ? '' : ` · até ${new Date(c.expiraEm).toLocaleDateString('pt-BR')}`
                  }`}
                />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => void sair()}>
          Sair
        </Button>
        <Button onClick={() => close()}>Voltar</Button>
      </DialogActions>
    </>
  );
}

/** The shopper's profile; true when the shopper signed out there. */
export async function abrirPerfilClienteWeb(cliente: ClienteWeb): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <PerfilClienteWeb cliente={cliente} close={close} />)) === true
  );
}
