/**
 * A kit on the storefront: the choices each item offers, the stock check item by item and the one
 * cart line the kit becomes, at the price the kit rule (`produtos/kit_preco`) gives. The kit
 * sheet shows these answers; the backend runs the same rules when it prices a kit's line, so
 * the figure a shopper saw is the one the order keeps.
 */
import { lerNumero } from '../dinheiro/leitor';
import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import {
  itensDoKit,
  nomeDoItem,
  precoDoKit,
  produtoParaItem,
  quantidadeDoItem,
  SELECAO_VAZIA,
  type SelecaoKit,
} from '../produtos/kit_preco';
import { asNum, type LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';
import { CatalogEstoqueHelper } from './catalog_estoque_helper';

const SEM_TAMANHO = ProdutoVariacaoExtra.SEM_TAMANHO;
const SEM_COR = ProdutoVariacaoExtra.SEM_COR;

const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});
const naoVazio = (v: unknown): v is LooseMap => isMap(v) && Object.keys(v).length > 0;
const numero = lerNumero;
const quantidadeDe = quantidadeDoItem;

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
      const nome = nomeDoItem(item, p);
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
    nome: nomeDoItem(item, p),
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

/** A kit that cannot be sold makes a line of no price, which the cart and the order refuse. */
const precoDaLinha = (r: ReturnType<typeof precoDoKit>) => (r.situacao === 'ok' ? r.unidade : 0);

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
    preco: precoDaLinha(precoDoKit(kit, produtos, selecoes)),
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
