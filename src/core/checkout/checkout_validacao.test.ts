import { describe, expect, it } from 'vitest';
import { catalogFreteGratisPorCupom, computeCatalogCheckoutTotals } from './catalog_checkout_totals';
import {
  customerPayload,
  ehRetirada,
  falhaDoCampo,
  mensagemItemSemPreco,
  montarEntrega,
  validarCampos,
  validarCpf,
  validarEmailFormato,
  type CamposCheckout,
} from './checkout_validacao';

const completo: CamposCheckout = {
  nome: 'Ana Souza',
  cpf: '123.456.789-09',
  email: 'ana@x.com',
  tel: '(11) 98765-4321',
  cep: '01310-100',
  rua: 'Av. Paulista',
  numero: '1000',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  estado: 'SP',
  complemento: 'ap 12',
};

describe('validarCampos', () => {
  it.each([
    ['everything filled', {}, false, null, []],
    ['empty CPF', { cpf: '' }, false, 'Preencha o campo CPF.', ['cpf']],
    ['name and phone missing', { nome: '', tel: '  ' }, false, 'Preencha todos os campos obrigatórios: Nome, Telefone.', ['nome', 'tel']],
    ['only the CEP missing', { cep: '' }, false, 'Preencha o campo CEP.', ['cep']],
    ['name missing, CPF of equal digits', { nome: '', cpf: '111.111.111-11' }, false, 'CPF inválido.', ['nome', 'cpf']],
    ['wrong check digit', { cpf: '123.456.789-00' }, false, 'CPF inválido.', ['cpf']],
    ['short CPF', { cpf: '123.456.789' }, false, 'CPF deve ter 11 dígitos.', ['cpf']],
    ['bad CPF wins over a 9-digit phone', { cpf: '123.456.789-00', tel: '987654321' }, false, 'CPF inválido.', ['cpf', 'tel']],
    ['9-digit phone', { tel: '987654321' }, false, 'Telefone deve ter no mínimo 10 dígitos (DDD + número).', ['tel']],
    ['phone with a digit too many', { tel: '119876543210' }, false, 'Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.', ['tel']],
    ['phone with the country code', { tel: '5511987654321' }, false, null, []],
    ['bad e-mail', { email: 'ana@' }, false, 'E-mail inválido.', ['email']],
    ['empty e-mail is fine', { email: '' }, false, null, []],
    ['CEP of 7 digits', { cep: '0131010' }, false, 'CEP deve ter 8 dígitos.', ['cep']],
    ['pick-up needs no address', { cep: '', rua: '', numero: '', bairro: '', cidade: '', estado: '' }, true, null, []],
    ['address missing for delivery', { rua: '', cidade: '' }, false, 'Preencha todos os campos obrigatórios: Rua, Cidade.', ['rua', 'cidade']],
  ])('%s', (_nome, patch, retirada, mensagem, chaves) => {
    const r = validarCampos({ ...completo, ...patch }, retirada);
    expect(r.erroValidacao).toBe(mensagem);
    expect([...r.camposComErro].sort()).toEqual([...chaves].sort());
  });
});

describe('falhaDoCampo: what a marked field says under itself', () => {
  it.each([
    ['cep', '0131010', false, 'CEP deve ter 8 dígitos.'],
    ['cep', '', false, 'Campo obrigatório.'],
    ['cep', '', true, null],
    ['cpf', '123.456.789-00', false, 'CPF inválido.'],
    ['nome', '  ', false, 'Campo obrigatório.'],
    ['email', '', false, null],
    ['email', 'ana@', false, 'E-mail inválido.'],
    ['tel', '(11) 98765-4321', false, null],
    ['complemento', '', false, null],
  ])('%s %j (pick-up %s)', (chave, valor, retirada, esperado) => {
    expect(falhaDoCampo(chave, valor, retirada)).toBe(esperado);
  });
});

describe('validarCpf and validarEmailFormato', () => {
  it.each([
    ['12345678909', true],
    ['12345678900', false],
    ['11111111111', false],
    ['1234567890', false],
    ['52998224725', true],
  ])('CPF %s → %s', (cpf, ok) => expect(validarCpf(cpf)).toBe(ok));

  it.each([
    ['a@b.c', true],
    ['a@bc', false],
    ['@b.cd', false],
    ['ab@.cd', false],
    ['ab@cd.', false],
    ['', true],
    ['  ana.souza@loja.com.br ', true],
  ])('e-mail %j → %s', (email, ok) => expect(validarEmailFormato(email)).toBe(ok));
});

describe('payload, pick-up and delivery map', () => {
  it('formats the address and lower-cases the e-mail', () => {
    const p = customerPayload({ ...completo, email: '  Ana@X.com ' }, false);
    expect(p.enderecoFormatado).toBe('CEP 01310-100 - Av. Paulista, 1000 - Bela Vista, São Paulo (ap 12)');
    expect(p.email).toBe('ana@x.com');
    expect(p.cpf).toBe('123.456.789-09');
    expect(p.telefone).toBe('11987654321');
    expect(customerPayload({ ...completo, tel: '+55 11 98765-4321' }, false).telefone).toBe('11987654321');
    expect(customerPayload({ ...completo, cep: '' }, true).enderecoFormatado).toBe('Retirada em loja');
  });

  it('writes the CEP of the address with its dash, as the sheet keeps only its digits', () => {
    expect(customerPayload({ ...completo, cep: '01310100' }, false).enderecoFormatado).toBe(
      'CEP 01310-100 - Av. Paulista, 1000 - Bela Vista, São Paulo (ap 12)',
    );
  });

  it('a "Retirada" option in any case is a pick-up; the free option is carried as free', () => {
    const fretes = [{ nome: 'Retirada', valor: 0, tipo: 'Retirada', plataforma: 'manual', freteGratis: true }];
    expect(ehRetirada(fretes, 0)).toBe(true);
    expect(ehRetirada(fretes, 1)).toBe(false);
    const totais = computeCatalogCheckoutTotals(null, null, false, 0, fretes, [{ preco: 10, quantidade: 1 }], 'PIX');
    expect(montarEntrega(fretes, 0, totais)).toEqual({
      nome: 'Retirada',
      opcaoNome: 'Retirada',
      valor: 0,
      freteGratis: true,
      tipo: 'Retirada',
      plataforma: 'manual',
    });
  });

  // A free-shipping coupon once labelled a pick-up "Cupom de frete grátis", as if it had waived something.
  it.each([
    ['pick-up with a free-shipping coupon', 0, { tipo: 'frete_gratis' }, 'Retirada'],
    ['pick-up without a coupon', 0, null, 'Retirada'],
    ['delivery with a free-shipping coupon', 1, { tipo: 'frete_gratis' }, 'Cupom de frete grátis'],
    ['delivery without a coupon', 1, null, 'Motoboy'],
  ])('the shipping row of %s', (_, indice, cupom, nome) => {
    const fretes = [
      { nome: 'Retirada', valor: 0, tipo: 'retirada', plataforma: 'manual', freteGratis: true },
      { nome: 'Motoboy', valor: 15, tipo: 'fixo', plataforma: 'manual' },
    ];
    const totais = computeCatalogCheckoutTotals(null, cupom, false, indice, fretes, [{ preco: 10, quantidade: 1 }], 'PIX');
    expect(montarEntrega(fretes, indice, totais).nome).toBe(nome);
    expect(catalogFreteGratisPorCupom(totais, fretes[indice]!)).toBe(nome === 'Cupom de frete grátis');
  });

  it('a quoted option passes its platform and service id', () => {
    const fretes = [{ nome: 'SEDEX', valor: 20, tipo: 'correios', plataforma: 'correios', service_id: 2 }];
    const totais = computeCatalogCheckoutTotals(null, null, false, 0, fretes, [{ preco: 10 }], 'CARTAO');
    expect(montarEntrega(fretes, 0, totais)).toMatchObject({ nome: 'SEDEX', valor: 20, plataforma: 'correios', service_id: 2 });
  });

  it('names the first line without a price', () => {
    expect(mensagemItemSemPreco([{ preco: 5, nome: 'A' }, { quantidade: 1 }])).toBe(
      'Produto "Item 2" sem preço. Remova ou verifique no catálogo.',
    );
    expect(mensagemItemSemPreco([{ price: 5 }])).toBeNull();
  });
});
