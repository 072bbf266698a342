import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withAttackStore } from '../../../test/attack_store';
import { startFakeAiProvider, type FakeAiProvider } from '../../../test/fakes/scripted_http_server';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../../../server/providers/ai_settings';
import { IA_USO_COLLECTION, diaDoUsoIa } from '../../core/ia/ia_uso';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { SugestoesIaFinanceiroController } from './sugestoes_ia_financeiro_controller';

const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-do-servidor' };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
afterAll(() => fake.close());
const s = withAttackStore({ lojaId: 'loja-ia-financeiro', settings: { ai } });

describe('finance questions at the day’s limit', () => {
  it('the backend refuses the 26th with the limit text, counts nothing more, and the page shows it in orange', async () => {
    const uso = doc(s.server(), 'lojas', s.lojaId, IA_USO_COLLECTION, diaDoUsoIa(new Date(), 'America/Sao_Paulo'));
    await setDoc(uso, { financeiro: 25 });
    const c = new SugestoesIaFinanceiroController('Quantidade de vendas: 1.\n', async (pergunta, resumo) => {
      const r = await s.call(s.dona, 'analiseVendasNatural', {
        lojaId: s.lojaId,
        pergunta,
        resumoVendas: resumo,
        tipoUso: 'financeiro',
      });
      if (r.code) throw new Error(r.message);
      return (r.data as { resposta: string }).resposta;
    });
    await c.enviar('Gere um DRE (Demonstrativo de Resultados) do faturamento mensal com os dados abaixo, formatado de forma clara.');
    expect(c.state).toMatchObject({
      resposta: null,
      aviso: { texto: 'Limite diário de 25 Análise financeira atingido. Tente novamente amanhã.', cor: 'laranja' },
    });
    expect((await getDoc(uso)).data()).toMatchObject({ financeiro: 25 });
  });
});
