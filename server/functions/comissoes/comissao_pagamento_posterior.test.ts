/**
 * A commission that waits for the payment, over HTTP against the real backend on memory and on
 * PostgreSQL: the owner confirms a seller's storefront order while the payment mark cannot be
 * written, so the sale's commission stays "pendente"; when the payment is processed later (staff
 * run it again, or Mercado Pago's signed notice of the approved payment arrives) the commission
 * becomes "confirmado", once however often it is told.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, query, where } from '../../../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import type { ServerConfig } from '../../config';
import { aguardarAvisosMercadoPago } from '../pagamentos/aviso_mercado_pago';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../../test/postgres_database';
import { createMemoryStorage } from '../../documents';
import type { DocumentStorage, StorageChange } from '../../documents/document_storage';

/** The commit that marks a sale paid writes its guard with `pagoAplicado`. */
const marcaPago = (changes: StorageChange[]) =>
  changes.some(
    (c) => c.parent.endsWith('/estoque_baixa_pagamento') && c.record?.data.includes('pagoAplicado'),
  );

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

const SEGREDO = 'segredo-do-webhook';

describe.each(armazenamentos)('comissão à espera do pagamento (%s)', (_nome, preparar) => {
  const falha = { ligada: false };
  const base = preparar();
  let fake: PaymentProvidersFake;
  const settings: Partial<ServerConfig> = {};
  beforeAll(async () => {
    fake = await startPaymentProvidersFake();
    settings.providers = fake.settings;
  });
  afterAll(() => fake.close());
  const s = withAttackStore({
    lojaId: 'loja-comissao-paga',
    settings,
    storage: () => semMarcaDePago(base(), falha),
  });
  beforeAll(async () => {
    const salvo = await s.call(s.dona, 'salvarCredenciaisPagamento', {
      lojaId: s.lojaId,
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
      webhook_secret: SEGREDO,
    });
    expect(salvo.code ?? 'ok', salvo.message).toBe('ok');
  });

  /** Mercado Pago's signed notice of the payment, waited for until the backend handled it. */
  async function avisar(pagamentoId: string): Promise<void> {
    const ts = String(Date.now());
    const requestId = randomUUID();
    const v1 = createHmac('sha256', SEGREDO)
      .update(`id:${pagamentoId};request-id:${requestId};ts:${ts};`)
      .digest('hex');
    const r = await fetch(
      `${s.backend.url}/webhooks/mercadopago?data.id=${pagamentoId}&type=payment&loja=${s.lojaId}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-request-id': requestId,
          'x-signature': `ts=${ts},v1=${v1}`,
        },
        body: JSON.stringify({ type: 'payment', data: { id: pagamentoId } }),
      },
    );
    expect(r.status).toBe(200);
    await aguardarAvisosMercadoPago();
  }

  const roads: [string, (vendaId: string, pagamentoId: string) => Promise<void>][] = [
    [
      'a equipe processa o pagamento de novo',
      async (vendaId) => {
        const r = await s.call(s.dona, 'processarConfirmacaoPagamento', { lojaId: s.lojaId, vendaId });
        expect(r.data).toBe(true);
      },
    ],
    [
      'chega o aviso do Mercado Pago',
      async (_vendaId, pagamentoId) => {
        fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
        await avisar(pagamentoId);
      },
    ],
  ];

  it.each(roads)('fica "pendente" até o pagamento, então "confirmado" uma vez: %s', async (_road, pagar) => {
    const vera = (
      await getDocs(
        query(collection(s.server(), `lojas/${s.lojaId}/members`), where('email', '==', 'vera@alvo.test')),
      )
    ).docs[0]!.id;
    const compradora = await s.compradora();
    const criado = await s.call(
      compradora,
      'criarPrePedido',
      pedidoDe(s.lojaId, { itens: [{ id: 'bone', quantidade: 1 }], vendedorRef: vera, pagamento: 'CARTAO' }),
    );
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    const prePedidoId = (criado.data as { id: string }).id;
    const pix = await s.call(compradora, 'criarPagamentoMercadoPago', {
      lojaId: s.lojaId,
      prePedidoId,
      tipo: 'pix',
    });
    expect(pix.code ?? 'ok', pix.message).toBe('ok');
    const pagamentoId = String((pix.data as { id: string }).id);

    falha.ligada = true;
    const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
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

    await pagar(vendaId, pagamentoId);
    const confirmada = await s.ler(`comissoes/${vendaId}`);
    expect(confirmada).toMatchObject({
      status: 'confirmado',
      statusPagamentoVenda: 'pago',
      comissaoValor: 2.5,
    });
    expect(confirmada?.dataConfirmacao).not.toBeNull();

    await pagar(vendaId, pagamentoId);
    expect(await s.ler(`comissoes/${vendaId}`)).toEqual(confirmada);
  });
});
