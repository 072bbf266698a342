import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { LojaIdService } from '../services/sessao/loja_id_service';
import { lojaDaTela } from './loja_id_route';

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the sales and customers screens' second ask for their store", () => {
  it('a store that arrives only at the second ask loads the screen about 2 s later', async () => {
    const ask = vi
      .spyOn(LojaIdService, 'getWithTimeoutThenSessionFallback')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(' loja-tarde ');
    let id: string | undefined;
    void lojaDaTela({ reperguntar: 'Vendas._init' }).then((v) => (id = v));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(id).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(id).toBe('loja-tarde');
    expect(ask.mock.calls).toEqual([[10_000], [8_000]]);
    expect(lines).toEqual([
      '[LOJAID] origem=Vendas._init depois LojaIdService.getWithTimeoutThenSessionFallback valor=null',
      '[LOJAID] origem=Vendas._init retry depois LojaIdService.getWithTimeoutThenSessionFallback valor=loja-tarde',
    ]);
  });

  it('a store at the first ask is not asked again', async () => {
    const ask = vi.spyOn(LojaIdService, 'getWithTimeoutThenSessionFallback').mockResolvedValue('loja-a');
    expect(await lojaDaTela({ reperguntar: 'Clientes._init' })).toBe('loja-a');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      '[LOJAID] origem=Clientes._init depois LojaIdService.getWithTimeoutThenSessionFallback valor=loja-a',
    ]);
  });
});
