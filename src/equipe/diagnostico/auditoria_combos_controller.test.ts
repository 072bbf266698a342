/*
 * Checks the audit list and its controller against a report made by the real audit function from
 * four small products. The first test covers the order and filter of each mode, the second what
 * survives when later runs fail or find no store.
 */
import { describe, expect, it } from 'vitest';
import { auditarLoja, type ProdutoAuditado } from '../../core/estoque/combo_receita_auditoria';
import { AuditoriaCombosController, combosDoModo, type ModoLista } from './auditoria_combos_controller';

const p = (nome: string, extra: Partial<ProdutoAuditado> = {}): ProdutoAuditado => ({
  nome,
  slug: nome.toLowerCase(),
  idFirebase: `id-${nome}`,
  lojaId: 'loja-a',
  tipoProduto: 'simples',
  itensCombo: null,
  ...extra,
});
const combo = (nome: string, itensCombo: ProdutoAuditado['itensCombo']) => p(nome, { tipoProduto: 'combo', itensCombo });
/**
 * One combo points to its item by id, one only by slug and one has no items, so the modes have
 * different statuses to sort and filter.
 */
const relatorio = auditarLoja('loja-a', [
  p('Meia'),
  combo('Kit Ok', [{ productId: 'id-Meia' }]),
  combo('Kit Legado', [{ slug: 'meia' }]),
  combo('Kit Vazio', null),
]);

describe('combo audit screen', () => {
  it.each<[ModoLista, string[]]>([
    ['todos', ['Kit Ok', 'Kit Legado', 'Kit Vazio']],
    ['pendentes', ['Kit Legado', 'Kit Vazio']],
    ['ranking', ['Kit Vazio', 'Kit Legado', 'Kit Ok']],
  ])('mode %s lists %j', (modo, nomes) => {
    expect(combosDoModo(relatorio, modo).map((c) => c.nomeCombo)).toEqual(nomes);
  });

  it('keeps the last report and the mode through a run that fails or finds no store', async () => {
    // Each call of `carregar` takes the next answer: a report, a failure, then no store.
    const respostas = [Promise.resolve(relatorio), Promise.reject(new TypeError('box')), Promise.resolve(null)];
    const c = new AuditoriaCombosController(() => respostas.shift()!);
    await c.carregar();
    c.escolherModo('ranking');
    await c.carregar();
    expect(c.state).toMatchObject({ erro: 'TypeError', relatorio, modo: 'ranking', carregando: false });
    await c.carregar();
    expect(c.state).toMatchObject({ erro: null, semLoja: true, relatorio, modo: 'ranking' });
  });
});
