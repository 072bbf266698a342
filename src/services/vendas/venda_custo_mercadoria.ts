/** The cost rules live with the other pure sale rules, where the backend reads them too. */
export { VendaCustoMercadoria } from '../../core/vendas/venda_custo_mercadoria';
