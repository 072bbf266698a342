/**
 * The published product document: its id, its slug and its keys, built from a product's fields
 * alone (images already resolved, the recipe already enriched), so every writer of either tier
 * writes the same document.
 */
import {
  estoquePorCor,
  precoComPromocao,
  promocaoAtiva,
  temVariacaoSoloCor,
  type ItemCombo,
  type ProdutoCampos,
} from '../produtos/produto_regras';

/**
 * The product slug: lower-cased, every run outside a–z and 0–9 one "-", no "-" at either end.
 * Accented letters are separators, not folded: slugs already stored were made this way.
 */
export function slugify(texto: string): string {
  return texto
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** The id that names a product in both tiers: its cloud id, else its slug, else its name's slug. */
export function catalogFirestoreDocId(p: Pick<ProdutoCampos, 'idFirebase' | 'slug' | 'nome'>): string {
  return p.idFirebase.trim() || p.slug.trim() || slugify(p.nome).trim();
}

function precoRange(p: Pick<ProdutoCampos, 'preco' | 'precoPorTamanho'>): [number, number] {
  const acima = Object.values(p.precoPorTamanho ?? {}).filter((v) => v > 0);
  return acima.length ? [Math.min(...acima), Math.max(...acima)] : [p.preco, p.preco];
}

const naoVazio = (m: object | null | undefined): m is object => !!m && Object.keys(m).length > 0;

/**
 * The document's keys in the builder's order. `agora` decides the promotion getters; `updatedAt`
 * is the store's server-time marker. The combo discount keys are carried over by the caller.
 */
export function construirDocumentoPublicado<T>(
  p: ProdutoCampos,
  docId: string,
  imagens: readonly string[],
  itensCombo: readonly ItemCombo[] | null,
  agora: number,
  updatedAt: T,
): Record<string, unknown> {
  const [priceMin, priceMax] = precoRange(p);
  const primeira = imagens[0] ?? '';
  const d: Record<string, unknown> = {
    ativo: true,
    publicar: p.publicadoNoCatalogo,
    publicadoNoCatalogo: p.publicadoNoCatalogo,
    id: docId,
    nome: p.nome,
    descricao: p.descricao,
    preco: p.preco,
    preco_venda: p.preco,
    precoFinal: p.preco,
    priceMin,
    priceMax,
    categoria: p.categoria,
    categoriaId: p.categoria,
    subcategoria: p.subcategoria,
    subcategoriaId: p.subcategoria,
    quantidade: p.quantidade,
    estoque_atual: p.quantidade,
    estoque: p.quantidade,
    qtdEstoque: p.quantidade,
    tamanhos: [...p.tamanhos],
    estoquePorTamanho: { ...p.estoquePorTamanho },
    estoquePorCor: temVariacaoSoloCor(p) ? estoquePorCor(p) : null,
    cores: [...p.cores],
    variacoes: p.variacoes ?? null,
  };
  if (naoVazio(p.variacoesExtraTipo)) d.variacoesExtraTipo = p.variacoesExtraTipo;
  if (naoVazio(p.precoPorTamanho)) d.precoPorTamanho = { ...p.precoPorTamanho };
  d.tipoProduto = p.tipoProduto;
  if (p.itensCombo && itensCombo && itensCombo.length > 0) d.itensCombo = [...itensCombo];
  Object.assign(d, {
    emPromocao: p.emPromocao,
    percentualPromo: p.percentualPromo,
    valorPromo: p.valorPromo,
    dataInicioPromo: p.dataInicioPromo ? p.dataInicioPromo.toISOString() : null,
    dataFimPromo: p.dataFimPromo ? p.dataFimPromo.toISOString() : null,
    precoComPromocao: precoComPromocao(p, agora),
    promocaoAtiva: promocaoAtiva(p, agora),
    imagens: [...imagens],
    images: [...imagens],
    imgs: [...imagens],
    fotos: [...imagens],
    imagem_principal: primeira,
    imageUrl: primeira,
    thumbnail: primeira,
    cover: primeira,
    slug: p.slug.trim() || slugify(p.nome),
    divideSemJuros: p.divideSemJuros,
    maxParcelasSemJuros: p.maxParcelasSemJuros,
    percentualDescontoPix: p.percentualDescontoPix,
    peso: p.peso,
    tipoEmbalagem: p.tipoEmbalagem,
    estoqueMinimo: p.estoqueMinimo,
    marketplaces: [...p.marketplaces],
  });
  if (p.codigoBarras !== '') d.codigoBarras = p.codigoBarras;
  if (p.videoUrl !== '') d.videoUrl = p.videoUrl;
  d.updatedAt = updatedAt;
  return d;
}
