import { createServer, type ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpBodyTooLargeError, HttpClientHelper, HttpStatusError, HttpTimeoutError } from './index';
import { setClock } from '../clock';
import { setLogSink } from '../log';
import { ManualClock } from '../../../test/manual_clock';
import {
  startScriptedHttpServer,
  type ScriptedAnswer,
  type ScriptedHttpServer,
} from '../../../test/fakes/scripted_http_server';

let clock: ManualClock;
let server: ScriptedHttpServer | null = null;
let lines: string[] = [];

beforeEach(() => {
  clock = new ManualClock().install();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  setClock(null);
  setLogSink(null);
  await server?.close();
  server = null;
});

async function serve(...script: ScriptedAnswer[]) {
  server = await startScriptedHttpServer(script);
  return server;
}

/** Waits for the timer of `ms` the helper sets next, then lets it run out. */
async function runOut(ms: number) {
  await clock.until(() => clock.waiting().includes(ms));
  clock.advance(ms);
}

describe('HttpClientHelper.getWithRetry', () => {
  it('answers the third try after waiting 500 ms and then 1 s on server errors, logging none of them', async () => {
    const s = await serve({ status: 503 }, { status: 503 }, { status: 200, body: 'ok' });
    const start = clock.now();
    const answer = HttpClientHelper.getWithRetry(`${s.url}/cep/01001000`, { authorization: 'Bearer t' });
    await runOut(500);
    await runOut(1000);
    const response = await answer;
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('ok');
    expect(clock.now() - start).toBe(1500);
    expect(s.requests.map((r) => r.headers.authorization)).toEqual(['Bearer t', 'Bearer t', 'Bearer t']);
    expect(lines).toEqual([]);
  });

  it.each([404, 401, 499])('hands back a %d at the first try', async (status) => {
    const s = await serve({ status, body: 'não' }, { status: 200 });
    const response = await HttpClientHelper.getWithRetry(s.url, {});
    expect(response.statusCode).toBe(status);
    expect(s.requests).toHaveLength(1);
  });

  it('fails with "Status" and the code of the last answer when every try is a server error', async () => {
    const s = await serve({ status: 502 }, { status: 503 }, { status: 500 });
    const answer = HttpClientHelper.getWithRetry(s.url, {});
    const failure = expect(answer).rejects.toEqual(new HttpStatusError(500));
    await runOut(500);
    await runOut(1000);
    await failure;
    expect(s.requests).toHaveLength(3);
  });

  it('gives up on a server that never answers after three 10 s tries and both waits', async () => {
    const s = await serve('hang');
    const start = clock.now();
    const url = `${s.url}/pagamento?access_token=segredo`;
    const answer = HttpClientHelper.getWithRetry(url, {});
    const failure = expect(answer).rejects.toThrow(new HttpTimeoutError('GET', url, 10_000));
    for (const [n, wait] of [
      [1, 500],
      [2, 1000],
    ]) {
      await clock.until(() => s.requests.length === n);
      await runOut(10_000);
      await runOut(wait);
    }
    await clock.until(() => s.requests.length === 3);
    await runOut(10_000);
    await failure;
    await expect(answer).rejects.toThrow(`GET ${url} excedeu 10s`);
    expect(clock.now() - start).toBe(31_500);
    expect(s.requests).toHaveLength(3);
    // The query can hold a gateway's token: the lines keep the address without it.
    expect(lines).toEqual(
      [1, 2, 3].map((n) => `⚠️ [HTTP] GET ${s.url}/pagamento tentativa ${n}/3 (type=HttpTimeoutError)`),
    );
  });

  it('retries a refused connection and names the error by its type', async () => {
    const s = await serve({ status: 200 });
    const deadUrl = s.url;
    await s.close();
    server = null;
    const answer = HttpClientHelper.getWithRetry(deadUrl, {});
    const failure = expect(answer).rejects.toBeInstanceOf(TypeError);
    await runOut(500);
    await runOut(1000);
    await failure;
    expect(lines).toEqual([1, 2, 3].map((n) => `⚠️ [HTTP] GET ${deadUrl} tentativa ${n}/3 (type=TypeError)`));
  });
});

describe('HttpClientHelper.get and post', () => {
  it('get makes one attempt and fails after 15 s with the method, the address and the limit', async () => {
    const s = await serve('hang');
    const answer = HttpClientHelper.get(`${s.url}/x`);
    const failure = expect(answer).rejects.toThrow(`GET ${s.url}/x excedeu 15s`);
    await clock.until(() => s.requests.length === 1);
    await runOut(15_000);
    await failure;
    expect(s.requests).toHaveLength(1);
    expect(clock.waiting()).toEqual([]);
  });

  it('get and post hand back a server error as it came, without trying again', async () => {
    const s = await serve({ status: 500, body: 'falhou' });
    expect((await HttpClientHelper.get(s.url)).statusCode).toBe(500);
    expect((await HttpClientHelper.post(s.url, 'x', {}, 20_000)).body).toBe('falhou');
    expect(s.requests).toHaveLength(2);
  });

  it('post sends a map as form fields, a text as it is, with the headers, bounded by the given limit', async () => {
    const s = await serve({ status: 201, body: '{"id":1}' }, { status: 200 }, 'hang');
    const form = await HttpClientHelper.post(s.url, { valor: '10,50', nome: 'Ana & Cia' }, {}, 20_000);
    expect(form.statusCode).toBe(201);
    await HttpClientHelper.post(
      s.url,
      '{"a":1}',
      { 'content-type': 'application/json', 'x-loja': 'l1' },
      20_000,
    );
    expect(s.requests[0]).toMatchObject({
      method: 'POST',
      body: 'valor=10%2C50&nome=Ana+%26+Cia',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
    expect(s.requests[1]).toMatchObject({
      body: '{"a":1}',
      headers: { 'content-type': 'application/json', 'x-loja': 'l1' },
    });
    const late = HttpClientHelper.post(`${s.url}/sorte`, 'x', {}, 30_000);
    const failure = expect(late).rejects.toThrow(`POST ${s.url}/sorte excedeu 30s`);
    await clock.until(() => s.requests.length === 3);
    await runOut(30_000);
    await failure;
  });
});

/** A server that answers every request by `answer`, for bodies the scripted fake cannot send. */
async function serveRaw(answer: (response: ServerResponse) => void) {
  const raw = createServer((_request, response) => answer(response));
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const address = raw.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const close = () =>
    new Promise<void>((resolve) => {
      raw.closeAllConnections();
      raw.close(() => resolve());
    });
  return { url: `http://127.0.0.1:${port}`, close };
}

const MB = 1024 * 1024;

describe('HttpClientHelper answers of unbounded size', () => {
  // A provider gone wrong (or a hostile one) answering gigabytes must not fill the backend's memory
  // before the time limit: the body is cut at 10 MB, read or only announced.
  it.each([
    {
      caso: 'a body streamed past 10 MB without a declared length',
      answer: (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        const chunk = Buffer.alloc(MB, 0x20);
        let sent = 0;
        const push = () => {
          while (sent < 24 && !response.destroyed) {
            sent++;
            if (!response.write(chunk)) return void response.once('drain', push);
          }
          response.end();
        };
        push();
      },
    },
    {
      caso: 'a declared length above 10 MB',
      answer: (response: ServerResponse) => {
        response.writeHead(200, { 'content-length': String(2048 * MB) });
        response.write('{');
      },
    },
  ])('refuses $caso on get and post', async ({ answer }) => {
    const raw = await serveRaw(answer);
    try {
      // The outcome is reduced to its error: a body read whole would be too big to print.
      const outcome = (answer: Promise<unknown>) =>
        answer.then(
          () => 'lida por inteiro',
          (e: unknown) => e,
        );
      const got = await outcome(HttpClientHelper.get(`${raw.url}/x?token=segredo`));
      expect(got).toBeInstanceOf(HttpBodyTooLargeError);
      expect(String(got)).not.toContain('segredo');
      expect(await outcome(HttpClientHelper.post(raw.url, '{}', {}, 20_000))).toEqual(
        new HttpBodyTooLargeError(10 * MB),
      );
      expect(clock.waiting()).toEqual([]);
    } finally {
      await raw.close();
    }
  });

  it('hands back a body of exactly 10 MB whole', async () => {
    const body = 'a'.repeat(10 * MB);
    const s = await serve({ status: 200, body });
    const response = await HttpClientHelper.get(s.url);
    expect(response.bodyBytes.byteLength).toBe(10 * MB);
    expect(response.body).toBe(body);
  });
});
