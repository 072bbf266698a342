import { ProdutoVariacaoExtra, type MapaGrade } from '../produtos/produto_variacao_extra';

/**
 * What the storefront's variation sheet offers a shopper and when it lets the product go into
 * the cart. Only sizes with stock in the grid are offered; a chosen size's colours all show,
 * sold-out ones included, so the shopper sees them and cannot pick them.
 */

const SEM_TAMANHO = ProdutoVariacaoExtra.SEM_TAMANHO;
const SEM_COR = ProdutoVariacaoExtra.SEM_COR;

export type Opcoes = ReadonlyArray<readonly [string, number]>;

function isMapa(v: unknown): v is MapaGrade {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

function temGrade(grade: MapaGrade | null | undefined): grade is MapaGrade {
  return isMapa(grade) && Object.keys(grade).length > 0;
}

function linhaDe(grade: MapaGrade, chave: string): MapaGrade | null {
  if (!Object.prototype.hasOwnProperty.call(grade, chave)) return null;
  const linha = grade[chave];
  return isMapa(linha) ? linha : null;
}

function somas(linha: MapaGrade): Opcoes {
  return Object.entries(linha).map(
    ([cor, celula]) => [cor, ProdutoVariacaoExtra.somarCelula(celula)] as const,
  );
}

export interface EntradaSelecao {
  estoquePorTamanho: Readonly<Record<string, number>>;
  estoquePorCor: Readonly<Record<string, number>>;
  variacoes?: MapaGrade | null;
  variacoesExtraTipo?: MapaGrade | null;
  precoPorTamanho?: Readonly<Record<string, number>> | null;
  preco: number;
}

export interface Selecao {
  tamanho: string | null;
  cor: string | null;
  extra: string | null;
}

/** Grid sizes with stock, in the grid's order; without any, the size stock as given (zeros show sold out). */
export function tamanhosDisponiveis(e: EntradaSelecao): Opcoes {
  if (temGrade(e.variacoes)) {
    const comEstoque: [string, number][] = [];
    for (const [tamanho, linha] of Object.entries(e.variacoes)) {
      if (tamanho === SEM_TAMANHO || !isMapa(linha)) continue;
      const soma = somas(linha).reduce((a, [, q]) => a + q, 0);
      if (soma > 0) comEstoque.push([tamanho, soma]);
    }
    if (comEstoque.length > 0) return comEstoque;
  }
  return Object.entries(e.estoquePorTamanho);
}

export function hasTamanhos(e: EntradaSelecao): boolean {
  return Object.keys(e.estoquePorTamanho).length > 0 || tamanhosDisponiveis(e).length > 0;
}

/** The colour-only row, else the chosen size's row, else the colour stock; zero sums stay. */
export function coresDisponiveis(e: EntradaSelecao, tamanho: string | null): Opcoes {
  const grade = isMapa(e.variacoes) ? e.variacoes : null;
  if (grade) {
    const soCor = linhaDe(grade, SEM_TAMANHO);
    if (soCor && Object.keys(soCor).length > 0) return somas(soCor);
    if (tamanho !== null) {
      const linha = linhaDe(grade, tamanho);
      if (linha) return somas(linha);
    }
  }
  return Object.entries(e.estoquePorCor);
}

/** The extra options with stock in the chosen cell; none before a colour is chosen. */
export function opcoesExtra(e: EntradaSelecao, s: Selecao): string[] {
  if (!temGrade(e.variacoes) || s.cor === null) return [];
  return ProdutoVariacaoExtra.opcoesExtraPara(e.variacoes, (s.tamanho ?? '').trim(), s.cor);
}

/** Whether the chosen cell is split by extra option, so one must be picked. */
export function temEixoExtraNaCor(e: EntradaSelecao, s: Selecao): boolean {
  if (!temGrade(e.variacoes) || s.cor === null) return false;
  const t = (s.tamanho ?? '').trim();
  const linha = linhaDe(e.variacoes, t !== '' && t !== SEM_TAMANHO ? t : SEM_TAMANHO);
  if (!linha) return false;
  return ProdutoVariacaoExtra.celulaTemExtrasNaoVazios(linha[s.cor]);
}

export function labelEixoExtra(e: EntradaSelecao): string {
  return ProdutoVariacaoExtra.labelExtraParaProduto(e.variacoesExtraTipo ?? null);
}

export function precoAtual(e: EntradaSelecao, tamanho: string | null): number {
  const precos = e.precoPorTamanho;
  if (tamanho !== null && precos && Object.prototype.hasOwnProperty.call(precos, tamanho))
    return precos[tamanho]!;
  return e.preco;
}

export function extraTipoParaOpcao(e: EntradaSelecao, s: Selecao, valor: string): string {
  if (!isMapa(e.variacoesExtraTipo)) return '';
  const t = (s.tamanho ?? '').trim() || SEM_TAMANHO;
  const c = (s.cor ?? '').trim() || SEM_COR;
  return ProdutoVariacaoExtra.tipoParaCelula(e.variacoesExtraTipo, t, c, valor);
}

export interface EstadoBotao {
  podeAdicionar: boolean;
  texto: string;
}

export function estadoBotao(e: EntradaSelecao, s: Selecao): EstadoBotao {
  if (hasTamanhos(e) && s.tamanho === null) return { podeAdicionar: false, texto: 'Selecione o tamanho' };
  if (coresDisponiveis(e, s.tamanho).length > 0 && s.cor === null)
    return { podeAdicionar: false, texto: 'Selecione a cor' };
  if (temEixoExtraNaCor(e, s) && (s.extra ?? '').trim() === '')
    return { podeAdicionar: false, texto: `Selecione ${labelEixoExtra(e)}` };
  return { podeAdicionar: true, texto: 'Adicionar ao carrinho' };
}

/** "Tamanho: P | Cor: Azul | Letra: A", the parts chosen so far. */
export function resumoSelecao(e: EntradaSelecao, s: Selecao): string {
  const partes: string[] = [];
  if (s.tamanho !== null) partes.push(`Tamanho: ${s.tamanho}`);
  if (s.cor !== null) partes.push(`Cor: ${s.cor}`);
  const extra = (s.extra ?? '').trim();
  if (extra !== '')
    partes.push(ProdutoVariacaoExtra.textoResumoExtra(extraTipoParaOpcao(e, s, s.extra!), s.extra!));
  return partes.filter((p) => p !== '').join(' | ');
}

/** What a confirm hands to the caller: the extra trimmed and its type, each "" when none. */
export interface EscolhaConfirmada {
  tamanho: string | null;
  cor: string | null;
  preco: number;
  extraValor: string;
  extraTipo: string;
}

export function escolhaConfirmada(e: EntradaSelecao, s: Selecao): EscolhaConfirmada {
  const extraValor = (s.extra ?? '').trim();
  return {
    tamanho: s.tamanho,
    cor: s.cor,
    preco: precoAtual(e, s.tamanho),
    extraValor,
    extraTipo: extraValor !== '' ? extraTipoParaOpcao(e, s, extraValor) : '',
  };
}

/** The first option the remembered extra names, or null; the caller clears the seed either way. */
export function opcaoDaSemente(e: EntradaSelecao, s: Selecao, semente: string): string | null {
  if (!temEixoExtraNaCor(e, s)) return null;
  const opcoes = opcoesExtra(e, s);
  return opcoes.find((o) => ProdutoVariacaoExtra.keysMatch(o, semente)) ?? null;
}

/** Whether a seed attempt can decide now: the chosen cell has an extra axis with options. */
export function sementeAplicavel(e: EntradaSelecao, s: Selecao): boolean {
  return temEixoExtraNaCor(e, s) && opcoesExtra(e, s).length > 0;
}
