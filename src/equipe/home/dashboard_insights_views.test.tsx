// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ManualClock } from '../../../test/manual_clock';
import type { DashboardInsight } from '../../core/home/dashboard_insights';
import { setClock } from '../../platform/clock';
import { DashboardInsightsService } from '../../services/home/dashboard_insights_service';
import { DashboardInsightsScreen } from './dashboard_insights_screen';
import { DashboardInsightsSection, DashboardInsightsTicker } from './dashboard_insights_views';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const insight = (mensagem: string, detalhe?: string): DashboardInsight => ({
  tipo: 'produtoMaisVendido',
  mensagem,
  detalhe,
  dados: {},
});
const TRES = [insight('Boné lidera', 'vendeu 12'), insight('Caneca parada'), insight('Meta em 40%')];

let root: Root | null = null;
let relogio: ManualClock;
beforeEach(() => {
  relogio = new ManualClock().install();
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  setClock(null);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function montar(node: ReactNode, insights: readonly DashboardInsight[] | Error): Promise<HTMLElement> {
  vi.spyOn(DashboardInsightsService, 'loadInsights').mockImplementation(async () => {
    if (insights instanceof Error) throw insights;
    return { insights };
  });
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
  return container;
}

/** The ticker's page on show: the one its pager does not hide. */
const naTela = (el: HTMLElement) =>
  [...el.querySelectorAll('[role="region"] > [aria-hidden="false"]')].map((p) => p.textContent);

describe('the insights ticker', () => {
  it('turns 0, 1, 2, 0 every 5 s; a page swiped to by hand is where the next tick starts', async () => {
    const el = await montar(<DashboardInsightsTicker lojaId="loja-a" isVendedor={false} />, TRES);
    const vistos = [naTela(el)[0]];
    for (let i = 0; i < 3; i++) {
      act(() => relogio.advance(5000));
      vistos.push(naTela(el)[0]);
    }
    expect(vistos.map((t) => t?.replace('Rank de produtos mais vendidos', ''))).toEqual([
      'Boné lidera',
      'Caneca parada',
      'Meta em 40%',
      'Boné lidera',
    ]);
    const pager = el.querySelector<HTMLElement>('[role="region"]')!;
    Object.defineProperty(pager, 'clientWidth', { value: 300 });
    act(() => {
      pager.scrollLeft = 600;
      pager.dispatchEvent(new Event('scroll', { bubbles: true }));
    });
    expect(naTela(el)[0]).toContain('Meta em 40%');
    act(() => relogio.advance(5000));
    expect(naTela(el)[0]).toContain('Boné lidera');
  });

  it('one insight never moves', async () => {
    const el = await montar(<DashboardInsightsTicker lojaId="loja-a" isVendedor={false} />, [insight('Só esta')]);
    act(() => relogio.advance(20_000));
    expect(naTela(el)).toHaveLength(1);
    expect(naTela(el)[0]).toContain('Só esta');
  });

  it('shows nothing when the load fails, and never the detail line', async () => {
    expect((await montar(<DashboardInsightsTicker lojaId="loja-a" isVendedor={false} />, new Error('x'))).textContent).toBe('');
    act(() => root?.unmount());
    const el = await montar(<DashboardInsightsTicker lojaId="loja-a" isVendedor={false} />, TRES);
    expect(el.textContent).not.toContain('vendeu 12');
  });
});

describe('the insights section and screen', () => {
  it('list every insight with its detail, under the screen\'s title', async () => {
    const el = await montar(<DashboardInsightsScreen lojaId="loja-a" isVendedor={false} />, TRES);
    expect(el.querySelector('h1')?.textContent).toBe('Sugestões');
    for (const t of ['Boné lidera', 'vendeu 12', 'Caneca parada', 'Meta em 40%']) expect(el.textContent).toContain(t);
  });

  it.each([
    ['no insight', [], 'Nenhuma sugestão por enquanto'],
    ['a failed load', new Error('x'), 'Não foi possível carregar as sugestões.'],
  ])('with %s says so', async (_nome, r, texto) => {
    const el = await montar(<DashboardInsightsSection lojaId="loja-a" isVendedor={false} />, r);
    expect(el.textContent).toContain(texto);
  });
});
