import { errorType, logLine } from '../../platform/log';
import { saveFile } from '../../platform/files';
import { Controller } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { NotificacaoService } from '../../services/notificacoes/notificacao_service';
import {
  BackupLojaService,
  BackupRecusadoError,
  RestauracaoInterrompidaError,
  type ArquivoBackup,
} from '../../services/sync/backup_loja_service';

export interface BackupState {
  carregando: boolean;
  ocupado: boolean;
  lojaId: string | null;
  arquivos: readonly ArquivoBackup[];
}

export type TomSnack = 'sucesso' | 'erro' | 'aviso';

/** What the "Restaurar" card's sheet answers: an archive of the list, a file to pick, or nothing. */
export type EscolhaDoBackup = { nome: string } | 'arquivo' | undefined;

export interface BackupDeps {
  confirmar(titulo: string, texto: string): Promise<boolean>;
  /** The sheet "Selecione o Backup" over the archives on this device. */
  escolherBackup(arquivos: readonly ArquivoBackup[]): Promise<EscolhaDoBackup>;
  /** Opens the browser's file picker for an archive downloaded earlier. */
  escolherArquivo(): void;
  snack(mensagem: string, tom: TomSnack): void;
  baixar(bytes: Uint8Array, nome: string): Promise<unknown>;
  recarregarApp(): void;
}

/** What only the screen can do: its dialogs, its sheet and its file picker. */
export type DepsDaTela = Pick<BackupDeps, 'confirmar' | 'escolherBackup' | 'escolherArquivo'>;

const defaultDeps = (tela: DepsDaTela): BackupDeps => ({
  ...tela,
  snack: (message, tom) =>
    void showSnackBar({
      message,
      backgroundColor: tom === 'sucesso' ? SNACK_SUCCESS : tom === 'erro' ? SNACK_ERROR : '#F9A825',
    }),
  baixar: (bytes, nome) => saveFile(bytes, nome),
  recarregarApp: () => window.location.reload(),
});

export const CONFIRMAR_RESTAURAR = {
  titulo: 'Restaurar backup',
  texto:
    'Os dados desta loja neste aparelho serão substituídos pelos do backup. O app será recarregado em seguida. Continuar?',
};

/** "Backup": this store's archives on this device, made, downloaded, restored and deleted here. */
export class BackupController extends Controller<BackupState> {
  private readonly deps: BackupDeps;

  /** `lojaId`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    deps: BackupDeps | DepsDaTela,
  ) {
    super({ carregando: true, ocupado: false, lojaId: null, arquivos: [] });
    this.deps = 'snack' in deps ? deps : defaultDeps(deps);
  }

  async abrir(): Promise<void> {
    const lojaId = (this.lojaIdDaTela ?? '').trim() || null;
    this.setState({ lojaId, carregando: false });
    await this.recarregarLista();
  }

  private async recarregarLista(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    try {
      const arquivos = await BackupLojaService.listar(loja);
      this.setState({ arquivos });
    } catch (e) {
      logLine(`[BACKUP] Falha ao listar backups (type=${errorType(e)})`);
    }
  }

  async criar(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return this.deps.snack('Selecione uma loja para criar o backup.', 'aviso');
    if (this.state.ocupado) return;
    this.setState({ ocupado: true });
    try {
      await BackupLojaService.criar(loja);
      await NotificacaoService.enviarNotificacao('Backup Manual', 'Backup salvo com sucesso!').catch(() => undefined);
      await this.recarregarLista();
      if (!this.disposed) this.deps.snack('Backup criado com sucesso!', 'sucesso');
    } catch (e) {
      logLine(`[BACKUP] Falha ao criar backup (type=${errorType(e)})`);
      if (!this.disposed) this.deps.snack(`Erro ao realizar backup: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    } finally {
      this.setState({ ocupado: false });
    }
  }

  async baixar(nome: string): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    try {
      await this.deps.baixar(await BackupLojaService.ler(loja, nome), nome);
    } catch (e) {
      logLine(`[BACKUP] Falha ao baixar backup (type=${errorType(e)})`);
      this.deps.snack('Não foi possível baixar o backup.', 'erro');
    }
  }

  /**
   * The "Restaurar" card: the archives on this device to choose from, or the file picker for one
   * downloaded earlier, which is also where a device without archives goes.
   */
  async escolherParaRestaurar(): Promise<void> {
    if (this.state.ocupado) return;
    await this.recarregarLista();
    if (this.disposed) return;
    if (this.state.arquivos.length === 0) {
      this.deps.snack('Nenhum backup encontrado.', 'aviso');
      return this.deps.escolherArquivo();
    }
    const escolha = await this.deps.escolherBackup(this.state.arquivos);
    if (this.disposed || escolha === undefined) return;
    if (escolha === 'arquivo') return this.deps.escolherArquivo();
    await this.restaurar(escolha);
  }

  /** Restores an archive of the list (by name) or one the user picked from their files. */
  async restaurar(origem: { nome: string } | { bytes: Uint8Array }): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return this.deps.snack('Selecione uma loja para restaurar o backup.', 'aviso');
    if (this.state.ocupado) return;
    if (!(await this.deps.confirmar(CONFIRMAR_RESTAURAR.titulo, CONFIRMAR_RESTAURAR.texto))) return;
    this.setState({ ocupado: true });
    try {
      const bytes = 'bytes' in origem ? origem.bytes : await BackupLojaService.ler(loja, origem.nome);
      await BackupLojaService.restaurar(loja, bytes);
      this.deps.snack('Backup restaurado com sucesso!', 'sucesso');
      this.deps.recarregarApp();
    } catch (e) {
      logLine(`[BACKUP] Falha ao restaurar backup (type=${errorType(e)})`);
      if (!this.disposed)
        this.deps.snack(
          e instanceof BackupRecusadoError ? e.message : `Erro ao restaurar: ${e instanceof Error ? e.message : String(e)}`,
          'erro',
        );
      // Closed for the restore, the boxes are still held by every screen and service: only a
      // reload, as after a restore, opens them again for all.
      if (e instanceof RestauracaoInterrompidaError) return this.deps.recarregarApp();
      this.setState({ ocupado: false });
    }
  }

  async excluir(nome: string): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    if (!(await this.deps.confirmar('Excluir Backup', 'Tem certeza que deseja excluir este backup?'))) return;
    try {
      await BackupLojaService.excluir(loja, nome);
      await this.recarregarLista();
      this.deps.snack('Backup excluído', 'sucesso');
    } catch (e) {
      logLine(`[BACKUP] Falha ao excluir backup (type=${errorType(e)})`);
    }
  }
}
