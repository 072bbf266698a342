/**
 * The product form's state and operations: loading the store and its products box, the
 * typed values, the stock rows, the images, and the save that writes the device first and the
 * cloud after it. The screen only draws this state and calls these operations.
 */
import { produtoFormMergeVariacoesGrade, SEM_COR, SEM_TAMANHO, type LinhaVariacao } from '../core/produto_form_grade';
import { slugUnico } from '../core/produto_slug_unico';
import { HiveBoxNames } from '../core/hive_box_names';
import { catalogFirestoreDocId } from '../core/catalogo_documento';
import { Produto } from '../models/produto';
import { BoxStore, type Box } from '../platform/box';
import { clearTimer, nowDate, TimeoutError, withTimeout, type TimerHandle } from '../platform/clock';

/** A cloud step that gave no answer in its time; the message names the step. */
export class LimiteNuvemError extends Error {}
import { errorType, logLine } from '../platform/log';
import { Controller } from '../platform/ui/controller';
import { capitalizeWords, canonicalizeCategoria } from '../utils/text_utils';
import { MoedaInputFormatter } from '../utils/moeda_input_formatter';
import { makeThumbnail } from '../utils/image_thumbnail';
import { CatalogoSyncService, SyncTarget } from '../services/catalogo_sync_service';
import { CatalogPublishService } from '../services/catalog_publish_service';
import { ImageUploadService } from '../services/image_upload_service';
import { LojaIdService } from '../services/loja_id_service';
import { ProdutoImagensStorageCleanup } from '../services/produto_imagens_storage_cleanup';
import { ProdutosFirestoreService } from '../services/produtos_firestore_service';
import { findProdutoExistente } from '../services/produto_upsert_service';

const TAG = '[PRODUTO_FORM]';
/**
 * Each cloud step has its own limit, so `nuvem` can wait up to 45 + 30 + 30 = 105 seconds on the
 * push and the two storefront writes before the last of them times out.
 */
export const LIMITE_PUSH_MS = 45_000;
export const LIMITE_CATALOGO_MS = 30_000;
/**
 * Pause after the last move before a new image order is stored; each further move restarts it, so
 * a series of drags ends in one save.
 */
const REORDENAR_MS = 500;
/** Picked photos are shrunk before the upload so the storefront stays light. */
const LADO_MAX_IMAGEM = 1600;

export const MSG_NOME_OBRIGATORIO = 'Informe o nome';
export const MSG_LOJA_NAO_CARREGADA = 'Loja não carregada ainda. Tente novamente.';
/**
 * `salvar` shows this text and the next one as they are, because they travel as the message of a
 * `LimiteNuvemError`.
 */
export const MSG_PUSH_DEMOROU = 'Sincronização com Firestore demorou muito.';
export const MSG_CATALOGO_DEMOROU = 'Sincronização com catálogo demorou muito.';
export const MSG_URL_HTTPS = 'Use um endereço de imagem que comece com https://';

export type DuplicataSalvarEscolha = 'atualizar' | 'criarNovo' | 'cancelar';

/** How the screen talks back to the user; the controller never draws. */
export interface ProdutoFormUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro' | 'aviso'): void;
  /**
   * A dialog dismissed without a choice may resolve to undefined, which `salvar` treats as
   * 'cancelar'.
   */
  perguntarDuplicata(existente: Produto): Promise<DuplicataSalvarEscolha | undefined>;
  /**
   * Receives the stored product after a complete save, or null when the store could not be
   * identified and there is nothing to edit.
   */
  fechar(salvo: Produto | null): void;
}

/**
 * Numbers and prices stay as the text typed, so half-typed input is never rewritten; they are
 * parsed only when `aplicar` moves them onto a record.
 */
export interface ProdutoFormState {
  carregando: boolean;
  lojaId: string | null;
  nome: string;
  erroNome: string | null;
  categoria: string;
  subcategoria: string;
  codigoBarras: string;
  descricao: string;
  custo: string;
  preco: string;
  quantidade: string;
  estoqueMinimo: string;
  fornecedor: string;
  /**
   * The row operations keep at least one row here, so there is always a line to type in.
   */
  linhas: LinhaVariacao[];
  imagens: string[];
  /**
   * Count of files still uploading. It is a counter and not a flag because a second batch can
   * start before the first one ends.
   */
  enviandoImagens: number;
  publicadoNoCatalogo: boolean;
  emPromocao: boolean;
  tipoPromo: 'percentual' | 'fixo';
  percentualPromo: string;
  valorPromo: string;
  divideSemJuros: boolean;
  percentualPix: string;
  parcelas: string;
  peso: string;
  unidadePeso: 'g' | 'kg';
  /**
   * Live hint of a duplicate while a new product is typed. `salvar` does not rely on it and runs
   * its own search.
   */
  produtoExistente: Produto | null;
  salvando: boolean;
}

/**
 * Shared template: every use spreads it into a new object, so rows never share one instance.
 */
const LINHA_VAZIA: LinhaVariacao = { tamanho: '', cor: '', extraTipo: '', extraValor: '', qtd: '' };

/** A number typed by a person: "5,5" and "5.5" are the same; anything else is null. */
export function lerDecimal(texto: string): number | null {
  // Only the first comma is replaced and thousands separators are not understood: "1.234,5"
  // becomes "1.234.5", fails the pattern and gives null. The pattern also refuses what Number
  // alone would accept, such as an empty text (0) or "1e3" (1000).
  const t = texto.trim().replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

/**
 * Whole numbers only: "12" gives 12, while "12,0" or an empty text gives null and the caller picks
 * the fallback.
 */
function lerInteiro(texto: string): number | null {
  const t = texto.trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** The grid back into rows, so an edited product opens with its stock as typed. */
export function linhasDaGrade(p: Produto): LinhaVariacao[] {
  // The grid is keyed by size, then colour. A cell is either a plain quantity or an object of
  // extra value to quantity, so { P: { Azul: 3 } } gives one row and { P: { Azul: { x: 1, y: 2 } }
  // } gives two.
  const linhas: LinhaVariacao[] = [];
  for (const [t, porCor] of Object.entries(p.variacoes ?? {})) {
    if (!porCor || typeof porCor !== 'object') continue;
    for (const [c, celula] of Object.entries(porCor as Record<string, unknown>)) {
      // The placeholder keys stand for "no size" and "no colour" in the stored grid; the form
      // shows them as blank fields.
      const tamanho = t === SEM_TAMANHO ? '' : t;
      const cor = c === SEM_COR ? '' : c;
      if (typeof celula === 'number') {
        linhas.push({ tamanho, cor, extraTipo: '', extraValor: '', qtd: String(Math.trunc(celula)) });
      } else if (celula && typeof celula === 'object') {
        // The names of the extras live in a parallel map under the same size and colour keys.
        // Records without that map, or without an entry for this cell, fall back to an empty
        // object and blank types.
        const tipos = ((p.variacoesExtraTipo?.[t] as Record<string, unknown> | undefined)?.[c] ?? {}) as Record<
          string,
          unknown
        >;
        // One row per extra value. A blank key becomes an empty field, and a quantity that is not
        // a number becomes "0".
        for (const [extra, qtd] of Object.entries(celula as Record<string, unknown>)) {
          linhas.push({
            tamanho,
            cor,
            extraValor: extra.trim() ? extra : '',
            extraTipo: typeof tipos[extra] === 'string' ? (tipos[extra] as string) : '',
            qtd: String(Math.trunc(Number(qtd) || 0)),
          });
        }
      }
    }
  }
  // A product without a grid still opens with one blank row.
  return linhas.length > 0 ? linhas : [{ ...LINHA_VAZIA }];
}

/**
 * Builds the opening texts from the record, or defaults for a new product. The fixed-value
 * promotion is preselected only when the record has no percentage and a positive value; in every
 * other case the percentage type is.
 */
function estadoInicial(p: Produto | null): ProdutoFormState {
  // Weight is stored in grams and shown in kilos from 1000 up: 1500 opens as "1,50" with unit kg,
  // 999 as "999" with unit g. `pesoEmGramas` makes the reverse conversion.
  const pesoG = p?.peso ?? 0;
  const emKg = pesoG >= 1000;
  return {
    carregando: true,
    lojaId: null,
    nome: p?.nome ?? '',
    erroNome: null,
    categoria: p?.categoria ?? '',
    subcategoria: p?.subcategoria ?? '',
    codigoBarras: p?.codigoBarras ?? '',
    descricao: p?.descricao ?? '',
    custo: p ? MoedaInputFormatter.format(p.custoReal) : '',
    preco: p ? MoedaInputFormatter.format(p.preco) : '',
    quantidade: p ? String(p.quantidade) : '1',
    estoqueMinimo: p ? String(p.estoqueMinimo) : '0',
    fornecedor: p?.fornecedor ?? '',
    linhas: p ? linhasDaGrade(p) : [{ ...LINHA_VAZIA }],
    imagens: [...(p?.imagens ?? [])],
    enviandoImagens: 0,
    publicadoNoCatalogo: p?.publicadoNoCatalogo ?? false,
    emPromocao: p?.emPromocao ?? false,
    tipoPromo: p && !(p.percentualPromo ?? 0) && (p.valorPromo ?? 0) > 0 ? 'fixo' : 'percentual',
    percentualPromo: p?.percentualPromo ? String(p.percentualPromo).replace('.', ',') : '',
    valorPromo: p?.valorPromo ? MoedaInputFormatter.format(p.valorPromo) : '',
    divideSemJuros: p?.divideSemJuros ?? false,
    percentualPix: p?.percentualDescontoPix ? String(p.percentualDescontoPix).replace('.', ',') : '',
    parcelas: String(p?.maxParcelasSemJuros ?? 12),
    peso: pesoG === 0 ? '0' : emKg ? (pesoG / 1000).toFixed(2).replace('.', ',') : String(pesoG),
    unidadePeso: emKg ? 'kg' : 'g',
    produtoExistente: null,
    salvando: false,
  };
}

export class ProdutoFormController extends Controller<ProdutoFormState> {
  /**
   * Null until `carregar` has opened it. Operations that search or store check it first, since the
   * user can type before loading ends.
   */
  private box: Box<unknown> | null = null;
  private reordenarTimer: TimerHandle | undefined;
  /** The form's initial stock texts, so "Atualizar existente" knows whether stock was touched. */
  private readonly quantidadeInicial: string;
  /**
   * Rows kept as JSON text, so later edits can be detected by comparing strings instead of walking
   * the rows.
   */
  private readonly linhasIniciais: string;

  constructor(
    readonly produto: Produto | null,
    private readonly ui: ProdutoFormUi,
  ) {
    // Built once and used twice: the base class takes it as the first state, and its stock texts
    // become the baselines that `aplicar` compares with.
    const inicial = estadoInicial(produto);
    super(inicial);
    this.quantidadeInicial = inicial.quantidade;
    this.linhasIniciais = JSON.stringify(inicial.linhas);
    // A delayed reorder save must not start once the form is gone.
    this.onDispose(() => clearTimer(this.reordenarTimer));
  }

  /**
   * Depends only on the product given to the constructor, so it stays false when the user chooses
   * to update a duplicate found during a save.
   */
  get editando(): boolean {
    return this.produto !== null;
  }

  /**
   * The box is typed as unknown, so entries are narrowed by class as well as by store. Before
   * loading ends this is an empty list.
   */
  get produtosDaLoja(): Produto[] {
    const loja = this.state.lojaId;
    return (this.box?.values ?? []).filter((v): v is Produto => v instanceof Produto && v.lojaId === loja);
  }

  async carregar(): Promise<void> {
    try {
      // A null or blank id becomes an empty string, so one check below covers both.
      const lojaId = (await LojaIdService.getWithTimeout(10_000))?.trim() ?? '';
      // The screen may close during any await; after each one here the work stops before touching
      // state or the screen.
      if (this.disposed) return;
      if (!lojaId) {
        this.ui.snack('Não foi possível identificar a loja. Tente fazer login novamente.', 'erro');
        this.ui.fechar(null);
        return;
      }
      const nome = HiveBoxNames.produtos(lojaId);
      // Another part of the app may already have this box open, and then that one is reused.
      this.box = BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : await BoxStore.openBox(nome);
      if (this.disposed) return;
      // The store id is published only after `box` is assigned, so the operations that wait for
      // the id also find the box.
      this.setState({ lojaId, carregando: false });
      // A name typed while loading was not checked, because the check returns early without a
      // store and a box; this run catches up.
      this.verificarExistente();
    } catch (e) {
      logLine(`❌ Erro ao inicializar ProdutoForm (type=${errorType(e)})`);
      this.ui.snack(`Erro ao carregar loja: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    }
  }

  /** Typed values; name and category also re-run the duplicate check of a new product. */
  set<K extends keyof ProdutoFormState>(campo: K, valor: ProdutoFormState[K]): void {
    // The cast is needed because TypeScript widens a computed key to a plain string index.
    this.setState({ [campo]: valor } as Partial<ProdutoFormState>);
    if (campo === 'nome') this.setState({ erroNome: null });
    if (campo === 'nome' || campo === 'categoria') this.verificarExistente();
  }

  private verificarExistente(): void {
    const lojaId = this.state.lojaId;
    // An edited product is left out, since the search could find its own record.
    if (!lojaId || !this.box || this.editando) return;
    const nome = this.state.nome.trim();
    const achado = nome ? findProdutoExistente(this.box, lojaId, this.state.categoria.trim(), nome) : null;
    // Compared by identity, so typing that leads to the same record causes no extra state update.
    if (achado !== this.state.produtoExistente) this.setState({ produtoExistente: achado });
  }

  // ---- stock rows ----

  alterarLinha(i: number, campo: keyof LinhaVariacao, valor: string): void {
    // Builds a new array and a new object for the changed row only; an index outside the list
    // changes nothing.
    this.setState({ linhas: this.state.linhas.map((l, j) => (j === i ? { ...l, [campo]: valor } : l)) });
  }

  adicionarLinha(): void {
    this.setState({ linhas: [...this.state.linhas, { ...LINHA_VAZIA }] });
  }

  removerLinha(i: number): void {
    // The last row cannot be removed, which keeps the list from becoming empty.
    if (this.state.linhas.length <= 1) return;
    this.setState({ linhas: this.state.linhas.filter((_, j) => j !== i) });
  }

  // ---- images ----

  /**
   * Uploads the picked files (shrunk first when the browser can draw them) and keeps only the
   * uploaded addresses: a `blob:` preview would mean nothing on another device.
   */
  async adicionarArquivos(arquivos: readonly File[]): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || arquivos.length === 0) return;
    this.setState({ enviandoImagens: this.state.enviandoImagens + arquivos.length });
    const enviadas: string[] = [];
    let falhas = 0;
    // Files go up one after another, so the new images keep the order in which they were picked.
    for (const arquivo of arquivos) {
      const url = await ImageUploadService.uploadImage('produtos', await this.reduzir(arquivo), lojaId);
      // An empty result counts as a failure and does not stop the rest of the batch.
      if (url) enviadas.push(url);
      else falhas++;
    }
    if (this.disposed) return;
    // State is read again here, after the uploads, so images added or removed meanwhile are
    // respected. With three files and one failure, two addresses are appended and the counter
    // still drops by three.
    this.setState({
      imagens: [...this.state.imagens, ...enviadas],
      enviandoImagens: Math.max(0, this.state.enviandoImagens - arquivos.length),
    });
    if (falhas > 0) this.ui.snack(`Não foi possível enviar ${falhas} imagem(ns). Tente de novo.`, 'erro');
    // For a new product this returns without storing anything; its images wait for `salvar`.
    if (enviadas.length > 0) await this.persistirImagens(true);
  }

  private async reduzir(arquivo: File): Promise<Blob> {
    try {
      const menor = await makeThumbnail(arquivo, LADO_MAX_IMAGEM);
      // The shrunk image is a JPEG, so the last extension is swapped to match: "foto.final.png"
      // becomes "foto.final.jpg", and a name without a dot just gains ".jpg".
      const nome = arquivo.name.replace(/\.[^.]*$/, '') + '.jpg';
      return new File([menor], nome, { type: 'image/jpeg' });
    } catch {
      // A format the canvas cannot read (or no canvas) goes up as it was picked.
      return arquivo;
    }
  }

  /** A typed address; only `https:` is taken, so a page served over https never breaks. */
  async adicionarUrl(texto: string): Promise<boolean> {
    const url = texto.trim();
    if (!url || !this.state.lojaId) return false;
    let valida: boolean;
    try {
      // The URL constructor throws on malformed text, which the catch turns into the same refusal
      // as a wrong protocol.
      valida = new URL(url).protocol === 'https:';
    } catch {
      valida = false;
    }
    if (!valida) {
      this.ui.snack(MSG_URL_HTTPS, 'erro');
      return false;
    }
    this.setState({ imagens: [...this.state.imagens, url] });
    await this.persistirImagens(true);
    // True means the address joined the list. A failed save is reported by `persistirImagens`
    // itself and does not change this result.
    return true;
  }

  /** Moves an image to a position of the final list (0 makes it the cover). */
  reordenar(de: number, para: number): void {
    const imagens = [...this.state.imagens];
    if (de < 0 || de >= imagens.length || para < 0 || para >= imagens.length || de === para) return;
    // Removing first and inserting second makes `para` an index of the final list with no
    // correction: with A, B, C, moving 0 to 2 leaves B, C and then inserts A at 2, giving B, C, A.
    const [img] = imagens.splice(de, 1);
    imagens.splice(para, 0, img);
    this.setState({ imagens });
    if (!this.editando || !this.state.lojaId) return;
    clearTimer(this.reordenarTimer);
    // Success stays silent for a reorder; only a time-out or an error reaches the user.
    this.reordenarTimer = this.timer(() => void this.persistirImagens(false), REORDENAR_MS);
  }

  async removerImagem(i: number): Promise<void> {
    if (i < 0 || i >= this.state.imagens.length) return;
    this.setState({ imagens: this.state.imagens.filter((_, j) => j !== i) });
    await this.persistirImagens(true);
  }

  /**
   * An edited product's image change is stored at once, and only the image list: whatever
   * else is half-typed (an emptied name, say) waits for the save and its validation.
   */
  async persistirImagens(mostrarSucesso: boolean): Promise<void> {
    const p = this.produto;
    const lojaId = this.state.lojaId;
    // A new product has no record yet, so its image changes live only in the state until the save.
    if (!p || !lojaId || !this.box) return;
    // Copied before the list is replaced, because the cleanup at the end needs the old addresses
    // to tell which ones were dropped.
    const antigas = [...p.imagens];
    try {
      p.imagens = [...this.state.imagens];
      p.updatedAt = nowDate();
      await p.save();
      await this.nuvem(p, lojaId, 'Sincronização demorou muito', 'Catálogo demorou muito');
      // Runs only after every cloud step succeeded. A failure jumps to the catch and leaves the
      // old files in place, since cloud records may still point to them.
      await ProdutoImagensStorageCleanup.apagarUrlsRemovidasGerenciadas(antigas, [...p.imagens], lojaId);
      if (mostrarSucesso && !this.disposed) this.ui.snack('Alterações salvas localmente e na nuvem.', 'sucesso');
    } catch (e) {
      if (this.disposed) return;
      // This error comes only from the cloud steps, which run after the device save, so the
      // message can state that the device copy is stored.
      if (e instanceof LimiteNuvemError) {
        this.ui.snack(
          `Salvo no aparelho; a nuvem demorou demais (${e.message}). Verifique a conexão e salve de novo.`,
          'aviso',
        );
      } else {
        const detalhe = e instanceof Error ? e.message : String(e);
        this.ui.snack(
          mostrarSucesso ? `Erro ao salvar alterações: ${detalhe}` : `Falha ao sincronizar (ordem das imagens): ${detalhe}`,
          'erro',
        );
      }
    }
  }

  /** The product push and both storefront tiers, each with its own time-out. */
  private async nuvem(p: Produto, lojaId: string, msgPush: string, msgCatalogo: string): Promise<void> {
    await comLimite(ProdutosFirestoreService.syncProduto(p, lojaId), LIMITE_PUSH_MS, msgPush);
    await comLimite(
      CatalogoSyncService.upsertFromProduto(p, SyncTarget.draft, { lojaIdOverride: lojaId }),
      LIMITE_CATALOGO_MS,
      msgCatalogo,
    );
    await comLimite(
      CatalogoSyncService.upsertFromProduto(p, SyncTarget.live, { lojaIdOverride: lojaId }),
      LIMITE_CATALOGO_MS,
      msgCatalogo,
    );
    await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
  }

  // ---- save ----

  get pesoEmGramas(): number {
    // Text that cannot be read counts as zero; "1,5" with unit kg gives 1500.
    const v = lerDecimal(this.state.peso) ?? 0;
    return this.state.unidadePeso === 'kg' ? v * 1000 : v;
  }

  /**
   * Validates, settles which record to write, stores it on the device and then runs the cloud
   * steps. The form closes only when all of it succeeds; an error leaves it open with the typed
   * values.
   */
  async salvar(): Promise<void> {
    const s = this.state;
    if (!s.nome.trim()) {
      this.setState({ erroNome: MSG_NOME_OBRIGATORIO });
      return;
    }
    const lojaId = s.lojaId;
    if (!lojaId || !this.box) {
      this.ui.snack(MSG_LOJA_NAO_CARREGADA, 'aviso');
      return;
    }
    this.setState({ salvando: true });
    try {
      let alvo = this.produto;
      let atualizarExistente = false;
      if (!alvo) {
        // The search uses the same normalised category and name that `aplicar` will write, so it
        // compares like with like.
        const existente = findProdutoExistente(
          this.box,
          lojaId,
          canonicalizeCategoria(s.categoria.trim()),
          capitalizeWords(s.nome.trim()),
        );
        if (existente) {
          logLine(`[PRODUTO_MATCH_GUARD] exigindo confirmação para duplicata hiveKey=${String(existente.key)}`);
          const escolha = (await this.ui.perguntarDuplicata(existente)) ?? 'cancelar';
          if (this.disposed) return;
          if (escolha === 'cancelar') {
            this.setState({ salvando: false });
            return;
          }
          if (escolha === 'atualizar') {
            // From here the found record follows the path of an edited one, with
            // `atualizarExistente` telling `aplicar` to keep stock and images the form never
            // touched. With 'criarNovo', `alvo` stays null and a separate record is made.
            alvo = existente;
            atualizarExistente = true;
          }
        }
      }

      // Must be taken before `aplicar` overwrites the image list; a new product has nothing to
      // clean up.
      const antigas = alvo ? [...alvo.imagens] : [];
      const produto = alvo ?? this.novoProduto(lojaId);
      this.aplicar(produto, lojaId, { novo: !alvo, atualizarExistente });
      // An existing record already belongs to the box and saves itself; a new one has to be added
      // to it.
      if (alvo) await produto.save();
      else await this.box.add(produto);
      logLine(`${TAG} salvo no aparelho (novo=${String(!alvo)})`);

      await this.nuvem(produto, lojaId, MSG_PUSH_DEMOROU, MSG_CATALOGO_DEMOROU);
      // Image files are deleted last, once the cloud no longer lists them, and even if the screen
      // has closed meanwhile.
      if (alvo) await ProdutoImagensStorageCleanup.apagarUrlsRemovidasGerenciadas(antigas, [...produto.imagens], lojaId);
      if (this.disposed) return;
      this.ui.snack(
        produto.publicadoNoCatalogo
          ? 'Produto salvo, publicado e sincronizado com o aparelho e Firestore!'
          : 'Produto salvo e sincronizado com o aparelho e Firestore.',
        'sucesso',
      );
      this.setState({ salvando: false });
      this.ui.fechar(produto);
    } catch (e) {
      logLine(`${TAG} falha ao salvar (type=${errorType(e)})`);
      if (this.disposed) return;
      // A time-out is a warning, because the record is already on the device and only the cloud
      // was late.
      if (e instanceof LimiteNuvemError) this.ui.snack(e.message, 'aviso');
      else
        this.ui.snack(
          `Falha na sincronização com a nuvem. Se o produto já existia, as alterações podem estar só neste aparelho. Detalhes: ${e instanceof Error ? e.message : String(e)}`,
          'erro',
        );
      this.setState({ salvando: false });
    }
  }

  private novoProduto(lojaId: string): Produto {
    // The store id leads the slug, and `slugUnico` receives every document id and slug already
    // used by the store's products in the box.
    const base = `${lojaId}-${CatalogoSyncService.slugify(this.state.nome.trim())}`;
    const ocupados = new Set<string>();
    for (const p of this.produtosDaLoja) {
      ocupados.add(catalogFirestoreDocId(p));
      if (p.slug) ocupados.add(p.slug);
    }
    // The blanks and zeros only satisfy the constructor; `aplicar` writes the form's values over
    // the fields it covers right after.
    return new Produto({
      nome: '',
      custoReal: 0,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: 0,
      preco: 0,
      quantidade: 0,
      precoUnitario: 0,
      categoria: '',
      dataEntrada: nowDate(),
      slug: slugUnico(base, ocupados),
      lojaId,
      ativoNoRascunho: true,
    });
  }

  /** The form's values onto the record; see `salvar` for which record that is. */
  private aplicar(p: Produto, lojaId: string, { novo, atualizarExistente }: { novo: boolean; atualizarExistente: boolean }): void {
    const s = this.state;
    const g = produtoFormMergeVariacoesGrade(s.linhas);
    const gradeVazia = Object.keys(g.grade).length === 0;
    // Any filled grid counts as touched, as does a quantity or row that differs from the opening
    // texts. A fresh form opens with quantity "1", so updating a duplicate that has 8 in stock
    // keeps 8 until the user types another quantity or fills a row.
    const estoqueTocado =
      !gradeVazia || s.quantidade !== this.quantidadeInicial || JSON.stringify(s.linhas) !== this.linhasIniciais;
    // "Atualizar existente" from a fresh form: an untouched stock or image list means "keep".
    const manterEstoque = atualizarExistente && !estoqueTocado;
    // An empty list means "keep" only when updating a duplicate; for an edited product it means
    // that the user removed the images.
    const manterImagens = atualizarExistente && s.imagens.length === 0;

    p.nome = capitalizeWords(s.nome.trim());
    p.custoReal = MoedaInputFormatter.parse(s.custo);
    p.preco = MoedaInputFormatter.parse(s.preco);
    p.precoUnitario = p.preco;
    p.categoria = canonicalizeCategoria(s.categoria.trim());
    p.subcategoria = canonicalizeCategoria(s.subcategoria.trim());
    p.descricao = s.descricao.trim();
    if (!manterImagens) p.imagens = [...s.imagens];
    p.publicadoNoCatalogo = s.publicadoNoCatalogo;
    // The stock fields change together or not at all, so the grid, the lists derived from it and
    // the total stay in step.
    if (!manterEstoque) {
      p.tamanhos = g.tamanhos;
      p.cores = g.cores;
      p.estoquePorTamanho = g.estoquePorTamanho;
      p.variacoes = gradeVazia ? null : g.grade;
      p.variacoesExtraTipo = gradeVazia ? null : g.extraTipo;
      // With a filled grid its total wins and the typed quantity is ignored; the typed value
      // counts only when there is no grid, with 0 for unreadable text.
      p.quantidade = gradeVazia ? (lerInteiro(s.quantidade) ?? 0) : g.total;
      if (gradeVazia && !novo) logLine('[VARIACAO_CLEAR] grade vazia no formulário');
    }
    if (novo) {
      p.lojaId = lojaId;
    } else if (!p.lojaId) {
      p.lojaId = lojaId;
    }
    // Only a missing slug is filled in, so renaming a product keeps the one it has. `novoProduto`
    // is called just to compute it, and the rest of that object is dropped.
    if (!p.slug && !atualizarExistente) p.slug = this.novoProduto(lojaId).slug;
    p.emPromocao = s.emPromocao;
    // Only the chosen kind of promotion is kept. Switching the promotion off, or changing its
    // kind, sets the other value to null.
    p.percentualPromo = s.emPromocao && s.tipoPromo === 'percentual' ? (lerDecimal(s.percentualPromo) ?? 0) : null;
    p.valorPromo = s.emPromocao && s.tipoPromo === 'fixo' ? MoedaInputFormatter.parse(s.valorPromo) : null;
    const pesoDigitado = s.peso.trim() !== '';
    // An emptied field keeps the positive weight of an existing record: 300 g stays 300. For a new
    // product, or a record without weight, empty text becomes 0.
    p.peso = novo || pesoDigitado || !(p.peso > 0) ? this.pesoEmGramas : p.peso;
    p.divideSemJuros = s.divideSemJuros;
    // Held between 0 and 100: "120" becomes 100, and empty or unreadable text becomes 0.
    p.percentualDescontoPix = Math.min(100, Math.max(0, lerDecimal(s.percentualPix) ?? 0));
    // Held between 1 and 24: "36" becomes 24, "0" becomes 1, and unreadable text falls back to 12,
    // the same default a new form shows.
    p.maxParcelasSemJuros = Math.min(24, Math.max(1, lerInteiro(s.parcelas) ?? 12));
    p.codigoBarras = s.codigoBarras.trim();
    p.estoqueMinimo = lerInteiro(s.estoqueMinimo) ?? 0;
    p.fornecedor = s.fornecedor.trim();
    p.updatedAt = nowDate();
    p.custoEditadoNoCadastro = true;
  }
}

/**
 * The promise is already running when it arrives, so the limit covers the wait for its answer.
 * `nuvem` awaits each call before starting the next, which keeps one step's time from eating into
 * another's.
 */
async function comLimite<T>(trabalho: Promise<T>, ms: number, mensagem: string): Promise<T> {
  try {
    return await withTimeout(trabalho, ms);
  } catch (e) {
    // Only the time-out is translated, so callers can tell "too slow" from a real failure; other
    // errors pass through with their own message.
    if (e instanceof TimeoutError) throw new LimiteNuvemError(mensagem);
    throw e;
  }
}
