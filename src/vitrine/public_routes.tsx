import { Suspense, createContext, lazy, type ReactNode } from 'react';
import { SpinnerDePagina } from '../platform/ui/basic';
import type { RouteBuilder, RouteSettings } from '../platform/ui/navigator';
import { parseWebRoute, type WebRoute } from '../core/rotas/app_routes';
import { StorefrontRoute } from './public_catalog/public_catalog_screen';

/**
 * True in a shopper's tab, whose root has no UI toolkit theme (the storefront draws without the
 * toolkit); the staff app's root has its own theme, which its pages keep.
 */
export const SemTemaDoToolkit = createContext(false);

/** Every public page but the storefront, loaded when one opens (see `public_routes_paginas`). */
export const carregarPaginasPublicas = () => import('./public_routes_paginas');
const PaginaPublica = lazy(() => carregarPaginasPublicas().then((m) => ({ default: m.PaginaPublica })));

function carregando(page: ReactNode): RouteBuilder {
  return () => <Suspense fallback={<SpinnerDePagina />}>{page}</Suspense>;
}

function webRoutePage(route: WebRoute): RouteBuilder {
  if (route.kind === 'storefront') return () => <StorefrontRoute request={route.request} />;
  return carregando(<PaginaPublica route={route} />);
}

/** The page of a public address (storefront, payment return, order page), in either face of the app. */
export function onGenerateRoute(settings: RouteSettings): RouteBuilder | null {
  const route = parseWebRoute(settings);
  return route ? webRoutePage(route) : null;
}
