/**
 * Staff devices of a store signing in to one account at once, spread over four backend processes
 * on one PostgreSQL database: every right password gets in, though the attempts underway in the
 * other process hold counts of the account's limit; wrong passwords still meet the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';
import { AUTH_LIMITS } from './auth_service';

describe.skipIf(!TEST_DATABASE_URL)('sign-ins to one account through four processes at once', () => {
  let schema: TestSchema;
  let processos: TestBackend[] = [];
  const entrar = (b: TestBackend, email: string, senha: string) =>
    createRemoteAuth({ baseUrl: b.url, storage: memorySessionStorage() })
      .signInWithEmailAndPassword(email, senha)
      .then(
        () => 'ok',
        (e: unknown) => String((e as { code?: unknown }).code ?? e),
      );

  beforeAll(async () => {
    schema = testSchema();
    const banco = { databaseUrl: schema.url, databaseSchema: schema.schema };
    processos = [];
    for (let i = 0; i < 4; i++) processos.push(await startTestBackend(banco));
    const conta = createRemoteAuth({ baseUrl: processos[0].url, storage: memorySessionStorage() });
    await conta.createUserWithEmailAndPassword('loja@quorvel.test', 'certa123');
    const outra = createRemoteAuth({ baseUrl: processos[1].url, storage: memorySessionStorage() });
    await outra.createUserWithEmailAndPassword('alvo@quorvel.test', 'certa123');
  }, 30_000);
  afterAll(async () => {
    await Promise.all(processos.map((p) => p.close()));
    await schema?.drop();
  });

  it('right passwords arriving together are all let in', async () => {
    const n = AUTH_LIMITS.signInFailuresPerAccount.max * 8;
    const respostas = await Promise.all(
      Array.from({ length: n }, (_, i) => entrar(processos[i % processos.length], 'loja@quorvel.test', 'certa123')),
    );
    expect(respostas).toEqual(Array.from({ length: n }, () => 'ok'));
  });

  it('guesses arriving together through every process still meet the limit', async () => {
    const guesses = AUTH_LIMITS.signInFailuresPerAccount.max * 3;
    const respostas = await Promise.all(
      Array.from({ length: guesses }, (_, i) => entrar(processos[i % processos.length], 'alvo@quorvel.test', `errada${i}`)),
    );
    expect(respostas.filter((r) => r === 'auth/invalid-credential')).toHaveLength(
      AUTH_LIMITS.signInFailuresPerAccount.max,
    );
    expect(await entrar(processos[0], 'alvo@quorvel.test', 'certa123')).toBe('auth/too-many-requests');
  });
});
