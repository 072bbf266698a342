import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../src/platform/cloud';
import type { ServerConfig } from '../../config';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';

let fake: PaymentProvidersFake;
const settings: Partial<ServerConfig> = {};
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  settings.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withAttackStore({ lojaId: 'loja-frete-destino', settings });

/** What Melhor Envio charges for PAC to each destination: the price depends on where the parcel goes. */
const PRECO_POR_CEP: Record<string, number> = { '01001000': 15, '69900000': 95 };

beforeAll(async () => {
  const r = await f.call(f.dona, 'salvarCredenciaisFrete', {
    lojaId: f.lojaId,
    melhorEnvioToken: FAKE_TOKENS.melhorEnvio,
  });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  const caixa = { nome: 'Caixa', preco: 40, quantidade: 10, slug: 'caixa', ativo: true, peso: 300 };
  await setDoc(doc(f.server(), `lojas/${f.lojaId}/produtos/caixa`), caixa);
  await setDoc(doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/caixa`), caixa);
  fake.responder('POST /melhorenvio/api/v2/me/shipment/calculate', (req) => {
    const destino = String((JSON.parse(req.body) as { to: { postal_code: string } }).to.postal_code);
    const preco = PRECO_POR_CEP[destino] ?? 50;
    return {
      status: 200,
      body: [
        {
          id: 1,
          name: 'PAC',
          price: preco.toFixed(2),
          custom_price: preco.toFixed(2),
          delivery_time: 8,
          company: { id: 1, name: 'Correios' },
        },
      ],
    };
  });
});

describe('a carrier option on an order', () => {
  it.each<[string, string, { valor: number } | { recusa: string }]>([
    ['the destination it was quoted for costs its quote', '01001000', { valor: 15 }],
    [
      'another, farther destination is not sold at the cheap one’s quote',
      '69900000',
      { recusa: 'Opção de entrega inválida. Escolha a entrega novamente.' },
    ],
  ])('to %s', async (_caso, cepDoEndereco, esperado) => {
    const compradora = await f.compradora();
    const itens = [{ id: 'caixa', quantidade: 1 }];
    // The shopper quotes the cheap destination only.
    const cotado = await f.call(compradora, 'calcularFrete', { lojaId: f.lojaId, cep: '01001000', itens });
    expect(cotado.code ?? 'ok', cotado.message).toBe('ok');
    const pac = (cotado.data as Record<string, unknown>[]).find((o) => o.nome === 'PAC')!;
    expect(pac.valor).toBe(15);
    // Then orders with the option it was offered for the cheap one, shipping to this address.
    const r = await f.call(
      compradora,
      'criarPrePedido',
      pedidoDe(f.lojaId, {
        itens,
        frete: pac,
        cliente: {
          nome: 'Ana',
          email: 'ana@cliente.test',
          telefone: '(11) 98888-7777',
          endereco: {
            cep: cepDoEndereco,
            rua: 'Rua Um',
            numero: '1',
            bairro: 'Centro',
            cidade: 'Cidade',
            estado: 'SP',
          },
        },
      }),
    );
    expect(
      r.code ? { recusa: r.message } : { valor: (r.data as { frete: { valor: number } }).frete.valor },
    ).toEqual(esperado);
  });
});
