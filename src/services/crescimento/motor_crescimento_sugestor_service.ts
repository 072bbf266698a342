/**
 * One campaign proposal per opportunity, with the AI's WhatsApp message and Instagram caption
 * asked at the same time. These calls are made outside the store's daily AI quota (the backend
 * holds them to an hourly limit per store instead), and a proposal the AI wrote is kept for the
 * rest of the day, so reopening an opportunity does not ask the AI again. When the AI does not
 * answer, the proposal carries the fixed texts and is not kept: a later visit tries again.
 */
import type { OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import {
  montarSugestao,
  pedidoDeTextos,
  textosDaIa,
  type SugestaoCampanha,
  type TextosCampanha,
} from '../../core/crescimento/sugestao_campanha';
import { nowDate } from '../../platform/clock';
import { AiLojaService, type ContagemIa } from '../ia/ai_loja_service';

const FORA_DA_COTA: ContagemIa = { origem: 'campanha' };

/** How the texts are asked; the AI gateway by default, a fake in tests. */
export interface GeradorDeTextos {
  mensagemWhatsApp(tipo: string, contexto: string): Promise<string>;
  legendaInstagram(produtoNome: string, descricao: string): Promise<string>;
}

const GATEWAY: GeradorDeTextos = {
  mensagemWhatsApp: (tipo, contexto) => AiLojaService.sugerirMensagemWhatsApp(tipo, contexto, FORA_DA_COTA),
  legendaInstagram: (nome, descricao) => AiLojaService.sugerirLegendaInstagram(nome, descricao, FORA_DA_COTA),
};

const diaDe = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export class MotorCrescimentoSugestorService {
  private constructor() {}

  static gerador: GeradorDeTextos = GATEWAY;
  private static readonly doDia = new Map<string, SugestaoCampanha>();
  private static diaGuardado = '';

  /** Never fails because of the AI. `lojaId` keeps the day's proposals of each store apart. */
  static async sugerirCampanha(o: OportunidadeCrescimento, lojaId = ''): Promise<SugestaoCampanha> {
    const dia = diaDe(nowDate());
    if (dia !== this.diaGuardado) {
      this.doDia.clear();
      this.diaGuardado = dia;
    }
    const chave = `${lojaId}|${o.id}|${o.tipo}|${o.produtoNome}`;
    const guardada = this.doDia.get(chave);
    if (guardada) return guardada;
    let textos: TextosCampanha | null = null;
    try {
      textos = await this._gerarTextosIa(o.produtoNome, o);
    } catch {
      // Fixed texts stand in; the owner still gets a complete proposal.
    }
    const sugestao = montarSugestao(o, textos);
    if (textos && diaDe(nowDate()) === dia) this.doDia.set(chave, sugestao);
    return sugestao;
  }

  static async _gerarTextosIa(
    nome: string,
    o: Pick<OportunidadeCrescimento, 'tipo'>,
  ): Promise<TextosCampanha> {
    const { tipoMensagem, contexto } = pedidoDeTextos(nome, o.tipo);
    const [mensagem, legenda] = await Promise.all([
      this.gerador.mensagemWhatsApp(tipoMensagem, contexto),
      this.gerador.legendaInstagram(nome, contexto),
    ]);
    return textosDaIa(mensagem, legenda);
  }

  /** Forgets the day's proposals (a test, or a change of store). */
  static esquecer(): void {
    this.doDia.clear();
  }
}
