import { describe, expect, it } from 'vitest';
import {
  faltaParaTestar,
  mensagemCorreios,
  mensagemFrenet,
  mensagemMelhorEnvio,
  mensagemSuperFrete,
  type EntradaTesteFrete,
  type ProvedorTestavel,
} from './teste_conexao_frete';

const cheia: EntradaTesteFrete = { token: 't', usuario: 'u', senha: 's', contrato: '99', dr: '72', cepOrigem: '01310-100' };

describe('what a carrier test needs before asking', () => {
  it.each<[ProvedorTestavel, Partial<EntradaTesteFrete>, string | null]>([
    ['melhor_envio', { token: '' }, '⚠️ Digite o token do Melhor Envio primeiro'],
    ['superfrete', { token: '' }, '⚠️ Digite o token do SuperFrete primeiro'],
    ['frenet', { token: '' }, '⚠️ Digite o token da Frenet primeiro'],
    ['correios', { senha: '' }, '⚠️ Digite usuário, senha, número do contrato e DR dos Correios primeiro'],
    ['correios', { usuario: '' }, '⚠️ Digite usuário, senha, número do contrato e DR dos Correios primeiro'],
    ['correios', { contrato: '' }, '⚠️ Digite usuário, senha, número do contrato e DR dos Correios primeiro'],
    ['correios', { dr: '' }, '⚠️ Digite usuário, senha, número do contrato e DR dos Correios primeiro'],
    // Only the quoting carriers need an origin; a dash in it is fine.
    ['melhor_envio', { cepOrigem: '' }, null],
    ['superfrete', { cepOrigem: '123' }, null],
    ['frenet', { cepOrigem: '0131010' }, '⚠️ Digite um CEP de origem válido com 8 dígitos'],
    ['correios', { cepOrigem: '013101000' }, '⚠️ Digite um CEP de origem válido com 8 dígitos'],
    ['frenet', {}, null],
    ['correios', {}, null],
  ])('%s %j → %s', (p, over, esperado) => {
    expect(faltaParaTestar(p, { ...cheia, ...over })).toBe(esperado);
  });
});

describe('what a carrier answer tells the owner', () => {
  it.each([
    [{ ok: true as const, servicos: ['PAC', 'SEDEX'] }, '✅ Credenciais válidas! Cotações dos Correios disponíveis (PAC, SEDEX)'],
    [{ ok: false as const, motivo: 'token recusado (HTTP 401)' }, '❌ Cotações dos Correios não disponíveis: token recusado (HTTP 401)'],
  ])('Correios %o', (resultado, esperado) => {
    expect(mensagemCorreios(resultado)).toBe(esperado);
  });

  it.each([
    // Frenet's documented answer spells its list "ShippingSevicesArray".
    [200, '{"ShippingSevicesArray":[{"a":1},{"b":2}]}', '✅ Conectado! 2 opções de frete encontradas'],
    [200, '{"ShippingSevicesArray":[]}', '✅ API conectada, mas nenhum frete disponível no teste'],
    [200, '{"ShippingServicesArray":[{"a":1}]}', '✅ API conectada, mas nenhum frete disponível no teste'],
    [200, 'não é json', '✅ API conectada, mas nenhum frete disponível no teste'],
    [401, '{}', '❌ Token inválido'],
    [500, '{}', '❌ Erro: 500'],
    [400, '{"Message":"The request is invalid."}', '❌ Erro: 400 – The request is invalid.'],
  ])('Frenet %d %s', (status, corpo, esperado) => {
    expect(mensagemFrenet(status, corpo)).toBe(esperado);
  });

  it.each([
    [200, '{"firstname":"Ana"}', '✅ Conectado com sucesso! Bem-vindo, Ana'],
    [200, '{}', '✅ Conectado com sucesso! Bem-vindo, Usuário'],
    [401, '', '❌ Token inválido ou expirado'],
    [403, '', '❌ Erro: 403'],
  ])('Melhor Envio %d %s', (status, corpo, esperado) => {
    expect(mensagemMelhorEnvio(status, corpo)).toBe(esperado);
  });

  it('a Melhor Envio 200 that is not JSON is a failure of the request, not a greeting', () => {
    expect(() => mensagemMelhorEnvio(200, '<html>')).toThrow(SyntaxError);
  });

  it.each([
    [200, '', '✅ Conectado com sucesso ao SuperFrete!'],
    [200, '{"firstname":"Ana","lastname":"Souza","email":"ana@loja.test"}', '✅ Conectado com sucesso ao SuperFrete! Conta: Ana Souza'],
    [200, '{"firstname":null,"email":"ana@loja.test"}', '✅ Conectado com sucesso ao SuperFrete! Conta: ana@loja.test'],
    [401, '', '❌ Token inválido ou expirado'],
    [404, '', '❌ Erro: 404'],
  ])('SuperFrete %d %s', (status, corpo, esperado) => {
    expect(mensagemSuperFrete(status, corpo)).toBe(esperado);
  });
});
