/**
 * The rules the new-sale modal applies to the store's products, sales and customers: the price
 * a product sells at, the best sellers, the suggestions of the product and customer fields, the
 * stock of a line's choice and the checks a line passes before the sale is handed over.
 */
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import { incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { normalizeText } from '../../core/formato/text_utils';

const { SEM_TAMANHO, SEM_COR } = ProdutoVariacaoExtra;

/** A sale line as the modal and its sheets share it; the keys are the sale's own. */
export interface LinhaVenda {
  produto: string;
  productId?: string | null;
  preco: number;
  quantidade: number;
  tamanho: string;
  cor: string;
  extraValor: string;
  variacaoExtraResumo: string;
  itensComboComSelecao?: Record<string, unknown>[];
}

export function linhaEmBranco(): LinhaVenda {
  return { produto: '', preco: 0, quantidade: 1, tamanho: '', cor: '', extraValor: '', variacaoExtraResumo: '' };
}

/** The counter price: `preco`, else the unit price; the promotion is the storefront's. */
export function precoDoProduto(p: Produto): number {
  if (p.preco > 0) return p.preco;
  if (p.precoUnitario > 0) return p.precoUnitario;
  return 0;
}

export function produtosDaLoja(produtos: readonly unknown[], lojaId: string): Produto[] {
  return produtos.filter((p): p is Produto => isProduto(p) && p.lojaId === lojaId);
}

const isProduto = (v: unknown): v is Produto => v instanceof Produto;
const isVenda = (v: unknown): v is Venda => v instanceof Venda;

/** Up to 8 product names, best selling first, over every counted sale of the store. */
export function produtosMaisVendidos(vendas: readonly unknown[], lojaId: string): string[] {
  const tally = new Map<string, number>();
  const somar = (nome: string, q: number) => tally.set(nome, (tally.get(nome) ?? 0) + q);
  for (const v of vendas) {
    if (!isVenda(v) || !incluirVendaEmMetricas(v)) continue;
    if (v.lojaId && v.lojaId !== lojaId) continue;
    if (v.itens && v.itens.length > 0) {
      for (const item of v.itens) somar(item.produtoNome, item.quantidade);
    } else if (v.produtosDescricao) {
      const primeira = v.produtosDescricao.split('\n')[0].trim();
      if (primeira) somar(primeira, v.quantidade);
    }
  }
  return [...tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([nome]) => nome);
}

/** Each product name once, in the order the box holds them. */
export function nomesOfertados(produtos: readonly Produto[]): string[] {
  return [...new Set(produtos.map((p) => p.nome))];
}

/** What the product field offers for its text: the matching best sellers first, then the rest. */
export function sugestoesProduto(nomes: readonly string[], maisVendidos: readonly string[], texto: string): string[] {
  const q = texto.toLowerCase();
  const m = texto === '' ? [...nomes] : nomes.filter((n) => n.toLowerCase().includes(q));
  const primeiros = maisVendidos.filter((n) => m.includes(n));
  return [...primeiros, ...m.filter((n) => !primeiros.includes(n))];
}

/** The product a line names, as the chip and the badge match it: by name, case-blind. */
export function produtoDaLinhaPorNome(produtos: readonly Produto[], nome: string): Produto | null {
  const alvo = nome.trim().toLowerCase();
  if (!alvo) return null;
  return produtos.find((p) => p.nome.toLowerCase() === alvo) ?? null;
}

/** The product a code names: camera and USB scanners alike, accents, case and blanks ignored. */
export function produtoPorCodigo(produtos: readonly Produto[], codigo: string): Produto | null {
  const alvo = normalizeText(codigo);
  if (!alvo) return null;
  return produtos.find((p) => p.codigoBarras !== '' && normalizeText(p.codigoBarras) === alvo) ?? null;
}

export function temVariacoesParaEscolher(p: Produto): boolean {
  return (!!p.variacoes && Object.keys(p.variacoes).length > 0) || Object.keys(p.estoquePorTamanho).length > 0;
}

/** The stock badge of a line: the stock of its choice on the local product record. */
export function obterEstoqueProduto(p: Produto, tamanho: string, cor: string, extraValor: string): number {
  const extra = extraValor.trim();
  if (p.temVariacaoSoloCor && cor) return p.obterEstoqueVariacao('', cor, extra);
  if (p.variacoes && Object.keys(p.variacoes).length > 0 && (tamanho || cor))
    return p.obterEstoqueVariacao(tamanho, cor || SEM_COR, extra);
  const porTamanho = p.estoquePorTamanho;
  if (Object.keys(porTamanho).length === 0 || !tamanho) return p.quantidade;
  return porTamanho[tamanho] ?? 0;
}

function linhaSoCor(p: Produto): boolean {
  const g = p.variacoes;
  if (!g || Object.keys(g).length === 0) return false;
  const linha = g[SEM_TAMANHO];
  return linha !== null && typeof linha === 'object' && Object.keys(linha).length > 0;
}

/** The stock a finalisation checks a line against, and where it sits for the message. */
export function estoqueParaVenda(
  p: Produto,
  tamanho: string,
  cor: string,
  extra: string,
): { estoque: number; lugar: string | null } {
  const grade = p.variacoes && Object.keys(p.variacoes).length > 0;
  if (grade && linhaSoCor(p) && cor) return { estoque: p.obterEstoqueVariacao('', cor, extra), lugar: `cor ${cor}` };
  if (!grade || (!tamanho && !cor)) {
    if (Object.keys(p.estoquePorTamanho).length > 0 && tamanho)
      return { estoque: p.estoquePorTamanho[tamanho] ?? 0, lugar: `tamanho ${tamanho}` };
    return { estoque: p.quantidade, lugar: null };
  }
  const estoque = p.obterEstoqueVariacao(tamanho, cor || SEM_COR, extra);
  const lugar = !tamanho ? `cor ${cor}` : `tamanho ${tamanho}${cor ? ` - cor ${cor}` : ''}`;
  return { estoque, lugar };
}

/** Why a line of a product with variations cannot be sold yet; null when it can. */
export function faltaNaVariacao(p: Produto, nome: string, tamanho: string, cor: string, extra: string): string | null {
  if (linhaSoCor(p) && !cor) return `Informe a cor para o produto "${nome}".`;
  if (p.temVariacaoTamanhoECor && (!tamanho || !cor)) return `Informe tamanho e cor para o produto "${nome}".`;
  if ((p.temVariacaoSoloTamanho || Object.keys(p.estoquePorTamanho).length > 0) && !tamanho)
    return `Informe o tamanho para o produto "${nome}".`;
  if (ProdutoVariacaoExtra.opcoesExtraPara(p.variacoes, tamanho, cor).length > 0 && !extra)
    return `Selecione a personalização (letra, estampa, etc.) para o produto "${nome}".`;
  return null;
}

/** Why a combo line cannot be sold yet; null when its components are configured. */
export function faltaNoCombo(linha: LinhaVenda, nome: string): string | null {
  const selecao: unknown = linha.itensComboComSelecao;
  if (!Array.isArray(selecao) || selecao.length === 0)
    return `Configure o combo "${nome}" antes de finalizar. Toque em "Configurar combo" e confirme tamanho, cor e personalização de cada item do kit.`;
  const incompleta = selecao.some(
    (e) => e === null || typeof e !== 'object' || Array.isArray(e) || Object.keys(e as object).length === 0,
  );
  return incompleta ? `A configuração do combo "${nome}" está incompleta. Abra "Configurar combo" e confirme novamente.` : null;
}

/**
 * The product of a line at finalisation: by cloud id or box key, then by name, only in this
 * store. A line typed by name that matches another store's product finds nothing.
 */
export function acharProdutoParaVenda(produtos: readonly Produto[], productId: string, nome: string): Produto | null {
  const id = productId.trim();
  if (id) {
    const porId = produtos.find((p) => p.idFirebase === id || String(p.key) === id);
    if (porId) return porId;
  }
  const alvo = nome.toLowerCase();
  return produtos.find((p) => p.nome.trim().toLowerCase() === alvo) ?? null;
}

/**
 * Units the sale being edited already holds of one product and choice. They go back to stock
 * when the edit is saved, so they count as available: an unchanged edit of the last units
 * saves again.
 */
export function unidadesDaVendaOriginal(
  original: Venda | null | undefined,
  p: Produto,
  tamanho: string,
  cor: string,
  extra: string,
): number {
  if (!original?.itens) return 0;
  let soma = 0;
  for (const item of original.itens) {
    const id = item.productId?.trim() ?? '';
    const mesmoProduto = id ? id === p.idFirebase || id === String(p.key) : item.produtoNome.trim().toLowerCase() === p.nome.trim().toLowerCase();
    if (!mesmoProduto) continue;
    if (item.tamanho.trim() !== tamanho || item.cor.trim() !== cor || item.extraValor.trim() !== extra) continue;
    soma += item.quantidade;
  }
  return soma;
}

/** The store's customers whose name holds the text, each name once, in plain character order. */
export function sugestoesClientes(clientes: readonly unknown[], lojaId: string, texto: string): string[] {
  if (texto === '') return [];
  const q = texto.toLowerCase().trim();
  const nomes = new Set<string>();
  for (const c of clientes) {
    if (!isCliente(c) || c.lojaId !== lojaId) continue;
    if (c.nome.toLowerCase().includes(q)) nomes.add(c.nome);
  }
  return [...nomes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const isCliente = (v: unknown): v is Cliente => v instanceof Cliente;

/** The first customer of the store with this name, case and outer blanks ignored. */
export function buscarClientePorNome(clientes: readonly unknown[], lojaId: string, nome: string): Cliente | null {
  const chave = nome.trim().toLowerCase();
  for (const c of clientes) {
    if (isCliente(c) && c.lojaId === lojaId && c.nome.trim().toLowerCase() === chave) return c;
  }
  return null;
}

/** A customer's sales, newest first; cancelled ones too, since the seller may want to redo them. */
export function ultimasVendasCliente(vendas: readonly unknown[], lojaId: string, nome: string): Venda[] {
  const chave = nome.trim().toLowerCase();
  if (!chave) return [];
  return vendas
    .filter((v): v is Venda => isVenda(v) && (!v.lojaId || v.lojaId === lojaId))
    .filter((v) => v.clienteNome.trim().toLowerCase() === chave)
    .sort((a, b) => b.data.getTime() - a.data.getTime());
}

/** The lines of a sale with items, as the edit and the duplicate load them (combo choices not kept). */
export function linhasDosItens(venda: Venda): LinhaVenda[] {
  return (venda.itens ?? []).map((i) => {
    const linha: LinhaVenda = {
      produto: i.produtoNome,
      preco: i.precoUnitario,
      quantidade: i.quantidade,
      tamanho: i.tamanho,
      cor: i.cor,
      extraValor: i.extraValor,
      variacaoExtraResumo: i.variacaoExtraResumo,
    };
    if (i.productId && i.productId.trim()) linha.productId = i.productId;
    return linha;
  });
}

/** The one line of an old sale stored as text: "2 x Camiseta - R$ 50,00" gives 2 Camiseta. */
export function linhaDaDescricao(venda: Venda): LinhaVenda {
  const primeira = (venda.produtosDescricao ?? '').split('\n')[0].trim();
  let nome = primeira || 'Produto';
  let quantidade = venda.quantidade;
  const x = primeira.indexOf(' x ');
  if (x >= 0) {
    let resto = primeira.slice(x + 3);
    const corte = resto.indexOf(' - R$');
    if (corte >= 0) resto = resto.slice(0, corte);
    nome = resto.trim();
    const antes = primeira.slice(0, x).trim();
    if (/^[+-]?\d+$/.test(antes)) quantidade = parseInt(antes, 10);
  }
  return {
    ...linhaEmBranco(),
    produto: nome,
    preco: venda.preco,
    quantidade: quantidade <= 0 ? 1 : quantidade,
    tamanho: venda.tamanho,
  };
}
