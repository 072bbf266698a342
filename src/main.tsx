import { rotaDoEnderecoInicial } from './inicio/deep_link_handler';
import { keepsAccountSession } from './platform/auth/kept_session';
import { webSessionStorage } from './platform/auth/session_storage.web';

// A shopper's address starts the public pages alone: no box-store lock, so any number of tabs
// open at once, and none of the staff app is downloaded. Every other address is the staff app.
// An order link without its store is the staff's review of a temporary order, with the store's
// local boxes: it opens in the staff app only where this browser keeps an account's session.
// A visitor or a shopper is told at once, in any tab, that the link is incomplete.
const publica = rotaDoEnderecoInicial(window.location.pathname, window.location.search);
const daEquipe = publica?.kind === 'order_review' && keepsAccountSession(webSessionStorage());
if (publica !== null && !daEquipe) {
  void import('./vitrine/public_start').then((m) => m.startPublicPages());
} else {
  void Promise.all([
    import('./equipe/boot'),
    import('./equipe/boot_platform.web'),
    import('./widgets/paginas_publicas'),
    import('./vitrine/public_routes'),
    import('./vitrine/public_catalog/public_catalog_screen'),
  ]).then(([boot, platform, paginas, publicas, vitrine]) => {
    // The staff app opens the storefront's pages in its own tab too (a pushed public address, the
    // store's storefront and its preview): the entry hands them over, the faces never meet.
    paginas.entregarPaginasPublicas({
      onGenerateRoute: publicas.onGenerateRoute,
      PublicCatalogScreen: vitrine.PublicCatalogScreen,
    });
    return platform.webBootPlatform().then(boot.main);
  });
}
