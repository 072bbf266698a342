/**
 * A kit on the storefront: its items, the choices each item offers, the kit's price with its
 * kit discount, the stock check item by item and the one cart line the kit becomes. The kit
 * sheet shows these answers; the backend runs the same rules when it prices a kit's line, so
 * the figure a shopper saw is the one the order keeps.
 */
import { lerNumero } from '../dinheiro/leitor';
import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import { asMapDeep, asNum, type LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';
import { CatalogEstoqueHelper } from './catalog_estoque_helper';

const SEM_TAMANHO = ProdutoVariacaoExtra.SEM_TAMANHO;
const SEM_COR = ProdutoVariacaoExtra.SEM_COR;

export interface SelecaoKit {
  tamanho: string;
  cor: string;
  extra: string;
}

export const SELECAO_VAZIA: SelecaoKit = { tamanho: '', cor: '', extra: '' };

const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});
const naoVazio = (v: unknown): v is LooseMap => isMap(v) && Object.keys(v).length > 0;
const numero = lerNumero;

/** A quantity: a number truncated, a text parsed as a whole number, else 1. */
function quantidadeDe(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

const COPIADOS = [
  'variacoes',
  'estoquePorTamanho',
  'estoquePorCor',
  'precoPorTamanho',
  'preco',
  'precoFinal',
  'tamanhos',
  'cores',
  'variacoesExtraTipo',
] as const;

/** The kit's items with a name, in order; a kit without a list has none. */
export function itensDoKit(kit: LooseMap): LooseMap[] {
  if (!Array.isArray(kit.itensCombo)) return [];
  const out: LooseMap[] = [];
  for (const e of kit.itensCombo) {
    if (!isMap(e)) continue;
    const nome = text(e.nome ?? e.name).trim();
    if (!nome) continue;
    const item: LooseMap = { nome, slug: text(e.slug).trim(), quantidade: quantidadeDe(e.quantidade) };
    const id = text(e.id ?? e.produtoId ?? e.productId).trim();
    if (id) {
      item.id = id;
      item.productId = id;
    }
    for (const k of COPIADOS) if (Object.hasOwn(e, k)) item[k] = e[k];
    out.push(item);
  }
  return out;
}

/** An item that carries its own grid or prices is its own product. */
function produtoDoItemVinculado(item: LooseMap): LooseMap | null {
  const temGrade = ['variacoes', 'estoquePorTamanho', 'estoquePorCor', 'precoPorTamanho'].some((k) =>
    naoVazio(item[k]),
  );
  if (!temGrade && !(Array.isArray(item.tamanhos) && item.tamanhos.length > 0)) return null;
  const p: LooseMap = {
    id: text(item.id ?? item.productId ?? item.produtoId).trim(),
    nome: text(item.nome),
    slug: text(item.slug),
    preco: asNum(item.preco ?? item.precoFinal) ?? 0,
  };
  if (naoVazio(item.variacoes)) p.variacoes = asMapDeep(item.variacoes);
  if (naoVazio(item.estoquePorTamanho)) p.estoquePorTamanho = { ...item.estoquePorTamanho };
  if (naoVazio(item.estoquePorCor)) p.estoquePorCor = { ...item.estoquePorCor };
  const precos = Object.entries(mapa(item.precoPorTamanho)).filter(([, v]) => (numero(v) ?? 0) > 0);
  if (precos.length > 0) p.precoPorTamanho = Object.fromEntries(precos);
  if (Array.isArray(item.tamanhos) && item.tamanhos.length > 0)
    p.tamanhos = item.tamanhos.map((t) => text(t));
  if (naoVazio(item.variacoesExtraTipo)) p.variacoesExtraTipo = asMapDeep(item.variacoesExtraTipo);
  return p;
}

/** The item's product: its own data, else the storefront product of its id, else of its name or slug. */
export function produtoParaItem(item: LooseMap, produtos: readonly LooseMap[]): LooseMap | null {
  const vinculado = produtoDoItemVinculado(item);
  if (vinculado) return vinculado;
  const id = text(item.id ?? item.produtoId ?? item.productId).trim();
  if (id) {
    const porId = produtos.find((p) => text(p.id).trim() === id);
    if (porId) return porId;
  }
  const nome = text(item.nome).trim().toLowerCase();
  const slug = text(item.slug).trim();
  return (
    produtos.find(
      (p) =>
        (nome !== '' && text(p.nome).trim().toLowerCase() === nome) ||
        (slug !== '' && text(p.slug).trim() === slug),
    ) ?? null
  );
}

const grade = (p: LooseMap): LooseMap => mapa(p.variacoes);
const totalDaCelula = (c: unknown) => ProdutoVariacaoExtra.somarCelula(c);
const temLinhaSoCor = (p: LooseMap) => Object.keys(grade(p)).length > 0 && naoVazio(grade(p)[SEM_TAMANHO]);

export interface OpcoesDoItem {
  tamanhos: Map<string, number>;
  precosTamanho: Map<string, number>;
  cores: Map<string, number>;
  temTamanhos: boolean;
  extras: string[];
  /** Whether the grid has a colour-only row (then every colour is offered, "sem-cor" included). */
  soCor: boolean;
}

/** The sizes, colours and extras offered for the item's current choice. */
export function opcoesDoItem(p: LooseMap, s: SelecaoKit): OpcoesDoItem {
  const tamanhos = new Map<string, number>();
  const cores = new Map<string, number>();
  const precosTamanho = new Map<string, number>();
  for (const [t, v] of Object.entries(mapa(p.precoPorTamanho))) {
    const n = numero(v);
    if (n !== null && n > 0) {
      precosTamanho.set(t, n);
      tamanhos.set(t, 1);
    }
  }
  const g = grade(p);
  if (Object.keys(g).length === 0) {
    for (const [t, v] of Object.entries(mapa(p.estoquePorTamanho))) {
      const n = numero(v);
      if (n !== null && Math.trunc(n) > 0) tamanhos.set(t, Math.trunc(n));
    }
  } else {
    for (const [t, linha] of Object.entries(g)) {
      if (t === SEM_TAMANHO || !isMap(linha)) continue;
      const total = Object.values(linha).reduce((s: number, c) => s + totalDaCelula(c), 0);
      if (total >= 1) tamanhos.set(t, total);
    }
    if (tamanhos.size === 0 && isMap(g[SEM_TAMANHO])) {
      for (const [c, celula] of Object.entries(g[SEM_TAMANHO]))
        if (totalDaCelula(celula) > 0) cores.set(c, totalDaCelula(celula));
    }
    const escolhido = s.tamanho.trim();
    if (escolhido && Object.hasOwn(g, escolhido) && isMap(g[escolhido])) {
      cores.clear();
      for (const [c, celula] of Object.entries(g[escolhido] as LooseMap)) {
        if (totalDaCelula(celula) > 0) cores.set(c, totalDaCelula(celula));
      }
    }
  }
  if (tamanhos.size === 0 && Array.isArray(p.tamanhos)) {
    for (const t of p.tamanhos) if (text(t).trim()) tamanhos.set(text(t).trim(), 1);
  }
  if (tamanhos.size === 0 && cores.size === 0) {
    for (const [c, v] of Object.entries(mapa(p.estoquePorCor))) {
      const n = numero(v);
      if (n !== null && Math.trunc(n) > 0) cores.set(c, Math.trunc(n));
    }
  }
  const soCor = temLinhaSoCor(p);
  if (!soCor) cores.delete(SEM_COR);
  return {
    tamanhos,
    precosTamanho,
    cores,
    temTamanhos: tamanhos.size > 0,
    extras: ProdutoVariacaoExtra.opcoesExtraPara(g, s.tamanho.trim(), s.cor.trim()),
    soCor,
  };
}

/** A size chosen: colour and extra start again, and a size whose only stocked colour is "sem-cor" takes it. */
export function escolherTamanho(p: LooseMap, tamanho: string | null): SelecaoKit {
  if (tamanho === null) return { ...SELECAO_VAZIA };
  const linha = grade(p)[tamanho];
  let cor = '';
  if (isMap(linha)) {
    const comEstoque = Object.entries(linha).filter(([, c]) => totalDaCelula(c) >= 1);
    if (comEstoque.length === 1 && comEstoque[0]![0] === SEM_COR) cor = SEM_COR;
  }
  return { tamanho, cor, extra: '' };
}

function precoDaCelula(linha: unknown, cor: string): number | null {
  if (!isMap(linha) || !cor) return null;
  const celula = linha[cor];
  return isMap(celula) ? numero(celula.preco) : null;
}

/** The item's unit price for a size and colour: the cell's own price, the size's price, the product's. */
export function precoDoProdutoParaSelecao(p: LooseMap, tamanhoBruto: string, corBruta: string): number {
  const tamanho = tamanhoBruto.trim();
  const cor = corBruta.trim();
  const g = grade(p);
  if (tamanho && Object.keys(g).length > 0) {
    const n = precoDaCelula(g[tamanho], cor);
    if (n !== null) return n;
  }
  if (!tamanho || tamanho === SEM_TAMANHO) {
    const n = precoDaCelula(g[SEM_TAMANHO], cor);
    if (n !== null) return n;
  }
  const porTamanho = mapa(p.precoPorTamanho);
  if (tamanho && Object.keys(porTamanho).length > 0) {
    const n = numero(porTamanho[tamanho]);
    if (n !== null) return n;
  }
  return asNum(p.preco) ?? 0;
}

/** The lower of the two discounts, never both: an amount off, or a percentage off. */
export function precoFinalUnidade(
  subtotal: number,
  descontoValor: number,
  descontoPercentual: number,
): number {
  if (subtotal <= 0) return 0;
  if (descontoValor <= 0 && descontoPercentual <= 0) return subtotal;
  const porValor = Math.max(0, subtotal - descontoValor);
  const porPercentual = subtotal * Math.max(0, 1 - descontoPercentual / 100);
  return Math.min(porValor, porPercentual);
}

export interface PrecoDoKit {
  subtotal: number;
  unidade: number;
  temDesconto: boolean;
}

export function precoDoKit(
  kit: LooseMap,
  produtos: readonly LooseMap[],
  selecoes: readonly SelecaoKit[],
): PrecoDoKit {
  let subtotal = 0;
  itensDoKit(kit).forEach((item, i) => {
    const p = produtoParaItem(item, produtos);
    if (!p) return;
    const s = selecoes[i] ?? SELECAO_VAZIA;
    subtotal += precoDoProdutoParaSelecao(p, s.tamanho, s.cor) * quantidadeDe(item.quantidade);
  });
  const valor = numero(kit.descontoComboValor) ?? 0;
  const pct = numero(kit.descontoComboPercentual) ?? 0;
  return { subtotal, unidade: precoFinalUnidade(subtotal, valor, pct), temDesconto: valor > 0 || pct > 0 };
}

/** Whether every item with a product has the choices its stock needs. */
export function podeConfirmar(
  kit: LooseMap,
  produtos: readonly LooseMap[],
  selecoes: readonly SelecaoKit[],
  quantidade: number,
) {
  const itens = itensDoKit(kit);
  for (let i = 0; i < itens.length; i++) {
    const p = produtoParaItem(itens[i]!, produtos);
    if (!p) continue;
    const s = selecoes[i] ?? SELECAO_VAZIA;
    const tamanho = s.tamanho.trim();
    const cor = s.cor.trim();
    const g = grade(p);
    const soCor = temLinhaSoCor(p);
    const temTamanhos =
      naoVazio(p.estoquePorTamanho) ||
      Object.entries(g).some(
        ([t, linha]) =>
          t !== SEM_TAMANHO &&
          isMap(linha) &&
          Object.values(linha).reduce((a: number, c) => a + totalDaCelula(c), 0) > 0,
      );
    if (!soCor) {
      if (temTamanhos && !tamanho) return false;
      const linha = tamanho ? g[tamanho] : undefined;
      if (tamanho && naoVazio(linha)) {
        const comEstoque = Object.entries(linha).filter(([, c]) => totalDaCelula(c) >= 1);
        const precisaCor =
          comEstoque.length >= 2 || (comEstoque.length === 1 && comEstoque[0]![0] !== SEM_COR);
        if (precisaCor && !cor) return false;
      }
    } else if (!cor) return false;
    if (ProdutoVariacaoExtra.opcoesExtraPara(g, tamanho, cor).length > 0 && !s.extra.trim()) return false;
    if (!soCor && !temTamanhos && naoVazio(p.estoquePorCor) && !cor) return false;
  }
  return quantidade >= 1;
}

/** The first item whose chosen variation lacks stock for the kits asked, as the shopper reads it; null when all have it. */
export function faltaDeEstoque(
  kit: LooseMap,
  produtos: readonly LooseMap[],
  selecoes: readonly SelecaoKit[],
  quantidade: number,
): string | null {
  const itens = itensDoKit(kit);
  for (let i = 0; i < itens.length; i++) {
    const item = itens[i]!;
    const p = produtoParaItem(item, produtos);
    if (!p) continue;
    const s = selecoes[i] ?? SELECAO_VAZIA;
    const disponivel = CatalogEstoqueHelper.estoqueDisponivelVariacao(
      p,
      s.tamanho.trim(),
      s.cor.trim(),
      s.extra.trim(),
    );
    if (disponivel < quantidadeDe(item.quantidade) * quantidade) {
      const nome = text(item.nome);
      return disponivel > 0
        ? `Estoque insuficiente para ${nome} (disponível: ${disponivel}).`
        : `Sem estoque: ${nome}`;
    }
  }
  return null;
}

/** One item's choice as the cart line and the order keep it. */
export function selecaoDoItem(
  item: LooseMap,
  p: LooseMap | null,
  s: SelecaoKit,
  quantidade: number,
): LooseMap {
  const tamanho = s.tamanho.trim();
  const cor = s.cor.trim();
  const extra = s.extra.trim();
  const out: LooseMap = {
    nome: text(item.nome),
    slug: text(item.slug),
    quantidade: quantidadeDe(item.quantidade) * quantidade,
    tamanho,
    cor,
  };
  if (extra) {
    out.extraValor = extra;
    const tipo = p
      ? ProdutoVariacaoExtra.tipoParaCelula(
          mapa(p.variacoesExtraTipo),
          tamanho || SEM_TAMANHO,
          cor || SEM_COR,
          extra,
        )
      : '';
    if (tipo) out.extraTipo = tipo;
    out.variacaoExtraResumo = `${tipo.trim() || 'Variação'}: ${extra}`;
  }
  const productId = text(item.productId ?? item.id).trim();
  if (productId) out.productId = productId;
  return out;
}

/** The kit's one cart line: the kit's keys, its price after the discount and every item's choice. */
export function linhaDoKit(
  kit: LooseMap,
  produtos: readonly LooseMap[],
  selecoes: readonly SelecaoKit[],
  quantidade: number,
): LooseMap {
  const imagem =
    (Array.isArray(kit.imagens) ? kit.imagens.map((x) => text(x)).find((x) => x.trim() !== '') : undefined) ??
    text(kit.imageUrl);
  const max = asNum(kit.maxParcelasSemJuros);
  return {
    produtosId: kit.id,
    id: kit.id,
    nome: kit.nome,
    preco: precoDoKit(kit, produtos, selecoes).unidade,
    percentualDescontoPix: asNum(kit.percentualDescontoPix) ?? 0,
    divideSemJuros: kit.divideSemJuros === true,
    maxParcelasSemJuros: max === null ? 12 : Math.trunc(max),
    quantidade,
    imageUrl: imagem,
    url_foto: imagem,
    slug: kit.slug,
    peso: asNum(kit.peso) ?? 0,
    tipoEmbalagem: text(kit.tipoEmbalagem) || 'padrao',
    tamanho: '',
    cor: '',
    itensComboComSelecao: itensDoKit(kit).map((item, i) =>
      selecaoDoItem(item, produtoParaItem(item, produtos), selecoes[i] ?? SELECAO_VAZIA, quantidade),
    ),
  };
}
