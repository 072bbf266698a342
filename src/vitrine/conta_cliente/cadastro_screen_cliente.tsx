/**
 * The storefront's registration page for one store: the account is made by the backend, which
 * signs this browser in as the new shopper; the page then closes. "Já tem conta? Faça login"
 * asks its opener for the sign-in page in its place.
 */
import { useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Shield from '@mui/icons-material/Shield';
import { erroEmailCliente, erroSenhaCadastro } from '../../core/clientes/conta_cliente';
import { mascararTelefone } from '../../core/formato/mascaras';
import { EXEMPLO_TELEFONE, erroTelefone, telefoneNacional } from '../../core/formato/telefone_br';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { avisar, CampoSenha, PaginaConta, useMontado } from '../../widgets/conta_cliente/conta_cliente_ui';

export type SaidaDoCadastro = 'cadastrou' | 'login' | undefined;

interface Campos {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  confirmacao: string;
}

/** The message under each field, checked in the form's order; none when it passes. */
export function errosDoCadastro(c: Campos): Partial<Record<keyof Campos, string>> {
  const erros: Partial<Record<keyof Campos, string>> = {};
  const nome = c.nome.trim();
  if (nome === '') erros.nome = 'Digite seu nome';
  else if (nome.length < 3) erros.nome = 'Nome muito curto';
  const email = erroEmailCliente(c.email);
  if (email) erros.email = email;
  const telefone = erroTelefone(c.telefone);
  if (telefone) erros.telefone = telefone;
  const senha = erroSenhaCadastro(c.senha);
  if (senha) erros.senha = senha;
  if (c.confirmacao === '') erros.confirmacao = 'Confirme sua senha';
  else if (c.confirmacao !== c.senha) erros.confirmacao = 'As senhas não conferem';
  return erros;
}

export function CadastroScreenCliente(p: { lojaId: string; fechar: (saida: SaidaDoCadastro) => void }) {
  const montado = useMontado();
  const [c, setC] = useState<Campos>({ nome: '', email: '', telefone: '', senha: '', confirmacao: '' });
  const [erros, setErros] = useState<Partial<Record<keyof Campos, string>>>({});
  const [ocupado, setOcupado] = useState(false);
  const campo = (k: keyof Campos) => ({
    value: c[k],
    onChange: (ev: { target: { value: string } }) =>
      setC((x) => ({ ...x, [k]: k === 'telefone' ? mascararTelefone(ev.target.value) : ev.target.value })),
    error: Boolean(erros[k]),
    helperText: erros[k],
  });

  const fazerCadastro = async () => {
    const e = errosDoCadastro(c);
    setErros(e);
    if (Object.keys(e).length > 0) return;
    setOcupado(true);
    try {
      const r = await ClienteAuthService.cadastrar({
        email: c.email.trim(),
        lojaId: p.lojaId,
        nome: c.nome.trim(),
        senha: c.senha,
        telefone: telefoneNacional(c.telefone) ?? '',
      });
      if (!montado.current) return;
      if (r.success) {
        avisar(`Bem-vindo, ${r.nome ?? ''}!`, 'sucesso');
        p.fechar('cadastrou');
      } else avisar(r.error || 'Erro ao cadastrar', 'erro');
    } catch {
      if (montado.current) avisar('Erro inesperado. Tente novamente.', 'erro');
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  return (
    <PaginaConta titulo="Cadastrar" onVoltar={() => p.fechar(undefined)}>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mb: 3 }}>
        <PersonAdd sx={{ fontSize: 56 }} color="primary" />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Criar Conta
        </Typography>
        <Typography color="text.secondary">Preencha os dados para se cadastrar</Typography>
      </Stack>
      <Card>
        <CardContent>
          <Stack spacing={2} component="form" noValidate onSubmit={(ev) => (ev.preventDefault(), void fazerCadastro())}>
            <TextField
              label="Nome Completo"
              placeholder="Seu nome"
              autoComplete="name"
              fullWidth
              {...campo('nome')}
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
            <TextField
              label="Email"
              placeholder="seuemail@exemplo.com"
              type="email"
              autoComplete="email"
              fullWidth
              {...campo('email')}
              slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
            />
            <TextField
              label="Telefone (opcional)"
              placeholder="(11) 99999-9999"
              type="tel"
              autoComplete="tel"
              fullWidth
              {...campo('telefone')}
              helperText={erros.telefone ?? EXEMPLO_TELEFONE}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
            <CampoSenha rotulo="Senha" placeholder="********" autoComplete="new-password" {...campo('senha')} />
            <CampoSenha
              rotulo="Confirmar Senha"
              placeholder="********"
              autoComplete="new-password"
              {...campo('confirmacao')}
            />
            <Button type="submit" variant="contained" size="large" disabled={ocupado}>
              {ocupado ? <CircularProgress size={22} aria-label="Cadastrando" /> : 'Cadastrar'}
            </Button>
          </Stack>
        </CardContent>
      </Card>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 2, p: 1.5, borderRadius: 1, bgcolor: 'action.hover' }}>
        <Shield fontSize="small" color="primary" />
        <Typography variant="body2">Seus dados são protegidos e usados apenas para sua conta.</Typography>
      </Stack>
      <Box sx={{ textAlign: 'center', mt: 2 }}>
        <Button onClick={() => p.fechar('login')}>Já tem conta? Faça login</Button>
      </Box>
    </PaginaConta>
  );
}
