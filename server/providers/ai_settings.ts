/**
 * The AI model provider the helpers call: deployment settings `QUORVEL_AI_API_URL`,
 * `QUORVEL_AI_API_KEY`, `QUORVEL_AI_MODEL`, `QUORVEL_AI_TIME_ZONE` (or `aiApiUrl`, `aiApiKey`,
 * `aiModel`, `aiTimeZone` in quorvel.config.json). Without a key the helpers answer
 * "unavailable". The key stays on the server: never logged, never sent to a browser.
 */
import { FUSO_PADRAO_IA } from '../../src/core/ia/ia_uso';

export interface AiSettings {
  /** The Gemini API's base address; tests point it at a local fake. */
  apiUrl: string;
  apiKey: string | null;
  model: string;
  /** The zone whose midnight starts a store's new AI day. */
  timeZone: string;
}

export const AI_KEY_SETTING = 'QUORVEL_AI_API_KEY';

export const DEFAULT_AI_SETTINGS: AiSettings = {
  apiUrl: 'https://generativelanguage.googleapis.com',
  apiKey: null,
  model: 'gemini-2.0-flash',
  timeZone: FUSO_PADRAO_IA,
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function zone(value: unknown): string {
  const z = text(value);
  if (!z) return DEFAULT_AI_SETTINGS.timeZone;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: z });
  } catch {
    throw new Error('aiTimeZone inválido: use um fuso como America/Sao_Paulo');
  }
  return z;
}

export function readAiSettings(raw: Record<string, unknown>): AiSettings {
  const url = text(raw.aiApiUrl);
  if (url && !/^https?:\/\//.test(url)) throw new Error('aiApiUrl inválida: esperado um endereço http(s)');
  const model = text(raw.aiModel) ?? DEFAULT_AI_SETTINGS.model;
  // The model goes into the request's path: a name of letters, digits, ".", "-" and "_" only.
  if (!/^[A-Za-z0-9._-]{1,80}$/.test(model)) throw new Error('aiModel inválido');
  return {
    apiUrl: url ? url.replace(/\/+$/, '') : DEFAULT_AI_SETTINGS.apiUrl,
    apiKey: text(raw.aiApiKey),
    model,
    timeZone: zone(raw.aiTimeZone),
  };
}
