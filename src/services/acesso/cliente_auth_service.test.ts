import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { ClienteAuthService } from './cliente_auth_service';

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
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
