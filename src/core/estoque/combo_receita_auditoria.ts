/*
 * Grades how each recipe line of a store's combos finds its component and builds a report from the
 * grades, which can be written as JSON or as text. `auditarLoja` splits the store's products into
 * combos and possible components, has `auditarLinha` grade each line, and derives the combo's
 * status from its worst line. The ranking and both writers work from the finished report alone and
 * leave it unchanged. The wording of remarks and actions is fixed here, and one of those texts
 * also serves as a marker when actions are collected.
 */
import type { ItemCombo, ProdutoCampos } from '../produtos/produto_regras';
import { ehCombo } from '../produtos/produto_regras';
import { normalizeKey } from '../produtos/produto_upsert_regras';
import { ComboReceitaNormalizacao } from './combo_receita_normalizacao';

/**
 * A read-only look at every combo recipe of a store: how safely each line points to its
 * component (anchored by id, only by a unique slug or name, ambiguous, missing, orphan id,
 * malformed), so the owner can mend recipes before a stock debit trips over them. Nothing here
 * writes; it only reads the products it is given.
 */

export type ProdutoAuditado = Pick<ProdutoCampos, 'nome' | 'slug' | 'idFirebase' | 'lojaId' | 'tipoProduto' | 'itensCombo'>;

/** Line statuses, in report order. */
export const STATUS_LINHA = [
  'OK_CANONICO',
  'SEM_PRODUCT_ID_MAS_RESOLVIVEL',
  'AMBIGUO',
  'PRODUTO_NAO_ENCONTRADO',
  'PRODUCT_ID_INVALIDO',
  'RECEITA_VAZIA_OU_INCONSISTENTE',
] as const;
/**
 * Derived from the list above, so a status added there also enters the counts and the text report;
 * `statusDoCombo` must then be told how grave it is, or it passes as `OK`.
 */
export type StatusLinhaReceitaAuditoria = (typeof STATUS_LINHA)[number];

export type StatusComboAuditoria = 'OK' | 'OK_COM_RESSALVAS' | 'PENDENTE' | 'CRITICO';

/** Ranking order: the worst first. */
export const GRAVIDADE: Readonly<Record<StatusComboAuditoria, number>> = {
  CRITICO: 0,
  PENDENTE: 1,
  OK_COM_RESSALVAS: 2,
  OK: 3,
};

/**
 * The `CRITICO` text is used only for recipes that have lines; an empty recipe is critical too but
 * gets `RECEITA_VAZIA` instead.
 */
const OBSERVACAO_COMBO: Readonly<Record<StatusComboAuditoria, string>> = {
  OK: 'Todos os componentes com productId válido e produto existente.',
  OK_COM_RESSALVAS: 'Há legado resolvível (único candidato) sem productId gravado — OK com ressalvas.',
  PENDENTE: 'Há ambiguidade ou produto não encontrado em ao menos uma linha.',
  CRITICO: 'productId inválido, linha inconsistente ou receita inaceitável.',
};

/**
 * Also a marker: `auditarLoja` leaves out the lines whose action equals this text, so
 * `classificar` must use it for canonical lines and for no other status.
 */
export const ACAO_CANONICA = 'Nenhuma — componente canônico.';
const RECEITA_VAZIA = 'Receita vazia (null ou lista vazia) — combo sem componentes mínimos.';
const ACAO_RECEITA_VAZIA = 'Incluir componentes válidos no cadastro do combo ou revisar tipo do produto.';
const SEM_ACAO = 'Nenhuma ação crítica.';

export interface AuditoriaLinhaReceita {
  /**
   * Zero-based place in the recipe, shown as it is in the actions and in the text report.
   */
  indice: number;
  nomeSalvo: string;
  slugSalvo: string;
  productIdSalvo: string;
  /**
   * Informative only: it takes no part in the status, and it can be negative when the recipe holds
   * signed text.
   */
  quantidadeExigida: number;
  status: StatusLinhaReceitaAuditoria;
  produtoResolvidoNome?: string;
  /**
   * Absent when the product found has a blank id, even though its name is given.
   */
  produtoResolvidoId?: string;
  /**
   * Present only on ambiguous lines, in step with `candidatosNomes`; a candidate without an id
   * leaves an empty string here, so the positions still match.
   */
  candidatosIds?: string[];
  candidatosNomes?: string[];
  observacaoTecnica: string;
  acaoRecomendada: string;
}

export interface AuditoriaComboResultado {
  nomeCombo: string;
  productIdCombo: string;
  slugCombo: string;
  quantidadeItensReceita: number;
  statusGeral: StatusComboAuditoria;
  linhas: AuditoriaLinhaReceita[];
  observacaoCombo: string;
  acoesRecomendadasCombo: string[];
}

export interface ResumoExecutivoAuditoriaCombos {
  lojaId: string;
  totalCombosAnalisados: number;
  totalCombos100PorcentoOk: number;
  /**
   * Every combo that is not `OK`, including those that are only `OK_COM_RESSALVAS`.
   */
  totalCombosComPendencia: number;
  totalComponentesAuditados: number;
  /**
   * Holds a key for each status, zero when unused; the values add up to
   * `totalComponentesAuditados`.
   */
  contagemPorStatusLinha: Record<StatusLinhaReceitaAuditoria, number>;
}

export interface RelatorioAuditoriaCombos {
  resumo: ResumoExecutivoAuditoriaCombos;
  combos: AuditoriaComboResultado[];
}

/**
 * Trims, so a name or slug made only of spaces counts as missing in `classificar`.
 */
function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** Units per kit: a number truncated and kept in 0..999999; digits as text taken as they are. */
export function quantidadeExigida(value: unknown): number {
  // A missing quantity is reported as 0, whereas `quantidadePorKit`, which does the kit
  // arithmetic, takes it as 1.
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    // Positive infinity goes to the upper limit; NaN and negative infinity both fail the
    // comparison and give 0.
    if (!Number.isFinite(value)) return value > 0 ? 999_999 : 0;
    return Math.min(999_999, Math.max(0, Math.trunc(value)));
  }
  const t = String(value).trim();
  // The whole text must be an integer: ' 12 ' gives 12 after trimming, '2,5' gives 0. The limits
  // for numbers are not applied here, so '-3' stays -3.
  return /^[+-]?\d+$/u.test(t) ? Number.parseInt(t, 10) : 0;
}

type Caso = Pick<AuditoriaLinhaReceita, 'status' | 'observacaoTecnica' | 'acaoRecomendada'> &
  Partial<Pick<AuditoriaLinhaReceita, 'produtoResolvidoNome' | 'produtoResolvidoId' | 'candidatosIds' | 'candidatosNomes'>>;

/**
 * The id key is left out, not set to an empty string, when the product has none.
 */
const resolvido = (p: ProdutoAuditado): Partial<AuditoriaLinhaReceita> => ({
  produtoResolvidoNome: p.nome,
  ...(p.idFirebase.trim() ? { produtoResolvidoId: p.idFirebase } : {}),
});

const candidatos = (ps: readonly ProdutoAuditado[]): Partial<AuditoriaLinhaReceita> => ({
  candidatosIds: ps.map((p) => p.idFirebase),
  candidatosNomes: ps.map((p) => p.nome),
});

/**
 * Tries id, then slug, then name, and the first of them that settles the line ends the search. An
 * id settles it whether it matches or not, and a slug does so once at least one product has it;
 * only an unmatched slug goes on to the name. The stock expansion differs: `encontrarProduto`
 * falls back to slug and name after a failed id, so a line can be an orphan here and still resolve
 * there.
 */
function classificar(nome: string, slug: string, pid: string, produtos: readonly ProdutoAuditado[]): Caso {
  if (pid) {
    const p = produtos.find((c) => c.idFirebase.trim() === pid);
    if (p) {
      return {
        status: 'OK_CANONICO',
        ...resolvido(p),
        observacaoTecnica: 'productId referencia produto existente na loja; fluxos futuros podem usar ID sem fallback por nome.',
        acaoRecomendada: ACAO_CANONICA,
      };
    }
    // Returns without looking at slug or name, so a stale id is reported even when the name would
    // find the product.
    return {
      status: 'PRODUCT_ID_INVALIDO',
      observacaoTecnica: 'productId presente na receita mas não há produto com este idFirebase na loja (referência órfã).',
      acaoRecomendada:
        'Corrigir vínculo: reabrir o cadastro do combo e selecionar novamente o componente, ou sincronizar/importar o produto correspondente.',
    };
  }
  if (slug) {
    // Collects all matches instead of the first, because two or more must be told apart from one.
    // Slugs are compared trimmed but case-sensitively.
    const porSlug = produtos.filter((c) => c.slug.trim() === slug);
    if (porSlug.length >= 2) {
      return {
        status: 'AMBIGUO',
        ...candidatos(porSlug),
        observacaoTecnica: 'Mais de um produto com o mesmo slug na loja — risco de associação errática se usar slug/nome como chave.',
        acaoRecomendada: 'Corrigir item duplicado/ambíguo: garantir slugs únicos ou fixar productId canônico ao editar o combo.',
      };
    }
    if (porSlug.length === 1) {
      const p = porSlug[0];
      // A product without an id can be found but not yet linked, so the advice changes from saving
      // the combo again to synchronising the product first.
      const comId = p.idFirebase.trim() !== '';
      return {
        status: 'SEM_PRODUCT_ID_MAS_RESOLVIVEL',
        ...resolvido(p),
        observacaoTecnica: comId
          ? 'Correspondência única por slug; falta gravar productId na receita — possível fallback por nome em fluxos legados.'
          : 'Correspondência única por slug, mas o produto ainda não tem idFirebase — saneamento estrutural pendente.',
        acaoRecomendada: comId
          ? 'Reabrir o combo e salvar para persistir productId do componente (ou edição equivalente).'
          : 'Sincronizar produto antes de vincular; depois regravar o combo para fixar productId.',
      };
    }
  }
  if (nome) {
    // Both sides go through the same key, so differences of case do not matter: `CAMISETA` matches
    // both `Camiseta` and `camiseta` and is ambiguous.
    const chave = normalizeKey(nome);
    const porNome = produtos.filter((c) => normalizeKey(c.nome) === chave);
    if (porNome.length === 1) {
      const p = porNome[0];
      const comId = p.idFirebase.trim() !== '';
      return {
        status: 'SEM_PRODUCT_ID_MAS_RESOLVIVEL',
        ...resolvido(p),
        observacaoTecnica: comId
          ? 'Nome único na loja — legado típico sem productId na receita; risco residual em fluxos que ainda casem por nome.'
          : 'Nome único na loja mas produto sem idFirebase.',
        acaoRecomendada: comId
          ? 'Preencher productId do componente ao regravar o combo.'
          : 'Sincronizar produto antes de vincular; depois fixar productId na receita.',
      };
    }
    if (porNome.length === 0) {
      return {
        status: 'PRODUTO_NAO_ENCONTRADO',
        observacaoTecnica: 'Nenhum produto na loja com este nome normalizado (após slug sem match).',
        acaoRecomendada: 'Verificar ortografia do item ou cadastrar o produto; depois vincular com productId.',
      };
    }
    return {
      status: 'AMBIGUO',
      ...candidatos(porNome),
      observacaoTecnica: 'Vários produtos com o mesmo nome normalizado — homônimos; fallback por nome é inseguro.',
      acaoRecomendada: 'Corrigir ambiguidade: renomear produtos ou fixar productId ao editar o combo.',
    };
  }
  // Reached only without a name, since the block above returns for any number of matches; the slug
  // has matched nothing by then.
  if (slug) {
    return {
      status: 'PRODUTO_NAO_ENCONTRADO',
      observacaoTecnica: 'Sem productId e sem nome para cruzamento; slug não casou com nenhum produto.',
      acaoRecomendada: 'Selecionar o produto na lista do cadastro do combo ou corrigir slug.',
    };
  }
  // No id, slug or name is left to search by. A line holding only a quantity ends here.
  return {
    status: 'RECEITA_VAZIA_OU_INCONSISTENTE',
    observacaoTecnica: 'Linha sem productId, nome e slug — malformada; fluxos que caírem em fallback por nome não têm âncora.',
    acaoRecomendada: 'Remover linha inválida ou preencher selecionando o produto no cadastro do combo.',
  };
}

/** One recipe line against the store's products that are not combos. */
export function auditarLinha(indice: number, naoCombos: readonly ProdutoAuditado[], linha: ItemCombo): AuditoriaLinhaReceita {
  // Reads own keys only, so a name inherited from the prototype is never taken for recipe data.
  const ler = (k: string) => (Object.hasOwn(linha, k) ? linha[k] : undefined);
  const nomeSalvo = texto(ler('nome'));
  const slugSalvo = texto(ler('slug'));
  const productIdSalvo = ComboReceitaNormalizacao.pidFrom(linha);
  // The remark and the action are taken out so that `extra` holds just the optional product
  // fields. Spreading it before them below puts those fields right after the status, and the JSON
  // report keeps that key order.
  const { status, observacaoTecnica, acaoRecomendada, ...extra } = classificar(nomeSalvo, slugSalvo, productIdSalvo, naoCombos);
  return {
    indice,
    nomeSalvo,
    slugSalvo,
    productIdSalvo,
    quantidadeExigida: quantidadeExigida(ler('quantidade')),
    status,
    ...extra,
    observacaoTecnica,
    acaoRecomendada,
  };
}

/**
 * Tests the gravest statuses first, so one bad line decides for the whole combo: lines that are
 * resolvable, ambiguous and orphan together give `CRITICO`. An empty recipe is critical as well,
 * and `OK` is left for recipes whose lines are all canonical.
 */
function statusDoCombo(linhas: readonly AuditoriaLinhaReceita[]): StatusComboAuditoria {
  const tem = (...s: StatusLinhaReceitaAuditoria[]) => linhas.some((l) => s.includes(l.status));
  if (linhas.length === 0 || tem('PRODUCT_ID_INVALIDO', 'RECEITA_VAZIA_OU_INCONSISTENTE')) return 'CRITICO';
  if (tem('AMBIGUO', 'PRODUTO_NAO_ENCONTRADO')) return 'PENDENTE';
  if (tem('SEM_PRODUCT_ID_MAS_RESOLVIVEL')) return 'OK_COM_RESSALVAS';
  return 'OK';
}

/** Every combo of the store, in the order the products come. */
export function auditarLoja(lojaId: string, produtos: Iterable<ProdutoAuditado>): RelatorioAuditoriaCombos {
  // Copies the iterable into an array first, since an iterator such as a map's values can be
  // walked only once and the list is needed twice below.
  const daLoja = [...produtos].filter((p) => p.lojaId === lojaId);
  const combos = daLoja.filter(ehCombo);
  // Only these can be components, so a line that points to another combo finds nothing by id, slug
  // or name.
  const naoCombos = daLoja.filter((p) => !ehCombo(p));
  // Starts every status at zero in report order, which the increments below rely on.
  const contagem = Object.fromEntries(STATUS_LINHA.map((s) => [s, 0])) as Record<StatusLinhaReceitaAuditoria, number>;
  let componentes = 0;
  const resultados = combos.map((combo): AuditoriaComboResultado => {
    const receita = combo.itensCombo ?? [];
    // Passes a shallow copy of each item, so the product's own recipe stays out of reach of
    // top-level writes.
    const linhas = receita.map((item, j) => auditarLinha(j, naoCombos, { ...item }));
    for (const l of linhas) contagem[l.status] += 1;
    componentes += linhas.length;
    const statusGeral = statusDoCombo(linhas);
    // Keeps the recipe order and the original indexes: if only the second line needs work, the
    // single entry reads `Linha 1`. The list ends up empty only when all lines are canonical, and
    // `SEM_ACAO` then takes its place.
    const acoes =
      linhas.length === 0
        ? [ACAO_RECEITA_VAZIA]
        : linhas.filter((l) => l.acaoRecomendada !== ACAO_CANONICA).map((l) => `Linha ${l.indice}: ${l.acaoRecomendada}`);
    return {
      nomeCombo: combo.nome,
      productIdCombo: combo.idFirebase,
      slugCombo: combo.slug,
      quantidadeItensReceita: linhas.length,
      statusGeral,
      linhas,
      observacaoCombo: linhas.length === 0 ? RECEITA_VAZIA : OBSERVACAO_COMBO[statusGeral],
      acoesRecomendadasCombo: acoes.length ? acoes : [SEM_ACAO],
    };
  });
  const ok = resultados.filter((r) => r.statusGeral === 'OK').length;
  return {
    resumo: {
      lojaId,
      totalCombosAnalisados: resultados.length,
      totalCombos100PorcentoOk: ok,
      totalCombosComPendencia: resultados.length - ok,
      totalComponentesAuditados: componentes,
      contagemPorStatusLinha: contagem,
    },
    combos: resultados,
  };
}

/** The combos, worst first; equal ranks keep the audit order. */
export function rankingPorGravidade(r: RelatorioAuditoriaCombos): AuditoriaComboResultado[] {
  // Sorts a copy, because `sort` works in place and the detail section still needs the audit
  // order. The sort is stable, which is what keeps equal ranks in that order.
  return [...r.combos].sort((a, b) => GRAVIDADE[a.statusGeral] - GRAVIDADE[b.statusGeral]);
}

export function comoJsonIndentado(r: RelatorioAuditoriaCombos): string {
  // The ranking repeats the full combo records, so each combo appears twice in the output.
  return JSON.stringify({ resumo: r.resumo, combos: r.combos, rankingPorGravidade: rankingPorGravidade(r) }, null, 2);
}

export function comoTextoFormatado(r: RelatorioAuditoriaCombos): string {
  const s = r.resumo;
  // Walks `STATUS_LINHA` instead of the record's keys, so the order is fixed and zero counts are
  // printed too.
  const contagem = STATUS_LINHA.map((c) => `${c}: ${s.contagemPorStatusLinha[c]}`).join(', ');
  const linhas = [
    '=== AUDITORIA PASSIVA DE COMBOS ===',
    `lojaId: ${s.lojaId}`,
    '--- Resumo executivo ---',
    `Combos analisados: ${s.totalCombosAnalisados}`,
    `Combos 100% OK: ${s.totalCombos100PorcentoOk}`,
    `Combos com pendência: ${s.totalCombosComPendencia}`,
    `Componentes auditados: ${s.totalComponentesAuditados}`,
    `Por status de linha: {${contagem}}`,
    '--- Ranking por gravidade ---',
    ...rankingPorGravidade(r).map((c) => `* ${c.statusGeral} | ${c.nomeCombo} | itens=${c.quantidadeItensReceita}`),
    '--- Detalhe ---',
  ];
  // The detail follows the audit order, unlike the ranking above it; the empty string pushed first
  // leaves a blank line before each combo.
  for (const c of r.combos) {
    linhas.push('', `[${c.statusGeral}] ${c.nomeCombo}`, `  combo productId=${c.productIdCombo} slug=${c.slugCombo}`);
    linhas.push(`  ${c.observacaoCombo}`, ...c.acoesRecomendadasCombo.map((a) => `  → ${a}`));
    for (const l of c.linhas) {
      linhas.push(`  linha[${l.indice}] ${l.status} | nome="${l.nomeSalvo}" pid="${l.productIdSalvo}" qtd=${l.quantidadeExigida}`);
      // Tests the ids but prints the names; both lists come from the same products, so they have
      // the same length.
      if (l.candidatosIds?.length) linhas.push(`    candidatos: [${(l.candidatosNomes ?? []).join(', ')}]`);
      linhas.push(`    ${l.observacaoTecnica}`, `    ação: ${l.acaoRecomendada}`);
    }
  }
  // Ends every line with a break, the last one included, where a plain join would leave the text
  // without a final one.
  return linhas.map((l) => `${l}\n`).join('');
}
