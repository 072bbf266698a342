import { afterEach, describe, expect, it } from 'vitest';
import type { Firestore, Transaction } from '../../../src/platform/cloud';
import { setLogSink } from '../../../src/platform/log';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { lerPremioDoPedido } from './pre_pedido_premio';

afterEach(() => setLogSink(null));

describe("the order's prize coupon", () => {
  it('a read that breaks is logged by type and fails the order', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    try {
      const fs: Firestore = createServerFirestore(engine);
      // Only get is needed: the rejection ends the call before the transaction is used again.
      const tx = { get: () => Promise.reject(new TypeError('x')) } as unknown as Transaction;
      const linhas: string[] = [];
      setLogSink((l) => linhas.push(l));
      await expect(
        lerPremioDoPedido(tx, fs, 'loja-a', 'ana@loja.test', 'GIRO10', Date.now(), { clienteId: 'c1', emailProvado: true }),
      ).rejects.toBeInstanceOf(TypeError);
      expect(linhas).toEqual(['❌ marcarCupomRoletaComoUsado (type=TypeError)']);
    } finally {
      await engine.close();
    }
  });
});
