/**
 * The profile's account dialogs: personal data, the code that confirms an e-mail address,
 * password change and the sign-out confirmation. Each closes when the backend answers and the
 * answer shows in a bar over the profile; a new address keeps the data dialog open for its code.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { SENHA_MINIMA_CLIENTE, digitosDoCodigo } from '../../core/clientes/conta_cliente';
import { text } from '../../core/formato/leitores';
import { mascararTelefone } from '../../core/formato/mascaras';
import { EXEMPLO_TELEFONE, erroTelefone, telefoneNacional } from '../../core/formato/telefone_br';
import { telefoneLegivel } from '../../core/formato/telefone_legivel';
import type { LooseMap } from '../../core/formato/safe_cast';
import { showDialog } from '../../platform/ui/overlay';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { avisar, CampoSenha } from '../../widgets/conta_cliente/conta_cliente_ui';
import { aceitarIndicacaoGuardada } from '../public_catalog/controlador/catalog_indicacao';

type Erros = Record<string, string | undefined>;

export function errosDosDados(nome: string, email: string, telefone: string): Erros {
  return {
    nome: nome.trim() === '' ? 'Digite seu nome' : nome.length < 3 ? 'Nome muito curto' : undefined,
    email: email.trim() === '' ? 'Digite seu email' : !email.includes('@') ? 'Email inválido' : undefined,
    telefone: erroTelefone(telefone) ?? undefined,
  };
}

export function errosDaSenha(atual: string, nova: string, confirmacao: string): Erros {
  return {
    atual: atual === '' ? 'Digite sua senha atual' : undefined,
    nova:
      nova === ''
        ? 'Digite a nova senha'
        : nova.length < SENHA_MINIMA_CLIENTE
          ? 'Senha deve ter pelo menos 8 caracteres'
          : undefined,
    confirmacao:
      confirmacao === '' ? 'Confirme a nova senha' : confirmacao !== nova ? 'As senhas não conferem' : undefined,
  };
}

const algum = (e: Erros) => Object.values(e).some(Boolean);

/** The code mailed to `email`, typed with or without its space; "Confirmar" proves the address. */
/**
 * The code mailed to an address; `troca` when the address is the new one of the account, whose
 * confirmation is the change itself and says so.
 */
function CodigoDoEmail(p: { lojaId: string; email: string; troca: boolean; close: () => void }) {
  const [codigo, setCodigo] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const confirmar = async () => {
    if (codigo.length !== 6) return avisar('O código deve ter 6 dígitos.', 'erro');
    setOcupado(true);
    const r = await ClienteAuthService.confirmarEmail({ lojaId: p.lojaId, codigo });
    setOcupado(false);
    if (!r.success) return avisar(r.error || 'Erro ao confirmar e-mail', 'erro');
    p.close();
    avisar(p.troca ? `E-mail alterado para ${p.email}.` : 'E-mail confirmado com sucesso!', 'sucesso', 4000);
    // A friend's link kept while the address was unproven is taken now.
    void aceitarIndicacaoGuardada(p.lojaId, (m, ok) => avisar(m, ok ? 'sucesso' : 'erro', 8000));
  };
  return (
    <>
      <DialogTitle>Confirmar e-mail</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography>Enviamos um código de 6 dígitos para {p.email}. Digite-o para confirmar o e-mail.</Typography>
          <TextField
            label="Código de 6 dígitos"
            value={codigo}
            onChange={(e) => setCodigo(digitosDoCodigo(e.target.value).slice(0, 6))}
            helperText={`${codigo.length}/6`}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={p.close}>Cancelar</Button>
        <Button variant="contained" disabled={ocupado} onClick={() => void confirmar()}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

function EditarDados(p: { lojaId: string; perfil: LooseMap; close: () => void }) {
  const [nome, setNome] = useState(text(p.perfil.nome));
  const [email, setEmail] = useState(text(p.perfil.email));
  const [telefone, setTelefone] = useState(mascararTelefone(telefoneLegivel(text(p.perfil.telefone))));
  const [erros, setErros] = useState<Erros>({});
  const [pendente, setPendente] = useState<string | null>(null);
  const salvar = async () => {
    const e = errosDosDados(nome, email, telefone);
    setErros(e);
    if (algum(e)) return;
    const r = await ClienteAuthService.atualizarDados({
      lojaId: p.lojaId,
      nome: nome.trim(),
      email: email.trim(),
      telefone: telefoneNacional(telefone) ?? '',
    });
    if (r.success && r.emailPendente) return setPendente(r.emailPendente);
    p.close();
    if (r.success) avisar('Dados atualizados com sucesso!', 'sucesso', 4000);
    else avisar(r.error || 'Erro ao atualizar dados', 'erro');
  };
  if (pendente) return <CodigoDoEmail lojaId={p.lojaId} email={pendente} troca close={p.close} />;
  return (
    <>
      <DialogTitle>Editar Dados Pessoais</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Nome Completo" value={nome} onChange={(e) => setNome(e.target.value)} error={Boolean(erros.nome)} helperText={erros.nome} />
          <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} error={Boolean(erros.email)} helperText={erros.email} />
          <TextField label="Telefone" type="tel" placeholder="(00) 00000-0000" error={Boolean(erros.telefone)} helperText={erros.telefone ?? EXEMPLO_TELEFONE} value={telefone} onChange={(e) => setTelefone(mascararTelefone(e.target.value))} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={p.close}>Cancelar</Button>
        <Button variant="contained" onClick={() => void salvar()}>
          Salvar
        </Button>
      </DialogActions>
    </>
  );
}

function AlterarSenha(p: { lojaId: string; close: () => void }) {
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [erros, setErros] = useState<Erros>({});
  const alterar = async () => {
    const e = errosDaSenha(atual, nova, confirmacao);
    setErros(e);
    if (algum(e)) return;
    const r = await ClienteAuthService.alterarSenha({ lojaId: p.lojaId, senhaAtual: atual, novaSenha: nova });
    p.close();
    if (r.success) avisar('Senha alterada com sucesso!', 'sucesso', 4000);
    else avisar(r.error || 'Erro ao alterar senha', 'erro');
  };
  return (
    <>
      <DialogTitle>Alterar Senha</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <CampoSenha rotulo="Senha Atual" autoComplete="current-password" value={atual} onChange={(e) => setAtual(e.target.value)} error={Boolean(erros.atual)} helperText={erros.atual} />
          <CampoSenha rotulo="Nova Senha" autoComplete="new-password" value={nova} onChange={(e) => setNova(e.target.value)} error={Boolean(erros.nova)} helperText={erros.nova} />
          <CampoSenha rotulo="Confirmar Nova Senha" autoComplete="new-password" value={confirmacao} onChange={(e) => setConfirmacao(e.target.value)} error={Boolean(erros.confirmacao)} helperText={erros.confirmacao} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={p.close}>Cancelar</Button>
        <Button variant="contained" onClick={() => void alterar()}>
          Alterar
        </Button>
      </DialogActions>
    </>
  );
}

export function mostrarEditarDados(lojaId: string, perfil: LooseMap): Promise<unknown> {
  return showDialog((close) => <EditarDados lojaId={lojaId} perfil={perfil} close={() => close()} />);
}

/**
 * Mails a code to the address waiting for confirmation, then asks for it; an address other than
 * the account's `emailAtual` is a change still waiting, and its confirmation says it was changed.
 */
export async function mostrarConfirmarEmail(lojaId: string, emailAtual: string): Promise<unknown> {
  const r = await ClienteAuthService.confirmarEmail({ lojaId });
  if (!r.success) {
    avisar(r.error || 'Erro ao enviar código.', 'erro');
    return null;
  }
  const email = r.email ?? '';
  const troca = email.trim().toLowerCase() !== emailAtual.trim().toLowerCase();
  return showDialog((close) => <CodigoDoEmail lojaId={lojaId} email={email} troca={troca} close={() => close()} />);
}

export function mostrarAlterarSenha(lojaId: string): Promise<unknown> {
  return showDialog((close) => <AlterarSenha lojaId={lojaId} close={() => close()} />);
}

export async function confirmarSaida(): Promise<boolean> {
  const sim = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Sair</DialogTitle>
      <DialogContent>Deseja realmente sair da sua conta?</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Sair
        </Button>
      </DialogActions>
    </>
  ));
  return sim === true;
}
