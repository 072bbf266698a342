import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { vendaDeTeste } from '../../../test/venda_fixture';
import { lerPedidoTemporario, textoDaFalta, type FaltaDeEstoque, type PedidoTemporario } from '../../core/pedidos/pedido_temporario';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import type { RegistrarVendaMultiParams } from '../../services/vendas/venda_registro';
import { SyncOperationType } from '../../models/sync_queue_item';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import {
  RevisaoPedidoController,
  SERVICOS_DA_REVISAO,
  type RevisaoPedidoServicos,
} from './revisao_pedido_controller';

withRecordBoxFiles();

const LOJA = 'loja-a';
let snacks: string[];
let tiposDoSnack: ('sucesso' | 'erro')[];
let faltas: (readonly FaltaDeEstoque[])[];
let fechou: number;
let registrar: ReturnType<typeof vi.fn<(p: RegistrarVendaMultiParams) => Promise<Venda>>>;
let remover: ReturnType<typeof vi.fn<(id: string, loja: string) => Promise<void>>>;
let numeroDaLoja: string;
let whatsapps: [texto: string, numero: string][];
let lojaAtual: string;
/** The stock keys of the sales still waiting in the sync queue. */
let naFila: Set<string>;

function pedido(extra: Record<string, unknown> = {}): PedidoTemporario {
  return lerPedidoTemporario('t-1', {
    lojaId: LOJA,
    items: [
      { nome: 'vestido', qtd: 2, tamanho: 'P', cor: 'Azul', preco: 1 },
      { nome: 'Meia', qtd: '3', preco: 10 },
    ],
    cliente: { nome: 'Rita', telefone: '11 90000-0000', endereco: 'Rua B, 2' },
    frete: { nome: 'Motoboy', valor: 8 },
    pagamento: 'PIX',
    ...extra,
  });
}

function tela(achado: PedidoTemporario | null | Error): RevisaoPedidoController {
  const servicos: RevisaoPedidoServicos = {
    buscar: () => (achado instanceof Error ? Promise.reject(achado) : Promise.resolve(achado)),
    remover,
    registrarVendaMulti: registrar,
    abrirBox: (nome) => BoxStore.openBox(nome),
    whatsappDaLoja: async () => numeroDaLoja,
    abrirWhatsApp: async (texto, numero) => {
      whatsapps.push([texto, numero]);
      return true;
    },
    lojaAtual: async () => lojaAtual,
    vendaNaFila: async (venda) => naFila.has(venda.chaveEstoque ?? ''),
  };
  return new RevisaoPedidoController('t-1', LOJA, {
    snack: (m, tipo) => {
      snacks.push(m);
      tiposDoSnack.push(tipo);
    },
    estoqueInsuficiente: (f) => void faltas.push(f),
    fechar: () => void fechou++,
  }, servicos);
}

beforeEach(async () => {
  setLogSink(() => {});
  snacks = [];
  tiposDoSnack = [];
  faltas = [];
  fechou = 0;
  numeroDaLoja = '';
  whatsapps = [];
  lojaAtual = LOJA;
  naFila = new Set();
  // Stores the sale in the sales box under its cloud id and stock key, as a registration does.
  registrar = vi.fn(async (p: RegistrarVendaMultiParams) => {
    const venda = vendaDeTeste({
      lojaId: p.lojaId,
      itens: p.itens,
      idFirebase: p.idFirebaseToReuse,
      chaveEstoque: p.chaveEstoque,
      total: p.dinheiro + p.pix + p.cartao,
    });
    await p.vendasBox.add(venda);
    return venda;
  });
  remover = vi.fn<(id: string, loja: string) => Promise<void>>().mockResolvedValue();
  await restartBoxStore();
  const produtos = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
  await produtos.add(
    Produto.fromMap({ nome: 'Vestido', preco: 120, idFirebase: 'p-vestido', lojaId: LOJA, variacoes: { P: { Azul: 2, Preto: 1 } }, quantidade: 3 }),
  );
  await produtos.add(Produto.fromMap({ nome: 'Meia', preco: 10, idFirebase: 'p-meia', lojaId: LOJA, quantidade: 3 }));
});
afterEach(() => {
  setLogSink(null);
  SyncQueueService.resetForTests();
});

describe('finishing a temporary order', () => {
  it('registers one sale for the store, priced from its products, with the whole total in the payment form', async () => {
    const c = tela(pedido());
    await c.carregar();
    await Promise.all([c.finalizar(), c.finalizar()]);
    expect(registrar).toHaveBeenCalledTimes(1);
    const p = registrar.mock.calls[0]![0];
    expect(p.itens.map((i) => [i.produtoNome, i.quantidade, i.precoUnitario, i.tamanho, i.cor, i.productId])).toEqual([
      ['Vestido', 2, 120, 'P', 'Azul', 'p-vestido'],
      ['Meia', 3, 10, '', '', 'p-meia'],
    ]);
    expect(p).toMatchObject({
      lojaId: LOJA,
      clienteNome: 'Rita',
      pix: 278,
      dinheiro: 0,
      cartao: 0,
      frete: 8,
      desconto: 0,
      vendedor: 'Link do Pedido',
      observacao: 'Entrega: Motoboy (R$ 8,00) | End.: Rua B, 2 | Tel.: 11 90000-0000',
      chaveEstoque: 'pedido_temp_t-1',
      idFirebaseToReuse: 'pedido_temp_t-1',
    });
    expect(remover).toHaveBeenCalledWith('t-1', LOJA);
    expect([snacks, fechou]).toEqual([['Venda finalizada e estoque atualizado!'], 1]);
    // No number of the store's own: no summary.
    expect(whatsapps).toEqual([]);
  });

  it("sends the sale's summary to the store's own WhatsApp", async () => {
    numeroDaLoja = '+55 11 97777-6666';
    const c = tela(pedido());
    await c.carregar();
    await c.finalizar();
    expect(whatsapps).toEqual([
      [
        [
          '🧾 *Novo pedido concluído*',
          'Cliente: Rita',
          'Telefone: 11 90000-0000',
          'Endereço: Rua B, 2',
          'Itens:',
          '• 2x Vestido (Tam: P, Cor: Azul) - R$ 120,00',
          '• 3x Meia - R$ 10,00',
          'Frete: Motoboy – R$ 8,00',
          '*Total:* R$ 278,00',
          'Pagamento: PIX',
          '',
        ].join('\n'),
        '+55 11 97777-6666',
      ],
    ]);
    expect(snacks).toEqual(['Venda finalizada e estoque atualizado!']);
  });

  it('an order left behind by a removal that failed after its sale is removed when finished again, not sold twice', async () => {
    remover.mockRejectedValueOnce(new Error('unavailable'));
    numeroDaLoja = '11 97777-6666';
    const primeira = tela(pedido());
    await primeira.carregar();
    await primeira.finalizar();
    const segunda = tela(pedido());
    await segunda.carregar();
    await segunda.finalizar();
    expect(registrar).toHaveBeenCalledTimes(1);
    expect((await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA))).values).toHaveLength(1);
    expect(remover).toHaveBeenCalledTimes(2);
    // The second summary tells the sale the store holds, as the first did.
    expect(whatsapps).toHaveLength(2);
    expect(whatsapps[1]).toEqual(whatsapps[0]);
    expect(snacks).toEqual([
      'Venda finalizada e estoque atualizado!',
      'Venda finalizada e estoque atualizado!',
    ]);
  });

  it.each([
    ['answered by the backend', null, 'Venda finalizada e estoque atualizado!', 'sucesso'],
    [
      'left unanswered (offline, time-out, server error): the sale waits in the queue',
      'Venda salva localmente, mas não sincronizou na nuvem. Verifique a conexão ou tente sincronizar novamente.',
      'Venda salva localmente, mas não sincronizou na nuvem. Verifique a conexão ou tente sincronizar novamente.',
      'erro',
    ],
  ] as const)(
    'a sale %s is told as it stands; the order is removed and the screen closed',
    async (_q, aviso, texto, tipo) => {
      const registrarDeVerdade = registrar.getMockImplementation()!;
      // The registration keeps an unanswered sale on the device and says so through its callback.
      registrar.mockImplementationOnce(async (p) => {
        const venda = await registrarDeVerdade(p);
        if (aviso) p.onSyncError?.(aviso);
        return venda;
      });
      const c = tela(pedido());
      await c.carregar();
      await c.finalizar();
      expect([snacks, tiposDoSnack, fechou]).toEqual([[texto], [tipo], 1]);
      expect(remover).toHaveBeenCalledWith('t-1', LOJA);
    },
  );

  it.each([
    ['has been sent since', false, 'Venda finalizada e estoque atualizado!'],
    [
      'still waits in the sync queue (unsent, or refused there)',
      true,
      'Venda salva localmente, mas não sincronizou na nuvem. Verifique a conexão ou tente sincronizar novamente.',
    ],
  ])(
    'finishing again an order left behind, whose sale %s, tells how the sale stands',
    async (_q, esperando, texto) => {
      remover.mockRejectedValueOnce(new Error('unavailable'));
      const primeira = tela(pedido());
      await primeira.carregar();
      await primeira.finalizar();
      if (esperando) naFila.add('pedido_temp_t-1');
      const segunda = tela(pedido());
      await segunda.carregar();
      await segunda.finalizar();
      expect(registrar).toHaveBeenCalledTimes(1);
      expect(snacks[1]).toBe(texto);
    },
  );

  it.each([
    ['a product the store has not', [{ nome: 'Saia', qtd: 1 }], '- Saia: solicitado 1, disponível 0'],
    ['more of a size than it holds', [{ nome: 'Vestido', qtd: 2, tamanho: 'P', cor: 'Preto' }], '- Vestido (tam. p): solicitado 2, disponível 1'],
  ])('%s shows the stock dialog and registers nothing', async (_q, items, linha) => {
    const c = tela(pedido({ items }));
    await c.carregar();
    await c.finalizar();
    expect(faltas.map((f) => f.map(textoDaFalta))).toEqual([[linha]]);
    expect(registrar).not.toHaveBeenCalled();
    expect(remover).not.toHaveBeenCalled();
  });

  it('keeps the order and the screen when the sale cannot be registered, and lets the staff try again', async () => {
    registrar.mockRejectedValueOnce(new Error('Estoque insuficiente para "Vestido" (P/Azul). Disponível: 0, solicitado: 2.'));
    const c = tela(pedido());
    await c.carregar();
    await c.finalizar();
    expect(snacks).toEqual(['Erro ao finalizar venda. Tente novamente. (Estoque insuficiente para "Vestido" (P/Azul). Disponível: 0, solicitado: 2.)']);
    expect([remover.mock.calls.length, fechou, c.state.ocupado]).toEqual([0, 0, false]);
    await c.finalizar();
    expect(registrar).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['signed out meanwhile, the session names no store', ''],
    ['moved to another store meanwhile', 'loja-b'],
  ])('%s: no sale, the order stays and the screen says why', async (_q, atual) => {
    const c = tela(pedido());
    await c.carregar();
    lojaAtual = atual;
    await c.finalizar();
    expect(snacks).toEqual(['Erro ao finalizar venda. Tente novamente. (Não foi possível identificar a loja. Tente novamente.)']);
    expect([registrar.mock.calls.length, remover.mock.calls.length, fechou, c.state.ocupado]).toEqual([0, 0, 0, false]);
  });
});

describe("the app's own look-up of a sale waiting in the sync queue", () => {
  it.each([
    ['its commit is queued', SyncOperationType.registrarVendaBalcao, LOJA, true],
    ['nothing of it is queued', null, LOJA, false],
    ['only a plain push of it is queued', SyncOperationType.upsertVenda, LOJA, false],
    [
      "another store's commit of the same key is queued",
      SyncOperationType.registrarVendaBalcao,
      'loja-b',
      false,
    ],
  ] as const)('%s', async (_q, tipo, lojaDaFila, esperado) => {
    const vendas = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    const venda = vendaDeTeste({ lojaId: LOJA, chaveEstoque: 'pedido_temp_t-1' });
    await vendas.add(venda);
    if (tipo !== null) await SyncQueueService.enqueue(tipo, lojaDaFila, vendas.name, venda.key as number);
    expect(await SERVICOS_DA_REVISAO.vendaNaFila(venda, LOJA)).toBe(esperado);
  });
});

describe('opening and cancelling', () => {
  it.each([
    ['no order', null],
    ['a failed lookup', new Error('permission-denied')],
  ])('%s shows it as not found and offers nothing to finish', async (_q, achado) => {
    const c = tela(achado);
    await c.carregar();
    expect(c.state).toMatchObject({ carregando: false, pedido: null, semDadosLocais: false });
    await c.finalizar();
    await c.cancelar();
    expect([registrar.mock.calls.length, remover.mock.calls.length]).toEqual([0, 0]);
  });

  it('before the cloud is ready, the load and a failed removal warn under their own names and go on', async () => {
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    remover.mockRejectedValue(new Error('unavailable'));
    const c = tela(pedido());
    await c.carregar();
    await c.cancelar();
    const avisos = linhas.filter((l) => l.startsWith('🔒 [FirebaseGuard]')).map((l) => l.split(' tentou')[0]);
    expect(avisos).toEqual([
      '🔒 [FirebaseGuard] OrderReviewScreen._load',
      '🔒 [FirebaseGuard] OrderReviewScreen._cancelar->deleteTemp',
    ]);
    expect(c.state.pedido).not.toBeNull();
  });

  it('cancelling removes the order without a sale', async () => {
    const c = tela(pedido());
    await c.carregar();
    await c.cancelar();
    expect(remover).toHaveBeenCalledWith('t-1', LOJA);
    expect(registrar).not.toHaveBeenCalled();
    expect([snacks, fechou]).toEqual([['Pedido cancelado.'], 1]);
  });
});
