/**
 * The pricing run: every worksheet row priced into the store's data, one row after another. A
 * row from a purchase records its prices on its pipeline item and creates no product; any other
 * row updates the product it names (by bar code, else by name) or creates one with no stock.
 * Each product is written as the product form writes it: the products box first, then its
 * private cloud document, then both storefront tiers, and at the end the mark that the
 * storefront waits for "Atualizar catálogo", so the next publication carries the new prices.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { calcularPrecoVenda, type ValoresParametros } from '../../core/precificacao/precificacao_formula';
import { slugUnico } from '../../core/produtos/produto_slug_unico';
import { catalogFirestoreDocId, slugify } from '../../core/vitrine/catalogo_documento';
import { CompraItemPipelineEstado, type CompraItemPipeline } from '../../models/compras/compra_item_pipeline';
import { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';
import { CompraItemPipelineStore } from '../compras/compra_item_pipeline_store';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';

const TAG = '[PRECIFICACAO]';

export const ORIGEM_MANUAL = 'manual';
export const ORIGEM_COMPRA = 'compra_pipeline';

/** One worksheet row. */
export interface LinhaPrecificacao {
  readonly _uid: number | string;
  readonly nome: string;
  /** Reais per unit. */
  readonly custo: number;
  /** Shown nowhere and written nowhere; it only tells rows apart. */
  readonly quantidade: number;
  /** 0 means none. */
  precoPretendido: number;
  readonly codigoProduto: string;
  readonly origem: string;
  readonly pipelineDocId?: string;
}

export interface ResultadoPrecificacao {
  /** Purchase rows priced. */
  readonly compra: number;
  readonly atualizados: number;
  readonly criados: number;
}

export interface EntradaPrecificacao {
  readonly lojaId: string;
  readonly produtos: Box<unknown>;
  readonly linhas: readonly LinhaPrecificacao[];
  /** Read at the start; the row count of the formula is every row of the run. */
  readonly parametros: ValoresParametros;
}

/** "Precificação concluída!" and, when there were any, the purchase rows and the products. */
export function mensagemConclusao(r: ResultadoPrecificacao): string {
  let m = 'Precificação concluída!';
  if (r.compra > 0) m += ` ${r.compra} da compra → pendente estoque (sem criar produto).`;
  if (r.atualizados > 0 || r.criados > 0) m += ` ${r.atualizados} atualizado(s), ${r.criados} criado(s) no estoque.`;
  return m;
}

const produtosDe = (box: Box<unknown>) => box.values.filter((v): v is Produto => v instanceof Produto);

export class PrecificacaoService {
  private constructor() {}

  /**
   * The product a row names: the first holding exactly the row's code as bar code, else the
   * first whose name equals the row's ignoring case (blanks count), else none.
   */
  static produtoExistenteParaItem(box: Box<unknown>, nome: string, codigo: string): Produto | null {
    const produtos = produtosDe(box);
    if (codigo) {
      const porCodigo = produtos.find((p) => p.codigoBarras === codigo);
      if (porCodigo) return porCodigo;
    }
    const chave = nome.toLowerCase();
    return produtos.find((p) => p.nome.toLowerCase() === chave) ?? null;
  }

  /**
   * Prices one purchase row's pipeline item, only while it waits for pricing; answers whether
   * it did. Only the device's pipeline box is written; a failed write reaches the caller.
   */
  static async persistirPipelineItem(
    lojaId: string,
    linha: LinhaPrecificacao,
    id: string,
    sugerido: number,
  ): Promise<boolean> {
    const box = await CompraItemPipelineStore.openBox(lojaId);
    const item = box?.get(id);
    if (!box || !item || item.estado !== CompraItemPipelineEstado.aguardandoPrecificacao) return false;
    const pretendido = linha.precoPretendido > 0 ? linha.precoPretendido : 0;
    const novo: CompraItemPipeline = item.copyWith(
      {
        precoSugerido: sugerido,
        precoFinal: pretendido > 0 ? pretendido : sugerido,
        precoPretendidoUsuario: pretendido,
        estado: CompraItemPipelineEstado.precificadoPendenteEstoque,
      },
      nowDate(),
    );
    await box.put(id, novo);
    return true;
  }

  /**
   * The cost a row is priced from, which the worksheet and its report show too: the matching
   * product's own cost when it was typed on the product (the cost guard), else the row's.
   */
  static custoDaLinha(produtos: Box<unknown>, linha: LinhaPrecificacao): number {
    if ((linha.origem || ORIGEM_MANUAL) === ORIGEM_COMPRA) return linha.custo;
    const existente = PrecificacaoService.produtoExistenteParaItem(produtos, linha.nome, linha.codigoProduto.trim());
    return existente?.custoEditadoNoCadastro ? existente.custoReal : linha.custo;
  }

  /**
   * The run. A cloud failure never stops it (the product push queues its own, and the
   * storefront follows at the next publication); a failed write to the device's boxes ends it
   * at that row and reaches the caller, the rows before it written and pushed.
   */
  static async executar(e: EntradaPrecificacao): Promise<ResultadoPrecificacao> {
    const { lojaId, produtos, linhas, parametros } = e;
    const n = linhas.length;
    // A row that would sell under its cost stops the run before anything is written.
    for (const linha of linhas) {
      if ((linha.origem || ORIGEM_MANUAL) === ORIGEM_COMPRA) continue;
      const custo = PrecificacaoService.custoDaLinha(produtos, linha);
      const sugerido = calcularPrecoVenda(custo, parametros, n);
      const final = linha.precoPretendido > 0 ? linha.precoPretendido : sugerido;
      if (final < custo)
        throw new Error(
          `O preço de "${linha.nome.trim()}" (${formatarMoeda(final)}) fica abaixo do custo (${formatarMoeda(custo)}). Ajuste o markup ou o preço pretendido.`,
        );
    }
    let compra = 0;
    let criados = 0;
    let atualizados = 0;
    for (const linha of linhas) {
      if ((linha.origem || ORIGEM_MANUAL) === ORIGEM_COMPRA) {
        const id = (linha.pipelineDocId ?? '').trim();
        const sugerido = calcularPrecoVenda(linha.custo, parametros, n);
        if (id && (await PrecificacaoService.persistirPipelineItem(lojaId, linha, id, sugerido))) compra++;
        continue;
      }
      const codigo = linha.codigoProduto.trim();
      const pretendido = linha.precoPretendido > 0 ? linha.precoPretendido : 0;
      const existente = PrecificacaoService.produtoExistenteParaItem(produtos, linha.nome, codigo);
      const sugerido = calcularPrecoVenda(PrecificacaoService.custoDaLinha(produtos, linha), parametros, n);
      const final = pretendido > 0 ? pretendido : sugerido;
      let produto: Produto;
      if (existente) {
        if (codigo && !existente.codigoBarras) existente.codigoBarras = codigo;
        existente.precoUnitario = final;
        existente.precoSugerido = sugerido;
        existente.preco = final;
        existente.updatedAt = nowDate();
        if (!existente.custoEditadoNoCadastro) {
          existente.custoReal = linha.custo;
          existente.custoEditadoNoCadastro = false;
        }
        await existente.save();
        produto = existente;
        atualizados++;
      } else {
        produto = PrecificacaoService.novoProduto(produtos, lojaId, linha, sugerido, final, codigo);
        await produtos.add(produto);
        criados++;
      }
      // A reprice leaves the stock alone: sales made elsewhere since this copy was read must stay.
      await PrecificacaoService.enviar(produto, lojaId, existente !== null);
    }
    if (criados + atualizados > 0) {
      try {
        await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
      } catch (err) {
        logLine(`❌ ${TAG} Falha ao marcar o catálogo para atualizar (type=${errorType(err)})`);
      }
    }
    logLine(`✅ ${TAG} Concluída compra=${compra} atualizados=${atualizados} criados=${criados}`);
    return { compra, atualizados, criados };
  }

  /**
   * A new product with no stock and the worksheet's prices. Its slug is the store's and the
   * name's, kept apart from every other product's document id, as the product form makes it:
   * without one, two products pushed in the same millisecond would share one cloud document.
   */
  private static novoProduto(
    box: Box<unknown>,
    lojaId: string,
    linha: LinhaPrecificacao,
    sugerido: number,
    final: number,
    codigo: string,
  ): Produto {
    const ocupados = new Set<string>();
    for (const p of produtosDe(box)) {
      ocupados.add(catalogFirestoreDocId(p));
      if (p.slug) ocupados.add(p.slug);
    }
    const agora = nowDate();
    return new Produto({
      nome: linha.nome,
      custoReal: linha.custo,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: sugerido,
      preco: final,
      precoUnitario: final,
      quantidade: 0,
      categoria: '',
      dataEntrada: agora,
      updatedAt: agora,
      slug: slugUnico(`${lojaId}-${slugify(linha.nome.trim())}`, ocupados),
      lojaId,
      codigoBarras: codigo,
      publicadoNoCatalogo: false,
      ativoNoRascunho: true,
      custoEditadoNoCadastro: false,
    });
  }

  /**
   * The private document (its failure is queued by the push) and both storefront tiers under
   * the publishing module's stock rule; a tier that fails is logged and left to the next
   * publication, which the mark set at the end of the run asks for. `estoqueIntocado`: the row
   * left the product's stock as it was, so the cloud keeps its own figure.
   */
  private static async enviar(p: Produto, lojaId: string, estoqueIntocado: boolean): Promise<void> {
    await ProdutosFirestoreService.syncProduto(p, lojaId, { publicar: false, estoqueIntocado });
    for (const tier of [SyncTarget.draft, SyncTarget.live]) {
      try {
        await CatalogoSyncService.syncProduto(p, lojaId, tier, { removerSeSemEstoque: true });
      } catch (err) {
        logLine(`⚠️ ${TAG} Vitrine (${tier}) não atualizada; fica para a publicação (type=${errorType(err)})`);
      }
    }
  }
}
