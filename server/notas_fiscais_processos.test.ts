/**
 * One invoice sent eight times at once, over HTTP, to the real backend in processes of its own:
 * one process on its SQLite file, and two processes sharing one PostgreSQL schema with the sends
 * split between them. The fiscal API hears the invoice once and the store keeps one invoice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteFirestore, doc, getDoc, setDoc, type Firestore } from '../src/platform/cloud';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { createRemoteFunctions, FunctionsError } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { CNPJ_FAKE, startFakeFocusNfe, type FakeFocusNfe } from '../test/fakes/focus_nfe_server';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';
import { MSG_ENVIANDO } from './functions/nfe/emitir_nota_fiscal';
import { notaDeTeste } from '../test/nota_fiscal_fixture';

/** `staff-a` is an administrator of this store in the test identities. */
const LOJA = 'loja-a';
const STAFF = 'staff-a';
const TOKEN = 'tok-processos';

const nota = notaDeTeste();

describe.each([
  ['one process on SQLite', 1, false],
  ['two processes on one PostgreSQL schema', 2, true],
] as const)('eight sends of one invoice, %s', (_nome, quantos, postgres) => {
  let focus: FakeFocusNfe;
  let schema: TestSchema | null = null;
  let dataDir: string;
  const processos: BackendProcess[] = [];
  const clientes: Firestore[] = [];

  beforeAll(async () => {
    if (postgres && !TEST_DATABASE_URL) return;
    focus = await startFakeFocusNfe(TOKEN);
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-nfe-'));
    schema = postgres ? testSchema() : null;
    const options = {
      dataDir,
      databaseUrl: schema?.url ?? null,
      databaseSchema: schema?.schema ?? null,
      providers: { focusNfeHomologacaoUrl: focus.url, focusNfeApiUrl: focus.url },
    };
    // As the supervisor does: the first process prepares the database and the data folder alone.
    for (let i = 0; i < quantos; i++) processos.push(await startBackendProcess(options));
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled(clientes.map((c) => c.transport.terminate()));
    await Promise.allSettled(processos.map((p) => p.stop()));
    await schema?.drop();
    await focus?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it.skipIf(postgres && !TEST_DATABASE_URL)(
    'reach the fiscal API once; the other seven are refused and the invoice is not marked failed',
    async () => {
      const chamar = (p: BackendProcess, name: string) =>
        httpsCallable(createRemoteFunctions({ baseUrl: p.url, getIdToken: async () => STAFF }), name);
      const dona = createRemoteFirestore({
        baseUrl: processos[0].url,
        getIdToken: async () => STAFF,
        socketFactory: nodeSocketFactory,
      });
      clientes.push(dona);
      await chamar(
        processos[0],
        'salvarConfigNotaFiscal',
      )({
        lojaId: LOJA,
        apiToken: TOKEN,
        cepOrigem: '01310-100',
        cnpjEmitente: CNPJ_FAKE,
        provider: 'focusnfe',
        producao: false,
      });
      // The owner's app pushes the invoice before sending it.
      await setDoc(doc(dona, 'lojas', LOJA, 'notas_fiscais', 'nf-corrida'), {
        ...nota,
        numero: '1',
        status: 'pendente',
      });
      const respostas = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          chamar(
            processos[i % quantos],
            'emitirNotaFiscal',
          )({ lojaId: LOJA, idFirebase: 'nf-corrida', nota }).then(
            (r) => ({ ok: r.data }),
            (e: unknown) => ({ recusa: e instanceof FunctionsError ? `${e.code}: ${e.message}` : String(e) }),
          ),
        ),
      );
      expect(respostas.filter((r) => 'ok' in r)).toHaveLength(1);
      const recusas = respostas.flatMap((r) => ('recusa' in r ? [r.recusa] : []));
      expect(recusas).toHaveLength(7);
      expect(recusas).toContain(`failed-precondition: ${MSG_ENVIANDO}`);
      expect(recusas.every((r) => r.startsWith('failed-precondition: '))).toBe(true);
      expect(focus.pedidos.filter((p) => p.method === 'POST')).toHaveLength(1);
      expect(focus.notas.size).toBe(1);
      const copia = await getDoc(doc(dona, 'lojas', LOJA, 'notas_fiscais', 'nf-corrida'));
      expect(copia.data()).toMatchObject({ status: 'pendente', statusApi: 'processando_autorizacao' });
      // Asked for through the other process, it is authorised: one invoice, one key.
      const consulta = await chamar(
        processos[quantos - 1],
        'consultarNotaFiscal',
      )({
        lojaId: LOJA,
        idFirebase: 'nf-corrida',
      });
      expect(consulta.data).toMatchObject({ status: 'emitida' });
      expect(focus.autorizadas()).toBe(1);
    },
    60_000,
  );
});
