/**
 * The kit editor's state and operations: the store and its products box, the recipe rows tied
 * to component products, the discount, the images, and the save that writes the device first,
 * then the cloud product, the storefront tiers, the publishing flag and the discount.
 */
import { ComboReceitaNormalizacao } from '../../core/estoque/combo_receita_normalizacao';
import { catalogFirestoreDocId } from '../../core/vitrine/catalogo_documento';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import {
  calcularPrecoCombo,
  formatarPercentual,
  lerPercentualDesconto,
  quantidadeInteira,
  type DescontoCombo,
} from '../../core/produtos/produto_combo_preco';
import type { ItemCombo } from '../../core/produtos/produto_regras';
import { slugUnico } from '../../core/produtos/produto_slug_unico';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { CatalogoSyncService, SyncTarget } from '../../services/catalogo/catalogo_sync_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { AjusteEstoqueService } from '../../services/produtos/ajuste_estoque_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { canonicalizeCategoria, capitalizeWords } from '../../core/formato/text_utils';
import {
  comLimite,
  LimiteNuvemError,
  LIMITE_CATALOGO_MS,
  LIMITE_PUSH_MS,
  MSG_CATALOGO_DEMOROU,
  MSG_PUSH_DEMOROU,
} from './produto_form_controller';
import { ControllerComImagens } from './produto_form_imagens_controller';

const TAG = '[COMBO_FORM]';
export const MAX_OPCOES = 20;

export const MSG_INFORME_NOME = 'Informe o nome';
export const MSG_ADICIONE_ITENS = 'Adicione itens ao combo';
export const MSG_PRECO_ZERO = 'Preço deve ser maior que zero (adicione itens e/ou reduza o desconto)';
export const MSG_INFORME_QUANTIDADE = 'Informe a quantidade';
export const MSG_QUANTIDADE_INVALIDA = 'Use 0 ou mais';
export const MSG_RECEITA_VAZIA = 'Adicione pelo menos um produto ao combo';
export const MSG_SALVO = 'Combo salvo com sucesso';
export const MSG_DESCONTO_FALHOU =
  'Combo salvo, mas o desconto não foi gravado no catálogo. Verifique a conexão e salve de novo.';

/** One recipe row as the form holds it; `quantidade` is the text typed. */
export interface LinhaCombo {
  nome: string;
  slug: string;
  quantidade: string;
  tamanho: string;
  cor: string;
  productId?: string;
}

export interface ProdutoComboFormState {
  carregando: boolean;
  lojaId: string | null;
  nome: string;
  preco: string;
  quantidade: string;
  categoria: string;
  subcategoria: string;
  descricao: string;
  imagens: string[];
  enviandoImagens: number;
  publicadoNoCatalogo: boolean;
  itens: LinhaCombo[];
  desconto: DescontoCombo;
  descontoAlterado: boolean;
  erros: { nome: string | null; preco: string | null; quantidade: string | null };
  salvando: boolean;
}

export interface ProdutoComboFormUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro' | 'aviso'): void;
  /** Closes the editor: true after a save. */
  fechar(salvo: boolean): void;
}

const LINHA_VAZIA: LinhaCombo = { nome: '', slug: '', quantidade: '1', tamanho: '', cor: '' };

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function linhaDoItem(item: ItemCombo): LinhaCombo {
  const linha: LinhaCombo = {
    nome: texto(item.nome),
    slug: texto(item.slug),
    quantidade: item.quantidade === null || item.quantidade === undefined ? '1' : texto(item.quantidade),
    tamanho: texto(item.tamanho),
    cor: texto(item.cor),
  };
  const pid = texto(item.productId).trim() || texto(item.id).trim();
  if (pid) linha.productId = pid;
  return linha;
}

/** A row normalised back into a row (the normaliser works on loose maps). */
function linhaNormalizada(item: ItemCombo): LinhaCombo {
  const l = linhaDoItem(item);
  return { ...l, quantidade: texto(item.quantidade ?? l.quantidade) };
}

function validar(s: ProdutoComboFormState): ProdutoComboFormState['erros'] {
  const precoTexto = s.preco.trim();
  const qtd = s.quantidade.trim();
  return {
    nome: s.nome.trim() ? null : MSG_INFORME_NOME,
    preco: !precoTexto ? MSG_ADICIONE_ITENS : MoedaInputFormatter.parse(precoTexto) <= 0 ? MSG_PRECO_ZERO : null,
    quantidade: !qtd ? MSG_INFORME_QUANTIDADE : !/^-?\d+$/.test(qtd) || Number(qtd) < 0 ? MSG_QUANTIDADE_INVALIDA : null,
  };
}

export class ProdutoComboFormController extends ControllerComImagens<ProdutoComboFormState> {
  private box: Box<unknown> | null = null;
  /**
   * The record this form writes: the combo given, or the one its first save created, so a save
   * repeated after a time-out updates it instead of adding a second kit.
   */
  private alvo: Produto | null;
  /**
   * The kit's stock before the save whose push has not answered yet (null: the kit was new then).
   * A save repeated after a time-out compares with it, or a quantity typed then would look unchanged.
   */
  private estoqueNaoEnviado: { quantidade: number | null } | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    readonly produto: Produto | null,
    private readonly ui: ProdutoComboFormUi,
  ) {
    super({
      carregando: true,
      lojaId: null,
      nome: produto?.nome ?? '',
      preco: produto ? MoedaInputFormatter.format(produto.preco) : '',
      quantidade: produto && produto.quantidade > 0 ? String(produto.quantidade) : '1',
      categoria: produto ? produto.categoria : 'Combo',
      subcategoria: produto?.subcategoria ?? '',
      descricao: produto?.descricao ?? '',
      imagens: [...(produto?.imagens ?? [])],
      enviandoImagens: 0,
      publicadoNoCatalogo: produto?.publicadoNoCatalogo ?? false,
      itens: [],
      desconto: { valor: 0, percentual: 0 },
      descontoAlterado: false,
      erros: { nome: null, preco: null, quantidade: null },
      salvando: false,
    });
    this.alvo = produto;
  }

  get editando(): boolean {
    return this.produto !== null;
  }

  /** Every product of the store, combos included. */
  get produtosDaLoja(): Produto[] {
    const loja = this.state.lojaId;
    return (this.box?.values ?? []).filter((v): v is Produto => v instanceof Produto && v.lojaId === loja);
  }

  /** What a row may pick: the store's products that are not kits, by name. */
  get pickaveis(): Produto[] {
    return this.produtosDaLoja
      .filter((p) => p.tipoProduto !== 'combo')
      .sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : 0));
  }

  opcoes(digitado: string): Produto[] {
    const q = digitado.trim().toLowerCase();
    const lista = q ? this.pickaveis.filter((p) => p.nome.toLowerCase().includes(q)) : this.pickaveis;
    return lista.slice(0, MAX_OPCOES);
  }

  async carregar(): Promise<void> {
    try {
      const lojaId = this.lojaIdDaTela?.trim() ?? '';
      if (this.disposed) return;
      if (!lojaId) {
        this.ui.snack('Nenhuma loja ativa', 'erro');
        return;
      }
      const nome = HiveBoxNames.produtos(lojaId);
      // Boxes open at start-up; a page opened by its address may get here first.
      this.box = BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : await BoxStore.openBox(nome);
      if (this.disposed) return;
      this.setState({ lojaId });
      const itens = await this.carregarReceita(lojaId);
      const desconto = this.produto ? await this.fetchDesconto(lojaId, this.produto) : { valor: 0, percentual: 0 };
      if (this.disposed) return;
      this.setState({ itens, desconto, carregando: false });
      this._atualizarPrecoAutomatico();
    } catch (e) {
      logLine(`${TAG} Erro ao carregar (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao carregar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    }
  }

  /**
   * The stored recipe as rows, tied to products where a slug or name names exactly one. When
   * that anchored rows that had no id, the repaired recipe is saved at once.
   */
  private async carregarReceita(lojaId: string): Promise<LinhaCombo[]> {
    const p = this.produto;
    const guardados = p?.itensCombo ?? [];
    if (!p || guardados.length === 0) return [{ ...LINHA_VAZIA }];
    const antes = guardados.map((i) => ({ ...i }));
    const brutas: ItemCombo[] = antes.map((i) => ({ ...linhaDoItem(i) }));
    const candidatos = this.produtosDaLoja;
    const normalizadas = brutas.map((l) => ComboReceitaNormalizacao.normalizeItem(l, candidatos, () => undefined));
    if (ComboReceitaNormalizacao.receitaGanhouProductIdsSeguros(antes, normalizadas)) {
      // Stored as whole numbers, like every recipe the save writes, so stock rules read them alike.
      p.itensCombo = normalizadas.map((i) => ({ ...i, quantidade: quantidadeInteira(texto(i.quantidade)) }));
      try {
        await p.save();
        logLine(`${TAG} receita reparada com ids de produto (loja=${lojaId})`);
      } catch (e) {
        logLine(`${TAG} receita reparada não gravada (type=${errorType(e)})`);
      }
    }
    return normalizadas.map(linhaNormalizada);
  }

  /** The discount lives on the storefront documents: the draft's, else the live one's. */
  private async fetchDesconto(lojaId: string, p: Produto): Promise<DescontoCombo> {
    const desconto = { valor: 0, percentual: 0 };
    try {
      const id = catalogFirestoreDocId(p);
      const lido = await CatalogoSyncService.lerDescontoCombo(lojaId, id);
      if (!lido) return desconto;
      const { valor: v, percentual: pc } = lido;
      if (typeof v === 'number') desconto.valor = v;
      if (typeof pc === 'number') desconto.percentual = pc;
    } catch (e) {
      logLine(`${TAG} desconto não lido (type=${errorType(e)})`);
    }
    return desconto;
  }

  set<K extends 'nome' | 'quantidade' | 'categoria' | 'subcategoria' | 'descricao' | 'publicadoNoCatalogo'>(
    campo: K,
    valor: ProdutoComboFormState[K],
  ): void {
    this.setState({ [campo]: valor } as Partial<ProdutoComboFormState>);
  }

  // ---- recipe rows ----

  _produtoParaItemCombo(linha: LinhaCombo): Produto | null {
    const candidatos = this.produtosDaLoja;
    const normal = ComboReceitaNormalizacao.normalizeItem({ ...linha }, candidatos, () => undefined);
    const pid = ComboReceitaNormalizacao.pidFrom(normal);
    if (!pid) return null;
    return candidatos.find((p) => p.idFirebase.trim() === pid) ?? null;
  }

  _calcularPrecoCombo(): number {
    if (!this.state.lojaId) return 0;
    const linhas = this.state.itens.map((l) => ({
      quantidade: l.quantidade,
      preco: quantidadeInteira(l.quantidade) > 0 ? (this._produtoParaItemCombo(l)?.preco ?? null) : null,
    }));
    return calcularPrecoCombo(linhas, this.state.desconto);
  }

  _atualizarPrecoAutomatico(): void {
    this.setState({ preco: MoedaInputFormatter.format(this._calcularPrecoCombo()) });
  }

  private trocarLinha(i: number, linha: LinhaCombo): void {
    this.setState({ itens: this.state.itens.map((l, j) => (j === i ? linha : l)) });
    this._atualizarPrecoAutomatico();
  }

  escolherProduto(i: number, p: Produto): void {
    const atual = this.state.itens[i];
    if (!atual) return;
    const linha: LinhaCombo = { ...atual, nome: p.nome, slug: p.slug };
    if (p.idFirebase.trim()) linha.productId = p.idFirebase.trim();
    else delete linha.productId;
    this.trocarLinha(i, linha);
  }

  /** Typing over a tied row's name so that it no longer names its product unties it. */
  digitarNome(i: number, nome: string): void {
    const atual = this.state.itens[i];
    if (!atual) return;
    const linha: LinhaCombo = { ...atual, nome };
    const pid = linha.productId;
    if (pid) {
      const tiedTo = this.pickaveis.find((p) => p.idFirebase.trim() === pid);
      if (tiedTo && tiedTo.nome.trim().toLowerCase() !== nome.trim().toLowerCase()) delete linha.productId;
    }
    this.trocarLinha(i, linha);
  }

  alterarQuantidade(i: number, quantidade: string): void {
    const atual = this.state.itens[i];
    if (atual) this.trocarLinha(i, { ...atual, quantidade });
  }

  _adicionarItem(): void {
    this.setState({ itens: [...this.state.itens, { ...LINHA_VAZIA }] });
    this._atualizarPrecoAutomatico();
  }

  _removerItem(i: number): void {
    if (this.state.itens.length < 2) return;
    this.setState({ itens: this.state.itens.filter((_, j) => j !== i) });
    this._atualizarPrecoAutomatico();
  }

  // ---- discount ----

  /** The dialog's fields as it opens: the value in reais and the percentage (12,5 stays 12,5). */
  get camposDesconto(): { valor: string; percentual: string } {
    return {
      valor: MoedaInputFormatter.format(this.state.desconto.valor),
      percentual: formatarPercentual(this.state.desconto.percentual),
    };
  }

  /** The discount button's text. */
  get rotuloDesconto(): string {
    const { valor, percentual } = this.state.desconto;
    const partes: string[] = [];
    if (valor > 0) partes.push(`R$${MoedaInputFormatter.format(valor)}`);
    if (percentual > 0) partes.push(`${formatarPercentual(percentual)}%`);
    return partes.length ? `Desconto: ${partes.join(' ou ')}` : 'Desconto';
  }

  aplicarDesconto(valorTexto: string, percentualTexto: string): void {
    const valor = MoedaInputFormatter.parse(valorTexto);
    this.setState({
      desconto: { valor: valor > 0 ? valor : 0, percentual: lerPercentualDesconto(percentualTexto) },
      descontoAlterado: true,
    });
    this._atualizarPrecoAutomatico();
  }

  // ---- images ----

  protected avisarErro(mensagem: string): void {
    this.ui.snack(mensagem, 'erro');
  }

  /** A kit keeps its images until it is saved. */
  protected async imagensAdicionadas(): Promise<void> {}

  removerImagem(i: number): void {
    this.setState({ imagens: this.state.imagens.filter((_, j) => j !== i) });
  }

  // ---- save ----

  /** The recipe from the rows, or the message that stops the save. */
  private montarReceita(): ItemCombo[] | string {
    const receita: ItemCombo[] = [];
    for (const linha of this.state.itens) {
      const nome = linha.nome.trim();
      const quantidade = quantidadeInteira(linha.quantidade);
      if (!nome || quantidade < 1) continue;
      const p = this._produtoParaItemCombo(linha);
      if (!p) {
        return ComboReceitaNormalizacao.itemPendente({ ...linha })
          ? `Item "${nome}": selecione o produto na lista (é necessário vínculo por ID; nome ambíguo ou sem correspondência).`
          : `Produto "${nome}" não encontrado no estoque`;
      }
      receita.push({
        nome: p.nome,
        slug: p.slug,
        quantidade,
        tamanho: linha.tamanho.trim(),
        cor: linha.cor.trim(),
        productId: p.idFirebase,
      });
    }
    return receita.length ? receita : MSG_RECEITA_VAZIA;
  }

  async _salvar(): Promise<void> {
    const erros = validar(this.state);
    this.setState({ erros });
    if (erros.nome || erros.preco || erros.quantidade) return;
    const lojaId = this.state.lojaId;
    if (!lojaId || !this.box) return;
    const receita = this.montarReceita();
    if (typeof receita === 'string') {
      this.ui.snack(receita, 'erro');
      return;
    }
    this.setState({ salvando: true });
    try {
      const antes = this.estoqueNaoEnviado ?? { quantidade: this.alvo?.quantidade ?? null };
      this.estoqueNaoEnviado = antes;
      const combo = await this.gravarLocal(lojaId, receita);
      // A new figure for a kit the cloud holds goes as a movement, before the push: kits sold
      // elsewhere since stay counted. The answer moves the record's figure, so a repeated save
      // compares the figure typed, and sends nothing again.
      const digitada = combo.quantidade;
      const delta = antes.quantidade === null ? 0 : digitada - antes.quantidade;
      const semGrade = !combo.usaVariacoes && Object.keys(combo.estoquePorTamanho).length === 0;
      const envio =
        delta !== 0 && semGrade ? await AjusteEstoqueService.registrar(combo, lojaId, delta) : null;
      // Without a cloud id yet, or refused, the push carries the figure whole.
      if (envio && envio.estado !== 'recusado') antes.quantidade = digitada;
      // The device's figure was read before any kit sold elsewhere since: a save that kept it, or
      // sent its change as a movement, must not write it back over the cloud's.
      const estoqueIntocado = digitada === antes.quantidade;
      await comLimite(
        ProdutosFirestoreService.syncProduto(combo, lojaId, { estoqueIntocado }),
        LIMITE_PUSH_MS,
        MSG_PUSH_DEMOROU,
      );
      this.estoqueNaoEnviado = null;
      for (const tier of [SyncTarget.draft, SyncTarget.live]) {
        await comLimite(CatalogoSyncService.upsertFromProduto(combo, tier), LIMITE_CATALOGO_MS, MSG_CATALOGO_DEMOROU);
      }
      await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
      const descontoOk = await this._persistirDescontoFirestore(lojaId, combo);
      if (this.disposed) return;
      if (!descontoOk) {
        this.ui.snack(MSG_DESCONTO_FALHOU, 'aviso');
        this.setState({ salvando: false });
        return;
      }
      this.ui.snack(MSG_SALVO, 'sucesso');
      this.setState({ salvando: false });
      this.ui.fechar(true);
    } catch (e) {
      logLine(`${TAG} falha ao salvar (type=${errorType(e)})`);
      if (this.disposed) return;
      if (e instanceof LimiteNuvemError) this.ui.snack(e.message, 'aviso');
      else this.ui.snack(`Erro ao salvar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
      this.setState({ salvando: false });
    }
  }

  private async gravarLocal(lojaId: string, receita: ItemCombo[]): Promise<Produto> {
    const s = this.state;
    const preco = MoedaInputFormatter.parse(s.preco);
    const nome = capitalizeWords(s.nome.trim());
    const qt = s.quantidade.trim();
    const quantidade = /^-?\d+$/.test(qt) ? Math.max(0, Number(qt)) : 1;
    const agora = nowDate();
    let combo = this.alvo;
    if (!combo) {
      combo = new Produto({
        nome,
        custoReal: 0,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        precoSugerido: preco,
        preco,
        quantidade,
        precoUnitario: preco,
        categoria: '',
        dataEntrada: agora,
        slug: this.slugNovo(lojaId, nome),
        tipoProduto: 'combo',
        custoEditadoNoCadastro: true,
      });
    }
    combo.nome = nome;
    combo.tipoProduto = 'combo';
    combo.itensCombo = receita;
    combo.preco = preco;
    combo.precoUnitario = preco;
    combo.quantidade = quantidade;
    combo.categoria = canonicalizeCategoria(s.categoria.trim());
    combo.subcategoria = canonicalizeCategoria(s.subcategoria.trim());
    combo.descricao = s.descricao.trim();
    combo.imagens = [...s.imagens];
    combo.publicadoNoCatalogo = s.publicadoNoCatalogo;
    combo.lojaId = lojaId;
    combo.custoEditadoNoCadastro = true;
    combo.updatedAt = agora;
    if (combo.isInBox) await combo.save();
    else await this.box!.add(combo);
    this.alvo = combo;
    logLine(`${TAG} salvo no aparelho (novo=${String(!this.produto)})`);
    return combo;
  }

  /** Two kits whose names slugify alike must not share documents: the second gets a suffix. */
  private slugNovo(lojaId: string, nome: string): string {
    const ocupados = new Set<string>();
    for (const p of this.produtosDaLoja) {
      ocupados.add(catalogFirestoreDocId(p));
      if (p.slug) ocupados.add(p.slug);
    }
    return slugUnico(`${lojaId}-combo-${CatalogoSyncService.slugify(nome)}`, ocupados);
  }

  /**
   * Writes the discount beside the storefront documents; answers whether it got there. The
   * live copy only exists for a published kit (the live tier refuses a document that is not
   * an active product), and publishing later carries the draft's discount through this form.
   */
  async _persistirDescontoFirestore(lojaId: string, combo: Produto): Promise<boolean> {
    const { valor, percentual } = this.state.desconto;
    if (!this.state.descontoAlterado && valor <= 0 && percentual <= 0) return true;
    const id = catalogFirestoreDocId(combo);
    try {
      await CatalogoSyncService.gravarDescontoComboNoRascunho(lojaId, id, valor, percentual);
      if (combo.publicadoNoCatalogo) await CatalogPublishService.publicarDescontoCombo(lojaId, id, valor, percentual);
      return true;
    } catch (e) {
      logLine(`${TAG} desconto não gravado (type=${errorType(e)})`);
      return false;
    }
  }
}
