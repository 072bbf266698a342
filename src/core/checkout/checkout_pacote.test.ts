import { describe, expect, it } from 'vitest';
import {
  calcularPesoComEmbalagem,
  EMBALAGENS_PADRAO,
  medidasDoPedido,
  MSG_SEM_PESO,
  normalizarEmbalagens,
} from './checkout_pacote';

describe('calcularPesoComEmbalagem', () => {
  it.each([
    [
      'the largest packaging wins: 2 × 120 g "media" + 80 g "pequena"',
      [
        { peso: 120, quantidade: 2, tipoEmbalagem: 'media' },
        { peso: 80, quantidade: 1, tipoEmbalagem: 'pequena' },
      ],
      { pesoProdutos: 320, pesoEmbalagem: 200, pesoTotal: 520, altura: 20, largura: 30, comprimento: 40 },
      'media',
    ],
    ['one 100 g line in "padrao"', [{ peso: 100, quantidade: 1, tipoEmbalagem: 'padrao' }], { pesoTotal: 150 }, 'padrao'],
    ['an unknown kind ranks as the first packaging', [{ peso: 100, quantidade: '3', tipoEmbalagem: 'caixote' }], { pesoTotal: 350 }, 'padrao'],
    ['a missing kind is "padrao"; a line without weight adds nothing', [{ peso: 90 }, { quantidade: 4 }], { pesoTotal: 140 }, 'padrao'],
  ])('%s', (_n, linhas, esperado, embalagem) => {
    const p = calcularPesoComEmbalagem(linhas, EMBALAGENS_PADRAO);
    expect(p).toMatchObject(esperado);
    expect(p.embalagem.id).toBe(embalagem);
    expect(p.erro).toBeUndefined();
  });

  it('no weight anywhere: the warning and 300 g, and each weightless line is named', () => {
    const nomes: string[] = [];
    const p = calcularPesoComEmbalagem([{ nome: 'Boné', quantidade: 1 }, { name: 'Meia' }], EMBALAGENS_PADRAO, (n) => nomes.push(n));
    expect(p).toMatchObject({ pesoTotal: 300, pesoProdutos: 0, erro: MSG_SEM_PESO });
    expect(nomes).toEqual(['Boné', 'Meia']);
  });

  it('a rank of 0 never wins; a device list is normalised', () => {
    const lista = normalizarEmbalagens([{ id: 'x', peso: 10, tamanho: 0 }, 'lixo', { id: 'y', peso: 5, tamanho: 2, altura: 1 }])!;
    expect(lista[1]).toEqual({ id: '', nome: '', peso: 0, tamanho: 0, altura: 10, largura: 20, comprimento: 30 });
    const p = calcularPesoComEmbalagem([{ peso: 100, tipoEmbalagem: 'x' }, { peso: 1, tipoEmbalagem: 'y' }], lista);
    expect(p.embalagem.id).toBe('y');
    expect(p.altura).toBe(1);
    expect(normalizarEmbalagens([])).toBeNull();
    expect(normalizarEmbalagens('texto')).toBeNull();
  });
});

describe('medidasDoPedido', () => {
  const saco = { nome: 'Saco', preco: 30, peso: 1000, precoPorTamanho: { G: 40 } };

  it('weighs the units of the store products in the standard packaging, declared at their prices', () => {
    expect(
      medidasDoPedido([
        { produto: saco, quantidade: 50, tamanho: '' },
        { produto: saco, quantidade: 1, tamanho: 'G' },
      ]),
    ).toEqual({ altura: 10, comprimento: 30, largura: 20, peso: 51_050, valorDeclarado: 1540 });
  });

  it('never goes below the carriers minimum, and quotes nothing without any weight', () => {
    expect(medidasDoPedido([{ produto: { ...saco, peso: 100 }, quantidade: 1, tamanho: '' }])?.peso).toBe(300);
    expect(medidasDoPedido([{ produto: { nome: 'Meia', preco: 10 }, quantidade: 3, tamanho: '' }])).toBeNull();
  });
});
