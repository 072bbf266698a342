import { BoxStore } from '../../platform/box';
import { auth } from '../../platform/auth';
import { hasCloudApp } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { LojaIdService } from '../loja/loja_atual_service';
import { StoreResolverService } from '../loja/store_resolver_service';
import { StoreContext } from '../loja/loja_atual_gravada';
import { LastRouteObserver } from '../../utils/route_observers';

const SESSAO_KEYS = ['store_id', 'usuario_logado', 'tipo_usuario', 'is_root'] as const;
const CONFIG_KEYS = ['store_id', 'store_slug', 'loja_slug', 'last_loja_id'] as const;

async function forgetDeviceRecord(): Promise<void> {
  const sessao = await BoxStore.openBox('sessao');
  const config = await BoxStore.openBox('config');
  for (const key of SESSAO_KEYS) await sessao.delete(key);
  for (const key of CONFIG_KEYS) await config.delete(key);
  await LojaIdService.clear();
  await LastRouteObserver.clearLastRoute();
}

/** Forgets the device's record of the login and store when nobody is signed in any more. */
export class SessionSanity {
  static async fixIfNoFirebaseUser(): Promise<void> {
    if (!hasCloudApp()) return;
    if (auth().currentUser) return;
    logLine('🧹 [SESSION SANITY] Sem usuário Firebase - limpando sessão local');
    StoreResolverService.invalidate();
    await forgetDeviceRecord();
    logLine('✅ [SESSION SANITY] Sessão local limpa');
  }

  /** On logout and after a store merge: every store cache and the device record; never throws. */
  static async clearAllStoreCache(): Promise<void> {
    try {
      logLine('🧹 [SESSION SANITY] Limpando TODOS os caches de loja...');
      StoreResolverService.invalidate();
      await StoreResolverService.clear();
      await StoreContext.clear();
      await forgetDeviceRecord();
      logLine('✅ [SESSION SANITY] Cache de loja completamente limpo');
    } catch (error) {
      logLine(`❌ [SESSION SANITY] Erro ao limpar cache (type=${errorType(error)})`);
    }
  }
}
