/**
 * The store's staff set a new password for a storefront shopper who forgot theirs. The backend
 * lets only the store's administrators do it and signs the shopper out everywhere.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Email from '@mui/icons-material/Email';
import { SENHA_MINIMA_CLIENTE } from '../../core/clientes/conta_cliente';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { CampoSenha } from '../../widgets/conta_cliente/conta_cliente_ui';
import { sairDaTela } from '../../widgets/botao_voltar';
import { LojaDaTela } from '../../widgets/loja_id_route';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The screen's checks, in order; null when the reset may be sent. */
export function erroDaRedefinicaoPelaLoja(email: string, senha: string, confirmacao: string, lojaId: string | null): string | null {
  // The address is trimmed here and trimmed again when it is sent, so the value checked is the
  // value the service receives. A space pasted at either end is not an error.
  const e = email.trim();
  if (e === '' || !EMAIL.test(e)) return 'Digite o email do cliente.';
  // The password is measured as typed, without trimming, because the same raw string is sent;
  // spaces count towards its length. The number in the message is written out, so a change to
  // SENHA_MINIMA_CLIENTE needs a change to this text too.
  if (senha.length < SENHA_MINIMA_CLIENTE) return 'A nova senha deve ter pelo menos 8 caracteres.';
  if (confirmacao !== senha) return 'As senhas não conferem.';
  // This comes last so that the user's own mistakes are reported first. It catches null and an
  // empty id alike, and the submit handler's non-null assertion on lojaId depends on it.
  if (!lojaId) return 'Loja não identificada. Tente novamente.';
  return null;
}

/**
 * The flag picks only the colour. The snackbar's promise is dropped on purpose, so no caller waits
 * for the message to go away.
 */
const barra = (message: string, ok: boolean) =>
  void showSnackBar({ message, backgroundColor: ok ? SNACK_SUCCESS : SNACK_ERROR });

/**
 * A missing id and a blank one both become null here, so the form below has a single "no store"
 * case. The form still opens without a store, and the reset is refused at submit.
 */
export function RedefinirSenhaClienteLojaScreen() {
  return <LojaDaTela build={(lojaId) => <RedefinirSenhaClienteLoja lojaId={lojaId?.trim() || null} />} />;
}

/**
 * Keeps the typed values in local state and passes them through the checks above on each submit.
 * Nothing is validated while typing.
 */
function RedefinirSenhaClienteLoja({ lojaId }: { lojaId: string | null }) {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [ocupado, setOcupado] = useState(false);

  // Check, lock the button, call the service, unlock, then report. The service can fail in two
  // ways, by answering without success or by throwing, and each has its own message.
  const redefinir = async () => {
    const problema = erroDaRedefinicaoPelaLoja(email, senha, confirmacao, lojaId);
    // Returns before the busy flag is set, so the button stays usable after a refused check.
    if (problema) return barra(problema, false);
    // Disables the button until the service answers, which keeps a second click from sending the
    // reset twice.
    setOcupado(true);
    try {
      const r = await ClienteAuthService.redefinirSenhaPelaLoja({ email: email.trim(), lojaId: lojaId!, novaSenha: senha });
      // Cleared here and again in the catch, so both outcomes give the button back.
      setOcupado(false);
      if (r.success) {
        barra('Senha alterada. O cliente já pode entrar no catálogo com a nova senha.', true);
        // The screen is left only on success. After a refusal it stays open with the typed values,
        // so the user can correct them and try again.
        sairDaTela();
      } else barra(r.error || 'Erro ao redefinir senha.', false);
    } catch {
      // Reached when something in the try block throws, unlike an answer that carries its own
      // error text.
      setOcupado(false);
      barra('Erro ao redefinir. Tente novamente.', false);
    }
  };

  // Only the submit button is locked while a reset runs; the fields stay editable. Typing at that
  // point does not alter the running request, which took its values at the click.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#FAFAFA' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: 'text.primary', borderBottom: '1px solid #EEEEEE' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={sairDaTela}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 600, fontSize: 18 }}>
            Redefinir senha do cliente
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ maxWidth: 420, mx: 'auto', p: 2 }}>
        <Typography>
          Use esta tela quando um cliente do catálogo esqueceu a senha. Informe o email dele e defina uma nova senha.
          Avise o cliente para que ele faça login com a nova senha.
        </Typography>
        <TextField
          label="Email do cliente"
          type="email"
          placeholder="cliente@exemplo.com"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Email />
                </InputAdornment>
              ),
            },
          }}
        />
        <CampoSenha rotulo="Nova senha" placeholder="Mínimo 8 caracteres" autoComplete="new-password" value={senha} onChange={(e) => setSenha(e.target.value)} />
        <CampoSenha rotulo="Confirmar nova senha" autoComplete="new-password" value={confirmacao} onChange={(e) => setConfirmacao(e.target.value)} />
        <Button
          variant="contained"
          size="large"
          disabled={ocupado}
          onClick={() => void redefinir()}
          sx={{ bgcolor: '#000', color: '#fff', '&:hover': { bgcolor: '#222' } }}
        >
          {ocupado ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Redefinindo" /> : 'Redefinir senha do cliente'}
        </Button>
      </Stack>
    </Box>
  );
}
