/**
 * A storefront sale's stock, on the backend: the store's products its lines name (the kits'
 * components included), read from the private stock documents; its debit lines, a kit line
 * expanded into its components by the same rule the counter sale uses; and the kits its
 * components build, which the debit's own transaction caps to what their parts still assemble.
 */
import {
  carrinhoMapsParaVendaItensComComboSelecao,
  combosAfetadosPorProductIdsDebitados,
  expandirCombos,
  montarTxItemsParaBaixaEstoque,
  validarExpansaoParaBaixaFirestore,
  type LinhaVendaEstoque,
} from '../../../src/core/estoque/combo_estoque';
import { linhaProdutoPorNome, type EstoqueTransactionResult } from '../../../src/core/estoque/estoque_transacao';
import { ComboReceitaNormalizacao } from '../../../src/core/estoque/combo_receita_normalizacao';
import { ehCombo, type ItemCombo } from '../../../src/core/produtos/produto_regras';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { Produto } from '../../../src/models/produtos/produto';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { debitoDeEstoque, msgExcesso, prepararDebito, type DebitoPreparado } from './baixar_estoque';
import { MOVIMENTO_VENDA_ONLINE, type KitsDoDebito } from './estoque_apos_movimento';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { OperationError } from '../_base/server_operation';

/** A store's kits read for the ceiling after one sale; a store with more keeps the others as they are. */
const MAX_KITS_TETO = 300;

export const MSG_SEM_ITENS_BAIXA =
  'Nenhum item válido para baixa de estoque. Não é possível confirmar o pagamento sem baixar o estoque.';

const identidade = (l: LinhaVendaEstoque) => l;

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The products of one sale, read once each, in the order they were first named. */
class ProdutosLidos {
  private readonly porId = new Map<string, Produto>();

  constructor(
    private readonly fs: Firestore,
    private readonly lojaId: string,
  ) {}

  get lista(): Produto[] {
    return [...this.porId.values()];
  }

  guardar(id: string, dados: LooseMap): Produto {
    const existente = this.porId.get(id);
    if (existente) return existente;
    const p = Produto.fromMap({ ...dados, idFirebase: id, lojaId: this.lojaId });
    this.porId.set(id, p);
    return p;
  }

  private async porCampo(campo: 'slug' | 'nome', valor: string): Promise<Produto | null> {
    const snap = await getDocs(
      query(collection(this.fs, 'lojas', this.lojaId, 'estoque_produtos'), where(campo, '==', valor), limit(1)),
    );
    const d: QueryDocumentSnapshot | undefined = snap.docs[0];
    return d ? this.guardar(d.id, d.data()) : null;
  }

  /**
   * By document id, else slug, else exact name; null when the store has no such product.
   * `porNome` hears of a product found by its name alone.
   */
  async ler(id: string, slug: string, nome: string, porNome?: () => void): Promise<Produto | null> {
    if (id !== '' && isDocumentId(id)) {
      const ja = this.porId.get(id);
      if (ja) return ja;
      const snap = await getDoc(doc(this.fs, 'lojas', this.lojaId, 'estoque_produtos', id));
      if (snap.exists()) return this.guardar(id, snap.data() ?? {});
    }
    if (slug !== '') {
      const p = await this.porCampo('slug', slug);
      if (p) return p;
    }
    if (nome.trim() === '') return null;
    const p = await this.porCampo('nome', nome.trim());
    if (p) porNome?.();
    return p;
  }
}

/**
 * The store's products that sale lines name, and, for a kit, the products of the components
 * chosen on the line or, without a choice, of its recipe. A product the store lacks is left
 * out; the expansion then refuses the line in its own words. `rastro` is told of each product
 * found by its name alone, the weakest key, once per sale.
 */
export async function produtosDaVenda(
  fs: Firestore,
  lojaId: string,
  itens: readonly LinhaVendaEstoque[],
  selecao: ReadonlyMap<number, readonly ItemCombo[]> | null,
  rastro?: (linha: string) => void,
): Promise<Produto[]> {
  const lidos = new ProdutosLidos(fs, lojaId);
  for (const [i, linha] of itens.entries()) {
    const id = (linha.productId ?? '').trim();
    const p = await lidos.ler(id, '', linha.produtoNome, () => {
      rastro?.(`[CATALOGO_ITEM] Resolução por nome (expandirEstoque) | lojaId=${lojaId} | nome=${linha.produtoNome}`);
      rastro?.(linhaProdutoPorNome('expandirEstoque_item', lojaId, linha.produtoNome, id || null, null));
    });
    const escolhida = selecao?.get(i);
    const receita = escolhida && escolhida.length > 0 ? escolhida : (p?.itensCombo ?? []);
    if (!p || !ehCombo(p)) continue;
    for (const item of receita) {
      const cid = ComboReceitaNormalizacao.idOuProductIdFrom(item);
      const slug = texto(item.slug).trim();
      const nome = texto(item.nome);
      await lidos.ler(cid, slug, nome, () =>
        rastro?.(linhaProdutoPorNome('expandirEstoque_combo_item', lojaId, nome, cid || null, slug || null)),
      );
    }
  }
  return lidos.lista;
}

/**
 * The products that cart or order line maps name, for the cost and the sales counter of a sale.
 * Lines that cannot be read name none: those rules then fall back to their estimate.
 */
export async function produtosDasLinhas(
  fs: Firestore,
  lojaId: string,
  mapas: readonly LooseMap[],
): Promise<Produto[]> {
  let linhas: ReturnType<typeof carrinhoMapsParaVendaItensComComboSelecao>;
  try {
    linhas = carrinhoMapsParaVendaItensComComboSelecao(mapas);
  } catch {
    return [];
  }
  return produtosDaVenda(fs, lojaId, linhas.itens, linhas.selecao);
}

/** Cart or order line maps as sale lines; a quantity or price that is no number is refused. */
export function linhasDaVenda(mapas: readonly LooseMap[]): ReturnType<typeof carrinhoMapsParaVendaItensComComboSelecao> {
  try {
    return carrinhoMapsParaVendaItensComComboSelecao(mapas);
  } catch {
    throw new OperationError('invalid-argument', 'Itens inválidos.');
  }
}

/**
 * The debit lines of a storefront sale: every line resolved to the store's product, a kit line
 * replaced by its components (component quantity × kits), each checked for the variation its
 * product requires. A kit's own count is not debited: the storefront sells a kit as long as its
 * components last, as it shows it. Answers the products read, which also cost the sale.
 */
export async function linhasDeBaixaDaVenda(
  fs: Firestore,
  lojaId: string,
  mapas: readonly LooseMap[],
): Promise<{ itens: Record<string, unknown>[]; produtos: Produto[] }> {
  const { itens, selecao } = linhasDaVenda(mapas);
  if (itens.length === 0) {
    logLine(`⚠️ [ESTOQUE_BAIXA] Nenhum item válido após mapear carrinho. lojaId=${lojaId}`);
    throw new OperationError('failed-precondition', MSG_SEM_ITENS_BAIXA);
  }
  const produtos = await produtosDaVenda(fs, lojaId, itens, selecao, logLine);
  let tx: Record<string, unknown>[];
  try {
    const e = expandirCombos(itens, selecao, lojaId, produtos, identidade, logLine);
    const linhas = e.itens.filter((_, i) => e.contaComoMercadoria[i]);
    const deLinhas = e.produtos.filter((_, i) => e.contaComoMercadoria[i]);
    validarExpansaoParaBaixaFirestore(linhas, deLinhas);
    tx = montarTxItemsParaBaixaEstoque(linhas, deLinhas);
  } catch (error) {
    // The expansion and its check refuse in the words the sale screens show; anything else is a fault.
    if (!(error instanceof Error) || error instanceof TypeError || error instanceof OperationError) throw error;
    throw new OperationError('failed-precondition', error.message);
  }
  if (tx.length === 0) {
    logLine(`⚠️ [ESTOQUE_BAIXA] Lista de transação vazia após expansão. lojaId=${lojaId}`);
    throw new OperationError('failed-precondition', MSG_SEM_ITENS_BAIXA);
  }
  return { itens: tx, produtos };
}

/**
 * The store's kits (as many as a debit caps), for a caller that reads them before its
 * transaction begins instead of while it holds the turns of the documents it read.
 */
export async function kitsDaLoja(fs: Firestore, lojaId: string): Promise<QueryDocumentSnapshot[]> {
  const kits = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'estoque_produtos'), where('tipoProduto', '==', 'combo'), limit(MAX_KITS_TETO)),
  );
  return kits.docs;
}

/**
 * The store's kits built from any of the debited products, and the documents of their
 * components, for the debit's transaction to read and cap. A store with more kits than are
 * read keeps the others as they are.
 */
export async function kitsDoDebito(
  fs: Firestore,
  lojaId: string,
  debitados: ReadonlySet<string>,
  /** The store's kits when the caller read them already (`kitsDaLoja`). */
  lidosAntes?: readonly QueryDocumentSnapshot[],
): Promise<KitsDoDebito> {
  const lidos = new ProdutosLidos(fs, lojaId);
  const kits = lidosAntes ?? (await kitsDaLoja(fs, lojaId));
  const todos = kits.map((d) => lidos.guardar(d.id, d.data()));
  const out: KitsDoDebito = { kits: [], componentes: [] };
  for (const kit of combosAfetadosPorProductIdsDebitados(debitados, lojaId, todos)) {
    out.kits.push(kit.idFirebase);
    for (const item of kit.itensCombo ?? []) {
      const p = await lidos.ler(ComboReceitaNormalizacao.idOuProductIdFrom(item), texto(item.slug).trim(), texto(item.nome));
      if (p) out.componentes.push(p.idFirebase);
    }
  }
  return out;
}

/**
 * A storefront sale's debit made ready before its transaction: its lines expanded and resolved,
 * logged as the storefront's sale, and the kits its components build, to be capped in the same
 * commit. Answers the products read too, which cost the sale.
 */
export async function prepararDebitoDaVenda(
  fs: Firestore,
  lojaId: string,
  mapas: readonly LooseMap[],
  excesso: string,
  /** The store's kits when the caller read them already (`kitsDaLoja`). */
  kitsLidos?: readonly QueryDocumentSnapshot[],
): Promise<{ debito: DebitoPreparado; produtos: Produto[] }> {
  const { itens, produtos } = await linhasDeBaixaDaVenda(fs, lojaId, mapas);
  const linhas = await prepararDebito(fs, lojaId, itens, excesso);
  const kits = await kitsDoDebito(fs, lojaId, new Set(linhas.map(({ ref }) => ref.id)), kitsLidos);
  return { debito: { linhas, movimento: MOVIMENTO_VENDA_ONLINE, kits }, produtos };
}

/**
 * The stock of a storefront sale, once per sale id, in one commit: its lines expanded and
 * debited (all or none, logged as the storefront's sale) and the kits capped to what their
 * parts assemble.
 */
export async function baixarEstoqueDaVenda(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
  mapas: readonly LooseMap[],
): Promise<EstoqueTransactionResult[]> {
  return debitoDeEstoque.aplicar(ctx, { lojaId, vendaId, itens: [...mapas] }, async (fs) => {
    const { debito } = await prepararDebitoDaVenda(fs, lojaId, mapas, msgExcesso(mapas.length));
    return debito;
  });
}
