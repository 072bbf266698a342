import { asMapDeep, type LooseMap } from '../formato/safe_cast';
import { lerNumero, lerNumeroOu } from '../dinheiro/leitor';
import { catalogoWebDocPublicado, processStockFromFirestoreMap } from './estoque_do_catalogo';
import { vendasScoreFromFirestoreMap } from './vendas_score';
import { isMap, text } from '../formato/leitores';
import { itensDoKit, precoDoKit } from '../produtos/kit_preco';

/**
 * Published product documents turned into the storefront product maps that the whole
 * storefront reads. `preco` is the price shown (promotion applied, kits from their parts);
 * `precoFinal` the price before any promotion. What is charged is repriced by the backend.
 */

export interface ProdutoDocumento {
  id: string;
  data: LooseMap | null | undefined;
}

const DIA_MS = 86_400_000;
const NOVIDADE_DIAS = 30;

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function first(m: LooseMap, keys: readonly string[]): unknown {
  for (const k of keys) if (present(m[k])) return m[k];
  return null;
}

/** An amount as the money reader reads it: "19,90", "1.234,50" and 19.9 alike; null when unreadable. */
const real = (v: unknown): number | null => lerNumero(v);

const num = (v: unknown) => lerNumeroOu(v, 0);

/** A stored timestamp or date-time; texts are not dates here. */
function instante(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    try {
      return (v as { toDate(): Date }).toDate();
    } catch {
      return null;
    }
  }
  return null;
}

/** The kit's items as the one kit reader gives them, with the size and colour each was chosen in. */
function componentes(raw: unknown): LooseMap[] {
  if (!Array.isArray(raw)) return [];
  const itens = itensDoKit({ itensCombo: raw });
  const origens = raw.filter(isMap);
  return itens.map((item, i) => {
    const e = origens[i];
    const tamanho = text(e.tamanho).trim();
    if (tamanho) item.tamanho = tamanho;
    const cor = text(e.cor).trim();
    if (cor) item.cor = cor;
    return item;
  });
}

function precosPorTamanho(raw: unknown): Record<string, number> | null {
  if (!isMap(raw)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(raw)) {
    const n = real(v);
    if (n !== null && n > 0) out[k] = n;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * What a running promotion does to each of a product's prices: the percentage off when above 0,
 * else the amount off, never below 0; null when it takes nothing off.
 */
export function descontoDaPromocao(data: LooseMap): ((preco: number) => number) | null {
  const pct = num(data.percentualPromo);
  const valor = num(data.valorPromo);
  if (pct > 0) return (p) => Math.max(0, p * (1 - pct / 100));
  if (valor > 0) return (p) => Math.max(0, p - valor);
  return null;
}

function normalizarUm(id: string, data: LooseMap, agora: Date): LooseMap | null {
  if (Object.keys(data).length === 0) return null;
  if (!catalogoWebDocPublicado(data)) return null;
  if (data.exibir_no_catalogo === false || data.ocultar_catalogo === true || data.catalog_ativo === false)
    return null;

  const tipoProduto = text(first(data, ['tipoProduto', 'tipo'])) || 'simples';
  const isCombo = tipoProduto === 'combo' || (Array.isArray(data.itensCombo) && data.itensCombo.length > 0);
  const estoque = processStockFromFirestoreMap(data, isCombo);
  if (!estoque.temEstoque) return null;

  const lido = real(first(data, ['preco', 'preco_venda', 'price', 'precoFinal']));
  // A price nobody can read is never sold as free: the product shows, but cannot be ordered.
  const precoIlegivel = lido === null || lido < 0;
  const base = precoIlegivel ? 0 : lido;
  const porTamanho = precosPorTamanho(data.precoPorTamanho);
  let min = base;
  let max = base;
  if (porTamanho) {
    const valores = Object.values(porTamanho);
    min = Math.min(...valores);
    max = Math.max(...valores);
  } else if (present(data.priceMin) || present(data.priceMax)) {
    const a = real(data.priceMin);
    const b = real(data.priceMax);
    if (a !== null && b !== null && a > 0 && b > 0) {
      min = Math.min(a, b);
      max = Math.max(a, b);
    }
  }

  let preco = base;
  if (data.emPromocao === true) {
    const inicio = instante(data.dataInicioPromo);
    const fim = instante(data.dataFimPromo);
    const comecou = !inicio || inicio <= agora;
    const acabou = !!fim && fim < agora;
    if (comecou && !acabou) {
      const aplicar = descontoDaPromocao(data);
      if (aplicar) {
        preco = aplicar(preco);
        min = aplicar(min);
        max = aplicar(max);
      }
    }
  }

  let imageUrl = text(first(data, ['imagem_principal', 'imageUrl']));
  const imagensRaw = Array.isArray(data.imagens) ? data.imagens.map((e) => text(e)) : [];
  if (!imageUrl && imagensRaw.length > 0) imageUrl = imagensRaw[0]!;
  const imagens = imagensRaw.length === 0 && imageUrl ? [imageUrl] : imagensRaw;

  let dataCriacao: Date | null = null;
  for (const k of ['createdAt', 'criadoEm', 'dataCadastro']) {
    dataCriacao = instante(data[k]);
    if (dataCriacao) break;
  }
  const isNovo =
    dataCriacao !== null && Math.floor((agora.getTime() - dataCriacao.getTime()) / DIA_MS) <= NOVIDADE_DIAS;

  const itens = componentes(data.itensCombo);
  const out: LooseMap = {
    id,
    nome: text(first(data, ['nome', 'name'])) || 'Produto sem nome',
    descricao: text(first(data, ['descricao_curta', 'descricao'])),
    preco,
    precoFinal: base,
    priceMin: min,
    priceMax: max,
  };
  if (porTamanho) out.precoPorTamanho = porTamanho;
  if (precoIlegivel) out.precoIlegivel = true;
  Object.assign(out, {
    imageUrl,
    imagens,
    categoria: text(first(data, ['categoria', 'categoria_nome', 'categoriaNome'])).trim(),
    subcategoria: text(first(data, ['subcategoria', 'subcategoriaId', 'subcategoria_nome'])).trim(),
    slug: present(data.slug) ? data.slug : '',
    peso: num(data.peso),
    tipoEmbalagem: present(data.tipoEmbalagem) ? data.tipoEmbalagem : 'padrao',
    emPromocao: data.emPromocao === true,
    percentualPromo: num(data.percentualPromo),
    valorPromo: num(data.valorPromo),
    quantidade: estoque.quantidade,
    estoquePorTamanho: estoque.estoquePorTamanho,
    estoquePorCor: estoque.estoquePorCor,
    variacoes: estoque.variacoes,
  });
  if (isMap(data.variacoesExtraTipo) && Object.keys(data.variacoesExtraTipo).length > 0) {
    out.variacoesExtraTipo = asMapDeep(data.variacoesExtraTipo);
  }
  Object.assign(out, {
    isNovo,
    dataCriacao,
    divideSemJuros: data.divideSemJuros === true,
    maxParcelasSemJuros:
      typeof data.maxParcelasSemJuros === 'number' ? Math.trunc(data.maxParcelasSemJuros) : 12,
    percentualDescontoPix: num(data.percentualDescontoPix),
    videoUrl: text(data.videoUrl).trim(),
    tipoProduto,
  });
  if (itens.length > 0) {
    out.itensCombo = itens;
    if (present(data.descontoComboValor)) out.descontoComboValor = num(data.descontoComboValor);
    if (present(data.descontoComboPercentual))
      out.descontoComboPercentual = num(data.descontoComboPercentual);
  }
  out.vendasScoreCatalogo = vendasScoreFromFirestoreMap(data);
  return out;
}

/** One query result as storefront product maps; a document that fails alone is left out. */
export function processDocsToProducts(docs: readonly ProdutoDocumento[], agora: Date): LooseMap[] {
  const out: LooseMap[] = [];
  for (const d of docs) {
    try {
      const m = normalizarUm(d.id, asMapDeep(d.data), agora);
      if (m) out.push(m);
    } catch {
      // A malformed document must not take the rest of the storefront with it.
    }
  }
  aplicarPrecoComboFromSoma(out);
  return out;
}

/**
 * Kits priced by the kit rule, in place: the card shows the lowest and highest price its parts'
 * sizes give. A kit with a part missing from the list (hidden, unpublished, out of stock, deleted)
 * is marked unavailable; one the rule cannot price is marked as a price nobody can read.
 */
export function aplicarPrecoComboFromSoma(lista: LooseMap[]): void {
  for (const produto of lista) {
    if (!Array.isArray(produto.itensCombo) || produto.itensCombo.length === 0) continue;
    const r = precoDoKit(produto, lista, []);
    if (r.situacao === 'indisponivel') {
      produto.kitIndisponivel = true;
      continue;
    }
    if (r.situacao === 'semPreco') {
      produto.precoIlegivel = true;
      continue;
    }
    produto.preco = r.min;
    produto.priceMin = r.min;
    produto.priceMax = r.max;
    // Priced from its items, a kit needs no price of its own.
    delete produto.precoIlegivel;
  }
}
