/*
 * Checks that a pipeline record survives storage, that its adapter tells optional fields from
 * required ones, and that copying protects ids and product links. The storage tests write a
 * record, reopen the store and inspect what comes back; the copy test works in memory only. All of
 * them start from `item`, which supplies a complete record.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box';
import { restartBoxStore, withRecordBoxFiles, withoutFields, writtenThenReopened } from '../../../test/record_box_files';
import { CompraItemPipeline, CompraItemPipelineAdapter, CompraItemPipelineEstado } from './compra_item_pipeline';

withRecordBoxFiles();

/**
 * A fixed past time, so that a time filled in during reading can be told from a stored one.
 */
const antes = new Date(2026, 0, 10, 9, 30);
/**
 * `extra` is spread last, so each test states only the values it depends on.
 */
const item = (extra: Partial<ConstructorParameters<typeof CompraItemPipeline>[0]> = {}) =>
  new CompraItemPipeline({
    id: 'c1_i1',
    lojaId: 'loja-a',
    compraId: 'c1',
    itemCompraId: 'i1',
    fornecedorNome: 'Confecções Lima',
    referenciaCompra: 'NF 12',
    nomeProdutoProvisorio: 'Camiseta lisa',
    quantidade: 6,
    custoUnitario: 12.5,
    codigoInterno: 'CAM-1',
    codigoBarras: '789123',
    observacaoItem: '',
    unidade: 'un',
    productIdFirebase: null,
    estado: CompraItemPipelineEstado.aguardandoPrecificacao,
    atualizadoEm: antes,
    ...extra,
  });

describe('CompraItemPipeline', () => {
  it('is read back from its box with every field', async () => {
    await restartBoxStore();
    const r = item({ produtoHiveKey: 7, productIdFirebase: 'p1', precoFinal: 30 });
    // The store is restarted after this write so that the record is read from what was stored, not
    // from the box still open.
    await (await BoxStore.openBox('compra_item_pipeline_loja-a')).put(r.id, r);
    await restartBoxStore();
    const lido = (await BoxStore.openBox('compra_item_pipeline_loja-a')).get('c1_i1') as CompraItemPipeline;
    expect(lido).toBeInstanceOf(CompraItemPipeline);
    expect(lido).toMatchObject({ quantidade: 6, custoUnitario: 12.5, produtoHiveKey: 7, productIdFirebase: 'p1', precoFinal: 30 });
    // Dates are compared by their milliseconds because the decoded one is a different object.
    expect(lido.atualizadoEm.getTime()).toBe(antes.getTime());
  });

  it('reads a record without fields 13, 18 and 20, and refuses one without another field', async () => {
    const sem = (await writtenThenReopened(
      CompraItemPipelineAdapter,
      'compra_item_pipeline_loja-a',
      'c1_i1',
      item({ produtoHiveKey: 3, productIdFirebase: 'p' }),
      withoutFields(13, 18, 20),
    )) as CompraItemPipeline;
    expect([sem.productIdFirebase, sem.produtoHiveKey]).toEqual([null, null]);
    // The record was written with `antes`; a later time shows that the missing field 20 was
    // replaced by the current time.
    expect(sem.atualizadoEm.getTime()).toBeGreaterThan(antes.getTime());
    const semPreco = await writtenThenReopened(
      CompraItemPipelineAdapter,
      'compra_item_pipeline_loja-a',
      'c1_i1',
      item(),
      withoutFields(15),
    );
    // The helper hands back the read error as its result, so the test inspects the value instead
    // of expecting a throw.
    expect(semPreco).toBeInstanceOf(TypeError);
  });

  it('copyWith keeps the ids and a product link it is not given, and takes the new time', () => {
    const ligado = item({ produtoHiveKey: 4, productIdFirebase: 'p9' });
    const agora = new Date(2026, 1, 1);
    // `produtoHiveKey: null` is passed on purpose: it must be ignored, leaving the link at 4.
    const copia = ligado.copyWith({ estado: CompraItemPipelineEstado.precificadoPendenteEstoque, precoFinal: 40, produtoHiveKey: null }, agora);
    expect(copia).toMatchObject({ id: 'c1_i1', compraId: 'c1', produtoHiveKey: 4, productIdFirebase: 'p9', precoFinal: 40 });
    expect(copia.estado).toBe('precificado_pendente_estoque');
    expect(copia.atualizadoEm).toBe(agora);
  });
});
