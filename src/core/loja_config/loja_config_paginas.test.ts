import { describe, expect, it } from 'vitest';
import {
  camposDaDica,
  comPagamento,
  destaquesDoTexto,
  dicaDosCampos,
  emailValido,
  linkDeRede,
  linkDeWhatsapp,
  rotuloDoTipoDica,
  rotuloDoTipoNaPagina,
} from './loja_config_paginas';

describe('tip entries written by the dialog', () => {
  it('a tip saved empty is a whole entry named by the time, shown untitled as general information', () => {
    const e = dicaDosCampos(null, camposDaDica(null), 1_700_000_000_123);
    expect(e).toEqual({
      id: '1700000000123',
      titulo: '',
      tipo: 'informacoes',
      conteudo: '',
      bannerUrl: null,
      ordem: 0,
      ativo: true,
    });
    expect(rotuloDoTipoDica(String(e.tipo))).toBe('Informações gerais');
  });

  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['3a', 0],
    ['abc', 0],
    ['', 0],
  ])('the order %j stores %j', (ordem, esperado) => {
    expect(dicaDosCampos(null, { ...camposDaDica(null), ordem }, 1).ordem).toBe(esperado);
  });

  it('an edited entry keeps its id, and an older banner_url comes back as bannerUrl only', () => {
    const antiga = { id: 'd1', titulo: 'Lavagem', banner_url: 'https://x/b.png', ordem: '2', extra: 1 };
    const f = camposDaDica(antiga);
    expect(f).toMatchObject({ bannerUrl: 'https://x/b.png', ordem: '2', tipo: 'informacoes', ativo: true });
    expect(dicaDosCampos(antiga, f, 9)).toEqual({
      id: 'd1',
      titulo: 'Lavagem',
      tipo: 'informacoes',
      conteudo: '',
      bannerUrl: 'https://x/b.png',
      ordem: 2,
      ativo: true,
    });
    expect(dicaDosCampos({ id: '  ' }, f, 9).id).toBe('9');
    expect(dicaDosCampos(null, { ...f, bannerUrl: 'javascript:alert(1)' }, 9).bannerUrl).toBeNull();
  });

  it.each([
    // stored ativo, the dialog's switch: what the storefront makes of it
    [undefined, true],
    [false, false],
    ['não', false],
    ['false', false],
    [0, false],
    ['sim', true],
  ])('a tip stored with ativo %j opens with the switch %j, as the storefront shows it', (ativo, ligado) => {
    const antiga = { id: 'd1', titulo: 'Lavagem', ativo };
    const f = camposDaDica(antiga);
    expect(f.ativo).toBe(ligado);
    expect(dicaDosCampos(antiga, { ...f, titulo: 'Lavagem à mão' }, 9).ativo).toBe(ligado);
  });

  it.each([
    ['cuidados', 'Cuidados com o produto', 'Cuidados com o produto'],
    ['Cuidados', 'Cuidados', 'Cuidados'],
    ['  ', '  ', 'Informação'],
  ])('the topic %j reads %j in the editor and %j on the page', (tipo, editor, pagina) => {
    expect(rotuloDoTipoDica(tipo)).toBe(editor);
    expect(rotuloDoTipoNaPagina(tipo)).toBe(pagina);
  });
});

describe('payment marks', () => {
  it('keep the order they were ticked in and untick one occurrence at a time', () => {
    expect(comPagamento(comPagamento([], 'pix', true), 'visa', true)).toEqual(['pix', 'visa']);
    expect(comPagamento(['elo', 'pix', 'elo'], 'elo', false)).toEqual(['pix', 'elo']);
    expect(comPagamento(['x-outro'], 'visa', false)).toEqual(['x-outro']);
  });
});

it('highlights keep the trimmed non-blank lines', () => {
  expect(destaquesDoTexto(' Entrega rápida \nTroca fácil\n\n  \nPix\nFrete\nGarantia')).toEqual([
    'Entrega rápida',
    'Troca fácil',
    'Pix',
    'Frete',
    'Garantia',
  ]);
});

describe('links a shopper may open', () => {
  it.each([
    ['instagram', '@minhaloja', 'https://www.instagram.com/minhaloja'],
    ['instagram', 'minhaloja', 'https://www.instagram.com/minhaloja'],
    ['instagram', 'https://instagram.com/minhaloja', 'https://instagram.com/minhaloja'],
    ['instagram', 'instagram.com/minhaloja', 'https://instagram.com/minhaloja'],
    // Profile names may hold dots: a handle, not a host of its own.
    ['instagram', '@loja.da.maria', 'https://www.instagram.com/loja.da.maria'],
    ['instagram', 'loja.da.maria/', 'https://www.instagram.com/loja.da.maria'],
    ['instagram', 'www.instagram.com', 'https://www.instagram.com/'],
    ['instagram', '@loja:8080', ''],
    ['instagram', 'javascript://x', ''],
    ['instagram', 'javascript://www.instagram.com/%0aalert(1)', ''],
    ['instagram', 'http://www.instagram.com/loja', ''],
    ['instagram', 'https://evilinstagram.com/loja', ''],
    ['instagram', 'https://www.instagram.com.evil.io/loja', ''],
    ['instagram', 'https://user@www.instagram.com/loja', ''],
    ['facebook', 'minhaloja', 'https://www.facebook.com/minhaloja'],
    ['facebook', 'joao.silva.modas', 'https://www.facebook.com/joao.silva.modas'],
    ['facebook', 'https://m.facebook.com/minhaloja', 'https://m.facebook.com/minhaloja'],
    ['facebook', 'https://www.instagram.com/minhaloja', ''],
    ['facebook', 'data:text/html,oi', ''],
    ['facebook', '  ', ''],
  ] as const)('%s %j opens %j', (rede, valor, esperado) => {
    expect(linkDeRede(rede, valor)).toBe(esperado);
  });

  it.each([
    ['(11) 9 8765-4321', 'https://wa.me/5511987654321'],
    ['+55 11 98765-4321', 'https://wa.me/5511987654321'],
    ['sem número', ''],
  ])('WhatsApp %j opens %j', (numero, esperado) => {
    expect(linkDeWhatsapp(numero)).toBe(esperado);
  });

  it.each([
    ['contato@loja.com.br', true],
    [' contato@loja.com ', true],
    ['contato@loja', false],
    ['javascript:alert(1)//@x.com', false],
    ['a b@loja.com', false],
  ])('e-mail %j is a link: %j', (email, esperado) => {
    expect(emailValido(email)).toBe(esperado);
  });
});
