/*
 * Checks how commission records are built from cloud maps and how they survive a trip through a
 * box. The first group feeds plain objects to `fromMap` and looks at defaults, wrong types, the
 * null percentage and dates. The second writes a record, reopens it and compares what comes back.
 * Both groups build their sales with the `venda` helper.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud';
import { withRecordBoxFiles, withoutFields, writtenThenReopened } from '../../test/record_box_files';
import {
  ComissaoConfig,
  ComissaoConfigAdapter,
  ComissaoVenda,
  ComissaoVendaAdapter,
  ComissaoVendedor,
  ComissaoVendedorAdapter,
} from './comissao_config';

withRecordBoxFiles();

/**
 * Spreads `m` last, so a test overrides one field of a readable sale by naming it. The id goes in
 * beside the map, not inside it.
 */
const venda = (m: Record<string, unknown> = {}) =>
  ComissaoVenda.fromMap(
    {
      vendaId: 'v1',
      vendedorUid: 'u1',
      totalVenda: 220,
      comissaoValor: 10,
      dataVenda: '2025-03-10T09:00:00.000',
      ...m,
    },
    'doc-1',
  );

describe('mapas da nuvem', () => {
  it('configurações vazias leem os padrões; dias 10.0 viram o inteiro 10', () => {
    expect(ComissaoConfig.fromMap({}, 'comissao')).toMatchObject({
      lojaId: '',
      comissaoGlobalPercent: 5,
      apenasAposPagamentoConfirmado: true,
      excluirFreteDaBase: true,
      descontoReduzBase: true,
      trackingExpiracaoDias: 7,
      regraAtribuicao: 'ultimo_clique',
      bonusMetaBatida100: 1,
      bonusMetaBatida150: 2,
      comissaoMinimaValor: 0,
      comissaoMaximaValor: 0,
      estornoAutomaticoEmCancelamento: true,
    });
    expect(ComissaoConfig.fromMap({ trackingExpiracaoDias: 10.0 }, 'c').trackingExpiracaoDias).toBe(10);
  });

  it('um valor do tipo errado torna o mapa ilegível', () => {
    expect(() => ComissaoConfig.fromMap({ comissaoGlobalPercent: '5' }, 'c')).toThrow();
    expect(() => ComissaoVendedor.fromMap({ ativo: 'sim' }, 'u')).toThrow();
  });

  it('percentual próprio: ausente é o global (null), 0 é um percentual próprio', () => {
    expect(ComissaoVendedor.fromMap({}, 'u').comissaoPercentual).toBeNull();
    expect(ComissaoVendedor.fromMap({ comissaoPercentual: 0 }, 'u').comissaoPercentual).toBe(0);
  });

  it('uma comissão sem id, status ou origem toma os padrões; um timestamp da nuvem lê a sua data', () => {
    // 'ontem' is no readable date, yet it gives null instead of throwing: dates are more lenient
    // than texts, numbers and flags.
    const c = venda({ dataVenda: Timestamp.fromDate(new Date(2025, 2, 10, 9)), dataConfirmacao: 'ontem' });
    expect(c).toMatchObject({
      comissaoId: 'doc-1',
      status: 'pendente',
      origem: 'catalogo',
      dataConfirmacao: null,
    });
    expect(c.dataVenda).toEqual(new Date(2025, 2, 10, 9));
  });
});

describe('nas caixas', () => {
  it.each([
    [
      'ComissaoConfig',
      ComissaoConfigAdapter,
      () => ComissaoConfig.fromMap({ lojaId: 'l', comissaoMinimaValor: 3 }, 'comissao'),
    ],
    [
      'ComissaoVendedor',
      ComissaoVendedorAdapter,
      () => ComissaoVendedor.fromMap({ vendedorUid: 'u', comissaoPercentual: 7.5 }, 'u'),
    ],
    ['ComissaoVenda', ComissaoVendaAdapter, () => venda({ trackingId: 'trk_1', motivoEstorno: null })],
  ] as const)('%s volta campo a campo', async (_n, adapter, make) => {
    // Absent dates take the clock's time inside `fromMap`, so one instance is both written and
    // compared.
    const r = make();
    expect(await writtenThenReopened(adapter as never, 'comissoes', 'k', r)).toEqual(r);
  });

  it('uma comissão sem a data da venda não pode ser lida', async () => {
    const lido = await writtenThenReopened(
      ComissaoVendaAdapter,
      'comissoes',
      'k',
      venda(),
      withoutFields(17),
    );
    // Field 17 is `dataVenda`. The failed read comes back as a value, so the test inspects the
    // result instead of expecting a rejection.
    expect(lido).toBeInstanceOf(TypeError);
  });
});
