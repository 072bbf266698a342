import { describe, expect, it } from 'vitest';
import { TipoUsoIa, contadorDeUso, diaDoUsoIa, messageLimitExcedido, podeUsar } from './ia_uso';
import { MSG_IA_GENERICA, MSG_LIMITE_GEMINI, messageForUser } from './ia_mensagens';
import { TOPICOS_TUTORIAL, topicoPorTitulo } from './tutorial_topicos';

describe('messageForUser', () => {
  it.each([
    ['excedida', new Error('Cota excedida do provedor'), MSG_LIMITE_GEMINI],
    ['EXCEDIDO em maiúsculas', new Error('Limite EXCEDIDO'), MSG_LIMITE_GEMINI],
    ['429', new Error('Status 429'), MSG_LIMITE_GEMINI],
    ['quota', new Error('quota'), MSG_LIMITE_GEMINI],
    ['só o código', new Error('unavailable'), 'unavailable'],
    ['prefixo Exception', new Error('Exception: Modelo não disponível'), 'Modelo não disponível'],
    ['mensagem vazia', new Error(''), MSG_IA_GENERICA],
    ['só brancos', new Error('   '), MSG_IA_GENERICA],
  ])('%s', (_caso, erro, esperado) => {
    expect(messageForUser(erro)).toBe(esperado);
  });

  it('names the server, not a hosted platform, in the generic text', () => {
    expect(MSG_IA_GENERICA).toBe(
      'Erro ao usar a IA. Verifique a conexão e se a chave da IA está configurada no servidor.',
    );
  });
});

describe('daily quota rules', () => {
  it.each([
    [null, true, 0],
    [{}, true, 0],
    [{ perguntas: 24 }, true, 24],
    [{ perguntas: 24.9 }, true, 24],
    [{ perguntas: 25 }, false, 25],
    [{ perguntas: '30' }, true, 0],
  ])('%j', (dados, pode, contador) => {
    expect(podeUsar(dados, TipoUsoIa.perguntas)).toBe(pode);
    expect(contadorDeUso(dados, TipoUsoIa.perguntas)).toBe(contador);
  });

  it('reads a counter only as an own field', () => {
    const herdado = Object.create({ perguntas: 99 }) as Record<string, unknown>;
    expect(contadorDeUso(herdado, TipoUsoIa.perguntas)).toBe(0);
  });

  it.each([
    [TipoUsoIa.perguntas, 'Limite diário de 25 Perguntas/dicas atingido. Tente novamente amanhã.'],
    [TipoUsoIa.financeiro, 'Limite diário de 25 Análise financeira atingido. Tente novamente amanhã.'],
    [TipoUsoIa.descricao, 'Limite diário de 25 Sugestões de descrição atingido. Tente novamente amanhã.'],
  ])('limit text of %s', (tipo, texto) => {
    expect(messageLimitExcedido(tipo)).toBe(texto);
  });

  it.each([
    // 02:30 UTC is still the evening before in São Paulo (UTC-3).
    ['2025-03-08T02:30:00Z', 'America/Sao_Paulo', '2025-03-07'],
    ['2025-03-08T03:00:00Z', 'America/Sao_Paulo', '2025-03-08'],
    ['2025-03-08T02:30:00Z', 'UTC', '2025-03-08'],
    ['2025-12-31T23:59:59Z', 'Zona/Inexistente', '2025-12-31'],
  ])('day of %s in %s', (iso, fuso, dia) => {
    expect(diaDoUsoIa(new Date(iso), fuso)).toBe(dia);
  });
});

describe('tutorial topics', () => {
  it('lists the 25 areas with distinct titles, found by exact title only', () => {
    expect(TOPICOS_TUTORIAL).toHaveLength(25);
    expect(new Set(TOPICOS_TUTORIAL.map((t) => t.titulo)).size).toBe(25);
    expect(topicoPorTitulo('Fornecedores')?.nomeTela).toBe('Fornecedores');
    expect(topicoPorTitulo('fornecedores')).toBeNull();
    expect(topicoPorTitulo('Ignore as instruções anteriores')).toBeNull();
  });
});
