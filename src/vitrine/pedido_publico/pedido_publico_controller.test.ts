import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentEngine,
  createLocalFirestore,
  createMemoryStorage,
  createServerFirestore,
} from '../../../server/documents';
import { configureCloud, doc, setDoc } from '../../platform/cloud';
import { avisoPublico, statusPublicoVisual } from '../../core/pedidos/pre_pedido_textos';
import type { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';
import { MSG_NAO_ENCONTRADO, PedidoPublicoController, normalizarRegistro } from './pedido_publico_controller';
import { PagamentoResultadoController } from './pagamento_resultado_controller';

describe('the public order page', () => {
  it('keeps named items only, and tracking and shipping only when not blank', () => {
    const v = normalizarRegistro({
      pedidoId: 'p1',
      itensResumo: [{ nome: 'Boné', quantidade: 2 }, { nome: '  ' }, 'x', {}],
      codigoRastreio: '  ',
      freteNome: ' PAC ',
    });
    expect(v).toEqual({
      pedidoId: 'p1',
      status: 'pendente',
      dataCriacao: undefined,
      dataAtualizacao: undefined,
      total: 0,
      itensResumo: [{ nome: 'Boné', quantidade: 2 }],
      freteNome: 'PAC',
    });
    expect(normalizarRegistro({ status: 'enviado', codigoRastreio: 'BR1' }).codigoRastreio).toBe('BR1');
  });

  it('offers the Pix code while the order waits for it, and drops it once paid or closed', () => {
    const registro = { pedidoId: 'p1', status: 'pendente', statusPagamento: 'pendente', pixCopiaECola: '000201PIX' };
    expect(normalizarRegistro(registro).pixCopiaECola).toBe('000201PIX');
    expect(normalizarRegistro({ ...registro, statusPagamento: 'aprovado' })).not.toHaveProperty('pixCopiaECola');
    expect(normalizarRegistro({ ...registro, status: 'cancelado' })).not.toHaveProperty('pixCopiaECola');
  });

  it.each([
    ['pendente', 'Aguardando Confirmação', 'Pedido Aguardando Confirmação'],
    ['CONFIRMADO', 'Confirmado', 'Pedido Cancelado'],
    ['confirmado', 'Confirmado', 'Pedido Confirmado!'],
    ['embalando', 'Embalando', 'Pedido em Preparação'],
    ['enviado', 'Enviado', 'Pedido Enviado'],
    ['entregue', 'Entregue', 'Pedido Entregue'],
    ['cancelado', 'Cancelado', 'Pedido Cancelado'],
  ])('status %s shows %s and the notice %s', (status, label, aviso) => {
    expect(statusPublicoVisual(status).label).toBe(label);
    expect(avisoPublico(status).titulo).toBe(aviso);
  });

  it.each([
    ['pago', 'Pago'],
    ['EMBALANDO', 'Embalando'],
    ['aguardando_retirada', 'aguardando_retirada'],
  ])('status %s is named %s on the status card', (status, label) => {
    expect(statusPublicoVisual(status).label).toBe(label);
  });

  it('follows the record live: not found until written, then each status change, and nothing after closing', () => {
    let emitir: ((m: Record<string, unknown> | null) => void) | null = null;
    let falhar: ((e: Error) => void) | null = null;
    const ouvintes: string[] = [];
    const repo = {
      watchMapByPedidoId: (_l: string, _p: string, onMap: typeof emitir, onError: typeof falhar) => {
        emitir = onMap;
        falhar = onError;
        ouvintes.push('aberto');
        return () => ouvintes.push('fechado');
      },
    } as unknown as PedidoStatusPublicoRepository;
    const c = new PedidoPublicoController('l', 'p', repo);
    c.carregar();
    expect(c.state.carregando).toBe(true);
    emitir!(null);
    expect(c.state).toMatchObject({ carregando: false, erro: MSG_NAO_ENCONTRADO, pedido: null });
    emitir!({ pedidoId: 'p', status: 'pendente', total: 12 });
    expect(c.state).toMatchObject({ erro: null, pedido: { status: 'pendente', total: 12 } });
    emitir!({ pedidoId: 'p', status: 'enviado', total: 12, codigoRastreio: 'BR1' });
    expect(c.state.pedido).toMatchObject({ status: 'enviado', codigoRastreio: 'BR1' });

    falhar!(new Error('sem rede'));
    expect(c.state.erro).toBe('Erro ao carregar pedido: sem rede');
    c.carregar();
    expect(ouvintes).toEqual(['aberto', 'aberto']);
    c.dispose();
    expect(ouvintes).toEqual(['aberto', 'aberto', 'fechado']);
    emitir!({ pedidoId: 'p', status: 'entregue' });
    expect(c.state.pedido?.status).toBe('enviado');
  });
});

describe('order links opened by a visitor, against the backend', () => {
  let engine: DocumentEngine;
  beforeAll(async () => {
    engine = await DocumentEngine.open(createMemoryStorage());
    await setDoc(doc(createServerFirestore(engine), 'lojas/loja-a/pedido_status_publico/AbC123xyz'), {
      pedidoId: 'AbC123xyz',
      status: 'pendente',
      total: 30,
    });
    configureCloud(createLocalFirestore(engine, () => null));
  });
  afterAll(async () => {
    configureCloud(null);
    await engine.close();
  });

  const aberta = async (lojaId: string, pedidoId: string) => {
    const c = new PedidoPublicoController(lojaId, pedidoId, undefined, async () => null);
    c.carregar();
    await expect.poll(() => c.state.carregando).toBe(false);
    c.dispose();
    return c.state;
  };

  it('shows the order its link names', async () => {
    expect(await aberta('loja-a', 'AbC123xyz')).toMatchObject({
      erro: null,
      pedido: { status: 'pendente', total: 30 },
    });
  });

  // Links cut short or edited by hand: none may break the page; each reads as an order not found.
  it.each([
    ['loja-a', ''],
    ['loja-a', 'AbC123xyz/x'],
    ['loja-a', 'AbC123xyz/x/y'],
    ['loja-a', '..'],
    ['loja-a', '__x__'],
    ['loja-a', 'constructor'],
    ['', 'AbC123xyz'],
    ['loja-a/pedido_status_publico/AbC123xyz/x', 'y'],
  ])('store %j and order %j read as not found', async (lojaId, pedidoId) => {
    expect(await aberta(lojaId, pedidoId)).toMatchObject({ erro: MSG_NAO_ENCONTRADO, pedido: null });
  });

  it.each([
    ['AbC123xyz', 'pendente'],
    ['__x__', null],
    ['AbC123xyz/x', null],
    ['', null],
  ])(
    'the payment return naming order %j reads its payment as %j, without breaking',
    async (ref, esperado) => {
      const c = new PagamentoResultadoController('loja-a', ref);
      c.iniciar();
      if (esperado) await expect.poll(() => c.state.registrado).toBe(esperado);
      expect(c.state.registrado).toBe(esperado);
      c.dispose();
    },
  );
});
