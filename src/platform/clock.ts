/**
 * Time, timers and randomness for the whole app. Everything reads them from here so a test
 * can move time (`vi.useFakeTimers`, or `setClock` with a clock of its own) and seed randomness
 * without waiting on real seconds.
 */

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

// Looks the globals up at each call, so fake timers installed after import still apply.
const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

let clock: Clock = systemClock;

export function setClock(next: Clock | null): void {
  clock = next ?? systemClock;
}

export function getClock(): Clock {
  return clock;
}

export function now(): number {
  return clock.now();
}

export function nowDate(): Date {
  return new Date(clock.now());
}

export function setTimer(fn: () => void, ms: number): TimerHandle {
  return clock.setTimeout(fn, ms);
}

export function clearTimer(handle: TimerHandle | undefined): void {
  if (handle !== undefined) clock.clearTimeout(handle);
}

export function setRepeating(fn: () => void, ms: number): TimerHandle {
  return clock.setInterval(fn, ms);
}

export function clearRepeating(handle: TimerHandle | undefined): void {
  if (handle !== undefined) clock.clearInterval(handle);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

export class TimeoutError extends Error {
  constructor(public readonly ms: number) {
    super(`Tempo esgotado após ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Races `work` against a timer; the timer is cleared whichever settles first. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

// ---- randomness ----

let randomSource: () => number = Math.random;

/** mulberry32: small, fast and good enough for reproducible tests; never for secrets. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedRandom(seed: number | null): void {
  randomSource = seed === null ? Math.random : seeded(seed);
}

/** A number in [0, 1) for shuffles and jitter. Secrets and ids use `secureRandomBytes`. */
export function random(): number {
  return randomSource();
}

/**
 * A random version-4 UUID. Unseeded it comes from the platform's secure source; after
 * `seedRandom` it follows the seeded sequence, so a test can know the ids it will see.
 */
export function randomUuid(): string {
  if (randomSource === Math.random) return globalThis.crypto.randomUUID();
  const bytes = Array.from({ length: 16 }, () => Math.floor(randomSource() * 256));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
