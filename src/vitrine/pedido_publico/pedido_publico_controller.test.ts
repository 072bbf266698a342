import { describe, expect, it } from 'vitest';
import { avisoPublico, statusPublicoVisual } from '../../core/pedidos/pre_pedido_textos';
import type { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';
import { MSG_NAO_ENCONTRADO, PedidoPublicoController, normalizarRegistro } from './pedido_publico_controller';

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
