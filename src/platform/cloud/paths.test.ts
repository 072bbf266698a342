import { describe, expect, it } from 'vitest';
import { parsePath } from './paths';

describe('path segments', () => {
  it.each([
    ['lojas/loja-a/estoque_clientes/11987654321_ana_souza', true],
    ['lojas/loja-a/estoque_clientes/Ana Souza ção', true],
    ['lojas/loja-a/estoque_clientes/..', false],
    ['lojas/loja-a/estoque_clientes/__id__', false],
    ['lojas/loja-a/estoque_clientes/ana\u0000', false],
    ['lojas/loja-a/estoque_clientes/ana\nsouza', false],
    ['lojas/loja-a/estoque_clientes/ana\u001b[31m', false],
    ['lojas/loja-a/estoque_clientes/ana\u007f', false],
    ['lojas/loja-a/estoque_clientes/ana\u0085', false],
    ['lojas/loja\tb/estoque_clientes/x', false],
  ])('%j accepted: %s', (path, ok) => {
    const parse = () => parsePath(path, 'document');
    if (ok) expect(parse()).toHaveLength(4);
    else expect(parse).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
