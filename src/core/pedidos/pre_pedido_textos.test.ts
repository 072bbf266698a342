import { describe, expect, it } from 'vitest';
import { nomeEntregaComPlataforma } from './pre_pedido_textos';

describe('the delivery name in the order details', () => {
  it.each([
    ['a Melhor Envio quote', { nome: 'PAC', plataforma: 'melhor_envio' }, 'PAC ME'],
    ['blanks around the platform', { nome: 'SEDEX', plataforma: ' melhor_envio ' }, 'SEDEX ME'],
    ['the store’s own rate', { nome: 'Motoboy', plataforma: 'manual' }, 'Motoboy'],
    ['a SuperFrete quote', { nome: 'PAC', plataforma: 'superfrete' }, 'PAC'],
    ['a Frenet quote', { nome: 'Jadlog', plataforma: 'frenet' }, 'Jadlog'],
    ['no name', { plataforma: 'melhor_envio' }, 'Entrega ME'],
  ])('%s → %s', (_caso, frete, esperado) => expect(nomeEntregaComPlataforma(frete)).toBe(esperado));
});
