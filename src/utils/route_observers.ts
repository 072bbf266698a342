import { BoxStore } from '../platform/box';
import type { NavigatorObserver, Route } from '../platform/ui/navigator';
import { traceLine } from '../platform/log';

const LAST_ROUTE_KEY = 'last_route_before_background';

/** Staff routes worth reopening after the app comes back; any other is never saved. */
export const RESTORABLE_ROUTES: ReadonlySet<string> = new Set([
  '/home',
  '/vendas',
  '/clientes',
  '/estoque',
  '/pedidos',
  '/pedidos_pendentes',
  '/configuracoes_catalogo',
  '/relatorios',
  '/relatorio_financeiro',
  '/relatorios_financeiros',
  '/relatorio_mais_vendidos',
  '/backup',
  '/fornecedores',
  '/catalogo',
  '/cadastro_catalogo',
  '/fretes_cupons',
  '/campanhas_sorteio',
  '/metas_comissoes',
  '/notas_fiscais',
  '/config/pagamentos',
  '/config-pagamentos',
  '/admin_sync',
  '/diagnostico',
  '/ajuda',
  '/plano',
  '/vendedores',
  '/cadastro_usuarios',
  '/permissoes',
  '/permissao',
]);

async function sessaoBox() {
  return BoxStore.openBox('sessao');
}

/** Remembers the last restorable staff route the user was on, in "sessao". */
export class LastRouteObserver implements NavigatorObserver {
  private save(route: Route | null): void {
    const name = route?.settings.name;
    if (!name || !RESTORABLE_ROUTES.has(name)) return;
    try {
      if (BoxStore.isBoxOpen('sessao'))
        void BoxStore.box('sessao')
          .put(LAST_ROUTE_KEY, name)
          .catch(() => undefined);
    } catch {
      // Not remembering a route is harmless.
    }
  }

  didPush(route: Route): void {
    this.save(route);
  }

  didReplace(newRoute: Route): void {
    this.save(newRoute);
  }

  didPop(_route: Route, previous: Route | null): void {
    if (previous) this.save(previous);
  }

  static async clearLastRoute(): Promise<void> {
    try {
      await (await sessaoBox()).delete(LAST_ROUTE_KEY);
    } catch {
      // Nothing to forget is fine too.
    }
  }

  /** The saved route when it is restorable, else null; the key is deleted either way. */
  static async getAndClearLastRoute(): Promise<string | null> {
    try {
      const box = await sessaoBox();
      const raw = box.get(LAST_ROUTE_KEY);
      const name = typeof raw === 'string' ? raw.trim() : '';
      await box.delete(LAST_ROUTE_KEY);
      return name && RESTORABLE_ROUTES.has(name) ? name : null;
    } catch {
      return null;
    }
  }
}

/** Lets screens reload when the user comes back to them (the route above them is popped). */
export class StoreScreenRouteObserver implements NavigatorObserver {
  private subscribers = new Map<number, Set<() => void>>();

  subscribe(route: Route, onPopNext: () => void): () => void {
    const set = this.subscribers.get(route.key) ?? new Set();
    set.add(onPopNext);
    this.subscribers.set(route.key, set);
    return () => {
      set.delete(onPopNext);
      if (!set.size) this.subscribers.delete(route.key);
    };
  }

  didPop(_route: Route, previous: Route | null): void {
    if (!previous) return;
    for (const listener of [...(this.subscribers.get(previous.key) ?? [])]) listener();
  }
}

export const storeScreenRouteObserver = new StoreScreenRouteObserver();

/** On the web it traces the address changes, to follow a shopper's path in the console. */
export class WebNavLogObserver implements NavigatorObserver {
  didPush(route: Route): void {
    traceLine(`🧭 [WEB_NAV] push ${route.settings.name}`);
  }

  didPop(route: Route, previous: Route | null): void {
    traceLine(`🧭 [WEB_NAV] pop ${route.settings.name} → ${previous?.settings.name ?? '-'}`);
  }

  didReplace(newRoute: Route): void {
    traceLine(`🧭 [WEB_NAV] replace → ${newRoute.settings.name}`);
  }
}
