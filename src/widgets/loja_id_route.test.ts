// @vitest-environment happy-dom
import { act, createElement, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desenhar } from '../../test/tela_de_teste';
import { setLogSink } from '../platform/log';
import { LojaIdService } from '../services/sessao/loja_id_service';
import { SessaoLojaService, type SessaoLoja } from '../services/sessao/sessao_loja_service';
import { LojaIdRoute, lojaDaTela, PedidosRoute } from './loja_id_route';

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

describe("a store's screen when the session moves to another store", () => {
  /** Stands for a screen whose controller is made once, with the store it opened in. */
  function Tela({ lojaId }: { lojaId: string }) {
    const [doControlador] = useState(lojaId);
    return createElement('p', null, `${doControlador}|${lojaId}`);
  }

  it.each<[string, (build: (lojaId: string) => ReactNode) => ReactNode]>([
    ['LojaIdRoute', (build) => createElement(LojaIdRoute, { build })],
    ['PedidosRoute', (build) => createElement(PedidosRoute, { build })],
  ])('%s builds the screen afresh, never keeping the old store under the new one', async (_frame, frame) => {
    vi.useRealTimers();
    let ouvinte: ((s: SessaoLoja) => void) | null = null;
    vi.spyOn(SessaoLojaService, 'aoMudar').mockImplementation((o) => {
      ouvinte = o;
      return () => undefined;
    });
    vi.spyOn(LojaIdService, 'get').mockResolvedValue('loja-a');
    const tela = await desenhar(frame((lojaId) => createElement(Tela, { lojaId })));
    expect(tela.textContent).toBe('loja-a|loja-a');

    act(() => ouvinte?.({ ...SessaoLojaService.agora(), lojaId: 'loja-b' }));
    expect(tela.textContent).toBe('loja-b|loja-b');
  });
});
