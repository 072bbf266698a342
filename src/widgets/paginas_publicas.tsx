/**
 * The storefront's pages the staff app also opens in its own tab: a public address pushed inside
 * the app (the storefront, an order's page, the payment return) and the store's own storefront
 * and its preview. The entry hands them over before the staff app starts, so neither face imports
 * the other.
 */
import type { ComponentType } from 'react';
import type { RouteBuilder, RouteSettings } from '../platform/ui/navigator';

export interface PaginasPublicas {
  onGenerateRoute(settings: RouteSettings): RouteBuilder | null;
  PublicCatalogScreen: ComponentType<{ slug: string; isPreview: boolean }>;
}

let entregues: PaginasPublicas | null = null;

export function entregarPaginasPublicas(paginas: PaginasPublicas): void {
  entregues = paginas;
}

function paginas(): PaginasPublicas {
  if (!entregues) throw new Error('PaginasPublicas: the storefront pages were not handed to the staff app');
  return entregues;
}

/** The page of a public address, or null when the address is not one. */
export function onGenerateRoute(settings: RouteSettings): RouteBuilder | null {
  return paginas().onGenerateRoute(settings);
}

export function PublicCatalogScreen(props: { slug: string; isPreview: boolean }) {
  const Pagina = paginas().PublicCatalogScreen;
  return <Pagina {...props} />;
}
