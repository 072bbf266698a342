import type { Static, TSchema } from './esquema';

/** Only a type: what an operation answers travels in its entry's type, never in its value. */
declare const RESPOSTA: unique symbol;

/** What an operation accepts and, as a type, what it answers. */
export interface Entrada<S extends TSchema = TSchema, R = unknown> {
  readonly input: S;
  readonly [RESPOSTA]?: R;
}

/** One operation of the backend: the name it is called by, what it accepts and what it answers. */
export interface Operacao<
  N extends string = string,
  S extends TSchema = TSchema,
  R = unknown,
> extends Entrada<S, R> {
  readonly name: N;
}

/** `entrada(Schema).responde<Resposta>()`: an operation's input schema and its answer's type. */
export function entrada<S extends TSchema>(input: S) {
  return { responde: <R>(): Entrada<S, R> => ({ input }) };
}

export type EntradaDa<E extends Entrada> = Static<E['input']>;
export type RespostaDa<E extends Entrada> = E extends Entrada<TSchema, infer R> ? R : never;

export type Dominio<M extends Record<string, Entrada>> = {
  readonly [N in keyof M & string]: Operacao<N, M[N]['input'], RespostaDa<M[N]>>;
};

/** A domain's operations, each named by its key: the name on the wire is the key, never retyped. */
export function dominio<M extends Record<string, Entrada>>(entradas: M): Dominio<M> {
  const operacoes: Record<string, Operacao> = {};
  for (const [name, e] of Object.entries(entradas)) operacoes[name] = { name, input: e.input };
  return operacoes as Dominio<M>;
}
