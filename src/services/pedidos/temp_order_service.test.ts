import { afterEach, describe, expect, it } from 'vitest';
import { withAttackStore } from '../../../test/attack_store';
import type { Auth } from '../../platform/auth';
import { configureCloud, doc, getDoc, setDoc } from '../../platform/cloud';
import { TempOrderService } from './temp_order_service';

const s = withAttackStore({ lojaId: 'loja-temp' });
const OUTRA = 'loja-de-outra-dona';

const PEDIDO = {
  items: [{ nome: 'Vestido', qtd: 1, tamanho: 'P' }],
  cliente: { nome: 'Rita', telefone: '11 90000-0000', endereco: 'Rua B, 2' },
};

function como(auth: Auth | null): void {
  configureCloud(s.firestoreOf(auth));
}
const existe = async (...caminho: string[]) => (await getDoc(doc(s.server(), caminho.join('/')))).exists();

afterEach(() => configureCloud(null));

describe('temporary orders through the backend', () => {
  it('the owner reads the order of her store and removes it from every place it lies', async () => {
    await setDoc(doc(s.server(), 'lojas', s.lojaId, 'temp_orders', 't-1'), { ...PEDIDO, lojaId: s.lojaId });
    await setDoc(doc(s.server(), 'lojas', s.lojaId, 'pedidos_temp', 't-1'), PEDIDO);
    como(s.dona);
    // The first place of the three wins: "pedidos_temp" before "temp_orders".
    expect(await TempOrderService.get('t-1', s.lojaId)).toMatchObject({ id: 't-1', lojaId: s.lojaId, cliente: { nome: 'Rita' } });
    await TempOrderService.removeEverywhere('t-1', s.lojaId);
    expect([await existe('lojas', s.lojaId, 'temp_orders', 't-1'), await existe('lojas', s.lojaId, 'pedidos_temp', 't-1')]).toEqual([false, false]);
    expect(await TempOrderService.get('t-1', s.lojaId).catch(() => null)).toBeNull();
    // Before start-up marks the cloud ready, each lookup and removal says so under its own name.
    expect(s.lines.filter((l) => l.startsWith('🔒 [FirebaseGuard]')).map((l) => l.split(' tentou')[0])).toEqual([
      '🔒 [FirebaseGuard] TempOrderService.get',
      '🔒 [FirebaseGuard] TempOrderService.removeEverywhere',
      '🔒 [FirebaseGuard] TempOrderService.get',
    ]);
  });

  it('an order filed under the store but naming another is not taken', async () => {
    await setDoc(doc(s.server(), 'lojas', s.lojaId, 'pedido_temp', 't-2'), { ...PEDIDO, lojaId: OUTRA });
    como(s.dona);
    expect(await TempOrderService.get('t-2', s.lojaId)).toBeNull();
  });

  it.each([
    ['an anonymous visitor', () => null, s.lojaId],
    ['a guest session', () => s.shopper(), s.lojaId],
    ['a seller without the orders', () => s.vendedora, s.lojaId],
    ['the owner asking for another store', () => s.dona, OUTRA],
  ])('%s reads nothing and removes nothing', async (_q, quem, loja) => {
    await setDoc(doc(s.server(), 'lojas', loja, 'pedidos_temp', 't-3'), { ...PEDIDO, lojaId: loja });
    como(await quem());
    await expect(TempOrderService.get('t-3', loja)).rejects.toThrow();
    await expect(TempOrderService.removeEverywhere('t-3', loja)).rejects.toThrow();
    expect(await existe('lojas', loja, 'pedidos_temp', 't-3')).toBe(true);
  });
});
