// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardHomeCards } from './dashboard_home_cards';
import { loadDashboardData } from './dashboard_home_cards_data';

vi.mock('./dashboard_home_cards_data', () => ({ loadDashboardData: vi.fn() }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('home cards', () => {
  it("write a big store's figures as Brazilians read them", async () => {
    vi.mocked(loadDashboardData).mockResolvedValue({
      vendasHoje: 12345.5,
      qtdEstoqueBaixo: 50_000,
      metaAtual: 0,
      metaAtingida: 0,
    });
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    await act(async () => root!.render(<DashboardHomeCards lojaId="loja-a" revisao={0} />));
    for (let i = 0; i < 3; i++) await act(async () => undefined);
    const valor = (nome: string) =>
      container.querySelector(`[role="group"][aria-label="${nome}"]`)?.querySelector('p:last-child')?.textContent;
    expect(valor('Estoque baixo')).toBe('50.000');
    expect(valor('Vendas hoje')?.replace(/\s/g, ' ')).toBe('R$ 12.345,50');
  });
});
