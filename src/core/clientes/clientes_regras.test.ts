import { describe, expect, it } from 'vitest';
import { linkWhatsApp } from '../formato/telefone_br';
import {
  corDoAvatar,
  filtrarOrdenarClientes,
  iniciais,
  linkTelefone,
  lojaMatch,
  nomeDoCadastro,
  telefoneDoCadastro,
  textoOuNulo,
  totalEmReaisInteiros,
  validarNomeTelefone,
} from './clientes_regras';

describe('registration', () => {
  it.each([
    ['  ana beatriz COSTA ', 'Ana Beatriz Costa'],
    ['joão   da  silva', 'João Da Silva'],
  ])('name %j is stored as %j', (typed, stored) => expect(nomeDoCadastro(typed)).toBe(stored));

  it.each([
    ['(11) 98765-4321', '5511987654321'],
    ['+55 11 98765-4321', '5511987654321'],
    ['5511987654321', '5511987654321'],
    ['011 98765-4321', '5511987654321'],
    ['55 98765-4321', '5555987654321'], // area code 55 still gains the country code
    ['abc', ''],
  ])('phone %j is stored as %j', (typed, stored) => expect(telefoneDoCadastro(typed)).toBe(stored));

  it.each([
    ['Ana', '1199', null],
    ['', '1199', 'Nome e Telefone são obrigatórios'],
    ['Ana', '   ', 'Nome e Telefone são obrigatórios'],
    ['  ', '', 'Nome e Telefone são obrigatórios'],
  ])('name %j and phone %j → %j', (nome, tel, msg) => expect(validarNomeTelefone(nome, tel)).toBe(msg));

  it('stores an optional text of only spaces as none', () => {
    expect(textoOuNulo('   ')).toBeNull();
    expect(textoOuNulo(' a@b.com ')).toBe('a@b.com');
  });
});

describe('links to the customer', () => {
  it.each([
    ['(11) 98765-4321', 'https://wa.me/5511987654321'],
    ['1198765432', 'https://wa.me/551198765432'],
    ['5511987654321', 'https://wa.me/5511987654321'],
    ['987654321', null],
    ['', null],
  ])('WhatsApp for %j → %j', (tel, url) => expect(linkWhatsApp(tel)).toBe(url));

  it.each([
    ['(11) 98765-4321', 'tel:+5511987654321'],
    ['55 11 98765-4321', 'tel:+5511987654321'],
    ['987654321', null],
    [null, null],
  ])('dialler for %j → %j', (tel, url) => expect(linkTelefone(tel)).toBe(url));
});

describe('avatar', () => {
  it.each([
    ['maria das dores', 'MD'],
    ['  joão ', 'J'],
    ['Ana  Lima', 'AL'],
    ['', '?'],
  ])('initials of %j are %j', (nome, i) => expect(iniciais(nome)).toBe(i));

  it.each([
    ['Ana', '#EAB308'],
    ['Maria', '#14B8A6'],
    ['José', '#F97316'],
    ['Zé', '#6366F1'],
    ['', '#6366F1'],
  ])('%j takes %s', (nome, cor) => expect(corDoAvatar(nome)).toBe(cor));
});

describe('customers tab', () => {
  const c = (nome: string, lojaId = 'a') => ({ nome, lojaId });
  const clientes = [c('Mariana'), c('Ana Paula'), c('José'), c('Bruno', ''), c('Carla', 'b'), c('Zeca')];
  const nomes = (l: { nome: string }[]) => l.map((x) => x.nome);

  it.each([
    ['ana', 'alfabetica', ['Ana Paula', 'Mariana']],
    ['jose', 'alfabetica', []],
    ['', 'alfabetica_desc', ['Zeca', 'Mariana', 'José', 'Ana Paula']],
  ] as const)('search %j sorted %s', (busca, ordem, esperado) => {
    expect(nomes(filtrarOrdenarClientes(clientes, 'a', busca, ordem, () => null))).toEqual(esperado);
  });

  it('sorts by last purchase, customers who never bought last', () => {
    const dia = (n: number) => new Date(2025, 0, n).getTime();
    const ultima: Record<string, number | null> = { Mariana: dia(10), 'Ana Paula': dia(30), José: null, Zeca: dia(20) };
    expect(nomes(filtrarOrdenarClientes(clientes, 'a', '', 'data', (x) => ultima[x.nome]))).toEqual([
      'Ana Paula',
      'Zeca',
      'Mariana',
      'José',
    ]);
  });

  it.each([
    [1234.5, 'R$ 1.235'],
    [99.49, 'R$ 99'],
    [0, 'R$ 0'],
  ])('total %d reads %s', (v, t) => expect(totalEmReaisInteiros(v)).toBe(t));

  it.each([
    ['', 'a', true],
    ['a', 'a', true],
    ['b', 'a', false],
    ['', '', false],
    ['a', null, false],
  ])('record of store %j on screen of %j belongs: %s', (r, l, ok) => expect(lojaMatch(r, l)).toBe(ok));
});
