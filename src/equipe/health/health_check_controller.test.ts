/*
 * Checks the health controller with injected reports in place of the server: what it appends, what
 * counts as an error, and what stays visible during a second run.
 */
import { describe, expect, it } from 'vitest';
import { HealthCheckController, INDISPONIVEL, logsDeErro } from './health_check_controller';
import type { RelatorioSaude } from './saude_servidor_service';

const item = (nome: string, ok: boolean, detalhe = 'ok') => ({ nome, ok, detalhe });

describe('health check screen', () => {
  // Each row gives a name, the server's report and the log lines expected from it. Only ok ===
  // false makes a line, so the appended null entry adds none in either row.
  it.each<[string, RelatorioSaude, string[]]>([
    ['all passing', { projeto: 'https://app', usuario: 'u1', itens: [item('Servidor', true), item('Storage', true)] }, []],
    [
      'a failing round trip',
      { projeto: null, usuario: 'u1', itens: [item('Documentos', false, 'falhou (type=TypeError)'), item('Storage', true)] },
      ['[Documentos] falhou (type=TypeError)'],
    ],
  ])('%s: the server checks, then attestation as unavailable', async (_caso, servidor, logs) => {
    const c = new HealthCheckController(() => Promise.resolve(servidor));
    await c.executar();
    const r = c.state.relatorio!;
    expect(r.itens.map((i) => i.nome)).toEqual([...servidor.itens.map((i) => i.nome), 'AppCheck']);
    expect(r.itens.at(-1)).toEqual({ nome: 'AppCheck', ok: null, detalhe: INDISPONIVEL });
    // Unavailable is no failure: it never lands in the error log.
    expect(logsDeErro(r)).toEqual(logs);
  });

  it('keeps the last report on screen while a new run goes', async () => {
    let responder: (r: RelatorioSaude) => void = () => undefined;
    // Exposes the promise's resolver, so the test decides when each run ends.
    const c = new HealthCheckController(() => new Promise((ok) => (responder = ok)));
    const primeira = c.executar();
    responder({ projeto: null, usuario: 'u1', itens: [item('Servidor', true)] });
    await primeira;
    const segunda = c.executar();
    // Read before the second answer arrives: loading is on, yet the first user's report is still
    // there.
    expect(c.state).toMatchObject({ carregando: true, relatorio: { usuario: 'u1' } });
    responder({ projeto: null, usuario: 'u2', itens: [] });
    await segunda;
    expect(c.state.relatorio?.usuario).toBe('u2');
  });
});
