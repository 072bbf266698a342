import { MAX_PARCELAS_SEM_JUROS_PADRAO, TIPO_EMBALAGEM_PADRAO, type ProdutoCampos } from './produto_regras';

/**
 * How an imported row finds the product it stands for, and what it changes in it. A code (bar
 * code or SKU, as the store's slug keeps it) beats a name; a name matches within its category,
 * or anywhere when the row has none; the same name carrying another code is a conflict and is
 * left alone. Plain rules over a list of products, so the backend can run the same matching.
 */

/** The codes a row may bring; blank codes count as none. */
export interface CodigosProduto {
  codigoBarras?: string | null;
  sku?: string | null;
}

const ACENTUADAS = 'áàãâäéèêëíìîïóòõôöúùûüçñ';
const SEM_ACENTO = 'aaaaaeeeeiiiiooooouuuucn';
const DOBRA = new Map([...ACENTUADAS].map((a, i) => [a, SEM_ACENTO[i]]));
const ACENTO = new RegExp(`[${ACENTUADAS}]`, 'gu');

/** The name key: lower-cased, trimmed, the usual Portuguese accents folded, blanks collapsed. */
export function normalizeKey(texto: string): string {
  if (texto === '') return '';
  return texto
    .toLowerCase()
    .trim()
    .replace(ACENTO, (a) => DOBRA.get(a) ?? a)
    .replace(/\s+/gu, ' ')
    .trim();
}

export function _temTexto(texto: string | null | undefined): texto is string {
  return !!texto && texto.trim() !== '';
}

export function _listaComDados<T>(lista: readonly T[] | null | undefined): lista is T[] {
  return !!lista && lista.length > 0;
}

export function _mapaComDados<T extends object>(mapa: T | null | undefined): mapa is T {
  return !!mapa && Object.keys(mapa).length > 0;
}

/** The trimmed code, or null for a missing or blank one. */
export function codigoLimpo(codigo: string | null | undefined): string | null {
  const t = codigo?.trim() ?? '';
  return t === '' ? null : t;
}

/** The store keeps an imported code as the slug itself, or as its own id, "-" and the code. */
function slugBate(slug: string, lojaId: string, codigo: string): boolean {
  return slug === codigo || slug === `${lojaId}-${codigo}`;
}

type Identificacao = Pick<ProdutoCampos, 'nome' | 'categoria' | 'slug' | 'lojaId'>;

/**
 * The stored product an incoming one stands for: the first of the store whose slug carries one
 * of the codes, wherever it is in the list; else the first with the same name (and category, when
 * one is given). A blank name matches nothing, not even by code.
 */
export function findProdutoExistenteEntre<P extends Identificacao>(
  produtos: Iterable<P>,
  lojaId: string,
  categoria: string,
  nome: string,
  codigos: CodigosProduto = {},
): P | null {
  const n = nome.trim();
  const c = categoria.trim();
  const chaveNome = normalizeKey(n);
  if (chaveNome === '') return null;
  const chaveNomeCategoria = normalizeKey(`${n}|${c}`);
  const barras = codigoLimpo(codigos.codigoBarras);
  const sku = codigoLimpo(codigos.sku);
  let candidato: P | null = null;
  for (const p of produtos) {
    if (p.lojaId !== lojaId) continue;
    if (barras !== null && slugBate(p.slug, lojaId, barras)) return p;
    if (sku !== null && slugBate(p.slug, lojaId, sku)) return p;
    if (candidato === null) {
      // The stored name and category as they are: a stored trailing blank makes another key.
      const mesmoNomeCategoria = normalizeKey(`${p.nome}|${p.categoria}`) === chaveNomeCategoria;
      const mesmoNome = c === '' && normalizeKey(p.nome) === chaveNome;
      if (mesmoNomeCategoria || mesmoNome) candidato = p;
    }
  }
  return candidato;
}

/**
 * Whether a product of the same name (and category) carries other codes than the row's. With a
 * bar code and a SKU both given, a namesake is in conflict only when its slug carries neither:
 * the insert keeps one of them as the slug, so the very row that created a product must find it
 * again, not conflict with it.
 */
export function hasConflitoEntre(
  produtos: Iterable<Identificacao>,
  lojaId: string,
  nome: string,
  categoria: string,
  codigos: CodigosProduto = {},
): boolean {
  const c = categoria.trim();
  const chaveNomeCategoria = normalizeKey(`${nome}|${c}`);
  const chaveNome = normalizeKey(nome.trim());
  if (chaveNome === '') return false;
  const dados = [codigoLimpo(codigos.codigoBarras), codigoLimpo(codigos.sku)].filter(
    (x): x is string => x !== null,
  );
  if (dados.length === 0) return false;
  for (const p of produtos) {
    if (p.lojaId !== lojaId) continue;
    const homonimo =
      normalizeKey(`${p.nome}|${p.categoria}`) === chaveNomeCategoria ||
      (c === '' && normalizeKey(p.nome) === chaveNome);
    if (!homonimo) continue;
    const slug = p.slug.trim();
    if (!dados.some((codigo) => slugBate(slug, lojaId, codigo))) return true;
  }
  return false;
}

const TEXTOS_APARADOS = [
  'descricao',
  'categoria',
  'subcategoria',
  'codigoBarras',
  'videoUrl',
  'fornecedor',
  'lojaId',
  'slug',
] as const satisfies readonly (keyof ProdutoCampos)[];

/**
 * Brings an imported row's values into the stored product. Quantity and prices always follow
 * the row; costs, weight and minimum stock only when the row has them (a spreadsheet with an
 * empty column must not zero them); a cost typed in the product form is kept. Lists and the size
 * map are replaced whole by the row's, never merged: a size the row no longer has must not keep
 * its old stock. The grids, the recipe and the type are the caller's, and so is the last word on
 * the slug (both depend on the codes and on the other products).
 */
export function mergeProdutoExistente(
  existente: ProdutoCampos,
  novo: ProdutoCampos,
  log: (linha: string) => void,
): void {
  existente.quantidade = novo.quantidade;
  if (existente.custoEditadoNoCadastro) {
    log(`[CUSTO_GUARD] import merge: mantendo custoReal ${existente.custoReal} (cadastro manual)`);
  } else {
    existente.custoReal = novo.custoReal;
  }
  existente.preco = novo.preco;
  existente.precoUnitario = novo.precoUnitario;
  existente.precoSugerido = novo.precoSugerido;
  if (novo.frete > 0) existente.frete = novo.frete;
  if (novo.gastosFixos > 0) existente.gastosFixos = novo.gastosFixos;
  if (novo.gastosVariaveis > 0) existente.gastosVariaveis = novo.gastosVariaveis;
  if (novo.peso > 0) existente.peso = novo.peso;
  else if (novo.peso === 0 && existente.peso > 0) {
    log(`[PESO_GUARD] import merge: mantendo peso ${existente.peso} g (import veio 0)`);
  }
  if (novo.estoqueMinimo > 0) existente.estoqueMinimo = novo.estoqueMinimo;
  if (_temTexto(novo.nome)) existente.nome = novo.nome;
  for (const campo of TEXTOS_APARADOS) {
    const v = novo[campo];
    if (_temTexto(v)) existente[campo] = v.trim();
  }
  if (novo.publicadoNoCatalogo) existente.publicadoNoCatalogo = true;
  if (
    novo.emPromocao ||
    novo.percentualPromo !== null ||
    novo.valorPromo !== null ||
    novo.dataInicioPromo !== null ||
    novo.dataFimPromo !== null
  ) {
    existente.emPromocao = novo.emPromocao;
    existente.percentualPromo = novo.percentualPromo;
    existente.valorPromo = novo.valorPromo;
    existente.dataInicioPromo = novo.dataInicioPromo;
    existente.dataFimPromo = novo.dataFimPromo;
  }
  if (_temTexto(novo.tipoEmbalagem) && novo.tipoEmbalagem !== TIPO_EMBALAGEM_PADRAO)
    existente.tipoEmbalagem = novo.tipoEmbalagem;
  if (
    novo.divideSemJuros ||
    novo.percentualDescontoPix > 0 ||
    novo.maxParcelasSemJuros !== MAX_PARCELAS_SEM_JUROS_PADRAO
  ) {
    existente.divideSemJuros = novo.divideSemJuros;
    existente.percentualDescontoPix = novo.percentualDescontoPix;
    existente.maxParcelasSemJuros = novo.maxParcelasSemJuros;
  }
  if (_listaComDados(novo.imagens)) existente.imagens = [...novo.imagens];
  if (_listaComDados(novo.marketplaces)) existente.marketplaces = [...novo.marketplaces];
  if (_listaComDados(novo.tamanhos)) existente.tamanhos = [...novo.tamanhos];
  if (_listaComDados(novo.cores)) existente.cores = [...novo.cores];
  if (_mapaComDados(novo.estoquePorTamanho)) existente.estoquePorTamanho = { ...novo.estoquePorTamanho };
}
