import type { Produto } from '../../models/produtos/produto';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import {
  CadastroCatalogoService,
  tipoImagemPorConteudo,
  type EntradaCadastro,
  type EscolhaMesmoNome,
} from '../../services/produtos/cadastro_catalogo_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

export const MSG_SO_IMAGENS = 'Use imagens PNG, JPEG ou WebP.';

export type CampoCadastro =
  'nome' | 'descricao' | 'sobre' | 'quantidade' | 'preco' | 'tamanhos' | 'categoria' | 'subcategoria';

export interface Midia {
  arquivo: File;
  /** A preview address of this tab; never stored. */
  previa: string;
}

export interface CadastroCatalogoState {
  /** "" until the store is known; the save waits for it. */
  lojaId: string;
  campos: Record<CampoCadastro, string>;
  midias: Midia[];
  salvando: boolean;
}

export interface CadastroCatalogoUi {
  snack(mensagem: string, tipo: 'sucesso' | 'aviso' | 'erro'): void;
  perguntarMesmoNome(existente: Produto): Promise<EscolhaMesmoNome>;
  fechar(): void;
  previa(arquivo: File): string;
  soltarPrevia(url: string): void;
}

export interface CadastroCatalogoDeps {
  salvar: typeof CadastroCatalogoService.salvar;
}

const defaultDeps: CadastroCatalogoDeps = {
  salvar: (...a) => CadastroCatalogoService.salvar(...a),
};

const SEM_TEXTO = { text: '', selection: { start: 0, end: 0 } };

const VAZIO: Record<CampoCadastro, string> = {
  nome: '',
  descricao: '',
  sobre: '',
  quantidade: '',
  preco: '',
  tamanhos: '',
  categoria: '',
  subcategoria: '',
};

async function tipoDe(arquivo: File): Promise<string | null> {
  try {
    return tipoImagemPorConteudo(new Uint8Array(await arquivo.slice(0, 16).arrayBuffer()));
  } catch (e) {
    logLine(`[CADASTRO-CATÁLOGO] Arquivo ilegível (type=${errorType(e)})`);
    return null;
  }
}

/** "Cadastrar Produto": the short form that puts one product in the catalogue, the stock and the storefront. */
export class CadastroCatalogoController extends Controller<CadastroCatalogoState> {
  private readonly moeda = new MoedaInputFormatter();

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    lojaIdDaTela: string | null,
    private readonly ui: CadastroCatalogoUi,
    private readonly deps: CadastroCatalogoDeps = defaultDeps,
  ) {
    super({ lojaId: (lojaIdDaTela ?? '').trim(), campos: VAZIO, midias: [], salvando: false });
    this.onDispose(() => this.state.midias.forEach((m) => this.ui.soltarPrevia(m.previa)));
  }

  editar(campo: CampoCadastro, valor: string): void {
    const texto =
      campo === 'preco'
        ? this.moeda.formatEditUpdate(SEM_TEXTO, { text: valor, selection: SEM_TEXTO.selection }).text
        : valor;
    this.setState({ campos: { ...this.state.campos, [campo]: texto } });
  }

  /** Takes the picked files that are PNG, JPEG or WebP by their content, in the order picked. */
  async selecionarMidias(arquivos: readonly File[]): Promise<void> {
    const aceitos: Midia[] = [];
    let recusados = 0;
    for (const arquivo of arquivos) {
      if (await tipoDe(arquivo)) aceitos.push({ arquivo, previa: this.ui.previa(arquivo) });
      else recusados++;
    }
    if (this.disposed) return;
    if (recusados > 0) this.ui.snack(MSG_SO_IMAGENS, 'erro');
    if (aceitos.length) this.setState({ midias: [...this.state.midias, ...aceitos] });
  }

  removerMidia(i: number): void {
    const m = this.state.midias[i];
    if (!m) return;
    this.ui.soltarPrevia(m.previa);
    this.setState({ midias: this.state.midias.filter((_, j) => j !== i) });
  }

  /** One run at a time, and only once the store is known: no box is ever opened without its store. */
  async salvar(): Promise<void> {
    const { lojaId, campos, midias, salvando } = this.state;
    if (salvando || !lojaId) return;
    this.setState({ salvando: true });
    try {
      const entrada: EntradaCadastro = {
        ...campos,
        preco: MoedaInputFormatter.parse(campos.preco),
        imagens: midias.map((m) => m.arquivo),
      };
      const r = await this.deps.salvar(lojaId, entrada, (p) => this.ui.perguntarMesmoNome(p));
      if (this.disposed) return;
      if (r.status === 'invalido') this.ui.snack(r.mensagem, 'erro');
      if (r.status !== 'salvo') return;
      if (r.erroSync === null) this.ui.snack('Produto salvo e publicado no catálogo!', 'sucesso');
      else this.ui.snack(`Produto salvo localmente, mas falha ao sincronizar: ${r.erroSync}`, 'aviso');
      this.ui.fechar();
    } catch (e) {
      logLine(`⚠️ [CADASTRO-CATÁLOGO] Erro ao salvar (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack('Não foi possível salvar o produto. Tente novamente.', 'erro');
    } finally {
      this.setState({ salvando: false });
    }
  }
}
