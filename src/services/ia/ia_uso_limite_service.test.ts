import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withAttackStore } from '../../../test/attack_store';
import { startFakeAiProvider, type FakeAiProvider } from '../../../test/fakes/scripted_http_server';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../../../server/providers/ai_settings';
import { IA_USO_COLLECTION, LIMITE_DIARIO_IA, diaDoUsoIa, messageLimitExcedido } from '../../core/ia/ia_uso';
import { configureCloud, doc, setDoc } from '../../platform/cloud';
import { nowDate, setClock } from '../../platform/clock';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { IaUsoLimiteService, TipoUsoIa } from './ia_uso_limite_service';

// Fourteen hours ahead of UTC: from 10:00 to 03:00 UTC its date is a day past Brasília's.
const FUSO_DO_SERVIDOR = 'Pacific/Kiritimati';
const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-do-servidor', timeZone: FUSO_DO_SERVIDOR };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
afterAll(() => fake.close());
const s = withAttackStore({ lojaId: 'loja-ia-fuso', settings: { ai } });

beforeAll(() => configureCloud(s.firestoreOf(s.dona)));
afterAll(() => configureCloud(null));
afterEach(() => {
  setClock(null);
  DeploymentSettingsService.set({});
});

/** The app's and the backend's clock reading `now`, with real timers. */
function relogio(now: () => number): void {
  setClock({
    now,
    setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, t) => globalThis.setInterval(fn, t),
    clearInterval: (h) => globalThis.clearInterval(h),
  });
}

/** Moves the clock `dias` days on, to `hora`:30 UTC, running from there. */
function relogioEm(dias: number, hora: number): void {
  const alvo = new Date(Date.now() + dias * 86_400_000);
  alvo.setUTCHours(hora, 30, 0, 0);
  const desvio = alvo.getTime() - Date.now();
  relogio(() => Date.now() + desvio);
}

describe('the day’s counter the screens read, with the backend counting in another zone', () => {
  it.each([
    ['the backend’s date is already past Brasília’s', 2, 20],
    ['both dates agree', 5, 5],
  ])(
    '%s: the screen shows the use the backend counted and refuses when the backend would',
    async (_c, dias, hora) => {
      relogioEm(dias, hora);
      const resposta = await fetch(`${s.backend.url}/api/public-config`);
      DeploymentSettingsService.set(await resposta.json());

      const pergunta = { lojaId: s.lojaId, pergunta: 'Como vender mais?' };
      expect(await s.call(s.dona, 'analiseVendasNatural', pergunta)).toHaveProperty('data');
      expect(await IaUsoLimiteService.getUsoAtual(s.lojaId)).toEqual({
        perguntas: 1,
        descricao: 0,
        financeiro: 0,
      });
      expect(await IaUsoLimiteService.canUse(s.lojaId, TipoUsoIa.perguntas)).toBe(true);

      const dia = diaDoUsoIa(nowDate(), FUSO_DO_SERVIDOR);
      await setDoc(doc(s.server(), 'lojas', s.lojaId, IA_USO_COLLECTION, dia), {
        perguntas: LIMITE_DIARIO_IA,
      });
      expect(await IaUsoLimiteService.canUse(s.lojaId, TipoUsoIa.perguntas)).toBe(false);
      expect(await s.call(s.dona, 'analiseVendasNatural', pergunta)).toEqual({
        code: 'resource-exhausted',
        message: messageLimitExcedido(TipoUsoIa.perguntas),
      });
    },
  );
});

describe('the day read without the backend’s zone', () => {
  // 02:30 UTC on the 8th: still the 7th in Brasília, already the 8th in UTC and further east.
  it.each([
    ['settings kept by a start before the zone was sent', {}, '2025-03-07'],
    ['a blank zone', { aiTimeZone: ' ' }, '2025-03-07'],
    ['a zone no clock knows', { aiTimeZone: 'Lua/Crateras' }, '2025-03-07'],
    ['the backend’s own zone', { aiTimeZone: FUSO_DO_SERVIDOR }, '2025-03-08'],
  ])('%s', (_c, configuracao, esperado) => {
    relogio(() => Date.parse('2025-03-08T02:30:00Z'));
    DeploymentSettingsService.set(configuracao);
    expect(IaUsoLimiteService._docIdHoje()).toBe(esperado);
  });
});
