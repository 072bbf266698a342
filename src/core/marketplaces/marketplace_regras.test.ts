import { describe, expect, it } from 'vitest';
import { fotosPublicas, horaMinuto, mensagemErroAmigavel, precoEmTexto, type FalhaRequisicao } from './marketplace_regras';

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

describe('fotosPublicas', () => {
  const BASE = 'https://loja.quorvel.test';
  it.each<[string, Record<string, unknown>, string | null, number, string[]]>([
    [
      'stored photos made absolute on the public address, the main one once',
      { imagem_principal: '/api/storage/o/a.jpg', imagens: ['/api/storage/o/a.jpg', '/api/storage/o/b.jpg'] },
      BASE,
      12,
      [`${BASE}/api/storage/o/a.jpg`, `${BASE}/api/storage/o/b.jpg`],
    ],
    ['without a public address only absolute ones', { imagens: ['/api/storage/o/a.jpg', 'https://cdn.x/b.jpg'] }, null, 12, ['https://cdn.x/b.jpg']],
    ['never data: or blob: images', { imagens: ['data:image/png;base64,AA', 'blob:https://x/1', 7] }, BASE, 12, []],
    ['at most the limit', { fotos: ['https://x/1', 'https://x/2', 'https://x/3'] }, BASE, 2, ['https://x/1', 'https://x/2']],
  ])('%s', (_n, d, base, max, esperado) => {
    expect(fotosPublicas(d, base, max)).toEqual(esperado);
  });
});

it.each<[number, string]>([
  [19.9, '19.90'],
  [1990, '1990.00'],
  [0.1 + 0.2, '0.30'],
  [0.05, '0.05'],
  [120, '120.00'],
])('precoEmTexto(%s) is %s reais', (preco, texto) => {
  expect(precoEmTexto(preco)).toBe(texto);
});
