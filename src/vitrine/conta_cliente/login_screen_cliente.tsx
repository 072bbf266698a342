/**
 * The storefront's sign-in page for one store's shoppers: e-mail and password, or Google. It
 * closes after a successful sign-in; "Não tem conta? Cadastre-se" asks its opener for the
 * registration page in its place. When the backend holds sign-in back by a limit, the page keeps
 * its words in view with the way that still opens the account: the code mailed to the address.
 */
import { useState } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { erroEmailCliente } from '../../core/clientes/conta_cliente';
import { errorType, logLine } from '../../platform/log';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { googleSignIn, googleSignInAvailable } from '../../services/acesso/google_sign_in_provider';
import { avisar, calarAviso, CampoSenha, PaginaConta, useMontado } from '../../widgets/conta_cliente/conta_cliente_ui';

export type SaidaDoLogin = 'entrou' | 'cadastro' | undefined;

/** The message for a Google sign-in that failed, from the error's own text. */
export function mensagemErroGoogle(error: unknown): string {
  const texto = (error instanceof Error ? error.message : String(error)).replace('Exception: ', '');
  if (texto.includes('popup_closed') || texto.includes('popup'))
    return 'Login cancelado ou popup bloqueado. Tente novamente.';
  if (texto.includes('403') || texto.includes('access_denied') || texto.includes('Access denied'))
    return 'Google bloqueou o acesso. Ative o People API e confira as origens em Google Cloud Console.';
  if (texto.length > 80) return 'Erro ao conectar com Google. Tente novamente.';
  return texto;
}

export function LoginScreenCliente(p: {
  lojaId: string;
  fechar: (saida: SaidaDoLogin) => void;
  abrirRecuperacao: () => void;
}) {
  const montado = useMontado();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [erros, setErros] = useState<{ email?: string | null; senha?: string | null }>({});
  const [ocupado, setOcupado] = useState(false);
  /** The words of a limit the backend answered, shown until the next try. */
  const [limite, setLimite] = useState<string | null>(null);

  const entrou = (nome: string | undefined) => {
    avisar(`Bem-vindo, ${nome ?? ''}!`, 'sucesso');
    p.fechar('entrou');
  };

  const fazerLogin = async () => {
    const e = { email: erroEmailCliente(email), senha: senha === '' ? 'Digite sua senha' : null };
    setErros(e);
    if (e.email || e.senha) return;
    setOcupado(true);
    try {
      const r = await ClienteAuthService.login({ email: email.trim().toLowerCase(), lojaId: p.lojaId, senha });
      if (!montado.current) return;
      setLimite(r.limitado ? (r.error ?? null) : null);
      if (r.limitado) calarAviso();
      if (r.success) entrou(r.nome);
      else if (!r.limitado) avisar(r.error || 'Erro ao fazer login', 'erro');
    } catch {
      if (montado.current) avisar('Erro ao conectar. Verifique sua internet e tente novamente.', 'erro');
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  const fazerLoginComGoogle = async () => {
    setOcupado(true);
    try {
      const provider = googleSignIn();
      const conta = await provider.signIn();
      if (!montado.current || !conta) return;
      const r = await ClienteAuthService.loginComGoogle({ idToken: conta.idToken, lojaId: p.lojaId });
      if (!montado.current) return;
      if (r.success) entrou(r.nome);
      else avisar(r.error || 'Erro ao entrar com Google', 'erro');
    } catch (error) {
      if (!montado.current) return;
      logLine(`[Google] Erro (type=${errorType(error)})`);
      avisar(mensagemErroGoogle(error), 'erro', 5000);
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  return (
    <PaginaConta titulo="Entrar" onVoltar={() => p.fechar(undefined)}>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mb: 3 }}>
        <ShoppingBag sx={{ fontSize: 56 }} color="primary" />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Bem-vindo de volta!
        </Typography>
        <Typography color="text.secondary">Faça login para continuar</Typography>
      </Stack>
      {limite && (
        <Alert
          severity="warning"
          sx={{ mb: 2 }}
          action={
            <Button color="inherit" size="small" onClick={p.abrirRecuperacao}>
              Receber código
            </Button>
          }
        >
          {limite}
        </Alert>
      )}
      <Card>
        <CardContent>
          <Stack spacing={2} component="form" noValidate onSubmit={(ev) => (ev.preventDefault(), void fazerLogin())}>
            <TextField
              label="Email"
              placeholder="seuemail@exemplo.com"
              type="email"
              autoComplete="email"
              value={email}
              onChange={(ev) => setEmail(ev.target.value)}
              error={Boolean(erros.email)}
              helperText={erros.email ?? undefined}
              fullWidth
              slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
            />
            <CampoSenha
              rotulo="Senha"
              placeholder="********"
              autoComplete="current-password"
              value={senha}
              onChange={(ev) => setSenha(ev.target.value)}
              error={Boolean(erros.senha)}
              helperText={erros.senha ?? undefined}
            />
            <Box sx={{ textAlign: 'right' }}>
              <Button size="small" onClick={p.abrirRecuperacao}>
                Esqueceu a senha?
              </Button>
            </Box>
            <Button type="submit" variant="contained" size="large" disabled={ocupado}>
              {ocupado ? <CircularProgress size={22} aria-label="Entrando" /> : 'Entrar'}
            </Button>
            {/* A deployment without a Google client id signs in by e-mail and password only. */}
            {googleSignInAvailable() && (
              <>
                <Divider>ou</Divider>
                <Button
                  variant="outlined"
                  size="large"
                  disabled={ocupado}
                  onClick={() => void fazerLoginComGoogle()}
                  startIcon={<Box component="span" sx={{ fontWeight: 700 }}>G</Box>}
                >
                  Entrar com Google
                </Button>
              </>
            )}
          </Stack>
        </CardContent>
      </Card>
      <Box sx={{ textAlign: 'center', mt: 2 }}>
        <Button onClick={() => p.fechar('cadastro')}>Não tem conta? Cadastre-se</Button>
      </Box>
    </PaginaConta>
  );
}
