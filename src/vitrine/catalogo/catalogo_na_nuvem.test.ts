import { describe, expect, it, vi } from 'vitest';
import { ouvirQuandoCarregar, SEM_CODIGO } from './catalogo_na_nuvem';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ouvirQuandoCarregar', () => {
  it('stops the listener once it opens, when it was stopped while its code loaded', async () => {
    const pararOuvinte = vi.fn();
    let abrir!: (parar: () => void) => void;
    const parar = ouvirQuandoCarregar(new Promise((r) => (abrir = r)), vi.fn());
    parar();
    abrir(pararOuvinte);
    await tick();
    expect(pararOuvinte).toHaveBeenCalledOnce();
  });

  it('answers a stop that ends the listener it opened', async () => {
    const pararOuvinte = vi.fn();
    const parar = ouvirQuandoCarregar(Promise.resolve(pararOuvinte), vi.fn());
    await tick();
    expect(pararOuvinte).not.toHaveBeenCalled();
    parar();
    parar();
    expect(pararOuvinte).toHaveBeenCalledOnce();
  });

  it('tells the listener its code could not be fetched, unless it was stopped', async () => {
    const falhou = vi.fn();
    ouvirQuandoCarregar(Promise.reject(new TypeError('sem rede')), falhou);
    const falhouParado = vi.fn();
    ouvirQuandoCarregar(Promise.reject(new TypeError('sem rede')), falhouParado)();
    await tick();
    expect(falhou).toHaveBeenCalledWith(SEM_CODIGO);
    expect(falhouParado).not.toHaveBeenCalled();
  });
});
