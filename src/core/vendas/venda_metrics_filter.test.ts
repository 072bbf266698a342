import { describe, expect, it } from 'vitest';
import { incluirVendaEmMetricas } from './venda_metrics_filter';

describe('incluirVendaEmMetricas', () => {
  it.each([
    // cancelada, estornada, statusVenda, counts
    [false, false, null, true],
    [false, false, '', true],
    [false, false, '   ', true],
    [false, false, 'concluida', true],
    [false, false, 'pendente', true],
    [false, false, ' Cancelado ', false],
    [false, false, 'CANCELADA', false],
    [false, false, 'estornada', false],
    [false, false, '\tEstornado\n', false],
    // A near miss is some other status, and other statuses count.
    [false, false, 'cancelamento', true],
    [false, false, 'não cancelada', true],
    [true, false, null, false],
    [true, false, 'concluida', false],
    [false, true, null, false],
    [false, true, 'concluida', false],
    [false, true, 'pendente', false],
  ])('cancelada=%s estornada=%s status=%j → %s', (cancelada, estornada, statusVenda, conta) => {
    expect(incluirVendaEmMetricas({ cancelada, estornada, statusVenda })).toBe(conta);
  });
});
