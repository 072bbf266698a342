import { describe, expect, it, vi } from 'vitest';
import { onGenerateRoute as paginaDaVitrine } from '../vitrine/public_routes';
import { entregarPaginasPublicas } from '../widgets/paginas_publicas';
import { onGenerateRoute } from './rotas_publicas';

describe('public addresses in the staff tab and in a shopper tab', () => {
  // Wired as the entry wires the staff app: the storefront's pages handed over.
  const vitrine = vi.fn(paginaDaVitrine);
  entregarPaginasPublicas({ onGenerateRoute: vitrine, PublicCatalogScreen: () => null });

  it.each([
    ['/loja/ana', undefined, 'vitrine'],
    ['/loja/ana/produtos/p1?cart=c1', undefined, 'vitrine'],
    ['/pedido/p1?loja=ana', undefined, 'vitrine'],
    ['/pedido/p1', { lojaId: 'ana' }, 'vitrine'],
    ['/sucesso?id=1&loja=ana', undefined, 'vitrine'],
    ['/pedido/p1', undefined, 'equipe'],
    ['/pedido/', undefined, 'equipe'],
  ])('%s %j: a page in the staff tab, drawn by the %s face', (name, args, face) => {
    vitrine.mockClear();
    expect(onGenerateRoute({ name, arguments: args })).toBeTypeOf('function');
    // The shopper tab has the storefront's pages only: an order link without its store is handed
    // to the staff start-up (a page load), which reviews it.
    const naVitrine = paginaDaVitrine({ name, arguments: args });
    if (face === 'vitrine') {
      expect(vitrine).toHaveBeenCalledOnce();
      expect(naVitrine).toBeTypeOf('function');
    } else {
      expect(vitrine).not.toHaveBeenCalled();
      expect(naVitrine).toBeNull();
    }
  });

  it('leaves staff and unknown addresses to the route table', () => {
    for (const name of ['/home', '/estoque', '/nada']) expect(onGenerateRoute({ name })).toBeNull();
  });
});
