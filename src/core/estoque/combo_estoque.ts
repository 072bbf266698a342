import { ComboReceitaNormalizacao } from './combo_receita_normalizacao';
import {
  ehCombo,
  temVariacaoSoloTamanho,
  temVariacaoTamanhoECor,
  type ItemCombo,
  type ProdutoCampos,
} from '../produtos/produto_regras';
import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import { linhaProdutoPorNome } from './estoque_transacao';

/**
 * Kits and stock: a sale line naming a combo is expanded into its components before the debit,
 * and a combo's own stock is kept within what its components can still assemble. These read the
 * store's local products only (the caller passes the values of its open products box) and write
 * nothing; the caller runs the stock transactions they call for.
 */

/** The fields of a product these rules read. */
export type ProdutoEstoque = Pick<
  ProdutoCampos,
  | 'idFirebase'
  | 'lojaId'
  | 'nome'
  | 'slug'
  | 'tipoProduto'
  | 'itensCombo'
  | 'variacoes'
  | 'variacoesExtraTipo'
  | 'estoquePorTamanho'
  | 'quantidade'
>;

/** A sale line as the expansion reads and writes it (the fields of the sale-line record). */
export interface LinhaVendaEstoque {
  produtoNome: string;
  quantidade: number;
  precoUnitario: number;
  tamanho: string;
  lojaId: string;
  cor: string;
  productId: string | null;
  variacaoExtraResumo: string;
  extraValor: string;
}

/** Three lists of equal length: the line, its product, and whether it counts as merchandise. */
export interface ExpansaoCombos<L, P> {
  itens: L[];
  produtos: P[];
  contaComoMercadoria: boolean[];
}

/** Receives the expansion's and the kits' log lines; the services pass their logger. */
export type AvisoEstoque = (linha: string) => void;

/** Ready for the kit counts when a recipe is empty: such a combo is never capped. */
export const KITS_SEM_RECEITA = 999999;

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Units of a component per kit: a number (truncated) or an integer text, else 1; within 1..9999. */
export function quantidadePorKit(item: ItemCombo): number {
  const v = item.quantidade;
  let n = 1;
  if (typeof v === 'number' && Number.isFinite(v)) n = Math.trunc(v);
  else if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) n = parseInt(v, 10);
  return Math.min(9999, Math.max(1, n));
}

function daLoja<P extends ProdutoEstoque>(produtos: readonly P[], lojaId: string): P[] {
  return produtos.filter((p) => p.lojaId === lojaId);
}

const porId = <P extends ProdutoEstoque>(lista: P[], id: string) =>
  lista.find((p) => p.idFirebase.trim() === id);
const porSlug = <P extends ProdutoEstoque>(lista: P[], slug: string) =>
  lista.find((p) => p.slug.trim() === slug);
const porNome = <P extends ProdutoEstoque>(lista: P[], nome: string) => {
  const alvo = nome.trim().toLowerCase();
  return lista.find((p) => p.nome.trim().toLowerCase() === alvo);
};

/** The component product of a recipe item: by id, then slug, then name, first in box order. */
export function resolverComponente<P extends ProdutoEstoque>(
  item: ItemCombo,
  produtos: readonly P[],
  lojaId: string,
): P | null {
  const lista = daLoja(produtos, lojaId);
  const id = ComboReceitaNormalizacao.idOuProductIdFrom(item);
  const slug = texto(item.slug).trim();
  const nome = texto(item.nome);
  return (
    (id !== '' ? porId(lista, id) : undefined) ??
    (slug !== '' ? porSlug(lista, slug) : undefined) ??
    (nome.trim() !== '' ? porNome(lista, nome) : undefined) ??
    null
  );
}

/** Every unit a product holds locally: its grid, else its size map, else its quantity. */
export function estoqueTotalDisponivelProduto(p: ProdutoEstoque): number {
  const g = p.variacoes;
  if (g && Object.keys(g).length > 0) {
    let total = 0;
    for (const linha of Object.values(g)) {
      if (linha === null || typeof linha !== 'object') continue;
      for (const celula of Object.values(linha)) total += ProdutoVariacaoExtra.somarCelula(celula);
    }
    return total;
  }
  const tamanhos = Object.values(p.estoquePorTamanho);
  if (tamanhos.length > 0) return tamanhos.reduce((s, n) => s + n, 0);
  return p.quantidade;
}

/**
 * How many kits the components' local stock can assemble; a missing component assembles none.
 * A product the recipe names more than once (two colours of one shirt) spends its stock on
 * every item that names it, so its units per kit are added up before dividing.
 */
export function maxKitsMontaveis(
  combo: ProdutoEstoque,
  produtos: readonly ProdutoEstoque[],
  lojaId: string,
): number {
  const receita = combo.itensCombo ?? [];
  if (receita.length === 0) return KITS_SEM_RECEITA;
  const porKit = new Map<ProdutoEstoque, number>();
  for (const item of receita) {
    const componente = resolverComponente(item, produtos, lojaId);
    if (!componente) return 0;
    porKit.set(componente, (porKit.get(componente) ?? 0) + quantidadePorKit(item));
  }
  let menor = Number.POSITIVE_INFINITY;
  for (const [componente, unidades] of porKit)
    menor = Math.min(menor, Math.trunc(estoqueTotalDisponivelProduto(componente) / unidades));
  return menor;
}

/** A combo of the store whose own stock is a plain count (kits with a grid of their own are left alone). */
export function comboContavel(p: ProdutoEstoque, lojaId: string): boolean {
  return (
    p.lojaId === lojaId &&
    ehCombo(p) &&
    (!p.variacoes || Object.keys(p.variacoes).length === 0) &&
    Object.keys(p.estoquePorTamanho).length === 0
  );
}

/** The combos that are, or use, any of the given product ids, in box order. */
export function combosAfetadosPorProductIdsDebitados<P extends ProdutoEstoque>(
  ids: ReadonlySet<string>,
  lojaId: string,
  produtos: readonly P[],
): P[] {
  if (ids.size === 0) return [];
  return produtos.filter(
    (p) =>
      comboContavel(p, lojaId) &&
      (ids.has(p.idFirebase.trim()) ||
        (p.itensCombo ?? []).some((i) => ids.has(ComboReceitaNormalizacao.idOuProductIdFrom(i)))),
  );
}

/** The trimmed, non-empty document ids of transaction results, in order and without repeats. */
export function produtoIdsDeResultadosBaixa(resultados: readonly { docId: string }[]): Set<string> {
  return new Set(resultados.map((r) => r.docId.trim()).filter((id) => id !== ''));
}

/** A line of the stock transactions that moves a combo's own stock. */
export interface LinhaAjusteCombo {
  nome: string;
  quantidade: number;
  tamanho: '';
  cor: '';
  productId?: string;
  slug?: string;
}

function linhaAjuste(combo: ProdutoEstoque, quantidade: number): LinhaAjusteCombo {
  const linha: LinhaAjusteCombo = { nome: combo.nome, quantidade, tamanho: '', cor: '' };
  if (combo.idFirebase.trim() !== '') linha.productId = combo.idFirebase;
  if (combo.slug.trim() !== '') linha.slug = combo.slug;
  return linha;
}

function idsLimpos(ids: Iterable<string>): Set<string> {
  return new Set([...ids].map((i) => i.trim()).filter((i) => i !== ''));
}

/** The debits that bring each affected combo down to the kits its components still assemble. */
export function linhasTetoCombo(
  ids: Iterable<string>,
  lojaId: string,
  produtos: readonly ProdutoEstoque[],
  aviso: AvisoEstoque = () => undefined,
): LinhaAjusteCombo[] {
  const limpos = idsLimpos(ids);
  if (limpos.size === 0) {
    aviso('[COMBO_TETO] produtoIdsDebitadosNaVenda vazio; sem ajuste de teto.');
    return [];
  }
  const combos = combosAfetadosPorProductIdsDebitados(limpos, lojaId, produtos);
  if (combos.length === 0) {
    aviso(
      `[COMBO_TETO] Nenhum combo referencia os productIds baixados (${limpos.size} id(s)); sem ajuste de teto.`,
    );
    return [];
  }
  const linhas: LinhaAjusteCombo[] = [];
  for (const combo of combos) {
    const k = maxKitsMontaveis(combo, produtos, lojaId);
    const q = combo.quantidade;
    if (q > k) {
      aviso(
        `[COMBO_CAP] ${combo.nome}: quantidade combo=${q} → teto montável K=${k} (baixa adicional de ${q - k} no SKU combo)`,
      );
      linhas.push(linhaAjuste(combo, q - k));
    }
  }
  return linhas;
}

/**
 * The returns that raise each affected combo up to the kits its components assemble. A combo
 * without a recipe has no such bound and is never raised. Without ids every combo is a candidate.
 */
export function linhasPisoCombo(
  ids: Iterable<string> | null,
  lojaId: string,
  produtos: readonly ProdutoEstoque[],
  aviso: AvisoEstoque = () => undefined,
): LinhaAjusteCombo[] {
  let candidatos: readonly ProdutoEstoque[] = produtos;
  if (ids !== null) {
    const limpos = idsLimpos(ids);
    if (limpos.size === 0) {
      aviso('[COMBO_PISO] produtoIdsQueAfetamCombo vazio; sem ajuste de piso.');
      return [];
    }
    candidatos = combosAfetadosPorProductIdsDebitados(limpos, lojaId, produtos);
    if (candidatos.length === 0) {
      aviso(`[COMBO_PISO] Nenhum combo referencia os productIds (${limpos.size} id(s)); sem ajuste de piso.`);
      return [];
    }
  }
  const linhas: LinhaAjusteCombo[] = [];
  for (const combo of candidatos) {
    if (!comboContavel(combo, lojaId) || (combo.itensCombo ?? []).length === 0) continue;
    const k = maxKitsMontaveis(combo, produtos, lojaId);
    const q = combo.quantidade;
    if (k > q) {
      aviso(
        `[COMBO_PISO] ${combo.nome}: quantidade combo=${q} → teto montável K=${k} (crédito de ${k - q} no SKU combo)`,
      );
      linhas.push(linhaAjuste(combo, k - q));
    }
  }
  return linhas;
}

// ---- expansion of sale lines ----

function encontrarProduto<P extends ProdutoEstoque>(
  lista: P[],
  id: string,
  slug: string,
  nome: string,
): { produto: P; por: 'id' | 'slug' | 'nome' } | null {
  if (id !== '') {
    const p = porId(lista, id);
    if (p) return { produto: p, por: 'id' };
  }
  if (slug !== '') {
    const p = porSlug(lista, slug);
    if (p) return { produto: p, por: 'slug' };
  }
  const p = porNome(lista, nome);
  return p ? { produto: p, por: 'nome' } : null;
}

/**
 * Units per kit of a chosen component. A choice carries the units it was chosen for (per kit ×
 * the kits of that moment), and the cart and the till change a kit line's count without
 * writing its choices again, so the kit's own recipe tells the units per kit: the item at the
 * choice's place when it names the same product, else the first that does. A choice of a
 * product the recipe no longer names keeps its own figure.
 */
function unidadesPorKitDaEscolha<P extends ProdutoEstoque>(
  escolha: ItemCombo,
  indice: number,
  componente: P,
  registrada: readonly ItemCombo[],
  lista: P[],
): number {
  const mesmo = (item: ItemCombo | undefined) =>
    item !== undefined &&
    encontrarProduto(
      lista,
      ComboReceitaNormalizacao.idOuProductIdFrom(item),
      texto(item.slug).trim(),
      texto(item.nome),
    )?.produto === componente;
  const doCadastro = mesmo(registrada[indice]) ? registrada[indice] : registrada.find(mesmo);
  return quantidadePorKit(doCadastro ?? escolha);
}

/**
 * Resolves each sale line to its product and follows every combo line by one line per
 * component (component quantity × combo quantity). The combo's own line stays, not counted as
 * merchandise; a selection at a line's index replaces the registered recipe for that line.
 */
export function expandirCombos<L extends LinhaVendaEstoque, P extends ProdutoEstoque>(
  linhas: readonly L[],
  selecao: ReadonlyMap<number, readonly ItemCombo[]> | null,
  lojaIdBruto: string,
  produtos: readonly P[],
  novaLinha: (campos: LinhaVendaEstoque) => L,
  aviso: AvisoEstoque = () => undefined,
): ExpansaoCombos<L, P> {
  const lojaId = lojaIdBruto.trim();
  const lista = daLoja(produtos, lojaId);
  const out: ExpansaoCombos<L, P> = { itens: [], produtos: [], contaComoMercadoria: [] };
  const push = (l: L, p: P, conta: boolean) => {
    out.itens.push(l);
    out.produtos.push(p);
    out.contaComoMercadoria.push(conta);
  };
  linhas.forEach((linha, i) => {
    const id = (linha.productId ?? '').trim();
    const achado = encontrarProduto(lista, id, '', linha.produtoNome);
    if (!achado) throw new Error(`Produto não encontrado no estoque: ${linha.produtoNome}`);
    const produto = achado.produto;
    if (achado.por === 'id')
      aviso(
        `[VENDA_ITEM_ID] [DUPLICAR_VENDA] Produto principal por productId | lojaId=${lojaId} | productId=${id}`,
      );
    else {
      aviso(
        `[VENDA_ITEM_FALLBACK] [COMBO_MATCH] Produto principal por nome | lojaId=${lojaId} | nome=${linha.produtoNome}`,
      );
      aviso(linhaProdutoPorNome('_expandirCombos_principal', lojaId, linha.produtoNome, id || null, null));
    }
    const escolhida = selecao?.get(i);
    const receita = escolhida && escolhida.length > 0 ? escolhida : produto.itensCombo;
    if (!ehCombo(produto) || !receita || receita.length === 0) {
      push(linha, produto, true);
      return;
    }
    if (receita === produto.itensCombo)
      aviso(
        `[COMBO_ESTOQUE_FALLBACK] Receita do cadastro (sem itensComboComSelecao válido no índice) | lojaId=${lojaId} | idx=${i} | combo="${produto.nome}"`,
      );
    push(linha, produto, false);
    for (const [j, item] of receita.entries()) {
      const nome = texto(item.nome);
      if (nome === '' || quantidadePorKit(item) * linha.quantidade <= 0) continue;
      const cid = ComboReceitaNormalizacao.idOuProductIdFrom(item);
      const slug = texto(item.slug).trim();
      const comp = encontrarProduto(lista, cid, slug, nome);
      if (!comp) throw new Error(`Produto do combo não encontrado: ${nome} (productId=${cid}, slug=${slug})`);
      const porKit =
        receita === produto.itensCombo
          ? quantidadePorKit(item)
          : unidadesPorKitDaEscolha(item, j, comp.produto, produto.itensCombo ?? [], lista);
      const total = porKit * linha.quantidade;
      if (comp.por === 'id')
        aviso(
          `[COMBO_ID] [COMBO_ITEM] Item combo por productId | lojaId=${lojaId} | productId=${cid} | nome=${comp.produto.nome}`,
        );
      else if (comp.por === 'slug')
        aviso(`[COMBO_FALLBACK] [COMBO_ITEM] Item combo por slug | lojaId=${lojaId} | slug=${slug} | nome=${nome}`);
      else {
        aviso(`[COMBO_FALLBACK] [COMBO_ITEM] Item combo por nome | lojaId=${lojaId} | nome=${nome}`);
        aviso(linhaProdutoPorNome('_expandirCombos_item', lojaId, nome, cid || null, slug || null));
      }
      const tamanho = texto(item.tamanho);
      const cor = texto(item.cor);
      const extra = texto(item.extraValor).trim();
      const tipo = ProdutoVariacaoExtra.tipoParaCelula(
        comp.produto.variacoesExtraTipo,
        tamanho.trim() || ProdutoVariacaoExtra.SEM_TAMANHO,
        cor.trim() || ProdutoVariacaoExtra.SEM_COR,
        extra,
      );
      const pid = comp.produto.idFirebase.trim();
      push(
        novaLinha({
          produtoNome: comp.produto.nome,
          quantidade: total,
          precoUnitario: 0,
          tamanho,
          cor,
          lojaId: '',
          productId: pid !== '' ? comp.produto.idFirebase : null,
          extraValor: extra,
          variacaoExtraResumo: ProdutoVariacaoExtra.textoResumoExtra(tipo, extra),
        }),
        comp.produto,
        true,
      );
    }
  });
  return out;
}

/** Refuses expanded lines whose variation the debit would refuse, in words the sale screen uses. */
export function validarExpansaoParaBaixaFirestore(
  linhas: readonly LinhaVendaEstoque[],
  produtos: readonly ProdutoEstoque[],
): void {
  linhas.forEach((l, i) => {
    const p = produtos[i];
    const t = l.tamanho.trim();
    const c = l.cor.trim();
    const x = l.extraValor.trim();
    const n = l.produtoNome;
    const g = p.variacoes;
    const linhaSoCor = g?.[ProdutoVariacaoExtra.SEM_TAMANHO];
    if (
      g &&
      Object.keys(g).length > 0 &&
      linhaSoCor &&
      typeof linhaSoCor === 'object' &&
      Object.keys(linhaSoCor).length > 0 &&
      c === ''
    )
      throw new Error(`O produto "${n}" possui variação de cor. Clique em "Selecionar" e escolha a cor.`);
    if (temVariacaoTamanhoECor(p) && (t === '' || c === ''))
      throw new Error(
        `O produto "${n}" possui variações (tamanho + cor). Clique em "Selecionar" e escolha tamanho e cor.`,
      );
    if ((temVariacaoSoloTamanho(p) || Object.keys(p.estoquePorTamanho).length > 0) && t === '')
      throw new Error(
        `O produto "${n}" possui variação de tamanho. Clique em "Selecionar" e escolha o tamanho (ex.: P, M, G).`,
      );
    if (ProdutoVariacaoExtra.opcoesExtraPara(g, t, c).length > 0 && x === '')
      throw new Error(
        `O produto "${n}" exige personalização (ex.: letra). Abra o combo na venda e selecione a opção, ou refaça a linha do kit.`,
      );
  });
}

/** The debit's line maps for expanded lines, in the same order. */
export function montarTxItemsParaBaixaEstoque(
  linhas: readonly LinhaVendaEstoque[],
  produtos: readonly ProdutoEstoque[],
): Record<string, unknown>[] {
  return linhas.map((l, i) => {
    const p = produtos[i];
    const item: Record<string, unknown> = {
      nome: l.produtoNome,
      slug: p.slug,
      productId: p.idFirebase === '' ? null : p.idFirebase,
      quantidade: l.quantidade,
      tamanho: l.tamanho.trim(),
      cor: l.cor.trim(),
    };
    if (l.extraValor.trim() !== '') item.extraValor = l.extraValor.trim();
    return item;
  });
}

/** Sale lines made from cart or order line maps, and the kit choice of each line by its index. */
export interface VendaItensComSelecao {
  itens: LinhaVendaEstoque[];
  selecao: Map<number, ItemCombo[]> | null;
}

function primeiraChave(m: Record<string, unknown>, chaves: readonly string[]): unknown {
  for (const c of chaves) if (Object.hasOwn(m, c) && m[c] !== null && m[c] !== undefined) return m[c];
  return undefined;
}

/** A quantity or price key: a number, or absent; anything else fails the whole conversion. */
function numeroDaChave(m: Record<string, unknown>, chaves: readonly string[]): number | undefined {
  const v = primeiraChave(m, chaves);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${chaves[0]} não é número`);
  return v;
}

/**
 * Turns cart or order line maps into sale lines. A map naming no product (no name, no id) or
 * with no units is dropped without taking an index, so the kit choice of the next kept line is
 * stored under the index that line has in the result.
 */
export function carrinhoMapsParaVendaItensComComboSelecao(
  mapas: readonly Record<string, unknown>[],
): VendaItensComSelecao {
  const itens: LinhaVendaEstoque[] = [];
  const selecao = new Map<number, ItemCombo[]>();
  for (const m of mapas) {
    const produtoNome = texto(primeiraChave(m, ['nome', 'name'])).trim();
    const productId = texto(primeiraChave(m, ['productId', 'id', 'produtosId'])).trim();
    if (produtoNome === '' && productId === '') continue;
    const q = numeroDaChave(m, ['quantidade', 'qty']);
    const quantidade = q === undefined ? 1 : Math.trunc(q);
    if (quantidade <= 0) continue;
    const escolha = Object.hasOwn(m, 'itensComboComSelecao') ? m.itensComboComSelecao : undefined;
    if (Array.isArray(escolha) && escolha.length > 0) {
      const copias = escolha
        .filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object' && !Array.isArray(c))
        .map((c) => ({ ...c }));
      if (copias.length > 0) selecao.set(itens.length, copias);
    }
    itens.push({
      produtoNome,
      quantidade,
      precoUnitario: numeroDaChave(m, ['preco', 'price']) ?? 0,
      tamanho: texto(primeiraChave(m, ['tamanho', 'size'])),
      lojaId: '',
      cor: texto(primeiraChave(m, ['cor', 'color'])),
      productId: productId === '' ? null : productId,
      variacaoExtraResumo: texto(primeiraChave(m, ['variacaoExtraResumo'])),
      extraValor: texto(primeiraChave(m, ['extraValor'])),
    });
  }
  return { itens, selecao: selecao.size > 0 ? selecao : null };
}
