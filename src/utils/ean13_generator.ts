import { random } from '../platform/clock';

/** GS1 prefix of Brazil; every code this app makes starts with it. */
const PREFIXO = '789';

/**
 * A fresh EAN-13 for a product that has none. It works offline and alone: no registry and
 * no other product is consulted, so uniqueness is left to chance (nine random digits).
 */
export function gerarEAN13(): string {
  let base = PREFIXO.replace(/\D/g, '');
  if (base.length >= 12) base = base.slice(0, 12);
  while (base.length < 12) base += String(Math.floor(random() * 10) % 10);
  return base + String(digitoVerificadorEAN13(base));
}

/** The standard EAN-13 check digit of 12 digits; 0 for a text of any other length. */
export function digitoVerificadorEAN13(doze: string): number {
  if (doze.length !== 12) return 0;
  let soma = 0;
  for (let i = 0; i < 12; i++) {
    const d = /\d/.test(doze[i]) ? Number(doze[i]) : 0;
    soma += d * (i % 2 === 0 ? 1 : 3);
  }
  const r = soma % 10;
  return r === 0 ? 0 : 10 - r;
}
