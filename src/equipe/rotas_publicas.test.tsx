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
    // The staff tab reviews an order link without its store itself; a shopper tab has a page for
    // it too, the one that says the link is incomplete.
    expect(vitrine).toHaveBeenCalledTimes(face === 'vitrine' ? 1 : 0);
    expect(paginaDaVitrine({ name, arguments: args })).toBeTypeOf('function');
  });

  it('leaves staff and unknown addresses to the route table', () => {
    for (const name of ['/home', '/estoque', '/nada']) expect(onGenerateRoute({ name })).toBeNull();
  });
});
