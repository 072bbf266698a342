import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPreferences, initPreferences, Preferences } from '../../platform/prefs';
import { setLogSink } from '../../platform/log';
import { CLIENTE_LOGADO_KEY } from '../../services/acesso/cliente_logado';
import { CatalogCartService, MSG_FALHA_CARREGAR, cartItemsKey } from './catalog_cart_service';
import { contaDoCliente } from './conta_do_cliente';

// The phone lost its connection after the first frame: the account's code never arrives.
vi.mock('../../services/acesso/cliente_auth_service', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const LOJA = 'loja-sem-conta';
const produtos = [{ id: 'p1', quantidade: 5 }];

let snacks: string[];

beforeEach(async () => {
  setLogSink(() => undefined);
  snacks = [];
  initPreferences(await Preferences.inMemory());
});

describe("the account's operations out of reach", () => {
  it('answer none instead of failing the caller', async () => {
    await expect(contaDoCliente()).resolves.toBeNull();
  });

  it("keep the signed-in shopper's cart as shown, still changed by her taps, and say once it could not be read", async () => {
    await getPreferences().setString(
      CLIENTE_LOGADO_KEY,
      JSON.stringify({ clienteId: 'c1', email: 'a@b.com' }),
    );
    const cart = new CatalogCartService({ snack: (m) => snacks.push(m) });
    cart.setLojaId(LOJA);
    cart.setCliente('c1', 'a@b.com');
    expect(cart.addToCart({ id: 'p1', nome: 'Camiseta', preco: 50, quantidade: 1 }, produtos)).toBe(true);
    await cart.loadCarrinho();
    expect(cart.addToCart({ id: 'p1', nome: 'Camiseta', preco: 50, quantidade: 2 }, produtos)).toBe(true);
    await cart.saveCarrinho();
    expect(cart.carrinho.map((l) => [l.id, l.quantidade])).toEqual([['p1', 3]]);
    expect(snacks).toEqual([MSG_FALHA_CARREGAR]);
    // A signed-in shopper's cart is the account's: nothing is written as a guest's in her place.
    expect(getPreferences().getString(cartItemsKey(LOJA))).toBeNull();
  });
});
