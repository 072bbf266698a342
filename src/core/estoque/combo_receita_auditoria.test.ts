/*
 * Checks the status given to single recipe lines, to whole combos and to a store, and pins the
 * exact text and key order of the two reports. The line cases and the store cases share one set of
 * plain products, built so that a slug, a name and a missing id each clash or fail in a known way.
 * One store report is built once and read by several tests, so no test may change it.
 */
import { describe, expect, it } from 'vitest';
import {
  auditarLinha,
  auditarLoja,
  comoJsonIndentado,
  comoTextoFormatado,
  quantidadeExigida,
  rankingPorGravidade,
  type ProdutoAuditado,
} from './combo_receita_auditoria';

const LOJA = 'loja-a';
/**
 * Defaults to a simple product of the audited store; `extra` is spread last, so a case can
 * override even `lojaId`.
 */
const produto = (nome: string, slug: string, idFirebase: string, extra: Partial<ProdutoAuditado> = {}): ProdutoAuditado => ({
  nome,
  slug,
  idFirebase,
  lojaId: LOJA,
  tipoProduto: 'simples',
  itensCombo: null,
  ...extra,
});
/**
 * The id follows the name unless one is given (`Kit Vazio` gets `id-Kit Vazio`), and the slug is
 * the lower-cased name; the text report test expects both.
 */
const combo = (nome: string, itensCombo: ProdutoAuditado['itensCombo'], id = `id-${nome}`) =>
  produto(nome, nome.toLowerCase(), id, { tipoProduto: 'combo', itensCombo });

const meia = produto('Meia Cano Alto', 'meia', 'm1');
/**
 * Two products share the slug `meia`, two have names that differ only in case, and `Chaveiro` has
 * no id. `bone` stays unique by both slug and name, so it serves as the resolvable case. Another
 * product with one of these slugs or names would change the expected statuses.
 */
const NAO_COMBOS = [
  meia,
  produto('Meia Soquete', 'meia', 'm2'),
  produto('Boné Aba Reta', 'bone', 'b1'),
  produto('Chaveiro', 'chaveiro', ''),
  produto('Camiseta', 'cam-1', 'c1'),
  produto('camiseta', 'cam-2', 'c2'),
];

describe('auditarLinha', () => {
  // The rows follow the lookup order: id, slug, name. The id `zz` comes with the name of a real
  // product and is still invalid, so a failed id is not rescued by the name. In the same way, a
  // shared slug stays ambiguous although its line also carries a name that only one product has.
  it.each([
    ['an id of a product', { productId: ' m1 ' }, 'OK_CANONICO', { produtoResolvidoNome: 'Meia Cano Alto', produtoResolvidoId: 'm1' }],
    ['an id read from `id`', { id: 'b1' }, 'OK_CANONICO', { produtoResolvidoId: 'b1' }],
    ['an id of nothing', { productId: 'zz', nome: 'Boné Aba Reta' }, 'PRODUCT_ID_INVALIDO', {}],
    ['a unique slug', { slug: 'bone' }, 'SEM_PRODUCT_ID_MAS_RESOLVIVEL', { produtoResolvidoId: 'b1' }],
    [
      'a unique slug of a product without id',
      { slug: 'chaveiro' },
      'SEM_PRODUCT_ID_MAS_RESOLVIVEL',
      { produtoResolvidoNome: 'Chaveiro', observacaoTecnica: expect.stringContaining('ainda não tem idFirebase') },
    ],
    ['a slug two products share', { slug: 'meia', nome: 'Meia Soquete' }, 'AMBIGUO', { candidatosIds: ['m1', 'm2'], candidatosNomes: ['Meia Cano Alto', 'Meia Soquete'] }],
    [
      'an unmatched slug, a name that folds to one product',
      { slug: 'x', nome: ' BONÉ  aba reta ' },
      'SEM_PRODUCT_ID_MAS_RESOLVIVEL',
      { produtoResolvidoId: 'b1', observacaoTecnica: expect.stringContaining('Nome único') },
    ],
    ['a name two products share', { nome: 'CAMISETA' }, 'AMBIGUO', { candidatosIds: ['c1', 'c2'] }],
    ['a name of nothing', { nome: 'Pulseira' }, 'PRODUTO_NAO_ENCONTRADO', { observacaoTecnica: expect.stringContaining('nome normalizado') }],
    ['only an unmatched slug', { slug: 'pulseira' }, 'PRODUTO_NAO_ENCONTRADO', { observacaoTecnica: expect.stringContaining('sem nome') }],
    ['nothing to anchor', { quantidade: 2 }, 'RECEITA_VAZIA_OU_INCONSISTENTE', {}],
  ])('%s', (_caso, linha, status, extra) => {
    const l = auditarLinha(3, NAO_COMBOS, linha);
    expect(l).toMatchObject({ indice: 3, status, ...extra });
    // The candidate list must be absent, not empty, for every status but the ambiguous one.
    if (status !== 'AMBIGUO') expect(l.candidatosIds).toBeUndefined();
  });

  // Numbers are truncated and clamped, while whole-number text keeps its sign, so -4 gives 0 but
  // '-3' gives -3. Text with a decimal comma does not count as a number.
  it.each([
    [2.9, 2],
    [-4, 0],
    [5_000_000, 999_999],
    ['-3', -3],
    [' 12 ', 12],
    ['2,5', 0],
    [null, 0],
  ])('quantity %j → %d', (q, esperado) => {
    expect(quantidadeExigida(q)).toBe(esperado);
  });
});

describe('auditarLoja', () => {
  // Kept in a variable because `Kit Quebrado` below uses its id as a component.
  const outroCombo = combo('Kit Meia', [{ productId: 'm1' }]);
  // The six combos of this store have 1 + 2 + 2 + 2 + 3 + 0 = 10 recipe lines, the total the
  // summary must show. The combo of `loja-b` has an empty recipe, so it would add a seventh,
  // critical combo if the store filter failed.
  const produtos: ProdutoAuditado[] = [
    ...NAO_COMBOS,
    outroCombo,
    combo('Kit Certo', [{ productId: 'm1', quantidade: 2 }, { productId: 'b1' }]),
    combo('Kit Legado', [{ productId: 'm2' }, { slug: 'bone' }]),
    combo('Kit Pendente', [{ slug: 'bone' }, { nome: 'Camiseta' }]),
    combo('Kit Quebrado', [{ slug: 'bone' }, { nome: 'Camiseta' }, { productId: outroCombo.idFirebase }]),
    combo('Kit Vazio', []),
    produto('Outra loja', 'outra', 'o1', { lojaId: 'loja-b', tipoProduto: 'combo', itensCombo: [] }),
  ];
  const r = auditarLoja(LOJA, produtos);
  const por = (nome: string) => r.combos.find((c) => c.nomeCombo === nome);

  it('classifies each combo, ranks the critical first and keeps the audit order in the detail', () => {
    expect(r.combos.map((c) => [c.nomeCombo, c.statusGeral])).toEqual([
      ['Kit Meia', 'OK'],
      ['Kit Certo', 'OK'],
      ['Kit Legado', 'OK_COM_RESSALVAS'],
      ['Kit Pendente', 'PENDENTE'],
      ['Kit Quebrado', 'CRITICO'],
      ['Kit Vazio', 'CRITICO'],
    ]);
    // Only the statuses are compared, so the order of the two critical combos between themselves
    // is not pinned here.
    expect(rankingPorGravidade(r).map((c) => c.statusGeral)).toEqual(['CRITICO', 'CRITICO', 'PENDENTE', 'OK_COM_RESSALVAS', 'OK', 'OK']);
    // Another combo's id is no component: the line is an orphan reference.
    expect(por('Kit Quebrado')?.linhas[2].status).toBe('PRODUCT_ID_INVALIDO');
    // The four canonical lines are one of `Kit Meia`, two of `Kit Certo` and the first of `Kit
    // Legado`. `OK_COM_RESSALVAS` counts as pending, which makes 4 pending out of 6.
    expect(r.resumo).toEqual({
      lojaId: LOJA,
      totalCombosAnalisados: 6,
      totalCombos100PorcentoOk: 2,
      totalCombosComPendencia: 4,
      totalComponentesAuditados: 10,
      contagemPorStatusLinha: {
        OK_CANONICO: 4,
        SEM_PRODUCT_ID_MAS_RESOLVIVEL: 3,
        AMBIGUO: 2,
        PRODUTO_NAO_ENCONTRADO: 0,
        PRODUCT_ID_INVALIDO: 1,
        RECEITA_VAZIA_OU_INCONSISTENTE: 0,
      },
    });
  });

  it('words the actions per combo', () => {
    expect(por('Kit Certo')?.acoesRecomendadasCombo).toEqual(['Nenhuma ação crítica.']);
    expect(por('Kit Vazio')).toMatchObject({
      quantidadeItensReceita: 0,
      observacaoCombo: 'Receita vazia (null ou lista vazia) — combo sem componentes mínimos.',
      acoesRecomendadasCombo: ['Incluir componentes válidos no cadastro do combo ou revisar tipo do produto.'],
    });
    expect(por('Kit Legado')?.acoesRecomendadasCombo).toEqual([
      'Linha 1: Reabrir o combo e salvar para persistir productId do componente (ou edição equivalente).',
    ]);
  });

  it('never changes the recipes it reads', () => {
    // The product holds this same array, so a productId written into the recipe by the audit would
    // show up here.
    const receita = [{ slug: 'bone' }];
    auditarLoja(LOJA, [...NAO_COMBOS, combo('Kit', receita)]);
    expect(receita).toEqual([{ slug: 'bone' }]);
  });

  it('gives empty lists and zero counts to a store without combos', () => {
    // Statuses that never occur must still be present with a zero, not left out.
    const vazio = auditarLoja(LOJA, NAO_COMBOS);
    expect(vazio.combos).toEqual([]);
    expect(Object.values(vazio.resumo.contagemPorStatusLinha)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(JSON.parse(comoJsonIndentado(vazio))).toMatchObject({ combos: [], rankingPorGravidade: [] });
  });

  it('writes the text and JSON reports', () => {
    const so = auditarLoja(LOJA, [...NAO_COMBOS, combo('Kit Pendente', [{ nome: 'Camiseta', quantidade: 2 }])]);
    // The last empty string makes the joined text end in a line break, as the report ends each of
    // its lines with one.
    expect(comoTextoFormatado(so)).toBe(
      [
        '=== AUDITORIA PASSIVA DE COMBOS ===',
        'lojaId: loja-a',
        '--- Resumo executivo ---',
        'Combos analisados: 1',
        'Combos 100% OK: 0',
        'Combos com pendência: 1',
        'Componentes auditados: 1',
        'Por status de linha: {OK_CANONICO: 0, SEM_PRODUCT_ID_MAS_RESOLVIVEL: 0, AMBIGUO: 1, PRODUTO_NAO_ENCONTRADO: 0, PRODUCT_ID_INVALIDO: 0, RECEITA_VAZIA_OU_INCONSISTENTE: 0}',
        '--- Ranking por gravidade ---',
        '* PENDENTE | Kit Pendente | itens=1',
        '--- Detalhe ---',
        '',
        '[PENDENTE] Kit Pendente',
        '  combo productId=id-Kit Pendente slug=kit pendente',
        '  Há ambiguidade ou produto não encontrado em ao menos uma linha.',
        '  → Linha 0: Corrigir ambiguidade: renomear produtos ou fixar productId ao editar o combo.',
        '  linha[0] AMBIGUO | nome="Camiseta" pid="" qtd=2',
        '    candidatos: [Camiseta, camiseta]',
        '    Vários produtos com o mesmo nome normalizado — homônimos; fallback por nome é inseguro.',
        '    ação: Corrigir ambiguidade: renomear produtos ou fixar productId ao editar o combo.',
        '',
      ].join('\n'),
    );
    const json = comoJsonIndentado(so);
    expect(json.split('\n')[1]).toBe('  "resumo": {');
    // `toEqual` on the key list pins the order too: the candidates sit between the status and the
    // remarks, and the resolved product's keys are missing because an ambiguous line has none.
    expect(Object.keys(JSON.parse(json).combos[0].linhas[0])).toEqual([
      'indice',
      'nomeSalvo',
      'slugSalvo',
      'productIdSalvo',
      'quantidadeExigida',
      'status',
      'candidatosIds',
      'candidatosNomes',
      'observacaoTecnica',
      'acaoRecomendada',
    ]);
  });
});
