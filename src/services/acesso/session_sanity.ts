import { BoxStore } from '../../platform/box';
import { auth } from '../../platform/auth';
import { hasCloudApp } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { LastRouteObserver } from '../../utils/route_observers';

const SESSAO_KEYS = ['usuario_logado', 'tipo_usuario', 'is_root'] as const;

async function forgetDeviceRecord(): Promise<void> {
  const sessao = await BoxStore.openBox('sessao');
  for (const key of SESSAO_KEYS) await sessao.delete(key);
  await SessaoLojaService.encerrar();
  await LastRouteObserver.clearLastRoute();
}

/** Forgets the device's record of the login and store when nobody is signed in any more. */
export class SessionSanity {
  static async fixIfNoFirebaseUser(): Promise<void> {
    if (!hasCloudApp()) return;
    if (auth().currentUser) return;
    logLine('🧹 [SESSION SANITY] Sem usuário Firebase - limpando sessão local');
    await forgetDeviceRecord();
    logLine('✅ [SESSION SANITY] Sessão local limpa');
  }

  /** On logout and after a store merge: every store cache and the device record; never throws. */
  static async clearAllStoreCache(): Promise<void> {
    try {
      logLine('🧹 [SESSION SANITY] Limpando TODOS os caches de loja...');
      await forgetDeviceRecord();
      logLine('✅ [SESSION SANITY] Cache de loja completamente limpo');
    } catch (error) {
      logLine(`❌ [SESSION SANITY] Erro ao limpar cache (type=${errorType(error)})`);
    }
  }
}
