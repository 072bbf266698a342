import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressoDaCarga } from '../../services/sync/carga/carga_progresso';
import { FIGURAS_INTERVALO_MS, HomeController } from './home_controller';

describe('the home during a download of the store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    progressoDaCarga.value = null;
    vi.useRealTimers();
  });

  it('draws the cards at the first page, at most once per interval after it, and once more at the end', () => {
    const c = new HomeController(async () => false);
    const figuras = () => c.state.figuras;
    progressoDaCarga.value = { etapa: 'produtos', feitos: 0, total: null };
    expect(c.state.carga).toBe('Sincronizando produtos…');
    expect(figuras()).toBe(0);

    progressoDaCarga.value = { etapa: 'produtos', feitos: 500, total: 10_000 };
    expect(figuras()).toBe(1);
    vi.advanceTimersByTime(100);
    progressoDaCarga.value = { etapa: 'produtos', feitos: 1000, total: 10_000 };
    vi.advanceTimersByTime(100);
    progressoDaCarga.value = { etapa: 'produtos', feitos: 1500, total: 10_000 };
    expect(c.state.carga).toBe('Sincronizando produtos… 1.500 de 10.000');
    expect(figuras()).toBe(1);
    vi.advanceTimersByTime(FIGURAS_INTERVALO_MS - 200);
    expect(figuras()).toBe(2);
    vi.advanceTimersByTime(5 * FIGURAS_INTERVALO_MS);
    expect(figuras()).toBe(2);

    progressoDaCarga.value = null;
    expect(c.state.carga).toBeNull();
    expect(figuras()).toBe(3);

    c.dispose();
    expect(progressoDaCarga.listenerCount).toBe(0);
  });

  it('opened while a download runs, shows its line at once', () => {
    progressoDaCarga.value = { etapa: 'vendas', feitos: 3200, total: 50_000 };
    const c = new HomeController(async () => false);
    expect(c.state.carga).toBe('Sincronizando vendas… 3.200 de 50.000');
    c.dispose();
  });
});
