/**
 * What the home's figures read of a store's products (name, store, stock, minimum stock, entry
 * day), without the products box kept open for them: while the box is open (a screen, the till,
 * the download) they are read from it, as every reader sees it; when it closes, these few fields
 * of its products are kept, in key order, until it opens again. A catalogue of tens of thousands
 * of products then costs the home a small record each instead of the whole decoded product. Only
 * an open box changes a box, so what was kept at its close is what its file holds.
 */
import type { ProdutoLido } from '../../core/home/dashboard_metricas';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { revisaoDaBox } from '../sync/box_memo';
import { StoreAccessGuard } from '../loja/store_access_guard';

/** One product as the home's figures read it. */
export type ProdutoDaHome = ProdutoLido & { readonly lojaId: string; readonly dataEntrada: Date };

/** The products a figure reads, and a text that changes whenever they may have. */
export interface ProdutosDaHome {
  readonly produtos: readonly ProdutoDaHome[];
  readonly revisao: string;
}

interface Guardado {
  readonly produtos: readonly ProdutoDaHome[];
  readonly serial: number;
}

/** By box name: the fields kept at the box's last close. */
const guardados = new Map<string, Guardado>();
let proximoSerial = 1;

function lidos(box: Box<unknown>): ProdutoDaHome[] {
  const out: ProdutoDaHome[] = [];
  for (const p of box.values)
    if (p instanceof Produto)
      out.push({
        nome: p.nome,
        lojaId: p.lojaId,
        quantidade: p.quantidade,
        estoqueMinimo: p.estoqueMinimo,
        dataEntrada: p.dataEntrada,
      });
  return out;
}

const ehDeProdutos = (nome: string) => nome.startsWith(HiveBoxNames.produtos(''));

BoxStore.onBoxClosing((box) => {
  if (ehDeProdutos(box.name)) guardados.set(box.name, { produtos: lidos(box), serial: proximoSerial++ });
});
// An open box is read as it is; what was kept describes it no longer once it is written.
BoxStore.onBoxOpened((box) => {
  if (ehDeProdutos(box.name)) guardados.delete(box.name);
});

export class ResumoDosProdutos {
  private constructor() {}

  /**
   * The store's products for the home's figures: from the open box, else from what its last
   * close kept, else from the device's file, opened for this only. Throws
   * `InvalidLojaIdException` without a store, and what opening the box throws.
   */
  static async daLoja(lojaId: string): Promise<ProdutosDaHome> {
    const nome = HiveBoxNames.produtos(
      StoreAccessGuard.requireLojaId(lojaId, 'ResumoDosProdutos'),
    ).toLowerCase();
    for (;;) {
      const aberta = BoxStore.peekBox(nome);
      if (aberta?.isOpen) return { produtos: aberta.values as Produto[], revisao: revisaoDaBox(aberta) };
      const guardado = guardados.get(nome);
      // A box removed from the device leaves nothing to read.
      if (guardado && (await BoxStore.fileStore.exists(BoxStore.dataFilePath(nome))))
        return { produtos: guardado.produtos, revisao: `r${guardado.serial}` };
      if (guardado) guardados.delete(nome);
      StoreAccessGuard.auditBoxAccess(nome);
      // Its close keeps what the figures read; the loop then answers from there or, when
      // someone opened the box meanwhile, from the box.
      await BoxStore.withBox(nome, async () => undefined);
    }
  }
}
