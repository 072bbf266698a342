import { describe, expect, it, vi } from 'vitest';
import { DominioForaDaSync, RegistroDaSync, type FornecedoresNaSync } from './registro_da_sync';

const FINANCEIRO = { lancamentosEnviados: 1, gastosEnviados: 0, lancamentosImportados: 2, gastosImportados: 0 };

const fornecedores = (adicionados: number): FornecedoresNaSync => ({
  baixar: () => Promise.resolve({ adicionados, falhou: false }),
});

describe('the sync registry', () => {
  it('refuses a step of a domain nobody registered, and no loader is there to register it', async () => {
    await expect(RegistroDaSync.de('fornecedores')).rejects.toBeInstanceOf(DominioForaDaSync);
  });

  it('a step asked before the start-up loaded the domains waits for them; the loader runs once', async () => {
    let soltar = () => {};
    const loader = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          soltar = () => {
            RegistroDaSync.registrar('fornecedores', fornecedores(3));
            resolve();
          };
        }),
    );
    RegistroDaSync.carregarCom(loader);
    const primeiro = RegistroDaSync.de('fornecedores');
    const segundo = RegistroDaSync.de('fornecedores');
    soltar();
    const [a, b] = await Promise.all([primeiro, segundo]);
    expect(await a.baixar({} as never, 'loja')).toEqual({ adicionados: 3, falhou: false });
    expect(b).toBe(a);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a loader that failed is tried again by the next step', async () => {
    const loader = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('chunk perdido'))
      .mockImplementationOnce(() => {
        RegistroDaSync.registrar('financeiro', {
          sincronizarLoja: () => Promise.resolve(FINANCEIRO),
          aoRestaurar: () => Promise.resolve(),
        });
        return Promise.resolve();
      });
    RegistroDaSync.carregarCom(loader);
    await expect(RegistroDaSync.de('financeiro')).rejects.toThrow('chunk perdido');
    expect(await (await RegistroDaSync.de('financeiro')).sincronizarLoja('loja')).toEqual(FINANCEIRO);
  });
});
