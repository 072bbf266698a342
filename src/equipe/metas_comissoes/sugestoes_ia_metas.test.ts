/*
 * Exercises the question controller without a screen or network, through fake dependencies that
 * record what would be asked and shown. The cases follow one send through its stages: input, quota
 * check, question, then answer or warning.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { PERGUNTA_META, SugestoesIaController, type SugestoesIaDeps } from './sugestoes_ia_metas';

/**
 * Must match the service's own wording exactly, since one case below gets it from
 * `messageLimitExcedido` and the other from an error carrying this text.
 */
const LIMITE = 'Limite diário de 25 Perguntas/dicas atingido. Tente novamente amanhã.';

/**
 * Overrides in `p` are spread last and replace the recording fakes, so a test that passes its own
 * `perguntar` no longer fills `perguntas`.
 */
function deps(p: Partial<SugestoesIaDeps> = {}) {
  const snacks: [string, string][] = [];
  const perguntas: [string, string][] = [];
  const d: SugestoesIaDeps = {
    perguntar: async (q, ctx) => {
      perguntas.push([q, ctx]);
      return 'Faça promoções.';
    },
    podeUsar: async () => true,
    snack: (m, cor) => void snacks.push([m, cor]),
    ...p,
  };
  return { d, snacks, perguntas };
}

describe('SugestoesIaController', () => {
  setLogSink(() => undefined);

  it('envia a pergunta com o contexto do período e guarda a resposta', async () => {
    const { d, perguntas } = deps();
    const c = new SugestoesIaController('loja', 'Período: 1/3/2025 a 31/3/2025.', d);
    await c.enviar(PERGUNTA_META);
    expect(perguntas).toEqual([[PERGUNTA_META, 'Período: 1/3/2025 a 31/3/2025.']]);
    expect(c.state).toMatchObject({ resposta: 'Faça promoções.', aguardando: false });
  });

  // The same warning is reached by two routes: the check answers false and nothing is asked, or
  // the check passes and the question itself is rejected.
  it.each([
    ['a cota do dia já usada', { podeUsar: async () => false }],
    ['a 26ª pergunta recusada pelo servidor', { perguntar: () => Promise.reject(new Error(LIMITE)) }],
  ])('%s mostra o aviso da cota em laranja', async (_n, p: Partial<SugestoesIaDeps>) => {
    const { d, snacks } = deps(p);
    const c = new SugestoesIaController('loja', 'ctx', d);
    c.setCampo('Como vender mais?');
    await c.enviar();
    expect(snacks).toEqual([[LIMITE, 'laranja']]);
    expect(c.state.resposta).toBeNull();
  });

  // A rejected check differs from one that answers false: the controller logs it and still sends
  // the question.
  it('sem poder ler os contadores (vendedor), o servidor decide', async () => {
    const { d, perguntas } = deps({ podeUsar: () => Promise.reject(new Error('permission-denied')) });
    await new SugestoesIaController('loja', 'ctx', d).enviar('Oi?');
    expect(perguntas).toHaveLength(1);
  });

  it('um segundo toque durante a verificação da cota não envia outra pergunta', async () => {
    // Holds each quota check open until the test releases it, so the second call arrives while the
    // first is still waiting. Releasing every stored check lets a second question, if one got
    // through, be counted instead of hanging the test.
    const verificacoes: ((pode: boolean) => void)[] = [];
    const { d, perguntas } = deps({ podeUsar: () => new Promise<boolean>((r) => void verificacoes.push(r)) });
    const c = new SugestoesIaController('loja', 'ctx', d);
    const primeiro = c.enviar(PERGUNTA_META);
    const segundo = c.enviar(PERGUNTA_META);
    for (const liberar of verificacoes) liberar(true);
    await Promise.all([primeiro, segundo]);
    expect(perguntas).toHaveLength(1);
  });

  it('pergunta vazia não envia nada', async () => {
    const { d, perguntas, snacks } = deps();
    const c = new SugestoesIaController('loja', 'ctx', d);
    // Spaces alone become empty after the trim, so the send stops before the quota check.
    c.setCampo('   ');
    await c.enviar();
    expect([perguntas, snacks]).toEqual([[], []]);
  });
});
