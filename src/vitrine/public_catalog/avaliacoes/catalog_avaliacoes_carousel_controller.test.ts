/*
 * Runs the carousel's rules against a fake clock, so a minute of waiting costs no real time. The
 * timed cases build a controller whose callback records the pages it asks for, set a list size to
 * start the wait, then advance the clock. The record shows both when a step came and where it
 * went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogAvaliacoesCarouselController, fotosDoCartao } from './catalog_avaliacoes_carousel_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function montar(tamanho: number) {
  const passos: number[] = [];
  const c = new CatalogAvaliacoesCarouselController((p) => passos.push(p));
  c.definirTamanho(tamanho);
  return { c, passos };
}

describe('CatalogAvaliacoesCarouselController', () => {
  it('never moves nor shows dots for one review', () => {
    const { c, passos } = montar(1);
    vi.advanceTimersByTime(60_000);
    expect(passos).toEqual([]);
    expect(c.mostraPontos).toBe(false);
  });

  it('advances every 6 s and wraps from the last review to the first', () => {
    const { c, passos } = montar(2);
    expect(c.mostraPontos).toBe(true);
    vi.advanceTimersByTime(5999);
    expect(passos).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(passos).toEqual([1]);
    vi.advanceTimersByTime(6000);
    expect(passos).toEqual([1, 0]);
    expect(c.atual).toBe(0);
  });

  it('waits a full 6 s after a swipe', () => {
    const { c, passos } = montar(3);
    vi.advanceTimersByTime(5000);
    // The swipe lands 5 s into the first wait and discards it, so the next step comes at 11 s,
    // going from 2 to (2 + 1) % 3 = 0.
    c.paginaMudou(2);
    vi.advanceTimersByTime(5999);
    expect(passos).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(passos).toEqual([0]);
  });

  it('steps from where the strip shows, and stops with the screen', () => {
    let naTela: number | null = 1;
    const passos: number[] = [];
    const c = new CatalogAvaliacoesCarouselController(
      (p) => passos.push(p),
      () => naTela,
    );
    c.definirTamanho(4);
    vi.advanceTimersByTime(6000);
    // With no position on screen the controller falls back on its own index, 2 after the first
    // step, and moves to 3.
    naTela = null;
    vi.advanceTimersByTime(6000);
    expect(passos).toEqual([2, 3]);
    c.dispose();
    vi.advanceTimersByTime(60_000);
    expect(passos).toEqual([2, 3]);
  });

  it('a card shows the first three of five photos', () => {
    expect(fotosDoCartao(['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'b', 'c']);
  });
});
