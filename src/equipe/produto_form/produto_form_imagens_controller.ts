import { Controller } from '../../platform/ui/controller';
import { MSG_URL_HTTPS, enviarImagens, mensagemFalhaEnvio, urlImagemSegura } from './produto_form_imagens';

export interface EstadoDasImagens {
  lojaId: string | null;
  imagens: string[];
  enviandoImagens: number;
}

/**
 * The image steps the product and kit editors share: picked files are uploaded at once and
 * typed addresses must be `https:`. Each editor says what follows a change of the list.
 */
export abstract class ControllerComImagens<S extends EstadoDasImagens> extends Controller<S> {
  /** Shows an error the user must read. */
  protected abstract avisarErro(mensagem: string): void;

  /** Runs once images were added; the product editor stores them right away, the kit editor on save. */
  protected abstract imagensAdicionadas(): Promise<void>;

  /** Uploads the picked files; the form keeps the uploaded addresses only. */
  async adicionarArquivos(arquivos: readonly File[]): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || arquivos.length === 0) return;
    this.setState({ enviandoImagens: this.state.enviandoImagens + arquivos.length } as Partial<S>);
    const { enviadas, falhas } = await enviarImagens(arquivos, lojaId);
    if (this.disposed) return;
    this.setState({
      imagens: [...this.state.imagens, ...enviadas],
      enviandoImagens: Math.max(0, this.state.enviandoImagens - arquivos.length),
    } as Partial<S>);
    if (falhas > 0) this.avisarErro(mensagemFalhaEnvio(falhas));
    if (enviadas.length > 0) await this.imagensAdicionadas();
  }

  /** A typed address; only `https:` is taken. */
  async adicionarUrl(texto: string): Promise<boolean> {
    if (!texto.trim() || !this.state.lojaId) return false;
    const url = urlImagemSegura(texto);
    if (!url) {
      this.avisarErro(MSG_URL_HTTPS);
      return false;
    }
    this.setState({ imagens: [...this.state.imagens, url] } as Partial<S>);
    await this.imagensAdicionadas();
    return true;
  }
}
