import { describe, expect, it } from 'vitest';
import {
  calcularPrecoCombo,
  formatarPercentual,
  itensDoPrecoComboIa,
  lerPercentualDesconto,
  quantidadeInteira,
  type LinhaPrecoCombo,
} from './produto_combo_preco';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

const AB: LinhaPrecoCombo[] = [
  { preco: 10, quantidade: '2' },
  { preco: 5.5, quantidade: '1' },
];

describe('calcularPrecoCombo', () => {
  it.each<[string, LinhaPrecoCombo[], number, number, string]>([
    ['A R$10 × 2 + B R$5,50 × 1', AB, 0, 0, '25,50'],
    ['com 10 %', AB, 0, 10, '22,95'],
    ['R$5 e 10 %: reais vencem', AB, 5, 10, '20,50'],
    ['desconto maior que a soma', AB, 30, 0, ''],
    ['percentual 100', AB, 0, 100, ''],
    ['12,5 %', AB, 0, 12.5, '22,31'],
    ['quantidade não inteira não soma', [{ preco: 10, quantidade: '1,5' }, { preco: 5.5, quantidade: '1' }], 0, 0, '5,50'],
    ['linha sem produto não soma', [{ preco: null, quantidade: '3' }, { preco: 5.5, quantidade: '1' }], 0, 0, '5,50'],
    ['quantidade 0 ou vazia', [{ preco: 10, quantidade: '0' }, { preco: 10, quantidade: '' }], 0, 0, ''],
    ['abaixo de meio centavo', [{ preco: 0.004, quantidade: '1' }], 0, 0, '0,00'],
  ])('%s', (_caso, linhas, valor, percentual, campo) => {
    expect(MoedaInputFormatter.format(calcularPrecoCombo(linhas, { valor, percentual }))).toBe(campo);
  });
});

describe('percentual do desconto', () => {
  it.each([
    ['12,5', 12.5, '12,5'],
    ['12.5', 12.5, '12,5'],
    ['10', 10, '10'],
    ['150', 100, '100'],
    ['-3', 0, ''],
    ['abc', 0, ''],
    ['', 0, ''],
  ])('%j → %d, mostrado %j', (texto, valor, mostrado) => {
    expect(lerPercentualDesconto(texto)).toBe(valor);
    expect(formatarPercentual(lerPercentualDesconto(texto))).toBe(mostrado);
  });
});

describe('quantidadeInteira', () => {
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['1.5', 0],
    [null, 0],
    [4, 4],
  ])('%j → %d', (t, n) => expect(quantidadeInteira(t)).toBe(n));
});

describe('itensDoPrecoComboIa', () => {
  const meia = { nome: 'Meia', preco: 10 };
  it.each([
    ['two units of a R$ 10 product', [{ quantidade: '2', produto: meia }], [meia], 20],
    [
      'a row of 0 and a row without a product are left out',
      [
        { quantidade: '0', produto: { nome: 'Boné', preco: 50 } },
        { quantidade: '3', produto: null },
        { quantidade: ' 1 ', produto: meia },
      ],
      [meia],
      10,
    ],
    ['a quantity that is not whole', [{ quantidade: '1,5', produto: meia }], [], 0],
  ])('%s', (_caso, linhas, itens, soma) => {
    expect(itensDoPrecoComboIa(linhas)).toEqual({ itens, somaItens: soma });
  });
});
