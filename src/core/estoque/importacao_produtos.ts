import { lerNumero } from '../dinheiro/leitor';
/**
 * The product import's rules, shared by every file kind: header names and their aliases, the
 * choice of the header row, and the reading of one row's texts into a product's fields. A text
 * that does not read as the number its column needs refuses the row with a reason instead of
 * slipping in as another number ("10,5" is not 105 units, "1,234.56" is not R$ 0).
 */

/** The keys of a normalised row, in order; every value a trimmed text. */
export const CHAVES_IMPORTACAO = [
  'nome',
  'preco',
  'preco_final',
  'quantidade',
  'descricao',
  'tamanhos',
  'imagens',
  'codigo_barras',
  'sku',
  'categoria',
  'subcategoria',
  'peso',
  'custo',
  'frete',
  'gastos_fixos',
  'gastos_variaveis',
  'preco_sugerido',
  'em_promocao',
  'percentual_promo',
  'valor_promo',
  'data_inicio_promo',
  'data_fim_promo',
  'marketplaces',
  'publicar',
] as const;

export type ChaveImportacao = (typeof CHAVES_IMPORTACAO)[number];
/**
 * A normalised row. `linhaNaPlanilha` is the row's number as the spreadsheet app shows it (from 1,
 * the header and every blank or skipped row counted), so a reason sends the user to that row;
 * absent where the file has no rows of its own to count.
 */
export type LinhaImportacao = Record<ChaveImportacao, string> & { linhaNaPlanilha?: number };

/**
 * Column headers each key answers to, in order of preference. `preco_final` is read apart so a
 * product whose selling price differs from its unit price keeps both through an export and back;
 * "codigo/sku" and "publicado" are the stock export's own headers.
 */
export const ALIASES_IMPORTACAO: Readonly<Record<ChaveImportacao, readonly string[]>> = {
  nome: ['nome', 'name', 'produto', 'product', 'titulo', 'title', 'nome do produto'],
  preco: [
    'preco',
    'preço',
    'valor',
    'price',
    'preco venda',
    'valor venda',
    'preco unitario',
    'preço unitário',
    'preco_unitario',
    'preco unit',
    'preco de venda',
    'valor unitario',
    'valor unitário',
    'valor unit',
    'preco final',
    'preço final',
    'valor final',
    'vlr',
    'vl',
    'venda',
  ],
  preco_final: ['preco final', 'preço final', 'valor final'],
  quantidade: ['quantidade', 'qtd', 'estoque', 'stock', 'quant', 'quantidade estoque'],
  descricao: ['descricao', 'descrição', 'description', 'desc'],
  tamanhos: ['tamanhos', 'tamanho', 'size', 'sizes', 'variacao', 'variações'],
  imagens: [
    'imagen',
    'imagens',
    'imagens_urls',
    'fotos',
    'urls',
    'images',
    'image_urls',
    'foto',
    'imagem',
    'url_imagem',
    'url_imagens',
    'links_imagens',
  ],
  codigo_barras: [
    'codigo barras',
    'codigo de barras',
    'codigo_barras',
    'cod barras',
    'cod. barras',
    'cod de barras',
    'cod. de barras',
    'barcode',
    'ean',
    'ean13',
    'ean 13',
    'gtin',
    'codigo ean',
    'codigo gtin',
    'codigo',
  ],
  sku: ['sku', 'codigo interno', 'codigo_interno', 'codigo produto', 'referencia', 'codigo/sku'],
  categoria: ['categoria', 'category', 'cat'],
  subcategoria: ['subcategoria', 'subcategory', 'subcat'],
  peso: ['peso'],
  custo: [
    'preco custo',
    'preco de custo',
    'preco_custo',
    'preco de custo unitario',
    'preco_custo_unitario',
    'custo',
    'custo real',
    'custo_real',
    'valor custo',
    'valor de custo',
  ],
  frete: ['frete'],
  gastos_fixos: ['gastos fixos', 'gastos_fixos'],
  gastos_variaveis: ['gastos variaveis', 'gastos_variaveis'],
  preco_sugerido: ['preco sugerido', 'preco_sugerido'],
  em_promocao: ['em promocao', 'em_promocao'],
  percentual_promo: ['percentual promo', 'percentual_promo'],
  valor_promo: ['valor promo', 'valor_promo'],
  data_inicio_promo: ['data inicio promo', 'data_inicio_promo'],
  data_fim_promo: ['data fim promo', 'data_fim_promo'],
  marketplaces: ['marketplaces'],
  publicar: ['publicar', 'publicado'],
};

const DE = 'áàãâäéèêëíìîïóòõôöúùûüçñ';
const PARA = 'aaaaaeeeeiiiiooooouuuucn';

/** A header as the aliases are compared: lower case, accents folded, "_" and "-" as blanks. */
export function sanitizarCabecalho(texto: string): string {
  let t = texto.toLowerCase().trim();
  t = [...t].map((c) => (DE.includes(c) ? PARA[DE.indexOf(c)] : c)).join('');
  return t
    .replace(/[\t\r\n]+/g, ' ')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ALIASES_SANITIZADOS = Object.fromEntries(
  CHAVES_IMPORTACAO.map((k) => [k, ALIASES_IMPORTACAO[k].map(sanitizarCabecalho)]),
) as Record<ChaveImportacao, string[]>;

/** Whether a row reads as a header: two or more named cells, one of them a name or price word. */
export function pareceCabecalho(celulas: readonly unknown[]): boolean {
  const textos = celulas
    .map((c) => sanitizarCabecalho(c === null || c === undefined ? '' : String(c)))
    .filter(Boolean);
  if (textos.length < 2) return false;
  const junto = textos.join(' ');
  return ['nome', 'produto', 'title', 'titulo', 'preco', 'valor', 'price', 'unitario'].some((w) =>
    junto.includes(w),
  );
}

/** The header row among the first 50: the first that looks like one, else row 0. */
export function melhorLinhaDeCabecalho(linhas: readonly (readonly unknown[])[]): number {
  const n = Math.min(50, linhas.length);
  for (let i = 0; i < n; i++) if (pareceCabecalho(linhas[i])) return i;
  return 0;
}

/** Header names of a header row: sanitised, "col{i}" for an empty one. */
export function nomesDeCabecalho(celulas: readonly unknown[]): string[] {
  return celulas.map(
    (c, i) => sanitizarCabecalho(c === null || c === undefined ? '' : String(c)) || `col${i}`,
  );
}

/**
 * One data row (cells under the header's names) reduced to the import keys; null when it has no
 * name. A later column whose header sanitises like an earlier one wins.
 */
export function normalizarLinha(
  cabecalho: readonly string[],
  celulas: readonly unknown[],
): LinhaImportacao | null {
  const porCabecalho = new Map<string, string>();
  const n = Math.min(cabecalho.length, celulas.length);
  for (let i = 0; i < n; i++) {
    const v = celulas[i];
    porCabecalho.set(sanitizarCabecalho(cabecalho[i]), v === null || v === undefined ? '' : String(v));
  }
  const linha = {} as LinhaImportacao;
  for (const chave of CHAVES_IMPORTACAO) {
    let valor = '';
    for (const alias of ALIASES_SANITIZADOS[chave]) {
      const achado = porCabecalho.get(alias)?.trim() ?? '';
      if (achado) {
        valor = achado;
        break;
      }
    }
    linha[chave] = valor;
  }
  return linha.nome ? linha : null;
}

/**
 * The rows of a table of cells: the header is row `h` (by default the one found among the first
 * rows), then each non-blank row below it. With `numerar`, the table holds every row of the sheet
 * from its first, so each row's place in it (from 1) is its `linhaNaPlanilha`.
 */
export function linhasDeTabela(
  tabela: readonly (readonly unknown[])[],
  h: number = melhorLinhaDeCabecalho(tabela),
  numerar = true,
): LinhaImportacao[] {
  if (tabela.length === 0) return [];
  const cabecalho = nomesDeCabecalho(tabela[h]);
  const linhas: LinhaImportacao[] = [];
  for (let r = h + 1; r < tabela.length; r++) {
    const celulas = tabela[r];
    if (!celulas.some((c) => c !== null && c !== undefined && String(c).trim() !== '')) continue;
    const linha = normalizarLinha(
      cabecalho,
      cabecalho.map((_, i) => celulas[i] ?? ''),
    );
    if (linha) linhas.push(numerar ? { ...linha, linhaNaPlanilha: r + 1 } : linha);
  }
  return linhas;
}

/** A number read from a cell, or why it does not read. */
export type Leitura<T> = { valor: T } | { motivo: string };

/**
 * A money or decimal text: "R$ 1.234,56" → 1234.56, "29,90" → 29.9, "29.90" → 29.9; blank → null.
 * Points and commas both present read only in the Brazilian form (points between thousands, one
 * decimal comma); "1,234.56" is refused rather than guessed. A percentage may end in "%" ("10%").
 */
export function lerDecimal(texto: string, campo: string, porcentagem = false): Leitura<number | null> {
  let t = texto.trim().replace(/[R$€USD\s]+/gi, '');
  if (porcentagem) t = t.replace(/%$/, '');
  if (!texto.trim() || !t) return { valor: null };
  // A lone point is a decimal point here ("29.90"), as spreadsheets write it.
  const n = /^-?\d+\.\d{3}$/.test(t) ? Number(t) : lerNumero(t);
  return n === null ? { motivo: `${campo} "${texto.trim()}" inválido` } : { valor: n };
}

/** A count of units: digits, perhaps followed by a unit ("10 un"); blank → 1. Fractions and signs are refused. */
export function lerQuantidade(texto: string): Leitura<number> {
  const t = texto.trim();
  if (!t) return { valor: 1 };
  const m = /^(\d+)(?:\s*[\p{L}]+\.?)?$/u.exec(t);
  if (!m) return { motivo: `quantidade "${t}" inválida` };
  return { valor: Number(m[1]) };
}

/** "P:2; M:3, G=1" → P 2, M 3, G 1; entries that are no size-and-count pair, or count 0, are left out. */
export function lerEstoquePorTamanho(texto: string): Map<string, number> {
  const pares = new Map<string, number>();
  for (const parte of texto.split(/[;,]/)) {
    const m = /^(\S+)\s*[:=xX-]\s*(\d+)$/.exec(parte.trim());
    if (!m) continue;
    const tamanho = m[1].trim();
    const q = Number(m[2]);
    if (tamanho && q > 0) pares.set(tamanho, q);
  }
  return pares;
}

/** A list cell split on "|", "," or ";", blanks dropped. */
export function dividirLista(texto: string): string[] {
  return texto
    .split(/[|,;]/)
    .map((p) => p.trim())
    .filter(Boolean);
}

/** An ISO date or date-time, else day/month/year; null when blank or unreadable. */
export function lerData(texto: string): Date | null {
  const t = texto.trim();
  if (!t) return null;
  if (/^\d{4}-\d{2}-\d{2}/.test(t)) {
    const d = new Date(/^\d{4}-\d{2}-\d{2}$/.test(t) ? `${t}T00:00:00` : t);
    if (!Number.isNaN(d.getTime())) return d;
  }
  const partes = t.split('/');
  if (partes.length !== 3 || !partes.every((p) => /^\d+$/.test(p.trim()))) return null;
  const [dia, mes, ano] = partes.map((p) => Number(p.trim()));
  // "15/03/25" is 2025, not 1925; a day the month does not have ("31/02") is no date.
  const d = new Date(ano < 100 ? 2000 + ano : ano, mes - 1, dia);
  return d.getDate() === dia && d.getMonth() === mes - 1 ? d : null;
}

/** The name as a slug: lower case, runs outside a–z and 0–9 as one "-", no "-" at the ends. */
export function slugDoNome(nome: string): string {
  return nome
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** What one row sets on a product, before its images are fetched. */
export interface CamposImportados {
  nome: string;
  preco: number;
  precoUnitario: number;
  custoReal: number;
  frete: number;
  gastosFixos: number;
  gastosVariaveis: number;
  precoSugerido: number;
  quantidade: number;
  tamanhos: string[];
  estoquePorTamanho: Record<string, number>;
  peso: number;
  categoria: string;
  subcategoria: string;
  descricao: string;
  imagens: string[];
  marketplaces: string[];
  publicadoNoCatalogo: boolean;
  emPromocao: boolean;
  percentualPromo: number | null;
  valorPromo: number | null;
  dataInicioPromo: Date | null;
  dataFimPromo: Date | null;
  codigoBarras: string | null;
  sku: string | null;
}

const SIM = new Set(['true', 'sim', 's', 'yes', '1']);

/** One row's fields, or the reason it is ignored. */
export function camposDaLinha(linha: LinhaImportacao): Leitura<CamposImportados> {
  const decimais: Partial<Record<ChaveImportacao, number | null>> = {};
  const rotulos: [ChaveImportacao, string][] = [
    ['preco', 'preço'],
    ['preco_final', 'preço final'],
    ['custo', 'custo'],
    ['frete', 'frete'],
    ['gastos_fixos', 'gastos fixos'],
    ['gastos_variaveis', 'gastos variáveis'],
    ['preco_sugerido', 'preço sugerido'],
    ['percentual_promo', 'percentual da promoção'],
    ['valor_promo', 'valor da promoção'],
    ['peso', 'peso'],
  ];
  for (const [chave, rotulo] of rotulos) {
    const r = lerDecimal(linha[chave], rotulo, chave === 'percentual_promo');
    if ('motivo' in r) return r;
    if (r.valor !== null && r.valor < 0) return { motivo: `${rotulo} "${linha[chave]}" negativo` };
    decimais[chave] = r.valor;
  }
  const pares = lerEstoquePorTamanho(linha.tamanhos);
  let quantidade: number;
  if (pares.size > 0) {
    quantidade = [...pares.values()].reduce((s, q) => s + q, 0);
  } else {
    const q = lerQuantidade(linha.quantidade);
    if ('motivo' in q) return q;
    quantidade = q.valor;
  }
  const unitario = decimais.preco ?? 0;
  const final = decimais.preco_final ?? 0;
  return {
    valor: {
      nome: linha.nome,
      precoUnitario: unitario,
      preco: final > 0 ? final : unitario,
      custoReal: decimais.custo ?? 0,
      frete: decimais.frete ?? 0,
      gastosFixos: decimais.gastos_fixos ?? 0,
      gastosVariaveis: decimais.gastos_variaveis ?? 0,
      precoSugerido: decimais.preco_sugerido ?? 0,
      quantidade,
      tamanhos: pares.size > 0 ? [...pares.keys()] : dividirLista(linha.tamanhos),
      estoquePorTamanho: Object.fromEntries(pares),
      peso: decimais.peso ?? 0,
      categoria: linha.categoria,
      subcategoria: linha.subcategoria,
      descricao: linha.descricao,
      imagens: dividirLista(linha.imagens),
      marketplaces: dividirLista(linha.marketplaces),
      publicadoNoCatalogo: SIM.has(linha.publicar.toLowerCase()),
      emPromocao: SIM.has(linha.em_promocao.toLowerCase()),
      percentualPromo: decimais.percentual_promo ?? null,
      valorPromo: decimais.valor_promo ?? null,
      dataInicioPromo: lerData(linha.data_inicio_promo),
      dataFimPromo: lerData(linha.data_fim_promo),
      codigoBarras: linha.codigo_barras || null,
      sku: linha.sku || null,
    },
  };
}

/** The closing message: "Importação concluída: 3 novos, 2 atualizados • 1 ignorados". */
export function resumoDaImportacao(
  novos: number,
  atualizados: number,
  processados: number,
  ignorados: number,
): string {
  let t = 'Importação concluída: ';
  if (novos > 0) t += `${novos} novos`;
  if (atualizados > 0) t += `${novos > 0 ? ', ' : ''}${atualizados} atualizados`;
  if (novos === 0 && atualizados === 0) t += `${processados} processados`;
  if (ignorados > 0) t += ` • ${ignorados} ignorados`;
  return t;
}
