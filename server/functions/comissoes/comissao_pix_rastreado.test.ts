/**
 * A manual-Pix order through a seller's tracked link, over HTTP against the real backend: the
 * storefront's Pix road (the same code the cart sheet runs) sends the link with the order, and
 * the owner's confirmation credits the seller once, the link marked used by that sale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, query, where } from '../../../src/platform/cloud';
import { configureAuth } from '../../../src/platform/auth';
import { configureFunctions, createRemoteFunctions } from '../../../src/platform/functions';
import { initPreferences, Preferences } from '../../../src/platform/prefs';
import { setLogSink } from '../../../src/platform/log';
import { CatalogCartService } from '../../../src/vitrine/catalogo/catalog_cart_service';
import {
  CatalogCheckoutRoads,
  CHECKOUT_ROADS_DEPS,
} from '../../../src/vitrine/checkout/catalog_checkout_roads';
import { BONE, withAttackStore } from '../../../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-pix-rastreado' });

beforeAll(async () => {
  initPreferences(await Preferences.inMemory());
});
afterAll(() => {
  configureFunctions(null);
  configureAuth(null);
});

describe('pedido PIX por um link rastreado', () => {
  it('o link gerado registra a vendedora pelo id e a validade, nunca o token nem o e-mail', async () => {
    const linhas: string[] = [];
    setLogSink((l) => void linhas.push(l));
    let link: { trackingId: string; token: string; expiraEm: string };
    try {
      link = (await s.call(s.vendedora, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' })).data as typeof link;
    } finally {
      setLogSink(null);
    }
    const rastreio = linhas.filter((l) => l.startsWith('🔗 [TRACKING]'));
    expect(rastreio).toEqual([
      `🔗 [TRACKING] Link gerado: ${link.trackingId}`,
      `🔗 [TRACKING] Vendedor: ${s.vendedora.currentUser!.uid}`,
      `🔗 [TRACKING] Expira em: ${link.expiraEm}`,
    ]);
    const email = s.vendedora.currentUser!.email ?? '';
    for (const l of linhas) {
      expect(l).not.toContain(link.token);
      if (email) expect(l).not.toContain(email);
    }
  });

  it('leva o link ao pedido e credita a vendedora uma vez', async () => {
    const vera = s.vendedora.currentUser!.uid;
    const link = (await s.call(s.vendedora, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' }))
      .data as {
      trackingId: string;
      token: string;
    };

    const compradora = await s.compradora();
    configureAuth(compradora);
    configureFunctions(
      createRemoteFunctions({ baseUrl: s.backend.url, getIdToken: () => compradora.getIdToken() }),
    );
    const cart = new CatalogCartService({ snack: () => undefined });
    cart.setLojaId(s.lojaId);
    cart.addToCart({ id: 'bone', nome: BONE.nome, preco: BONE.preco, quantidade: 1 }, [
      { id: 'bone', quantidade: BONE.quantidade },
    ]);
    const mostrados: (string | null)[] = [];
    const erros: string[] = [];
    const roads = new CatalogCheckoutRoads(
      cart,
      s.lojaId,
      '11987654321',
      vera,
      { ...CHECKOUT_ROADS_DEPS, mostrarPix: (pedidoId) => void mostrados.push(pedidoId) },
      { trackingId: link.trackingId, trackingToken: link.token },
    );
    await roads.finalizarPix({
      customer: { nome: 'Ana', email: 'ana@cliente.test', telefone: '(11) 98888-7777', endereco: {} },
      entrega: { nome: 'Retirada', valor: 0 },
      valorTotal: 50,
      observacao: '',
      cupomCodigo: null,
      cupomFreteCodigo: null,
      cupomPremioCodigo: null,
      desconto: 0,
      cupomRoletaCodigo: null,
      cupomRoletaDesconto: null,
      premioRoletaDescricao: null,
      showErrorInCart: (t) => void erros.push(t),
    });
    expect(erros).toEqual([]);
    const prePedidoId = mostrados[0]!;
    expect(await s.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
      vendedorRef: vera,
      trackingId: link.trackingId,
    });

    const confirmar = () => s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
    const vendaId = ((await confirmar()).data as { vendaId: string }).vendaId;
    expect(((await confirmar()).data as { vendaId: string }).vendaId).toBe(vendaId);
    const comissoes = await getDocs(
      query(collection(s.server(), `lojas/${s.lojaId}/comissoes`), where('vendedorUid', '==', vera)),
    );
    expect(comissoes.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        vendaId,
        trackingId: link.trackingId,
        totalVenda: 50,
        comissaoValor: 2.5,
        status: 'confirmado',
      }),
    ]);
    expect(await s.ler(`trackings/${link.trackingId}`)).toMatchObject({ utilizado: true, vendaId });
  });
});
