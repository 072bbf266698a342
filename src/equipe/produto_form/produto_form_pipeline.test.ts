/*
 * Runs the two pipeline steps of the product editor against real record boxes: reading a purchase
 * record into the form, and finishing that record once the product is saved. Each case starts from
 * a restarted box store, puts in the records it needs, calls the step and then checks the returned
 * object or the record left in the box. Products go into their own box first where a case depends
 * on the box key, since that key links a record to a product that has no cloud id.
 */
import { describe, expect, it } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { CompraItemPipeline, CompraItemPipelineEstado as E } from '../../models/compras/compra_item_pipeline';
import { Produto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { CompraItemPipelineStore } from '../../services/compras/compra_item_pipeline_store';
import { lerPipelineDoFormulario, vincularCompraPipelineAposSalvar } from './produto_form_pipeline';

withRecordBoxFiles();

const LOJA = 'loja-p';
/**
 * A record with complete defaults. `extra` is spread last, so a case can override a single field,
 * and `estado` is a plain string so that an unknown state can be stored too.
 */
const registro = (id: string, estado: string, extra: Partial<ConstructorParameters<typeof CompraItemPipeline>[0]> = {}) =>
  new CompraItemPipeline({
    id,
    lojaId: LOJA,
    compraId: 'c1',
    itemCompraId: id,
    fornecedorNome: 'Malharia Sol',
    referenciaCompra: 'NF 1',
    nomeProdutoProvisorio: 'Camiseta',
    quantidade: 4,
    custoUnitario: 11,
    codigoInterno: '',
    codigoBarras: '789',
    observacaoItem: '',
    unidade: 'UN',
    productIdFirebase: null,
    estado,
    precoFinal: 39.9,
    ...extra,
  });
/**
 * The product's quantity, 9, differs from the record's 4, so a mix-up between the two would show
 * in the checks.
 */
const produto = (idFirebase: string) =>
  new Produto({ nome: 'Camiseta', custoReal: 11, frete: 0, gastosFixos: 0, gastosVariaveis: 0, precoSugerido: 0, preco: 39.9, quantidade: 9, precoUnitario: 0, categoria: '', dataEntrada: new Date(2026, 0, 1), lojaId: LOJA, idFirebase });

async function caixa(...rs: CompraItemPipeline[]) {
  await restartBoxStore();
  const box = (await CompraItemPipelineStore.openBox(LOJA))!;
  for (const r of rs) await box.put(r.id, r);
  return box;
}

describe('the product editor and the purchase pipeline', () => {
  it('fills a new product from a priced record and finishes the record with the saved product', async () => {
    const box = await caixa(registro('i1', E.precificadoPendenteEstoque));
    const r = await lerPipelineDoFormulario(LOJA, 'i1', null);
    expect(r.preencher).toMatchObject({ nome: 'Camiseta', quantidade: '4', custo: '11,00', preco: '39,90', fornecedor: 'Malharia Sol', codigoBarras: '789' });
    const p = produto('p-1');
    // Added to the box before linking, because vincularCompraPipelineAposSalvar reads
    // `produto.key` and stores it in the record.
    const key = await (await BoxStore.openBox('produtos_loja-p')).add(p);
    await vincularCompraPipelineAposSalvar(LOJA, 'i1', p);
    expect(box.get('i1')).toMatchObject({ estado: E.concluidoNoEstoque, produtoHiveKey: key, produtoIdFirebaseGravado: 'p-1', quantidade: 4 });
    // The record is finished and already holds 'p-1', so a second product must not take it over.
    await vincularCompraPipelineAposSalvar(LOJA, 'i1', produto('p-2'));
    expect(box.get('i1')?.produtoIdFirebaseGravado).toBe('p-1');
  });

  it.each([
    [E.aguardandoPrecificacao, 'Item não está pendente de estoque (Aguardando precificação).'],
    [E.cancelado, 'Item não está pendente de estoque (Cancelado).'],
    ['outro', 'Item não está pendente de estoque (outro).'],
  ])('warns about a record in %s and fills nothing', async (estado, alerta) => {
    await caixa(registro('i1', estado));
    // With no product given there is no search for a cancelled origin, so only `alerta` is set.
    // 'outro' has no label and appears as it is stored.
    expect(await lerPipelineDoFormulario(LOJA, 'i1', null)).toEqual({
      pendente: null,
      preencher: null,
      aviso: null,
      alerta,
    });
  });

  it('shows the cancelled-origin notice of an existing product found by its box key when its cloud id is blank', async () => {
    const p = produto('');
    await restartBoxStore();
    const key = (await (await BoxStore.openBox('produtos_loja-p')).add(p)) as number;
    const box = (await CompraItemPipelineStore.openBox(LOJA))!;
    await box.put('i1', registro('i1', E.concluidoNoEstoque, { produtoHiveKey: key }));
    // The key matches i1, but that purchase was not cancelled, so there is no notice yet.
    expect((await lerPipelineDoFormulario(LOJA, '', p)).aviso).toBeNull();
    await box.put('i2', registro('i2', E.concluidoNoEstoque, { produtoHiveKey: key, compraCanceladaAposConclusao: true }));
    expect((await lerPipelineDoFormulario(LOJA, '', p)).aviso?.id).toBe('i2');
  });
});
