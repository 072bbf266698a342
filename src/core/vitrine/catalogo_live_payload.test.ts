/*
 * Pins three rules of the storefront's live tier: which drafts shoppers may see, what a product
 * push writes over the current live document, and when a promotion runs. The functions under test
 * take plain maps, and whatever varies from outside is passed in: the delete marker as a factory,
 * the current time as a number.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import { isAtivoForWeb, livePayloadProduto, promocaoAtivaNoDocumento } from './catalogo_live_payload';

const DEL = 'DEL';

describe('isAtivoForWeb', () => {
  // The first stock key that is neither null nor undefined decides alone: an estoque_atual of 0
  // hides the product although estoque holds 2, while a null one lets that 2 count.
  it.each([
    [{ publicar: true, estoque_atual: 3 }, true],
    [{ publicar: false, catalogo: true, estoque: 1 }, true],
    [{ publicar: true, ativo: false, estoque_atual: 3 }, false],
    [{ publicar: true, estoque_atual: 0, estoque: 2 }, false],
    [{ publicar: true, estoque_atual: null, estoque: 2 }, true],
    [{ publicar: true }, false],
    // A stock that is no number reads as 0: the promotion goes on with the next document.
    [{ publicar: true, estoque_atual: 'dez' }, false],
    // The kit rule of the push: a published combo at exactly 0 stays; below 0 it goes.
    [{ publicar: true, tipoProduto: 'combo', estoque_atual: 0 }, true],
    [{ publicar: true, tipoProduto: 'combo', estoque_atual: -1 }, false],
  ])('%j → %s', (d, esperado) => {
    expect(isAtivoForWeb(d)).toBe(esperado);
  });
});

describe('livePayloadProduto', () => {
  it('keeps public keys, deletes costs and stale keys, leaves marketplace ids alone', () => {
    // codigoBarras is a public key, yet it is deleted because only the live document still has it.
    const out = livePayloadProduto(
      { nome: 'Boné', preco: 50, custo: 10, margem: 30, lojaId: 'x', segredo: 1 },
      { nome: 'Boné', codigoBarras: '789', mercadolivre_id: 'MLB1', margemLucro: 5 },
      () => DEL,
    );
    expect(out).toMatchObject({
      nome: 'Boné',
      preco: 50,
      custo: DEL,
      margem: DEL,
      codigoBarras: DEL,
      margemLucro: DEL,
    });
    // toMatchObject ignores extra keys, so absence needs its own checks.
    expect(out).not.toHaveProperty('segredo');
    expect(out).not.toHaveProperty('mercadolivre_id');
  });
});

describe('promocaoAtivaNoDocumento', () => {
  const agora = Date.parse('2024-06-10T12:00:00Z');
  // A null date leaves its side of the range open.
  it.each([
    ['ISO text in range', '2024-06-01T00:00:00.000', '2024-06-30T00:00:00.000', true],
    ['ISO text ended', '2024-05-01T00:00:00.000', '2024-06-01T00:00:00.000', false],
    ['timestamps in range', Timestamp.fromMillis(agora - 1000), Timestamp.fromMillis(agora + 1000), true],
    ['timestamp not started', Timestamp.fromMillis(agora + 1000), null, false],
    ['no dates', null, null, true],
  ])('%s', (_caso, inicio, fim, esperado) => {
    // The flag and a positive percentage stay fixed, so the dates alone decide each case.
    const d = { emPromocao: true, percentualPromo: 10, dataInicioPromo: inicio, dataFimPromo: fim };
    expect(promocaoAtivaNoDocumento(d, agora)).toBe(esperado);
  });
});
