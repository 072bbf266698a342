import { describe, expect, it } from 'vitest';
import { BoxStore } from '../platform/box';
import {
  restartBoxStore,
  withRecordBoxFiles,
  withoutFields,
  writtenThenReopened,
} from '../../test/record_box_files';
import { CupomPremio, CupomPremioAdapter } from './cupom_premio';

withRecordBoxFiles();

const d = new Date('2026-03-01T10:00:00Z');
const premio = (tipo: string, valor: number, descricao = 'Brinde surpresa') =>
  new CupomPremio('ABC', tipo, valor, d, true, null, 'x', descricao, 'y', null, d);

describe('CupomPremio', () => {
  it.each([
    ['percentual', 10, '10% de desconto'],
    ['valor', 5, 'R$ 5,00 de desconto'],
    ['frete_gratis', 0, 'Frete Grátis'],
    ['brinde', 0, 'Brinde surpresa'],
  ])('describes kind %s %d as %s', (tipo, valor, texto) => {
    expect(premio(tipo, valor).descricaoFormatada).toBe(texto);
  });

  it('reads "ABC - Frete Grátis" as text', () => {
    expect(String(premio('frete_gratis', 0))).toBe('ABC - Frete Grátis');
  });

  it('is read back from its box with every field, the unused ones included', async () => {
    await restartBoxStore();
    await (await BoxStore.openBox('cupons_premio')).put('abc', premio('valor', 7.5));
    await restartBoxStore();
    const lido = (await BoxStore.openBox('cupons_premio')).get('abc') as CupomPremio;
    expect(lido).toBeInstanceOf(CupomPremio);
    expect([lido.valor, lido.campo3, lido.campo4, lido.campo6, lido.campo8, lido.campo9]).toEqual([
      7.5,
      d,
      true,
      'x',
      'y',
      null,
    ]);
  });

  it('cannot be read without field 8', async () => {
    const lido = await writtenThenReopened(
      CupomPremioAdapter,
      'cupons_premio',
      'a',
      premio('valor', 1),
      withoutFields(8),
    );
    expect(lido).toBeInstanceOf(TypeError);
  });

  it('drops a field 11 it does not know', async () => {
    const lido = await writtenThenReopened(
      CupomPremioAdapter,
      'cupons_premio',
      'b',
      premio('valor', 1),
      (f) => [...f, [11, 'text', 'novo']],
    );
    expect(lido).toBeInstanceOf(CupomPremio);
  });
});
