import { describe, expect, it } from 'vitest';
import { vendasSemNota, type NotaDaVenda, type VendaParaNota } from './vendas_sem_nota';

const venda = (id: string | null, dia: number, extra: Partial<VendaParaNota> = {}): VendaParaNota => ({
  lojaId: 'loja-a',
  idFirebase: id,
  data: new Date(2026, 0, dia),
  cancelada: false,
  estornada: false,
  statusVenda: null,
  ...extra,
});

describe('sales waiting for an invoice', () => {
  it.each<[string, VendaParaNota[], NotaDaVenda[], (string | null)[]]>([
    ['newest first', [venda('a', 1), venda('b', 3), venda('c', 2)], [], ['b', 'c', 'a']],
    ['another store left out', [venda('a', 1, { lojaId: 'loja-b' })], [], []],
    [
      'covered by a pending, issued or cancelled invoice',
      [venda('a', 1), venda('b', 2), venda('c', 3)],
      [
        { vendaId: 'a', status: 'pendente' },
        { vendaId: 'b', status: 'autorizado' },
        { vendaId: 'c', status: 'cancelada' },
      ],
      [],
    ],
    ['a failed invoice brings its sale back', [venda('a', 1)], [{ vendaId: 'a', status: 'erro' }], ['a']],
    [
      'a denied invoice brings its sale back for a new invoice',
      [venda('a', 1)],
      [{ vendaId: 'a', status: 'denegada' }],
      ['a'],
    ],
    [
      'an empty sale id matches no invoice',
      [venda('', 1), venda(null, 2)],
      [{ vendaId: '', status: 'emitida' }],
      [null, ''],
    ],
    [
      'cancelled and reversed sales are not offered',
      [
        venda('a', 1, { cancelada: true }),
        venda('b', 2, { estornada: true }),
        venda('c', 3, { statusVenda: ' Estornado ' }),
      ],
      [],
      [],
    ],
  ])('%s', (_caso, vendas, notas, esperado) => {
    expect(vendasSemNota(vendas, notas, 'loja-a').map((v) => v.idFirebase)).toEqual(esperado);
  });
});
