import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimer } from '../../../platform/clock';
import { configurePostFrame } from '../../../platform/ui/frame';
import { CatalogProductSelectionController } from './catalog_product_selection_controller';

let quadros: Array<() => void> = [];
const passarQuadro = () => quadros.splice(0).forEach((cb) => cb());
beforeEach(() => {
  quadros = [];
  configurePostFrame((cb) => quadros.push(cb));
});
afterEach(() => configurePostFrame((cb) => void setTimer(cb, 0)));

const entrada = {
  estoquePorTamanho: {},
  estoquePorCor: {},
  preco: 10,
  variacoes: { P: { Azul: { Aro16: 1, 'Aro 18': 2 }, Verde: { 'Aro 18': 1 }, Rosa: { Aro16: 3 } } },
};

describe('remembered extra option', () => {
  it('is picked by itself once the chosen cell offers it, and reported each time', () => {
    const avisos: Array<string | null> = [];
    const c = new CatalogProductSelectionController(entrada, 'Aro 16', (x) => avisos.push(x));
    passarQuadro();
    expect(c.state.extra).toBeNull();
    c.tocarTamanho('P');
    c.tocarCor('Azul');
    passarQuadro();
    expect(c.state.extra).toBe('Aro16');
    c.tocarCor('Verde');
    passarQuadro();
    expect(c.state.extra).toBeNull();
    c.tocarCor('Rosa');
    passarQuadro();
    expect(c.state.extra).toBe('Aro16');
    expect(avisos).toEqual([null, null, 'Aro16', null, null, 'Aro16']);
    expect(c.confirmar()).toMatchObject({ tamanho: 'P', cor: 'Rosa', extraValor: 'Aro16' });
  });

  it('does nothing after the sheet has closed', () => {
    const c = new CatalogProductSelectionController(entrada, 'Aro 16');
    c.tocarTamanho('P');
    c.tocarCor('Azul');
    c.dispose();
    passarQuadro();
    expect(c.state.extra).toBeNull();
  });

  it('without a grid a size tap keeps the colour and reports nothing', () => {
    const avisos: Array<string | null> = [];
    const c = new CatalogProductSelectionController(
      { estoquePorTamanho: { P: 0, M: 3 }, estoquePorCor: { Azul: 2 }, preco: 10 },
      null,
      (x) => avisos.push(x),
    );
    c.tocarCor('Azul');
    c.tocarTamanho('P');
    expect(c.state.tamanho).toBeNull();
    c.tocarTamanho('M');
    expect(c.state).toMatchObject({ tamanho: 'M', cor: 'Azul' });
    expect(avisos).toEqual([null]);
  });
});
