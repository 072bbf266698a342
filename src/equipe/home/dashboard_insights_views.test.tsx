// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ManualClock } from '../../../test/manual_clock';
import type { DashboardInsight } from '../../core/home/dashboard_insights';
import { setClock } from '../../platform/clock';
import { UserRole } from '../../core/loja/staff_role';
import { BoxStore, type Box } from '../../platform/box';
import { DashboardInsightsService } from '../../services/home/dashboard_insights_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { DashboardInsightsRoute } from './dashboard_insights_route';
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

describe("the insights route opened by its address, without the drawer's arguments", () => {
  it.each<[string, UserRole | null, { isVendedor: boolean; vendedorNome?: string }]>([
    // A seller must never get the owner's view, which ranks every seller's sales.
    ['a seller sees her own view', UserRole.vendedor, { isVendedor: true, vendedorNome: 'Ana' }],
    ["an owner sees the store's", UserRole.admin, { isVendedor: false }],
  ])('%s', async (_caso, papel, esperado) => {
    vi.spyOn(SessaoLojaService, 'agora').mockReturnValue({
      uid: 'u1',
      lojaId: 'loja-a',
      papel,
      root: false,
      permissoes: null,
      offline: false,
    });
    vi.spyOn(LojaIdService, 'get').mockResolvedValue('loja-a');
    vi.spyOn(SessaoLojaService, 'papelOuPadrao').mockResolvedValue(papel ?? UserRole.vendedor);
    vi.spyOn(BoxStore, 'openBox').mockResolvedValue({
      get: (k: string) => (k === 'usuario_logado' ? 'Ana Souza' : undefined),
    } as unknown as Box<unknown>);
    await montar(<DashboardInsightsRoute args={undefined} />, TRES);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(vi.mocked(DashboardInsightsService.loadInsights).mock.calls).toEqual([
      ['loja-a', expect.objectContaining(esperado)],
    ]);
  });
});
