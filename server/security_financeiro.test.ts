/**
 * A store's money records (entries, fixed costs, closings and the marks of deleted records)
 * are its administrators' alone, and an entry never names another user as its author.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, doc, getDoc, setDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-financeiro-segura' });

const entrada = (autor: string) => ({
  lojaId: s.lojaId,
  descricao: 'Aluguel',
  valor: 1500,
  tipo: 'gasto_fixo',
  status: 'pago',
  dataLancamento: Timestamp.fromDate(new Date(2025, 2, 5)),
  usuarioId: autor,
  usuarioNome: autor,
});

const escrever = (quem: Parameters<typeof s.firestoreOf>[0], path: string, dados: Record<string, unknown>) =>
  setDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/${path}`), dados, { merge: true }).then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

const ler = (quem: Parameters<typeof s.firestoreOf>[0], path: string) =>
  getDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/${path}`)).then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

describe('finance documents', () => {
  it.each([
    'lancamentos_financeiros/l1',
    'gastos_fixos_mensais/g1',
    'fechamentos_mensais/2025-03-x',
    'financeiro_exclusoes/x',
  ])(
    'refuse a seller reading or writing %s, even one the store lets see the financial report',
    async (path) => {
      const leitora = await s.vendedorCom(`rel-${path.split('/')[0]}@alvo.test`, {
        relatorio_financeiro: true,
        vendas: true,
      });
      await setDoc(doc(s.server(), `lojas/${s.lojaId}/${path}`), entrada(''));
      for (const quem of [s.vendedora, leitora]) {
        expect(await ler(quem, path)).toBe('permission-denied');
        expect(await escrever(quem, path, { ...entrada(''), valor: 1 })).toBe('permission-denied');
      }
      expect((await getDoc(doc(s.server(), `lojas/${s.lojaId}/${path}`))).data()?.valor).toBe(1500);
    },
  );

  it('refuse an entry naming another user as its author, and keep an older author on an edit', async () => {
    expect(await escrever(s.dona, 'lancamentos_financeiros/l2', entrada('Outra@alvo.test'))).toBe(
      'permission-denied',
    );
    expect(await escrever(s.dona, 'lancamentos_financeiros/l2', entrada(' Dona@alvo.test '))).toBe('ok');
    expect(await escrever(s.dona, 'lancamentos_financeiros/l2', { usuarioNome: 'outra@alvo.test' })).toBe(
      'permission-denied',
    );
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/lancamentos_financeiros/l3`),
      entrada('antiga@alvo.test'),
    );
    expect(
      await escrever(s.dona, 'lancamentos_financeiros/l3', { ...entrada('antiga@alvo.test'), valor: 10 }),
    ).toBe('ok');
    expect(
      (await getDoc(doc(s.server(), `lojas/${s.lojaId}/lancamentos_financeiros/l2`))).data()?.usuarioNome,
    ).toBe(' Dona@alvo.test ');
  });
});
