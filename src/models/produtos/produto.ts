import {
  MAX_PARCELAS_SEM_JUROS_PADRAO,
  TIPO_EMBALAGEM_PADRAO,
  TIPO_PRODUTO_SIMPLES,
  ehCombo,
  estoquePorCor,
  obterEstoqueVariacao,
  precoComPromocao,
  promocaoAtiva,
  quantidadeTotalRecalculada,
  temVariacaoSoloCor,
  temVariacaoSoloTamanho,
  temVariacaoTamanhoECor,
  usaVariacoes,
  type ItemCombo,
  type ProdutoCampos,
} from '../../core/produtos/produto_regras';
import type { MapaGrade } from '../../core/produtos/produto_variacao_extra';
import { asList, asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { now, nowDate } from '../../platform/clock';
import {
  BoxObject,
  RecordTypeId,
  defineRecordAdapter,
  type FieldKind,
  type FieldValues,
  type RecordField,
} from '../../platform/box';
import {
  aliased,
  mapBool,
  mapDate,
  mapInt,
  mapOptionalDate,
  mapOptionalMap,
  mapReal,
  mapText,
  mapTextList,
  storedBool,
  storedDate,
  storedInt,
  storedOptionalDate,
  storedOptionalMap,
  storedReal,
  storedText,
  storedTextList,
  comPadrao,
} from '../record_fields';

/** The eleven values every new product is given; the rest take the defaults of `Produto`. */
type CamposObrigatorios =
  | 'nome'
  | 'custoReal'
  | 'frete'
  | 'gastosFixos'
  | 'gastosVariaveis'
  | 'precoSugerido'
  | 'preco'
  | 'quantidade'
  | 'precoUnitario'
  | 'categoria'
  | 'dataEntrada';

export type NovoProduto = Pick<ProdutoCampos, CamposObrigatorios> &
  Partial<Omit<ProdutoCampos, CamposObrigatorios>>;

/** A grid copied all the way down, so the record never shares a cell with whoever handed it over. */
function copiaGrade(grade: MapaGrade | null | undefined): MapaGrade | null {
  return grade ? asMapDeep(grade) : null;
}

/**
 * One product of one store, in the store's box "produtos_{lojaId}": prices and costs, total
 * stock, stock per size, the size × colour × extra grid, the promotion, payment terms, storefront
 * flags and, for a combo, its recipe. The rules every reader shares (promotion, stock of a
 * variation) live in `core/produtos/produto_regras`, so the backend decides as the device does.
 */
export class Produto extends BoxObject implements ProdutoCampos {
  nome: string;
  custoReal: number;
  frete: number;
  gastosFixos: number;
  gastosVariaveis: number;
  precoSugerido: number;
  preco: number;
  quantidade: number;
  precoUnitario: number;
  categoria: string;
  dataEntrada: Date;
  descricao: string;
  imagens: string[];
  publicadoNoCatalogo: boolean;
  slug: string;
  tamanhos: string[];
  subcategoria: string;
  estoquePorTamanho: Record<string, number>;
  ativoNoRascunho: boolean;
  idFirebase: string;
  lojaId: string;
  emPromocao: boolean;
  percentualPromo: number | null;
  valorPromo: number | null;
  dataInicioPromo: Date | null;
  dataFimPromo: Date | null;
  peso: number;
  tipoEmbalagem: string;
  cores: string[];
  marketplaces: string[];
  variacoes: MapaGrade | null;
  variacoesExtraTipo: MapaGrade | null;
  divideSemJuros: boolean;
  percentualDescontoPix: number;
  maxParcelasSemJuros: number;
  videoUrl: string;
  codigoBarras: string;
  estoqueMinimo: number;
  precoPorTamanho: Record<string, number> | null;
  tipoProduto: string;
  itensCombo: ItemCombo[] | null;
  updatedAt: Date | null;
  custoEditadoNoCadastro: boolean;
  fornecedor: string;

  // Each field is declared and given its value by name, so the class checks that none is left
  // out, and the engine lays the record out as a compact object: the fields handed over in one
  // `Object.assign` made every product a dictionary several times its size, which a store of
  // tens of thousands of products paid for in the tab's memory and in every read of a field.
  constructor(c: NovoProduto) {
    super();
    this.nome = c.nome;
    this.custoReal = c.custoReal;
    this.frete = c.frete;
    this.gastosFixos = c.gastosFixos;
    this.gastosVariaveis = c.gastosVariaveis;
    this.precoSugerido = c.precoSugerido;
    this.preco = c.preco;
    this.quantidade = c.quantidade;
    this.precoUnitario = c.precoUnitario;
    this.categoria = c.categoria;
    this.dataEntrada = c.dataEntrada;
    this.descricao = c.descricao ?? '';
    this.imagens = c.imagens ?? [];
    this.publicadoNoCatalogo = c.publicadoNoCatalogo ?? false;
    this.slug = c.slug ?? '';
    this.tamanhos = c.tamanhos ?? [];
    this.subcategoria = c.subcategoria ?? '';
    this.estoquePorTamanho = c.estoquePorTamanho ?? {};
    this.ativoNoRascunho = c.ativoNoRascunho ?? true;
    this.idFirebase = c.idFirebase ?? '';
    this.lojaId = c.lojaId ?? '';
    this.emPromocao = c.emPromocao ?? false;
    this.percentualPromo = c.percentualPromo ?? null;
    this.valorPromo = c.valorPromo ?? null;
    this.dataInicioPromo = c.dataInicioPromo ?? null;
    this.dataFimPromo = c.dataFimPromo ?? null;
    this.peso = c.peso ?? 0;
    this.tipoEmbalagem = c.tipoEmbalagem ?? TIPO_EMBALAGEM_PADRAO;
    this.cores = c.cores ?? [];
    this.marketplaces = c.marketplaces ?? [];
    this.variacoes = c.variacoes ?? null;
    this.variacoesExtraTipo = c.variacoesExtraTipo ?? null;
    this.divideSemJuros = c.divideSemJuros ?? false;
    this.percentualDescontoPix = c.percentualDescontoPix ?? 0;
    this.maxParcelasSemJuros = c.maxParcelasSemJuros ?? MAX_PARCELAS_SEM_JUROS_PADRAO;
    this.videoUrl = c.videoUrl ?? '';
    this.codigoBarras = c.codigoBarras ?? '';
    this.estoqueMinimo = c.estoqueMinimo ?? 0;
    this.precoPorTamanho = c.precoPorTamanho ?? null;
    this.tipoProduto = c.tipoProduto ?? TIPO_PRODUTO_SIMPLES;
    this.itensCombo = c.itensCombo ?? null;
    this.updatedAt = c.updatedAt ?? null;
    this.custoEditadoNoCadastro = c.custoEditadoNoCadastro ?? false;
    this.fornecedor = c.fornecedor ?? '';
  }

  /** The placeholder the point of sale shows when no product is found: a blank name, nothing in stock. */
  static vazio(): Produto {
    return new Produto({
      nome: '',
      custoReal: 0,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: 0,
      preco: 0,
      quantidade: 0,
      precoUnitario: 0,
      categoria: '',
      dataEntrada: new Date(1970, 0, 1),
      ativoNoRascunho: false,
    });
  }

  get ehCombo(): boolean {
    return ehCombo(this);
  }

  get usaVariacoes(): boolean {
    return usaVariacoes(this);
  }

  get promocaoAtiva(): boolean {
    return promocaoAtiva(this, now());
  }

  get precoComPromocao(): number {
    return precoComPromocao(this, now());
  }

  get estoquePorCor(): Record<string, number> {
    return estoquePorCor(this);
  }

  get temVariacaoSoloCor(): boolean {
    return temVariacaoSoloCor(this);
  }

  get temVariacaoSoloTamanho(): boolean {
    return temVariacaoSoloTamanho(this);
  }

  get temVariacaoTamanhoECor(): boolean {
    return temVariacaoTamanhoECor(this);
  }

  obterEstoqueVariacao(tamanho: string, cor: string, extra: string): number {
    return obterEstoqueVariacao(this, tamanho, cor, extra);
  }

  /** Sets `quantidade` from the grid or the size map; the caller saves the record. */
  recalcularQuantidadeTotal(): void {
    this.quantidade = quantidadeTotalRecalculada(this);
  }

  /**
   * Reads a cloud map. Older documents used `name` and `estoque`, and a document without a unit
   * price sells at `preco`. Numbers follow the usual readers (a decimal comma is a point, an
   * integer is truncated), and a value that is no number reads as the field's default.
   */
  static fromMap(m: LooseMap): Produto {
    const preco = mapReal(m.preco);
    return new Produto({
      nome: mapText(aliased(m, 'nome', 'name')),
      custoReal: mapReal(m.custoReal),
      frete: mapReal(m.frete),
      gastosFixos: mapReal(m.gastosFixos),
      gastosVariaveis: mapReal(m.gastosVariaveis),
      precoSugerido: mapReal(m.precoSugerido),
      preco,
      quantidade: mapInt(aliased(m, 'quantidade', 'estoque')),
      precoUnitario: mapReal(m.precoUnitario, preco),
      categoria: mapText(m.categoria),
      dataEntrada: mapDate(m.dataEntrada, nowDate),
      descricao: mapText(m.descricao),
      imagens: mapTextList(m.imagens),
      publicadoNoCatalogo: mapBool(m.publicadoNoCatalogo, false),
      slug: mapText(m.slug),
      tamanhos: mapTextList(m.tamanhos),
      subcategoria: mapText(m.subcategoria),
      estoquePorTamanho: mapaDeNumeros(m.estoquePorTamanho, mapInt) ?? {},
      ativoNoRascunho: mapBool(m.ativoNoRascunho, true),
      idFirebase: mapText(m.idFirebase),
      lojaId: mapText(m.lojaId),
      emPromocao: mapBool(m.emPromocao, false),
      percentualPromo: realOpcional(m.percentualPromo),
      valorPromo: realOpcional(m.valorPromo),
      dataInicioPromo: mapOptionalDate(m.dataInicioPromo),
      dataFimPromo: mapOptionalDate(m.dataFimPromo),
      peso: mapReal(m.peso),
      tipoEmbalagem: mapText(m.tipoEmbalagem) || TIPO_EMBALAGEM_PADRAO,
      cores: mapTextList(m.cores),
      marketplaces: mapTextList(m.marketplaces),
      variacoes: mapOptionalMap(m.variacoes),
      variacoesExtraTipo: mapOptionalMap(m.variacoesExtraTipo),
      divideSemJuros: mapBool(m.divideSemJuros, false),
      percentualDescontoPix: mapReal(m.percentualDescontoPix),
      maxParcelasSemJuros: mapInt(m.maxParcelasSemJuros, MAX_PARCELAS_SEM_JUROS_PADRAO),
      videoUrl: mapText(m.videoUrl),
      codigoBarras: mapText(m.codigoBarras),
      estoqueMinimo: mapInt(m.estoqueMinimo),
      precoPorTamanho: mapaDeNumeros(m.precoPorTamanho, mapReal),
      tipoProduto: mapText(m.tipoProduto) || TIPO_PRODUTO_SIMPLES,
      itensCombo: listaDeItens(m.itensCombo),
      updatedAt: mapOptionalDate(m.updatedAt),
      custoEditadoNoCadastro: mapBool(m.custoEditadoNoCadastro, false),
      fornecedor: mapText(m.fornecedor),
    });
  }

  /**
   * Every field under its own name, absent optional values as null. Grids, maps and lists are
   * copies: whoever writes this map elsewhere must replace the product's grids whole, and a
   * shared cell changed there would change the record too.
   */
  toMap(): LooseMap {
    return {
      nome: this.nome,
      custoReal: this.custoReal,
      frete: this.frete,
      gastosFixos: this.gastosFixos,
      gastosVariaveis: this.gastosVariaveis,
      precoSugerido: this.precoSugerido,
      preco: this.preco,
      quantidade: this.quantidade,
      precoUnitario: this.precoUnitario,
      categoria: this.categoria,
      dataEntrada: this.dataEntrada,
      descricao: this.descricao,
      imagens: [...this.imagens],
      publicadoNoCatalogo: this.publicadoNoCatalogo,
      slug: this.slug,
      tamanhos: [...this.tamanhos],
      subcategoria: this.subcategoria,
      estoquePorTamanho: { ...this.estoquePorTamanho },
      ativoNoRascunho: this.ativoNoRascunho,
      idFirebase: this.idFirebase,
      lojaId: this.lojaId,
      emPromocao: this.emPromocao,
      percentualPromo: this.percentualPromo,
      valorPromo: this.valorPromo,
      dataInicioPromo: this.dataInicioPromo,
      dataFimPromo: this.dataFimPromo,
      peso: this.peso,
      tipoEmbalagem: this.tipoEmbalagem,
      cores: [...this.cores],
      marketplaces: [...this.marketplaces],
      variacoes: copiaGrade(this.variacoes),
      variacoesExtraTipo: copiaGrade(this.variacoesExtraTipo),
      divideSemJuros: this.divideSemJuros,
      percentualDescontoPix: this.percentualDescontoPix,
      maxParcelasSemJuros: this.maxParcelasSemJuros,
      videoUrl: this.videoUrl,
      codigoBarras: this.codigoBarras,
      estoqueMinimo: this.estoqueMinimo,
      precoPorTamanho: this.precoPorTamanho ? { ...this.precoPorTamanho } : null,
      tipoProduto: this.tipoProduto,
      itensCombo: this.itensCombo ? this.itensCombo.map((i) => asMapDeep(i)) : null,
      updatedAt: this.updatedAt,
      custoEditadoNoCadastro: this.custoEditadoNoCadastro,
      fornecedor: this.fornecedor,
    };
  }
}

/** An optional real: absent, null and unreadable values are no value, never NaN. */
function realOpcional(v: unknown): number | null {
  const n = mapReal(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

function mapaDeNumeros(v: unknown, ler: (valor: unknown) => number): Record<string, number> | null {
  const mapa = mapOptionalMap(v);
  if (!mapa) return null;
  return Object.fromEntries(Object.entries(mapa).map(([k, valor]) => [k, ler(valor)]));
}

/** Recipe items that are maps, copied with text keys; anything else in the list is dropped. */
function listaDeItens(v: unknown): ItemCombo[] | null {
  if (v === null || v === undefined) return null;
  const itens: ItemCombo[] = [];
  for (const e of asList(v)) {
    const item = mapOptionalMap(e);
    if (item) itens.push(item);
  }
  return itens;
}

// ---- Box layout ---------------------------------------------------------------------------

const RECORD = 'Produto';

function wrongField(n: number): TypeError {
  return new TypeError(`${RECORD}: campo ${n} ausente ou de outro tipo`);
}

/** A map of numbers (stock or price per size); `inteiro` for whole-number maps. */
function storedNumberMap(f: FieldValues, n: number, inteiro: boolean): Record<string, number> | null {
  const mapa = storedOptionalMap(f, n, RECORD);
  if (!mapa) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(mapa)) {
    if (typeof v !== 'number') throw wrongField(n);
    out[k] = inteiro ? Math.trunc(v) : v;
  }
  return out;
}

function storedOptionalReal(f: FieldValues, n: number): number | null {
  const v = f.get<unknown>(n);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw wrongField(n);
  return v;
}

function storedItens(f: FieldValues, n: number): ItemCombo[] | null {
  const v = f.get<unknown>(n);
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw wrongField(n);
  return v.map((e) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw wrongField(n);
    return asMapDeep(e);
  });
}

type Campo = RecordField<Produto>;
const campo = (n: number, kind: FieldKind, get: (p: Produto) => unknown): Campo => ({ n, kind, get });
const texts: FieldKind = { list: 'text' };

/**
 * Written in this order, the newer fields after the ones they grew beside (28 after 17, 43
 * after 30), as the box files of every installed version hold them. Fields 21 to 43 came later:
 * a record without them (or with null in them) reads with the defaults in `create`; one without
 * 0 to 20 or 28 cannot be read.
 */
const CAMPOS: readonly Campo[] = [
  campo(0, 'text', (p) => p.nome),
  campo(1, 'real', (p) => p.custoReal),
  campo(2, 'real', (p) => p.frete),
  campo(3, 'real', (p) => p.gastosFixos),
  campo(4, 'real', (p) => p.gastosVariaveis),
  campo(5, 'real', (p) => p.precoSugerido),
  campo(6, 'real', (p) => p.preco),
  campo(7, 'int', (p) => p.quantidade),
  campo(8, 'real', (p) => p.precoUnitario),
  campo(9, 'text', (p) => p.categoria),
  campo(10, 'date', (p) => p.dataEntrada),
  campo(11, 'text', (p) => p.descricao),
  campo(12, texts, (p) => p.imagens),
  campo(13, 'bool', (p) => p.publicadoNoCatalogo),
  campo(14, 'text', (p) => p.slug),
  campo(15, texts, (p) => p.tamanhos),
  campo(16, 'text', (p) => p.subcategoria),
  campo(17, { map: 'int' }, (p) => p.estoquePorTamanho),
  campo(28, texts, (p) => p.cores),
  campo(18, 'bool', (p) => p.ativoNoRascunho),
  campo(19, 'text', (p) => p.idFirebase),
  campo(20, 'text', (p) => p.lojaId),
  campo(21, 'bool', (p) => p.emPromocao),
  campo(22, 'real', (p) => p.percentualPromo),
  campo(23, 'real', (p) => p.valorPromo),
  campo(24, 'date', (p) => p.dataInicioPromo),
  campo(25, 'date', (p) => p.dataFimPromo),
  campo(26, 'real', (p) => p.peso),
  campo(27, 'text', (p) => p.tipoEmbalagem),
  campo(29, texts, (p) => p.marketplaces),
  // Grid quantities are whole numbers: each cell follows its own value's kind.
  campo(30, { map: 'any' }, (p) => p.variacoes),
  campo(43, { map: 'any' }, (p) => p.variacoesExtraTipo),
  campo(31, 'bool', (p) => p.divideSemJuros),
  campo(32, 'real', (p) => p.percentualDescontoPix),
  campo(33, 'int', (p) => p.maxParcelasSemJuros),
  campo(34, 'text', (p) => p.videoUrl),
  campo(35, 'text', (p) => p.codigoBarras),
  campo(36, 'int', (p) => p.estoqueMinimo),
  campo(37, { map: 'real' }, (p) => p.precoPorTamanho),
  campo(38, 'text', (p) => p.tipoProduto),
  campo(39, { list: { map: 'any' } }, (p) => p.itensCombo),
  campo(40, 'date', (p) => p.updatedAt),
  campo(41, 'bool', (p) => p.custoEditadoNoCadastro),
  campo(42, 'text', (p) => p.fornecedor),
];

const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);
const int = (f: FieldValues, n: number) => storedInt(f, n, RECORD);
const bool = (f: FieldValues, n: number) => storedBool(f, n, RECORD);

export const ProdutoAdapter = defineRecordAdapter<Produto>({
  typeId: RecordTypeId.Produto,
  type: Produto,
  fields: CAMPOS,
  create: (f) =>
    new Produto({
      nome: text(f, 0),
      custoReal: real(f, 1),
      frete: real(f, 2),
      gastosFixos: real(f, 3),
      gastosVariaveis: real(f, 4),
      precoSugerido: real(f, 5),
      preco: real(f, 6),
      quantidade: int(f, 7),
      precoUnitario: real(f, 8),
      categoria: text(f, 9),
      dataEntrada: storedDate(f, 10, RECORD),
      descricao: text(f, 11),
      imagens: storedTextList(f, 12, RECORD),
      publicadoNoCatalogo: bool(f, 13),
      slug: text(f, 14),
      tamanhos: storedTextList(f, 15, RECORD),
      subcategoria: text(f, 16),
      estoquePorTamanho: requiredMap(storedNumberMap(f, 17, true), 17),
      ativoNoRascunho: bool(f, 18),
      idFirebase: text(f, 19),
      lojaId: text(f, 20),
      emPromocao: comPadrao(f, 21, false, bool),
      percentualPromo: storedOptionalReal(f, 22),
      valorPromo: storedOptionalReal(f, 23),
      dataInicioPromo: storedOptionalDate(f, 24, RECORD),
      dataFimPromo: storedOptionalDate(f, 25, RECORD),
      peso: comPadrao(f, 26, 0, real),
      tipoEmbalagem: comPadrao(f, 27, TIPO_EMBALAGEM_PADRAO, text),
      cores: storedTextList(f, 28, RECORD),
      marketplaces: comPadrao(f, 29, [], (g, n) => storedTextList(g, n, RECORD)),
      variacoes: storedOptionalMap(f, 30, RECORD),
      variacoesExtraTipo: storedOptionalMap(f, 43, RECORD),
      divideSemJuros: comPadrao(f, 31, false, bool),
      percentualDescontoPix: comPadrao(f, 32, 0, real),
      maxParcelasSemJuros: comPadrao(f, 33, MAX_PARCELAS_SEM_JUROS_PADRAO, int),
      videoUrl: comPadrao(f, 34, '', text),
      codigoBarras: comPadrao(f, 35, '', text),
      estoqueMinimo: comPadrao(f, 36, 0, int),
      precoPorTamanho: storedNumberMap(f, 37, false),
      tipoProduto: comPadrao(f, 38, TIPO_PRODUTO_SIMPLES, text),
      itensCombo: storedItens(f, 39),
      updatedAt: storedOptionalDate(f, 40, RECORD),
      custoEditadoNoCadastro: comPadrao(f, 41, false, bool),
      fornecedor: comPadrao(f, 42, '', text),
    }),
});

function requiredMap<T>(mapa: T | null, n: number): T {
  if (mapa === null) throw wrongField(n);
  return mapa;
}
