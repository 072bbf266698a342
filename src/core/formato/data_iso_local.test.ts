import { describe, expect, it } from 'vitest';
import { isoLocalSemFuso, lerIsoLocal } from './data_iso_local';

describe('local date-time without a zone', () => {
  it('writes local time and reads it back to the millisecond', () => {
    const d = new Date(2026, 2, 7, 3, 4, 5, 67);
    expect(isoLocalSemFuso(d)).toBe('2026-03-07T03:04:05.067');
    expect(lerIsoLocal(isoLocalSemFuso(d))?.getTime()).toBe(d.getTime());
  });

  it.each([
    ['2026-03-07T03:04:05', new Date(2026, 2, 7, 3, 4, 5).getTime()],
    ['2026-03-07T03:04:05.5', new Date(2026, 2, 7, 3, 4, 5, 500).getTime()],
    ['2026-03-07T03:04:05.123456', new Date(2026, 2, 7, 3, 4, 5, 123).getTime()],
    ['2026-02-30T10:00:00', null],
    ['2026-03-07T03:04:05Z', null],
    ['ontem', null],
    ['', null],
  ])('%s', (texto, esperado) => {
    expect(lerIsoLocal(texto)?.getTime() ?? null).toBe(esperado);
  });
});
