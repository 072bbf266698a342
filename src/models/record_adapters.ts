import type { TypeAdapter } from '../platform/box';
import { UsuarioAdapter } from './usuario';
import { ClienteAdapter } from './cliente';
import { CatalogoConfigAdapter } from './catalogo_config';
import { CategoriaAdapter } from './produtos/categoria';
import { EstoqueItemAdapter } from './produtos/estoque_item';
import { ProdutoAdapter } from './produtos/produto';
import { ProdutoCatalogoAdapter } from './produtos/produto_catalogo';
import { SubcategoriaAdapter } from './produtos/subcategoria';
import { VendaAdapter } from './vendas/venda';
import { VendaItemAdapter } from './vendas/venda_item';
import { VendaTrackingAdapter } from './vendas/venda_tracking';
import { ContaReceberAdapter } from './vendas/conta_receber';
import { MetaAdapter } from './meta';
import { ComissaoConfigAdapter, ComissaoVendaAdapter, ComissaoVendedorAdapter } from './comissao_config';
import { CupomPremioAdapter } from './cupom_premio';
import { MasterConfigAdapter } from './master_config';
import { FechamentoMensalAdapter } from './financeiro/fechamento_mensal';
import { GastoFixoMensalAdapter } from './financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiroAdapter } from './financeiro/lancamento_financeiro';
import { CompraItemPipelineAdapter } from './compras/compra_item_pipeline';
import { NotaFiscalAdapter } from './nota_fiscal';
import { NotaFiscalItemAdapter } from './nota_fiscal_item';
import { FornecedorAdapter } from './compras/fornecedor';
import { CompraFornecedorAdapter } from './compras/compra_fornecedor';
import { CompraFornecedorItemAdapter } from './compras/compra_fornecedor_item';

/**
 * The box adapters of the app's records, registered at every start by type id. A record's
 * adapter joins this list when the record is built; ids already registered are kept.
 */
export const APP_RECORD_ADAPTERS: readonly TypeAdapter[] = [
  UsuarioAdapter as TypeAdapter,
  ClienteAdapter as TypeAdapter,
  ProdutoAdapter as TypeAdapter,
  ProdutoCatalogoAdapter as TypeAdapter,
  SubcategoriaAdapter as TypeAdapter,
  CategoriaAdapter as TypeAdapter,
  EstoqueItemAdapter as TypeAdapter,
  CatalogoConfigAdapter as TypeAdapter,
  VendaAdapter as TypeAdapter,
  VendaItemAdapter as TypeAdapter,
  VendaTrackingAdapter as TypeAdapter,
  ContaReceberAdapter as TypeAdapter,
  ComissaoConfigAdapter as TypeAdapter,
  ComissaoVendedorAdapter as TypeAdapter,
  ComissaoVendaAdapter as TypeAdapter,
  LancamentoFinanceiroAdapter as TypeAdapter,
  GastoFixoMensalAdapter as TypeAdapter,
  FechamentoMensalAdapter as TypeAdapter,
  MetaAdapter as TypeAdapter,
  CupomPremioAdapter as TypeAdapter,
  CompraItemPipelineAdapter as TypeAdapter,
  NotaFiscalAdapter as TypeAdapter,
  NotaFiscalItemAdapter as TypeAdapter,
  MasterConfigAdapter as TypeAdapter,
  FornecedorAdapter as TypeAdapter,
  CompraFornecedorAdapter as TypeAdapter,
  CompraFornecedorItemAdapter as TypeAdapter,
];
