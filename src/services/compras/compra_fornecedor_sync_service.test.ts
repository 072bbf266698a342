/*
 * Runs the supplier's retry on a local box while the cloud push is replaced by a mock that saves a
 * newer purchase halfway through. The push's outcome must not be written over that newer save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { CompraFornecedor, type CompraFornecedorInit } from '../../models/compras/compra_fornecedor';
import { CompraFornecedorFirestoreService } from './compra_fornecedor_firestore_service';
import { CompraFornecedorHiveStore } from './compra_fornecedor_hive_store';
import { CompraFornecedorSyncService } from './compra_fornecedor_sync_service';

const LOJA = 'loja-compras-retry';
withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@compras-retry.test', boxes: 'quorvel-compras-retry-' });
afterEach(() => vi.restoreAllMocks());

/**
 * The defaults describe a purchase that needs a retry: supplier key 1, still pending, last push
 * failed.
 */
const compra = (m: Partial<CompraFornecedorInit>) =>
  new CompraFornecedor({
    compraId: 'c1',
    lojaId: LOJA,
    fornecedorHiveKey: 1,
    fornecedorNome: 'Malharia Sol',
    referenciaInterna: 'NF 1',
    dataCompra: new Date(2026, 0, 5),
    dataVencimento: null,
    statusCompra: 'confirmada',
    statusPagamento: 'pendente',
    observacao: '',
    frete: 0,
    desconto: 0,
    valorPago: 0,
    itens: [],
    syncPendente: true,
    syncStatus: 'erro',
    ...m,
  });

describe("the supplier's retry of purchase pushes", () => {
  it('leaves a purchase saved while its older copy was being pushed as it was saved', async () => {
    const box = (await CompraFornecedorHiveStore.openBox(LOJA))!;
    await box.put('c1', compra({ observacao: 'antes' }));
    // This one stays pending, because the push under way carries the older copy.
    const salva = compra({
      observacao: 'paga na entrega',
      valorPago: 50,
      statusPagamento: 'parcial',
      syncStatus: 'pendente',
    });
    // Saving inside the mocked push places the write between the service's read of c1 and its
    // check that the box still holds the same object.
    vi.spyOn(CompraFornecedorFirestoreService, 'upsertCompra').mockImplementationOnce(() =>
      box.put('c1', salva),
    );
    // The push resolved, so it counts as a success even though its outcome is not stored.
    expect(await CompraFornecedorSyncService.sincronizarTodasPendentesOuErro(LOJA, 1)).toEqual({
      sucesso: 1,
      falha: 0,
    });
    expect(box.get('c1')).toBe(salva);
  });
});
