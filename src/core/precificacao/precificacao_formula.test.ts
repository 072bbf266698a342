import { formatarMoeda } from '../dinheiro/formatar';
import { describe, expect, it } from 'vitest';
import {
  TEXTOS_INICIAIS,
  abaixoDoCustoBase,
  calcularPrecoVenda,
  lerDecimal,
  textoAoSairDoCampo,
  valoresDosParametros,
  type TextosParametros,
} from './precificacao_formula';

const com = (m: Partial<TextosParametros>) => valoresDosParametros({ ...TEXTOS_INICIAIS, ...m });

describe('calcularPrecoVenda', () => {
  it.each<[string, Partial<TextosParametros>, number, number, number]>([
    // caso, campos alterados, custo, linhas, preço
    ['valores iniciais, custo 10', {}, 10, 1, 22.60125],
    ['custo 0: só embalagem', {}, 0, 1, 4.725],
    ['gastos fixos 250 valem 100 %', { gastosFixos: '250' }, 10, 1, (1.5 * (10 + 10 + 0.35 + 3)) * 1.05],
    ['frete 30 em 3 linhas: 10 na base de cada uma', { frete: '30' }, 10, 3, 1.5 * 24.35 * 1.05],
    ['frete 30 em 2 linhas: 15 cada', { frete: '30' }, 10, 2, 1.5 * 29.35 * 1.05],
    ['frete 30 sem linhas conta uma', { frete: '30' }, 10, 0, 1.5 * 44.35 * 1.05],
    ['markup vazio vale 150', { markup: '' }, 10, 1, 22.60125],
    ['markup 0 vale 1 %', { markup: '0' }, 10, 1, 0.01 * 14.35 * 1.05],
    ['markup 10000 vale 9999 %', { markup: '10000' }, 10, 1, 99.99 * 14.35 * 1.05],
    ['taxa de cartão vazia vale 5 %', { taxaCartao: '' }, 10, 1, 22.60125],
    ['gastos fixos vazios valem 10 %, não 0', { gastosFixos: '' }, 10, 1, 22.60125],
    ['frete 1.2.3 não é número: 0', { frete: '1.2.3' }, 10, 1, 22.60125],
    ['vírgula decimal: MEI 2,5', { mei: '2,5' }, 10, 1, 1.5 * (10 + 1 + 0.25 + 3) * 1.05],
    ['taxa de cartão 8, vale 8 %, não 5', { taxaCartao: '8,' }, 10, 1, 21.525 * 1.08],
  ])('%s', (_caso, campos, custo, linhas, preco) => {
    expect(calcularPrecoVenda(custo, com(campos), linhas)).toBeCloseTo(preco, 10);
  });

  it('mostra o preço com duas casas e ponto', () => {
    expect(formatarMoeda(calcularPrecoVenda(10, com({}), 1))).toBe('R$ 22,60');
    expect(formatarMoeda(10)).toBe('R$ 10,00');
  });

  it('sinaliza o preço abaixo da base de custo', () => {
    expect(abaixoDoCustoBase(10, com({ markup: '0' }), 1)).toBe(true);
    expect(abaixoDoCustoBase(10, com({ markup: '90' }), 1)).toBe(true);
    expect(abaixoDoCustoBase(10, com({ markup: '' }), 1)).toBe(false);
  });
});

describe('lerDecimal', () => {
  it.each<[string, number | null]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 3.0 ', 3],
    ['10', 10],
    [',5', 0.5],
    // A field left with its separator typed and no decimals yet: the number before it.
    ['12,', 12],
    ['12.', 12],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['1,2.3', null],
    ['R$ 2', null],
  ])('%j → %j', (texto, valor) => {
    expect(lerDecimal(texto)).toBe(valor);
  });
});

describe('textoAoSairDoCampo', () => {
  it.each<[Parameters<typeof textoAoSairDoCampo>[0], string, string]>([
    ['markup', '', ''],
    ['markup', '0', '1.0'],
    ['markup', '10000', '9999.0'],
    ['markup', '0,5', '1.0'],
    ['markup', '120', '120'],
    ['gastosFixos', '250', '250'],
    ['frete', '1000000', '999999.0'],
    ['frete', '1.2.3', '1.2.3'],
  ])('%s: %j → %j', (p, texto, saida) => {
    expect(textoAoSairDoCampo(p, texto)).toBe(saida);
  });
});
