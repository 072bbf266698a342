/**
 * A commission that waits for the payment, over HTTP against the real backend on memory and on
 * PostgreSQL: the owner confirms a seller's storefront order while the payment mark cannot be
 * written, so the sale's commission stays "pendente"; when staff run the payment processing
 * again and it goes through, the commission becomes "confirmado", once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { collection, getDocs, query, where } from '../../../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../../test/postgres_database';
import { createMemoryStorage } from '../../documents';
import type { DocumentStorage, StorageChange } from '../../documents/document_storage';

/** The commit that marks a sale paid writes its guard with `pagoAplicado`. */
const marcaPago = (changes: StorageChange[]) =>
  changes.some((c) => c.parent.endsWith('/estoque_baixa_pagamento') && c.record?.data.includes('pagoAplicado'));

/** A storage whose commits marking a sale paid fail while `falha.ligada` is set. */
function semMarcaDePago(base: DocumentStorage, falha: { ligada: boolean }): DocumentStorage {
  const recusar = (changes: StorageChange[]) => {
    if (falha.ligada && marcaPago(changes)) throw new Error('disco indisponível');
  };
  return {
    ...base,
    async commit(changes) {
      recusar(changes);
      return base.commit(changes);
    },
    ...(base.shared
      ? {
          shared: {
            ...base.shared,
            commitLocked: (paths, expect, build) =>
              base.shared!.commitLocked(paths, expect, (atual) => {
                const changes = build(atual);
                recusar(changes);
                return changes;
              }),
          },
        }
      : {}),
  };
}

const armazenamentos: [string, () => () => DocumentStorage][] = [
  ['memória', () => () => createMemoryStorage()],
  ...(TEST_DATABASE_URL
    ? ([
        [
          'PostgreSQL',
          () => {
            let schema: TestSchema | null = null;
            afterAll(async () => {
              await schema?.drop();
            });
            return () => (schema = testSchema()).storage();
          },
        ],
      ] as [string, () => () => DocumentStorage][])
    : []),
];

describe.each(armazenamentos)('comissão à espera do pagamento (%s)', (_nome, preparar) => {
  const falha = { ligada: false };
  const base = preparar();
  const s = withAttackStore({ lojaId: 'loja-comissao-paga', storage: () => semMarcaDePago(base(), falha) });

  it('fica "pendente" até o pagamento ser processado, então "confirmado" uma vez', async () => {
    const vera = (
      await getDocs(
        query(collection(s.server(), `lojas/${s.lojaId}/members`), where('email', '==', 'vera@alvo.test')),
      )
    ).docs[0]!.id;
    const criado = await s.call(
      await s.compradora(),
      'criarPrePedido',
      pedidoDe(s.lojaId, { itens: [{ id: 'bone', quantidade: 1 }], vendedorRef: vera }),
    );
    expect(criado.code ?? 'ok', criado.message).toBe('ok');

    falha.ligada = true;
    const confirmado = await s.call(s.dona, 'confirmarPrePedido', {
      lojaId: s.lojaId,
      prePedidoId: (criado.data as { id: string }).id,
    });
    falha.ligada = false;
    expect(confirmado.data).toMatchObject({ posPagamento: false });
    const vendaId = (confirmado.data as { vendaId: string }).vendaId;
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({
      vendedorUid: vera,
      comissaoValor: 2.5,
      status: 'pendente',
      statusPagamentoVenda: 'pendente',
      dataConfirmacao: null,
    });

    const processar = () => s.call(s.dona, 'processarConfirmacaoPagamento', { lojaId: s.lojaId, vendaId });
    expect((await processar()).data).toBe(true);
    const confirmada = await s.ler(`comissoes/${vendaId}`);
    expect(confirmada).toMatchObject({ status: 'confirmado', statusPagamentoVenda: 'pago', comissaoValor: 2.5 });
    expect(confirmada?.dataConfirmacao).not.toBeNull();

    expect((await processar()).data).toBe(true);
    expect(await s.ler(`comissoes/${vendaId}`)).toEqual(confirmada);
  });
});
