/**
 * The names of a store's boxes: a fixed prefix followed directly by the store id, so two stores
 * never share a box and switching stores opens a different set. The id is used as given (no
 * trimming, no change of case); the box store compares names without regard to case, so ids
 * differing only in case name the same box. Callers check for an empty id before opening.
 */
export class HiveBoxNames {
  private constructor() {}

  /** `Produto` records (type 2). */
  static produtos(lojaId: string): string {
    return 'produtos_' + lojaId;
  }

  /** `Venda` records (type 1). */
  static vendas(lojaId: string): string {
    return 'vendas_' + lojaId;
  }

  /** `Cliente` records (type 0). */
  static clientes(lojaId: string): string {
    return 'clientes_' + lojaId;
  }

  /** `Fornecedor` records (type 3). */
  static fornecedores(lojaId: string): string {
    return 'fornecedores_' + lojaId;
  }

  /** `Categoria` records (type 17). */
  static categorias(lojaId: string): string {
    return 'categorias_' + lojaId;
  }

  /** Untyped: hand-made stock changes waiting for the backend, as JSON text. */
  static ajustesEstoque(lojaId: string): string {
    return 'ajustes_estoque_' + lojaId;
  }

  /** Untyped: the store's configuration maps under "config" and "draft_config". */
  static lojaConfig(lojaId: string): string {
    return 'loja_config_' + lojaId;
  }

  /** `LancamentoFinanceiro` records (type 30). */
  static lancamentosFinanceiros(lojaId: string): string {
    return 'lancamentos_financeiros_' + lojaId;
  }

  /** `ContaReceber` records (type 29). */
  static contasReceber(lojaId: string): string {
    return 'contas_receber_' + lojaId;
  }

  /** `GastoFixoMensal` records (type 31). */
  static gastosFixosMensais(lojaId: string): string {
    return 'gastos_fixos_' + lojaId;
  }

  /** `CompraFornecedor` records (type 32). */
  static comprasFornecedor(lojaId: string): string {
    return 'compras_fornecedor_' + lojaId;
  }

  /** `CompraItemPipeline` records (type 34). */
  static compraItemPipeline(lojaId: string): string {
    return 'compra_item_pipeline_' + lojaId;
  }

  /** Texts: the purchase-total control entries. */
  static controleTotaisCompraFornecedor(lojaId: string): string {
    return 'controle_tot_compras_forn_' + lojaId;
  }

  /** `NotaFiscal` records (type 10). */
  static notasFiscais(lojaId: string): string {
    return 'notas_fiscais_' + lojaId;
  }

  /** Untyped: the invoice settings by key. */
  static notaFiscalConfig(lojaId: string): string {
    return 'nota_fiscal_config_' + lojaId;
  }

  /** `CatalogoConfig` records (type 6). */
  static configCatalogoLoja(lojaId: string): string {
    return 'config_catalogo_' + lojaId;
  }

  // Boxes shared by every store; each record carries its own store id.

  /** Untyped: sync queue items as JSON text, keyed by item id. */
  static readonly syncQueue = 'sync_queue';
  /** `Produto` records waiting for their final deletion. */
  static readonly trashProdutos = 'trash_produtos';
  /** `Venda` records waiting for their final deletion. */
  static readonly trashVendas = 'trash_vendas';
  /** `Cliente` records waiting for their final deletion. */
  static readonly trashClientes = 'trash_clientes';
}

/*
 * Boxes of a store named by their own domains rather than above, here so the backups, below
 * every domain, archive them too.
 */

/** The store's own copy of the shipping and coupon settings, beside the device-wide "config". */
export const caixaConfigDaLoja = (lojaId: string): string => `config_${lojaId}`;

/** The box of the in-app catalogue's products. */
export const caixaCatalogo = (lojaId: string): string => `catalogo_${lojaId}`;

/** The box of supplier removals whose cloud delete is still owed: document id → true. */
export const nomeCaixaRemovidos = (lojaId: string): string => `fornecedores_removidos_${lojaId}`;

/** The box of purchase-control rows deleted here whose cloud delete is still owed: row id → true. */
export const caixaComprasRemovidas = (lojaId: string): string => `controle_compras_removidas_${lojaId}`;
