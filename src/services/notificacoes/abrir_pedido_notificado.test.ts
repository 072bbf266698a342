import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/ui/history_port';
import { Navigator, navigatorKey, type RouteBuilder } from '../../platform/ui/navigator';
import { abrirPedidoNotificado } from './abrir_pedido_notificado';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

const page: RouteBuilder = (s) => s.name;
const settle = () => new Promise((r) => setTimeout(r, 0));

function abrir(...caminho: string[]) {
  const history = new MemoryHistory('/home');
  const nav = new Navigator({
    routes: { '/home': page, '/estoque': page, '/produto_form': page, '/pedidos': page },
    history,
  });
  nav.start();
  for (const nome of caminho) void pushNamed(nav, nome);
  navigatorKey.current = nav;
  return { nav, history, nomes: () => nav.routes.map((r) => r.settings.name) };
}

afterEach(() => {
  navigatorKey.current = null;
});

describe('opening the order a notice announced', () => {
  // The home is "/home": removing routes down to one named "/" once left "Pedidos" alone on the
  // stack, with "Voltar" doing nothing and the browser's back landing on an old screen.
  it.each([
    ['the home', [], ['/home']],
    ['a half-filled form', ['/estoque', '/produto_form'], ['/home', '/estoque', '/produto_form']],
  ])('from %s, "Voltar" and the browser back both return there', async (_, caminho, antes) => {
    const { nav, history, nomes } = abrir(...caminho);
    abrirPedidoNotificado({ lojaId: 'loja-a', pedidoId: 'p1' });
    expect(nomes()).toEqual([...antes, '/pedidos']);
    expect(nav.current?.settings.arguments).toEqual({ lojaId: 'loja-a', pedidoId: 'p1' });
    expect(nav.pop()).toBe(true);
    await settle();
    expect(nomes()).toEqual(antes);
    expect(history.currentUrl()).toBe(antes.at(-1));

    abrirPedidoNotificado({ lojaId: 'loja-a', pedidoId: 'p2' });
    history.back();
    await settle();
    expect(nomes()).toEqual(antes);
    expect(history.currentUrl()).toBe(antes.at(-1));
  });

  it('already on "Pedidos", opens the new order there without stacking a second list', () => {
    const { nav, nomes } = abrir('/estoque', '/pedidos');
    abrirPedidoNotificado({ lojaId: 'loja-a', pedidoId: 'p3' });
    expect(nomes()).toEqual(['/home', '/estoque', '/pedidos']);
    expect(nav.current?.settings.arguments).toEqual({ lojaId: 'loja-a', pedidoId: 'p3' });
  });
});
