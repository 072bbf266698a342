import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Person from '@mui/icons-material/Person';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatarPercentual } from '../../core/formato/numero';
import {
  diasRestantesWeb,
  errosIdentificacaoWeb,
  inicialDoNomeWeb,
  origemDoCupomWeb,
  type ErrosIdentificacaoWeb,
} from '../../core/clientes/cliente_web';
import { now } from '../../platform/clock';
import { launcher } from '../../platform/launcher/index';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import {
  ClienteWebService,
  type ClienteWeb,
  type CupomClienteWeb,
} from '../../services/catalogo/cliente_web_service';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';
import { PerfilClienteWebController } from './perfil_cliente_web_controller';

const ERRO_LOGIN = 'Erro ao fazer login. Tente novamente.';
const ERRO_CONEXAO = 'Erro ao conectar. Verifique sua internet e tente novamente.';
const soDigitos = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max);

function LoginClienteWeb({ lojaId, close }: { lojaId: string; close: (c?: ClienteWeb) => void }) {
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [telefone, setTelefone] = useState('');
  const [cpf, setCpf] = useState('');
  const [codigo, setCodigo] = useState('');
  const [pedindoCodigo, setPedindoCodigo] = useState(false);
  const [erros, setErros] = useState<ErrosIdentificacaoWeb>({});
  const [erroCodigo, setErroCodigo] = useState('');
  const [enviando, setEnviando] = useState(false);

  const avisarErro = (message: string) =>
    void showSnackBar({ message, backgroundColor: SNACK_ERROR, icon: <ErrorIcon fontSize="small" /> });

  const entrar = async () => {
    const achados = errosIdentificacaoWeb({ nome, email, cpf });
    setErros(achados);
    if (Object.keys(achados).length > 0) return;
    setEnviando(true);
    const r = await ClienteWebService.identificar(lojaId, {
      nome: nome.trim(),
      email: email.trim().toLowerCase(),
      telefone,
      cpf,
      codigo: pedindoCodigo ? codigo : '',
    });
    setEnviando(false);
    if (r.status === 'codigo_enviado') {
      setPedindoCodigo(true);
      setErroCodigo('');
      return;
    }
    if (r.status === 'erro') {
      if (r.motivo === 'sem_conexao') return avisarErro(ERRO_CONEXAO);
      // A refused code keeps the field, with the backend's reason under it; so does a wait
      // asked for too many codes, which the shopper has to know about.
      if (r.motivo === 'resource-exhausted' || (pedindoCodigo && r.motivo === 'permission-denied')) {
        if (pedindoCodigo) setErroCodigo(r.mensagem);
        return avisarErro(r.mensagem);
      }
      return avisarErro(ERRO_LOGIN);
    }
    void showSnackBar({
      message: `Bem-vindo(a), ${r.cliente.nome}!`,
      backgroundColor: SNACK_SUCCESS,
      icon: <CheckCircle fontSize="small" />,
    });
    close(r.cliente);
  };

  return (
    <>
      <Stack direction="row" sx={{ alignItems: 'center', pl: 1 }}>
        <IconButton aria-label="Voltar" onClick={() => close()}>
          <ArrowBack />
        </IconButton>
        <DialogTitle sx={{ pl: 1 }}>Minha Conta</DialogTitle>
      </Stack>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!enviando) void entrar();
          }}
          sx={{ maxWidth: 420, mx: 'auto', textAlign: 'center' }}
        >
          <Person sx={{ fontSize: 56, color: 'primary.main' }} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Entrar ou Cadastrar
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            Faça login para acompanhar seus pedidos e usar cupons de desconto
          </Typography>
          <Card variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: 'left' }}>
            <Stack spacing={2}>
              <TextField
                label="Nome completo *"
                value={nome}
                onChange={(e) => setNome(e.target.value)}
                autoComplete="name"
                error={!!erros.nome}
                helperText={erros.nome}
                slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
              />
              <TextField
                label="Email *"
                type="email"
                placeholder="seuemail@exemplo.com"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                autoComplete="email"
                error={!!erros.email}
                helperText={erros.email}
                slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
              />
              <TextField
                label="Telefone (opcional)"
                type="tel"
                placeholder="(11) 99999-9999"
                value={telefone}
                onChange={(e) => setTelefone(soDigitos(e.target.value, 11))}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                label="CPF (opcional)"
                placeholder="000.000.000-00"
                value={cpf}
                onChange={(e) => setCpf(soDigitos(e.target.value, 11))}
                error={!!erros.cpf}
                helperText={erros.cpf}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              {pedindoCodigo && (
                <>
                  <Typography variant="body2">
                    {`Enviamos um código de 6 dígitos para ${email.trim().toLowerCase()}. Digite-o abaixo para entrar.`}
                  </Typography>
                  <TextField
                    label="Código de 6 dígitos"
                    value={codigo}
                    onChange={(e) => setCodigo(soDigitos(e.target.value, 6))}
                    error={!!erroCodigo}
                    helperText={erroCodigo}
                    autoComplete="one-time-code"
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                </>
              )}
              <Button
                type="submit"
                variant="contained"
                size="large"
                disabled={enviando}
                startIcon={enviando ? <CircularProgress size={18} color="inherit" /> : undefined}
              >
                {pedindoCodigo ? 'Confirmar código' : 'Entrar / Cadastrar'}
              </Button>
            </Stack>
          </Card>
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 2 }}>
            Usamos seu email apenas para identificação. Sem spam!
          </Typography>
        </Box>
      </DialogContent>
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
  const c = useController(() => new PerfilClienteWebController(lojaId, inicial));
  const { cliente, carregando } = useSnapshot(c);
  useEffect(() => {
    void c.recarregar();
  }, [c]);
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
      <PuxarParaAtualizar onAtualizar={() => c.recarregar()}>
        <DialogContent>
          <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
            <Avatar sx={{ width: 56, height: 56, bgcolor: 'primary.main', fontSize: 24, fontWeight: 700 }}>
              {inicialDoNomeWeb(cliente.nome)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{cliente.nome}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {cliente.email}
              </Typography>
              {cliente.telefone !== '' && (
                <Typography variant="body2" color="text.secondary">
                  {cliente.telefone}
                </Typography>
              )}
            </Box>
          </Card>
          <Typography sx={{ mt: 2, fontWeight: 700 }}>Meus Cupons</Typography>
          {carregando ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="Carregando cupons" />
            </Box>
          ) : cupons.length === 0 ? (
            <>
              <Typography variant="body2">Nenhum cupom disponível</Typography>
              <Typography variant="body2" color="text.secondary">
                Faça compras e participe de promoções para ganhar cupons!
              </Typography>
            </>
          ) : (
            <>
              <Stack spacing={1.5} sx={{ mt: 1 }}>
                {cupons.map((cupom, i) => (
                  <CartaoCupomWeb key={`${cupom.codigo}-${i}`} cupom={cupom} />
                ))}
              </Stack>
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
                Seu cupom será aplicado automaticamente no próximo pedido!
              </Typography>
            </>
          )}
        </DialogContent>
      </PuxarParaAtualizar>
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
