/**
 * The post generator: an Instagram caption, a WhatsApp message and a promotional call for one
 * product, the store's idle product or a campaign. Every text has a fixed fallback, so a
 * generation always ends with texts; it counts one use of the day, taken when it starts.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { lerNumero } from '../../core/dinheiro/leitor';
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Produto } from '../../models/produtos/produto';
import { Controller } from '../../platform/ui/controller';
import { DashboardInsightsService } from '../../services/home/dashboard_insights_service';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService } from '../../services/ia/ia_uso_limite_service';
import { abrirWhatsApp } from '../../services/ia/whatsapp_click_to_chat';
import { abrirBoxDaLoja } from '../../services/sync/box_memo';

export type OrigemPostagem = 'produto' | 'produto_parado' | 'campanha';

export interface ProdutoDaBusca {
  nome: string;
  categoria: string;
  descricao: string;
  preco: number;
  precoUnitario: number;
  precoComPromocao: number;
  lojaId: string;
}

export interface GerarPostagemDeps {
  canUse(lojaId: string, tipo: TipoUsoIa): Promise<boolean>;
  sugestaoParado(lojaId: string): Promise<string | null>;
  produtos(lojaId: string): Promise<ProdutoDaBusca[]>;
  reservar: typeof AiLojaService.reservarUsoPostagem;
  legenda: typeof AiLojaService.sugerirLegendaInstagram;
  mensagem: typeof AiLojaService.sugerirMensagemWhatsApp;
  promocaoParado: typeof AiLojaService.sugerirPromocaoEstoqueParado;
  copiar(texto: string): Promise<boolean>;
  abrirWhatsApp(texto: string): Promise<boolean>;
  snack(mensagem: string, cor?: 'laranja'): void;
}

export interface GerarPostagemState {
  origem: OrigemPostagem;
  nome: string;
  busca: string;
  categoria: string;
  preco: string;
  descricao: string;
  promocao: string;
  campanha: string;
  publico: string;
  sugestao: string | null;
  carregandoSugestao: boolean;
  gerando: boolean;
  erro: string | null;
  legenda: string | null;
  mensagemWhatsApp: string | null;
  chamadaPromo: string | null;
  produtos: readonly ProdutoDaBusca[];
}

/** 49.9 → "49,90": two decimals, a decimal comma, nothing else. */
export function precoCampo(v: number): string {
  return v.toFixed(2).replace('.', ',');
}

/** "49,9" → "R$ 49,90", "1.234,5" → "R$ 1.234,50"; text that does not read as an amount stays as typed. */
export function precoTexto(campo: string): string {
  const t = campo.trim();
  if (t === '') return '';
  const n = lerNumero(t);
  return n === null ? t : formatarMoeda(n);
}

export const fallbackLegenda = (n: string) => `Confira ${n}! 💫 Produto especial para você.`;
export const fallbackChamadaPromo = (n: string) => `Promoção: ${n}. Aproveite!`;
export const fallbackMensagemWhatsApp = (n: string, p: string) =>
  `Olá! Quero te mostrar: ${n}${p ? ` - ${p}` : ''}. Se quiser, já me chame para fazer seu pedido.`;

/** The context of the WhatsApp message: the name, then each given detail. */
export function contextoWhatsApp(n: string, partes: readonly [string, string][]): string {
  const dadas = partes.filter(([, v]) => v !== '').map(([rotulo, v]) => `${rotulo}${v}`);
  return dadas.length ? `${n} — ${dadas.join(' | ')}` : n;
}

export class GerarPostagemController extends Controller<GerarPostagemState> {
  /** Set while a press is still reading the counter, so a second press reserves no second use. */
  private verificando = false;
  /**
   * The ticket of a reservation that got no answer: the backend may have counted it, so the next
   * press sends it again rather than paying a second use.
   */
  private reservaSemResposta: string | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly deps: GerarPostagemDeps,
  ) {
    super({
      origem: 'produto',
      nome: '',
      busca: '',
      categoria: '',
      preco: '',
      descricao: '',
      promocao: '',
      campanha: '',
      publico: '',
      sugestao: null,
      carregandoSugestao: false,
      gerando: false,
      erro: null,
      legenda: null,
      mensagemWhatsApp: null,
      chamadaPromo: null,
      produtos: [],
    });
  }

  iniciar(): void {
    void this.carregarSugestaoParado();
    void this.carregarProdutos();
  }

  set(
    patch: Partial<
      Pick<
        GerarPostagemState,
        'origem' | 'categoria' | 'preco' | 'descricao' | 'promocao' | 'campanha' | 'publico'
      >
    >,
  ): void {
    this.setState(patch);
  }

  /** The search box's text is the name too. */
  setBusca(busca: string): void {
    this.setState(busca !== this.state.nome ? { busca, nome: busca } : { busca });
  }

  async carregarSugestaoParado(): Promise<void> {
    const id = this.lojaIdDaTela?.trim();
    if (!id || this.disposed) return;
    this.setState({ carregandoSugestao: true });
    try {
      const sugestao = await this.deps.sugestaoParado(id);
      this.setState({ sugestao, carregandoSugestao: false });
    } catch {
      this.setState({ carregandoSugestao: false });
    }
  }

  async carregarProdutos(): Promise<void> {
    try {
      const id = this.lojaIdDaTela?.trim();
      if (!id) return;
      const todos = await this.deps.produtos(id);
      this.setState({ produtos: todos.filter((p) => p.lojaId.trim() === '' || p.lojaId === id) });
    } catch {
      // Without the products box the search simply offers nothing.
    }
  }

  get opcoes(): ProdutoDaBusca[] {
    const q = this.state.busca.trim().toLowerCase();
    if (q === '') return [];
    return this.state.produtos.filter((p) => p.nome.toLowerCase().includes(q)).slice(0, 10);
  }

  escolherProduto(p: ProdutoDaBusca): void {
    const preco = [p.precoComPromocao, p.preco, p.precoUnitario].find((v) => v > 0) ?? p.precoUnitario;
    this.setState({
      nome: p.nome,
      busca: p.nome,
      categoria: p.categoria.trim(),
      preco: precoCampo(preco),
      descricao: p.descricao.trim(),
    });
  }

  private get usaSugestao(): boolean {
    return this.state.origem === 'produto_parado' && (this.state.sugestao ?? '').trim() !== '';
  }

  async gerar(): Promise<void> {
    if (this.state.gerando || this.verificando) return;
    const lojaId = this.lojaIdDaTela?.trim();
    if (this.disposed) return;
    if (!lojaId) return void this.setState({ erro: 'Loja não identificada.' });
    this.verificando = true;
    let pode: boolean;
    try {
      pode = await this.deps.canUse(lojaId, TipoUsoIa.perguntas);
    } finally {
      this.verificando = false;
    }
    if (!pode) {
      if (!this.disposed) this.limite();
      return;
    }
    if (this.disposed) return;
    // Taken once: the origin buttons stay live while the texts are asked for, and a switch
    // meanwhile must not mix one product's caption with another's promotion.
    const parado = this.usaSugestao ? this.state.sugestao!.trim() : null;
    let n = this.state.nome.trim();
    if (parado !== null) {
      n = parado;
      this.setState({ nome: n });
    }
    if (n === '')
      return void this.setState({ erro: 'Informe o nome do produto ou use a sugestão de produto parado.' });
    this.setState({ gerando: true, erro: null, legenda: null, mensagemWhatsApp: null, chamadaPromo: null });
    const s = this.state;
    const [categoria, descricao, promocao, campanha, publico] = [
      s.categoria,
      s.descricao,
      s.promocao,
      s.campanha,
      s.publico,
    ].map((v) => v.trim());
    const p = precoTexto(s.preco);
    let reserva: { reservaPostagem: string };
    const ticket = this.reservaSemResposta ?? AiLojaService.novaReservaPostagem();
    this.reservaSemResposta = ticket;
    try {
      reserva = await this.deps.reservar(ticket);
      this.reservaSemResposta = null;
    } catch (error) {
      if (this.disposed) return;
      this.setState({ gerando: false });
      // The day's uses ran out meanwhile (another device): as if the check had refused.
      if (IaUsoLimiteService.isLimiteExcedido(error, TipoUsoIa.perguntas)) return this.limite();
      this.setState({
        legenda: fallbackLegenda(n),
        mensagemWhatsApp: fallbackMensagemWhatsApp(n, p),
        chamadaPromo: fallbackChamadaPromo(n),
        erro: AiLojaService.messageForUser(error),
      });
      return;
    }
    // A failed call gives its text's fallback; the generation goes on.
    const ou = async (pedido: () => Promise<string>, alternativa: string): Promise<string> => {
      try {
        return await pedido();
      } catch {
        return alternativa;
      }
    };
    let legenda: string;
    let mensagem: string | null = null;
    let chamada: string | null = null;
    if (parado !== null) {
      try {
        const r = await this.deps.promocaoParado([{ nome: parado }], reserva);
        if (r.trim() !== '') {
          mensagem = r;
          chamada = r.trim();
        }
      } catch {
        mensagem = fallbackMensagemWhatsApp(n, p);
        chamada = fallbackChamadaPromo(n);
      }
      legenda = await ou(() => this.deps.legenda(n, descricao || null, reserva), fallbackLegenda(n));
    } else {
      legenda = await ou(() => this.deps.legenda(n, descricao || null, reserva), fallbackLegenda(n));
      const contexto = contextoWhatsApp(n, [
        ['Categoria: ', categoria],
        ['', p],
        ['Promoção: ', promocao],
        ['Campanha: ', campanha],
        ['Público: ', publico],
      ]);
      mensagem = await ou(
        () => this.deps.mensagem('promocao', contexto, reserva),
        fallbackMensagemWhatsApp(n, p),
      );
      chamada = fallbackChamadaPromo(n);
    }
    this.setState({ legenda, mensagemWhatsApp: mensagem, chamadaPromo: chamada, gerando: false });
  }

  private limite(): void {
    this.deps.snack(IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), 'laranja');
  }

  async copiar(texto: string | null): Promise<void> {
    if (!texto) return;
    const copiou = await this.deps.copiar(texto);
    if (!this.disposed)
      this.deps.snack(
        copiou ? 'Texto copiado para a área de transferência' : 'Não foi possível copiar o texto.',
      );
  }

  async abrirWhatsApp(texto: string | null): Promise<void> {
    if (!texto) return;
    if (!(await this.deps.abrirWhatsApp(texto)) && !this.disposed)
      this.deps.snack('Não foi possível abrir o WhatsApp');
  }
}

const daBusca = (p: Produto): ProdutoDaBusca => ({
  nome: p.nome,
  categoria: p.categoria,
  descricao: p.descricao,
  preco: p.preco,
  precoUnitario: p.precoUnitario,
  precoComPromocao: p.precoComPromocao,
  lojaId: p.lojaId,
});

export const gerarPostagemDeps = (
  copiar: GerarPostagemDeps['copiar'],
  snack: GerarPostagemDeps['snack'],
): GerarPostagemDeps => ({
  canUse: (l, t) => IaUsoLimiteService.canUse(l, t),
  async sugestaoParado(lojaId) {
    const r = await DashboardInsightsService.loadInsights(lojaId);
    for (const i of r.insights) {
      if (i.tipo !== 'produtoParado') continue;
      const nome = Object.hasOwn(i.dados, 'nome') ? i.dados.nome : null;
      if (nome !== null && nome !== undefined) return String(nome).trim();
    }
    return null;
  },
  produtos: async (lojaId) =>
    (await abrirBoxDaLoja<Produto>(HiveBoxNames.produtos(lojaId))).values.map(daBusca),
  reservar: (t) => AiLojaService.reservarUsoPostagem(t),
  legenda: (n, d, c) => AiLojaService.sugerirLegendaInstagram(n, d, c),
  mensagem: (t, ctx, c) => AiLojaService.sugerirMensagemWhatsApp(t, ctx, c),
  promocaoParado: (p, c) => AiLojaService.sugerirPromocaoEstoqueParado(p, c),
  copiar,
  abrirWhatsApp: (t) => abrirWhatsApp(t),
  snack,
});
