/**
 * A store's monthly goals are its administrators' alone: a seller, even one the store lets see
 * the reports, neither reads the store's targets nor sets one, over HTTP against the backend.
 */
import { describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-metas-segura' });

const meta = (metaMensal: number) => ({
  mesRef: '2025-03',
  metaMensal,
  crescimentoPercent: 7,
  vendedorId: 'GERAL',
  lojaId: s.lojaId,
  criadoEm: '2025-03-01T10:00:00.000Z',
  atualizadoEm: '2025-03-01T10:00:00.000Z',
});

/**
 * Turns a refusal into its code, so an allowed and a denied call can both be compared as plain
 * values and a denied one does not end the test.
 */
const resultado = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

describe('goal documents', () => {
  it('a seller reads the month’s goal, as the seller view shows its progress, but never sets one; the owner does', async () => {
    const path = `lojas/${s.lojaId}/metas/2025-03_GERAL`;
    await setDoc(doc(s.server(), path), meta(5000));
    // A seller granted both report permissions besides sales, to show that seeing reports brings
    // no right to set goals.
    const leitora = await s.vendedorCom('metas.relatorios@alvo.test', {
      vendas: true,
      relatorios: true,
      relatorios_vendedor: true,
    });
    for (const quem of [s.vendedora, leitora]) {
      expect(await resultado(getDoc(doc(s.firestoreOf(quem), path)))).toBe('ok');
      expect(await resultado(setDoc(doc(s.firestoreOf(quem), path), meta(1), { merge: true }))).toBe(
        'permission-denied',
      );
      // The merge above tries to change an existing goal; this one tries to create a document
      // under a new id, so both kinds of write are covered.
      expect(
        await resultado(setDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/metas/2025-03_eu`), meta(1))),
      ).toBe('permission-denied');
    }
    // Still 5000, not the 1 each seller tried to write: the refused merges left nothing behind.
    // The owner's identical kind of write then takes it to 6000.
    expect((await getDoc(doc(s.server(), path))).data()?.metaMensal).toBe(5000);
    expect(await resultado(setDoc(doc(s.firestoreOf(s.dona), path), meta(6000), { merge: true }))).toBe('ok');
    expect((await getDoc(doc(s.server(), path))).data()?.metaMensal).toBe(6000);
  });
});
