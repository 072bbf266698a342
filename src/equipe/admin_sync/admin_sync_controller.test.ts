/*
 * Checks the texts shown after a manual sync and the controller that runs the pushes. The text
 * functions are mostly tested directly with made-up counts; the controller gets its pushes from
 * `deps`, so no real service is called. The action tests cover a blank store, two cards running at
 * once, and failures that are thrown as well as failures that are only counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncTudoResultado } from '../../services/sync/sync_firestore_script';
import {
  AdminSyncController,
  SEM_LOJA,
  textoEnvio,
  textoSyncTudo,
  textoVendas,
  type AdminSyncDeps,
} from './admin_sync_controller';

/**
 * A queue run's result; the text functions read just `processed` and `failed`, so the skip counts
 * stay at 0.
 */
const fila = (processed: number, failed: number) => ({
  processed,
  failed,
  skipped: 0,
  deadLetterSkipped: 0,
  notMemberSkipped: 0,
});

/**
 * `success` is set apart from the error counts, because a run can succeed as a whole with failed
 * records in it.
 */
const tudo = (vendasErros = 0, success = true): SyncTudoResultado => ({
  success,
  lojaId: 'loja-a',
  produtos: { synced: 40, errors: 0 },
  clientes: { synced: 3, errors: 1 },
  vendas: { synced: 5, errors: vendasErros },
  categorias: { synced: 2, errors: 0 },
  fornecedores: { synced: 1, errors: 0 },
  config: { synced: 0, errors: 0 },
  errors: [],
});

/**
 * Each total is synced over attempted: 3 customers synced and 1 failed make 3/4. Sales vary
 * between cases, so they are passed in.
 */
const TOTAIS = (v: string) => `Produtos: 40/40\nClientes: 3/4\nVendas: ${v}\nCategorias: 2/2\nFornecedores: 1/1`;

describe('manual sync texts', () => {
  // The queue line appears when processed, failed or pending is above 0, so 4 pending alone still
  // prints it. Two failed sales change the headline and turn 5/5 into 5/7.
  it.each([
    ['queue had work', tudo(), fila(2, 0), 0, `✅ Sincronização completa!\nFila: 2 ok, 0 falhas. Pendentes: 0\n${TOTAIS('5/5')}`],
    ['empty queue', tudo(), fila(0, 0), 0, `✅ Sincronização completa!\n${TOTAIS('5/5')}`],
    ['only pending', tudo(), fila(0, 0), 4, `✅ Sincronização completa!\nFila: 0 ok, 0 falhas. Pendentes: 4\n${TOTAIS('5/5')}`],
    [
      'two failed sales',
      tudo(2),
      fila(0, 0),
      0,
      `✅ Sincronização concluída (2 venda(s) falharam — verifique a conexão e tente sincronizar vendas novamente)\n${TOTAIS('5/7')}`,
    ],
    ['script failed', tudo(0, false), fila(0, 0), 0, '❌ Erro na sincronização'],
  ])('sync everything, %s', (_n, r, f, pendentes, texto) => {
    expect(textoSyncTudo(r, f, pendentes)).toBe(texto);
  });

  // A failed sale takes precedence over the queue's outcome: the last case is a ❌ although the
  // queue had no failures.
  it.each([
    [fila(0, 0), 0, { sincronizadas: 3, erros: 0 }, '✅ Vendas sincronizadas com sucesso!'],
    [fila(2, 1), 3, { sincronizadas: 3, erros: 0 }, '✅ Vendas sincronizadas!\nFila: 2 processados, 1 falhas. Pendentes: 3'],
    [
      fila(0, 0),
      1,
      { sincronizadas: 2, erros: 1 },
      '❌ Vendas: 2 enviadas, 1 com falha (ficam na fila para nova tentativa)\nFila: 0 processados, 0 falhas. Pendentes: 1',
    ],
  ])('sales card after queue %j, %i pending, %j', (f, pendentes, envio, texto) => {
    expect(textoVendas(f, pendentes, envio)).toBe(texto);
  });

  it.each([
    [{ enviados: 2, falhas: 1 }, '❌ Produtos: 2 enviados, 1 com falha (ficam na fila para nova tentativa)'],
    [{ enviados: 0, falhas: 0 }, 'Nenhum produto para enviar.'],
  ])('products card after %j', async (envio, texto) => {
    const c = new AdminSyncController('loja-a', deps({ produtos: () => Promise.resolve(envio) }));
    await c.sincronizar('produtos');
    expect(c.state.textos.produtos).toBe(texto);
  });

  it.each([
    [{ enviados: 4, falhas: 0 }, '✅ Clientes sincronizados com sucesso! (4 enviados)'],
    [{ enviados: 3, falhas: 1 }, '❌ Clientes: 3 enviados, 1 com falha (ficam na fila para nova tentativa)'],
    [{ enviados: 0, falhas: 0 }, 'Nenhum cliente para enviar.'],
  ])('customers card after %j', (envio, texto) => {
    expect(textoEnvio('clientes', envio)).toBe(texto);
  });
});

/**
 * By default suppliers send 0 and fail 2, which the last test relies on; `over` replaces single
 * pushes.
 */
function deps(over: Partial<AdminSyncDeps> = {}): AdminSyncDeps {
  return {
    processarFila: () => Promise.resolve(fila(0, 0)),
    pendentes: () => Promise.resolve(0),
    syncTudo: () => Promise.resolve(tudo()),
    produtos: () => Promise.resolve({ enviados: 1, falhas: 0 }),
    vendas: () => Promise.resolve({ sincronizadas: 1, erros: 0 }),
    clientes: () => Promise.resolve({ enviados: 1, falhas: 0 }),
    fornecedores: () => Promise.resolve({ enviados: 0, falhas: 2 }),
    ...over,
  };
}

describe('manual sync actions', () => {
  it.each(['produtos', 'vendas', 'clientes', 'fornecedores'] as const)(
    'the %s card without a current store pushes nothing',
    async (acao) => {
      const d = deps();
      // Works because the card names equal the dependency names, and because the controller calls
      // through this same object.
      const spy = vi.spyOn(d, acao);
      const c = new AdminSyncController('  ', d);
      await c.sincronizar(acao);
      expect(c.state.textos[acao]).toBe(SEM_LOJA);
      expect(spy).not.toHaveBeenCalled();
    },
  );

  it('runs two cards side by side and shows a thrown failure on its own card', async () => {
    // Filled when the sales push starts; until it is called, that push stays open and holds its
    // card in the running state.
    let soltar!: () => void;
    const c = new AdminSyncController(
      'loja-a',
      deps({
        vendas: () => new Promise((r) => (soltar = () => r({ sincronizadas: 1, erros: 0 }))),
        clientes: () => Promise.reject(new Error('sem rede')),
      }),
    );
    const vendas = c.sincronizar('vendas');
    // The sales card first awaits the queue and the pending count, so its push hasn't started when
    // `sincronizar` returns.
    await vi.waitFor(() => expect(soltar).toBeTypeOf('function'), { timeout: 10_000 });
    await c.sincronizar('clientes');
    expect(c.state.rodando).toMatchObject({ vendas: true, clientes: false });
    expect(c.state.textos.clientes).toBe('❌ Erro: sem rede');
    soltar();
    await vendas;
    expect(c.state.textos.vendas).toBe('✅ Vendas sincronizadas com sucesso!');
  });

  it('the suppliers card reports failures instead of success', async () => {
    const c = new AdminSyncController('loja-a', deps());
    await c.sincronizar('fornecedores');
    expect(c.state.textos.fornecedores).toBe(
      '❌ Fornecedores: 0 enviados, 2 com falha (ficam na fila para nova tentativa)',
    );
  });
});
