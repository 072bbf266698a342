/**
 * Attacks that multiply free guest sessions and shopper accounts from one address, over HTTP
 * against the real backend: the limits that matter count per account and per address, so a new
 * session (a new random device id each time) or a new account adds nothing to what one address
 * may do. The wheel's and the storefront assistant's limits have their own suites.
 */
import { describe, expect, it } from 'vitest';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import { PEDIDOS_POR_ENDERECO_HORA } from './functions/pedidos/criar_pre_pedido';

const loja = withAttackStore({ lojaId: 'loja-visitantes' });
const L = loja.lojaId;

/** `n` orders of socks, each its own checkout, from the given sessions in turn. */
async function pedidos(sessoes: Awaited<ReturnType<typeof loja.compradora>>[], n: number, rotulo: string) {
  const codigos: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = await loja.call(
      sessoes[i % sessoes.length]!,
      'criarPrePedido',
      pedidoDe(L, { itens: [{ id: 'meia', quantidade: 1 }], observacao: `${rotulo} ${i}` }),
    );
    codigos.push(r.code ?? 'ok');
  }
  return codigos;
}

describe('orders', () => {
  it('one account orders 30 an hour at a store, however many sessions it signs in on', async () => {
    const sessoes = [];
    for (let i = 0; i < 4; i++) sessoes.push(await loja.compradora('gil@visitante.test'));
    const codigos = await pedidos(sessoes, 31, 'gil');
    expect(codigos.slice(0, 30).every((c) => c === 'ok')).toBe(true);
    expect(codigos[30]).toBe('resource-exhausted');
    // Another shopper from the same address still orders.
    expect(await pedidos([await loja.compradora('hana@visitante.test')], 1, 'hana')).toEqual(['ok']);
  });

  it('one address orders 300 an hour at a store, however many accounts it signs in as', async () => {
    // 31 orders went out from this address above.
    const resta = PEDIDOS_POR_ENDERECO_HORA.max - 31;
    const contas = [];
    for (let i = 0; i < 10; i++) contas.push(await loja.compradora(`lote${i}@visitante.test`));
    const codigos: string[] = [];
    for (let rodada = 0; codigos.length <= resta; rodada++)
      codigos.push(
        ...(await Promise.all(
          contas.map(async (c, i) => (await pedidos([c], 1, `lote ${rodada}.${i}`))[0]!),
        )),
      );
    expect(codigos.filter((c) => c === 'ok')).toHaveLength(resta);
    expect(codigos.filter((c) => c !== 'ok').every((c) => c === 'resource-exhausted')).toBe(true);
  });
});

describe('reviews', () => {
  const avaliar = (quem: Parameters<typeof loja.call>[0], i: number) =>
    loja.call(quem, 'enviarAvaliacaoCatalogo', { lojaId: L, nomeCliente: 'Ivo', comentario: `Gostei ${i}`, estrelas: 5 });

  it('one signed-in shopper sends 5 in ten minutes, however many sessions she signs in on', async () => {
    const sessoes = [];
    for (let i = 0; i < 3; i++) sessoes.push(await loja.compradora('ivo@visitante.test'));
    const codigos = [];
    for (let i = 0; i < 6; i++) codigos.push((await avaliar(sessoes[i % 3]!, i)).code ?? 'ok');
    expect(codigos).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'resource-exhausted']);
  });

  it('one address sends 20 in ten minutes, with new guest sessions or none', async () => {
    // 5 went out from this address above. (Guest sessions of one address are limited too, so
    // the rest go without one.)
    const codigos = [];
    for (let i = 0; i < 16; i++) codigos.push((await avaliar(i < 5 ? await loja.shopper() : null, i)).code ?? 'ok');
    expect(codigos.slice(0, 15).every((c) => c === 'ok')).toBe(true);
    expect(codigos[15]).toBe('resource-exhausted');
  });
});
