/**
 * One-line logging. A line is an optional emoji, an upper-case `[TAG]`, the message and
 * `key=value` context. An error is named by its runtime type only — its text may carry
 * personal data or secrets, so it never reaches a log line.
 *
 * Log lines are written in every build; trace lines only in development builds. Core's own
 * debug lines (`coreTrace`) come here as trace lines.
 */
import { setCoreTraceSink } from '../core/formato/core_trace';
import { errorType } from '../core/formato/error_type';

export { errorType };

export type LogContext = Record<string, unknown>;
export type LogSink = (line: string, level: 'log' | 'trace') => void;

const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

function detectDevBuild(): boolean {
  const dev = (import.meta.env as { DEV?: boolean } | undefined)?.DEV;
  if (typeof dev === 'boolean') return dev;
  const nodeEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return nodeEnv?.NODE_ENV !== 'production';
}

let traceEnabled = detectDevBuild();

/** Routes every line elsewhere (tests collect them); returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? defaultSink;
  return previous;
}

export function setTraceEnabled(enabled: boolean): void {
  traceEnabled = enabled;
}

export function isTraceEnabled(): boolean {
  return traceEnabled;
}

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '[unserializable]';
  }
}

export function formatContext(ctx?: LogContext): string {
  if (!ctx) return '';
  const parts = Object.entries(ctx).map(([k, v]) => `${k}=${formatValue(v)}`);
  return parts.length ? ` | ${parts.join(' | ')}` : '';
}

export function formatLine(emoji: string | null, tag: string, message: string, ctx?: LogContext): string {
  const head = emoji ? `${emoji} ` : '';
  return `${head}[${tag}] ${message}${formatContext(ctx)}`;
}

/** Writes a line exactly as given (for the fixed log lines of start-up and sign-in). */
export function logLine(line: string): void {
  sink(line, 'log');
}

/** Writes a line exactly as given, in development builds only. */
export function traceLine(line: string): void {
  if (traceEnabled) sink(line, 'trace');
}

export function log(emoji: string | null, tag: string, message: string, ctx?: LogContext): void {
  logLine(formatLine(emoji, tag, message, ctx));
}

export function trace(emoji: string | null, tag: string, message: string, ctx?: LogContext): void {
  if (traceEnabled) sink(formatLine(emoji, tag, message, ctx), 'trace');
}

/** "<emoji> [TAG] message | ctx (type=RangeError)" — never the error's text. */
export function formatErrorLine(tag: string, message: string, error: unknown, ctx?: LogContext): string {
  return `${formatLine('❌', tag, message, ctx)} (type=${errorType(error)})`;
}

export function logError(tag: string, message: string, error: unknown, ctx?: LogContext): void {
  logLine(formatErrorLine(tag, message, error, ctx));
}

export function traceError(tag: string, message: string, error: unknown, ctx?: LogContext): void {
  if (traceEnabled) sink(formatErrorLine(tag, message, error, ctx), 'trace');
}

setCoreTraceSink(traceLine);
