import { describe, expect, it } from 'vitest';
import { FinalizarConfirmacaoController, calcularPreviewParcelas, lerInteiroLimitado } from './finalizar_confirmacao_controller';

const abrir = (total: number, pagamentosIniciais: { forma?: unknown; valor?: unknown }[] = []) =>
  new FinalizarConfirmacaoController({ itens: [], total, frete: 0, desconto: 0, pagamentosIniciais });

describe('finalise-and-pay dialog', () => {
  it('without payments typed it opens with the whole total in Pix, ready to confirm', () => {
    const c = abrir(80);
    expect(c.state.pagamentos).toEqual([{ forma: 'Pix', valor: 80 }]);
    expect(c.state.valorTextos).toEqual(['80,00']);
    expect(c.valorOk).toBe(true);
  });

  it('rows typed at 0 give the total to the first', () => {
    const c = abrir(50, [
      { forma: 'Dinheiro', valor: 0 },
      { forma: 'Cartão', valor: 0 },
    ]);
    expect(c.state.pagamentos).toEqual([
      { forma: 'Dinheiro', valor: 50 },
      { forma: 'Cartão', valor: 0 },
    ]);
  });

  it('30 in cash with 50 handed over gives 20 of change', () => {
    const c = abrir(30, [{ forma: 'Dinheiro', valor: 30 }]);
    c.digitarRecebido(0, '50,00');
    expect(c.trocoDaLinha(0)).toBe(20);
    expect(c.status).toEqual({ tipo: 'troco', valor: 20 });
    expect(c.confirmar()).toEqual({
      pagamentos: [{ forma: 'Dinheiro', valor: 30 }],
      troco: 20,
      fiado: false,
      diasPrimeiroVencimento: 30,
      parcelas: 1,
      intervaloDias: 30,
    });
  });

  it.each([
    // total, cash rows as typed, received notes, change to the cent
    [19.9, ['19,90'], ['20,00'], 0.1],
    [0.7, ['0,70'], ['1,00'], 0.3],
    [45.3, ['30,10', '15,20'], ['50,00', '20,00'], 24.7],
  ])('%d in cash gives the change to the cent', (total, valores, recebidos, troco) => {
    const c = abrir(
      total,
      valores.map(() => ({ forma: 'Dinheiro', valor: 0 })),
    );
    valores.forEach((v, i) => c.digitarValor(i, v));
    recebidos.forEach((r, i) => c.digitarRecebido(i, r));
    expect(c.status).toEqual({ tipo: 'troco', valor: troco });
    expect(c.confirmar()?.troco).toBe(troco);
  });

  it('Pix and card rows never give change, whatever their received field holds', () => {
    const c = abrir(30, [{ forma: 'Pix', valor: 30 }]);
    c.digitarRecebido(0, '50,00');
    expect(c.calcularTrocoTotal()).toBe(0);
  });

  it('60 + 40 covers 100; 60 + 30 is 10 short; 60 + 50 is over and has no status', () => {
    const c = abrir(100, [
      { forma: 'Pix', valor: 60 },
      { forma: 'Pix', valor: 40 },
    ]);
    expect(c.valorOk).toBe(true);
    c.digitarValor(1, '30,00');
    expect([c.valorOk, c.status]).toEqual([false, { tipo: 'faltam', valor: 10 }]);
    expect(c.confirmar()).toBeNull();
    c.digitarValor(1, '50,00');
    expect([c.valorOk, c.status]).toEqual([false, null]);
  });

  it('a cleared row is left out; the last row cannot be removed', () => {
    const c = abrir(20, [{ forma: 'Pix', valor: 20 }]);
    c.removerForma(0);
    expect(c.state.pagamentos).toHaveLength(1);
    c.adicionarForma();
    c.digitarValor(1, '20,00');
    c.digitarValor(0, '');
    expect(c.confirmar()?.pagamentos).toEqual([{ forma: 'Pix', valor: 20 }]);
    c.removerForma(0);
    expect(c.state).toMatchObject({ pagamentos: [{ forma: 'Pix', valor: 20 }], valorTextos: ['20,00'] });
  });

  it('a credit sale with the switch off is one instalment in 30 days, whatever the hidden fields hold', () => {
    const c = abrir(100, [{ forma: 'Pix', valor: 0.5 }]);
    c.marcarFiado(true);
    c.digitarCredito('parcelas', '5');
    expect(c.valorOk).toBe(true);
    expect(c.confirmar()).toMatchObject({ pagamentos: [], fiado: true, parcelas: 1, intervaloDias: 30 });
    c.marcarDividir(true);
    c.digitarCredito('primeiroVencimento', '400');
    c.digitarCredito('intervalo', 'abc');
    expect(c.confirmar()).toMatchObject({ diasPrimeiroVencimento: 365, parcelas: 5, intervaloDias: 30 });
  });

  it.each([
    ['0', 30, 1, 365, 1],
    ['100', 1, 1, 48, 48],
    ['500', 30, 1, 120, 120],
    ['', 30, 1, 365, 30],
    ['abc', 1, 1, 48, 1],
  ])('"%s" in a credit field reads %d…', (texto, padrao, min, max, esperado) => {
    expect(lerInteiroLimitado(texto, padrao, min, max)).toBe(esperado);
  });

  it('100 in 3 instalments previews 33,34 / 33,33 / 33,33 at first, +interval, +2 intervals', () => {
    const p = calcularPreviewParcelas(100, '3', '30', '10', new Date(2025, 0, 10, 12).getTime());
    expect(p.map((x) => x.valor)).toEqual([33.34, 33.33, 33.33]);
    expect(p.map((x) => x.data.getDate())).toEqual([20, 19, 21]);
    expect(calcularPreviewParcelas(0.05, '3', '30', '30', 0).map((x) => x.valor)).toEqual([0.02, 0.02, 0.01]);
  });
});
