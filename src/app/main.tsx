import { parseWebRoute } from './app_routes';

// A shopper's address starts the public pages alone: no box-store lock, so any number of tabs
// open at once, and none of the staff app is downloaded. Every other address is the staff app.
const address = `${window.location.pathname}${window.location.search}`;
if (parseWebRoute({ name: address }) !== null) {
  void import('../public/public_start').then((m) => m.startPublicPages());
} else {
  void Promise.all([import('./boot'), import('./boot_platform.web')]).then(([boot, platform]) =>
    platform.webBootPlatform().then(boot.main),
  );
}
