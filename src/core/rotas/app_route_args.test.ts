import { describe, expect, it } from 'vitest';
import {
  financeiroMesInicial,
  lojaPreviewId,
  modelosImportacaoTab,
  pedidosArgs,
  verifyEmailArgs,
} from './app_route_args';

describe('route arguments', () => {
  it.each<[unknown, number]>([
    [{ tab: '2' }, 2],
    [{ tab: 2.9 }, 2],
    [{ tab: 'abc' }, 0],
    [undefined, 0],
    [new Map([['tab', 3]]), 3],
  ])('modelos_importacao %o → tab %d', (args, tab) => {
    expect(modelosImportacaoTab(args)).toBe(tab);
  });

  it('verify_email without arguments has no e-mail and goes on to "/"', () => {
    expect(verifyEmailArgs(undefined)).toEqual({ email: null, nextRoute: '/' });
    expect(verifyEmailArgs({ email: 'a@b.com', nextRoute: '/onboarding_loja' })).toEqual({
      email: 'a@b.com',
      nextRoute: '/onboarding_loja',
    });
  });

  it('financeiro takes only a date as its initial month', () => {
    const d = new Date(2026, 0, 1);
    expect(financeiroMesInicial({ mesInicial: d })).toBe(d);
    expect(financeiroMesInicial({ mesInicial: '2026-01-01' })).toBeNull();
  });

  it('pedidos reads the store and the order as texts; preview trims its id', () => {
    expect(pedidosArgs({ lojaId: 'ana', pedidoId: '' })).toEqual({ lojaId: 'ana', pedidoId: '' });
    expect(pedidosArgs('x')).toEqual({ lojaId: '', pedidoId: '' });
    expect(lojaPreviewId({ lojaId: ' ana ' })).toBe('ana');
  });
});
