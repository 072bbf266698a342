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

  it.each([
    ['pendente', 'Aguardando Confirmação', 'Pedido Aguardando Confirmação'],
    ['CONFIRMADO', 'Confirmado', 'Pedido Cancelado'],
    ['confirmado', 'Confirmado', 'Pedido Confirmado!'],
    ['embalando', 'embalando', 'Pedido em Preparação'],
    ['enviado', 'enviado', 'Pedido Enviado'],
    ['entregue', 'entregue', 'Pedido Entregue'],
    ['cancelado', 'Cancelado', 'Pedido Cancelado'],
  ])('status %s shows %s and the notice %s', (status, label, aviso) => {
    expect(statusPublicoVisual(status).label).toBe(label);
    expect(avisoPublico(status).titulo).toBe(aviso);
  });

  it('a missing record gives the not-found text; a record written later shows after a retry', async () => {
    let registro: Record<string, unknown> | null = null;
    const repo = { getMapByPedidoId: async () => registro } as unknown as PedidoStatusPublicoRepository;
    const c = new PedidoPublicoController('l', 'p', repo);
    await c.carregar();
    expect(c.state).toMatchObject({ carregando: false, erro: MSG_NAO_ENCONTRADO });
    registro = { pedidoId: 'p', status: 'confirmado', total: 12 };
    await c.carregar();
    expect(c.state).toMatchObject({ erro: null, pedido: { status: 'confirmado', total: 12 } });
  });
});
