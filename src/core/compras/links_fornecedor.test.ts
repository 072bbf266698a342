import { describe, expect, it } from 'vitest';
import { linkInstagram, linkWhatsapp } from './links_fornecedor';

describe('supplier contact links', () => {
  it.each([
    ['+55 (33) 99999-9999', 'https://wa.me/5533999999999'],
    ['123', null],
    ['', null],
  ])('WhatsApp %j → %j', (v, link) => expect(linkWhatsapp(v)).toBe(link));

  it.each([
    ['@malharia.sol', 'https://www.instagram.com/malharia.sol/'],
    ['malharia_sol', 'https://www.instagram.com/malharia_sol/'],
    ['https://instagram.com/malharia?igsh=1', 'https://www.instagram.com/malharia/'],
    ['http://www.instagram.com/malharia/', 'https://www.instagram.com/malharia/'],
    ['https://instagram.com.evil.test/malharia', null],
    ['javascript:alert(1)', null],
    ['https://www.instagram.com/p/abc', null],
    ['https://www.instagram.com/Reels/', null],
    // A site page a profile may take as its name.
    ['@tv', 'https://www.instagram.com/tv/'],
    ['nome com espaço', null],
    ['', null],
  ])('Instagram %j → %j', (v, link) => expect(linkInstagram(v)).toBe(link));
});
