import { describe, expect, it } from 'vitest';
import { camposParaCompletar, nomeCombina, telefoneOculto } from './cliente_da_venda';

describe('the phone the sale picker shows', () => {
  it.each([
    ['(11) 98765-4321', '(11) 9••••-4321'],
    ['5511987654321', '(11) 9••••-4321'],
    ['+55 11 98765-4321', '(11) 9••••-4321'],
    ['11987654321', '(11) 9••••-4321'],
    ['(11) 3333-4321', '(11) 3•••-4321'],
    ['98765', '•••65'],
    ['7', '•'],
    ['', ''],
    ['sem telefone', ''],
  ])('%j is shown as %j', (telefone, visto) => {
    expect(telefoneOculto(telefone)).toBe(visto);
  });

  it('never shows more than the area code, first digit and last four of a mobile', () => {
    const visto = telefoneOculto('(11) 98765-4321');
    expect(visto.replace(/\D/g, '')).toBe('1194321');
  });
});

describe('a name the sale search matches', () => {
  it.each([
    ['Joana Prado', 'jo', true],
    ['Joana Prado', 'PRADO', true],
    ['Conceição Lima', 'conceicao', true],
    ['João Lima', 'joao l', true],
    ['Joana Prado', 'j', false],
    ['Joana Prado', '  ', false],
    ['Joana Prado', 'maria', false],
  ])('%j for %j: %s', (nome, texto, combina) => {
    expect(nomeCombina(nome, texto)).toBe(combina);
  });
});

describe('what a seller who only sells fills in an existing customer', () => {
  it.each([
    ['an empty phone is filled', { telefone: '' }, { telefone: '11 97777-6666' }, { telefone: '11 97777-6666' }],
    ['a missing or null e-mail is filled', { email: null }, { email: 'a@b.test', instagram: '@ana' }, { email: 'a@b.test', instagram: '@ana' }],
    ['a phone already given stays', { telefone: '11 98888-7777' }, { telefone: '11 90000-0000' }, {}],
    ['an e-mail already given stays', { email: 'ana@loja.test' }, { email: 'outra@fora.test' }, {}],
    ['a blank sent fills nothing', { telefone: '' }, { telefone: '   ', email: null }, {}],
    ['a phone of blanks counts as empty', { telefone: '  ' }, { telefone: ' 11 97777-6666 ' }, { telefone: '11 97777-6666' }],
    ['a phone that is no text counts as given', { telefone: 11988887777 }, { telefone: '11 90000-0000' }, {}],
  ])('%s', (_caso, atual, enviado, esperado) => {
    expect(camposParaCompletar(atual, enviado)).toEqual(esperado);
  });

});
