/*
 * Holds the state and actions of the platform's master console. Opening it starts the inactivity
 * timer and loads the configuration into the state; the actions then call the service, report
 * through the injected deps and mostly reload, so the screen shows what the service now returns.
 * Dialogs and messages can outlast the console, so results that arrive after disposal are dropped
 * before they reach the deps. The pure helpers for dates, file decoding and password checks stand
 * apart from the class.
 */
import { sanitizeForPlatform } from '../../core/formato/text_utils';
import { clearTimer, type TimerHandle } from '../../platform/clock';
import { INATIVIDADE_MASTER_MS, type AuditEntry, type FeatureFlag } from '../../core/plataforma/master_config_regras';
import { Controller } from '../../platform/ui/controller';
import { MasterConfigService, type MasterConfig } from '../../services/plataforma/master_config_service';

/**
 * The loaded config sits beside editable copies of its values. Typing changes the copies alone,
 * and a load overwrites them. Each busy flag covers one section, so saving the phone, for example,
 * doesn't mark maintenance as busy.
 */
export interface MasterConfigState {
  config: MasterConfig | null;
  carregando: boolean;
  erro: string | null;
  manutencao: boolean;
  mensagem: string;
  manutencaoOcupada: boolean;
  flags: Record<FeatureFlag, boolean>;
  flagsOcupadas: boolean;
  telefone: string;
  telefoneOcupado: boolean;
  /**
   * Only a newly typed token; a load empties it.
   */
  token: string;
  publicKey: string;
  mostrarToken: boolean;
  salvandoMp: boolean;
  testandoMp: boolean;
}

export interface MasterConfigDeps {
  showMessage(message: string, kind: 'success' | 'error'): void;
  /** Asks before the Mercado Pago keys are replaced. */
  confirmarChaves(): Promise<boolean>;
  /** The password dialog; true when it ended with a change. */
  dialogoSenha(): Promise<boolean>;
  mostrarHistorico(entries: AuditEntry[]): void;
  /** Hands the exported text to the user (a download on the web). */
  entregarExportacao(json: string): Promise<void>;
  /** What the inactivity timer does: close the topmost dialog, or the console. */
  fecharPorInatividade(): void;
}

/**
 * Uses the browser's local time zone. Months count from 0, hence the + 1: new Date(2026, 2, 5, 9,
 * 7) gives "05/03/2026 09:07".
 */
export function dataHora(d: Date | null): string {
  if (!d) return 'N/A';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The bytes of an imported file as text: UTF-8, or Latin-1 when they are not valid UTF-8. */
export function textoDoArquivo(bytes: Uint8Array): string {
  try {
    // Without fatal, invalid bytes would silently become replacement characters and the fallback
    // would never run.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // This decoder accepts any byte, so it can't fail in turn.
    return new TextDecoder('latin1').decode(bytes);
  }
}

const msg = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "/master_config": the platform's master console, after the master login. */
export class MasterConfigController extends Controller<MasterConfigState> {
  /**
   * The latest timer, kept so that a restart can cancel it.
   */
  private inatividade: TimerHandle | undefined;

  constructor(private readonly deps: MasterConfigDeps) {
    super({
      config: null,
      carregando: true,
      erro: null,
      manutencao: false,
      mensagem: '',
      manutencaoOcupada: false,
      flags: { catalogoWeb: true, cupons: true },
      flagsOcupadas: false,
      telefone: '',
      telefoneOcupado: false,
      token: '',
      publicKey: '',
      mostrarToken: false,
      salvandoMp: false,
      testandoMp: false,
    });
  }

  /**
   * Drops messages from calls that finish after the console has closed.
   */
  private message(text: string, kind: 'success' | 'error'): void {
    if (!this.disposed) this.deps.showMessage(text, kind);
  }

  /** Restarts the 300-second inactivity timer. */
  reiniciarTimer = (): void => {
    // The old timer must go first, or it would still fire at its own time and close a console in
    // use.
    clearTimer(this.inatividade);
    this.inatividade = this.timer(() => this.deps.fecharPorInatividade(), INATIVIDADE_MASTER_MS);
  };

  abrir = async (): Promise<void> => {
    this.reiniciarTimer();
    await this.carregar();
  };

  /**
   * Handles its own failure and doesn't rethrow. An action that saved and then reloads therefore
   * never lands in its own catch because of the reload: the user sees the success message, then
   * the loading error. Unsaved text in the message, phone and key fields is replaced on success
   * and kept on failure.
   */
  carregar = async (): Promise<void> => {
    this.setState({ carregando: true, erro: null });
    try {
      const config = await MasterConfigService.loadMasterConfig();
      if (this.disposed) return;
      this.setState({
        config,
        manutencao: MasterConfigService.maintenanceMode(config),
        mensagem: MasterConfigService.maintenanceMessage(config),
        flags: {
          catalogoWeb: MasterConfigService.featureFlag(config, 'catalogoWeb'),
          cupons: MasterConfigService.featureFlag(config, 'cupons'),
        },
        telefone: MasterConfigService.supportPhone(config),
        // A stored token is never shown again: the field is for a new one.
        token: '',
        publicKey: config.mercadoPagoPublicKey ?? '',
        erro: null,
      });
    } catch (e) {
      const erro = `Erro ao carregar configurações: ${msg(e)}`;
      this.setState({ erro });
      this.message(erro, 'error');
    } finally {
      this.setState({ carregando: false });
    }
  };

  editar = (patch: Partial<Pick<MasterConfigState, 'mensagem' | 'telefone' | 'token' | 'publicKey'>>) =>
    this.setState(patch);

  alternarMostrarToken = () => this.setState({ mostrarToken: !this.state.mostrarToken });

  /**
   * Tests the token being typed, not the stored one, so after a load it has to be entered again.
   */
  testarConexao = async (): Promise<void> => {
    const token = this.state.token.trim();
    if (!token) return this.message('Digite o Access Token para testar', 'error');
    this.setState({ testandoMp: true });
    const ok = await MasterConfigService.testMercadoPagoConnection(token);
    this.setState({ testandoMp: false });
    this.message(
      ok ? 'Conexão com Mercado Pago OK!' : 'Falha na conexão. Verifique o Access Token.',
      ok ? 'success' : 'error',
    );
  };

  salvarChaves = async (): Promise<void> => {
    // Both keys are read before the confirmation, so what is sent is what stood in the fields when
    // saving was asked for.
    const token = this.state.token.trim();
    const publicKey = this.state.publicKey.trim();
    if (!token || !publicKey) return this.message('Preencha ambas as chaves do Mercado Pago', 'error');
    // The dialog may stay open for long; if the console was disposed meanwhile, even a yes saves
    // nothing.
    if (!(await this.deps.confirmarChaves()) || this.disposed) return;
    this.setState({ salvandoMp: true });
    try {
      await MasterConfigService.updateMercadoPagoKeys(token, publicKey);
      this.message('Chaves do Mercado Pago salvas com sucesso!', 'success');
      await this.carregar();
    } catch (e) {
      this.message(`Erro ao salvar chaves: ${msg(e)}`, 'error');
    } finally {
      this.setState({ salvandoMp: false });
    }
  };

  /**
   * Mode and message travel in one call, so whichever is being changed, the other goes along with
   * its current value. A message of only spaces is sent as null.
   */
  private async manutencao(ativo: boolean, sucesso: string): Promise<void> {
    this.reiniciarTimer();
    this.setState({ manutencaoOcupada: true });
    try {
      await MasterConfigService.setMaintenanceMode(ativo, this.state.mensagem.trim() || null);
      this.message(sucesso, 'success');
      await this.carregar();
    } catch (e) {
      this.message(`Erro: ${msg(e)}`, 'error');
    } finally {
      this.setState({ manutencaoOcupada: false });
    }
  }

  /**
   * Resends the current mode, so saving the text doesn't switch maintenance on or off.
   */
  salvarMensagem = () => this.manutencao(this.state.manutencao, 'Mensagem salva');

  /**
   * Also stores whatever message is typed at that moment.
   */
  alternarManutencao = (ativo: boolean) =>
    this.manutencao(ativo, ativo ? 'Modo manutenção ativado' : 'Modo manutenção desativado');

  /**
   * Sends the phone as typed and doesn't reload, so unsaved text in other fields stays.
   */
  salvarTelefone = async (): Promise<void> => {
    this.reiniciarTimer();
    this.setState({ telefoneOcupado: true });
    try {
      await MasterConfigService.setSupportPhone(this.state.telefone);
      this.message('Telefone de suporte salvo', 'success');
    } catch (e) {
      this.message(`Erro ao salvar: ${msg(e)}`, 'error');
    } finally {
      this.setState({ telefoneOcupado: false });
    }
  };

  /**
   * The new value isn't set in advance: flags change when the reload brings them, so after a
   * failure the old value still shows. One busy flag covers both switches.
   */
  alternarFlag = async (flag: FeatureFlag, valor: boolean): Promise<void> => {
    this.setState({ flagsOcupadas: true });
    try {
      await MasterConfigService.setFeatureFlag(flag, valor);
      this.message('Feature flag atualizada', 'success');
      await this.carregar();
    } catch (e) {
      this.message(`Erro: ${msg(e)}`, 'error');
    } finally {
      this.setState({ flagsOcupadas: false });
    }
  };

  alterarSenha = async (): Promise<void> => {
    this.reiniciarTimer();
    // Cancelling ends here silently. The dialog has already made the change when it answers true,
    // so what remains is to report and reload.
    if (!(await this.deps.dialogoSenha()) || this.disposed) return;
    this.message('Senha alterada com sucesso!', 'success');
    await this.carregar();
  };

  verHistorico = async (): Promise<void> => {
    this.reiniciarTimer();
    const entries = await MasterConfigService.getAuditLog();
    if (!this.disposed) this.deps.mostrarHistorico(entries);
  };

  exportar = async (): Promise<void> => {
    try {
      const json = await MasterConfigService.exportConfigJson();
      // Awaited inside the try, so a failed handover is reported like a failed export.
      if (!this.disposed) await this.deps.entregarExportacao(sanitizeForPlatform(json));
    } catch (e) {
      this.message(`Erro ao exportar: ${msg(e)}`, 'error');
    }
  };

  importar = async (bytes: Uint8Array | null): Promise<void> => {
    // No file, or an empty one, is ignored without a message.
    if (!bytes || bytes.length === 0) return;
    try {
      await MasterConfigService.importConfigJson(textoDoArquivo(bytes));
      this.message('Configuração importada', 'success');
      await this.carregar();
    } catch (e) {
      this.message(`Erro ao importar: ${msg(e)}`, 'error');
    }
  };
}

/** Checks of the password dialog, in order; null when the change may be asked for. */
export function problemaDaSenha(atual: string, nova: string, confirmacao: string): string | null {
  // Trimming applies to each check, so spaces neither fill a field nor add length: "1234567 "
  // counts as 7 and is refused.
  if (!atual.trim() || !nova.trim() || !confirmacao.trim()) return 'Preencha todos os campos';
  if (nova.trim() !== confirmacao.trim()) return 'As senhas não coincidem';
  if (nova.trim().length < 8) return 'A senha deve ter no mínimo 8 caracteres';
  return null;
}
