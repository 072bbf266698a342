/**
 * The backend on one process against two "machines": two processes with their own data folders
 * and ports on one PostgreSQL database, each taking half of the clients. Sign-ins per second
 * (good passwords, each checked by scrypt and counted against the shared attempt limits) and
 * image uploads per second (each counted against the caller's shared pace and the store's
 * space). Each setup runs in a fresh schema, dropped at the end.
 *   npm run bench -- machines            (5 s of sign-ins, 280 uploads)
 *   npm run bench -- machines --full     (20 s of sign-ins, 280 uploads)
 * Needs QUORVEL_BENCH_DATABASE_URL (or QUORVEL_TEST_DATABASE_URL).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';

/** Clients sending at once, spread over the machines. */
const CLIENTS = 16;
/** Under the 300 files a caller may upload in ten minutes, which both machines count together. */
const UPLOADS = 280;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...randomBytes(2048)]);
/** `staff-a` administers `loja-a` in the test identities the bench backends take. */
const STAFF = 'staff-a';

async function post(base: string, path: string, body: unknown): Promise<boolean> {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await r.arrayBuffer();
  return r.ok;
}

interface Setup {
  machines: BackendProcess[];
  stop(): Promise<void>;
}

async function startSetup(databaseUrl: string, count: number): Promise<Setup> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const folders: string[] = [];
  const machines: BackendProcess[] = [];
  for (let i = 0; i < count; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-maquina-'));
    folders.push(dataDir);
    machines.push(await startBackendProcess({ dataDir, databaseUrl, databaseSchema: schema }));
  }
  return {
    machines,
    async stop() {
      await Promise.allSettled(machines.map((m) => m.stop()));
      for (const f of folders) rmSync(f, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        // The name is ours and matches [a-z0-9_]; nothing from outside reaches this statement.
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Good sign-ins for `seconds`, `CLIENTS` at a time, each client on one machine in turn. */
async function signInsPerSecond(machines: BackendProcess[], seconds: number): Promise<number> {
  // Accounts live in each machine's own data folder: the same one is made on each.
  for (const m of machines)
    if (!(await post(m.url, '/api/auth/sign-up', { email: 'bench@maquinas.test', password: 'senha-bench' })))
      throw new Error('cadastro recusado');
  const until = performance.now() + seconds * 1000;
  let ok = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const base = machines[c % machines.length].url;
      while (performance.now() < until) {
        if (await post(base, '/api/auth/sign-in', { email: 'bench@maquinas.test', password: 'senha-bench' }))
          ok++;
        else throw new Error('login recusado');
      }
    }),
  );
  return ok / ((performance.now() - t0) / 1000);
}

async function uploadsPerSecond(machines: BackendProcess[]): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const base = machines[c % machines.length].url;
      for (let i = next++; i < UPLOADS; i = next++) {
        const path = encodeURIComponent(`lojas/loja-a/produtos/bench_${i}.png`);
        const r = await fetch(`${base}/api/storage/o/${path}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${STAFF}`, 'content-type': 'image/png' },
          body: PNG,
        });
        await r.arrayBuffer();
        if (!r.ok) throw new Error(`envio recusado (${r.status})`);
      }
    }),
  );
  return UPLOADS / ((performance.now() - t0) / 1000);
}

export async function run(): Promise<void> {
  const databaseUrl =
    process.env.QUORVEL_BENCH_DATABASE_URL?.trim() || process.env.QUORVEL_TEST_DATABASE_URL?.trim() || '';
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.log(
      'machines pulado: defina QUORVEL_BENCH_DATABASE_URL ou QUORVEL_TEST_DATABASE_URL com um endereço postgres://.',
    );
    return;
  }
  const seconds = process.argv.includes('--full') ? 20 : 5;
  const figures: { label: string; um: number; dois: number }[] = [];
  const measured: Record<'um' | 'dois', { signIns: number; uploads: number }> = {
    um: { signIns: 0, uploads: 0 },
    dois: { signIns: 0, uploads: 0 },
  };
  for (const [key, count] of [
    ['um', 1],
    ['dois', 2],
  ] as const) {
    const setup = await startSetup(databaseUrl, count);
    try {
      measured[key].signIns = await signInsPerSecond(setup.machines, seconds);
      measured[key].uploads = await uploadsPerSecond(setup.machines);
    } finally {
      await setup.stop();
    }
  }
  figures.push({ label: 'logins/s', um: measured.um.signIns, dois: measured.dois.signIns });
  figures.push({ label: 'envios de imagem/s', um: measured.um.uploads, dois: measured.dois.uploads });
  console.log(`\n${CLIENTS} clientes; ${seconds} s de logins; ${UPLOADS} envios de ${PNG.length} bytes`);
  console.log('                   | 1 processo | 2 máquinas | 2 ÷ 1');
  for (const f of figures)
    console.log(
      `${f.label.padEnd(18)} | ${f.um.toFixed(1).padStart(10)} | ${f.dois.toFixed(1).padStart(10)} | ${(f.dois / f.um).toFixed(2)}×`,
    );
}
