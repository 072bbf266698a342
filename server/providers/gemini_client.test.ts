/*
 * Runs `GeminiClient` against a fake HTTP provider and checks how `readAiSettings` normalises or
 * refuses raw settings. One fake server serves the whole file: a test scripts its answer for
 * `dicas`, calls `generate`, then inspects the result or the recorded requests. The clock and the
 * fake are shared state, so both are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/platform/clock';
import { ManualClock } from '../../test/manual_clock';
import { startFakeAiProvider, type FakeAiProvider } from '../../test/fakes/scripted_http_server';
import { DEFAULT_AI_SETTINGS, readAiSettings } from './ai_settings';
import { AI_TIMEOUT_MS, GeminiClient } from './gemini_client';

let fake: FakeAiProvider;
beforeAll(async () => void (fake = await startFakeAiProvider()));
afterAll(() => fake.close());
afterEach(() => {
  setClock(null);
  fake.reset();
});

const prompt = {
  system: 'Assistente de IA do Quorvel (tarefa: dicas).',
  turns: [{ role: 'user' as const, text: 'Oi' }],
};
/**
 * Built per call because `fake.url` exists only once `beforeAll` has run. An explicit `null` key
 * stays null; only an omitted one becomes 'k'.
 */
const client = (apiKey: string | null = 'k') =>
  new GeminiClient({ ...DEFAULT_AI_SETTINGS, apiUrl: fake.url, apiKey });

describe('GeminiClient', () => {
  it('asks generateContent of the configured model and reads the text', async () => {
    expect(await client().generate(prompt)).toBe('Resposta de dicas 1');
    expect(fake.requests.at(-1)?.path).toBe(`/v1beta/models/${DEFAULT_AI_SETTINGS.model}:generateContent`);
  });

  // A null `kind` means the call resolves to `texto`; otherwise it must reject with that kind, and
  // `texto` is not looked at.
  it.each([
    ['vazia', null, ''],
    ['bloqueada', null, ''],
    [429, 'cota', null],
    ['quota', 'cota', null],
  ] as const)('mode %s', async (modo, kind, texto) => {
    fake.answer('dicas', modo);
    const r = client().generate(prompt);
    if (kind) await expect(r).rejects.toMatchObject({ kind });
    else expect(await r).toBe(texto);
  });

  it('gives up after 60 s without an answer', async () => {
    const clock = new ManualClock();
    setClock(clock);
    fake.answer('dicas', 'atraso');
    const antes = fake.requests.length;
    // Catching at once turns the rejection into a value, so it is not left unhandled while the
    // clock is driven.
    const settled = client()
      .generate(prompt)
      .catch((e: unknown) => e);
    // Time moves only after the request has arrived, so the timeout hits a call already in flight.
    await clock.until(() => fake.requests.length > antes);
    clock.advance(AI_TIMEOUT_MS);
    expect(await settled).toMatchObject({ kind: 'tempo' });
  });

  it('refuses without a key before any request', async () => {
    const antes = fake.requests.length;
    await expect(client(null).generate(prompt)).rejects.toMatchObject({ kind: 'sem-chave' });
    expect(fake.requests.length).toBe(antes);
  });
});

describe('readAiSettings', () => {
  it.each([
    [{}, { apiKey: null, timeZone: 'America/Sao_Paulo', model: DEFAULT_AI_SETTINGS.model }],
    [
      { aiApiKey: ' k ', aiTimeZone: 'UTC', aiApiUrl: 'http://x/' },
      { apiKey: 'k', timeZone: 'UTC', apiUrl: 'http://x' },
    ],
  ])('%j', (raw, esperado) => {
    expect(readAiSettings(raw)).toMatchObject(esperado);
  });

  it.each([[{ aiTimeZone: 'Lua/Crateras' }], [{ aiModel: '../x?key=' }], [{ aiApiUrl: 'ftp://x' }]])(
    'refuses %j',
    (raw) => {
      expect(() => readAiSettings(raw)).toThrow();
    },
  );
});
