/**
 * The in-app catalogue's shopper spends a coupon after the order left for WhatsApp. Replayed over
 * HTTP: only the coupon of the shopper the calling session identified, only one the catalogue
 * could have applied, and only once however often the order is sent.
 */
import { describe, expect, it } from 'vitest';
import { doc, Timestamp, updateDoc } from '../../../src/platform/cloud';
import type { Auth } from '../../../src/platform/auth';
import { withAttackStore } from '../../../test/attack_store';
import { lastMailedCode } from '../../../test/fakes/password_reset';

const f = withAttackStore({ lojaId: 'loja-catalogo' });

const DIA = 86_400_000;
const futuro = () => Timestamp.fromDate(new Date(Date.now() + DIA));
const passado = () => Timestamp.fromDate(new Date(Date.now() - DIA));

/** Identifies the session as the e-mail shopper with the code mailed to the address; answers the record id. */
async function identificar(sessao: Auth, email: string): Promise<string> {
  const dados = { lojaId: f.lojaId, nome: 'Cliente Teste', email };
  expect(await f.call(sessao, 'identificarClienteWeb', dados)).toEqual({ data: { status: 'codigo_enviado' } });
  const codigo = lastMailedCode(f.backend, email, 'Código de acesso - Quorvel');
  const r = await f.call(sessao, 'identificarClienteWeb', { ...dados, codigo });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return (r.data as { cliente: { id: string } }).cliente.id;
}

/** A new guest session identified as a new e-mail shopper; answers the session and the record id. */
async function identificada(email: string): Promise<{ sessao: Auth; id: string }> {
  const sessao = await f.shopper();
  return { sessao, id: await identificar(sessao, email) };
}

async function cuponsDe(id: string): Promise<Array<Record<string, unknown>>> {
  return ((await f.ler(`clientes_web/${id}`))?.cupons ?? []) as Array<Record<string, unknown>>;
}

describe('usarCupomClienteWeb', () => {
  it('spends only the caller shopper own valid coupon, once', async () => {
    const rosa = await identificada('rosa@catalogo.test');
    const bia = await identificada('bia@catalogo.test');
    await updateDoc(doc(f.server(), `lojas/${f.lojaId}/clientes_web/${rosa.id}`), {
      cupons: [
        { codigo: 'DEZ', desconto: 10, dataExpiracao: futuro(), usado: false },
        { codigo: 'VELHO', desconto: 30, dataExpiracao: passado(), usado: false },
        { desconto: 50, dataExpiracao: futuro(), usado: false },
      ],
    });
    const usar = (sessao: Auth | null, codigo: string) =>
      f.call(sessao, 'usarCupomClienteWeb', { lojaId: f.lojaId, codigo });

    // Sessions that never identified as Rosa reach nothing of hers.
    expect((await usar(null, 'DEZ')).code).toBe('unauthenticated');
    expect((await usar(await f.shopper(), 'DEZ')).code).toBe('unauthenticated');
    expect(await usar(bia.sessao, 'DEZ')).toEqual({ data: false });
    expect((await usar(f.dona, 'DEZ')).code).toBe('unauthenticated');
    // A coupon the catalogue never applied (past its expiry, or without a code) stays as it was.
    expect(await usar(rosa.sessao, 'VELHO')).toEqual({ data: false });
    expect((await usar(rosa.sessao, '   ')).code).toBe('invalid-argument');
    expect((await cuponsDe(rosa.id)).map((c) => c.usado)).toEqual([false, false, false]);

    // The order sent twice spends the coupon once.
    expect(await usar(rosa.sessao, 'DEZ')).toEqual({ data: true });
    expect(await usar(rosa.sessao, 'DEZ')).toEqual({ data: false });
    const depois = await cuponsDe(rosa.id);
    expect(depois.map((c) => c.usado)).toEqual([true, false, false]);
    expect(depois[0]!.dataUso).toBeInstanceOf(Timestamp);
    // Naming another shopper, or a key of the coupon itself, reaches nothing.
    const outra = await f.call(rosa.sessao, 'usarCupomClienteWeb', {
      lojaId: f.lojaId,
      codigo: 'DEZ',
      clienteId: bia.id,
    });
    expect(outra.code).toBe('permission-denied');
    const extra = await f.call(rosa.sessao, 'usarCupomClienteWeb', {
      lojaId: f.lojaId,
      codigo: 'DEZ',
      usado: false,
    });
    expect(extra.code).toBe('invalid-argument');
  });

  it('never spends the coupon of a shopper another device of the same account identified since', async () => {
    // One staff account on two devices: the first shows Rosa, then the second identifies Bia.
    await f.signedUp('caixa@catalogo.test');
    const aparelhoA = await f.signedIn('caixa@catalogo.test');
    const aparelhoB = await f.signedIn('caixa@catalogo.test');
    const rosa = await identificar(aparelhoA, 'rosa2@catalogo.test');
    const bia = await identificar(aparelhoB, 'bia2@catalogo.test');
    for (const id of [rosa, bia])
      await updateDoc(doc(f.server(), `lojas/${f.lojaId}/clientes_web/${id}`), {
        cupons: [{ codigo: 'QUINZE', desconto: 15, dataExpiracao: futuro(), usado: false }],
      });

    const deA = await f.call(aparelhoA, 'usarCupomClienteWeb', {
      lojaId: f.lojaId,
      codigo: 'QUINZE',
      clienteId: rosa,
    });
    expect(deA.code).toBe('permission-denied');
    expect((await cuponsDe(bia)).map((c) => c.usado)).toEqual([false]);
    expect((await cuponsDe(rosa)).map((c) => c.usado)).toEqual([false]);
    const deB = await f.call(aparelhoB, 'usarCupomClienteWeb', {
      lojaId: f.lojaId,
      codigo: 'QUINZE',
      clienteId: bia,
    });
    expect(deB).toEqual({ data: true });
  });
});
