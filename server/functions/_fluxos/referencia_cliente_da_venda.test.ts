import { describe, expect, it } from 'vitest';
import { clienteDaReferencia, pareceReferencia, referenciaDoCliente } from './referencia_cliente_da_venda';

const chave = (byte: number) => ({ get: () => new Uint8Array(32).fill(byte) });
const K = chave(7);

describe('the reference a sale search gives for a customer', () => {
  it('reads back as her id in her store only, is the same every time and no id of the store can be taken for one', () => {
    const ref = referenciaDoCliente(K, 'loja-a', '11988887777');
    expect(pareceReferencia(ref)).toBe(true);
    expect(ref).toMatch(/^cv-[A-Za-z0-9_-]+$/);
    expect(ref).not.toContain('988887777');
    expect(referenciaDoCliente(K, 'loja-a', '11988887777')).toBe(ref);
    expect(referenciaDoCliente(K, 'loja-b', '11988887777')).not.toBe(ref);
    expect(clienteDaReferencia(K, 'loja-a', ref)).toBe('11988887777');
    expect(pareceReferencia('3f2a9c1e-8d4b-4e6f-a1b2-c3d4e5f6a7b8')).toBe(false);
  });

  it.each([
    ['taken to another store', (r: string) => r, 'loja-b', K],
    ['read with another key', (r: string) => r, 'loja-a', chave(8)],
    ['with a character changed', (r: string) => `${r.slice(0, -1)}${r.endsWith('A') ? 'B' : 'A'}`, 'loja-a', K],
    ['cut short', (r: string) => r.slice(0, 20), 'loja-a', K],
    ['with a character no reference has', (r: string) => `${r}/`, 'loja-a', K],
    ['without its prefix', (r: string) => r.slice(3), 'loja-a', K],
  ])('one %s stands for nobody', (_caso, mudar, lojaId, chaveDeLeitura) => {
    const ref = mudar(referenciaDoCliente(K, 'loja-a', '11988887777'));
    expect(clienteDaReferencia(chaveDeLeitura, lojaId, ref)).toBeNull();
  });
});
