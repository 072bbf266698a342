import { ProdutoVariacaoExtra, type MapaGrade } from './produto_variacao_extra';
import { lerNumeroOu } from '../dinheiro/leitor';
import { isMap } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';

/**
 * The product's own rules — is it a combo, does its promotion run, what it costs now, how much of
 * one variation is in stock — over the product's fields alone, so the backend's stock and order
 * operations decide exactly as the device does. `now` is always passed in: the device passes its
 * clock, the backend its own time.
 */

/** One item of a combo's recipe: `productId`, `nome`, `slug`, `quantidade`, `tamanho`, `cor`, `extraValor`. */
export type ItemCombo = Record<string, unknown>;

export const TIPO_PRODUTO_SIMPLES = 'simples';
export const TIPO_PRODUTO_COMBO = 'combo';
export const TIPO_EMBALAGEM_PADRAO = 'padrao';
export const MAX_PARCELAS_SEM_JUROS_PADRAO = 12;

/** Every field of a product, as the record holds it. Money is in reais. */
export interface ProdutoCampos {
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
  /** Grams. */
  peso: number;
  tipoEmbalagem: string;
  cores: string[];
  marketplaces: string[];
  /** Size → colour → cell. */
  variacoes: MapaGrade | null;
  /** Size → colour → extra option → label of its kind. */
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
}

type Promocao = Pick<
  ProdutoCampos,
  'preco' | 'emPromocao' | 'percentualPromo' | 'valorPromo' | 'dataInicioPromo' | 'dataFimPromo'
>;
type Grades = Pick<ProdutoCampos, 'variacoes' | 'estoquePorTamanho'>;

const { SEM_TAMANHO, SEM_COR } = ProdutoVariacaoExtra;

function isMapa(value: unknown): value is MapaGrade {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

function naoVazio(mapa: object | null | undefined): mapa is MapaGrade {
  return !!mapa && Object.keys(mapa).length > 0;
}

/** An exact comparison: "Combo" is not a combo. */
export function ehCombo(p: Pick<ProdutoCampos, 'tipoProduto'>): boolean {
  return p.tipoProduto === TIPO_PRODUTO_COMBO;
}

export function usaVariacoes(p: Pick<ProdutoCampos, 'variacoes'>): boolean {
  return naoVazio(p.variacoes);
}

/** The switch and the dates allow the promotion now (a promotion whose end is now still runs). */
function dentroDoPeriodo(p: Promocao, agora: number): boolean {
  if (p.emPromocao !== true) return false;
  if (p.dataInicioPromo && agora < p.dataInicioPromo.getTime()) return false;
  if (p.dataFimPromo && agora > p.dataFimPromo.getTime()) return false;
  return true;
}

const acimaDeZero = (v: number | null): v is number => v !== null && v > 0;

export function promocaoAtiva(p: Promocao, agora: number): boolean {
  if (!dentroDoPeriodo(p, agora)) return false;
  return acimaDeZero(p.percentualPromo) || acimaDeZero(p.valorPromo);
}

/** The price after the promotion that runs now; the percentage wins over the amount, never below 0. */
export function precoComPromocao(p: Promocao, agora: number): number {
  if (!dentroDoPeriodo(p, agora)) return p.preco;
  if (acimaDeZero(p.percentualPromo)) return Math.max(0, p.preco - (p.preco * p.percentualPromo) / 100);
  if (acimaDeZero(p.valorPromo)) return Math.max(0, p.preco - p.valorPromo);
  return p.preco;
}

/** Stock per colour of a colour-only product, in the row's order. */
export function estoquePorCor(p: Pick<ProdutoCampos, 'variacoes'>): Record<string, number> {
  const linha = usaVariacoes(p) ? p.variacoes?.[SEM_TAMANHO] : undefined;
  if (!isMapa(linha)) return {};
  return Object.fromEntries(
    Object.entries(linha).map(([cor, c]) => [cor, ProdutoVariacaoExtra.somarCelula(c)]),
  );
}

export function temVariacaoSoloCor(p: Pick<ProdutoCampos, 'variacoes'>): boolean {
  if (!naoVazio(p.variacoes)) return false;
  const linha = p.variacoes[SEM_TAMANHO];
  return isMapa(linha) && naoVazio(linha);
}

/** A real size has stock rows; without a grid, the size map has entries. */
export function temVariacaoSoloTamanho(p: Grades): boolean {
  if (!naoVazio(p.variacoes)) return naoVazio(p.estoquePorTamanho);
  return Object.entries(p.variacoes).some(
    ([t, linha]) => t !== SEM_TAMANHO && isMapa(linha) && naoVazio(linha),
  );
}

export function temVariacaoTamanhoECor(p: Pick<ProdutoCampos, 'variacoes'>): boolean {
  if (!naoVazio(p.variacoes)) return false;
  return Object.entries(p.variacoes).some(
    ([t, linha]) => t !== SEM_TAMANHO && isMapa(linha) && Object.keys(linha).some((cor) => cor !== SEM_COR),
  );
}

/** Stock of one size, colour and extra option; a colour without size reads the colour-only row. */
export function obterEstoqueVariacao(
  p: Pick<ProdutoCampos, 'variacoes'>,
  tamanho: string,
  cor: string,
  extra: string,
): number {
  if (!naoVazio(p.variacoes)) return 0;
  const t = tamanho.trim();
  let c = cor.trim();
  let linha: unknown;
  if (t === '' && c !== '') linha = p.variacoes[SEM_TAMANHO];
  else if (t === '') return 0;
  else {
    linha = p.variacoes[t];
    if (c === '') c = SEM_COR;
  }
  if (!isMapa(linha)) return 0;
  return ProdutoVariacaoExtra.quantidadeNaCelula(linha[c], extra.trim());
}

/**
 * The total the stock rules give: every cell of the grid, else the size map's sum, else the
 * quantity as it is (a product with neither keeps its stock in `quantidade` alone).
 */
export function quantidadeTotalRecalculada(p: Grades & Pick<ProdutoCampos, 'quantidade'>): number {
  if (naoVazio(p.variacoes)) {
    let total = 0;
    for (const linha of Object.values(p.variacoes)) {
      if (!isMapa(linha)) continue;
      for (const celula of Object.values(linha)) total += ProdutoVariacaoExtra.somarCelula(celula);
    }
    return total;
  }
  if (naoVazio(p.estoquePorTamanho)) {
    return Object.values(p.estoquePorTamanho).reduce((soma, q) => soma + q, 0);
  }
  return p.quantidade;
}

/** The unit price the store charges for a cart line's choice, before any Pix discount. */
export function precoDoProduto(produto: LooseMap, tamanho: string): number {
  const porTamanho = produto.precoPorTamanho;
  if (isMap(porTamanho) && tamanho !== '' && typeof porTamanho[tamanho] === 'number')
    return porTamanho[tamanho];
  return lerNumeroOu(produto.preco, 0);
}
