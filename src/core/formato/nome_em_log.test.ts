import { describe, expect, it } from 'vitest';
import { codigoEmLog, nomeEmLog } from './nome_em_log';

describe('nomeEmLog', () => {
  it.each([
    ['Maria da Silva', 'M***'],
    ['  joão ', 'j***'],
    ['Élise', 'É***'],
    ['😀 Ana', '😀***'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j → %s', (nome, esperado) => {
    expect(nomeEmLog(nome)).toBe(esperado);
  });

  it('never carries more of the name than its first letter', () => {
    expect(nomeEmLog('Ana Beatriz Souza')).not.toMatch(/na|Beatriz|Souza/);
  });
});

describe('codigoEmLog', () => {
  it.each([
    ['ROLETA-AB12CD', '***CD'],
    ['X', '***X'],
    ['', ''],
  ])('%j → %j', (codigo, esperado) => {
    expect(codigoEmLog(codigo)).toBe(esperado);
  });
});
