import { getClock, type Clock } from '../src/platform/clock';

/** `base` with its short waits (retries' back-off, debounces) passing at once; request time-outs stay real. */
export function instantShortWaits(base: Clock = getClock()): Clock {
  return { ...base, setTimeout: (fn, ms) => base.setTimeout(fn, ms > 10_000 ? ms : 0) };
}
