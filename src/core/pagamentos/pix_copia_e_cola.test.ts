import { describe, expect, it } from 'vitest';
import { PixPayloadError, crc16CcittFalse, gerarPixCopiaECola } from './pix_copia_e_cola';

/** The payload's top-level objects, read back by id, length and value. */
function objetos(payload: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const n = Number(payload.slice(i + 2, i + 4));
    out.set(id, payload.slice(i + 4, i + 4 + n));
    i += 4 + n;
  }
  return out;
}

describe('crc16CcittFalse', () => {
  it('gives the check value 0x29B1 for "123456789"', () => {
    expect(crc16CcittFalse('123456789')).toBe(0x29b1);
  });
});

describe('gerarPixCopiaECola', () => {
  it.each([
    // chave, txid, valor, objeto "26" sub "01", objeto "54", objeto "62"
    ['123.456.789-09', 'PED1', 10, '12345678909', '10.00', '0504PED1'],
    ['  12.345.678/0001-90 ', '***', 10.5, '12345678000190', '10.50', '0503***'],
    ['loja+pix@exemplo.com.br', 'A', 0, 'loja+pix@exemplo.com.br', '0.00', '0501A'],
    ['123e4567-e89b-12d3-a456-426614174000', 'X', 7, '123e4567-e89b-12d3-a456-426614174000', '7.00', '0501X'],
    ['11999998888', 'a'.repeat(30), 1.005, '11999998888', (1.005).toFixed(2), `0525${'a'.repeat(25)}`],
  ])('chave %s, id %s, valor %d', (chave, txid, valor, chaveNoCodigo, valorNoCodigo, adicional) => {
    const payload = gerarPixCopiaECola(chave, txid, valor);
    const o = objetos(payload);
    expect(o.get('00')).toBe('01');
    expect(o.get('26')).toBe(
      `0014BR.GOV.BCB.PIX01${String(chaveNoCodigo.length).padStart(2, '0')}${chaveNoCodigo}`,
    );
    expect(o.get('52')).toBe('0000');
    expect(o.get('53')).toBe('986');
    expect(o.get('54')).toBe(valorNoCodigo);
    expect([o.get('58'), o.get('59'), o.get('60')]).toEqual(['BR', 'LOJA', 'BRASIL']);
    expect(o.get('62')).toBe(adicional);
    expect(o.has('01')).toBe(false);
    const crc = payload.slice(-4);
    expect(crc).toMatch(/^[0-9A-F]{4}$/);
    expect(parseInt(crc, 16)).toBe(crc16CcittFalse(payload.slice(0, -4)));
    expect(gerarPixCopiaECola(chave, txid, valor)).toBe(payload);
  });

  it('gives the 30-character id object "62" the length 29', () => {
    expect(gerarPixCopiaECola('11999998888', 'x'.repeat(30), 1)).toContain(`62290525${'x'.repeat(25)}6304`);
  });

  it('keeps leading zeros of the checksum', () => {
    // Some amount among the first thousand cents gives a checksum below 0x1000.
    const baixo = Array.from({ length: 1000 }, (_, c) =>
      gerarPixCopiaECola('11999998888', 'T', c / 100),
    ).find((p) => parseInt(p.slice(-4), 16) < 0x1000);
    expect(baixo?.slice(-4)).toMatch(/^0[0-9A-F]{3}$/);
  });

  it.each([
    ['chave com acento', 'joão@exemplo.com', 'PED1'],
    ['id com acento', 'loja@exemplo.com', 'PEDIDO-Ç'],
    ['chave longa demais', `${'a'.repeat(80)}@x.com`, 'PED1'],
    ['chave sem dígitos', 'abc', 'PED1'],
  ])('refuses a %s', (_caso, chave, txid) => {
    expect(() => gerarPixCopiaECola(chave, txid, 1)).toThrow(PixPayloadError);
  });
});
