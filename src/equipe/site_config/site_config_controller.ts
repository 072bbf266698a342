import {
  normalizeInstagram,
  SITE_CONFIG_TEXT_FIELDS,
  type SiteConfigTextField,
} from '../../models/site_config';
import { Controller } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { RoleUtils } from '../../services/acesso/role_utils';
import { SiteConfigService } from '../../services/catalogo/site_config_service';

export type CamposSite = Record<SiteConfigTextField, string>;

export interface SiteConfigState {
  /** The session's token marks the account root; null while it is being read. */
  root: boolean | null;
  carregando: boolean;
  salvando: boolean;
  campos: CamposSite;
}

export interface SiteConfigDeps {
  snack(mensagem: string, erro: boolean): void;
  ehRoot(): Promise<boolean>;
}

const defaultDeps: SiteConfigDeps = {
  snack: (message, erro) =>
    void showSnackBar({ message, backgroundColor: erro ? SNACK_ERROR : SNACK_SUCCESS }),
  ehRoot: () => RoleUtils.refreshRootClaim(),
};

const VAZIOS = Object.fromEntries(SITE_CONFIG_TEXT_FIELDS.map((k) => [k, ''])) as CamposSite;

const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "Configurar Site": the platform's links, loaded for root and saved through the backend. */
export class SiteConfigController extends Controller<SiteConfigState> {
  constructor(private readonly deps: SiteConfigDeps = defaultDeps) {
    super({ root: null, carregando: true, salvando: false, campos: VAZIOS });
  }

  /** Reads the root claim (from the token, so a reload keeps it) and, for root, the links. */
  async abrir(): Promise<void> {
    const root = await this.deps.ehRoot().catch(() => false);
    if (this.disposed) return;
    this.setState({ root });
    if (root) await this.carregar();
  }

  async carregar(): Promise<void> {
    this.setState({ carregando: true });
    try {
      const c = await SiteConfigService.load();
      if (this.disposed) return;
      this.setState({
        campos: Object.fromEntries(SITE_CONFIG_TEXT_FIELDS.map((k) => [k, c[k]])) as CamposSite,
      });
    } catch (e) {
      if (!this.disposed) this.deps.snack(`Erro ao carregar: ${mensagemDe(e)}`, true);
    } finally {
      if (!this.disposed) this.setState({ carregando: false });
    }
  }

  editar(campo: SiteConfigTextField, valor: string): void {
    this.setState({ campos: { ...this.state.campos, [campo]: valor } });
  }

  async salvar(): Promise<void> {
    if (this.state.root !== true) return this.deps.snack('Acesso negado. Apenas conta root.', true);
    if (this.state.salvando) return;
    this.setState({ salvando: true });
    try {
      const t = Object.fromEntries(
        SITE_CONFIG_TEXT_FIELDS.map((k) => [k, this.state.campos[k].trim()]),
      ) as CamposSite;
      await SiteConfigService.save({
        ...t,
        instagramUrl: normalizeInstagram(t.instagramUrl),
        lastUpdated: null,
        updatedBy: null,
      });
      if (!this.disposed) this.deps.snack('Configurações salvas com sucesso!', false);
    } catch (e) {
      if (!this.disposed) this.deps.snack(`Erro ao salvar: ${mensagemDe(e)}`, true);
    } finally {
      if (!this.disposed) this.setState({ salvando: false });
    }
  }
}
