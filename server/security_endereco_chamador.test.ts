/**
 * Who the caller is, as every per-address limit counts him, replayed over HTTP against the real
 * backend: an IPv6 caller rotating the low bits of his /64 against guest sessions, a shopper's
 * password, wheel spins and questions to the storefront assistant (answered by a local stand-in
 * for the model provider), and `X-Forwarded-For` written by a stranger, by a proxy the deployment
 * trusts, and by a stranger in front of that proxy. What shows the address the backend counted
 * is the limit itself. The wheel is set by the owner's own operation.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import type { FetchLike } from '../src/platform/auth/backend_request';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { withAttackStore } from '../test/attack_store';
import { callThrough, fetchForwarding, fetchFrom } from '../test/fakes/from_address';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { startTestBackend, type TestBackend } from '../test/fakes/test_backend';
import { DEFAULT_AI_SETTINGS, type AiSettings } from './providers/ai_settings';
import { GIROS_POR_ENDERECO } from './functions/sorteio/roleta_sorte';
import { ATENDIMENTO_POR_ENDERECO } from './functions/ia/chats_ia';
import { AUTH_LIMITS } from './auth/auth_service';
import { SHOPPER_LIMITS } from './auth/shopper_accounts';
import type { ServerConfig } from './config';

const RECUSADO = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };
const MUITAS = { code: 'resource-exhausted', message: 'Muitas tentativas. Aguarde alguns minutos.' };
/** Guest sessions a network address opens in an hour without naming a device. */
const SESSOES_SEM_DISPOSITIVO = AUTH_LIMITS.anonymousWithoutDevicePerAddress.max;
/** Wrong passwords one address may send to one shopper account. */
const ERROS_POR_ENDERECO = SHOPPER_LIMITS.signInFailuresPerAccount.max;

const direto: FetchLike = (input, init) => fetch(input, init);

/** An address of the /64 `prefixo` with random low 64 bits, as a host rotating its interface id. */
const noPrefixo = (prefixo: string) =>
  `${prefixo}:${Array.from({ length: 4 }, () => randomBytes(2).toString('hex')).join(':')}`;

/** Opens a guest session over `through`; true when the backend gave one. */
async function sessaoDeVisitante(url: string, through: FetchLike): Promise<boolean> {
  const answer = await through(`${url}/api/auth/sign-in-anonymously`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await answer.arrayBuffer();
  if (answer.status !== 200 && answer.status !== 429) throw new Error(`resposta inesperada ${answer.status}`);
  return answer.status === 200;
}

describe('per-address limits count an IPv6 caller by its /64', () => {
  const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-de-teste' };
  const settings: Partial<ServerConfig> = { trustProxy: ['127.0.0.1'], ai };
  let provedor: FakeAiProvider;
  beforeAll(async () => {
    provedor = await startFakeAiProvider();
    ai.apiUrl = provedor.url;
  });
  afterAll(() => provedor?.close());

  const f = withAttackStore({ lojaId: 'loja-enderecos-v6', settings });
  const L = f.lojaId;
  /** One guest session for the tries that need no account of their own: the limits count addresses, not sessions. */
  let visitante: Auth;
  const de = (sessao: Auth, endereco: string, name: string, data: unknown) =>
    callThrough(f.backend.url, sessao, fetchForwarding(endereco), name, data);

  beforeAll(async () => {
    visitante = await f.shopper();
    const ana = await f.shopper();
    expect(
      await f.call(ana, 'cadastrarCliente', { lojaId: L, nome: 'Ana', email: 'ana@v6.test', senha: 'daana12345' }),
    ).toHaveProperty('data');
    const premio = { label: '10% OFF', tipo: 'desconto', valor: 10, quantidadeMaxima: 0, diasValidade: 7, ativo: true };
    const roleta = { lojaId: L, ativa: true, valorMinimo: 0, frequenciaPremio: 1, premios: [premio] };
    expect(await f.call(f.dona, 'salvarConfigRoleta', roleta)).toHaveProperty('data');
  });

  /** Each limit: how many tries one address has, and one try from `endereco` (true when let through). */
  const limites: { limite: string; prefixo: string; vezes: number; tenta: (endereco: string) => Promise<boolean> }[] = [
    {
      limite: 'guest sessions',
      prefixo: '2001:db8:10:1',
      vezes: SESSOES_SEM_DISPOSITIVO,
      tenta: (endereco) => sessaoDeVisitante(f.backend.url, fetchForwarding(endereco)),
    },
    {
      limite: 'a shopper’s wrong passwords',
      prefixo: '2001:db8:20:1',
      vezes: ERROS_POR_ENDERECO,
      tenta: async (endereco) => {
        const r = await de(visitante, endereco, 'entrarCliente', { lojaId: L, email: 'ana@v6.test', senha: 'palpite123' });
        expect([RECUSADO, MUITAS]).toContainEqual(r);
        return r.message === RECUSADO.message;
      },
    },
    {
      limite: 'wheel spins',
      prefixo: '2001:db8:30:1',
      vezes: GIROS_POR_ENDERECO.max,
      tenta: async (endereco) => {
        // A new shopper each time, from the same address: one account spins once per checkout.
        const sessao = createRemoteAuth({
          baseUrl: f.backend.url,
          storage: memorySessionStorage(),
          fetch: fetchForwarding(endereco),
        });
        await sessao.signInAnonymously();
        const email = `giro-${randomBytes(4).toString('hex')}@v6.test`;
        const conta = await de(sessao, endereco, 'cadastrarCliente', { lojaId: L, nome: 'Quem Gira', email, senha: 'senha1234' });
        expect(conta).toHaveProperty('data');
        const giro = await de(sessao, endereco, 'girarRoleta', { lojaId: L });
        if (giro.data === undefined) expect(giro.message).toBe('Muitos giros deste endereço. Tente mais tarde.');
        return giro.data !== undefined;
      },
    },
    {
      limite: 'questions to the storefront assistant',
      prefixo: '2001:db8:40:1',
      vezes: ATENDIMENTO_POR_ENDERECO.max,
      tenta: async (endereco) => {
        const r = await de(visitante, endereco, 'chatAtendimentoCatalogo', { lojaId: L, pergunta: 'Tem no M?', produtoId: 'vestido' });
        if (r.data === undefined) expect(r.code).toBe('resource-exhausted');
        return r.data !== undefined;
      },
    },
  ];

  it.each(limites)('$limite: every address of one /64 draws on one allowance, the next /64 has its own', async (l) => {
    for (let i = 0; i < l.vezes; i++) expect(await l.tenta(noPrefixo(l.prefixo))).toBe(true);
    expect(await l.tenta(noPrefixo(l.prefixo))).toBe(false);
    expect(await l.tenta(noPrefixo(l.prefixo.replace(/:1$/, ':2')))).toBe(true);
  });

  it('the right password from a fresh address of a locked /64 waits too; the owner’s own /64 enters', async () => {
    const entrar = async (endereco: string) =>
      de(await f.shopper(), endereco, 'entrarCliente', { lojaId: L, email: 'ana@v6.test', senha: 'daana12345' });
    expect(await entrar(noPrefixo('2001:db8:20:1'))).toEqual(MUITAS);
    expect(await entrar('2001:db8:50:1::1')).toHaveProperty('data');
  });
});

describe('X-Forwarded-For is believed only from the deployment’s trusted proxies', () => {
  // The test reaches the backend from 127.0.0.1 (trusted below) or from 127.0.0.2 (a stranger).
  const casos: {
    caso: string;
    trustProxy: string[];
    de: string;
    /** The header of the `i`-th request. */
    cadeia: (i: number) => string;
    contaCadaUm: boolean;
  }[] = [
    {
      caso: 'no proxy set: a stranger’s header is ignored',
      trustProxy: [],
      de: '127.0.0.1',
      cadeia: (i) => `203.0.113.${i + 1}`,
      contaCadaUm: false,
    },
    {
      caso: 'a peer outside the list is not a proxy',
      trustProxy: ['127.0.0.1'],
      de: '127.0.0.2',
      cadeia: (i) => `203.0.113.${i + 1}`,
      contaCadaUm: false,
    },
    {
      caso: 'the trusted proxy names its clients',
      trustProxy: ['127.0.0.1'],
      de: '127.0.0.1',
      cadeia: (i) => `203.0.113.${i + 1}`,
      contaCadaUm: true,
    },
    {
      caso: 'proxies of a trusted block name their clients, through two of them',
      trustProxy: ['10.0.0.0/8', '127.0.0.0/8'],
      de: '127.0.0.2',
      cadeia: (i) => `2001:db8:50:${i.toString(16)}::1, 10.9.8.7`,
      contaCadaUm: true,
    },
    {
      // The right-most address no trusted proxy wrote is the caller; whatever sits left of it is his own text.
      caso: 'a client writing addresses in front of the outer proxy’s is still the address it saw',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      de: '127.0.0.1',
      cadeia: (i) => `203.0.113.${i + 1}, 198.51.100.9, 10.1.2.3`,
      contaCadaUm: false,
    },
  ];

  let backends: TestBackend[] = [];
  afterAll(async () => {
    await Promise.all(backends.map((b) => b.close()));
    backends = [];
  });

  it.each(casos)('$caso', async ({ trustProxy, de, cadeia, contaCadaUm }) => {
    const backend = await startTestBackend({ trustProxy });
    backends.push(backend);
    const deram: boolean[] = [];
    for (let i = 0; i <= SESSOES_SEM_DISPOSITIVO; i++)
      deram.push(await sessaoDeVisitante(backend.url, fetchForwarding(cadeia(i), de === '127.0.0.1' ? direto : fetchFrom(de))));
    // Counted as one caller, the last one is past the allowance; counted each by its own address, none is.
    expect(deram.filter((d) => !d).length).toBe(contaCadaUm ? 0 : 1);
  });
});
