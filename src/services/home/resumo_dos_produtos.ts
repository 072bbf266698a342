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
  readonly produtos: Iterable<ProdutoDaHome>;
  readonly revisao: string;
}

/**
 * The fields of a closed box's products, one column each: a record per product would cost
 * about twice as much. Each walk hands out new records, which the figure drops as it counts.
 */
class Guardado implements Iterable<ProdutoDaHome> {
  private readonly nomes: string[] = [];
  private readonly lojas: string[] = [];
  private readonly quantidades: Float64Array;
  private readonly minimos: Float64Array;
  private readonly entradas: Float64Array;

  constructor(
    box: Box<unknown>,
    readonly serial: number,
  ) {
    const produtos = box.values.filter((p): p is Produto => p instanceof Produto);
    const n = produtos.length;
    this.quantidades = new Float64Array(n);
    this.minimos = new Float64Array(n);
    this.entradas = new Float64Array(n);
    produtos.forEach((p, i) => {
      this.nomes.push(p.nome);
      this.lojas.push(p.lojaId);
      this.quantidades[i] = p.quantidade;
      this.minimos[i] = p.estoqueMinimo;
      this.entradas[i] = p.dataEntrada.getTime();
    });
  }

  *[Symbol.iterator](): Iterator<ProdutoDaHome> {
    for (let i = 0; i < this.nomes.length; i++)
      yield {
        nome: this.nomes[i],
        lojaId: this.lojas[i],
        quantidade: this.quantidades[i],
        estoqueMinimo: this.minimos[i],
        dataEntrada: new Date(this.entradas[i]),
      };
  }
}

/** By box name: the fields kept at the box's last close. */
const guardados = new Map<string, Guardado>();
let proximoSerial = 1;

const ehDeProdutos = (nome: string) => nome.startsWith(HiveBoxNames.produtos(''));

BoxStore.onBoxClosing((box) => {
  if (ehDeProdutos(box.name)) guardados.set(box.name, new Guardado(box, proximoSerial++));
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
        return { produtos: guardado, revisao: `r${guardado.serial}` };
      if (guardado) guardados.delete(nome);
      StoreAccessGuard.auditBoxAccess(nome);
      // Its close keeps what the figures read; the loop then answers from there or, when
      // someone opened the box meanwhile, from the box.
      await BoxStore.withBox(nome, async () => undefined);
    }
  }
}
