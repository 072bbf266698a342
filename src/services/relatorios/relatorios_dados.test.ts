import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { LojaIdService } from '../sessao/loja_id_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { RelatoriosDados } from './relatorios_dados';

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe("the reports' store", () => {
  it('the financial reports wait for the session when the 10 s question gives nothing', async () => {
    setLogSink(() => undefined);
    const pergunta = vi.spyOn(LojaIdService, 'getWithTimeout').mockResolvedValue(null);
    vi.spyOn(LojaIdService, 'get').mockResolvedValue(' loja-lenta ');
    expect(await RelatoriosDados.lojaAtual()).toBe('loja-lenta');
    expect(pergunta).toHaveBeenCalledWith(10_000);
  });

  it.each([
    // opened with, the 10 s answer, kept on the device, the store used
    [' loja-a ', 'loja-b', 'loja-c', 'loja-a'],
    ['  ', ' loja-b ', 'loja-c', 'loja-b'],
    ['', null, 'loja-c', 'loja-c'],
    ['', null, null, ''],
  ])('a report opened with %j, the session answering %j and the device keeping %j uses %j', async (daTela, resposta, guardada, usada) => {
    const pergunta = vi.spyOn(LojaIdService, 'getWithTimeout').mockResolvedValue(resposta);
    vi.spyOn(SessaoLojaService, 'lojaAgora').mockReturnValue(guardada);
    expect(await RelatoriosDados.lojaDaTelaOuAtual(daTela)).toBe(usada);
    if (daTela.trim() === '') expect(pergunta).toHaveBeenCalledWith(10_000);
    else expect(pergunta).not.toHaveBeenCalled();
  });
});
