import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfertaPrimeiraCompra } from '../../../core/checkout/oferta_primeira_compra';
import { esquecerOfertasMostradas, talvezMostrarOferta, type OfertaDeps } from './oferta_primeira_compra';

const oferta = (so: boolean): OfertaPrimeiraCompra => ({ code: 'BEMVINDO', title: 't', body: 'b', requireClienteSemPedidos: so });

function deps(login: Record<string, unknown> | null, pedidos: number, reconectar = false, usarAgora = true): OfertaDeps & { mostrar: ReturnType<typeof vi.fn> } {
  return {
    clienteLogado: () => login,
    pedidosDoCliente: async () => ({ pedidos: Array.from({ length: pedidos }, () => ({})), precisaReconectar: reconectar }),
    mostrar: vi.fn(async () => usarAgora),
  };
}

describe('when the first-purchase offer shows', () => {
  beforeEach(() => esquecerOfertasMostradas());

  it.each([
    ['no shopper signed in, offer for new shoppers', oferta(true), null, 0, false, false],
    ['a shopper with one order', oferta(true), { email: 'a@b.c' }, 1, false, false],
    ['orders that could not be read', oferta(true), { email: 'a@b.c' }, 0, true, false],
    ['a shopper without orders', oferta(true), { email: 'a@b.c' }, 0, false, true],
    ['an offer for anyone, nobody signed in', oferta(false), null, 3, false, true],
  ])('%s', async (_nome, o, login, pedidos, reconectar, mostra) => {
    const d = deps(login, pedidos, reconectar);
    await talvezMostrarOferta('loja', o, d, () => undefined);
    expect(d.mostrar).toHaveBeenCalledTimes(mostra ? 1 : 0);
  });

  it('once per store and page load; "Usar agora" hands the code over', async () => {
    const usar = vi.fn();
    const d = deps(null, 0);
    await talvezMostrarOferta('loja', oferta(false), d, usar);
    await talvezMostrarOferta('loja', oferta(false), d, usar);
    await talvezMostrarOferta('outra', oferta(false), d, usar);
    expect(d.mostrar).toHaveBeenCalledTimes(2);
    expect(usar).toHaveBeenCalledWith('BEMVINDO');
  });

  it('a check that stopped before the dialog runs again next time', async () => {
    await talvezMostrarOferta('loja', oferta(true), deps(null, 0), () => undefined);
    const d = deps({ email: 'a@b.c' }, 0, false, false);
    const usar = vi.fn();
    await talvezMostrarOferta('loja', oferta(true), d, usar);
    expect(d.mostrar).toHaveBeenCalledTimes(1);
    expect(usar).not.toHaveBeenCalled();
  });
});
