import { describe, expect, it } from 'vitest';
import {
  contasFiltradas,
  deveLembrarDoisDias,
  diasAteVencimento,
  limitesParcelamento,
  linkWhatsAppCobranca,
  mensagemCobranca,
  textoDiasCobranca,
  totalAReceber,
  type ContaListavel,
} from './contas_receber_regras';

const HOJE = new Date(2026, 2, 10, 15, 30);

const conta = (extra: Partial<ContaListavel & { lembrete2DiasEnviado: boolean }> = {}) => ({
  lojaId: 'loja-1',
  clienteNome: 'Ana',
  total: 250,
  dataVencimento: new Date(2026, 2, 12, 0, 5),
  pago: false,
  descricao: '',
  parcelaNumero: 1,
  parcelaTotal: 1,
  lembrete2DiasEnviado: false,
  ...extra,
});

describe('a balance split', () => {
  it.each([
    // instalments, interval, first due → bounded
    ['3', '30', '30', 3, 30, 30],
    ['1', '0', '500', 2, 1, 365],
    ['100', '121', '0', 48, 120, 1],
    ['três', '', ' 45 ', 2, 30, 45],
  ])('typed %s / %s / %s reads %d / %d / %d', (p, i, f, parcelas, intervaloDias, primeiroVencimentoDias) => {
    expect(limitesParcelamento(p, i, f)).toEqual({ parcelas, intervaloDias, primeiroVencimentoDias });
  });
});

describe('due days', () => {
  it.each([
    [new Date(2026, 2, 12, 23, 59), 2],
    [new Date(2026, 2, 11, 0, 0), 1],
    [new Date(2026, 2, 13, 0, 0), 3],
    [new Date(2026, 2, 8), -2],
  ])('%s is %d days away', (venc, dias) => {
    expect(diasAteVencimento(HOJE, venc)).toBe(dias);
  });

  it('reminds an unpaid receivable due the day after tomorrow, once', () => {
    expect(deveLembrarDoisDias(conta(), HOJE)).toBe(true);
    expect(deveLembrarDoisDias(conta({ lembrete2DiasEnviado: true }), HOJE)).toBe(false);
    expect(deveLembrarDoisDias(conta({ pago: true }), HOJE)).toBe(false);
    expect(deveLembrarDoisDias(conta({ dataVencimento: new Date(2026, 2, 13) }), HOJE)).toBe(false);
  });

  it.each([
    [2, 'Faltam 2 dias para o vencimento.'],
    [1, 'O vencimento ocorre em 1 dia(s).'],
    [0, 'O vencimento é hoje.'],
    [-4, 'Este título está vencido há 4 dia(s).'],
  ])('%d days read "%s"', (dias, texto) => {
    expect(textoDiasCobranca(dias)).toBe(texto);
  });
});

describe('the list', () => {
  it('keeps the store’s receivables by filter, latest due first, and totals the unpaid', () => {
    const lista = [
      conta({ clienteNome: 'vencida', dataVencimento: new Date(2026, 2, 1) }),
      conta({ clienteNome: 'futura', dataVencimento: new Date(2026, 3, 1) }),
      conta({ clienteNome: 'paga', pago: true }),
      conta({ clienteNome: 'alheia', lojaId: 'outra' }),
    ];
    const nomes = (f: Parameters<typeof contasFiltradas>[2]) =>
      contasFiltradas(lista, 'loja-1', f, HOJE).map((c) => c.clienteNome);
    expect(nomes('pendentes')).toEqual(['futura', 'vencida']);
    expect(nomes('vencidas')).toEqual(['vencida']);
    expect(nomes('pagas')).toEqual(['paga']);
    expect(nomes('todas')).toEqual(['futura', 'paga', 'vencida']);
    expect(totalAReceber(contasFiltradas(lista, 'loja-1', 'todas', HOJE))).toBe(500);
  });
});

describe('the WhatsApp charge', () => {
  it('goes to the digits of the stored phone, with the message built from the receivable', () => {
    const c = conta({ parcelaNumero: 2, parcelaTotal: 3 });
    const msg = mensagemCobranca(c, 'Loja Alvo', 'chave@pix', HOJE);
    expect(msg).toBe(
      'Olá, Ana! Tudo bem?\n\nAqui é da Loja Alvo.\nPassando para lembrar da sua cobrança (Parcela 2/3) no valor de ' +
        'R$ 250,00, com vencimento em 12/03/2026.\nFaltam 2 dias para o vencimento.\n\nSe preferir, você pode pagar ' +
        'por PIX: chave@pix.\n\nSe precisar, estamos à disposição. Obrigado!',
    );
    const url = new URL(linkWhatsAppCobranca('11987654321', msg) ?? '');
    expect(url.origin + url.pathname).toBe('https://wa.me/5511987654321');
    expect(url.searchParams.get('text')).toBe(msg);
  });
});
