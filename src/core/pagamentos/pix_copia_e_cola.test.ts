import { describe, expect, it } from 'vitest';
import { PixPayloadError, cidadeSemUf, crc16CcittFalse, gerarPixCopiaECola } from './pix_copia_e_cola';

/** A payload's objects by id, each length checked against what follows it; null when they do not add up. */
function objetos(payload: string): Map<string, string> | null {
  const out = new Map<string, string>();
  let i = 0;
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const n = payload.slice(i + 2, i + 4);
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(n) || out.has(id)) return null;
    const valor = payload.slice(i + 4, i + 4 + Number(n));
    if (valor.length !== Number(n)) return null;
    out.set(id, valor);
    i += 4 + Number(n);
  }
  return out;
}

/** The Pix directory's form of each kind of key. */
const FORMATO_CHAVE = [
  /^\d{11}$/, // CPF
  /^\d{14}$/, // CNPJ
  /^\+55[1-9]{2}9\d{8}$/, // mobile phone
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/, // e-mail
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, // random key
];

/**
 * What a bank app checks of a static BR Code before paying it: the objects in order, each of the
 * right length; the Pix arrangement and a key in the directory's form; currency, country, name
 * (25) and city (15) in plain capitals; a reference label of letters and digits (25) or "***";
 * and the CRC-16 over everything before it. Answers the reasons it fails.
 */
function problemasBrCode(payload: string): string[] {
  const o = objetos(payload);
  if (!o) return ['objetos malformados'];
  const p: string[] = [];
  const ordem = [...o.keys()];
  if (ordem.join(',') !== '00,26,52,53,54,58,59,60,62,63') p.push(`ordem ${ordem.join(',')}`);
  if (o.get('00') !== '01') p.push('00');
  const conta = objetos(o.get('26') ?? '');
  if (conta?.get('00') !== 'BR.GOV.BCB.PIX') p.push('26.00');
  const chave = conta?.get('01') ?? '';
  if (!FORMATO_CHAVE.some((f) => f.test(chave)) || chave.length > 77) p.push(`chave ${chave}`);
  if (o.get('52') !== '0000' || o.get('53') !== '986' || o.get('58') !== 'BR') p.push('52/53/58');
  if (!/^\d+\.\d{2}$/.test(o.get('54') ?? '') || (o.get('54') ?? '').length > 13) p.push('54');
  if (!/^[A-Z0-9 .,&'-]{1,25}$/.test(o.get('59') ?? '')) p.push(`59 ${o.get('59')}`);
  if (!/^[A-Z0-9 .,&'-]{1,15}$/.test(o.get('60') ?? '')) p.push(`60 ${o.get('60')}`);
  const ref = objetos(o.get('62') ?? '')?.get('05') ?? '';
  if (!/^([A-Za-z0-9]{1,25}|\*\*\*)$/.test(ref)) p.push(`62.05 ${ref}`);
  const crc = o.get('63') ?? '';
  if (!/^[0-9A-F]{4}$/.test(crc) || parseInt(crc, 16) !== crc16CcittFalse(payload.slice(0, -4))) p.push('63');
  return p;
}

const LOJA = { nome: 'Ateliê São João & Cia. Modas Femininas', cidade: 'São José dos Campos/SP' };

describe('crc16CcittFalse', () => {
  it('gives the check value 0x29B1 for "123456789"', () => {
    expect(crc16CcittFalse('123456789')).toBe(0x29b1);
  });
});

describe('gerarPixCopiaECola', () => {
  it.each([
    // kind, key as typed, key in the code
    ['CPF', '123.456.789-09', '12345678909'],
    ['CNPJ', '  11.222.333/0001-81 ', '11222333000181'],
    ['phone', '(11) 98765-4321', '+5511987654321'],
    ['phone with country code', '+55 11 98765-4321', '+5511987654321'],
    ['e-mail', 'Loja+Pix@Exemplo.com.br', 'loja+pix@exemplo.com.br'],
    ['random key', '123E4567-E89B-12D3-A456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    // Keys pasted from a web page or a chat keep the blanks those put between the digits.
    ['phone pasted with a non-breaking space', '(11)\u00a098765-4321', '+5511987654321'],
    ['CPF pasted with a tab', '123.456.789\t09', '12345678909'],
  ])('a %s key gives a code a bank pays', (_tipo, chave, chaveNoCodigo) => {
    const payload = gerarPixCopiaECola(chave, 'PED-2024_0001', 10.5, LOJA);
    expect(problemasBrCode(payload)).toEqual([]);
    const o = objetos(payload)!;
    expect(objetos(o.get('26')!)!.get('01')).toBe(chaveNoCodigo);
    expect(o.get('54')).toBe('10.50');
    expect([o.get('59'), o.get('60')]).toEqual(['ATELIE SAO JOAO & CIA. MO', 'SAO JOSE DOS CA']);
    expect(objetos(o.get('62')!)!.get('05')).toBe('PED20240001');
    expect(gerarPixCopiaECola(chave, 'PED-2024_0001', 10.5, LOJA)).toBe(payload);
  });

  it.each([
    // receiver, name and city in the code
    [{ nome: 'Bella Moda', cidade: 'Campinas - SP' }, 'BELLA MODA', 'CAMPINAS'],
    [{ nome: 'Loja da Ana 💖', cidade: 'Florianópolis' }, 'LOJA DA ANA', 'FLORIANOPOLIS'],
    [{ nome: '', cidade: '' }, 'LOJA', 'BRASIL'],
  ])('names the store %o as receiver', (recebedor, nome, cidade) => {
    const payload = gerarPixCopiaECola('a@b.com', '***', 1, recebedor);
    expect(problemasBrCode(payload)).toEqual([]);
    expect([objetos(payload)!.get('59'), objetos(payload)!.get('60')]).toEqual([nome, cidade]);
  });

  it('cuts a long id to 25 characters and keeps "***" for none', () => {
    expect(gerarPixCopiaECola('a@b.com', 'x'.repeat(30), 1)).toContain(`62290525${'x'.repeat(25)}6304`);
    expect(gerarPixCopiaECola('a@b.com', '***', 0)).toContain('54040.00');
    expect(gerarPixCopiaECola('a@b.com', '***', 0)).toContain('62070503***6304');
  });

  it.each([
    // amount in reais, the code's amount (null: refused, it would not fit the 13 characters)
    [1234.5, '1234.50'],
    [0.1, '0.10'],
    [0.07, '0.07'],
    [9_999_999_999.99, '9999999999.99'],
    [10_000_000_000, null],
    [1e21, null],
    [-0.01, null],
    [Number.NaN, null],
  ])('writes R$ %s as %s', (valor, esperado) => {
    if (esperado === null) {
      expect(() => gerarPixCopiaECola('a@b.com', '***', valor)).toThrow(PixPayloadError);
      return;
    }
    const payload = gerarPixCopiaECola('a@b.com', '***', valor);
    expect(problemasBrCode(payload)).toEqual([]);
    expect(objetos(payload)!.get('54')).toBe(esperado);
  });

  it('keeps leading zeros of the checksum', () => {
    // Some amount among the first thousand cents gives a checksum below 0x1000.
    const baixo = Array.from({ length: 1000 }, (_, c) => gerarPixCopiaECola('a@b.com', 'T', c / 100)).find(
      (p) => parseInt(p.slice(-4), 16) < 0x1000,
    );
    expect(baixo?.slice(-4)).toMatch(/^0[0-9A-F]{3}$/);
    expect(problemasBrCode(baixo!)).toEqual([]);
  });

  it.each([
    ['chave com acento', 'joão@exemplo.com', 'PED1'],
    ['id com acento', 'loja@exemplo.com', 'PEDIDO-Ç'],
    ['chave longa demais', `${'a'.repeat(80)}@x.com`, 'PED1'],
    ['chave sem dígitos', 'abc', 'PED1'],
    ['CPF com dígito errado', '123.456.789-00', 'PED1'],
    ['telefone fixo', '(11) 3333-4444', 'PED1'],
  ])('refuses a %s', (_caso, chave, txid) => {
    expect(() => gerarPixCopiaECola(chave, txid, 1)).toThrow(PixPayloadError);
  });
});

describe('cidadeSemUf', () => {
  it.each([
    ['Campinas/SP', 'Campinas'],
    ['Campinas - SP', 'Campinas'],
    ['Belo Horizonte, MG', 'Belo Horizonte'],
    ['Rio de Janeiro', 'Rio de Janeiro'],
  ])('%s → %s', (cidade, esperado) => expect(cidadeSemUf(cidade)).toBe(esperado));
});
