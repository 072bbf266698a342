import type { LooseMap } from '../../core/formato/safe_cast';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import { nowDate } from '../../platform/clock';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import {
  aliased,
  mapDate,
  mapInt,
  mapOptionalMap,
  mapOptionalText,
  mapReal,
  mapText,
  mapTextList,
  storedDate,
  storedInt,
  storedOptionalMap,
  storedOptionalText,
  storedReal,
  storedText,
  storedTextList,
} from '../record_fields';

/** Every field of a catalogue product; `cores` and `variacoes` may be left out when creating one. */
export interface ProdutoCatalogoCampos {
  nome: string;
  descricao: string | null;
  /** "Sobre o produto" in the simple catalogue form. */
  sobreProduto: string | null;
  tamanhos: string[];
  quantidade: number;
  /** Money fields are in reais. */
  preco: number;
  precoUnitario: number;
  precoSugerido: number;
  custoReal: number;
  frete: number;
  gastosFixos: number;
  gastosVariaveis: number;
  categoria: string;
  subcategoria: string | null;
  dataEntrada: Date;
  imagens: string[];
  lojaId: string;
  cores?: string[];
  /** Size → colour → cell, as the product's own variation grid. */
  variacoes?: LooseMap | null;
}

/**
 * The in-app catalogue's product, smaller than `Produto`: kept in the store's box "catalogo_"
 * followed by the store id (and in the device-wide box "catalogo"). The simple catalogue form
 * adds one each time it saves; the catalogue screen lists them with a size and colour choice.
 */
export class ProdutoCatalogo extends BoxObject {
  nome: string;
  descricao: string | null;
  sobreProduto: string | null;
  tamanhos: string[];
  quantidade: number;
  preco: number;
  precoUnitario: number;
  precoSugerido: number;
  custoReal: number;
  frete: number;
  gastosFixos: number;
  gastosVariaveis: number;
  categoria: string;
  subcategoria: string | null;
  dataEntrada: Date;
  imagens: string[];
  lojaId: string;
  cores: string[];
  variacoes: LooseMap | null;

  constructor(c: ProdutoCatalogoCampos) {
    super();
    this.nome = c.nome;
    this.descricao = c.descricao;
    this.sobreProduto = c.sobreProduto;
    this.tamanhos = c.tamanhos;
    this.quantidade = c.quantidade;
    this.preco = c.preco;
    this.precoUnitario = c.precoUnitario;
    this.precoSugerido = c.precoSugerido;
    this.custoReal = c.custoReal;
    this.frete = c.frete;
    this.gastosFixos = c.gastosFixos;
    this.gastosVariaveis = c.gastosVariaveis;
    this.categoria = c.categoria;
    this.subcategoria = c.subcategoria;
    this.dataEntrada = c.dataEntrada;
    this.imagens = c.imagens;
    this.lojaId = c.lojaId;
    this.cores = c.cores ?? [];
    this.variacoes = c.variacoes ?? null;
  }

  get usaVariacoes(): boolean {
    return this.variacoes !== null && Object.keys(this.variacoes).length > 0;
  }

  /**
   * The colours to offer for a size. With a grid, only the colours of that size's row that
   * still hold a unit (a size the grid lacks offers none); without one, `cores` for any size.
   */
  obterCoresPorTamanho(tamanho: string): string[] {
    if (!this.usaVariacoes) return this.cores;
    const row = this.variacoes?.[tamanho];
    if (row === null || typeof row !== 'object' || Array.isArray(row)) return [];
    return Object.entries(row as LooseMap)
      .filter(([, cell]) => ProdutoVariacaoExtra.somarCelula(cell) >= 1)
      .map(([cor]) => cor);
  }

  /**
   * Reads a cloud map. The catalogue form's own names (`sobre`, `dataCadastro`) and `name` are
   * read too; an entry without a date counts as entered now.
   */
  static fromMap(m: LooseMap): ProdutoCatalogo {
    return new ProdutoCatalogo({
      nome: mapText(aliased(m, 'nome', 'name')),
      descricao: mapOptionalText(m.descricao),
      sobreProduto: mapOptionalText(aliased(m, 'sobreProduto', 'sobre')),
      tamanhos: mapTextList(m.tamanhos),
      quantidade: mapInt(m.quantidade),
      preco: mapReal(m.preco),
      precoUnitario: mapReal(m.precoUnitario),
      precoSugerido: mapReal(m.precoSugerido),
      custoReal: mapReal(m.custoReal),
      frete: mapReal(m.frete),
      gastosFixos: mapReal(m.gastosFixos),
      gastosVariaveis: mapReal(m.gastosVariaveis),
      categoria: mapText(m.categoria),
      subcategoria: mapOptionalText(m.subcategoria),
      dataEntrada: mapDate(aliased(m, 'dataEntrada', 'dataCadastro'), nowDate),
      imagens: mapTextList(m.imagens),
      lojaId: mapText(m.lojaId),
      cores: mapTextList(m.cores),
      variacoes: mapOptionalMap(m.variacoes),
    });
  }

  toMap(): LooseMap {
    return {
      nome: this.nome,
      descricao: this.descricao,
      sobreProduto: this.sobreProduto,
      tamanhos: this.tamanhos,
      quantidade: this.quantidade,
      preco: this.preco,
      precoUnitario: this.precoUnitario,
      precoSugerido: this.precoSugerido,
      custoReal: this.custoReal,
      frete: this.frete,
      gastosFixos: this.gastosFixos,
      gastosVariaveis: this.gastosVariaveis,
      categoria: this.categoria,
      subcategoria: this.subcategoria,
      dataEntrada: this.dataEntrada,
      imagens: this.imagens,
      lojaId: this.lojaId,
      cores: this.cores,
      variacoes: this.variacoes,
    };
  }
}

const RECORD = 'ProdutoCatalogo';
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);

export const ProdutoCatalogoAdapter = defineRecordAdapter<ProdutoCatalogo>({
  typeId: RecordTypeId.ProdutoCatalogo,
  type: ProdutoCatalogo,
  fields: [
    { n: 0, kind: 'text', get: (p) => p.nome },
    { n: 1, kind: 'text', get: (p) => p.descricao },
    { n: 2, kind: 'text', get: (p) => p.sobreProduto },
    { n: 3, kind: { list: 'text' }, get: (p) => p.tamanhos },
    { n: 4, kind: 'int', get: (p) => p.quantidade },
    { n: 5, kind: 'real', get: (p) => p.preco },
    { n: 6, kind: 'real', get: (p) => p.precoUnitario },
    { n: 7, kind: 'real', get: (p) => p.precoSugerido },
    { n: 8, kind: 'real', get: (p) => p.custoReal },
    { n: 9, kind: 'real', get: (p) => p.frete },
    { n: 10, kind: 'real', get: (p) => p.gastosFixos },
    { n: 11, kind: 'real', get: (p) => p.gastosVariaveis },
    { n: 12, kind: 'text', get: (p) => p.categoria },
    { n: 13, kind: 'text', get: (p) => p.subcategoria },
    { n: 14, kind: 'date', get: (p) => p.dataEntrada },
    { n: 15, kind: { list: 'text' }, get: (p) => p.imagens },
    { n: 16, kind: 'text', get: (p) => p.lojaId },
    { n: 17, kind: { list: 'text' }, get: (p) => p.cores },
    // Grid quantities are whole numbers: each cell follows its own value's kind.
    { n: 18, kind: { map: 'any' }, get: (p) => p.variacoes },
  ],
  create: (f) =>
    new ProdutoCatalogo({
      nome: storedText(f, 0, RECORD),
      descricao: storedOptionalText(f, 1, RECORD),
      sobreProduto: storedOptionalText(f, 2, RECORD),
      tamanhos: storedTextList(f, 3, RECORD),
      quantidade: storedInt(f, 4, RECORD),
      preco: real(f, 5),
      precoUnitario: real(f, 6),
      precoSugerido: real(f, 7),
      custoReal: real(f, 8),
      frete: real(f, 9),
      gastosFixos: real(f, 10),
      gastosVariaveis: real(f, 11),
      categoria: storedText(f, 12, RECORD),
      subcategoria: storedOptionalText(f, 13, RECORD),
      dataEntrada: storedDate(f, 14, RECORD),
      imagens: storedTextList(f, 15, RECORD),
      lojaId: storedText(f, 16, RECORD),
      cores: storedTextList(f, 17, RECORD),
      variacoes: storedOptionalMap(f, 18, RECORD),
    }),
});
