/**
 * The product form's state and operations: loading the store and its products box, the
 * typed values, the stock rows, the images, and the save that writes the device first and the
 * cloud after it. The screen only draws this state and calls these operations.
 */
import { produtoFormMergeVariacoesGrade, type LinhaVariacao } from '../../core/produtos/produto_form_grade';
import { slugUnico } from '../../core/produtos/produto_slug_unico';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { catalogFirestoreDocId } from '../../core/vitrine/catalogo_documento';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { clearTimer, nowDate, TimeoutError, withTimeout, type TimerHandle } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { capitalizeWords, canonicalizeCategoria } from '../../core/formato/text_utils';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { AjusteEstoqueService } from '../../services/produtos/ajuste_estoque_service';
import { CatalogoSyncService, SyncTarget } from '../../services/catalogo/catalogo_sync_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { ProdutoImagensStorageCleanup } from '../../services/produtos/produto_imagens_storage_cleanup';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { findProdutoExistente } from '../../services/produtos/produto_upsert_service';
import { moverImagem, MSG_URL_HTTPS } from './produto_form_imagens';
import { ControllerComImagens } from './produto_form_imagens_controller';
import {
  LINHA_VAZIA,
  converterPeso,
  estadoInicial,
  lerDecimal,
  lerEmbalagens,
  lerInteiro,
  sincronizarPrecos,
  type ProdutoFormState,
  type ProdutoFormUi,
} from './produto_form_estado';
import type { CompraItemPipeline } from '../../models/compras/compra_item_pipeline';
import { lerPipelineDoFormulario, vincularCompraPipelineAposSalvar } from './produto_form_pipeline';

export { MSG_URL_HTTPS };

const TAG = '[PRODUTO_FORM]';
export const LIMITE_PUSH_MS = 45_000;
export const LIMITE_CATALOGO_MS = 30_000;
const REORDENAR_MS = 500;

export const MSG_NOME_OBRIGATORIO = 'Informe o nome';
export const MSG_CUSTO_OBRIGATORIO = 'Informe o custo';
export const MSG_PRECO_OBRIGATORIO = 'Informe o preço de venda';
export const MSG_PRECO_ZERO = 'Preço deve ser maior que zero';
export const MSG_QUANTIDADE_OBRIGATORIA = 'Informe a quantidade';
export const MSG_QUANTIDADE_INVALIDA = 'Use 0 ou mais';
export const MSG_LOJA_NAO_CARREGADA = 'Loja não carregada ainda. Tente novamente.';
export const MSG_PUSH_DEMOROU = 'Sincronização com Firestore demorou muito.';
export const MSG_CATALOGO_DEMOROU = 'Sincronização com catálogo demorou muito.';

export {
  EMBALAGENS_PADRAO,
  converterPeso,
  lerDecimal,
  lerEmbalagens,
  linhasDaGrade,
  opcoesUnicas,
  tamanhosUnicos,
  type DuplicataSalvarEscolha,
  type Embalagem,
  type ProdutoFormState,
  type ProdutoFormUi,
} from './produto_form_estado';

/** The message a typed change clears: the field's own. */
const ERRO_DO_CAMPO: Record<string, keyof ProdutoFormState> = {
  nome: 'erroNome',
  custo: 'erroCusto',
  preco: 'erroPreco',
  quantidade: 'erroQuantidade',
};

export class ProdutoFormController extends ControllerComImagens<ProdutoFormState> {
  private box: Box<unknown> | null = null;
  private reordenarTimer: TimerHandle | undefined;
  /** The form's initial stock texts, so "Atualizar existente" knows whether stock was touched. */
  private readonly quantidadeInicial: string;
  private readonly linhasIniciais: string;

  /**
   * The stock a product had before a save that stored it on the device but did not reach the
   * cloud; `quantidade` moves on once the movement is stored.
   */
  private readonly estoqueNaoEnviado = new WeakMap<Produto, { quantidade: number; estoque: string }>();

  /** The purchase-pipeline record whose cancelled origin shows on top of the form. */
  avisoCompraPipeline: CompraItemPipeline | null = null;
  /** The purchase-pipeline record this form puts into stock. */
  private compraPipelinePendente: CompraItemPipeline | null = null;
  /** The product that took the pipeline record's units, and how many, so a retry adds none twice. */
  private compraSomada: { produto: Produto; unidades: number } | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    readonly produto: Produto | null,
    private readonly ui: ProdutoFormUi,
    /** From the pipeline hub (the record's key) or the purchase form (the supplier to prefill). */
    private readonly origem: { compraPipelineKey?: string; prefillFornecedor?: string } = {},
  ) {
    const inicial = estadoInicial(produto);
    super(inicial);
    this.quantidadeInicial = inicial.quantidade;
    this.linhasIniciais = JSON.stringify(inicial.linhas);
    if (produto && Object.keys(produto.variacoes ?? {}).length === 0)
      logLine(`[VARIACAO_GUARD] estoqueLegadoSemVariacoes=${inicial.estoqueLegadoSemVariacoes}`);
    this.onDispose(() => clearTimer(this.reordenarTimer));
  }

  get editando(): boolean {
    return this.produto !== null;
  }

  get produtosDaLoja(): Produto[] {
    const loja = this.state.lojaId;
    return (this.box?.values ?? []).filter((v): v is Produto => v instanceof Produto && v.lojaId === loja);
  }

  async carregar(): Promise<void> {
    try {
      const lojaId = this.lojaIdDaTela?.trim() ?? '';
      if (this.disposed) return;
      if (!lojaId) {
        this.ui.snack('Não foi possível identificar a loja. Tente fazer login novamente.', 'erro');
        this.ui.fechar(null);
        return;
      }
      const nome = HiveBoxNames.produtos(lojaId);
      this.box = BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : await BoxStore.openBox(nome);
      const config = BoxStore.isBoxOpen('config') ? BoxStore.box('config') : await BoxStore.openBox('config');
      if (this.disposed) return;
      const embalagens = lerEmbalagens(config.get('embalagens'));
      const tipoEmbalagem = embalagens.some((e) => e.id === this.state.tipoEmbalagem)
        ? this.state.tipoEmbalagem
        : embalagens[0].id;
      this.setState({ lojaId, carregando: false, embalagens, tipoEmbalagem });
      await this.passosDaCompra(lojaId);
      this.verificarExistente();
    } catch (e) {
      logLine(`❌ Erro ao inicializar ProdutoForm (type=${errorType(e)})`);
      this.ui.snack(`Erro ao carregar loja: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    }
  }

  /** The supplier handed by the purchase form, and the pipeline record handed by the hub. */
  private async passosDaCompra(lojaId: string): Promise<void> {
    const fornecedor = (this.origem.prefillFornecedor ?? '').trim();
    if (fornecedor && !this.state.fornecedor.trim()) this.setState({ fornecedor });
    const r = await lerPipelineDoFormulario(lojaId, this.origem.compraPipelineKey ?? '', this.produto);
    if (this.disposed) return;
    if (r.alerta) this.ui.snack(r.alerta, 'aviso');
    this.avisoCompraPipeline = r.aviso;
    this.compraPipelinePendente = r.pendente;
    this.setState({ ...(r.preencher ?? {}) });
  }

  /** Typed values; name and category also re-run the duplicate check of a new product. */
  set<K extends keyof ProdutoFormState>(campo: K, valor: ProdutoFormState[K]): void {
    this.setState({ [campo]: valor } as Partial<ProdutoFormState>);
    const erro = ERRO_DO_CAMPO[campo as string];
    if (erro) this.setState({ [erro]: null } as Partial<ProdutoFormState>);
    if (campo === 'nome' || campo === 'categoria') this.verificarExistente();
  }

  private verificarExistente(): void {
    const lojaId = this.state.lojaId;
    if (!lojaId || !this.box || this.editando) return;
    const nome = this.state.nome.trim();
    const achado = nome ? findProdutoExistente(this.box, lojaId, this.state.categoria.trim(), nome) : null;
    if (achado !== this.state.produtoExistente) this.setState({ produtoExistente: achado });
  }

  // ---- stock rows ----

  /**
   * The rows, and the stock total that follows them while the grid has a row with a size or a
   * colour (the total the save stores); without one the typed total stays.
   */
  private comLinhas(linhas: LinhaVariacao[]): Pick<ProdutoFormState, 'linhas' | 'quantidade'> {
    const g = produtoFormMergeVariacoesGrade(linhas);
    const quantidade = Object.keys(g.grade).length > 0 ? String(g.total) : this.state.quantidade;
    return { linhas, quantidade };
  }

  alterarLinha(i: number, campo: keyof LinhaVariacao, valor: string): void {
    this.setState(this.comLinhas(this.state.linhas.map((l, j) => (j === i ? { ...l, [campo]: valor } : l))));
  }

  async adicionarLinha(): Promise<void> {
    const linhas = [...this.state.linhas, { ...LINHA_VAZIA }];
    this.setState({ ...this.comLinhas(linhas), precoPorTamanho: sincronizarPrecos(this.state.precoPorTamanho, linhas) });
    await this.persistirEstoque();
  }

  async removerLinha(i: number): Promise<void> {
    if (this.state.linhas.length <= 1) return;
    const linhas = this.state.linhas.filter((_, j) => j !== i);
    this.setState({ ...this.comLinhas(linhas), precoPorTamanho: sincronizarPrecos(this.state.precoPorTamanho, linhas) });
    await this.persistirEstoque();
  }

  alterarPrecoTamanho(tamanho: string, texto: string): void {
    if (!Object.hasOwn(this.state.precoPorTamanho, tamanho)) return;
    this.setState({ precoPorTamanho: { ...this.state.precoPorTamanho, [tamanho]: texto } });
  }

  alternarMarketplace(id: string): void {
    const atual = this.state.marketplaces;
    this.setState({ marketplaces: atual.includes(id) ? atual.filter((m) => m !== id) : [...atual, id] });
  }

  trocarTipoPromo(tipo: 'percentual' | 'fixo'): void {
    this.setState(tipo === 'percentual' ? { tipoPromo: tipo, valorPromo: '' } : { tipoPromo: tipo, percentualPromo: '' });
  }

  trocarUnidadePeso(unidade: 'g' | 'kg'): void {
    if (unidade === this.state.unidadePeso) return;
    this.setState({ unidadePeso: unidade, peso: converterPeso(this.state.peso, unidade) });
  }

  /** The per-size prices to store: only those above 0; none when no size has one. */
  private precosParaSalvar(): Record<string, number> | null {
    const precos = sincronizarPrecos(this.state.precoPorTamanho, this.state.linhas);
    this.setState({ precoPorTamanho: precos });
    const saida: Record<string, number> = {};
    for (const [t, texto] of Object.entries(precos)) {
      const v = MoedaInputFormatter.parse(texto);
      if (v > 0) saida[t] = v;
    }
    return Object.keys(saida).length ? saida : null;
  }

  /**
   * A row added or removed on an edited product is stored at once, and only the stock it
   * changes: a half-typed name or price waits for the save and its validation.
   */
  private async persistirEstoque(): Promise<void> {
    const p = this.produto;
    const lojaId = this.state.lojaId;
    if (!p || !lojaId || !this.box) return;
    const g = produtoFormMergeVariacoesGrade(this.state.linhas);
    if (Object.keys(g.grade).length === 0 && !p.variacoes) return;
    p.tamanhos = g.tamanhos;
    p.cores = g.cores;
    p.estoquePorTamanho = g.estoquePorTamanho;
    p.variacoes = Object.keys(g.grade).length ? g.grade : null;
    p.variacoesExtraTipo = p.variacoes ? g.extraTipo : null;
    if (p.variacoes) p.quantidade = g.total;
    await this.persistir(p, lojaId, [...p.imagens], true);
  }

  // ---- images ----

  protected avisarErro(mensagem: string): void {
    this.ui.snack(mensagem, 'erro');
  }

  /** New images are stored at once, so an upload is never lost to a form left unsaved. */
  protected imagensAdicionadas(): Promise<void> {
    return this.persistirImagens(true);
  }

  /** Moves an image to a position of the final list (0 makes it the cover). */
  reordenar(de: number, para: number): void {
    const imagens = moverImagem(this.state.imagens, de, para);
    if (!imagens) return;
    this.setState({ imagens });
    if (!this.editando || !this.state.lojaId) return;
    clearTimer(this.reordenarTimer);
    this.reordenarTimer = this.timer(() => void this.persistirImagens(false), REORDENAR_MS);
  }

  async removerImagem(i: number): Promise<void> {
    if (i < 0 || i >= this.state.imagens.length || this.state.removendoImagem) return;
    this.setState({ imagens: this.state.imagens.filter((_, j) => j !== i), removendoImagem: true });
    await this.persistirImagens(true);
    this.setState({ removendoImagem: false });
  }

  /**
   * An edited product's image change is stored at once, and only the image list: whatever
   * else is half-typed (an emptied name, say) waits for the save and its validation.
   */
  async persistirImagens(mostrarSucesso: boolean): Promise<void> {
    const p = this.produto;
    const lojaId = this.state.lojaId;
    if (!p || !lojaId || !this.box) return;
    const antigas = [...p.imagens];
    p.imagens = [...this.state.imagens];
    await this.persistir(p, lojaId, antigas, mostrarSucesso, true);
  }

  private async persistir(
    p: Produto,
    lojaId: string,
    antigas: string[],
    mostrarSucesso: boolean,
    estoqueIntocado = false,
  ): Promise<void> {
    try {
      p.updatedAt = nowDate();
      await p.save();
      const [msgPush, msgCatalogo] = ['Sincronização demorou muito', 'Catálogo demorou muito'];
      await this.nuvem(p, lojaId, msgPush, msgCatalogo, estoqueIntocado);
      await ProdutoImagensStorageCleanup.apagarUrlsRemovidasGerenciadas(antigas, [...p.imagens], lojaId);
      if (mostrarSucesso && !this.disposed) this.ui.snack('Alterações salvas localmente e na nuvem.', 'sucesso');
    } catch (e) {
      if (this.disposed) return;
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
  private async nuvem(
    p: Produto,
    lojaId: string,
    msgPush: string,
    msgCatalogo: string,
    estoqueIntocado: boolean,
  ): Promise<void> {
    const push = ProdutosFirestoreService.syncProduto(p, lojaId, { estoqueIntocado });
    await comLimite(push, LIMITE_PUSH_MS, msgPush);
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
    const v = lerDecimal(this.state.peso) ?? 0;
    return this.state.unidadePeso === 'kg' ? v * 1000 : v;
  }

  /**
   * The fields the form marks with "*": name, cost, price and stock. Each wrong one shows its
   * message under it; true when all are right.
   */
  private validar(): boolean {
    const s = this.state;
    const erros: Pick<ProdutoFormState, 'erroNome' | 'erroCusto' | 'erroPreco' | 'erroQuantidade'> = {
      erroNome: s.nome.trim() ? null : MSG_NOME_OBRIGATORIO,
      erroCusto: s.custo.trim() ? null : MSG_CUSTO_OBRIGATORIO,
      erroPreco: !s.preco.trim()
        ? MSG_PRECO_OBRIGATORIO
        : MoedaInputFormatter.parse(s.preco) > 0
          ? null
          : MSG_PRECO_ZERO,
      erroQuantidade: !s.quantidade.trim()
        ? MSG_QUANTIDADE_OBRIGATORIA
        : (lerInteiro(s.quantidade) ?? -1) >= 0
          ? null
          : MSG_QUANTIDADE_INVALIDA,
    };
    this.setState(erros);
    return Object.values(erros).every((e) => e === null);
  }

  async salvar(): Promise<void> {
    const s = this.state;
    if (!this.validar()) return;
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
            alvo = existente;
            atualizarExistente = true;
          }
        }
      }

      const antigas = alvo ? [...alvo.imagens] : [];
      const produto = alvo ?? this.novoProduto(lojaId);
      // A failed attempt already stored its figures on the device: the retry compares with what
      // the cloud was last told, or it would see no change and the stock edit would be lost.
      const antes = this.estoqueNaoEnviado.get(produto) ?? {
        quantidade: produto.quantidade,
        estoque: estoqueDe(produto),
      };
      this.estoqueNaoEnviado.set(produto, antes);
      this.aplicar(produto, lojaId, { novo: !alvo, atualizarExistente });
      if (alvo) await produto.save();
      else await this.box.add(produto);
      logLine(`${TAG} salvo no aparelho (novo=${String(!alvo)})`);
      // The device now holds the purchased stock: the item leaves the hub before any cloud step,
      // which may time out, so it can never be put into stock a second time.
      await vincularCompraPipelineAposSalvar(lojaId, this.origem.compraPipelineKey ?? '', produto);
      // A new figure for a product the cloud holds goes as a movement, before the push: sales
      // made elsewhere since stay counted, and the push leaves the cloud's figure alone.
      const delta = produto.quantidade - antes.quantidade;
      if (alvo && delta !== 0 && !produto.usaVariacoes && Object.keys(produto.estoquePorTamanho).length === 0)
        await AjusteEstoqueService.registrar(produto, lojaId, delta);
      antes.quantidade = produto.quantidade;

      // The device's figure was read before any sale made elsewhere since: an edit that did not
      // change it must not write it back over the cloud's.
      const estoqueIntocado = alvo !== null && estoqueDe(produto) === antes.estoque;
      await this.nuvem(produto, lojaId, MSG_PUSH_DEMOROU, MSG_CATALOGO_DEMOROU, estoqueIntocado);
      this.estoqueNaoEnviado.delete(produto);
      // A new product got its cloud id from the push.
      await vincularCompraPipelineAposSalvar(lojaId, this.origem.compraPipelineKey ?? '', produto);
      if (alvo) await ProdutoImagensStorageCleanup.apagarUrlsRemovidasGerenciadas(antigas, [...produto.imagens], lojaId);
      if (this.disposed) return;
      this.ui.snack(
        produto.publicadoNoCatalogo
          ? 'Produto salvo, sincronizado e publicado na loja online!'
          : 'Produto salvo e sincronizado.',
        'sucesso',
      );
      this.setState({ salvando: false });
      this.ui.fechar(produto);
    } catch (e) {
      logLine(`${TAG} falha ao salvar (type=${errorType(e)})`);
      if (this.disposed) return;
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
    const base = `${lojaId}-${CatalogoSyncService.slugify(this.state.nome.trim())}`;
    const ocupados = new Set<string>();
    for (const p of this.produtosDaLoja) {
      ocupados.add(catalogFirestoreDocId(p));
      if (p.slug) ocupados.add(p.slug);
    }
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
    const estoqueTocado =
      !gradeVazia || s.quantidade !== this.quantidadeInicial || JSON.stringify(s.linhas) !== this.linhasIniciais;
    // "Atualizar existente" from a fresh form: an untouched stock or image list means "keep".
    const manterEstoque = atualizarExistente && !estoqueTocado;
    // A purchase item finished into a product already in stock: the figure the form was filled
    // with is the units bought, added to the product's own stock, never written over it. A save
    // tried again finds the units of its first attempt there and adds only what changed.
    const somarCompra =
      atualizarExistente &&
      this.compraPipelinePendente !== null &&
      gradeVazia &&
      !p.usaVariacoes &&
      Object.keys(p.estoquePorTamanho).length === 0;
    const unidades = gradeVazia ? (lerInteiro(s.quantidade) ?? 0) : g.total;
    const jaSomadas = this.compraSomada?.produto === p ? this.compraSomada.unidades : 0;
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
    if (!manterEstoque) {
      p.tamanhos = g.tamanhos;
      p.cores = g.cores;
      p.estoquePorTamanho = g.estoquePorTamanho;
      p.variacoes = gradeVazia ? null : g.grade;
      p.variacoesExtraTipo = gradeVazia ? null : g.extraTipo;
      p.quantidade = somarCompra ? p.quantidade - jaSomadas + unidades : unidades;
      if (gradeVazia && !novo) logLine('[VARIACAO_CLEAR] grade vazia no formulário');
      if (this.compraPipelinePendente && (novo || somarCompra)) this.compraSomada = { produto: p, unidades };
    }
    if (novo) {
      p.lojaId = lojaId;
      // The price the purchase's pricing run suggested stays with the product it became.
      p.precoSugerido = this.compraPipelinePendente?.precoSugerido ?? 0;
    } else if (!p.lojaId) {
      p.lojaId = lojaId;
    }
    if (!p.slug && !atualizarExistente) p.slug = this.novoProduto(lojaId).slug;
    p.emPromocao = s.emPromocao;
    p.percentualPromo = s.emPromocao && s.tipoPromo === 'percentual' ? MoedaInputFormatter.parse(s.percentualPromo) : null;
    p.valorPromo = s.emPromocao && s.tipoPromo === 'fixo' ? MoedaInputFormatter.parse(s.valorPromo) : null;
    const pesoDigitado = s.peso.trim() !== '';
    p.peso = novo || pesoDigitado || !(p.peso > 0) ? this.pesoEmGramas : p.peso;
    p.dataInicioPromo = s.dataInicioPromo;
    p.dataFimPromo = s.dataFimPromo;
    p.tipoEmbalagem = s.tipoEmbalagem;
    p.marketplaces = [...s.marketplaces];
    p.precoPorTamanho = this.precosParaSalvar();
    p.divideSemJuros = s.divideSemJuros;
    p.percentualDescontoPix = Math.min(100, Math.max(0, lerDecimal(s.percentualPix) ?? 0));
    p.maxParcelasSemJuros = Math.min(24, Math.max(1, lerInteiro(s.parcelas) ?? 12));
    p.codigoBarras = s.codigoBarras.trim();
    p.estoqueMinimo = lerInteiro(s.estoqueMinimo) ?? 0;
    p.fornecedor = s.fornecedor.trim();
    p.updatedAt = nowDate();
    p.custoEditadoNoCadastro = true;
  }
}

/** A product's stock as one text, to tell whether an edit changed it. */
function estoqueDe(p: Produto): string {
  return JSON.stringify([p.quantidade, p.estoquePorTamanho, p.variacoes]);
}

/** A cloud step that gave no answer in its time; the message names the step. */
export class LimiteNuvemError extends Error {}

/** `trabalho` within `ms`; past it, a `LimiteNuvemError` with `mensagem` (the write itself goes on). */
export async function comLimite<T>(trabalho: Promise<T>, ms: number, mensagem: string): Promise<T> {
  try {
    return await withTimeout(trabalho, ms);
  } catch (e) {
    if (e instanceof TimeoutError) throw new LimiteNuvemError(mensagem);
    throw e;
  }
}
