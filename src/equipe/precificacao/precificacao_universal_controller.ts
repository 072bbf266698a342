/**
 * The batch pricing worksheet's state and operations: the store and its boxes, the rows
 * (typed, imported from a spreadsheet or taken from the purchase pipeline), the six pricing
 * parameters, the search, the report and the run. Nothing of it is saved: the rows and the
 * parameters live while the screen is open.
 */
import {
  TEXTOS_INICIAIS,
  abaixoDoCustoBase,
  calcularPrecoVenda,
  custoBase,
  filtrarDigitacaoDecimal,
  textoAoSairDoCampo,
  valoresDosParametros,
  type ParametroPrecificacao,
  type TextosParametros,
  type ValoresParametros,
} from '../../core/precificacao/precificacao_formula';
import { QUANTIDADE_MAX, lerLinhasPlanilha } from '../../core/precificacao/planilha_precificacao';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CompraItemPipelineEstado } from '../../models/compras/compra_item_pipeline';
import { BoxStore, type Box } from '../../platform/box';
import { now } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CompraItemPipelineStore } from '../../services/compras/compra_item_pipeline_store';
import {
  ORIGEM_COMPRA,
  ORIGEM_MANUAL,
  PrecificacaoService,
  mensagemConclusao,
  type LinhaPrecificacao,
} from '../../services/precificacao/precificacao_service';
import { PlanilhaGrandeDemais } from '../../utils/abrir_planilha_xlsx';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

export type { LinhaPrecificacao };
export type TipoAviso = 'sucesso' | 'aviso' | 'erro';

/** What the controller asks of the screen around it. */
export interface PrecificacaoUi {
  snack(mensagem: string, tipo: TipoAviso): void;
  /** The confirmation sheet of the run; true for "Confirmar". */
  confirmarPrecificacao(linhas: number): Promise<boolean>;
  /** The clear sheet; true for "Limpar". */
  confirmarLimpeza(linhas: number): Promise<boolean>;
  imprimir(pdf: Uint8Array): Promise<void>;
}

export interface PrecificacaoState {
  readonly lojaId: string | null;
  readonly carregando: boolean;
  readonly importando: boolean;
  /** A run is going: a second "Confirmar" does nothing until it ends. */
  readonly precificando: boolean;
  readonly busca: string;
  readonly pendentesCompra: number;
  readonly linhas: readonly LinhaPrecificacao[];
  readonly parametros: TextosParametros;
  /** The "Preço Pretendido" text of each shown row, by row key. */
  readonly pretendidos: Readonly<Record<string, string>>;
}

export const MSG_BOX_NAO_INICIADO = 'Erro: Box de produtos não inicializado';
export const MSG_SEM_LINHAS_CONFIRMAR = 'Adicione produtos antes de confirmar';
export const MSG_SEM_LINHAS_EXPORTAR = 'Adicione produtos antes de exportar';
export const MSG_NENHUM_VALIDO =
  'Nenhum produto válido encontrado. Verifique: Nome (A), Custo (B), Quantidade (C); código do produto (D) é opcional.';
/** A spreadsheet larger than this is refused before it is read: the whole file is unpacked in memory. */
export const PLANILHA_MAX_BYTES = 10 * 1024 * 1024;

/** Names a row's desired-price field: a purchase row by its item, any other by its values. */
export function chaveItem(l: LinhaPrecificacao): string {
  const pipe = (l.pipelineDocId ?? '').trim();
  if (l.origem === ORIGEM_COMPRA && pipe) return `pipe_${l.pipelineDocId}`;
  return [l._uid, l.nome, l.custo, l.quantidade, l.codigoProduto].map(String).join('_');
}

export class PrecificacaoUniversalController extends Controller<PrecificacaoState> {
  private produtos: Box<unknown> | null = null;
  private ultimoUid = 0;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: PrecificacaoUi,
  ) {
    super({
      lojaId: null,
      carregando: true,
      importando: false,
      precificando: false,
      busca: '',
      pendentesCompra: 0,
      linhas: [],
      parametros: TEXTOS_INICIAIS,
      pretendidos: {},
    });
  }

  private avisar(mensagem: string, tipo: TipoAviso): void {
    if (!this.disposed) this.ui.snack(mensagem, tipo);
  }

  /** Microseconds since the epoch, never the same twice in one worksheet. */
  private novoUid(): number {
    this.ultimoUid = Math.max(this.ultimoUid + 1, now() * 1000);
    return this.ultimoUid;
  }

  async carregar(): Promise<void> {
    try {
      const lojaId = this.lojaIdDaTela?.trim() ?? '';
      if (!lojaId) throw new Error('Nenhuma loja ativa');
      if (this.disposed) return;
      this.setState({ lojaId });
      const nome = HiveBoxNames.produtos(lojaId);
      this.produtos = BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : await BoxStore.openBox(nome);
      await this.atualizarContagemPipeline();
    } catch (e) {
      logLine(`Erro ao inicializar box de produtos (type=${errorType(e)})`);
    } finally {
      this.setState({ carregando: false });
    }
  }

  async atualizarContagemPipeline(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    const box = await CompraItemPipelineStore.openBox(lojaId);
    if (!box) return;
    const n = box.values.filter(
      (i) => i.lojaId === lojaId && i.estado === CompraItemPipelineEstado.aguardandoPrecificacao,
    ).length;
    this.setState({ pendentesCompra: n });
  }

  // ---- parameters ----

  get valores(): ValoresParametros {
    return valoresDosParametros(this.state.parametros);
  }

  /** The cost the run prices a row from: a product's own typed cost wins over the sheet's. */
  custoDaLinha(linha: LinhaPrecificacao): number {
    return this.produtos ? PrecificacaoService.custoDaLinha(this.produtos, linha) : linha.custo;
  }

  /** Every row counts in the freight share, whatever the search shows. */
  calcularPrecoVenda(custo: number): number {
    return calcularPrecoVenda(custo, this.valores, this.state.linhas.length);
  }

  custoBase(custo: number): number {
    return custoBase(custo, this.valores, this.state.linhas.length);
  }

  abaixoDoCusto(custo: number): boolean {
    return abaixoDoCustoBase(custo, this.valores, this.state.linhas.length);
  }

  /** Kept as typed (digits, a point or a comma): an emptied field means the default, not 1 %. */
  alterarParametro(p: ParametroPrecificacao, texto: string): void {
    this.setState({ parametros: { ...this.state.parametros, [p]: filtrarDigitacaoDecimal(texto) } });
  }

  /** Leaving a field brings a number outside its range back to the nearest bound. */
  sairDoParametro(p: ParametroPrecificacao): void {
    const texto = textoAoSairDoCampo(p, this.state.parametros[p]);
    if (texto !== this.state.parametros[p]) this.setState({ parametros: { ...this.state.parametros, [p]: texto } });
  }

  restaurarPadrao(): void {
    this.setState({ parametros: TEXTOS_INICIAIS });
    this.avisar('Valores restaurados para o padrão', 'sucesso');
  }

  // ---- rows ----

  /** The rows the search lets through; a run, a clear and the report always take them all. */
  get filtradas(): LinhaPrecificacao[] {
    const busca = this.state.busca.toLowerCase();
    if (!busca) return [...this.state.linhas];
    return this.state.linhas.filter(
      (l) =>
        l.nome.toLowerCase().includes(busca) ||
        (l.codigoProduto !== '' && l.codigoProduto.toLowerCase().includes(busca)),
    );
  }

  buscar(texto: string): void {
    this.setState({ busca: texto });
  }

  private anexar(novas: LinhaPrecificacao[]): void {
    const pretendidos = { ...this.state.pretendidos };
    for (const l of novas) {
      const chave = chaveItem(l);
      if (!Object.hasOwn(pretendidos, chave))
        pretendidos[chave] = l.precoPretendido > 0 ? MoedaInputFormatter.format(l.precoPretendido) : '';
    }
    this.setState({ linhas: [...this.state.linhas, ...novas], pretendidos });
  }

  /** The add sheet's button: answers whether the row was added (the sheet then closes). */
  adicionarManual(nomeTexto: string, custoTexto: string, quantidadeTexto: string): boolean {
    const nome = nomeTexto.trim();
    const custo = MoedaInputFormatter.parse(custoTexto);
    const q = /^\d+$/.test(quantidadeTexto.trim()) ? Number(quantidadeTexto.trim()) : 1;
    if (!nome) {
      this.avisar('Informe o nome do produto', 'aviso');
      return false;
    }
    if (!(custo > 0)) {
      this.avisar('Informe um custo válido (ex: 10,90)', 'aviso');
      return false;
    }
    this.anexar([
      {
        _uid: this.novoUid(),
        nome,
        custo,
        quantidade: Math.min(QUANTIDADE_MAX, Math.max(1, q)),
        precoPretendido: 0,
        codigoProduto: '',
        origem: ORIGEM_MANUAL,
      },
    ]);
    this.avisar('Produto adicionado!', 'sucesso');
    return true;
  }

  /**
   * Appends the rows of a picked spreadsheet (never replaces the worksheet). The file is only
   * read: cells give what they show, no formula is evaluated and no link followed.
   */
  async importarBytes(bytes: Uint8Array | null): Promise<void> {
    if (!bytes || bytes.length === 0) {
      this.avisar('Arquivo vazio ou inacessível', 'erro');
      return;
    }
    if (bytes.length > PLANILHA_MAX_BYTES) {
      this.avisar('Planilha grande demais (máximo 10 MB)', 'erro');
      return;
    }
    this.setState({ importando: true });
    try {
      const { lerPrimeiraPlanilha } = await import('./planilha_xlsx');
      const celulas = await lerPrimeiraPlanilha(bytes);
      if (this.disposed) return;
      if (!celulas) {
        this.avisar('Planilha inválida', 'erro');
        return;
      }
      const base = Math.max(now() * 1000, this.ultimoUid + 1);
      const novas = lerLinhasPlanilha(celulas).map(
        (l, i): LinhaPrecificacao => ({ ...l, _uid: base + i, precoPretendido: 0, origem: ORIGEM_MANUAL }),
      );
      this.ultimoUid = Math.max(this.ultimoUid, base + novas.length);
      this.anexar(novas);
      if (novas.length > 0) this.avisar(`${novas.length} produto(s) importado(s) com sucesso!`, 'sucesso');
      else this.avisar(MSG_NENHUM_VALIDO, 'aviso');
    } catch (e) {
      logLine(`Erro ao importar Excel (type=${errorType(e)})`);
      if (e instanceof PlanilhaGrandeDemais) this.avisar(e.message, 'erro');
      else this.avisar(`Erro ao importar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    } finally {
      this.setState({ importando: false });
    }
  }

  /** The purchase items waiting for pricing that are not in the worksheet yet. */
  async incluirPendentesCompra(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    const box = await CompraItemPipelineStore.openBox(lojaId);
    if (this.disposed) return;
    if (!box) {
      this.avisar('Fila de compras indisponível', 'erro');
      return;
    }
    const naLista = new Set(
      this.state.linhas.filter((l) => l.origem === ORIGEM_COMPRA).map((l) => l.pipelineDocId),
    );
    const novas: LinhaPrecificacao[] = [];
    for (const i of box.values) {
      if (i.lojaId !== lojaId || i.estado !== CompraItemPipelineEstado.aguardandoPrecificacao || naLista.has(i.id))
        continue;
      novas.push({
        _uid: i.id,
        nome: i.nomeProdutoProvisorio,
        custo: i.custoUnitario,
        quantidade: i.quantidade,
        precoPretendido: i.precoPretendidoUsuario,
        codigoProduto: i.codigoBarras.trim() || i.codigoInterno.trim(),
        origem: ORIGEM_COMPRA,
        pipelineDocId: i.id,
      });
    }
    this.anexar(novas);
    await this.atualizarContagemPipeline();
    if (novas.length === 0) this.avisar('Nenhum item novo da compra para incluir (ou já estão na lista).', 'aviso');
    else this.avisar(`${novas.length} item(ns) da compra incluído(s) na fila de precificação.`, 'sucesso');
  }

  remover(linha: LinhaPrecificacao): void {
    const pretendidos = { ...this.state.pretendidos };
    delete pretendidos[chaveItem(linha)];
    const i = this.state.linhas.indexOf(linha);
    if (i < 0) {
      this.setState({ pretendidos });
      return;
    }
    this.setState({ linhas: this.state.linhas.filter((_, j) => j !== i), pretendidos });
    this.avisar('Produto removido', 'sucesso');
  }

  /** Asks first; the search text stays. */
  async limparTudo(): Promise<void> {
    const n = this.state.linhas.length;
    if (n === 0) {
      this.avisar('Não há produtos para limpar', 'aviso');
      return;
    }
    if (!(await this.ui.confirmarLimpeza(n)) || this.disposed) return;
    this.setState({ linhas: [], pretendidos: {} });
    this.avisar('Lista limpa!', 'sucesso');
  }

  textoPretendido(linha: LinhaPrecificacao): string {
    const chave = chaveItem(linha);
    return Object.hasOwn(this.state.pretendidos, chave) ? this.state.pretendidos[chave] : '';
  }

  /** The row's "Preço Pretendido", typed as cents; an emptied field means none. */
  alterarPretendido(linha: LinhaPrecificacao, texto: string): void {
    const valor = MoedaInputFormatter.parse(texto);
    const linhas = this.state.linhas.map((l) => (l === linha ? { ...l, precoPretendido: valor } : l));
    const atualizada = linhas[this.state.linhas.indexOf(linha)];
    const pretendidos = { ...this.state.pretendidos };
    delete pretendidos[chaveItem(linha)];
    if (atualizada) pretendidos[chaveItem(atualizada)] = texto;
    this.setState({ linhas, pretendidos });
  }

  // ---- report and run ----

  async exportarPdf(): Promise<void> {
    const linhas = this.state.linhas;
    if (linhas.length === 0) {
      this.avisar(MSG_SEM_LINHAS_EXPORTAR, 'aviso');
      return;
    }
    try {
      const { gerarRelatorioPrecificacaoPdf } = await import('../../utils/relatorio_precificacao_pdf');
      const pdf = await gerarRelatorioPrecificacaoPdf(
        linhas.map((l) => ({ ...l, custo: this.custoDaLinha(l) })),
        (c) => this.calcularPrecoVenda(c),
      );
      await this.ui.imprimir(pdf);
    } catch (e) {
      logLine(`Erro ao exportar PDF (type=${errorType(e)})`);
      this.avisar(`Erro ao exportar PDF: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    }
  }

  /** Checks, asks, then runs; a second press while a run is going does nothing. */
  async confirmarPrecificacao(): Promise<void> {
    if (this.state.precificando) return;
    const lojaId = this.state.lojaId;
    if (!this.produtos || !lojaId) {
      this.avisar(MSG_BOX_NAO_INICIADO, 'erro');
      return;
    }
    if (this.state.linhas.length === 0) {
      this.avisar(MSG_SEM_LINHAS_CONFIRMAR, 'aviso');
      return;
    }
    this.setState({ precificando: true });
    try {
      if (!(await this.ui.confirmarPrecificacao(this.state.linhas.length)) || this.disposed) return;
      const tomadas = this.state.linhas;
      const r = await PrecificacaoService.executar({
        lojaId,
        produtos: this.produtos,
        linhas: tomadas,
        parametros: this.valores,
      });
      // The worksheet stays usable during a run: a row added or repriced meanwhile is a new row
      // object the run never wrote, so it stays, with its typed price, for the next run.
      const feitas = new Set(tomadas);
      const restantes = () => this.state.linhas.filter((l) => !feitas.has(l));
      const chaves = new Set(restantes().map(chaveItem));
      const pretendidos = Object.fromEntries(
        Object.entries(this.state.pretendidos).filter(([k]) => chaves.has(k)),
      );
      this.setState({ pretendidos });
      await this.atualizarContagemPipeline();
      if (this.disposed) return;
      this.setState({ linhas: restantes() });
      this.avisar(mensagemConclusao(r), 'sucesso');
    } catch (e) {
      // The rows before the failed one are written and pushed; the worksheet keeps all of them.
      logLine(`❌ [PRECIFICACAO] Falha ao gravar no aparelho (type=${errorType(e)})`);
      this.avisar(`Erro ao precificar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    } finally {
      this.setState({ precificando: false });
    }
  }
}
