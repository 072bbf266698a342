import { describe, expect, it } from 'vitest';
import { decidirGiro, mesclarUsos, premioGanho } from './roleta_sorte';

const desconto = (extra: Record<string, unknown> = {}) => ({ label: '10% OFF', tipo: 'desconto', valor: 10, ativo: true, ...extra });
const nenhum = { label: 'Tente novamente', tipo: 'nenhum', valor: 0, ativo: true };

/** Spins one after another against the same document, as the backend's transactions do. */
function girar(dados: Record<string, unknown>, vezes: number) {
  let doc = { ...dados };
  const ganhos: number[] = [];
  for (let i = 1; i <= vezes; i++) {
    const d = decidirGiro(doc);
    if (d.ganhou) ganhos.push(i);
    doc = { ...doc, premios: d.premios, vendasDesdePremio: d.vendasDesdePremio, totalVendas: d.totalVendas };
  }
  return { doc, ganhos };
}

describe('a spin of the storefront wheel', () => {
  it.each([
    ['every tenth wins', { frequenciaPremio: 10, premios: [desconto(), nenhum] }, 20, [10, 20]],
    ['frequency 1: every spin', { frequenciaPremio: 1, premios: [desconto()] }, 3, [1, 2, 3]],
    ['no frequency stored: 10', { premios: [desconto()] }, 10, [10]],
    // The only prize runs out at its first win: later turns find nothing and lose.
    ['a maximum of 1 every third spin', { frequenciaPremio: 3, premios: [desconto({ quantidadeMaxima: 1 })] }, 9, [3]],
    ['only try-again prizes: never a win', { frequenciaPremio: 1, premios: [nenhum] }, 3, []],
  ])('%s', (_nome, config, vezes, esperado) => {
    const { doc, ganhos } = girar({ ativa: true, ...config }, vezes);
    expect(ganhos).toEqual(esperado);
    expect(doc.totalVendas).toBe(vezes);
  });

  it('a win goes to the next available prize in list order and counts its use', () => {
    const d = decidirGiro({
      ativa: true,
      frequenciaPremio: 1,
      premios: [desconto({ quantidadeMaxima: 5, quantidadeUsada: 5 }), { label: 'Brinde', tipo: 'brinde', ativo: true }],
    });
    expect(d).toMatchObject({ ganhou: true, indice: 1, vendasDesdePremio: 0 });
    expect(d.premios[1]!.quantidadeUsada).toBe(1);
    expect(d.premios[0]!.quantidadeUsada).toBe(5);
  });

  it('a loss rests on the try-again segment, or on the first one', () => {
    expect(decidirGiro({ ativa: true, premios: [desconto(), nenhum] }).indice).toBe(1);
    expect(decidirGiro({ ativa: true, premios: [desconto()] }).indice).toBe(0);
  });

  it.each([
    ['no document', null],
    ['switched off', { ativa: false, premios: [desconto()] }],
    ['"true" as text', { ativa: 'true', premios: [desconto()] }],
    ['no prize on', { ativa: true, premios: [{ label: 'x', tipo: 'desconto' }] }],
  ])('does not spin: %s', (_nome, dados) => {
    expect(decidirGiro(dados).gira).toBe(false);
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
