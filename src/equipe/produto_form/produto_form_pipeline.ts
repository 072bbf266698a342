/**
 * The product editor's purchase-pipeline steps. Opened from the pipeline hub with a record's
 * key, the editor fills a new product from the purchased item and, once the product is saved,
 * moves the record to "concluido_no_estoque" with the product's link. An existing product
 * finished from the hub takes the editor's figures as they are: the record adds no quantity.
 * A product whose purchase was cancelled after it reached stock carries the notice.
 */
import { CompraItemPipeline, CompraItemPipelineEstado as E } from '../../models/compras/compra_item_pipeline';
import type { Produto } from '../../models/produtos/produto';
import { nowDate } from '../../platform/clock';
import { CompraItemPipelineStore } from '../../services/compras/compra_item_pipeline_store';
import { compraPipelineDeveExibirOrigemCancelada } from '../../services/compras/compra_para_pipeline_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import type { ProdutoFormState } from './produto_form_estado';

const ROTULOS: Record<string, string> = {
  [E.aguardandoPrecificacao]: 'Aguardando precificação',
  [E.precificadoPendenteEstoque]: 'Precificado — pendente estoque',
  [E.concluidoNoEstoque]: 'Concluído no estoque',
  [E.cancelado]: 'Cancelado',
};

export interface PipelineDoFormulario {
  /** The record waiting for stock that this form finishes. */
  pendente: CompraItemPipeline | null;
  /** The form's fields for a new product made from the record. */
  preencher: Partial<ProdutoFormState> | null;
  /** The record whose cancelled origin the form shows on top. */
  aviso: CompraItemPipeline | null;
  /** The orange message of a record that is not waiting for stock. */
  alerta: string | null;
}

export async function lerPipelineDoFormulario(lojaId: string, chave: string, produto: Produto | null): Promise<PipelineDoFormulario> {
  const r: PipelineDoFormulario = { pendente: null, preencher: null, aviso: null, alerta: null };
  const box = await CompraItemPipelineStore.openBox(lojaId);
  if (!box) return r;
  const rec = chave.trim() ? box.get(chave.trim()) : undefined;
  if (rec) {
    if (rec.estado === E.precificadoPendenteEstoque) {
      r.pendente = rec;
      if (!produto)
        r.preencher = {
          nome: rec.nomeProdutoProvisorio,
          quantidade: String(rec.quantidade),
          custo: MoedaInputFormatter.format(rec.custoUnitario),
          preco: MoedaInputFormatter.format(rec.precoFinal),
          fornecedor: rec.fornecedorNome,
          ...(rec.codigoBarras ? { codigoBarras: rec.codigoBarras } : {}),
          ...(rec.observacaoItem ? { descricao: rec.observacaoItem } : {}),
        };
    } else if (compraPipelineDeveExibirOrigemCancelada(rec)) r.aviso = rec;
    else r.alerta = `Item não está pendente de estoque (${ROTULOS[rec.estado] ?? rec.estado}).`;
  }
  if (!r.aviso && produto) {
    const id = produto.idFirebase.trim();
    const key = produto.key;
    r.aviso =
      box.values.find(
        (p) =>
          p.lojaId.trim() === lojaId.trim() &&
          compraPipelineDeveExibirOrigemCancelada(p) &&
          ((id !== '' && p.produtoIdFirebaseGravado.trim() === id) || (typeof key === 'number' && p.produtoHiveKey === key)),
      ) ?? null;
  }
  return r;
}

/**
 * After the device save: the record (still open) is finished with the saved product's link.
 * Called again after the push, it adds the cloud id a new product got there to the record this
 * product finished.
 */
export async function vincularCompraPipelineAposSalvar(lojaId: string, chave: string, produto: Produto): Promise<void> {
  if (!chave.trim()) return;
  const box = await CompraItemPipelineStore.openBox(lojaId);
  const rec = box?.get(chave.trim());
  if (!box || !rec || rec.estado === E.cancelado) return;
  const key = produto.key;
  const id = produto.idFirebase.trim();
  if (rec.estado === E.concluidoNoEstoque) {
    const desteProduto = typeof key === 'number' && rec.produtoHiveKey === key;
    if (desteProduto && id && !rec.produtoIdFirebaseGravado.trim())
      await box.put(rec.id, rec.copyWith({ produtoIdFirebaseGravado: id }, nowDate()));
    return;
  }
  await box.put(
    rec.id,
    rec.copyWith(
      {
        estado: E.concluidoNoEstoque,
        produtoHiveKey: typeof key === 'number' ? key : rec.produtoHiveKey,
        produtoIdFirebaseGravado: id || rec.produtoIdFirebaseGravado,
      },
      nowDate(),
    ),
  );
}
