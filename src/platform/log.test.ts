import { afterEach, describe, expect, it } from 'vitest';
import { asDateTime, asList, asMap, asMapDeep } from '../core/formato/safe_cast';
import { isTraceEnabled, setLogSink, setTraceEnabled, type LogSink } from './log';

describe("core's debug lines", () => {
  const tracing = isTraceEnabled();
  afterEach(() => {
    setLogSink(null);
    setTraceEnabled(tracing);
  });

  function linesOf(read: () => unknown, trace: boolean): [string, string][] {
    const lines: [string, string][] = [];
    const sink: LogSink = (line, level) => void lines.push([line, level]);
    setLogSink(sink);
    setTraceEnabled(trace);
    read();
    return lines;
  }

  // Core cannot import the log layer; loading the log layer is what routes these lines.
  it.each<[string, () => unknown, string]>([
    ['asList', () => asList(5), 'asList: valor veio tipo number, usando fallback []'],
    ['asMap', () => asMap('x'), 'asMap: valor veio tipo string, usando fallback {}'],
    ['asMapDeep', () => asMapDeep([1]), 'asMapDeep: valor tipo List'],
    ['asDateTime', () => asDateTime(true), 'asDateTime: valor veio tipo boolean, usando fallback null'],
  ])('%s of a value of the wrong kind writes one trace line', (_name, read, line) => {
    expect(linesOf(read, true)).toEqual([[line, 'trace']]);
  });

  it('are written only while tracing is on', () => {
    expect(linesOf(() => asList(5), false)).toEqual([]);
  });
});
