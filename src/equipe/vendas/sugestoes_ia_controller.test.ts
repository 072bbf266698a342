import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_LIMITE_GEMINI } from '../../core/ia/ia_mensagens';
import { setLogSink } from '../../platform/log';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService, TipoUsoIa } from '../../services/ia/ia_uso_limite_service';
import { SugestoesIaController } from './sugestoes_ia_controller';

const RESUMO = 'Nenhuma venda registrada nesta loja.';
let snacks: [string, string][];
let tela: SugestoesIaController;

beforeEach(() => {
  setLogSink(() => {});
  snacks = [];
  tela = new SugestoesIaController(RESUMO, 'loja-a', { snack: (m, t) => void snacks.push([m, t]) });
});
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('an AI question about the store', () => {
  it('sends the question with the fixed summary and shows the answer', async () => {
    vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValue(true);
    const ia = vi.spyOn(AiLojaService, 'analiseVendasNatural').mockResolvedValue('Ofereça combos.');
    tela.digitar('  Como vender mais?  ');
    await tela.enviar();
    expect(ia).toHaveBeenCalledWith('Como vender mais?', RESUMO);
    expect(tela.state).toMatchObject({ resposta: 'Ofereça combos.', enviando: false });
  });

  it.each([
    ['the day\'s limit is reached', () => vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValue(false), [IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), 'aviso'], false],
    ['the quota cannot be read', () => vi.spyOn(IaUsoLimiteService, 'canUse').mockRejectedValue(new Error('offline')), undefined, false],
    [
      'the provider answers 429',
      () => {
        vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValue(true);
        vi.spyOn(AiLojaService, 'analiseVendasNatural').mockRejectedValue(new Error('Gemini respondeu 429'));
      },
      [MSG_LIMITE_GEMINI, 'erro'],
      true,
    ],
  ])('when %s it shows %j and no answer', async (_q, preparar, snack, chamou) => {
    preparar();
    const ia = vi.isMockFunction(AiLojaService.analiseVendasNatural)
      ? vi.mocked(AiLojaService.analiseVendasNatural)
      : vi.spyOn(AiLojaService, 'analiseVendasNatural').mockResolvedValue('não deveria');
    await tela.enviar('Vender mais');
    expect(snacks.at(-1)).toEqual(snack);
    expect(ia).toHaveBeenCalledTimes(chamou ? 1 : 0);
    expect(tela.state).toMatchObject({ resposta: null, enviando: false });
  });

  it('a second press while one question runs sends nothing more', async () => {
    vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValue(true);
    let responder: (r: string) => void = () => {};
    const ia = vi.spyOn(AiLojaService, 'analiseVendasNatural').mockReturnValue(new Promise((r) => (responder = r)));
    const primeira = tela.enviar('Uma');
    await tela.enviar('Outra');
    await vi.waitFor(() => expect(ia).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    responder('ok');
    await primeira;
    expect(ia).toHaveBeenCalledTimes(1);
  });
});

describe('a summary built on the first question', () => {
  it('is built once, sent with every question and shown; an empty question builds nothing', async () => {
    vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValue(true);
    const ia = vi.spyOn(AiLojaService, 'analiseVendasNatural').mockResolvedValue('ok');
    const montar = vi.fn().mockResolvedValue('Últimos 30 dias: nenhuma venda registrada.');
    const analise = new SugestoesIaController(montar, 'loja-a', { snack: () => {} });
    await analise.enviar();
    expect(montar).not.toHaveBeenCalled();
    await analise.enviar('Quanto vendi?');
    await analise.enviar('E o ticket?');
    expect(montar).toHaveBeenCalledTimes(1);
    expect(ia.mock.calls.map((c) => c[1])).toEqual([
      'Últimos 30 dias: nenhuma venda registrada.',
      'Últimos 30 dias: nenhuma venda registrada.',
    ]);
    expect(analise.state).toMatchObject({ resumo: 'Últimos 30 dias: nenhuma venda registrada.', montandoResumo: false });
  });

  it('is not built when the day\'s limit is reached, and a screen closed meanwhile asks nothing', async () => {
    const montar = vi.fn().mockResolvedValue('resumo');
    const ia = vi.spyOn(AiLojaService, 'analiseVendasNatural').mockResolvedValue('ok');
    vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValueOnce(false);
    const analise = new SugestoesIaController(montar, 'loja-a', { snack: () => {} });
    await analise.enviar('Quanto vendi?');
    expect(montar).not.toHaveBeenCalled();

    vi.spyOn(IaUsoLimiteService, 'canUse').mockResolvedValue(true);
    let pronto: (r: string) => void = () => {};
    montar.mockReturnValue(new Promise((r) => (pronto = r)));
    const envio = analise.enviar('Quanto vendi?');
    await vi.waitFor(() => expect(analise.state.montandoResumo).toBe(true), { timeout: 10_000 });
    analise.dispose();
    pronto('resumo');
    await envio;
    expect(ia).not.toHaveBeenCalled();
  });
});
