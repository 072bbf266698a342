import { afterEach, describe, expect, it } from 'vitest';
// The backend may run on UTC while the stores keep Brasília's time.
process.env.TZ = 'UTC';
import { setClock } from '../../src/platform/clock';
import { ManualClock } from '../../test/manual_clock';
import { createMemoryRecords } from '../limits/expiring_records';
import type { AuthUserRecord } from '../auth/account_store';
import { emailDoDono } from '../dono_da_loja';
import {
  emailComprovadoDoDono,
  LimiteDeEnvios,
  dataPedidoTexto,
  labelStatus,
  lojaRemetente,
  textoAtualizacaoStatus,
  textoNovoPedidoAdmin,
  textoPedidoRecebido,
} from './pedido_emails';

describe('order e-mail texts', () => {
  it('the owner’s new-order text lists lines with their value and size', () => {
    const texto = textoNovoPedidoAdmin({
      cep: '01000-000',
      clienteNome: 'Ana',
      codigo: 'ABCDEFGH',
      data: new Date('2024-03-05T09:07:00-03:00'),
      enderecoFormatado: 'Rua A, 10',
      total: 35,
      freteNome: 'Retirada',
      itens: [
        { nome: 'Meia', quantidade: 2, precoUnitario: 10 },
        { nome: 'Boné', quantidade: 1, precoUnitario: 99, total: 15, tamanho: 'M' },
        { nome: 'Luva', tamanho: '  ' },
      ],
      pagamento: 'PIX',
      statusPagamentoLabel: 'Pagamento pendente',
    });
    expect(texto).toContain('Data: 5 de março às 09:07h');
    expect(texto).toContain('  2x Meia - R$ 20,00\n  1x Boné - M - R$ 15,00\n  1x Luva - R$ 0,00');
    expect(texto).toContain('Endereço:\nRua A, 10\nCEP: 01000-000');
    expect(texto.endsWith('Total: R$ 35,00\nPagamento: PIX')).toBe(true);
  });

  it.each([
    ['an empty name greets Cliente', () => textoPedidoRecebido('  ', 10), 'Olá, Cliente!'],
    [
      'blank tracking code shows no tracking lines',
      () => textoAtualizacaoStatus('Ana', 'enviado', '   '),
      'Seu pedido foi atualizado: Enviado.\n\nObrigado',
    ],
    [
      'a tracking code is shown trimmed',
      () => textoAtualizacaoStatus('Ana', 'enviado', ' BR1 '),
      'Código de rastreio: BR1\n',
    ],
    [
      'an unknown status is shown as it is',
      () => textoAtualizacaoStatus('Ana', 'Devolvido', null),
      'atualizado: Devolvido.',
    ],
  ])('%s', (_caso, texto, trecho) => {
    expect(texto()).toContain(trecho);
  });

  it.each([
    ['2024-12-31T23:05:00-03:00', '31 de dezembro às 23:05h'],
    // Past 21:00 in Brasília it is already the next day in UTC.
    ['2025-03-06T00:07:00Z', '5 de março às 21:07h'],
    ['2025-01-01T02:59:00Z', '31 de dezembro às 23:59h'],
    ['2025-01-01T03:00:00Z', '1 de janeiro às 00:00h'],
  ])('an order placed at %s is dated %s, on the store’s clock', (iso, texto) => {
    expect(dataPedidoTexto(new Date(iso))).toBe(texto);
  });

  it('labels follow the status', () => {
    expect([labelStatus('CONFIRMADO'), labelStatus('x')]).toEqual(['Confirmado', 'x']);
  });

  it('store name, logo and owner come from the store document', () => {
    expect(lojaRemetente({ nome: 'Loja\nX', media: { desktop: { logoUrl: ' d.png ' } } })).toEqual({
      nome: 'Loja X',
      logo: 'd.png',
    });
    expect(lojaRemetente(null)).toEqual({ nome: 'Loja', logo: null });
    expect(emailDoDono({ adminEmail: 'a@x.com', owner: { email: 'o@x.com' } })).toBe('a@x.com');
    expect(emailDoDono({ owner: { email: 'o@x.com' } })).toBe('o@x.com');
  });
});

describe('the hourly bound of shopper e-mails', () => {
  afterEach(() => setClock(null));

  it('counts one mailbox across +tags and stores, and each store apart; an hour frees them', async () => {
    const clock = new ManualClock();
    setClock(clock);
    const limite = new LimiteDeEnvios(createMemoryRecords(), 3, 2);
    const em = async (ms: number, lojaId: string, para: string) => {
      clock.advance(ms);
      return limite.reservar(lojaId, para);
    };
    expect(await em(0, 'a', 'ana@x.com')).toBe(true);
    expect(await em(1, 'b', 'Ana+1@x.com')).toBe(true);
    expect(await em(1, 'a', 'ana+2@x.com')).toBe(false);
    // A refused send takes nothing from the store.
    expect(await em(1, 'a', 'bia@x.com')).toBe(true);
    expect(await em(1, 'a', 'caio@x.com')).toBe(true);
    expect(await em(1, 'a', 'duda@x.com')).toBe(false);
    expect(await em(1, 'b', 'duda@x.com')).toBe(true);
    expect(await em(3_600_000 - 6, 'a', 'ana@x.com')).toBe(true);
  });

  it("a send its mailbox refuses never holds the store's last one from a send asked beside it", async () => {
    const limite = new LimiteDeEnvios(createMemoryRecords(), 1, 1);
    expect(await limite.reservar('outra', 'ana@x.com')).toBe(true);
    // The store has room for one more: Ana's mailbox is full, Bia's is not.
    expect(await Promise.all([limite.reservar('a', 'ana@x.com'), limite.reservar('a', 'bia@x.com')])).toEqual([false, true]);
    expect(await limite.reservar('a', 'caio@x.com')).toBe(false);
  });
});

describe('emailComprovadoDoDono', () => {
  const conta = (uid: string, email: string, emailVerified: boolean): AuthUserRecord => ({
    uid,
    email,
    emailVerified,
    displayName: null,
    anonymous: false,
    providers: ['password'],
    createdAt: 0,
    lastSignInAt: null,
  });
  const contas = new Map([
    ['u-ok', conta('u-ok', 'dona@loja.test', true)],
    ['u-novo', conta('u-novo', 'dona@loja.test', false)],
    ['u-outra', conta('u-outra', 'outra@loja.test', true)],
  ]);
  it.each([
    ['an owner who confirmed this address', { ownerUid: 'u-ok', ownerEmail: ' Dona@Loja.test ' }, 'dona@loja.test'],
    ['an older store naming its owner as adminUid', { adminUid: 'u-ok', adminEmail: 'dona@loja.test' }, 'dona@loja.test'],
    ['an owner who has not confirmed it yet', { ownerUid: 'u-novo', ownerEmail: 'dona@loja.test' }, ''],
    ['an address that is not the owner account’s', { ownerUid: 'u-outra', ownerEmail: 'dona@loja.test' }, ''],
    ['a store naming no owner', { ownerEmail: 'dona@loja.test' }, ''],
    ['an owner account that is gone', { ownerUid: 'u-sumiu', ownerEmail: 'dona@loja.test' }, ''],
  ])('%s', async (_caso, loja, esperado) => {
    expect(await emailComprovadoDoDono(loja, async (uid) => contas.get(uid) ?? null)).toBe(esperado);
  });
});
