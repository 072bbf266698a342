import {
  CAMPOS,
  MARKETPLACES,
  NOME_MARKETPLACE,
  SECAO,
  isSecreto,
  textoResumoSincronizacao,
  validarCredenciais,
  type CredenciaisPresentes,
  type Marketplace,
} from '../../core/marketplaces/marketplace_regras';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type {
  EdicaoMarketplaces,
  FalhaDoProduto,
  ProdutoNaEmbalagemPadrao,
  ProgressoSincronizacao,
  ResultadoMarketplace,
} from '../../services/marketplaces/marketplace_service';

export interface MarketplacesDeps {
  buscarConfig(lojaId: string): Promise<Record<string, unknown>>;
  salvarConfig(lojaId: string, edicao: EdicaoMarketplaces): Promise<boolean>;
  testar(lojaId: string, m: Marketplace, credenciais: Record<string, string>): Promise<ResultadoMarketplace>;
  sincronizar(
    lojaId: string,
    m: Marketplace,
    onProgresso: (p: ProgressoSincronizacao) => void,
  ): Promise<ResultadoMarketplace>;
  /** What each marketplace's last finished push could not send, as the backend kept it. */
  falhasRegistradas(lojaId: string): Promise<Partial<Record<Marketplace, readonly FalhaDoProduto[]>>>;
  /** A push of the store still running on the backend, to follow. */
  emCurso(lojaId: string): Promise<{ marketplace: Marketplace; jobId: string } | null>;
  acompanhar(
    lojaId: string,
    m: Marketplace,
    jobId: string,
    onProgresso: (p: ProgressoSincronizacao) => void,
  ): Promise<ResultadoMarketplace>;
  confirmar(titulo: string, texto: string): Promise<boolean>;
  resumo(texto: string): void;
  sucesso(texto: string): void;
  erro(texto: string): void;
  agora(): Date;
}

type Campos = Record<Marketplace, Record<string, string>>;

export interface MarketplacesState {
  busy: boolean;
  config: Record<string, unknown>;
  lojaId: string | null;
  campos: Campos;
  /** The fields typed since the last load: only these are saved. */
  editados: Record<Marketplace, readonly string[]>;
  emCurso: Marketplace | null;
  progresso: ProgressoSincronizacao | null;
  ultimaSync: Partial<Record<Marketplace, Date>>;
  /** The products the last push from this screen could not send, with the marketplace's reason. */
  falhas: Partial<Record<Marketplace, readonly FalhaDoProduto[]>>;
  /** The products that push listed in the store's default packaging, for the owner to choose theirs. */
  embalagemPadrao: Partial<Record<Marketplace, readonly ProdutoNaEmbalagemPadrao[]>>;
  mostrarSegredos: boolean;
}

const vazios = (): Campos => ({
  tiktok: Object.fromEntries(CAMPOS.tiktok.map((c) => [c, ''])),
  mercadolivre: Object.fromEntries(CAMPOS.mercadolivre.map((c) => [c, ''])),
  shopee: Object.fromEntries(CAMPOS.shopee.map((c) => [c, ''])),
});

const mapa = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** What the settings say of a saved secret: set or not, and how it ends. */
export function marcador(config: Record<string, unknown>, m: Marketplace, campo: string) {
  const mk = mapa(mapa(mapa(config[SECAO[m]]).segredos)[campo]);
  return { configurado: mk.configurado === true, ultimos4: typeof mk.ultimos4 === 'string' ? mk.ultimos4 : '' };
}

export const configurado = (config: Record<string, unknown>, m: Marketplace) =>
  mapa(config[SECAO[m]]).ativo === true;

/** An error as the user reads it. */
export function mensagemAmigavel(e: unknown): string {
  const texto = e instanceof Error ? e.message : String(e);
  const t = texto.toLowerCase();
  if (t.includes('permission') || t.includes('permissão')) return 'Sem permissão. Verifique o acesso à loja.';
  if (t.includes('network') || t.includes('connection')) return 'Sem conexão. Verifique sua internet.';
  return texto;
}

/** Local time without a zone designator, as the settings keep the last save. */
function isoLocal(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The marketplaces screen: loads the settings, keeps the typed credentials, saves the edited
 * ones, and runs one connection test or push at a time.
 */
export class MarketplacesController extends Controller<MarketplacesState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly deps: MarketplacesDeps,
  ) {
    super({
      busy: true,
      config: {},
      lojaId: null,
      campos: vazios(),
      editados: { tiktok: [], mercadolivre: [], shopee: [] },
      emCurso: null,
      progresso: null,
      ultimaSync: {},
      falhas: {},
      embalagemPadrao: {},
      mostrarSegredos: false,
    });
  }

  async carregar(): Promise<void> {
    this.setState({ busy: true });
    try {
      const lojaId = this.lojaIdDaTela;
      if (this.disposed) return;
      if (!lojaId) {
        this.deps.erro('Loja não identificada');
        return;
      }
      const config = await this.deps.buscarConfig(lojaId);
      if (this.disposed) return;
      const campos = vazios();
      for (const m of MARKETPLACES) {
        const secao = mapa(config[SECAO[m]]);
        for (const c of CAMPOS[m]) {
          // A secret never comes back; its field starts empty and shows the marker.
          if (isSecreto(m, c)) continue;
          const v = secao[c];
          if (v !== undefined && typeof v !== 'string') throw new TypeError(`${SECAO[m]}.${c} não é texto`);
          campos[m][c] = v ?? '';
        }
      }
      this.setState({ lojaId, config, campos, editados: { tiktok: [], mercadolivre: [], shopee: [] } });
      // The last push's failures stay on the screen after it closes: reopened, it shows them again.
      const falhas = await this.deps.falhasRegistradas(lojaId);
      if (this.disposed) return;
      this.setState({ falhas: { ...falhas, ...this.state.falhas } });
      if (this.state.emCurso === null) {
        // A push started before (in a tab since closed) goes on on the backend: the screen follows it.
        const rodando = await this.deps.emCurso(lojaId);
        if (rodando && !this.disposed && this.state.emCurso === null)
          void this.seguir(rodando.marketplace, (onProgresso) =>
            this.deps.acompanhar(lojaId, rodando.marketplace, rodando.jobId, onProgresso),
          );
      }
    } catch (e) {
      logLine(`Erro ao carregar dados (type=${errorType(e)})`);
      if (!this.disposed) this.deps.erro(mensagemAmigavel(e));
    } finally {
      this.setState({ busy: false });
    }
  }

  setCampo(m: Marketplace, campo: string, valor: string): void {
    const editados = this.state.editados[m].includes(campo)
      ? this.state.editados
      : { ...this.state.editados, [m]: [...this.state.editados[m], campo] };
    this.setState({ campos: { ...this.state.campos, [m]: { ...this.state.campos[m], [campo]: valor } }, editados });
  }

  setMostrarSegredos(v: boolean): void {
    this.setState({ mostrarSegredos: v });
  }

  /** Whether each credential will be set after the save: typed, or saved and left alone. */
  private presentes(): CredenciaisPresentes {
    const s = this.state;
    const out = {} as Record<Marketplace, Record<string, boolean>>;
    for (const m of MARKETPLACES) {
      out[m] = {};
      for (const c of CAMPOS[m]) {
        const typed = s.campos[m][c].trim() !== '';
        out[m][c] =
          typed || (isSecreto(m, c) && !s.editados[m].includes(c) && marcador(s.config, m, c).configurado);
      }
    }
    return out;
  }

  validar(): string | null {
    return validarCredenciais(this.presentes());
  }

  async salvar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.busy || this.state.emCurso) return;
    const erro = this.validar();
    if (erro) {
      this.deps.erro(erro);
      return;
    }
    this.setState({ busy: true });
    try {
      const edicao: EdicaoMarketplaces = { ultima_atualizacao: isoLocal(this.deps.agora()) };
      for (const m of MARKETPLACES) {
        const e: Record<string, string> = {};
        for (const c of this.state.editados[m]) e[c] = this.state.campos[m][c].trim();
        if (Object.keys(e).length > 0) edicao[SECAO[m]] = e;
      }
      const ok = await this.deps.salvarConfig(lojaId, edicao);
      if (this.disposed) return;
      if (ok) {
        this.deps.sucesso('Configurações salvas!');
        await this.carregar();
      } else this.deps.erro('Erro ao salvar configurações');
    } catch (e) {
      if (!this.disposed) this.deps.erro(mensagemAmigavel(e));
    } finally {
      this.setState({ busy: false });
    }
  }

  async testar(m: Marketplace): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.emCurso) return;
    this.setState({ emCurso: m });
    try {
      // The typed texts; a secret the owner did not type is the saved one, on the backend.
      const credenciais: Record<string, string> = {};
      for (const c of CAMPOS[m]) {
        const v = this.state.campos[m][c].trim();
        if (!isSecreto(m, c) || v !== '' || this.state.editados[m].includes(c)) credenciais[c] = v;
      }
      const r = await this.deps.testar(lojaId, m, credenciais);
      if (this.disposed) return;
      if (r.success) this.deps.sucesso(r.message || 'Conexão OK!');
      else this.deps.erro(r.error || 'Falha na conexão');
    } catch (e) {
      if (!this.disposed) this.deps.erro(mensagemAmigavel(e));
    } finally {
      this.setState({ emCurso: null });
    }
  }

  async sincronizar(m: Marketplace): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.emCurso) return;
    const ok = await this.deps.confirmar(
      'Sincronizar produtos?',
      `Os produtos da loja serão enviados/atualizados no ${NOME_MARKETPLACE[m]}. Isso pode levar alguns minutos.`,
    );
    if (!ok || this.disposed || this.state.emCurso) return;
    await this.seguir(m, (onProgresso) => this.deps.sincronizar(lojaId, m, onProgresso));
  }

  /** Holds the controls while the push runs, then shows its summary and notes the time. */
  private async seguir(
    m: Marketplace,
    push: (onProgresso: (p: ProgressoSincronizacao) => void) => Promise<ResultadoMarketplace>,
  ): Promise<void> {
    this.setState({ emCurso: m, progresso: null });
    try {
      const r = await push((progresso) => this.setState({ progresso }));
      if (this.disposed) return;
      this.setState({
        ultimaSync: { ...this.state.ultimaSync, [m]: this.deps.agora() },
        falhas: { ...this.state.falhas, [m]: r.success ? (r.falhas ?? []) : [] },
        embalagemPadrao: { ...this.state.embalagemPadrao, [m]: r.success ? (r.embalagemPadrao ?? []) : [] },
      });
      if (r.success) this.deps.resumo(textoResumoSincronizacao(r));
      else this.deps.erro(r.error || 'Erro na sincronização');
    } catch (e) {
      if (!this.disposed) this.deps.erro(mensagemAmigavel(e));
    } finally {
      this.setState({ emCurso: null, progresso: null });
    }
  }
}
