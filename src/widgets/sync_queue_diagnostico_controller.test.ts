/*
 * Checks the text and filter helpers of the queue section on their own, then the controller's
 * actions against stubbed dependencies, so no real queue, dialog or message bar takes part. The
 * action tests build their controller through one helper that collects the messages shown and lets
 * a test swap single stubs. They then compare those messages, the resulting state and the calls
 * the stubs recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncOperationType } from '../models/sync_queue_item';
import { SyncQueueDiagnosticEntry } from '../services/sync/sync_queue_service';
import {
  SyncQueueDiagnosticoController,
  filtrarEntradas,
  finalDaLoja,
  horaDaFila,
  idCurto,
  type SyncQueueDiagnosticoDeps,
} from './sync_queue_diagnostico_controller';

/**
 * Entries differ in key, dead-letter flag (with the 5 or 1 that goes with it) and creation time,
 * which is 1 unless given.
 */
const entrada = (key: string, deadLetter: boolean, createdAt = 1) =>
  new SyncQueueDiagnosticEntry(key, SyncOperationType.upsertVenda, 'loja-a', 3, deadLetter ? 5 : 1, deadLetter, null, createdAt, 0, false);

/**
 * The default stubs give distinct results (3 retried, 2 cleared, removal false), so a message can
 * be traced to the call behind it. `over` is spread last, so a test replaces just the stubs it
 * names.
 */
function montar(over: Partial<SyncQueueDiagnosticoDeps> = {}) {
  const snacks: string[] = [];
  const deps: SyncQueueDiagnosticoDeps = {
    getMetrics: vi.fn(() => Promise.resolve({ activeCount: 1, deadLetterCount: 1, totalCount: 3, notMemberCount: 0 })),
    listDiagnosticEntries: vi.fn(() => Promise.resolve([entrada('b', true, 2), entrada('a', false, 1)])),
    retryItem: vi.fn(() => Promise.resolve(true)),
    removeItem: vi.fn(() => Promise.resolve(false)),
    retryAllDeadLetters: vi.fn(() => Promise.resolve(3)),
    clearDeadLetterItems: vi.fn(() => Promise.resolve(2)),
    confirmar: vi.fn(() => Promise.resolve(true)),
    snack: (m) => snacks.push(m),
    ...over,
  };
  return { c: new SyncQueueDiagnosticoController(deps), deps, snacks };
}

describe('queue section texts', () => {
  // Twenty characters is the longest key left whole. The second row has 12 + 3 + 6 = 21, so just
  // the three X in the middle give way to the ellipsis.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['abcdefghijkl' + 'XXX' + 'uvwxyz', 'abcdefghijkl…uvwxyz'],
  ])('short id of %s', (key, curto) => expect(idCurto(key)).toBe(curto));

  it.each([
    ['12345678', '12345678'],
    ['x12345678', '12345678'],
  ])('store tail of %s', (id, fim) => expect(finalDaLoja(id)).toBe(fim));

  it('shows times as dd/MM/yyyy HH:mm and a dash for never', () => {
    // Months count from 0, and a date built from local parts keeps the expectation the same in
    // every time zone.
    expect(horaDaFila(new Date(2026, 0, 5, 7, 3).getTime())).toBe('05/01/2026 07:03');
    expect(horaDaFila(0)).toBe('—');
    expect(horaDaFila(Number.NaN)).toBe('—');
  });

  it('filters in the order of the list', () => {
    const todas = [entrada('b', true), entrada('a', false), entrada('c', true)];
    expect(filtrarEntradas(todas, 'dead').map((e) => e.key)).toEqual(['b', 'c']);
    expect(filtrarEntradas(todas, 'active').map((e) => e.key)).toEqual(['a']);
    expect(filtrarEntradas([entrada('a', false)], 'dead')).toEqual([]);
  });
});

describe('queue section actions', () => {
  it('loads, and keeps the last figures when a reload fails', async () => {
    const { c, deps } = montar();
    await c.carregar();
    expect(c.state.loading).toBe(false);
    expect(c.state.entries.map((e) => e.key)).toEqual(['b', 'a']);
    // Rejects the next call only. The listing comes after the metrics and is not reached in that
    // reload, so the total of 3 must be the one from the first load.
    vi.mocked(deps.getMetrics).mockRejectedValueOnce(new Error('box'));
    await c.carregar();
    expect(c.state.loading).toBe(false);
    expect(c.state.metrics?.totalCount).toBe(3);
  });

  it.each([
    ['reprocessar', (c: SyncQueueDiagnosticoController) => c.reprocessar('a'), 'Reprocessar: enviado'],
    ['remover', (c: SyncQueueDiagnosticoController) => c.remover('zz'), 'Item não encontrado'],
    ['reprocessar todos', (c: SyncQueueDiagnosticoController) => c.reprocessarTodos(), 'Reprocessados: 3 itens'],
    ['limpar', (c: SyncQueueDiagnosticoController) => c.limparFalhas(), 'Removidas 2 entradas da fila'],
  ])('%s tells its outcome and reloads', async (_n, agir, texto) => {
    const { c, deps, snacks } = montar();
    await agir(c);
    expect(snacks).toEqual([texto]);
    // Nothing was loaded beforehand, so the single listing is the reload that follows the action.
    expect(deps.listDiagnosticEntries).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the confirmation is declined', async () => {
    const { c, deps, snacks } = montar({ confirmar: () => Promise.resolve(false) });
    await c.remover('a');
    await c.limparFalhas();
    await c.reprocessarTodos();
    expect(deps.removeItem).not.toHaveBeenCalled();
    expect(deps.clearDeadLetterItems).not.toHaveBeenCalled();
    expect(deps.retryAllDeadLetters).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });
});
