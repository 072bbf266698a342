import { describe, expect, it } from 'vitest';
import {
  decidirVistaHome,
  lembreteContasReceber,
  lembreteContasTexto,
  primeiroNome,
  type ContaLida,
  type VistaHome,
} from './home_sessao';

describe('the home’s view for a session', () => {
  it.each<[string, boolean, string, string, Record<string, boolean>, boolean, VistaHome]>([
    ['owner with a store', true, 'admin', 'loja-a', {}, false, 'home'],
    ['owner without a store', true, 'admin', '', {}, false, 'home'],
    ['programmer', true, 'programador', 'loja-a', {}, false, 'home'],
    ['seller granted "vendas"', true, 'vendedor', 'loja-a', { vendas: true }, false, 'home'],
    ['seller granted "historico_cliente"', true, 'vendedor', 'loja-a', { historico_cliente: true }, false, 'home'],
    [
      'seller granted only "meu_perfil"',
      true,
      'vendedor',
      'loja-a',
      { meu_perfil: true, vendas: false },
      false,
      'aguarde',
    ],
    ['seller granted nothing', true, 'vendedor', 'loja-a', {}, false, 'aguarde'],
    ['seller without a store', true, 'vendedor', '', { vendas: true }, false, 'aguarde'],
    ['a seller the backend links to no store any more: no role, no store', true, '', '', {}, true, 'semLoja'],
    ['a seller whose device still names the store the backend took away', true, 'vendedor', 'loja-a', { vendas: true }, true, 'semLoja'],
    ['nobody signed in, whatever the session box says', false, 'admin', 'loja-a', {}, false, 'recusa'],
  ])('%s', (_, autenticado, tipoUsuario, lojaId, modulosVendedor, semLoja, vista) => {
    expect(decidirVistaHome({ autenticado, tipoUsuario, lojaId, modulosVendedor, semLoja })).toBe(vista);
  });
});

describe('first name', () => {
  it.each([
    ['ana.souza@loja.com', 'ana.souza'],
    ['Ana Maria', 'Ana'],
    ['Ana', 'Ana'],
    ['', ''],
  ])('%s → %s', (nome, primeiro) => {
    expect(primeiroNome(nome)).toBe(primeiro);
  });
});

describe('receivables reminder', () => {
  const AGORA = new Date(2025, 2, 15, 14, 30);
  const conta = (dia: number, total: number, extra: Partial<ContaLida> = {}): ContaLida => ({
    lojaId: 'loja-a',
    total,
    dataVencimento: new Date(2025, 2, dia, 10),
    pago: false,
    ...extra,
  });

  it.each<[string, ContaLida[], ReturnType<typeof lembreteContasReceber>]>([
    [
      'one due yesterday and one due today',
      [conta(14, 100), conta(15, 34.5)],
      { atrasadas: 1, vencendo: 1, total: 134.5 },
    ],
    ['due in two days is due soon', [conta(17, 10)], { atrasadas: 0, vencendo: 1, total: 10 }],
    [
      'due in three days, paid, or of another store: nothing',
      [conta(18, 10), conta(1, 10, { pago: true }), conta(1, 10, { lojaId: 'loja-b' })],
      null,
    ],
    ['none', [], null],
  ])('%s', (_, contas, esperado) => {
    expect(lembreteContasReceber(contas, 'loja-a', AGORA)).toEqual(esperado);
  });

  it('writes the total as money, thousands grouped', () => {
    expect(lembreteContasTexto({ atrasadas: 2, vencendo: 0, total: 1234.5 })).toBe(
      'Você tem 2 conta(s) em atraso e 0 vencendo em até 2 dias.\n\nTotal pendente: R$ 1.234,50.\n' +
        'Esse aviso continuará aparecendo até as contas serem quitadas.',
    );
  });
});
