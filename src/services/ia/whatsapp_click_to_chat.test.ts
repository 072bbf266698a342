import { describe, expect, it } from 'vitest';
import { digitosWhatsAppSuporte, linkWhatsApp } from './whatsapp_click_to_chat';

describe('WhatsApp click-to-chat', () => {
  it.each([
    ['(11) 4002-8922', '551140028922'],
    ['+55 11 98765-4321', '5511987654321'],
    ['   ', ''],
    ['sem número', ''],
  ])('support number %j → %j', (numero, digitos) => {
    expect(digitosWhatsAppSuporte(numero)).toBe(digitos);
  });

  it.each([
    ['Olá! & até já?', '', 'https://wa.me/?text=Ol%C3%A1!%20%26%20at%C3%A9%20j%C3%A1%3F'],
    ['Oi', '5511', 'https://wa.me/5511?text=Oi'],
  ])('link of %j to %j', (texto, digitos, link) => {
    expect(linkWhatsApp(texto, digitos)).toBe(link);
  });
});
