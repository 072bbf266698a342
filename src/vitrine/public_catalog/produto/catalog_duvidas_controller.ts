/**
 * The shopper's question about one product ("Dúvidas? Pergunte"): one send at a time, the
 * answer of the last question only. The backend reads the product (and, from the product page,
 * the store's name and contact) itself and counts the question on the store's day; a visitor
 * cannot read that counter, so the limit arrives as the backend's refusal.
 */
import { TipoUsoIa } from '../../../core/ia/ia_uso';
import { Controller } from '../../../platform/ui/controller';
import { AiLojaService } from '../../../services/ia/ai_loja_service';
import { pedirIa, type AvisoIa } from '../../../services/ia/pedido_ia';
import { PrePedidoService } from '../../../services/pedidos/pre_pedido_service';

export interface DuvidasState {
  campo: string;
  enviando: boolean;
  resposta: string | null;
}

export interface DuvidasAlvo {
  lojaId: string;
  produtoId: string;
  /** The product page also tells the store's name and contact; the details sheet does not. */
  comLoja: boolean;
}

export class DuvidasController extends Controller<DuvidasState> {
  constructor(
    private readonly alvo: DuvidasAlvo,
    private readonly avisar: (aviso: AvisoIa) => void,
    private readonly perguntar: typeof AiLojaService.chatAtendimentoCatalogo = async (l, p, o) => {
      // The question goes as the visitor's guest session, opened now when there is none.
      await PrePedidoService.garantirSessaoComprador();
      return AiLojaService.chatAtendimentoCatalogo(l, p, o);
    },
  ) {
    super({ campo: '', enviando: false, resposta: null });
  }

  setCampo(campo: string): void {
    this.setState({ campo });
  }

  async enviar(): Promise<void> {
    const pergunta = this.state.campo.trim();
    if (pergunta === '' || this.state.enviando) return;
    const { lojaId, produtoId, comLoja } = this.alvo;
    const r = await pedirIa({
      lojaId,
      tipo: TipoUsoIa.perguntas,
      vivo: () => !this.disposed,
      canUse: async () => true,
      aoIniciar: () => this.setState({ enviando: true, resposta: null }),
      pedir: () => this.perguntar(lojaId, pergunta, { produtoId, comLoja }),
    });
    if (this.disposed) return;
    this.setState({ enviando: false, ...(r.ok ? { resposta: r.valor } : {}) });
    if (!r.ok && r.aviso) this.avisar(r.aviso);
  }
}
