/*
 * Runs GloboSorteioController against faked dependencies and fake timers, without a screen. The
 * globo helper builds the controller and collects the results and snacks it emits, and the tests
 * then load, press and advance the clock by one whole spin at a time. The last test checks the
 * angle functions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GloboSorteioController, PASSO_MS, PASSOS, anguloFinal, digitoDoAngulo, type ResultadoTentativa } from './globo_sorteio_controller';

const vencedor = {
  participanteId: 'p2',
  numero: '54321',
  nomeCliente: 'Bia',
  emailCliente: null,
  telefoneCliente: '11999998888',
  valorPedido: 59.9,
};

describe('the draw globe', () => {
  // A spin is 40 ticks of 45 ms, so each would cost 1800 ms of real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function globo(sortear: () => Promise<unknown>, participantes: { participantes: number } | { erro: string } = { participantes: 3 }) {
    const resultados: ResultadoTentativa[] = [];
    const snacks: string[] = [];
    const c = new GloboSorteioController('loja', 'camp', {
      participantes: async () => participantes,
      sortear: sortear as never,
      // Resolves at once, as if the dialog were closed immediately, so the next attempt can begin.
      mostrarResultado: async (r) => void resultados.push(r),
      snack: (t) => snacks.push(t),
    });
    return { c, resultados, snacks };
  }

  it('three near misses, then the server’s winner; twenty presses in all', async () => {
    const sortear = vi.fn(async () => ({ vencedor, quaseLa: ['90001', '90002', '90003'], historicoId: 'h' }));
    const { c, resultados } = globo(sortear);
    await c.carregar();
    expect(c.state.participantes).toBe(3);
    expect(c.rotuloBotao).toBe('Girar Roleta');
    // Four attempts of five digits make twenty presses.
    for (let i = 0; i < 20; i++) {
      await c.pressionar();
      // The async variant also lets pending promises settle, which the end of an attempt needs
      // before its digits are reset.
      await vi.advanceTimersByTimeAsync(PASSOS * PASSO_MS);
      if (i % 5 === 0 && !c.state.finalizado) expect(['Próximo dígito', 'Girar Roleta']).toContain(c.rotuloBotao);
    }
    // The draw is kept after the first press; the other nineteen only reveal it.
    expect(sortear).toHaveBeenCalledTimes(1);
    expect(resultados.map((r) => r.titulo)).toEqual(['Tentativa 1', 'Tentativa 2', 'Tentativa 3', 'TEMOS UM VENCEDOR!']);
    expect(resultados[0]!.texto).toBe('Quase lá!\n\nNúmero 90001 não foi premiado.\n\nContinue girando!');
    expect(resultados[3]!.texto).toContain('Número: 54321\n\nCliente: Bia');
    expect(resultados[3]!.texto).toContain('Valor da compra: R$ 59,90');
    expect(c.state.finalizado).toBe(true);
    expect(c.rotuloBotao).toBe('Sorteio encerrado');
  });

  it('a failed draw shows its error and leaves the globe ready to try again', async () => {
    let falhar = true;
    const { c, snacks, resultados } = globo(async () => {
      if (falhar) throw new Error('Você não tem permissão para esta operação.');
      return { vencedor, quaseLa: ['90001', '90002', '90003'], historicoId: 'h' };
    });
    await c.carregar();
    await c.pressionar();
    expect(snacks).toEqual(['Você não tem permissão para esta operação.']);
    // No clock advance is needed here: the failure comes before any spin starts.
    expect(c.state).toMatchObject({ sorteando: false, girando: false, digitoIndice: 0, finalizado: false });
    falhar = false;
    await c.pressionar();
    await vi.advanceTimersByTimeAsync(PASSOS * PASSO_MS);
    // The retry draws anew and reveals the first digit of 90001.
    expect(c.state.digitos[0]).toBe('9');
    expect(resultados).toHaveLength(0);
  });

  it('participants that cannot be counted: the globe says why instead of offering a draw', async () => {
    const sortear = vi.fn();
    const { c } = globo(sortear, { erro: 'Serviço indisponível no momento.' });
    await c.carregar();
    expect(c.state).toMatchObject({ carregando: false, erro: 'Erro ao carregar números da campanha: Serviço indisponível no momento.' });
    // The participant count is still 0, so the press returns before drawing.
    await c.pressionar();
    expect(sortear).not.toHaveBeenCalled();
  });

  it('each spin turns at least three times and rests mid-sector on its digit', () => {
    let a = 0.3;
    // The repeated 3 covers a spin that must end where it began: exactly three turns, not four.
    // From 0 to 7 it is three turns plus 0.6π.
    for (const d of [0, 7, 3, 3, 9]) {
      const fim = anguloFinal(a, d);
      expect(fim - a).toBeGreaterThanOrEqual(6 * Math.PI);
      expect(fim - a).toBeLessThan(8 * Math.PI);
      expect(digitoDoAngulo(fim)).toBe(d);
      a = fim;
    }
  });
});
