import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { getClock, setClock } from '../../platform/clock';
import {
  Timestamp,
  collection,
  configureCloud,
  doc,
  getDocs,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { NotificacaoVenda, NotificacaoVendasService, TipoNotificacao } from './notificacao_vendas_service';

const LOJA = 'loja-a';
const AGORA = new Date(2026, 2, 10, 9, 0, 0).getTime();

let server: TestServer;
let admin: Firestore;
let lines: string[];
const S = () => NotificacaoVendasService.instance;

async function notices(): Promise<DocumentData[]> {
  return (await getDocs(collection(admin, 'lojas', LOJA, 'notificacoes'))).docs.map((d) => d.data());
}

beforeEach(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  configureCloud(server.client('staff-a'));
  lines = [];
  // The backend's own lines go elsewhere; these tests read the notices' lines.
  setLogSink((l) => {
    if (l.includes('[NOTIF]')) lines.push(l);
  });
  const real = getClock();
  setClock({ ...real, now: () => AGORA });
});

afterEach(async () => {
  setClock(null);
  configureCloud(null);
  setLogSink(null);
  await server.close();
});

describe('writing the notices', () => {
  it('a storefront sale tells the owner, with the server’s time and every key', async () => {
    await setDoc(doc(admin, 'lojas', LOJA), { adminUid: 'ana', adminEmail: 'ana@loja.com' });
    await S().notificarAdminNovaVenda('Maria', 'venda-7', LOJA, 1234.5);
    const [n] = await notices();
    expect(Object.keys(n).sort()).toEqual(
      [
        'destinatarioUid',
        'destinatarioEmail',
        'tipo',
        'titulo',
        'mensagem',
        'pedidoId',
        'vendaId',
        'storeId',
        'valor',
        'comissao',
        'lida',
        'criadaEm',
        'dados',
      ].sort(),
    );
    expect(n).toMatchObject({
      destinatarioUid: 'ana',
      destinatarioEmail: 'ana@loja.com',
      tipo: 'novaVenda',
      titulo: '🎉 Pedido confirmado! Mais uma venda realizada!',
      mensagem: 'Cliente: Maria\nValor: R$ 1.234,50\n\n✅ Pagamento confirmado – aproveite esse momento!',
      pedidoId: 'venda-7',
      vendaId: null,
      storeId: LOJA,
      valor: 1234.5,
      comissao: null,
      lida: false,
      dados: { clienteNome: 'Maria', origem: 'catalogo_web', vendedorNome: null, pagamentoConfirmado: true },
    });
    // Stamped by the server, not the device's (frozen) clock.
    expect(n.criadaEm).toBeInstanceOf(Timestamp);
    expect((n.criadaEm as Timestamp).toMillis()).not.toBe(AGORA);
    expect(lines).toEqual(['✅ [NOTIF] Admin notificado: nova venda venda-7']);
  });

  it.each([
    ['an owner id that is empty', { ownerUid: '', adminUid: 'ana' }, true],
    ['no owner id at all', { nome: 'Loja A' }, true],
    ['no store document', null, false],
  ])('a store with %s gets no notice', async (_caso, loja, avisa) => {
    if (loja) await setDoc(doc(admin, 'lojas', LOJA), loja);
    await S().notificarAdminNovaVenda('Maria', 'venda-7', LOJA, 10);
    expect(await notices()).toEqual([]);
    expect(lines).toEqual(avisa ? [`⚠️ [NOTIF] Admin não encontrado para loja ${LOJA}`] : []);
  });

  it('the seller hears of a confirmation and of a cancellation', async () => {
    await S().notificarVendedorVendaConfirmada('Maria', 'pre-1', LOJA, 'venda-1', 'bia@loja.com', 'bia');
    await S().notificarVendedorVendaCancelada('João', '', 'pre-2', LOJA, 'bia@loja.com', 'bia');
    await S().notificarVendedorVendaCancelada('Rita', 'Sem estoque', 'pre-3', LOJA, '', 'bia');
    const porPedido = Object.fromEntries((await notices()).map((n) => [n.pedidoId, n]));
    expect(porPedido['pre-1']).toMatchObject({
      destinatarioUid: 'bia',
      tipo: 'vendaConfirmada',
      titulo: 'Venda confirmada!',
      mensagem: 'Cliente: Maria\nSua comissão: R$ 0,00',
      vendaId: 'venda-1',
      valor: null,
      comissao: 0,
      dados: { clienteNome: 'Maria' },
    });
    expect(porPedido['pre-2']).toMatchObject({
      tipo: 'vendaCancelada',
      titulo: 'Venda cancelada',
      mensagem: 'Cliente: João',
      vendaId: null,
      comissao: null,
      dados: { clienteNome: 'João', motivo: '' },
    });
    expect(porPedido['pre-3'].mensagem).toBe('Cliente: Rita\nMotivo: Sem estoque');
    expect(lines).toEqual([
      '✅ [NOTIF] Vendedor bia notificado: venda confirmada',
      '✅ [NOTIF] Vendedor bia notificado: venda cancelada',
      '✅ [NOTIF] Vendedor bia notificado: venda cancelada',
    ]);
  });

  it('a refused write or a store id that is no single document is logged and never raised', async () => {
    configureCloud(server.client('staff-b'));
    await S().notificarVendedorVendaConfirmada('Maria', 'pre-1', LOJA, 'venda-1', '', 'bia');
    configureCloud(server.client('staff-a'));
    await S().notificarVendedorVendaCancelada('Maria', '', 'pre-1', `${LOJA}/x/y`, '', 'bia');
    await S().notificarAdminNovaVenda('Maria', 'v', '', 10);
    expect(await notices()).toEqual([]);
    expect(await getDocs(collection(admin, 'lojas', LOJA, 'x'))).toMatchObject({ size: 0 });
    expect(lines).toEqual([
      '❌ [NOTIF] Erro ao notificar vendedor (confirmada) (type=FirestoreError)',
      '❌ [NOTIF] Erro ao notificar vendedor (cancelada) (type=TypeError)',
      '❌ [NOTIF] Erro ao notificar admin (type=TypeError)',
    ]);
  });
});

describe('NotificacaoVenda.fromFirestore', () => {
  it.each([
    ['VENDACANCELADA', TipoNotificacao.vendaCancelada],
    ['vendaConfirmada', TipoNotificacao.vendaConfirmada],
    ['comissaogerada', TipoNotificacao.comissaoGerada],
    ['outraCoisa', TipoNotificacao.novaVenda],
    [7, TipoNotificacao.novaVenda],
    [undefined, TipoNotificacao.novaVenda],
  ])('tipo %j reads as %s', (tipo, esperado) => {
    expect(NotificacaoVenda.fromFirestore({ tipo }, 'n1').tipo).toBe(esperado);
  });

  it('fills what is missing and reads a document without a time as now', () => {
    expect(NotificacaoVenda.fromFirestore({ valor: 5 }, 'n1')).toEqual(
      new NotificacaoVenda({
        id: 'n1',
        destinatarioUid: '',
        destinatarioEmail: '',
        tipo: TipoNotificacao.novaVenda,
        titulo: '',
        mensagem: '',
        pedidoId: null,
        vendaId: null,
        storeId: '',
        valor: 5,
        comissao: null,
        lida: false,
        criadaEm: new Date(AGORA),
        dados: null,
      }),
    );
  });

  it.each([{ titulo: 3 }, { lida: 'sim' }, { valor: '10' }, { dados: ['x'] }])(
    'a key of another type makes the document unreadable: %j',
    (data) => {
      expect(() => NotificacaoVenda.fromFirestore(data, 'n1')).toThrow(TypeError);
    },
  );
});

describe('reading a user’s notices', () => {
  /** 25 notices for bia stored out of time order, and some for others. */
  async function semear(): Promise<void> {
    const ordem = [...Array(25).keys()].sort((a, b) => ((a * 7) % 25) - ((b * 7) % 25));
    for (const i of ordem) {
      await setDoc(doc(admin, 'lojas', LOJA, 'notificacoes', `n${String(i).padStart(2, '0')}`), {
        destinatarioUid: 'bia',
        titulo: `Aviso ${i}`,
        criadaEm: Timestamp.fromMillis(AGORA - (25 - i) * 60_000),
      });
    }
    await setDoc(doc(admin, 'lojas', LOJA, 'notificacoes', 'ana-1'), {
      destinatarioUid: 'ana',
      criadaEm: Timestamp.fromMillis(AGORA),
    });
  }

  it('the latest are the 20 newest, newest first', async () => {
    await semear();
    const ultimas = await S().getUltimasNotificacoes('bia', LOJA);
    expect(ultimas.map((n) => n.id)).toEqual(
      [...Array(20).keys()].map((i) => `n${String(24 - i).padStart(2, '0')}`),
    );
    expect(ultimas[0]).toMatchObject({ titulo: 'Aviso 24', criadaEm: new Date(AGORA - 60_000) });
  });

  it('a failed read answers an empty list', async () => {
    await semear();
    configureCloud(server.client('staff-b'));
    expect(await S().getUltimasNotificacoes('bia', LOJA)).toEqual([]);
    expect(lines).toEqual(['⚠️ [NOTIF] Erro ao buscar últimas (type=FirestoreError)']);
  });

  it('the stream follows new notices, drops a list it cannot read and goes on', async () => {
    await semear();
    const recebidas: string[][] = [];
    let chegou: () => void = () => undefined;
    const proxima = () => new Promise<void>((r) => (chegou = r));
    let espera = proxima();
    const stop = S()
      .streamNotificacoes('bia', LOJA)
      .listen((lista) => {
        recebidas.push(lista.map((n) => n.id));
        chegou();
      });
    await espera;
    expect(recebidas[0]).toHaveLength(25);
    expect(recebidas[0].slice(0, 2)).toEqual(['n24', 'n23']);

    espera = proxima();
    await setDoc(doc(admin, 'lojas', LOJA, 'notificacoes', 'ruim'), {
      destinatarioUid: 'bia',
      titulo: 42,
      criadaEm: Timestamp.fromMillis(AGORA),
    });
    await setDoc(doc(admin, 'lojas', LOJA, 'notificacoes', 'ruim'), {
      destinatarioUid: 'bia',
      titulo: 'Consertada',
      criadaEm: Timestamp.fromMillis(AGORA),
    });
    await espera;
    stop();
    expect(recebidas.at(-1)?.slice(0, 2)).toEqual(['ruim', 'n24']);
    expect(lines).toEqual(['⚠️ [NOTIF] Erro no stream (type=TypeError)']);
    expect(recebidas.every((ids) => ids.length <= 50 && !ids.includes('ana-1'))).toBe(true);
  });
});
