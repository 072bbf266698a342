import { describe, expect, it } from 'vitest';
import { errosDoCadastro } from './cadastro_screen_cliente';
import { mensagemErroGoogle } from './login_screen_cliente';
import { errosDaSenha, errosDosDados } from './perfil_cliente_dialogos';
import { erroDaRedefinicao } from './redefinir_senha_cliente_screen';
import { erroDaRedefinicaoPelaLoja } from '../../equipe/clientes/redefinir_senha_cliente_loja_screen';

const base = { nome: 'Ana', email: 'ana@loja.com', telefone: '', senha: 'abcdefg1', confirmacao: 'abcdefg1' };

describe('the account pages refuse before sending', () => {
  it.each([
    [{}, {}],
    [{ nome: '  Al  ' }, { nome: 'Nome muito curto' }],
    [{ nome: '   ' }, { nome: 'Digite seu nome' }],
    [{ email: 'ana@loja.c' }, { email: 'Email inválido' }],
    [{ senha: '12345678', confirmacao: '12345678' }, { senha: 'Senha deve conter letras' }],
    [{ confirmacao: 'abcdefg1 ' }, { confirmacao: 'As senhas não conferem' }],
    [{ confirmacao: '' }, { confirmacao: 'Confirme sua senha' }],
    [{ telefone: '+55 (11) 98765-4321' }, {}],
    [{ telefone: '551198765432' }, { telefone: 'Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.' }],
  ])('registration %j → %j', (mudanca, erros) => {
    expect(errosDoCadastro({ ...base, ...mudanca })).toEqual(erros);
  });

  it.each([
    ['12 45', 'nova12345', 'nova12345', 'O código deve ter 6 dígitos.'],
    ['12 456', 'nova12345', 'nova12345', 'O código deve ter 6 dígitos.'],
    ['575 943', 'nova123', 'nova123', 'A senha deve ter pelo menos 8 caracteres.'],
    ['123456', 'nova12345', 'nova1234', 'As senhas não conferem.'],
    ['123456', 'nova12345', 'nova12345', null],
  ])('forgotten password: code %j, %j / %j → %s', (codigo, senha, confirmacao, erro) => {
    expect(erroDaRedefinicao(codigo, senha, confirmacao)).toBe(erro);
  });

  it.each([
    [' cli@loja.com ', 'nova1234', 'nova1234', 'loja-a', null],
    ['cli@loja', 'nova1234', 'nova1234', 'loja-a', 'Digite o email do cliente.'],
    ['cli@loja.com', 'nova123', 'nova123', 'loja-a', 'A nova senha deve ter pelo menos 8 caracteres.'],
    ['cli@loja.com', 'nova1234', 'nova1235', 'loja-a', 'As senhas não conferem.'],
    ['cli@loja.com', 'nova1234', 'nova1234', null, 'Loja não identificada. Tente novamente.'],
  ])('staff reset: %j → %s', (email, senha, confirmacao, lojaId, erro) => {
    expect(erroDaRedefinicaoPelaLoja(email, senha, confirmacao, lojaId)).toBe(erro);
  });

  it('asks 8 characters for a new password in the profile too, an "@" for the address and a phone it can read', () => {
    expect(errosDaSenha('atual', 'abc1234', 'abc1234').nova).toBe('Senha deve ter pelo menos 8 caracteres');
    expect(errosDaSenha('', 'abcd1234', 'abcd1235')).toEqual({
      atual: 'Digite sua senha atual',
      nova: undefined,
      confirmacao: 'As senhas não conferem',
    });
    expect(errosDosDados(' Al', 'ana@semponto', '')).toEqual({ nome: undefined, email: undefined, telefone: undefined });
    expect(errosDosDados('Al', 'ana', '(55) 11987-6543')).toEqual({
      nome: 'Nome muito curto',
      email: 'Email inválido',
      telefone: 'Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.',
    });
  });

  it.each([
    ['Exception: popup_closed_by_user', 'Login cancelado ou popup bloqueado. Tente novamente.'],
    ['popup 403', 'Login cancelado ou popup bloqueado. Tente novamente.'],
    ['access_denied', 'Google bloqueou o acesso. Ative o People API e confira as origens em Google Cloud Console.'],
    ['x'.repeat(81), 'Erro ao conectar com Google. Tente novamente.'],
    ['y'.repeat(80), 'y'.repeat(80)],
  ])('a Google failure %j shows %j', (texto, mensagem) => {
    expect(mensagemErroGoogle(new Error(texto))).toBe(mensagem);
  });
});
