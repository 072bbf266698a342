/**
 * The product form's values as typed: its state and its first values from the edited product,
 * the readers of typed numbers, the stock rows and per-size prices, the package list, and the
 * category options the store's products offer.
 */
import { SEM_COR, SEM_TAMANHO, type LinhaVariacao } from '../../core/produtos/produto_form_grade';
import { capitalizeWords, normalizeText } from '../../core/formato/text_utils';
import { lerNumero } from '../../core/dinheiro/leitor';
import type { Produto } from '../../models/produtos/produto';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

export type DuplicataSalvarEscolha = 'atualizar' | 'criarNovo' | 'cancelar';

/** How the screen talks back to the user; the controller never draws. */
export interface ProdutoFormUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro' | 'aviso'): void;
  perguntarDuplicata(existente: Produto): Promise<DuplicataSalvarEscolha | undefined>;
  fechar(salvo: Produto | null): void;
}

export interface ProdutoFormState {
  carregando: boolean;
  lojaId: string | null;
  nome: string;
  erroNome: string | null;
  /** The messages under cost, price and stock after a save found them missing or wrong. */
  erroCusto: string | null;
  erroPreco: string | null;
  erroQuantidade: string | null;
  categoria: string;
  subcategoria: string;
  codigoBarras: string;
  descricao: string;
  custo: string;
  preco: string;
  quantidade: string;
  estoqueMinimo: string;
  fornecedor: string;
  linhas: LinhaVariacao[];
  imagens: string[];
  enviandoImagens: number;
  removendoImagem: boolean;
  publicadoNoCatalogo: boolean;
  emPromocao: boolean;
  tipoPromo: 'percentual' | 'fixo';
  percentualPromo: string;
  valorPromo: string;
  divideSemJuros: boolean;
  percentualPix: string;
  parcelas: string;
  peso: string;
  unidadePeso: 'g' | 'kg';
  /** Price per size, as typed (money text), for the sizes of the rows when last re-synced. */
  precoPorTamanho: Record<string, string>;
  dataInicioPromo: Date | null;
  dataFimPromo: Date | null;
  embalagens: Embalagem[];
  tipoEmbalagem: string;
  marketplaces: string[];
  estoqueLegadoSemVariacoes: boolean;
  produtoExistente: Produto | null;
  salvando: boolean;
}

export interface Embalagem {
  id: string;
  nome: string;
  peso: number;
  tamanho: number;
}

export const EMBALAGENS_PADRAO: readonly Embalagem[] = [
  { id: 'padrao', nome: 'Padrão', peso: 50, tamanho: 1 },
  { id: 'pequena', nome: 'Pequena', peso: 100, tamanho: 2 },
  { id: 'media', nome: 'Média', peso: 200, tamanho: 3 },
  { id: 'grande', nome: 'Grande', peso: 350, tamanho: 4 },
];

function numeroDe(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const n = lerDecimal(String(v ?? ''));
  return n ?? 0;
}

/** The packaging list kept by the shipping settings; the built-in four when there is none. */
export function lerEmbalagens(valor: unknown): Embalagem[] {
  if (!Array.isArray(valor) || valor.length === 0) return [...EMBALAGENS_PADRAO];
  const vistos = new Set<string>();
  const lista: Embalagem[] = [];
  for (const e of valor) {
    const m = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
    const id = typeof m.id === 'string' ? m.id : m.id === undefined || m.id === null ? '' : String(m.id);
    if (!id || vistos.has(id)) continue;
    vistos.add(id);
    lista.push({
      id,
      nome: m.nome === undefined || m.nome === null ? '' : String(m.nome),
      peso: numeroDe(m.peso),
      tamanho: Math.trunc(numeroDe(m.tamanho)),
    });
  }
  return lista.length ? lista : [{ id: 'padrao', nome: 'Padrão', peso: 50, tamanho: 1 }];
}

/** The distinct sizes typed in the rows, trimmed, in row order. */
export function tamanhosUnicos(linhas: readonly LinhaVariacao[]): string[] {
  const vistos: string[] = [];
  for (const l of linhas) {
    const t = (l.tamanho ?? '').trim();
    if (t && !vistos.includes(t)) vistos.push(t);
  }
  return vistos;
}

/** One price field per size of the rows: fields of sizes gone are dropped, new ones are empty. */
export function sincronizarPrecos(
  atual: Record<string, string>,
  linhas: readonly LinhaVariacao[],
): Record<string, string> {
  const novo: Record<string, string> = {};
  for (const t of tamanhosUnicos(linhas)) novo[t] = Object.hasOwn(atual, t) ? atual[t] : '';
  return novo;
}

/** Weight text in the other unit, written with a point (1500 g ↔ 1.50 kg). */
export function converterPeso(texto: string, para: 'g' | 'kg'): string {
  const v = lerDecimal(texto) ?? 0;
  return para === 'kg' ? (v / 1000).toFixed(2) : (v * 1000).toFixed(0);
}

export const LINHA_VAZIA: LinhaVariacao = { tamanho: '', cor: '', extraTipo: '', extraValor: '', qtd: '' };

/** A number typed by a person: "5,5" and "5.5" are the same; anything else is null. */
export function lerDecimal(texto: string): number | null {
  return lerNumero(texto);
}

export function lerInteiro(texto: string): number | null {
  const t = texto.trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** The grid back into rows, so an edited product opens with its stock as typed. */
export function linhasDaGrade(p: Produto): LinhaVariacao[] {
  const linhas: LinhaVariacao[] = [];
  for (const [t, porCor] of Object.entries(p.variacoes ?? {})) {
    if (!porCor || typeof porCor !== 'object') continue;
    for (const [c, celula] of Object.entries(porCor as Record<string, unknown>)) {
      const tamanho = t === SEM_TAMANHO ? '' : t;
      const cor = c === SEM_COR ? '' : c;
      if (typeof celula === 'number') {
        linhas.push({ tamanho, cor, extraTipo: '', extraValor: '', qtd: String(Math.trunc(celula)) });
      } else if (celula && typeof celula === 'object') {
        const tipos = ((p.variacoesExtraTipo?.[t] as Record<string, unknown> | undefined)?.[c] ??
          {}) as Record<string, unknown>;
        for (const [extra, qtd] of Object.entries(celula as Record<string, unknown>)) {
          linhas.push({
            tamanho,
            cor,
            extraValor: extra.trim() ? extra : '',
            extraTipo: typeof tipos[extra] === 'string' ? (tipos[extra] as string) : '',
            qtd: String(Math.trunc(Number(qtd) || 0)),
          });
        }
      }
    }
  }
  return linhas.length > 0 ? linhas : [{ ...LINHA_VAZIA }];
}

function precosIniciais(p: Produto | null): Record<string, string> {
  const linhas = p ? linhasDaGrade(p) : [];
  const guardados: Record<string, string> = {};
  for (const [t, v] of Object.entries(p?.precoPorTamanho ?? {})) guardados[t] = MoedaInputFormatter.format(v);
  return { ...guardados, ...sincronizarPrecos(guardados, linhas) };
}

export function estadoInicial(p: Produto | null): ProdutoFormState {
  const pesoG = p?.peso ?? 0;
  const emKg = pesoG >= 1000;
  return {
    carregando: true,
    lojaId: null,
    nome: p?.nome ?? '',
    erroNome: null,
    erroCusto: null,
    erroPreco: null,
    erroQuantidade: null,
    categoria: p?.categoria ?? '',
    subcategoria: p?.subcategoria ?? '',
    codigoBarras: p?.codigoBarras ?? '',
    descricao: p?.descricao ?? '',
    // A stored product without a cost opens at "0,00": the cost it has, not a field left blank.
    custo: p ? MoedaInputFormatter.format(p.custoReal) || '0,00' : '',
    preco: p ? MoedaInputFormatter.format(p.preco) : '',
    quantidade: p ? String(p.quantidade) : '1',
    estoqueMinimo: p ? String(p.estoqueMinimo) : '0',
    fornecedor: p?.fornecedor ?? '',
    linhas: p ? linhasDaGrade(p) : [{ ...LINHA_VAZIA }],
    imagens: [...(p?.imagens ?? [])],
    enviandoImagens: 0,
    removendoImagem: false,
    publicadoNoCatalogo: p?.publicadoNoCatalogo ?? false,
    emPromocao: p?.emPromocao ?? false,
    tipoPromo: p && !(p.percentualPromo ?? 0) && (p.valorPromo ?? 0) > 0 ? 'fixo' : 'percentual',
    percentualPromo: p?.percentualPromo ? MoedaInputFormatter.format(p.percentualPromo) : '',
    valorPromo: p?.valorPromo ? MoedaInputFormatter.format(p.valorPromo) : '',
    divideSemJuros: p?.divideSemJuros ?? false,
    percentualPix: p?.percentualDescontoPix ? String(p.percentualDescontoPix).replace('.', ',') : '0',
    parcelas: String(p?.maxParcelasSemJuros ?? 12),
    peso: pesoG === 0 ? '0' : emKg ? (pesoG / 1000).toFixed(2) : pesoG.toFixed(0),
    unidadePeso: emKg ? 'kg' : 'g',
    precoPorTamanho: precosIniciais(p),
    dataInicioPromo: p?.dataInicioPromo ?? null,
    dataFimPromo: p?.dataFimPromo ?? null,
    embalagens: [...EMBALAGENS_PADRAO],
    tipoEmbalagem: p?.tipoEmbalagem || 'padrao',
    marketplaces: [...(p?.marketplaces ?? [])],
    estoqueLegadoSemVariacoes:
      !!p &&
      Object.keys(p.variacoes ?? {}).length === 0 &&
      (Object.keys(p.estoquePorTamanho).length > 0 || p.tamanhos.length > 0),
    produtoExistente: null,
    salvando: false,
  };
}

/** The category (or subcategory) options of the store's products: one per spelling, without accents. */
export function opcoesUnicas(produtos: readonly Produto[], campo: 'categoria' | 'subcategoria'): string[] {
  const porChave = new Map<string, string>();
  for (const p of produtos) {
    const t = p[campo].trim();
    if (!t) continue;
    const chave = normalizeText(t);
    if (!porChave.has(chave)) porChave.set(chave, capitalizeWords(normalizeText(t)));
  }
  return [...porChave.values()].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
