/**
 * Slash paths and field paths, checked the same way by the client (to fail early) and by the
 * backend (which never trusts the client).
 */
import { fail, isReservedName } from './values';

export const MAX_PATH_BYTES = 1500;

/**
 * The bytes of `text` in UTF-8, counted without encoding it: every field name and text of every
 * document written is measured, and encoding each one to count it was a twentieth of the
 * backend's time under counter sales. A lone half of a surrogate pair counts as the three bytes
 * of the replacement character it is encoded as.
 */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: two code units, four bytes.
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/** Splits and checks a slash path; `kind` says whether it must name a document or a collection. */
export function parsePath(path: string, kind: 'document' | 'collection' | 'any'): string[] {
  if (typeof path !== 'string' || path.length === 0) fail('invalid-argument', 'Caminho vazio');
  if (utf8Length(path) > MAX_PATH_BYTES)
    fail('invalid-argument', `Caminho com mais de ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const s of segments) checkSegment(s, path);
  if (kind === 'document' && segments.length % 2 !== 0)
    fail('invalid-argument', `"${path}" não é um caminho de documento (número ímpar de segmentos)`);
  if (kind === 'collection' && segments.length % 2 !== 1)
    fail('invalid-argument', `"${path}" não é um caminho de coleção (número par de segmentos)`);
  return segments;
}

export function checkSegment(segment: string, path: string): void {
  if (segment.length === 0) fail('invalid-argument', `Caminho com segmento vazio: "${path}"`);
  if (segment === '.' || segment === '..')
    fail('invalid-argument', `Segmento "${segment}" não é aceito: "${path}"`);
  if (isReservedName(segment)) fail('invalid-argument', `Segmento reservado "${segment}": "${path}"`);
  // Control characters would reach logs, file names and URLs unseen; no id needs them.
  if (hasControlCharacter(segment)) fail('invalid-argument', 'Segmento de caminho com caractere de controle');
}

/** C0 and C1 control characters and DEL. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p.length > 0).join('/');
}

/** "a/b/c/d" → { parent: "a/b/c", id: "d" }. */
export function splitDocPath(path: string): { parent: string; id: string } {
  const i = path.lastIndexOf('/');
  return { parent: path.slice(0, i), id: path.slice(i + 1) };
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// ---- field paths ----

/** The document id pseudo-field of `where`, `orderBy` and cursors. */
export const DOCUMENT_ID_FIELD = '__name__';

export class FieldPath {
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0) fail('invalid-argument', 'Caminho de campo vazio');
    for (const s of segments)
      if (typeof s !== 'string' || s.length === 0)
        fail('invalid-argument', 'Caminho de campo com segmento vazio');
    this.segments = segments;
  }

  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID_FIELD);
  }

  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_FIELD;
  }

  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.segments.join('\u0000') === this.segments.join('\u0000');
  }
}

export function documentId(): FieldPath {
  return FieldPath.documentId();
}

/** "a.b" → ["a", "b"]; a `FieldPath` keeps its segments (which may hold dots). */
export function fieldSegments(field: string | FieldPath): string[] {
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string' || field.length === 0) fail('invalid-argument', 'Caminho de campo vazio');
  if (field === DOCUMENT_ID_FIELD) return [DOCUMENT_ID_FIELD];
  const segments = field.split('.');
  for (const s of segments)
    if (s.length === 0) fail('invalid-argument', `Caminho de campo inválido: "${field}"`);
  return segments;
}

export function checkFieldSegments(segments: unknown): string[] {
  if (!Array.isArray(segments) || segments.length === 0) fail('invalid-argument', 'Caminho de campo vazio');
  for (const s of segments) {
    if (typeof s !== 'string' || s.length === 0)
      fail('invalid-argument', 'Caminho de campo com segmento vazio');
  }
  if (isDocumentIdField(segments as string[])) return segments as string[];
  for (const s of segments as string[])
    if (isReservedName(s)) fail('invalid-argument', `Nome de campo reservado "${s}"`);
  return segments as string[];
}

export function isDocumentIdField(segments: readonly string[]): boolean {
  return segments.length === 1 && segments[0] === DOCUMENT_ID_FIELD;
}
