/**
 * Fills the product id of sale lines written before lines carried one, from the one product of
 * exactly that name, so stock returns and reports can follow the line to its product. Names are
 * compared as written (letter case and accents count): a near match could point a line at the
 * wrong product for good. Local only; the diagnostics screen runs it on demand.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import type { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';

export interface VendaItemMigrationResult {
  readonly vendasAlteradas: number;
  readonly itensMigrados: number;
  readonly itensJaComId: number;
  /** Empty name, no product of that name, or the one product has no cloud id. */
  readonly itensSemMatch: number;
  readonly itensAmbiguos: number;
}

const ZERO: VendaItemMigrationResult = Object.freeze({
  vendasAlteradas: 0,
  itensMigrados: 0,
  itensJaComId: 0,
  itensSemMatch: 0,
  itensAmbiguos: 0,
});

export class VendaItemMigrationService {
  private constructor() {}

  /**
   * Walks the store's sales and counts what it did. A failed save after the boxes are open
   * reaches the caller; sales saved before it stay changed, the one that failed keeps its old lines.
   */
  static async migrarLoja(lojaIdBruto: string): Promise<VendaItemMigrationResult> {
    const lojaId = lojaIdBruto.trim();
    if (lojaId === '') {
      logLine(`[VENDA_ITEM_SKIP] [VENDA_ITEM_MIGRATION] lojaId vazio, abortando`);
      return ZERO;
    }
    let vendas: Box<unknown>;
    let produtosBox: Box<unknown>;
    try {
      vendas = await BoxStore.openBox(HiveBoxNames.vendas(lojaId));
      produtosBox = await BoxStore.openBox(HiveBoxNames.produtos(lojaId));
    } catch (e) {
      // The box store's own message: it names the box and why it would not open.
      logLine(
        `[VENDA_ITEM_MIGRATION] Erro ao abrir boxes | lojaId=${lojaId} | error=${errorType(e)}`,
      );
      return ZERO;
    }
    const produtos = produtosBox.values.filter((p): p is Produto => p instanceof Produto);
    logLine(
      `[VENDA_ITEM_MIGRATION] Iniciando migração | lojaId=${lojaId} | vendas=${vendas.length} | produtos=${produtos.length}`,
    );

    const r = { ...ZERO };
    for (const key of vendas.keys) {
      const venda = vendas.get(key);
      if (!(venda instanceof Venda) || !venda.itens || venda.itens.length === 0) continue;
      const vendaId = venda.idFirebase || String(key);
      // Each filled line with what it held before, to put back should the save fail.
      const preenchidos: [VendaItem, string | null][] = [];
      for (const item of venda.itens) {
        if ((item.productId ?? '').trim() !== '') {
          r.itensJaComId++;
          logLine(
            `[VENDA_ITEM_MIGRATION] Item já possui productId | lojaId=${lojaId} | vendaId=${vendaId} | produtoNome=${item.produtoNome}`,
          );
          continue;
        }
        const nome = item.produtoNome.trim();
        if (nome === '') {
          r.itensSemMatch++;
          logLine(`[VENDA_ITEM_SKIP] [VENDA_ITEM_MIGRATION] Nome vazio | lojaId=${lojaId} | vendaId=${vendaId}`);
          continue;
        }
        const candidatos = produtos.filter((p) => VendaItemMigrationService._produtosComNomeExato(p, nome));
        if (candidatos.length === 0) {
          r.itensSemMatch++;
          logLine(
            `[VENDA_ITEM_SKIP] [VENDA_ITEM_MIGRATION] Nenhum match | lojaId=${lojaId} | vendaId=${vendaId} | produtoNome=${nome}`,
          );
          continue;
        }
        if (candidatos.length > 1) {
          r.itensAmbiguos++;
          logLine(
            `[VENDA_ITEM_AMBIGUO] [VENDA_ITEM_MIGRATION] Múltiplos matches | lojaId=${lojaId} | vendaId=${vendaId}` +
              ` | produtoNome=${nome} | qtd=${candidatos.length}`,
          );
          continue;
        }
        const id = candidatos[0].idFirebase.trim();
        if (id === '') {
          r.itensSemMatch++;
          logLine(`[VENDA_ITEM_SKIP] [VENDA_ITEM_MIGRATION] Produto sem idFirebase | lojaId=${lojaId} | produtoNome=${nome}`);
          continue;
        }
        preenchidos.push([item, item.productId]);
        item.productId = id;
        r.itensMigrados++;
        logLine(
          `[VENDA_ITEM_MATCH] [VENDA_ITEM_MIGRATION] Migrado | lojaId=${lojaId} | vendaId=${vendaId} | produtoNome=${nome} | productId=${id}`,
        );
      }
      if (preenchidos.length > 0) {
        try {
          await venda.save();
        } catch (e) {
          // The box keeps its old lines; so must the sale the screens hold, or a later save of it
          // for another reason would store them, and the next run would count them as done.
          for (const [item, antes] of preenchidos) item.productId = antes;
          throw e;
        }
        r.vendasAlteradas++;
      }
    }
    logLine(
      `[VENDA_ITEM_MIGRATION] Fim | lojaId=${lojaId} | vendasAlteradas=${r.vendasAlteradas} | itensMigrados=${r.itensMigrados}` +
        ` | itensJaComId=${r.itensJaComId} | itensSemMatch=${r.itensSemMatch} | itensAmbiguos=${r.itensAmbiguos}`,
    );
    return r;
  }

  static _produtosComNomeExato(p: Produto, nome: string): boolean {
    return p.nome.trim() === nome;
  }
}
