// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { scaffoldMessengerKey } from '../../../platform/ui/snackbar';
import { CatalogComboVariationSheet } from './catalog_combo_variation_sheet';

// React expects this flag before act() is used outside its own test tools and warns without it;
// the cast is there because the type of globalThis does not declare it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held at module level so that the cleanup can unmount the sheet even when an assertion throws
 * halfway through a test.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounts before the body is emptied, so React still finds its own nodes in place when it takes
  // them down.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Four units of P / Azul. The kit takes two shirts, so two kits use exactly 4 and a third would
 * need 6.
 */
const camiseta = { id: 'camiseta', nome: 'Camiseta', preco: 50, variacoes: { P: { Azul: 4 } } };
/**
 * One kit costs 2 × 50 = 100, less 15, which gives 85.
 */
const kit = {
  id: 'kit',
  nome: 'Kit',
  descontoComboValor: 15,
  itensCombo: [{ id: 'camiseta', nome: 'Camiseta', quantidade: 2 }],
};

function abrir(onAddToCart: (l: LooseMap) => boolean, onFechar = vi.fn()) {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  act(() =>
    root!.render(
      <CatalogComboVariationSheet produto={kit} produtos={[camiseta]} onAddToCart={onAddToCart} onFechar={onFechar} />,
    ),
  );
  // Finds a button by its exact text or its aria-label, at the moment of the call, so icon buttons
  // are reachable and a re-render cannot leave a stale element behind.
  const botao = (rotulo: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent === rotulo || b.getAttribute('aria-label') === rotulo)!;
  const clicar = (rotulo: string) => act(() => botao(rotulo).click());
  return { el, botao, clicar, onFechar };
}

describe('CatalogComboVariationSheet', () => {
  it('asks for the choices, refuses 3 kits past the stock and adds 2 as one line', () => {
    const add = vi.fn((_linha: LooseMap) => true);
    const { el, botao, clicar, onFechar } = abrir(add);
    expect(botao('Adicionar kit ao carrinho').disabled).toBe(true);
    expect(botao('Menos um kit').disabled).toBe(true);
    clicar('P');
    clicar('Azul');
    expect(botao('Adicionar kit ao carrinho').disabled).toBe(false);
    expect(el.textContent).toContain('Total: R$ 85,00');
    expect(el.textContent).toContain('Subtotal: R$ 100,00 → com desconto');
    clicar('Mais um kit');
    clicar('Mais um kit');
    // 3 × 85 = 255. The total is shown although the stock is too low, because the shortage is
    // reported on confirming.
    expect(el.textContent).toContain('Total: R$ 255,00');
    clicar('Adicionar kit ao carrinho');
    expect(scaffoldMessengerKey.current.current?.message).toBe('Estoque insuficiente para Camiseta (disponível: 4).');
    expect(add).not.toHaveBeenCalled();
    expect(onFechar).not.toHaveBeenCalled();
    clicar('Menos um kit');
    clicar('Adicionar kit ao carrinho');
    expect(add).toHaveBeenCalledTimes(1);
    const linha = add.mock.calls[0]![0];
    // `preco` stays the price of one kit, while the item below carries 2 per kit × 2 kits = 4.
    expect(linha).toMatchObject({ id: 'kit', quantidade: 2, preco: 85 });
    expect(linha.itensComboComSelecao).toEqual([
      expect.objectContaining({ quantidade: 4, tamanho: 'P', cor: 'Azul', productId: 'camiseta' }),
    ]);
    expect(onFechar).toHaveBeenCalledTimes(1);
  });
});
