import { describe, expect, it } from 'vitest';
import { dadosCompletosRoleta, podeExibirRoleta } from './roleta_checkout';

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
