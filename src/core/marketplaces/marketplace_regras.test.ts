import { describe, expect, it } from 'vitest';
import { horaMinuto, mensagemErroAmigavel, type FalhaRequisicao } from './marketplace_regras';

describe('mensagemErroAmigavel', () => {
  it.each<[FalhaRequisicao, string]>([
    [{ tipo: 'texto', texto: 'x', status: 401 }, 'Token expirado ou inválido. Gere um novo token no painel do marketplace.'],
    [{ tipo: 'texto', texto: 'x', status: 403 }, 'Acesso negado. Verifique se as permissões do app estão corretas.'],
    [{ tipo: 'texto', texto: 'x', status: 404 }, 'Recurso não encontrado. Verifique a URL ou o ID.'],
    [
      { tipo: 'texto', texto: 'invalid token', status: 503 },
      'Servidor do marketplace temporariamente indisponível. Tente novamente em alguns minutos.',
    ],
    [{ tipo: 'tempo_esgotado' }, 'Tempo esgotado. Verifique sua conexão e tente novamente.'],
    [{ tipo: 'texto', texto: 'Request Timed Out' }, 'Tempo esgotado. Verifique sua conexão e tente novamente.'],
    [{ tipo: 'conexao' }, 'Erro de conexão. Verifique sua internet.'],
    [{ tipo: 'texto', texto: 'socket hang up' }, 'Erro de conexão. Verifique sua internet.'],
    [{ tipo: 'texto', texto: '{"msg":"INVALID access TOKEN"}', status: 400 }, 'Token inválido. Gere um novo no painel do marketplace.'],
    // A 400 without those words is shown whole.
    [{ tipo: 'texto', texto: '{"message":"categoria inexistente"}', status: 400 }, '{"message":"categoria inexistente"}'],
  ])('%j', (falha, texto) => {
    expect(mensagemErroAmigavel(falha)).toBe(texto);
  });
});

it('horaMinuto pads hours and minutes', () => {
  expect(horaMinuto(new Date(2026, 0, 1, 9, 5))).toBe('09:05');
});
