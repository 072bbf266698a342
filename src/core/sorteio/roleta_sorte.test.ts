import { describe, expect, it } from 'vitest';
import { decidirGiro, devolverPremio, mesclarUsos, premioGanho, reservarPremio } from './roleta_sorte';

const desconto = (extra: Record<string, unknown> = {}) => ({ label: '10% OFF', tipo: 'desconto', valor: 10, ativo: true, ...extra });
const nenhum = { label: 'Tente novamente', tipo: 'nenhum', valor: 0, ativo: true };

const ganha = () => 0;
const perde = (n: number) => n - 1;

describe('a spin of the storefront wheel', () => {
  it('wins when the draw over the store’s odds answers 0, whatever the spins before', () => {
    const dados = { ativa: true, frequenciaPremio: 4, vendasDesdePremio: 3, totalVendas: 7, premios: [desconto(), nenhum] };
    // Spins counted since the last win never make a spin the winning one.
    expect(decidirGiro(dados, perde)).toMatchObject({ ganhou: false, indice: 1, vendasDesdePremio: 4, totalVendas: 8 });
    expect(decidirGiro({ ...dados, vendasDesdePremio: 0 }, ganha)).toMatchObject({ ganhou: true, indice: 0, vendasDesdePremio: 0, totalVendas: 8 });
  });

  it.each([
    ['odds of 1 in 10', { frequenciaPremio: 10 }, 10],
    ['frequency 1: every spin', { frequenciaPremio: 1 }, 1],
    ['no frequency stored: 10', {}, 10],
    ['a broken frequency: 10', { frequenciaPremio: 0 }, 10],
  ])('draws over %s', (_nome, config, odds) => {
    const pedidos: number[] = [];
    decidirGiro({ ativa: true, premios: [desconto()], ...config }, (n) => (pedidos.push(n), 0));
    expect(pedidos).toEqual([odds]);
  });

  it('over many spins wins about as often as the odds say', () => {
    let semente = 7;
    // A small deterministic generator stands in for the secure source.
    const aleatorio = (n: number) => {
      semente = (semente * 1_103_515_245 + 12_345) % 2 ** 31;
      return semente % n;
    };
    const dados = { ativa: true, frequenciaPremio: 5, premios: [desconto(), nenhum] };
    const ganhos = Array.from({ length: 5000 }, () => decidirGiro(dados, aleatorio).ganhou).filter(Boolean).length;
    expect(ganhos).toBeGreaterThan(850);
    expect(ganhos).toBeLessThan(1150);
  });

  it('a win takes the next available prize in list order, and a spin counts no prize’s use', () => {
    const d = decidirGiro(
      {
        ativa: true,
        frequenciaPremio: 1,
        premios: [desconto({ quantidadeMaxima: 5, quantidadeUsada: 5 }), { label: 'Brinde', tipo: 'brinde', ativo: true }],
      },
      ganha,
    );
    expect(d).toMatchObject({ ganhou: true, indice: 1, vendasDesdePremio: 0 });
    expect(d.premios.map((p) => p.quantidadeUsada)).toEqual([5, undefined]);
  });

  it.each([
    ['every prize used up', [desconto({ quantidadeMaxima: 1, quantidadeUsada: 1 }), nenhum], 1],
    ['only try-again prizes', [nenhum], 0],
  ])('a winning draw with %s is a loss', (_nome, premios, indice) => {
    expect(decidirGiro({ ativa: true, frequenciaPremio: 1, premios }, ganha)).toMatchObject({ ganhou: false, indice });
  });

  it('a loss rests on the try-again segment, or on the first one', () => {
    expect(decidirGiro({ ativa: true, premios: [desconto(), nenhum] }, perde).indice).toBe(1);
    expect(decidirGiro({ ativa: true, premios: [desconto()] }, perde).indice).toBe(0);
  });

  it.each([
    ['no document', null],
    ['switched off', { ativa: false, premios: [desconto()] }],
    ['"true" as text', { ativa: 'true', premios: [desconto()] }],
    ['no prize on', { ativa: true, premios: [{ label: 'x', tipo: 'desconto' }] }],
  ])('does not spin: %s', (_nome, dados) => {
    expect(decidirGiro(dados, ganha).gira).toBe(false);
  });
});

describe('an order taking a won prize', () => {
  const dados = { premios: [desconto({ quantidadeMaxima: 2, quantidadeUsada: 1 }), nenhum] };
  it('counts one use of that prize', () => {
    expect(reservarPremio(dados, 0, '10% OFF')?.map((p) => p.quantidadeUsada)).toEqual([2, undefined]);
  });
  it.each([
    ['the last one taken', { premios: [desconto({ quantidadeMaxima: 2, quantidadeUsada: 2 })] }, 0, '10% OFF'],
    ['switched off since', { premios: [desconto({ ativo: false })] }, 0, '10% OFF'],
    ['another prize in its place', dados, 0, 'Frete Grátis'],
    ['no longer in the list', dados, 5, '10% OFF'],
  ])('gets nothing with %s', (_nome, config, indice, label) => {
    expect(reservarPremio(config, indice, label)).toBeNull();
  });
});

describe('a cancelled order giving its prize back', () => {
  it.each([
    ['counts one use less', { premios: [desconto({ quantidadeUsada: 2 })] }, 0, '10% OFF', [1]],
    ['nothing to give back', { premios: [desconto({ quantidadeUsada: 0 })] }, 0, '10% OFF', null],
    ['another prize in its place', { premios: [desconto({ quantidadeUsada: 2 })] }, 0, 'Frete Grátis', null],
  ])('%s', (_nome, config, indice, label, usos) => {
    expect(devolverPremio(config, indice, label)?.map((p) => p.quantidadeUsada) ?? null).toEqual(usos);
  });
});

describe('what a prize gives and a save keeps', () => {
  it.each([
    [desconto({ diasValidade: 7 }), { tipo: 'desconto', valor: 10, diasValidade: 7 }],
    [desconto(), { diasValidade: 30 }],
    [{ tipo: 'frete_gratis', label: 'Frete', valor: 50 }, { tipo: 'frete_gratis', valor: 0 }],
    [{ tipo: 'desconto', valor: 250 }, { valor: 100 }],
  ])('%o', (p, esperado) => {
    expect(premioGanho(p)).toMatchObject(esperado);
  });

  it('a prize of no known kind gives nothing', () => {
    expect(premioGanho({ tipo: 'x' })).toBeNull();
    expect(premioGanho(nenhum)).toBeNull();
  });

  it('a save keeps the larger use count of the same prize, and none of a replaced one', () => {
    const atuais = [desconto({ quantidadeUsada: 4 }), { label: 'Velho', quantidadeUsada: 9 }];
    const novos = [desconto({ quantidadeUsada: 2, valor: 15 }), { label: 'Novo' }];
    expect(mesclarUsos(novos, atuais).map((p) => p.quantidadeUsada)).toEqual([4, 0]);
  });
});
