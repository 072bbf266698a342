/*
 * Checks how one purchase item becomes its cloud map: which code is chosen, and which optional
 * keys are left out. The mapping is a plain function, so no cloud or box is set up.
 */
import { describe, expect, it } from 'vitest';
import { CompraFornecedorItem } from '../../models/compras/compra_fornecedor_item';
import { itemParaMap } from './compra_fornecedor_firestore_service';

describe('the mirror of a purchase item', () => {
  it.each([
    [{ codigoInterno: '  ', codigoBarras: ' 789 ' }, { codigo: '789' }],
    [{ codigoInterno: 'CAM-1', codigoBarras: '789' }, { codigo: 'CAM-1' }],
    [{ codigoInterno: ' ', codigoBarras: '' }, {}],
  ])('names its code from %j', (codigos, esperado) => {
    const m = itemParaMap(new CompraFornecedorItem({ produtoNome: 'x', quantidade: 1, custoUnitarioBase: 1, ...codigos }));
    expect(Object.hasOwn(m, 'codigo') ? { codigo: m.codigo } : {}).toEqual(esperado);
  });

  it('carries product, note and unit only when they hold something', () => {
    const vazio = itemParaMap(new CompraFornecedorItem({ produtoNome: 'x', quantidade: 1, custoUnitarioBase: 1, productId: ' ', observacao: ' ', unidade: '' }));
    // hasOwn counts a key that is present with the value undefined as carried, so the keys must be
    // truly absent.
    expect(['productId', 'observacao', 'unidade'].filter((k) => Object.hasOwn(vazio, k))).toEqual([]);
    const cheio = itemParaMap(new CompraFornecedorItem({ produtoNome: 'x', quantidade: 1, custoUnitarioBase: 1, productId: ' p1 ', observacao: 'frágil', unidade: 'UN' }));
    // The product id comes out trimmed; note and unit are trimmed only to decide whether they hold
    // something.
    expect([cheio.productId, cheio.observacao, cheio.unidade]).toEqual(['p1', 'frágil', 'UN']);
  });
});
