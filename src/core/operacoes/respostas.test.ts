import { describe, expectTypeOf, it } from 'vitest';
import { operacoes } from './index';
import type { RespostaDa } from './operacao';

type Resposta<N extends keyof typeof operacoes> = RespostaDa<(typeof operacoes)[N]>;

/**
 * These checks run in the typecheck: an answer declared as a loose map would let every misread
 * field below through, and each `@ts-expect-error` would then be refused as unused.
 */
describe('answers of the operations that carry money, orders and credentials', () => {
  it('are declared types: a field the answer does not have is refused', () => {
    function leituras(r: {
      prePedido: Resposta<'criarPrePedido'>;
      pix: Resposta<'finalizarPedidoPix'>;
      mercadoPago: Resposta<'criarPagamentoMercadoPago'>;
      desconectado: Resposta<'desconectarPagamento'>;
      credenciais: Resposta<'salvarCredenciaisPagamento'>;
      perfil: Resposta<'getClienteCatalog'>;
      cupons: Resposta<'listarCuponsCliente'>;
      roleta: Resposta<'listarCuponsRoletaCliente'>;
      endereco: Resposta<'ultimoEnderecoCliente'>;
      fretes: Resposta<'salvarCredenciaisFrete'>;
      canal: Resposta<'salvarCanalMeta'>;
      marketplaces: Resposta<'salvarCredenciaisMarketplace'>;
      cancelamento: Resposta<'cancelarNotaFiscal'>;
      configNota: Resposta<'salvarConfigNotaFiscal'>;
    }) {
      // @ts-expect-error a pre-order has `total`, nothing else of the kind
      void r.prePedido.totalQueNaoExiste;
      // @ts-expect-error the session that made it stays on the server
      void r.prePedido.sessaoCompradorUid;
      // @ts-expect-error nor does the shopper's portal token travel
      void r.prePedido.cliente.portalToken;
      // @ts-expect-error the Pix order answers its amount as `valor`
      void r.pix.total;
      // @ts-expect-error a Mercado Pago charge has no `pedido`
      void r.mercadoPago.pedido;
      // @ts-expect-error markers are keyed by provider
      void r.desconectado.connected;
      // @ts-expect-error no credential comes back
      void r.credenciais.mp?.access_token;
      // @ts-expect-error the profile never carries the portal token
      void r.perfil.portalToken;
      // @ts-expect-error a coupon's validity is `dataValidade`
      void r.cupons[0]?.validade;
      // @ts-expect-error a prize coupon's worth is `desconto`
      void r.roleta[0]?.valorDesconto;
      // @ts-expect-error the address has `rua`, not `logradouro`
      void r.endereco?.logradouro;
      // @ts-expect-error no token comes back
      void r.fretes.melhorEnvio?.token;
      // @ts-expect-error a channel's token is only its marker
      void r.canal.token.valor;
      // @ts-expect-error the sections are named as the document names them
      void r.marketplaces.tiktok;
      // @ts-expect-error the authority's status is `status_sefaz`
      void r.cancelamento.statusSefaz;
      // @ts-expect-error the invoice token is only its marker
      void r.configNota.apiToken;
    }
    expectTypeOf(leituras).toBeFunction();
    expectTypeOf<Resposta<'criarPrePedido'>['total']>().toEqualTypeOf<number>();
    expectTypeOf<Resposta<'finalizarPedidoPix'>['pedido']>().toEqualTypeOf<Resposta<'criarPrePedido'>>();
    expectTypeOf<Resposta<'salvarConfigNotaFiscal'>['token']['configurado']>().toEqualTypeOf<boolean>();
  });
});
