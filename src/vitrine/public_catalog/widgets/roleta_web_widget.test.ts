import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, setTraceEnabled } from '../../../platform/log';
import type { GiroRoleta } from '../../../services/sorteio/giro_roleta_visita';

// Each snack is recorded when shown; the free-shipping one is read before the next is shown.
const mostrados = vi.hoisted((): string[] => []);
vi.mock('../../../platform/ui/snackbar', () => ({
  showSnackBar: ({ message }: { message: string }) => {
    mostrados.push(message);
    return Promise.resolve('timeout');
  },
}));

const { avisarDepoisDoGiro } = await import('./roleta_web_widget');

const giro = (premio: GiroRoleta['premio']): GiroRoleta => ({
  giroId: 'g1',
  ganhou: premio !== null,
  indice: 0,
  rotulos: ['10% OFF', 'Frete Grátis'],
  premio,
  valorMinimo: 50,
});

let linhas: string[] = [];
let anterior: ReturnType<typeof setLogSink> | null = null;
beforeEach(() => {
  mostrados.length = 0;
  linhas = [];
  setTraceEnabled(true);
  anterior = setLogSink((l) => void linhas.push(l));
});
afterEach(() => {
  if (anterior) setLogSink(anterior);
  setTraceEnabled(false);
});

describe('what the shopper reads after a spin', () => {
  it.each<[string, GiroRoleta['premio'], string[], string[]]>([
    [
      'free shipping counts in this purchase, then the coupon is announced',
      { label: 'Frete Grátis', tipo: 'frete_gratis', valor: 0, diasValidade: 7, codigo: '', expiraEmMs: null, validade: null },
      ['🎉 Frete grátis aplicado nesta compra!', '🎉 Cupom gerado! Use na próxima compra.'],
      ['💾 Prêmio da roleta salvo: FRETE_GRATIS - Frete Grátis', '💾 Cupom da roleta salvo: FRETE_GRATIS (100%)'],
    ],
    [
      'a discount is for a later purchase',
      { label: '10% OFF', tipo: 'desconto', valor: 10, diasValidade: 7, codigo: 'ROLETA-AB12', expiraEmMs: null, validade: null },
      ['🎉 Cupom gerado! Use na próxima compra.'],
      ['💾 Prêmio da roleta salvo: ROLETA-AB12 - 10% OFF', '💾 Cupom da roleta salvo: ROLETA-AB12 (10%)'],
    ],
    ['a spin without a prize still announces the coupon', null, ['🎉 Cupom gerado! Use na próxima compra.'], []],
  ])('%s', async (_caso, premio, snacks, log) => {
    await avisarDepoisDoGiro(giro(premio));
    expect(mostrados).toEqual(snacks);
    expect(linhas).toEqual(log);
  });
});
