/*
 * Checks which errors the guard drops as noise and which reach the platform handler, and that
 * neither path puts an error's message in the log. `errorHooks` and the log sink are shared module
 * state, so both are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  errorHooks,
  handleGuardedError,
  isLayoutOverflowError,
  runWithGlobalErrorHook,
} from './global_error_hooks';
import { setLogSink } from '../platform/log';

describe('the error guard', () => {
  let lines: string[];
  const original = errorHooks.onPlatformError;
  beforeEach(() => {
    lines = [];
    setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(null);
    errorHooks.onPlatformError = original;
  });

  // Matching runs on name and message joined: in the cast case the name supplies 'TypeError' and
  // the message 'subtype'.
  it.each([
    ['an attestation throttle', new Error('AppCheck: 400 too many'), '[AppCheck] (ignorado) (type=Error)'],
    ['a throttled message in any case', new Error('Request THROTTLED'), '[AppCheck] (ignorado) (type=Error)'],
    [
      'a failed cast',
      new TypeError("type 'int' is not a subtype of 'String'"),
      '[CATALOGO] (ignorado) TypeError cast: (type=TypeError)',
    ],
  ])('drops %s after one log line', (_label, error, line) => {
    const reported = vi.fn();
    errorHooks.onPlatformError = reported;
    handleGuardedError(error);
    expect(lines).toEqual([line]);
    expect(reported).not.toHaveBeenCalled();
  });

  it('hands other errors to the platform handler, logging the type only', () => {
    // The message carries an identity number; the exact expected line shows that none of it is
    // logged.
    handleGuardedError(new RangeError('cpf 123.456.789-00 inválido'));
    expect(lines).toEqual(['💥 [PLATFORM_ERROR] Erro assíncrono não tratado (type=RangeError)']);
  });

  it('a failing body completes the hook instead of rejecting', async () => {
    // The guard swallows the failure, so a caller can't learn from the promise that the body
    // failed.
    await expect(
      runWithGlobalErrorHook(async () => {
        throw new Error('x');
      }),
    ).resolves.toBeUndefined();
    expect(lines[0]).toContain('(type=Error)');
  });

  it('recognises layout overflow errors', () => {
    expect(isLayoutOverflowError(new Error('A RenderFlex overflowed by 3 pixels'))).toBe(true);
    expect(isLayoutOverflowError(new Error('other'))).toBe(false);
  });
});
