/** Input fields the AI operations share, and how their answers are read. */
import { Maybe, Text, Type, withMessage } from '../../input_schema';
import { StoreIdField } from '../_base/operation_schemas';

export const IA_COMUM = {
  lojaId: StoreIdField,
  // Kept for the callers' request shape; every call goes to the one configured model.
  preferirModelo: Maybe(Text(20)),
};

export const NomeField = Text(200, 'Informe o nome do produto.');
export const TextoCurto = Maybe(Text(500));
export const TextoLongo = Maybe(Text(5_000));

export const HistoricoField = Maybe(
  withMessage(
    Type.Array(
      Type.Object(
        { role: Type.Union([Type.Literal('user'), Type.Literal('model')]), content: Text(8_000) },
        { additionalProperties: false },
      ),
      { maxItems: 40 },
    ),
    'Histórico inválido.',
  ),
);

/** The optional text trimmed, undefined when blank. */
export function opcional(v: string | null | undefined): string | undefined {
  const t = (v ?? '').trim();
  return t === '' ? undefined : t;
}

/** The model's JSON object ('' or anything else gives an empty map). */
export function objetoDe(texto: string): Record<string, unknown> {
  if (texto === '') return {};
  const v: unknown = JSON.parse(texto);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A value of the model's object as text; '' when absent. */
export function textoDe(m: Record<string, unknown>, chave: string): string {
  const v = Object.hasOwn(m, chave) ? m[chave] : undefined;
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
}
