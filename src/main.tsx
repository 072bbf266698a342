import { main } from './boot';
import { webBootPlatform } from './boot_platform.web';

void webBootPlatform().then(main);
