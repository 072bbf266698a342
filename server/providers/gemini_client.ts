/**
 * The Gemini API's `generateContent`, one request per call, bounded by 60 s. The key goes in a
 * header, never in the address, so no log of an address can carry it. Answers the model's text,
 * or throws an `AiProviderError` whose kind tells the gateway what to answer the caller.
 */
import { HttpClientHelper, HttpTimeoutError } from '../../src/platform/http';
import type { AiSettings } from './ai_settings';

/** Below the operations' own bound, so a slow model ends in the operation's "took too long" answer. */
export const AI_TIMEOUT_MS = 55_000;

export type AiFailure = 'sem-chave' | 'cota' | 'tempo' | 'recusa' | 'rede' | 'resposta';

export class AiProviderError extends Error {
  constructor(
    public readonly kind: AiFailure,
    /** The provider's HTTP status, when it answered one. */
    public readonly status: number | null = null,
  ) {
    super(`Falha do provedor de IA (${kind}${status === null ? '' : ` ${status}`})`);
    this.name = 'AiProviderError';
  }
}

export interface AiTurn {
  role: 'user' | 'model';
  text: string;
}

export interface AiPrompt {
  /** The instructions the server holds for the callable; never text of the caller's. */
  system: string;
  /** The conversation, the caller's data last. */
  turns: readonly AiTurn[];
  /** Asks for a JSON object instead of plain text. */
  json?: boolean;
}

/** How an answer ends when the model itself stopped: done, or cut at its length limit. */
const FIM_NORMAL: ReadonlySet<string> = new Set(['STOP', 'MAX_TOKENS']);

function textOf(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new AiProviderError('resposta');
  }
  const candidates = (parsed as { candidates?: unknown }).candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) return '';
  const candidate = candidates[0] as { content?: { parts?: unknown }; finishReason?: unknown } | null;
  // A candidate the provider stopped for what it said (safety, recitation, personal data…) may
  // carry the text it had begun: that is no answer to show or keep.
  const fim = candidate?.finishReason;
  if (typeof fim === 'string' && !FIM_NORMAL.has(fim)) return '';
  const parts = candidate?.content?.parts;
  if (!Array.isArray(parts)) return '';
  return parts
    .map((p) => (p && typeof (p as { text?: unknown }).text === 'string' ? (p as { text: string }).text : ''))
    .join('');
}

/** Whether a refusal of the provider is its rate or quota limit (429, or a message that says so). */
function isQuota(status: number, body: string): boolean {
  if (status === 429) return true;
  const lower = body.toLowerCase();
  return lower.includes('quota') || lower.includes('resource_exhausted') || lower.includes('excedid');
}

export class GeminiClient {
  constructor(private readonly settings: AiSettings) {}

  get configured(): boolean {
    return this.settings.apiKey !== null;
  }

  async generate(prompt: AiPrompt): Promise<string> {
    const key = this.settings.apiKey;
    if (!key) throw new AiProviderError('sem-chave');
    const url = `${this.settings.apiUrl}/v1beta/models/${encodeURIComponent(this.settings.model)}:generateContent`;
    const body = JSON.stringify({
      systemInstruction: { parts: [{ text: prompt.system }] },
      contents: prompt.turns.map((t) => ({ role: t.role, parts: [{ text: t.text }] })),
      generationConfig: prompt.json ? { responseMimeType: 'application/json' } : {},
    });
    let answer;
    try {
      answer = await HttpClientHelper.post(
        url,
        body,
        { 'content-type': 'application/json', 'x-goog-api-key': key },
        AI_TIMEOUT_MS,
      );
    } catch (error) {
      throw new AiProviderError(error instanceof HttpTimeoutError ? 'tempo' : 'rede');
    }
    if (answer.statusCode >= 200 && answer.statusCode < 300) return textOf(answer.body);
    throw new AiProviderError(isQuota(answer.statusCode, answer.body) ? 'cota' : 'recusa', answer.statusCode);
  }
}
