import { describe, expect, it } from 'vitest';
import {
  MSG_CUPOM_NAO_CRIADO,
  MSG_CUPOM_SEM_ID,
  MSG_SEM_PERMISSAO,
  MSG_SUCESSO,
  gerarLinkPromocao,
  montarCampanha,
  planejarExecucao,
  resultadoDaExecucao,
  tituloDoResultado,
  type DesfechoCupom,
} from './campanha_motor';
import { TipoOportunidade, type OportunidadeCrescimento } from './oportunidades';
import { montarSugestao } from './sugestao_campanha';

const BASE = 'https://loja.test';
const parado: OportunidadeCrescimento = {
  id: 'parado_0_saia',
  tipo: TipoOportunidade.produtoParado,
  titulo: 'Saia parado há 30 dias',
  descricao: '',
  produtoId: ' p 1 ',
  produtoNome: 'Saia',
};

describe('promotion link', () => {
  it.each([
    ['SAIA15', 'loja-a', 'p 1', `${BASE}/loja/loja-a?cupom=SAIA15&prod=p%201`],
    ['SAIA15', 'loja-a', '  ', `${BASE}/loja/loja-a?cupom=SAIA15`],
    ['', 'loja-a', 'p1', `${BASE}/loja/loja-a?prod=p1`],
    ['', 'loja-a', null, `${BASE}/loja/loja-a`],
    ['A&B', 'loja-a', null, `${BASE}/loja/loja-a?cupom=A%26B`],
    ['SAIA15', '  ', 'p1', ''],
  ])('code %j, store %j, product %j', (codigo, loja, prod, link) => {
    expect(gerarLinkPromocao(BASE, codigo, loja, prod)).toBe(link);
  });
});

describe('execution plan', () => {
  it('trims and upper-cases the code, names the coupon by title or product, and drops a blank reference', () => {
    const s = { ...montarSugestao(parado, null), codigoCupom: ' saia15 ', titulo: '' };
    expect(planejarExecucao('loja-a', parado, s)).toEqual({
      codigo: 'SAIA15',
      produtoRef: 'p 1',
      nomeCupom: 'Motor IA - Saia',
      comCupom: true,
    });
    expect(planejarExecucao('loja-a', { ...parado, produtoId: ' ' }, s)).toMatchObject({ produtoRef: null });
  });

  it.each([
    ['  ', 'SAIA15', 15, { erro: 'Loja não configurada.' }],
    ['loja-a', '  ', 15, { erro: 'Código do cupom não informado na sugestão.' }],
    ['loja-a', 'USAIA', 0, { comCupom: false }],
    ['loja-a', 'SAIA', 101, { comCupom: false }],
    ['loja-a', 'SAIA100', 100, { comCupom: true }],
  ])('store %j, code %j, discount %d', (loja, codigo, desconto, esperado) => {
    const s = { ...montarSugestao(parado, null), codigoCupom: codigo, percentualDesconto: desconto };
    expect(planejarExecucao(loja, parado, s)).toMatchObject(esperado);
  });
});

describe('result', () => {
  const campanha = montarCampanha(
    parado,
    montarSugestao(parado, null),
    'SAIA15',
    `${BASE}/loja/x?cupom=SAIA15`,
  );
  it.each([
    ['criado', true, MSG_SUCESSO, true, 'Campanha criada'],
    ['semCupom', true, MSG_SUCESSO, false, 'Campanha criada'],
    ['naoCriado', true, MSG_CUPOM_NAO_CRIADO, false, 'Campanha criada'],
    ['semId', true, MSG_CUPOM_SEM_ID, false, 'Campanha criada'],
    ['criado', false, MSG_SEM_PERMISSAO, true, 'Campanha não registrada'],
    ['naoCriado', false, MSG_SEM_PERMISSAO, false, 'Campanha não registrada'],
  ] as const)('coupon %s, recorded %s', (cupom: DesfechoCupom, registrada, mensagem, cupomCriado, titulo) => {
    const r = resultadoDaExecucao(campanha, cupom, registrada);
    expect(r).toMatchObject({
      sucesso: true,
      mensagem,
      cupomCriado,
      linkGerado: true,
      campanhaRegistrada: registrada,
    });
    expect(tituloDoResultado(r)).toBe(titulo);
  });
});
