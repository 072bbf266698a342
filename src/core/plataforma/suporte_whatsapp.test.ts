import { describe, expect, it } from 'vitest';
import { MENSAGEM_SUPORTE, linkWhatsAppSuporte } from './suporte_whatsapp';

describe('linkWhatsAppSuporte', () => {
  const texto = encodeURIComponent(MENSAGEM_SUPORTE);
  it.each([
    ['(11) 99999-9999', `https://wa.me/5511999999999?text=${texto}`],
    ['+55 11 98888-7777', `https://wa.me/5511988887777?text=${texto}`],
    ['   ', null],
    ['sem número', null],
  ])('%s', (numero, link) => {
    expect(linkWhatsAppSuporte(numero)).toBe(link);
  });
});
