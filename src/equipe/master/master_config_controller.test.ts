/*
 * Checks the console's inactivity timer under fake time, then the pure helpers for passwords,
 * imported files and dates. The controller runs on stub deps, and no service is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INATIVIDADE_MASTER_MS as INATIVIDADE_MS } from '../../core/plataforma/master_config_regras';
import {
  MasterConfigController,
  dataHora,
  problemaDaSenha,
  textoDoArquivo,
  type MasterConfigDeps,
} from './master_config_controller';
import { minutoDoRegistro } from './master_config_dialogs';

/**
 * Only the closing callback is observed; the other deps do nothing or refuse.
 */
function console_(fechar: () => void): MasterConfigController {
  const deps: MasterConfigDeps = {
    showMessage: () => undefined,
    confirmarChaves: async () => false,
    dialogoSenha: async () => false,
    mostrarHistorico: () => undefined,
    entregarExportacao: async () => undefined,
    fecharPorInatividade: fechar,
  };
  return new MasterConfigController(deps);
}

describe('the console’s inactivity timer', () => {
  afterEach(() => vi.useRealTimers());

  it('closes after 300 s without a restart; a restart gives 300 s again; disposal cancels it', () => {
    vi.useFakeTimers();
    const fechar = vi.fn();
    const c = console_(fechar);
    c.reiniciarTimer();
    vi.advanceTimersByTime(INATIVIDADE_MS - 1000);
    c.reiniciarTimer();
    vi.advanceTimersByTime(INATIVIDADE_MS - 1000);
    // Two waits of 299 s make 598 s, well past the limit, yet nothing closed, because the restart
    // between them dropped the first timer. One more second completes the second.
    expect(fechar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(fechar).toHaveBeenCalledTimes(1);

    c.reiniciarTimer();
    c.dispose();
    vi.advanceTimersByTime(INATIVIDADE_MS);
    expect(fechar).toHaveBeenCalledTimes(1);
  });
});

describe('password dialog checks', () => {
  // The third row's passwords match, so only the length check can refuse them. The last row passes
  // because both are trimmed before being compared.
  it.each([
    ['', '12345678', '12345678', 'Preencha todos os campos'],
    ['atual', '12345678', '12345679', 'As senhas não coincidem'],
    ['atual', '1234567', '1234567', 'A senha deve ter no mínimo 8 caracteres'],
    ['atual', ' 12345678 ', '12345678', null],
  ])('%j %j %j', (atual, nova, confirmacao, problema) => {
    expect(problemaDaSenha(atual, nova, confirmacao)).toBe(problema);
  });
});

describe('console texts', () => {
  it('decodes a Latin-1 import with accents, and UTF-8 as it is', () => {
    // Not valid UTF-8, so this input exercises the fallback.
    const latin1 = Uint8Array.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x6d, 0x61, 0xe7, 0xe3, 0x22, 0x7d]);
    expect(textoDoArquivo(latin1)).toBe('{"m":"maçã"}');
    expect(textoDoArquivo(new TextEncoder().encode('{"m":"maçã"}'))).toBe('{"m":"maçã"}');
  });

  it('shows dates as day/month/year hour:minute and audit times to the minute', () => {
    // Date counts months from 0, so 2 is March.
    expect(dataHora(new Date(2026, 2, 5, 9, 7))).toBe('05/03/2026 09:07');
    expect(dataHora(null)).toBe('N/A');
    expect(minutoDoRegistro('2026-03-05T14:07:33.120Z')).toBe('2026-03-05 14:07');
    expect(minutoDoRegistro('2026')).toBe('2026');
  });
});
