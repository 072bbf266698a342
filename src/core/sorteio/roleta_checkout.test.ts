import { describe, expect, it } from 'vitest';
import { dadosCompletosRoleta, entradasDoGiro, podeExibirRoleta } from './roleta_checkout';

const completos = { nome: 'Ana', email: 'a@b.c', tel: '11', cep: '01001000', rua: 'R', numero: '1', bairro: 'B', cidade: 'C', estado: 'SP' };
const base = { roletaAtiva: true, jaGirada: false, dadosCompletos: true, subtotalBruto: 59.9, valorMinimo: 50, linhas: 3, linhasAoCompletar: 3 };

describe('when the checkout offers the wheel', () => {
  it.each([
    ['all set', {}, true],
    ['switched off', { roletaAtiva: false }, false],
    ['already spun', { jaGirada: true }, false],
    ['data incomplete', { dadosCompletos: false }, false],
    ['49.90 under a minimum of 50', { subtotalBruto: 49.9 }, false],
    ['exactly the minimum', { subtotalBruto: 50 }, true],
    ['a line removed after the data were complete', { linhas: 2 }, false],
  ])('%s', (_nome, patch, esperado) => {
    expect(podeExibirRoleta({ ...base, ...patch })).toBe(esperado);
  });

  it('the data are complete only with all nine fields filled', () => {
    expect(dadosCompletosRoleta(completos)).toBe(true);
    expect(dadosCompletosRoleta({ ...completos, bairro: '  ' })).toBe(false);
    expect(dadosCompletosRoleta({ ...completos, complemento: '' })).toBe(true);
  });
});

describe('the sheet’s wheel inputs from the visit’s spin', () => {
  const premio = (tipo: string) => ({ ganhou: true, valorMinimo: 90, premio: { label: 'Rótulo', tipo, valor: 15, codigo: tipo === 'desconto' ? 'AB12CD34' : '' } });
  it.each([
    ['not spun', null, { roletaJaGirada: false, cupomRoletaCodigo: null, freteGratisRoleta: false, valorMinimoRoleta: 0 }],
    ['spun, no prize', { ganhou: false, premio: null, valorMinimo: 0 }, { roletaJaGirada: true, cupomRoletaCodigo: null, cupomRoletaDesconto: null, freteGratisRoleta: false }],
    // The prize keeps the minimum it was spun at: the sheet prices the cart against it.
    ['free shipping', premio('frete_gratis'), { roletaJaGirada: true, cupomRoletaCodigo: 'FRETE_GRATIS', cupomRoletaDesconto: 100, premioRoletaDescricao: 'Frete Grátis', freteGratisRoleta: true, valorMinimoRoleta: 90 }],
    ['a minimum that cannot be read counts as none', { ...premio('frete_gratis'), valorMinimo: Number.NaN }, { freteGratisRoleta: true, valorMinimoRoleta: 0 }],
    ['a gift', premio('brinde'), { cupomRoletaCodigo: 'BRINDE', cupomRoletaDesconto: 0, premioRoletaDescricao: 'Rótulo', freteGratisRoleta: false }],
    ['a discount', premio('desconto'), { cupomRoletaCodigo: 'AB12CD34', cupomRoletaDesconto: 15, premioRoletaDescricao: 'Rótulo', freteGratisRoleta: false }],
    ['a prize on a losing spin counts for nothing', { ...premio('desconto'), ganhou: false }, { roletaJaGirada: true, cupomRoletaCodigo: null, freteGratisRoleta: false }],
  ])('%s', (_nome, giro, esperado) => {
    expect(entradasDoGiro(giro)).toMatchObject(esperado);
  });
});
