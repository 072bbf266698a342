import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureAuth, type Auth } from '../../platform/auth';
import { configureFunctions, FunctionsError } from '../../platform/functions';
import { setLogSink } from '../../platform/log';
import { ClienteAuthService } from './cliente_auth_service';

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
  configureAuth(null);
  configureFunctions(null);
});

describe("the shopper's favourites", () => {
  it.each([
    ['read', { favoritos: ['p1', '', 7] }, ['p1', '7'], 0, []],
    ['an account without a list', {}, [], 0, []],
    ['no account', null, [], 1, []],
    ['a read that breaks', new TypeError('x'), [], 1, ['Erro getFavoritos (type=TypeError)']],
  ])('%s', async (_caso, resposta, lista, falhas, linhas) => {
    const vistas: string[] = [];
    setLogSink((l) => vistas.push(l));
    const leitura = vi.spyOn(ClienteAuthService, 'getDadosCompletos');
    if (resposta instanceof Error) leitura.mockRejectedValue(resposta);
    else leitura.mockResolvedValue(resposta);
    let chamadas = 0;
    expect(await ClienteAuthService.getFavoritos('c1', 'ana@loja.test', 'loja-a', () => chamadas++)).toEqual(lista);
    expect(chamadas).toBe(falhas);
    expect(vistas).toEqual(linhas);
  });
});

describe("the shopper's sign-in and reset requests that fail", () => {
  it.each([
    ['Google sign-in, no answer', () => ClienteAuthService.loginComGoogle({ idToken: 't', lojaId: 'loja-a' }), new TypeError('x'), 'Erro loginComGoogle (type=TypeError)'],
    ['Google sign-in, refused', () => ClienteAuthService.loginComGoogle({ idToken: 't', lojaId: 'loja-a' }), new FunctionsError('not-found', 'Cliente não encontrado.'), 'Erro loginComGoogle (type=FunctionsError)'],
    ['reset request', () => ClienteAuthService.solicitarRedefinicaoSenha({ email: 'ana@loja.test', lojaId: 'loja-a' }), new TypeError('x'), 'Erro solicitarRedefinicaoSenha (type=TypeError)'],
  ])('%s: logged under its own name, by type only', async (_caso, pedir, erro, linha) => {
    configureAuth({ currentUser: { uid: 'sessao' } } as unknown as Auth);
    configureFunctions({
      call: async () => {
        throw erro;
      },
      httpsUrl: (n) => n,
    });
    const vistas: string[] = [];
    setLogSink((l) => vistas.push(l));
    expect((await pedir()).success).toBe(false);
    expect(vistas).toEqual([linha]);
  });
});

describe("the shopper's order list", () => {
  it.each([
    ['answered', async () => [{ id: 'p1', status: 'pendente' }], [{ id: 'p1', status: 'pendente' }], false],
    ['answered with no order', async () => [], [], false],
    [
      'session gone',
      async () => Promise.reject(new FunctionsError('unauthenticated', 'Sessão inválida.')),
      [],
      true,
    ],
    // A list that could not be read is never shown as "no order yet", nor makes her a first buyer.
    [
      'backend unreachable',
      async () => Promise.reject(new FunctionsError('unavailable', 'Sem conexão.')),
      [],
      true,
    ],
    ['answer broken', async () => Promise.reject(new TypeError('x')), [], true],
  ])('%s', async (_caso, responder, pedidos, precisaReconectar) => {
    configureAuth({ currentUser: { uid: 'sessao' } } as unknown as Auth);
    configureFunctions({ call: () => responder(), httpsUrl: (n) => n });
    setLogSink(() => undefined);
    expect(await ClienteAuthService.getPedidosDoCliente('loja-a')).toEqual({ pedidos, precisaReconectar });
  });
});
