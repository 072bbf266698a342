/**
 * Gives older sales their structured lines. Sales of early versions carried their products only
 * in the description text, or as one summary line; screens and reports now read `itens`, so
 * the sales history runs this after every import and sync, and the customer history when it
 * opens. Local only: the next push of a sale carries its new lines.
 */
import { extrairLinhasProdutos, parseLinhaProduto } from '../../core/vendas/venda_descricao_linhas';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import type { Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';

export class MigracaoVendasItensService {
  private constructor() {}

  /** Rebuilds the lines of the box's older sales from their descriptions; answers how many changed. */
  static async migrarVendasDaBox(vendas: Box<unknown>): Promise<number> {
    let migradas = 0;
    try {
      for (const key of vendas.keys) {
        const venda = vendas.get(key);
        if (!(venda instanceof Venda) || !MigracaoVendasItensService._podeMigrar(venda)) continue;
        if (!MigracaoVendasItensService._tentarMigrarVenda(venda)) continue;
        await venda.save();
        migradas++;
      }
    } catch (e) {
      logLine(`❌ [MIGRACAO-ITENS] Erro (type=${errorType(e)})`);
      return migradas;
    }
    if (migradas > 0) logLine(`✅ [MIGRACAO-ITENS] ${migradas} vendas migradas`);
    return migradas;
  }

  /**
   * A sale without lines, or whose one line is the summary line of an older version. A line
   * that carries a product id, a colour or an extra option was written by a current sale: its
   * description folds size, colour and option into one group, so rebuilding it would lose them.
   */
  static _podeMigrar(venda: Venda): boolean {
    if (venda.produtosDescricao.length === 0) return false;
    const itens = venda.itens;
    if (itens === null || itens.length === 0) return true;
    if (itens.length !== 1) return false;
    const [linha] = itens;
    return (
      linha.quantidade >= 2 &&
      (linha.productId ?? '').trim() === '' &&
      linha.cor === '' &&
      linha.extraValor === '' &&
      linha.variacaoExtraResumo === ''
    );
  }

  /**
   * Sets the lines parsed from the description; false when none parsed, or when they are the
   * lines the sale already has (a summary line judged again on a later run is left alone, so a
   * second run changes and counts nothing).
   */
  static _tentarMigrarVenda(venda: Venda): boolean {
    const novas: VendaItem[] = [];
    for (const texto of extrairLinhasProdutos(venda.produtosDescricao)) {
      const l = parseLinhaProduto(texto);
      if (l) novas.push(new VendaItem({ ...l, lojaId: '', productId: null }));
    }
    if (novas.length === 0 || mesmasLinhas(venda.itensOuVazio, novas)) return false;
    venda.itens = novas;
    return true;
  }
}

function mesmasLinhas(a: readonly VendaItem[], b: readonly VendaItem[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.produtoNome === b[i].produtoNome &&
        x.quantidade === b[i].quantidade &&
        x.precoUnitario === b[i].precoUnitario &&
        x.tamanho === b[i].tamanho &&
        x.cor === b[i].cor &&
        x.lojaId === b[i].lojaId &&
        x.productId === b[i].productId &&
        x.extraValor === b[i].extraValor &&
        x.variacaoExtraResumo === b[i].variacaoExtraResumo,
    )
  );
}
