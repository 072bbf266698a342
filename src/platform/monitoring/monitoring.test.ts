/*
 * Checks what two monitoring services write to the log: the log sink is redirected into a shared
 * array, emptied before each test, and the tests compare that array with the exact lines expected.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { createLoggingCrashReporting, createUnavailableAttestation } from './index';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => void lines.push(line));
});
afterEach(() => setLogSink(null));

it('attestation says once that it is not available, and issues no token', async () => {
  const attestation = createUnavailableAttestation();
  await attestation.activate({ siteKey: 'x' });
  // A second activation, this time without options, must add no line: the array below holds
  // exactly one.
  await attestation.activate();
  expect(attestation.available).toBe(false);
  expect(await attestation.getToken()).toBeNull();
  expect(lines).toEqual(['ℹ️ [APP_CHECK] Atestação do app não disponível neste ambiente']);
});

it('a recorded error is logged by its type only, and not at all once collection is off', async () => {
  const crash = createLoggingCrashReporting();
  // The message must not reach the log, while the reason does.
  await crash.recordError(new RangeError('cpf 123.456.789-00'), null, { fatal: true, reason: 'zona' });
  expect(lines).toEqual(['❌ [CRASH] Falha fatal registrada | motivo=zona (type=RangeError)']);
  await crash.setCrashlyticsCollectionEnabled(false);
  await crash.recordError(new Error('x'));
  expect(crash.snapshot().errorsRecorded).toBe(1);
});
