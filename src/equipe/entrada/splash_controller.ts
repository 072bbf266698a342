import { BoxStore } from '../../platform/box';
import { lojaIdDoUsuario, slugDoEmail } from '../../core/loja/loja_slug';
import { auth } from '../../platform/auth';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { StoreResolverService } from '../../services/sessao/store_resolver_service';
import { StoreService } from '../../services/loja/store_service';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Decides once where a staff user goes from the splash: login, the start router, home, or the
 * store onboarding. For an owner it also makes sure a store exists and caches its public slug.
 */
export class SplashController extends Controller<Record<string, never>> {
  private navigated = false;
  private started = false;

  constructor(private readonly storeService: () => StoreService = () => new StoreService()) {
    super({});
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this._decidir();
  }

  async _decidir(): Promise<void> {
    try {
      const user = auth().currentUser;
      if (!user) return this._go('/login');

      const sessao = await BoxStore.openBox('sessao');
      if (sessao.get('auth_context') === 'cliente') return this._go('/router');
      // The session's role; the one the device recorded only while the session decided none.
      const tipo = (await SessaoLojaService.papelGuardado()) ?? '';
      if (!tipo) return this._go('/router');
      if (tipo !== 'admin') return this._go('/home');

      let lojaId = (await StoreResolverFacade.resolveForAdminApp())?.trim() ?? '';
      if (lojaId) {
        logLine(`Loja existente: ${lojaId}`);
      } else {
        try {
          const nome = user.displayName?.trim() || 'Minha Loja';
          // Without an e-mail the account's own id names its store ("minha-loja" never does); a
          // slug left empty makes the store service take the id from the name.
          const requested = user.email ? slugDoEmail(user.email) : lojaIdDoUsuario(user.uid);
          logLine(`Criando loja para usuário ${user.uid}...`);
          lojaId = await this.storeService().ensureAdminStore(nome, requested, user.uid);
          lojaId = (await StoreResolverService.set(lojaId)) ?? lojaId;
          logLine(`Loja criada: ${lojaId}`);
        } catch (error) {
          logLine(`Erro ao criar loja (type=${errorType(error)})`);
          return this._go('/login');
        }
      }
      if (this.disposed) return;

      try {
        const estado = await StoreService.lerEstado(lojaId);
        if (this.disposed) return;
        if (!estado) {
          logLine(`Loja não existe no Firestore: ${lojaId}`);
          await StoreResolverService.clear();
          return this._go('/login');
        }
        await SessaoLojaService.gravarSlug(estado.slug);
        if (estado.configurada) return this._go('/home');
        return this._go('/onboarding_loja', { lojaId });
      } catch (error) {
        logLine(`Erro ao validar loja no Firestore (type=${errorType(error)})`);
        return this._go('/login');
      }
    } catch (error) {
      logLine(`Erro no splash (type=${errorType(error)})`);
      this._go('/login');
    }
  }

  /** Navigates at most once, and only while the screen is shown. */
  _go(route: string, args?: Record<string, string>): void {
    if (this.disposed || this.navigated) return;
    this.navigated = true;
    pushReplacementNamed(navigatorKey.current, route, { arguments: args });
  }
}
