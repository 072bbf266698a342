import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { BoxStore, type Box } from '../../platform/box';
import { configureMessaging } from '../../platform/messaging';
import { createWebMessaging } from '../../platform/messaging/messaging.web';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { NotificacaoService } from '../notificacoes/notificacao_service';
import { ContasReceberService as CR } from './contas_receber_service';

const LOJA = 'loja-cr';
const EMAIL = 'dona@receber.test';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: EMAIL, boxes: 'quorvel-cr-' });
const HOJE = new Date(2026, 2, 10, 15, 0);
const DIA = 86_400_000;

let contas: Box<ContaReceber>;
let lancamentos: Box<unknown>;

const conta = (extra: Partial<ContaReceber> = {}) =>
  new ContaReceber({
    lojaId: LOJA,
    clienteNome: 'Ana Souza',
    total: 250,
    dataVencimento: new Date(2026, 3, 10),
    dataVenda: new Date(2026, 2, 1),
    descricao: 'Venda fiada',
    vendaKey: 7,
    ...extra,
  });

const entradas = () =>
  lancamentos.values.filter((v): v is LancamentoFinanceiro => v instanceof LancamentoFinanceiro);
const owed = () => contas.values.filter((c) => !c.pago).reduce((s, c) => s + c.total, 0);

const dividir = { parcelas: 3, intervaloDias: 30, primeiroVencimentoDias: 30 };

/** `vista`: the receivable as the screen showed it, the box's own by default. */
async function baixa(key: number, recebido: number, split: typeof dividir | null, vista = contas.get(key)!) {
  return CR.registrarBaixa(contas, {
    lojaId: LOJA,
    key,
    conta: vista,
    recebido,
    formaPagamento: 'Pix',
    dividir: split,
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ now: HOJE, toFake: ['Date'] });
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  contas = await BoxStore.openBox(HiveBoxNames.contasReceber(LOJA));
  lancamentos = await BoxStore.openBox(HiveBoxNames.lancamentosFinanceiros(LOJA));
  await contas.clear();
  await lancamentos.clear();
  await (await BoxStore.openBox('sessao')).put('usuario_logado', EMAIL);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a receipt', () => {
  it('of 100 from 250 split 3 / 30 / 30 books one paid entry and three instalments of 50', async () => {
    const key = await contas.add(conta());
    expect(await baixa(key, 100, dividir)).toEqual({ status: 'dividida' });
    expect(entradas().map((l) => [l.valor, l.status, l.tipo])).toEqual([[100, 'pago', 'entrada_extra']]);
    expect(contas.containsKey(key)).toBe(false);
    expect(
      contas.values.map((c) => [
        c.total,
        c.dataVencimento.getTime() - HOJE.getTime(),
        c.descricao,
        c.parcelaNumero,
      ]),
    ).toEqual([
      [50, 30 * DIA, 'Parcela 1/3 (saldo) · Venda fiada', 1],
      [50, 60 * DIA, 'Parcela 2/3 (saldo) · Venda fiada', 2],
      [50, 90 * DIA, 'Parcela 3/3 (saldo) · Venda fiada', 3],
    ]);
    expect(
      contas.values.every((c) => c.vendaKey === 7 && c.parcelaTotal === 3 && !c.lembrete2DiasEnviado),
    ).toBe(true);
  });

  it('of 100 in 3 instalments leaves 33.34, 33.33 and 33.33 of a 200 balance', async () => {
    const key = await contas.add(conta({ total: 200 }));
    await baixa(key, 100, dividir);
    expect(contas.values.map((c) => c.total)).toEqual([33.34, 33.33, 33.33]);
  });

  it.each([
    ['lowers the balance', 100, null, 'atualizada', [[150, false]]],
    ['settles it, the balance kept as it was', 400, null, 'quitada', [[250, true]]],
  ])('%s', async (_caso, recebido, split, status, esperado) => {
    const key = await contas.add(conta());
    expect(await baixa(key, recebido, split)).toEqual({ status });
    expect(contas.values.map((c) => [c.total, c.pago])).toEqual(esperado);
    expect(entradas().map((l) => l.valor)).toEqual([Math.min(recebido, 250)]);
  });

  it('one cent short of a balance of 10,10 keeps that cent owed', async () => {
    // 10.10 − 10.09 is 0.00999… in binary reais: the cent must not read as nothing left.
    const key = await contas.add(conta({ total: 10.1 }));
    expect(await baixa(key, 10.09, null)).toEqual({ status: 'atualizada' });
    expect(contas.values.map((c) => [c.total, c.pago])).toEqual([[0.01, false]]);
  });

  it.each([
    ['the new instalments cannot be stored', 'addAll'],
    ['the old receivable cannot go', 'delete'],
  ] as const)('keeps 250 owed when %s, and a retry books the money once', async (_caso, metodo) => {
    const key = await contas.add(conta());
    const falha = vi.spyOn(contas, metodo).mockRejectedValueOnce(new Error('disco cheio'));
    expect(await baixa(key, 100, dividir)).toMatchObject({ status: 'falhou' });
    expect(owed()).toBe(250);
    expect(contas.get(key)?.total).toBe(250);
    falha.mockRestore();
    expect(await baixa(key, 100, dividir)).toEqual({ status: 'dividida' });
    expect(owed()).toBe(150);
    expect(entradas().map((l) => l.valor)).toEqual([100]);
  });

  it.each<[string, (key: number) => Promise<unknown>, number, number[]]>([
    // what happened since the screen read the receivable, the amount confirmed, books after
    ['it was settled', (key) => baixa(key, 250, null), 250, [250]],
    ['a partial receipt lowered it to 150', (key) => baixa(key, 100, null), 250, [100]],
    ['a receipt split the rest into instalments', (key) => baixa(key, 100, dividir), 150, [100]],
  ])(
    'confirmed from a screen that missed that %s, books no money and leaves the receivables',
    async (_caso, antes, recebido, livros) => {
      const key = await contas.add(conta());
      const vista = contas.get(key)!;
      await antes(key);
      const guardadas = [...contas.toMap()];
      expect(await baixa(key, recebido, null, vista)).toEqual({ status: 'alterada' });
      expect(entradas().map((l) => l.valor)).toEqual(livros);
      expect([...contas.toMap()]).toEqual(guardadas);
    },
  );

  it('that could not be stored as cash reports the failure and leaves the receivable as it was', async () => {
    const key = await contas.add(conta());
    vi.spyOn(lancamentos, 'put').mockRejectedValueOnce(new Error('disco cheio'));
    expect(await baixa(key, 100, null)).toEqual({
      status: 'falhou',
      mensagem: 'Não foi possível registrar o recebimento no caixa. Tente novamente.',
    });
    expect(contas.get(key)).toMatchObject({ total: 250, pago: false });
    expect(entradas()).toEqual([]);
  });
});

describe('the two-day reminder', () => {
  it('goes once per receivable due the day after tomorrow, a refused one left for the next load', async () => {
    const enviar = vi.spyOn(NotificacaoService, 'enviarNotificacao').mockResolvedValue(true);
    const recusada = await contas.add(
      conta({ clienteNome: 'Bia', dataVencimento: new Date(2026, 2, 12, 23, 0) }),
    );
    await contas.add(
      conta({ clienteNome: 'Ana Souza', total: 80, dataVencimento: new Date(2026, 2, 12, 8, 0) }),
    );
    await contas.add(conta({ clienteNome: 'Amanhã', dataVencimento: new Date(2026, 2, 11) }));
    await contas.add(conta({ clienteNome: 'Daqui a três', dataVencimento: new Date(2026, 2, 13) }));
    await contas.add(
      conta({ clienteNome: 'Outra loja', lojaId: 'outra', dataVencimento: new Date(2026, 2, 12) }),
    );
    enviar.mockRejectedValueOnce(new DOMException('negada', 'NotAllowedError'));

    expect(await CR.verificarLembretesDoisDias(contas, LOJA)).toBe(1);
    expect(enviar).toHaveBeenLastCalledWith(
      'Conta vence em 2 dias',
      'Cliente Ana Souza - R$ 80,00 vence em 12/03.',
    );
    expect(contas.get(recusada)?.lembrete2DiasEnviado).toBe(false);
    expect(b.lines.some((l) => l.includes('Lembrete de vencimento não enviado (type='))).toBe(
      true,
    );

    enviar.mockClear();
    expect(await CR.verificarLembretesDoisDias(contas, LOJA)).toBe(1);
    expect(enviar.mock.calls.map((c) => c[1])).toEqual(['Cliente Bia - R$ 250,00 vence em 12/03.']);
    expect(await CR.verificarLembretesDoisDias(contas, LOJA)).toBe(0);
  });

  it('waits for a browser that shows no notices, and goes once the user allows them', async () => {
    const naTela: string[] = [];
    const Notificacao = class {
      static permission: NotificationPermission = 'default';
      constructor(titulo: string, opcoes: NotificationOptions) {
        naTela.push(`${titulo}: ${opcoes.body}`);
      }
    };
    const semNotificacoes = createWebMessaging({ navigator: {} });
    const comNotificacoes = createWebMessaging({
      navigator: {},
      Notification: Notificacao as unknown as typeof Notification,
    });
    const key = await contas.add(conta({ dataVencimento: new Date(2026, 2, 12) }));
    try {
      for (const [messaging, permissao] of [
        [null, 'default'],
        [semNotificacoes, 'default'],
        [comNotificacoes, 'default'],
        [comNotificacoes, 'denied'],
      ] as const) {
        configureMessaging(messaging);
        Notificacao.permission = permissao;
        expect(await CR.verificarLembretesDoisDias(contas, LOJA)).toBe(0);
        expect(contas.get(key)?.lembrete2DiasEnviado).toBe(false);
      }
      Notificacao.permission = 'granted';
      expect(await CR.verificarLembretesDoisDias(contas, LOJA)).toBe(1);
      expect(await CR.verificarLembretesDoisDias(contas, LOJA)).toBe(0);
      expect(naTela).toEqual(['Conta vence em 2 dias: Cliente Ana Souza - R$ 250,00 vence em 12/03.']);
      expect(contas.get(key)?.lembrete2DiasEnviado).toBe(true);
    } finally {
      configureMessaging(null);
    }
  });
});

describe('the WhatsApp charge', () => {
  it('finds the phone of the customer of that name in the store, as digits', async () => {
    const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));
    await clientes.clear();
    const cliente = (nome: string, telefone: string, lojaId = LOJA) =>
      new Cliente({ nome, telefone, lojaId });
    await clientes.add(cliente('Ana Souza', '(21) 90000-0000', 'outra'));
    await clientes.add(cliente(' ana souza ', '(11) 98765-4321'));
    expect(await CR.telefoneDoCliente(LOJA, 'ANA SOUZA  ')).toBe('11987654321');
    expect(await CR.telefoneDoCliente(LOJA, 'Bruno')).toBe('');
  });
});
