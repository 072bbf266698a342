/**
 * A storefront sale's stock, on the backend: the store's products its lines name (the kits'
 * components included), read from the private stock documents; its debit lines, a kit line
 * expanded into its components by the same rule the counter sale uses; and the debit itself,
 * followed by the kits capped to what their parts still assemble.
 */
import {
  carrinhoMapsParaVendaItensComComboSelecao,
  expandirCombos,
  linhasTetoCombo,
  montarTxItemsParaBaixaEstoque,
  produtoIdsDeResultadosBaixa,
  validarExpansaoParaBaixaFirestore,
  type LinhaVendaEstoque,
} from '../../src/core/combo_estoque';
import type { EstoqueTransactionResult } from '../../src/core/estoque_transacao';
import { ComboReceitaNormalizacao } from '../../src/core/combo_receita_normalizacao';
import { ehCombo, type ItemCombo } from '../../src/core/produto_regras';
import type { LooseMap } from '../../src/core/safe_cast';
import { Produto } from '../../src/models/produto';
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
} from '../../src/platform/cloud';
import { errorType, logLine } from '../../src/platform/log';
import type { ServerContext } from '../context';
import { debitoDeEstoque } from './baixar_estoque';
import { MOVIMENTO_VENDA_ONLINE } from './estoque_apos_movimento';
import { isDocumentId } from './pre_pedido_documentos';
import { OperationError } from './server_operation';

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

  /** By document id, else slug, else exact name; null when the store has no such product. */
  async ler(id: string, slug: string, nome: string): Promise<Produto | null> {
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
    return nome.trim() !== '' ? this.porCampo('nome', nome.trim()) : null;
  }
}

/**
 * The store's products that sale lines name, and, for a kit, the products of the components
 * chosen on the line or, without a choice, of its recipe. A product the store lacks is left
 * out; the expansion then refuses the line in its own words.
 */
export async function produtosDaVenda(
  fs: Firestore,
  lojaId: string,
  itens: readonly LinhaVendaEstoque[],
  selecao: ReadonlyMap<number, readonly ItemCombo[]> | null,
): Promise<Produto[]> {
  const lidos = new ProdutosLidos(fs, lojaId);
  for (const [i, linha] of itens.entries()) {
    const p = await lidos.ler((linha.productId ?? '').trim(), '', linha.produtoNome);
    const escolhida = selecao?.get(i);
    const receita = escolhida && escolhida.length > 0 ? escolhida : (p?.itensCombo ?? []);
    if (!p || !ehCombo(p)) continue;
    for (const item of receita) {
      await lidos.ler(
        ComboReceitaNormalizacao.idOuProductIdFrom(item),
        texto(item.slug).trim(),
        texto(item.nome),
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
 * components last, as it shows it.
 */
export async function linhasDeBaixaDaVenda(
  fs: Firestore,
  lojaId: string,
  mapas: readonly LooseMap[],
): Promise<Record<string, unknown>[]> {
  const { itens, selecao } = linhasDaVenda(mapas);
  if (itens.length === 0) {
    logLine(`⚠️ [ESTOQUE_BAIXA] Nenhum item válido após mapear carrinho. lojaId=${lojaId}`);
    throw new OperationError('failed-precondition', MSG_SEM_ITENS_BAIXA);
  }
  const produtos = await produtosDaVenda(fs, lojaId, itens, selecao);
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
  return tx;
}

/**
 * After a storefront sale's debit: each of the store's kits built from a debited product is
 * brought down to the kits its components can still assemble, so the storefront never offers
 * more kits than there are parts. A failure here is logged; the sale's debit stands.
 */
async function aplicarTetoDosKits(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  resultados: readonly EstoqueTransactionResult[],
): Promise<void> {
  try {
    const ids = produtoIdsDeResultadosBaixa(resultados);
    if (ids.size === 0) return;
    const lidos = new ProdutosLidos(fs, lojaId);
    const kits = await getDocs(
      query(
        collection(fs, 'lojas', lojaId, 'estoque_produtos'),
        where('tipoProduto', '==', 'combo'),
        limit(MAX_KITS_TETO),
      ),
    );
    for (const d of kits.docs) {
      const kit = lidos.guardar(d.id, d.data());
      for (const item of kit.itensCombo ?? []) {
        await lidos.ler(ComboReceitaNormalizacao.idOuProductIdFrom(item), texto(item.slug).trim(), texto(item.nome));
      }
    }
    const linhas = linhasTetoCombo(ids, lojaId, lidos.lista, logLine);
    if (linhas.length === 0) return;
    await debitoDeEstoque.aplicar(ctx, {
      lojaId,
      vendaId: null,
      itens: linhas.map((l) => ({ ...l })),
      // Not keyed by the sale: a later sale's ceiling is a debit of its own. The log names the sale.
      movimento: { ...MOVIMENTO_VENDA_ONLINE, motivo: 'Venda (ajuste kit combo)', vendaId },
    });
  } catch (error) {
    logLine(`⚠️ [COMBO_TETO] Falha ao ajustar kits após a venda online (type=${errorType(error)}) | lojaId=${lojaId}`);
  }
}

/**
 * The stock of a storefront sale, once per sale id: its lines expanded and debited (all or
 * none, logged as the storefront's sale), then the kits capped to what their parts assemble.
 */
export async function baixarEstoqueDaVenda(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  mapas: readonly LooseMap[],
): Promise<EstoqueTransactionResult[]> {
  const resultados = await debitoDeEstoque.aplicar(ctx, {
    lojaId,
    vendaId,
    itens: await linhasDeBaixaDaVenda(fs, lojaId, mapas),
    movimento: MOVIMENTO_VENDA_ONLINE,
  });
  await aplicarTetoDosKits(ctx, fs, lojaId, vendaId, resultados);
  return resultados;
}
