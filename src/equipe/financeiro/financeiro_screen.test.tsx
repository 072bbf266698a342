// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { initPreferences, Preferences } from '../../platform/prefs';
import { RoleUtils, UserRole } from '../../services/acesso/role_utils';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import { ContasReceberScreen } from './contas_receber_screen';
import { FinanceiroScreen } from './financeiro_screen';
import { FinanceiroSubtela } from './financeiro_rotas';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';

// Tells React that this environment supports act; without the flag it warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The seeded box, the mocked session and the route arguments share this id, so the screen reads
 * what the test wrote.
 */
const LOJA = 'loja-render';
let root: Root | null = null;
let dir = '';

/**
 * Builds a paid expense of 10 in March 2026. The day is 1 + i % 28, so i = 27 falls on the 28th
 * and i = 28 returns to the 1st, which keeps large indexes inside the month. The extra fields are
 * spread last and override the defaults.
 */
const entrada = (i: number, extra: Partial<LancamentoFinanceiro> = {}) =>
  new LancamentoFinanceiro({
    id: `l${String(i).padStart(3, '0')}`,
    lojaId: LOJA,
    descricao: `Despesa ${i}`,
    valor: 10,
    tipo: 'gasto_variavel',
    categoria: 'internet',
    subcategoria: '',
    status: 'pago',
    formaPagamento: '',
    fornecedor: '',
    observacao: '',
    dataLancamento: new Date(2026, 2, 1 + (i % 28)),
    dataPagamento: new Date(2026, 2, 1 + (i % 28)),
    recorrente: false,
    origem: 'manual',
    usuarioId: '',
    usuarioNome: '',
    referenciaExterna: '',
    ...extra,
  });

// Fixes today at 15 March 2026 and fakes only Date, so real timers still run while the screens
// load. The store is reset before it is pointed at a fresh directory, and the record adapters are
// registered before a test opens a box. The mocked sales are consistent: 500 − 200 − 0 = 300.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 10), toFake: ['Date'] });
  await BoxStore.resetForTests();
  dir = mkdtempSync(join(tmpdir(), 'quorvel-fin-render-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  initPreferences(await Preferences.inMemory());
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  vi.spyOn(FechamentoService, 'resumoMes').mockResolvedValue({
    venda: 500,
    custo: 200,
    taxas: 0,
    lucro: 300,
    dinheiro: 500,
    pix: 0,
    cartao: 0,
  });
});

// Unmounts first, while the mocks and the store are still in place, and resets the store before
// deleting the directory it was using.
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The loads chain several promises, and one act does not see them through. The five empty rounds
 * let the pending steps settle and render before the assertions.
 */
async function render(el: React.ReactElement): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(el));
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  return container;
}

/**
 * Returns the text of a KPI tile without its label, or undefined when the tile is absent, so a
 * missing tile fails the comparison.
 */
const tile = (view: HTMLElement, label: string) =>
  view.querySelector(`[data-testid="kpi-${label}"]`)?.textContent?.replace(label, '');

describe('FinanceiroScreen', () => {
  // Seeds 59 expenses of 10 and two team payments: 61 entries, one above the 60 the list draws.
  // The total paid is 590 + 200 + 300 = 1090.
  it('builds 60 tiles of 61 entries, notes the rest, and shows the figures of the month', async () => {
    vi.spyOn(RoleUtils, 'loadFromSession').mockResolvedValue(UserRole.admin);
    const box = await BoxStore.openBox<LancamentoFinanceiro>(HiveBoxNames.lancamentosFinanceiros(LOJA));
    for (let i = 0; i < 59; i++) await box.put(entrada(i).id, entrada(i));
    await box.put('sal', entrada(100, { id: 'sal', tipo: 'pagamento_funcionario', valor: 200 }));
    await box.put('pro', entrada(101, { id: 'pro', tipo: 'pro_labore', valor: 300 }));
    const view = await render(<FinanceiroScreen mesInicial={null} />);
    expect(view.querySelectorAll('[data-testid="tile-lancamento"]')).toHaveLength(60);
    expect(view.textContent).toContain('Lançamentos (61)');
    expect(view.textContent).toContain('Mostrando 60 de 61. Refine filtros ou abra a lista completa.');
    // 300 − (590 + 500) and 500 − (590 + 500)
    expect(tile(view, 'Resultado gerencial do mês')).toBe('-R$ 790,00');
    expect(tile(view, 'Fluxo de caixa (vendas + lançamentos)')).toBe('-R$ 590,00');
    // Finds the label by its exact text and reads the element after it: 200 + 300 = 500. The
    // shortcut to the current month is absent because the screen opens on the faked month.
    const equipe = [...view.querySelectorAll('p')].find((p) => p.textContent === 'Equipe / pró-labore');
    expect(equipe?.nextElementSibling?.textContent).toBe('R$ 500,00');
    expect(view.textContent).not.toContain('Mês atual');
  });

  // The elements are wrapped in functions so that each is created inside its own test.
  it.each([
    ['the finance screen', () => <FinanceiroScreen mesInicial={null} />],
    ['the receivables', () => <ContasReceberScreen />],
    [
      'the entries',
      () => <FinanceiroSubtela tela="lancamentos" args={{ lojaId: LOJA, lancamentoId: null, mes: null }} />,
    ],
    [
      'the fixed costs',
      () => <FinanceiroSubtela tela="gastos_fixos" args={{ lojaId: LOJA, lancamentoId: null, mes: null }} />,
    ],
    [
      'the consolidated summary',
      () => (
        <FinanceiroSubtela tela="resumo_consolidado" args={{ lojaId: LOJA, lancamentoId: null, mes: null }} />
      ),
    ],
  ])('%s refuses a seller before loading any figure', async (_tela, el) => {
    // The spy on openBox is set before rendering so it records the first opening. The session box
    // is filtered out; an opening of another box would leave its name in the list and fail the
    // test.
    vi.spyOn(RoleUtils, 'loadFromSession').mockResolvedValue(UserRole.vendedor);
    const abrir = vi.spyOn(BoxStore, 'openBox');
    const view = await render(el());
    expect(view.textContent).toContain('Acesso restrito');
    expect(view.textContent).toContain('A gestão financeira está disponível apenas para administradores.');
    expect(view.textContent).not.toContain('R$');
    expect(abrir.mock.calls.map((c) => c[0]).filter((n) => n !== 'sessao')).toEqual([]);
  });
});
