import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatarPercentual } from '../../core/formato/numero';
import { diasRestantesWeb, origemDoCupomWeb } from '../../core/clientes/cliente_web';
import { now } from '../../platform/clock';
import { launcher } from '../../platform/launcher/index';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import {
  ClienteWebService,
  type ClienteWeb,
  type CupomClienteWeb,
} from '../../services/catalogo/cliente_web_service';

function LoginClienteWeb({ lojaId, close }: { lojaId: string; close: (c?: ClienteWeb) => void }) {
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [telefone, setTelefone] = useState('');
  const [cpf, setCpf] = useState('');
  const [codigo, setCodigo] = useState('');
  const [pedindoCodigo, setPedindoCodigo] = useState(false);
  const [erro, setErro] = useState('');
  const [enviando, setEnviando] = useState(false);

  const entrar = async () => {
    if (nome.trim().length <= 2) return setErro('Digite seu nome');
    if (!email.trim()) return setErro('Digite seu email');
    if (cpf !== '' && cpf.length !== 11) return setErro('CPF deve ter 11 dígitos');
    setErro('');
    setEnviando(true);
    const r = await ClienteWebService.identificar(lojaId, {
      nome,
      email,
      telefone,
      cpf,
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
          <TextField
            label="CPF (opcional)"
            placeholder="000.000.000-00"
            value={cpf}
            onChange={(e) => setCpf(e.target.value.replace(/\D/g, '').slice(0, 11))}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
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

/** One coupon of the shopper's profile: its worth, code to copy, validity and days left. */
function CartaoCupomWeb({ cupom: c }: { cupom: CupomClienteWeb }) {
  const dias = c.expiraEm === null ? null : diasRestantesWeb(c.expiraEm, now());
  const origem = origemDoCupomWeb(c.origem);
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{`${formatarPercentual(c.desconto, 2)} OFF`}</Typography>
          <Typography variant="body2" color="text.secondary">
            de desconto
          </Typography>
        </Box>
        <Chip size="small" label="VÁLIDO" color="success" sx={{ fontWeight: 700 }} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }}>
        <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {c.codigo}
        </Typography>
        <Button
          size="small"
          variant="outlined"
          startIcon={<ContentCopy />}
          sx={{ minHeight: 44 }}
          onClick={() =>
            void launcher()
              .copyText(c.codigo)
              .catch(() => false)
              .then((ok) => {
                if (ok) void showSnackBar({ message: 'Código copiado!', backgroundColor: SNACK_SUCCESS });
              })
          }
        >
          Copiar
        </Button>
      </Stack>
      {c.expiraEm !== null && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`Válido até ${dataCurta(c.expiraEm)}`}
        </Typography>
      )}
      {dias !== null && (
        <Typography
          variant="body2"
          sx={{ color: dias <= 7 ? '#EF6C00' : 'text.secondary', fontWeight: dias <= 7 ? 700 : 400 }}
        >
          {`${dias} dias restantes`}
        </Typography>
      )}
      {origem && (
        <Typography variant="caption" color="text.secondary">
          {origem}
        </Typography>
      )}
    </Paper>
  );
}

function dataCurta(ms: number): string {
  return new Date(ms).toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

function PerfilClienteWeb({
  lojaId,
  cliente: inicial,
  close,
}: {
  lojaId: string;
  cliente: ClienteWeb;
  close: (saiu?: boolean) => void;
}) {
  // Read again on opening: coupons the store gave since the sign-in show at once.
  const [cliente, setCliente] = useState(inicial);
  useEffect(() => {
    let vivo = true;
    void ClienteWebService.getClienteAutenticado(lojaId).then((c) => {
      if (vivo && c) setCliente(c);
    });
    return () => {
      vivo = false;
    };
  }, [lojaId]);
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
          <>
            <Typography variant="body2">Nenhum cupom disponível</Typography>
            <Typography variant="body2" color="text.secondary">
              Faça compras e participe de promoções para ganhar cupons!
            </Typography>
          </>
        ) : (
          <>
            <Stack spacing={1.5} sx={{ mt: 1 }}>
              {cupons.map((c, i) => (
                <CartaoCupomWeb key={`${c.codigo}-${i}`} cupom={c} />
              ))}
            </Stack>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
              Seu cupom será aplicado automaticamente no próximo pedido!
            </Typography>
          </>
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
export async function abrirPerfilClienteWeb(lojaId: string, cliente: ClienteWeb): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <PerfilClienteWeb lojaId={lojaId} cliente={cliente} close={close} />)) ===
    true
  );
}
