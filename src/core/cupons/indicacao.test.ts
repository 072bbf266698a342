import { describe, expect, it } from 'vitest';
import { cupomDeIndicacao, linkDeIndicacao, mesmaPessoa, whatsappDaIndicacao } from './indicacao';

describe('referral coupon from the store settings', () => {
  it.each([
    [{ tipo: 'percentual', valor: 10, validadeDias: 60 }, { tipo: 'desconto', valorDesconto: 10, validadeMs: 60 * 86_400_000 }],
    [{ tipo: 'valor', valor: 15.5, validadeDias: 7 }, { tipo: 'descontoFixo', valorDesconto: 15.5, validadeMs: 7 * 86_400_000 }],
    [{ tipo: 'valor', valor: 150, validadeDias: 365 }, { tipo: 'descontoFixo', valorDesconto: 150, validadeMs: 365 * 86_400_000 }],
    [{ tipo: 'percentual', valor: 150, validadeDias: 60 }, null],
    [{ tipo: 'percentual', valor: 0, validadeDias: 60 }, null],
    [{ tipo: 'valor', valor: Number.NaN, validadeDias: 60 }, null],
    [{ tipo: 'percentual', valor: 10, validadeDias: 3 }, null],
    [{ tipo: 'percentual', valor: 10, validadeDias: 400 }, null],
  ])('%o gives %o', (config, esperado) => {
    expect(cupomDeIndicacao(config)).toEqual(esperado);
  });
});

describe('same person', () => {
  it.each([
    [{ email: 'Ana@Mail.test ' }, { email: 'ana@mail.test' }, true],
    [{ email: 'ana@mail.test' }, { email: 'ana+amiga@mail.test' }, true],
    [{ email: 'ana.silva@gmail.com' }, { email: 'anasilva+2@googlemail.com' }, true],
    // Dots name another mailbox outside Gmail, and so does another domain.
    [{ email: 'ana.silva@mail.test' }, { email: 'anasilva@mail.test' }, false],
    [{ email: 'ana@mail.test' }, { email: 'ana@mail2.test' }, false],
    [{ email: '+ana@mail.test' }, { email: '+bia@mail.test' }, false],
    [{ telefone: '(11) 98765-4321' }, { telefone: '5511987654321' }, true],
    [{ telefone: '011 98765-4321' }, { telefone: '11987654321' }, true],
    [{ telefone: '(11) 3456-7890' }, { telefone: '+55 11 3456-7890' }, true],
    [{ telefone: '11987654321' }, { telefone: '+55 11 98765-4321' }, true],
    [{ telefone: '11987654321' }, { telefone: '011 98765 4321' }, true],
    [{ telefone: '55999999999' }, { telefone: '+55 (55) 99999-9999' }, true],
    // What the old sign-up stored of "+55 11 98765-4321" is no phone: it matches only itself.
    [{ telefone: '11987654321' }, { telefone: '55119876543' }, false],
    [{ telefone: '55119876543' }, { telefone: '55119876543' }, true],
    [{ cpf: '123.456.789-09' }, { cpf: '12345678909' }, true],
    [{ email: 'ana@mail.test', telefone: '11987654321' }, { email: 'bia@mail.test', telefone: '21987654321' }, false],
    [{ telefone: '8765-4321' }, { telefone: '8765-4321' }, false],
    [{ email: '' }, { email: '' }, false],
    [{}, { cpf: 12345678909 }, false],
  ])('%o and %o → %s', (a, b, igual) => {
    expect(mesmaPessoa(a, b)).toBe(igual);
  });
});

it('builds the shared link and its WhatsApp message', () => {
  const link = linkDeIndicacao('https://app.test/', 'minha-loja', 'cli_1');
  expect(link).toBe('https://app.test/loja/minha-loja?indicacao=cli_1');
  expect(whatsappDaIndicacao(link)).toBe(
    `https://wa.me/?text=${encodeURIComponent('Confira o catálogo e compre com desconto: https://app.test/loja/minha-loja?indicacao=cli_1')}`,
  );
});
