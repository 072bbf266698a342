/**
 * A shopper who forgot the password asks for a six-digit code by e-mail, then sets a new
 * password with it. The address is locked while a code is pending, so the code is always used
 * with the address it was sent to. A code works only on the device that asked for it; when the
 * backend holds a request back by a limit, the page says what to do (type the last code this
 * device asked for, or wait) and keeps the code fields open for it.
 */
import { useState } from 'react';
import { Alert, Button, Card, CardContent, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import LockReset from '@mui/icons-material/LockReset';
import { digitosDoCodigo, erroEmailCliente, SENHA_MINIMA_CLIENTE } from '../../core/clientes/conta_cliente';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { avisar, calarAviso, CampoSenha, PaginaConta, useMontado } from '../../widgets/conta_cliente/conta_cliente_ui';

/** The screen's own checks before the code is sent, in order; null when they pass. */
export function erroDaRedefinicao(codigo: string, novaSenha: string, confirmacao: string): string | null {
  if (digitosDoCodigo(codigo).length !== 6) return 'O código deve ter 6 dígitos.';
  if (novaSenha.length < SENHA_MINIMA_CLIENTE) return 'A senha deve ter pelo menos 8 caracteres.';
  if (confirmacao !== novaSenha) return 'As senhas não conferem.';
  return null;
}

export function RedefinirSenhaClienteScreen(p: { lojaId: string; fechar: () => void }) {
  const montado = useMontado();
  const [email, setEmail] = useState('');
  const [codigo, setCodigo] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [enviado, setEnviado] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  /** What a limit the backend answered leaves her to do; shown until she acts again. */
  const [limite, setLimite] = useState<string | null>(null);

  const digitarCodigo = () => {
    if (erroEmailCliente(email.trim())) return avisar('Digite um email válido.', 'erro');
    setEnviado(true);
  };

  const enviarCodigo = async () => {
    const e = email.trim();
    if (erroEmailCliente(e)) return avisar('Digite um email válido.', 'erro');
    setOcupado(true);
    try {
      const r = await ClienteAuthService.solicitarRedefinicaoSenha({ email: e, lojaId: p.lojaId });
      if (!montado.current) return;
      setOcupado(false);
      setLimite(r.limitado ? (r.error ?? null) : null);
      if (r.limitado) calarAviso();
      if (r.success) {
        setEnviado(true);
        avisar('Se houver uma conta com este e-mail, enviamos um código para ele. Verifique sua caixa de entrada.', 'sucesso');
      } else if (r.limitado) setEnviado(true);
      else avisar(r.error || 'Erro ao enviar código.', 'erro');
    } catch {
      if (!montado.current) return;
      setOcupado(false);
      avisar('Erro ao enviar. Tente novamente.', 'erro');
    }
  };

  const redefinir = async () => {
    const problema = erroDaRedefinicao(codigo, senha, confirmacao);
    if (problema) return avisar(problema, 'erro');
    setOcupado(true);
    try {
      const r = await ClienteAuthService.redefinirSenhaComCodigo({
        codigo: codigo.trim(),
        email: email.trim(),
        lojaId: p.lojaId,
        novaSenha: senha,
      });
      if (!montado.current) return;
      setOcupado(false);
      setLimite(r.limitado ? (r.error ?? null) : null);
      if (r.limitado) calarAviso();
      if (r.success) {
        avisar('Senha alterada com sucesso! Faça login com a nova senha.', 'sucesso');
        p.fechar();
      } else if (!r.limitado) avisar(r.error || 'Erro ao redefinir senha.', 'erro');
    } catch {
      if (!montado.current) return;
      setOcupado(false);
      avisar('Erro ao redefinir. Tente novamente.', 'erro');
    }
  };

  const outroEmail = () => {
    setEnviado(false);
    setLimite(null);
    setCodigo('');
    setSenha('');
    setConfirmacao('');
  };

  return (
    <PaginaConta titulo="Redefinir senha" onVoltar={p.fechar}>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mb: 3 }}>
        <LockReset sx={{ fontSize: 56 }} color="primary" />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          {enviado ? 'Digite o código e a nova senha' : 'Esqueceu sua senha?'}
        </Typography>
        <Typography color="text.secondary">
          {enviado
            ? 'Enviamos um código de 6 dígitos para seu email.'
            : 'Informe seu email e enviaremos um código para redefinir.'}
        </Typography>
      </Stack>
      {limite && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {limite}
        </Alert>
      )}
      <Card>
        <CardContent>
          <Stack spacing={2}>
            <TextField
              label="Email"
              type="email"
              autoComplete="email"
              value={email}
              onChange={(ev) => setEmail(ev.target.value)}
              fullWidth
              slotProps={{ htmlInput: { readOnly: enviado, autoCapitalize: 'none', autoCorrect: 'off' } }}
            />
            {!enviado ? (
              <>
                <Button variant="contained" size="large" disabled={ocupado} onClick={() => void enviarCodigo()}>
                  {ocupado ? <CircularProgress size={22} aria-label="Enviando" /> : 'Enviar código'}
                </Button>
                <Button disabled={ocupado} onClick={digitarCodigo}>
                  Já tenho um código
                </Button>
              </>
            ) : (
              <>
                <TextField
                  label="Código de 6 dígitos"
                  value={codigo}
                  // The mail shows the code as "575 943": it is taken pasted or typed, with or
                  // without its space, and the field keeps its six digits.
                  onChange={(ev) => setCodigo(digitosDoCodigo(ev.target.value).slice(0, 6))}
                  helperText={`${codigo.length}/6`}
                  fullWidth
                  slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
                />
                <CampoSenha rotulo="Nova senha" autoComplete="new-password" value={senha} onChange={(ev) => setSenha(ev.target.value)} />
                <CampoSenha
                  rotulo="Confirmar nova senha"
                  autoComplete="new-password"
                  value={confirmacao}
                  onChange={(ev) => setConfirmacao(ev.target.value)}
                />
                <Button variant="contained" size="large" disabled={ocupado} onClick={() => void redefinir()}>
                  {ocupado ? <CircularProgress size={22} aria-label="Redefinindo" /> : 'Redefinir senha'}
                </Button>
                <Button disabled={ocupado} onClick={outroEmail}>
                  Usar outro email
                </Button>
              </>
            )}
          </Stack>
        </CardContent>
      </Card>
    </PaginaConta>
  );
}
