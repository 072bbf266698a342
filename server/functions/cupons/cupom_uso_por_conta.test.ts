import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, doc, setDoc } from '../../../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';

const f = withAttackStore({ lojaId: 'loja-cupom-conta' });

beforeAll(async () => {
  await setDoc(doc(f.server(), `lojas/${f.lojaId}/cupons/primeira`), {
    codigo: 'PRIMEIRA',
    tipo: 'valor',
    valor: 10,
    ativo: true,
    usoUnico: true,
    clienteId: null,
    qtdUsosAtuais: 0,
    criadoEm: Timestamp.now(),
  });
});

type Cliente = Record<string, unknown>;
let n = 0;
/** A shopper's typed details on the first order: an address and a phone no one typed before. */
const primeiroCliente = (): Cliente => {
  n++;
  return {
    nome: 'Ana',
    email: `ana${n}.${Date.now()}@cliente.test`,
    telefone: `(11) 9${String(n).padStart(4, '0')}-7777`,
    endereco: {},
  };
};

describe('a once-per-customer coupon', () => {
  it.each([
    ['the same address and phone', (c: Cliente): Cliente => c],
    [
      'another typed address and phone',
      (c: Cliente): Cliente => ({ ...c, email: `outra.${String(c.email)}`, telefone: '(21) 97777-6666' }),
    ],
    ['no address and no phone', (c: Cliente): Cliente => ({ ...c, email: '', telefone: '' })],
  ])(
    'is refused to the signed-in shopper who used it, on a second order with %s',
    async (_caso, segundoCliente) => {
      const conta = await f.compradora();
      const pedir = (c: Cliente, observacao: string) =>
        f.call(
          conta,
          'criarPrePedido',
          pedidoDe(f.lojaId, {
            itens: [{ id: 'bone', quantidade: 1 }],
            cupomCodigo: 'PRIMEIRA',
            cliente: c,
            observacao,
          }),
        );
      const cliente = primeiroCliente();
      const primeiro = await pedir(cliente, 'primeiro');
      expect(primeiro.code ?? 'ok', primeiro.message).toBe('ok');
      expect((primeiro.data as { cupom: { desconto: number } }).cupom.desconto).toBe(10);

      const segundo = await pedir(segundoCliente(cliente), 'segundo');
      expect(segundo.message).toBe('Cupom já foi usado por este cliente');
    },
  );
});
