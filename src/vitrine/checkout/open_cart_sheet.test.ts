/*
 * Checks the postal-code lookup that opening the cart sheet hands to the sheet. The overlay module
 * is replaced so that opening a sheet stores its builder instead of showing it; depsDoCheckout
 * then calls the newest builder and reads the dependencies from the element's props, without
 * rendering anything. The session and lookup services are spied on in each test to choose the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { FalhaConsultaCep, MSG_CEP_SEM_CONEXAO } from '../../core/checkout/consulta_cep';
import { PrePedidoService } from '../../services/pedidos/pre_pedido_service';
import { ViaCepService } from '../../services/pedidos/via_cep_service';
import type { CatalogCartService } from '../catalogo/catalog_cart_service';
import type { StorefrontViewConfig } from '../public_catalog/storefront_page_config';
import type { CarrinhoSheetDeps } from './carrinho_sheet_controller';

const corpos: Array<(close: () => void) => ReactElement<{ deps: CarrinhoSheetDeps }>> = [];
// Vitest hoists this call above the imports. That works because corpos is touched only when a
// dialog or bottom sheet opens, by which time the array exists.
vi.mock('../../platform/ui/overlay', () => ({
  showDialog: async (corpo: (typeof corpos)[number]) => void corpos.push(corpo),
  showModalBottomSheet: async (corpo: (typeof corpos)[number]) => void corpos.push(corpo),
}));

const { openCartSheet } = await import('./open_cart_sheet');

/** The sheet's dependencies as the storefront wires them, read off the sheet it opens. */
async function depsDoCheckout(): Promise<CarrinhoSheetDeps> {
  const cart = {
    lojaId: 'loja-a',
    carrinho: [{ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 1 }],
    state: { catalogCartFormCache: null, cupons: [] },
  } as unknown as CatalogCartService;
  const view = {
    cores: { card: 0xffffffff },
    whatsappLoja: '',
    fretes: [],
    extensao: {},
  } as unknown as StorefrontViewConfig;
  await openCartSheet({
    cart,
    config: {},
    view,
    produtos: [],
    largura: 1280,
    vendedorRef: null,
    rastreio: null,
  });
  // Builders accumulate across tests, so the last one belongs to the sheet just opened.
  return corpos.at(-1)!(() => undefined).props.deps;
}

afterEach(() => vi.restoreAllMocks());

describe("the storefront checkout's postal-code lookup", () => {
  it('without a shopper session says the connection failed, never that the number is wrong', async () => {
    vi.spyOn(PrePedidoService, 'garantirSessaoComprador').mockRejectedValue(new TypeError('offline'));
    const consulta = vi.spyOn(ViaCepService, 'buscar');
    const deps = await depsDoCheckout();
    await expect(deps.buscarCep('01310100')).rejects.toEqual(new FalhaConsultaCep(MSG_CEP_SEM_CONEXAO));
    // The session comes first: when it fails, the postal code is never looked up.
    expect(consulta).not.toHaveBeenCalled();
  });

  it('with a session hands on what the lookup answered, an unknown code as no address', async () => {
    vi.spyOn(PrePedidoService, 'garantirSessaoComprador').mockResolvedValue();
    vi.spyOn(ViaCepService, 'buscar').mockResolvedValue(null);
    await expect((await depsDoCheckout()).buscarCep('99999999')).resolves.toBeNull();
  });
});
