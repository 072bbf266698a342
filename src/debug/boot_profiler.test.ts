/*
 * Checks the exact log lines of the boot profiler and of FirebaseGuard, captured through a
 * replaced log sink under a frozen clock. Clock and sink are shared by the tests, so each test
 * sets them up and puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootProfiler } from './boot_profiler';
import { setLogSink } from '../platform/log';
import { FirebaseGuard } from '../services/sync/firebase_guard';

describe('BootProfiler', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    lines = [];
    setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  // 'abc' gets 17 spaces to reach 20; the 25-character label is not cut.
  it('pads short labels to 20 and leaves long ones whole', () => {
    const p = new BootProfiler();
    p.mark('abc');
    p.mark('a'.repeat(25), 'x');
    expect(lines).toEqual([`⏱️ [BOOT] abc${' '.repeat(17)} +0ms`, `⏱️ [BOOT] ${'a'.repeat(25)} +0ms  => x`]);
  });

  it('dump truncates milliseconds and pads them to five', () => {
    const p = new BootProfiler();
    // 1234.9 ms after the start must print as 1234, not 1235; one leading space makes it five
    // wide.
    vi.setSystemTime(1_000_000 + 1234.9);
    p.mark('intl.ok', 'd');
    expect(p.dump().split('\n')).toEqual([
      '──────────────── BOOT TRACE ────────────────',
      '[ 1234 ms] intl.ok  :: d',
      '────────────────────────────────────────────',
    ]);
  });

  // The order matters: readiness lasts once marked, so the warning can only be seen before the
  // first `markReady`.
  it('FirebaseGuard warns before ready and is quiet after', () => {
    FirebaseGuard.require('TempOrderService.get');
    FirebaseGuard.markReady();
    FirebaseGuard.markReady();
    FirebaseGuard.require('TempOrderService.get');
    expect(lines).toEqual([
      '🔒 [FirebaseGuard] TempOrderService.get tentou acessar Firebase antes de inicializar. Espere o bootstrap finalizar (veja logs ⏱️ [BOOT] no console).',
      '✅ [FirebaseGuard] ready = true',
      '✅ [FirebaseGuard] ready = true',
    ]);
  });
});
