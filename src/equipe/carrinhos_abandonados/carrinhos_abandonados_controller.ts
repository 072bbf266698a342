/**
 * The abandoned-carts screen: the store's shopper-account carts and storefront carts with the
 * recovery counts, the e-mail and WhatsApp reminders, the recovery link and message to copy.
 */
import {
  mensagemLembrete,
  mensagemWhatsAppRecuperacao,
  type CarrinhoDaConta,
  type CarrinhoDaVitrine,
} from '../../core/carrinhos/carrinho_abandonado_regras';
import { Controller } from '../../platform/ui/controller';
import { CarrinhoAbandonadoService } from '../../services/carrinhos/carrinho_abandonado_service';
import {
  buildPublicCatalogUrl,
  buildRecuperacaoCarrinhoUrl,
  isValidForPublicLink,
} from '../../services/loja/public_store_link_helper';

export interface CarrinhosAbandonadosState {
  lojaId: string | null;
  carregando: boolean;
  semLoja: boolean;
  horas: number;
  conta: CarrinhoDaConta[];
  catalogo: CarrinhoDaVitrine[];
  metricas: { abandonados: number; recuperados: number } | null;
  nomeLoja: string;
  enviandoEmail: boolean;
  /** Suggested messages by cart id, kept across reloads. */
  mensagensIa: Readonly<Record<string, string>>;
  gerandoId: string | null;
}

export interface CarrinhosAbandonadosDeps {
  listar: typeof CarrinhoAbandonadoService.listar;
  enviarLembrete: typeof CarrinhoAbandonadoService.enviarLembreteEmail;
  abrirWhatsApp: typeof CarrinhoAbandonadoService.abrirWhatsApp;
  sugerirMensagem: typeof CarrinhoAbandonadoService.sugerirMensagemRecuperacaoCatalogo;
  copiar(texto: string): Promise<boolean>;
  /** A message for the staff; `cor` green for success, red for failure. */
  snack(mensagem: string, cor?: 'sucesso' | 'erro', durationMs?: number): void;
}

export const carrinhosAbandonadosDeps = (
  copiar: (t: string) => Promise<boolean>,
  snack: CarrinhosAbandonadosDeps['snack'],
): CarrinhosAbandonadosDeps => ({
  listar: (l) => CarrinhoAbandonadoService.listar(l),
  enviarLembrete: (l, c) => CarrinhoAbandonadoService.enviarLembreteEmail(l, c),
  abrirWhatsApp: (m, t) => CarrinhoAbandonadoService.abrirWhatsApp(m, t),
  sugerirMensagem: (id, n, l) => CarrinhoAbandonadoService.sugerirMensagemRecuperacaoCatalogo(id, n, l),
  copiar,
  snack,
});

export class CarrinhosAbandonadosController extends Controller<CarrinhosAbandonadosState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none); `argumento` wins. */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly argumento: string | null,
    private readonly deps: CarrinhosAbandonadosDeps,
  ) {
    super({
      lojaId: null,
      carregando: true,
      semLoja: false,
      horas: 24,
      conta: [],
      catalogo: [],
      metricas: null,
      nomeLoja: '',
      enviandoEmail: false,
      mensagensIa: {},
      gerandoId: null,
    });
  }

  /** Takes the store (the argument, else the frame's) and loads; placeholders are no store. */
  async iniciar(): Promise<void> {
    this.setState({ carregando: true, semLoja: false, lojaId: null });
    const dado = (this.argumento ?? '').trim();
    const id = (dado !== '' ? dado : (this.lojaIdDaTela ?? '')).trim();
    if (this.disposed) return;
    if (id === '' || !isValidForPublicLink(id)) {
      this.setState({ carregando: false, semLoja: true, lojaId: null });
      return;
    }
    this.setState({ lojaId: id });
    await this.carregar();
  }

  async carregar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    this.setState({ carregando: true });
    const r = await this.deps.listar(lojaId);
    if (this.disposed) return;
    this.setState({
      carregando: false,
      horas: r?.horasAbandono ?? this.state.horas,
      conta: r?.conta ?? [],
      catalogo: r?.catalogo ?? [],
      metricas: { abandonados: r?.abandonados ?? 0, recuperados: r?.recuperados ?? 0 },
      nomeLoja: r?.nomeLoja ?? '',
    });
  }

  /** The link that reopens a storefront cart; '' when the store cannot form a public link. */
  linkDe(c: CarrinhoDaVitrine): string {
    return buildRecuperacaoCarrinhoUrl(this.state.lojaId, c.id) ?? '';
  }

  mensagemAtual(c: CarrinhoDaVitrine): string {
    return (
      this.state.mensagensIa[c.id] ??
      mensagemWhatsAppRecuperacao(this.state.nomeLoja || 'Loja', this.linkDe(c))
    );
  }

  async enviarEmail(c: CarrinhoDaConta): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.enviandoEmail) return;
    this.setState({ enviandoEmail: true });
    const enviado = await this.deps.enviarLembrete(lojaId, c.clienteId);
    if (this.disposed) return;
    this.setState({ enviandoEmail: false });
    if (enviado) {
      this.deps.snack(`E-mail enviado para ${c.email}`, 'sucesso');
      void this.carregar();
    } else {
      this.deps.snack('Falha ao enviar e-mail', 'erro');
    }
  }

  async abrirWhatsAppConta(c: CarrinhoDaConta): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    await this.deps.abrirWhatsApp(mensagemLembrete(c.nome, buildPublicCatalogUrl(lojaId) ?? ''), c.telefone);
  }

  async abrirWhatsAppCatalogo(c: CarrinhoDaVitrine): Promise<void> {
    if (!this.state.lojaId || this.linkDe(c) === '') return;
    await this.deps.abrirWhatsApp(this.mensagemAtual(c), c.clienteTelefone);
  }

  async copiarLink(c: CarrinhoDaVitrine): Promise<void> {
    const link = this.linkDe(c);
    if (link === '') return;
    await this.deps.copiar(link);
    if (!this.disposed) this.deps.snack('Link copiado', undefined, 2000);
  }

  async copiarMensagem(c: CarrinhoDaVitrine): Promise<void> {
    await this.deps.copiar(this.mensagemAtual(c));
    if (!this.disposed) this.deps.snack('Mensagem copiada', undefined, 2000);
  }

  /**
   * The AI's recovery message for a storefront cart (the store's fixed text when it fails),
   * held for the cart across reloads. One indicator: a second card's request takes it over,
   * and whichever answer comes first clears it.
   */
  async sugerirMensagem(c: CarrinhoDaVitrine): Promise<void> {
    const link = this.linkDe(c);
    if (!this.state.lojaId || link === '') return;
    this.setState({ gerandoId: c.id });
    const mensagem = await this.deps.sugerirMensagem(c.id, this.state.nomeLoja || 'Loja', link);
    if (this.disposed) return;
    this.setState({ mensagensIa: { ...this.state.mensagensIa, [c.id]: mensagem }, gerandoId: null });
  }
}
