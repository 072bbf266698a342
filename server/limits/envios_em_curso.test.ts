/*
 * Checks the per-caller limit on parallel uploads at two levels: first the turn counter by itself,
 * then a running backend receiving real HTTP requests from one account. The second part leaves
 * request bodies half sent, so reading turns stay occupied until the test finishes or destroys
 * them. Its assertions depend on that order: refusals come first, then the turns are released.
 */
import * as http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../src/platform/auth';
import { startTestBackend, verifyByMail, type TestBackend } from '../../test/fakes/test_backend';
import { testClients } from '../../test/fakes/test_clients';
import { ENVIOS_EM_CURSO, EnviosEmCurso, MSG_ENVIOS_DEMAIS } from './envios_em_curso';

describe('turns of one caller’s uploads', () => {
  it('admits a few at once, queues the next in order, refuses past the queue, and keeps callers apart', async () => {
    // Two turns and one waiting place: a1 and a2 read, a3 waits, and the next request from a finds
    // the queue full.
    const turnos = new EnviosEmCurso(2, 1);
    const a1 = await turnos.entrar('a');
    const a2 = await turnos.entrar('a');
    const entrou: string[] = [];
    const a3 = turnos.entrar('a').then((d) => (entrou.push('a3'), d));
    expect(await turnos.entrar('a')).toBeNull();
    expect(await turnos.entrar('b')).not.toBeNull();
    a1!();
    a1!(); // given back twice, still one turn
    const devolver3 = await a3;
    expect(entrou).toEqual(['a3']);
    // Two read now (a2, a3): a fourth waits again rather than being read beside them.
    let a4Entrou = false;
    const a4 = turnos.entrar('a').then((d) => ((a4Entrou = true), d));
    // Had a4 been admitted at once, its callback would have run before this await continues, so
    // one microtask is enough to see that it waits.
    await Promise.resolve();
    expect(a4Entrou).toBe(false);
    a2!();
    (await a4)!();
    devolver3!();
  });
});

describe('an account holding many uploads open', () => {
  let backend: TestBackend;
  // The address is passed as a function because backend is assigned only in beforeAll.
  const { signedUp } = testClients(() => backend.url);
  let equipe: Auth;

  beforeAll(async () => {
    backend = await startTestBackend({ rootAdminEmails: ['raiz@quorvel.test'] });
    equipe = await signedUp('raiz@quorvel.test');
    await verifyByMail(backend, equipe, 'raiz@quorvel.test');
  });
  afterAll(() => backend.close());

  it('is read a few at a time and refused past its queue, and every upload it finishes lands', async () => {
    const token = await equipe.getIdToken();
    const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const corpo = Buffer.concat([Buffer.from(PNG), Buffer.alloc(16 * 1024)]);
    const { port } = new URL(backend.url);
    // With the default limits this is 4 + 64 + 3 = 71: four read, 64 wait, and three find no
    // place.
    const total = ENVIOS_EM_CURSO.lendo + ENVIOS_EM_CURSO.esperando + 3;
    // Each upload sends its first bytes and holds the rest back, as a slow or hostile client does.
    const envios = Array.from({ length: total }, (_, n) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/api/storage/o/${encodeURIComponent(`lojas/loja-a/produtos/aberto_${n}.png`)}`,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'image/png',
          'content-length': corpo.length,
        },
      });
      const resposta = new Promise<{ status: number; corpo: string }>((resolve, reject) => {
        req.on('response', (r) => {
          let texto = '';
          r.on('data', (c: Buffer) => (texto += c.toString()));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, corpo: texto }));
        });
        req.on('error', reject);
      });
      req.write(corpo.subarray(0, 8));
      return { req, resposta };
    });
    // These answers arrive while no body is complete, so they prove refusal happens without
    // reading the upload to its end.
    const recusados = await Promise.all(envios.slice(-3).map((e) => e.resposta));
    expect(recusados.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(recusados[0]!.corpo).toContain(MSG_ENVIOS_DEMAIS);

    // One being read gives up: its turn passes on. The others finish and all land.
    envios[0]!.resposta.catch(() => undefined);
    // Destroying the request rejects its resposta; the catch attached just before keeps that from
    // becoming an unhandled rejection.
    envios[0]!.req.destroy();
    for (const e of envios.slice(1, -3)) e.req.end(corpo.subarray(8));
    const feitos = await Promise.all(envios.slice(1, -3).map((e) => e.resposta));
    expect(feitos.every((r) => r.status === 200)).toBe(true);
    // The refused ones were answered before their bodies were sent: their connections end here.
    for (const e of envios.slice(-3)) e.req.destroy();
  });
});
