/**
 * A store with SuperFrete's sandbox switch on: its quote, its connection test and its label
 * purchase all go to the sandbox host, with the sandbox token, and production hears nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { FAKE_TOKENS, startPaymentProvidersFake, type PaymentProvidersFake } from '../../../test/fakes/payment_providers';
import type { ServerConfig } from '../../config';

const ajustes: Partial<ServerConfig> = {};
let fake: PaymentProvidersFake;
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  ajustes.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withAttackStore({ lojaId: 'loja-sandbox', settings: ajustes });
const producao = () => fake.requests.filter((r) => r.path.startsWith('/superfrete/'));

describe("SuperFrete's sandbox switch", () => {
  it('sends every call of the store to the sandbox host with its token', async () => {
    const salvo = await f.call(f.dona, 'salvarCredenciaisFrete', {
      lojaId: f.lojaId,
      superfreteToken: FAKE_TOKENS.superfreteSandbox,
      superfreteSandbox: true,
    });
    expect(salvo.code ?? 'ok', salvo.message).toBe('ok');

    const teste = await f.call(f.dona, 'testarConexaoFrete', { lojaId: f.lojaId, provedor: 'superfrete' });
    expect(teste.data).toEqual({ mensagem: '✅ Conectado com sucesso ao SuperFrete! Conta: Ana Teste' });

    // The product's weight, as the product form saves it: a carrier quotes only a weighed parcel.
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/produtos/meia`), { peso: 200 }, { merge: true });
    const compradora = await f.compradora();
    const cotacao = await f.call(compradora, 'calcularFrete', {
      lojaId: f.lojaId,
      cep: '01001000',
      itens: [{ id: 'meia', quantidade: 1 }],
    });
    expect(cotacao.code ?? 'ok', cotacao.message).toBe('ok');
    expect((cotacao.data as Array<{ plataforma: string; nome: string }>).filter((o) => o.plataforma === 'superfrete'))
      .toEqual([expect.objectContaining({ nome: 'Mini Envios' }), expect.objectContaining({ nome: 'PAC' })]);

    // An order whose shipment the confirmation put in the sandbox cart (no screen writes this record).
    fake.transportadoras.superFreteSandbox.carrinho.add('sfs-7');
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/ped-sandbox`), {
      status: 'confirmado',
      plataformaFrete: { plataforma: 'superfrete', success: true, cart_id: 'sfs-7' },
    });
    const etiqueta = await f.call(f.dona, 'comprarEtiquetaFrete', { lojaId: f.lojaId, prePedidoId: 'ped-sandbox' });
    expect(etiqueta.data).toEqual({ mensagem: '✅ Etiqueta comprada na SuperFrete' });
    expect(fake.transportadoras.superFreteSandbox.etiquetas).toEqual(['sfs-7']);

    for (const rota of ['GET /superfrete-sandbox/api/v0/user', 'POST /superfrete-sandbox/api/v0/calculator', 'POST /superfrete-sandbox/api/v0/checkout'])
      expect(fake.requestsTo(rota).map((r) => r.headers.authorization), rota).toEqual([`Bearer ${FAKE_TOKENS.superfreteSandbox}`]);
    expect(producao()).toEqual([]);
  });
});
