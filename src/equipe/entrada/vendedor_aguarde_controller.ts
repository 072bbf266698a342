/*
 * Works out a seller's personal storefront link and copies it on request. The path, made of the
 * store's slug and the seller's uid, is built once and kept in the state; the host comes from the
 * deployment settings and is joined to it only when the full link is asked for. Loading has to
 * finish before copying does anything, since a missing path or host yields no link.
 */
import { auth } from '../../platform/auth';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { launcher } from '../../platform/launcher';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { isValidForPublicLink } from '../../services/loja/public_store_link_helper';
import { StoreService } from '../../services/loja/store_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';

export interface VendedorAguardeState {
  /** "/loja/{slug}?ref={uid}"; null until built, or when it cannot be. */
  linkPath: string | null;
  copiado: boolean;
}

/** The host of the public web app, without a scheme ("" when the deployment sets none). */
export function hostPublico(): string {
  const base = (DeploymentSettingsService.current.publicBaseUrl ?? '').trim();
  if (!base) return '';
  try {
    return new URL(base).host;
  } catch {
    // A bare domain name without a scheme makes the URL constructor throw; here it is kept as
    // typed, minus any scheme and trailing slashes.
    return base.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  }
}

/** Builds the seller's own storefront link once, and copies it. Failures only leave it absent. */
export class VendedorAguardeController extends Controller<VendedorAguardeState> {
  constructor(private readonly lojaIdEntrada: string) {
    super({ linkPath: null, copiado: false });
  }

  async _carregarLink(): Promise<void> {
    try {
      const user = auth().currentUser;
      if (!user) return;
      let lojaId = this.lojaIdEntrada.trim();
      // The store id handed in wins; the stored one is looked up only when that is blank.
      if (!lojaId) lojaId = ((await LojaIdService.get()) ?? '').trim();
      if (!lojaId) {
        logLine('⚠️ [VENDEDOR] storeId não encontrado');
        return;
      }
      let slug = lojaId;
      try {
        const data = await StoreService.lerDocumento(lojaId);
        if (data) {
          // Only null or undefined falls through to the next choice, so an empty slug is kept and
          // left to the validity check below.
          const valor = data.slug ?? data.id ?? lojaId;
          slug = String(valor);
        }
      } catch (error) {
        // A failed read is logged and not rethrown, so the link is still built from the store id.
        logLine(`⚠️ [VENDEDOR] Erro ao buscar slug da loja (type=${errorType(error)})`);
      }
      if (this.disposed) return;
      if (!isValidForPublicLink(slug)) {
        this.setState({ linkPath: null });
        return;
      }
      // The slug comes from a document: encoded, it can only ever be one path segment.
      const path = `/loja/${encodeURIComponent(slug.trim())}?ref=${encodeURIComponent(user.uid)}`;
      this.setState({ linkPath: path });
      logLine(`✅ [VENDEDOR] Link gerado: ${path}`);
    } catch (error) {
      logLine(`❌ [VENDEDOR] Erro ao carregar link (type=${errorType(error)})`);
    }
  }

  get linkCompleto(): string | null {
    const host = hostPublico();
    // The scheme is https whatever the setting used, because the host was stored without one.
    return this.state.linkPath && host ? `https://${host}${this.state.linkPath}` : null;
  }

  async _copiarLink(): Promise<void> {
    const link = this.linkCompleto;
    if (!link) return;
    await launcher().copyText(link);
    if (this.disposed) return;
    this.setState({ copiado: true });
    void showSnackBar({ message: 'Link copiado!', backgroundColor: SNACK_SUCCESS, durationMs: 2000 });
    // The copied mark lasts as long as the snackbar, two seconds.
    this.timer(() => this.setState({ copiado: false }), 2000);
  }
}
