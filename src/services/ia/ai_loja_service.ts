/**
 * The app's one gateway to the AI helpers, which run on the backend (server/functions/ia). Each
 * operation builds one request map, calls one operation and reads one key (or a few) of its
 * answer. The store goes with every call and the backend checks the caller belongs to it and
 * counts the day's quota itself; the screens only read the counter to show it.
 */
import { messageForUser as mensagemDoErro } from '../../core/ia/ia_mensagens';
import { chamar, FunctionsError, type EntradaDe } from '../../platform/functions';
import type { ia } from '../../core/operacoes/ia';
import { getPreferences } from '../../platform/prefs';
import { secureRandomBytes } from '../../platform/clock';
import { LojaIdService } from '../sessao/loja_id_service';

export type Requisicao = Record<string, unknown>;
export type TurnoChat = { role: 'user' | 'model'; content: string };

const PREF_MODELO = 'ia_preferir_modelo';

/**
 * An AI call waits 60 s at most. The backend gives the model less than that, so its own "took
 * too long" answer arrives before this bound rather than a bare time-out.
 */
const _iaCallableOptions = { timeout: 60_000 } as const;

const VAZIA = 'Resposta da IA vazia';

export interface VariacoesDescricao {
  paraFeed: string;
  paraWhatsApp: string;
  paraInstagram: string;
}

export interface CategoriaSugerida {
  categoria: string;
  subcategoria: string;
  tags: string[];
}

/** How a call is counted when it is not one use of the day's quota. */
export type ContagemIa =
  | { reservaPostagem: string }
  | { origem: 'campanha' }
  /** A storefront cart's recovery message: the backend reads the cart itself. */
  | { origem: 'carrinho'; carrinhoId: string };

function quandoTexto(m: Requisicao, chave: string, v: string | null | undefined): void {
  const t = (v ?? '').trim();
  if (t !== '') m[chave] = t;
}

function answerMap(data: unknown): Record<string, unknown> {
  if (data === null || data === undefined) return {};
  if (typeof data !== 'object' || Array.isArray(data))
    throw new TypeError('Resposta da IA em formato inesperado');
  return data as Record<string, unknown>;
}

function valorTexto(m: Record<string, unknown>, chave: string): string | null {
  const v = Object.hasOwn(m, chave) ? m[chave] : undefined;
  return v === undefined || v === null ? null : String(v);
}

function exigido(data: unknown, chave: string, erro = VAZIA): string {
  const t = valorTexto(answerMap(data), chave);
  if (t === null || t.length === 0) throw new Error(erro);
  return t;
}

/** The AI operations this service calls, each with the store it works for. */
type OperacaoDeIa = keyof typeof ia;

export class AiLojaService {
  private constructor() {}

  static getPreferirModelo(): string {
    const v = getPreferences().getString(PREF_MODELO);
    // Only Gemini is offered: an old "openai" choice reads as Gemini too.
    return v === null || v === 'openai' ? 'gemini' : v;
  }

  static async setPreferirModelo(valor: string): Promise<void> {
    if (valor === 'openai' || valor === 'gemini') await getPreferences().setString(PREF_MODELO, valor);
  }

  /** One call with the current store; a refusal becomes an Error carrying its message (or its code). */
  private static async _call<N extends OperacaoDeIa>(
    nome: N,
    req: Requisicao,
    lojaId?: string | null,
  ): Promise<unknown> {
    const loja = lojaId ?? (await LojaIdService.get()) ?? '';
    try {
      // The request is built field by field from what the screen gave; the backend checks it.
      return await chamar(nome, { lojaId: loja, ...req } as EntradaDe<N>, _iaCallableOptions);
    } catch (error) {
      if (error instanceof FunctionsError) throw new Error(error.message || error.code, { cause: error });
      throw error;
    }
  }

  private static fim(m: Requisicao, contagem?: ContagemIa): Requisicao {
    if (contagem) Object.assign(m, contagem);
    m.preferirModelo = this.getPreferirModelo();
    return m;
  }

  static async sugerirTitulo(nome: string, categoria?: string | null): Promise<string> {
    const m: Requisicao = { nome: nome.trim() };
    quandoTexto(m, 'categoria', categoria);
    const data = answerMap(await this._call('sugerirTituloProduto', this.fim(m)));
    const primeiro = Object.values(data)[0];
    if (primeiro === undefined || primeiro === null || String(primeiro).length === 0) throw new Error(VAZIA);
    return String(primeiro);
  }

  static async sugerirDescricao(
    nome: string,
    categoria?: string | null,
    subcategoria?: string | null,
  ): Promise<string> {
    const m: Requisicao = { nome: nome.trim() };
    quandoTexto(m, 'categoria', categoria);
    quandoTexto(m, 'subcategoria', subcategoria);
    return exigido(
      await this._call('sugerirDescricaoProduto', this.fim(m)),
      'descricao',
      'Resposta da IA sem descrição',
    );
  }

  static async sugerirVariacoesDescricao(
    nome: string,
    descricaoAtual?: string | null,
  ): Promise<VariacoesDescricao> {
    const m: Requisicao = { nome: nome.trim() };
    quandoTexto(m, 'descricaoAtual', descricaoAtual);
    const d = answerMap(await this._call('sugerirVariacoesDescricao', this.fim(m)));
    return {
      paraFeed: valorTexto(d, 'paraFeed') ?? '',
      paraWhatsApp: valorTexto(d, 'paraWhatsApp') ?? '',
      paraInstagram: valorTexto(d, 'paraInstagram') ?? '',
    };
  }

  static async sugerirCategoriaSubcategoria(
    nome: string,
    descricao?: string | null,
  ): Promise<CategoriaSugerida> {
    const m: Requisicao = { nome: nome.trim() };
    quandoTexto(m, 'descricao', descricao);
    const d = answerMap(await this._call('sugerirCategoriaSubcategoria', this.fim(m)));
    const tags = Object.hasOwn(d, 'tags') && Array.isArray(d.tags) ? d.tags.map(String) : [];
    return {
      categoria: valorTexto(d, 'categoria') ?? 'Geral',
      subcategoria: valorTexto(d, 'subcategoria') ?? '',
      tags,
    };
  }

  static async sugerirLegendaInstagram(
    produtoNome: string,
    descricao?: string | null,
    contagem?: ContagemIa,
  ): Promise<string> {
    const m: Requisicao = { produtoNome: produtoNome.trim() };
    quandoTexto(m, 'descricao', descricao);
    return exigido(await this._call('sugerirLegendaInstagram', this.fim(m, contagem)), 'legenda');
  }

  static async sugerirMensagemWhatsApp(
    tipo: string,
    contexto?: string | null,
    contagem?: ContagemIa,
  ): Promise<string> {
    const m: Requisicao = { tipo };
    quandoTexto(m, 'contexto', contexto);
    return exigido(await this._call('sugerirMensagemWhatsApp', this.fim(m, contagem)), 'mensagem');
  }

  static async sugerirPromocaoEstoqueParado(
    produtos: readonly Record<string, unknown>[],
    contagem?: { reservaPostagem: string },
  ): Promise<string> {
    const m: Requisicao = { produtos: [...produtos] };
    return exigido(await this._call('sugerirPromocaoEstoqueParado', this.fim(m, contagem)), 'sugestao');
  }

  /** `somaItens` is the components' total at their quantities, which the items themselves leave out. */
  static async sugerirPrecoCombo(
    itens: readonly { nome: string; preco: number }[],
    somaItens: number,
  ): Promise<string> {
    const m: Requisicao = { itens: [...itens], somaItens };
    return exigido(await this._call('sugerirPrecoCombo', this.fim(m)), 'sugestao');
  }

  /** `tipoUso` "financeiro" for the finance screen's questions, which count apart. */
  static async analiseVendasNatural(
    pergunta: string,
    resumoVendas?: string | null,
    tipoUso?: 'perguntas' | 'financeiro',
  ): Promise<string> {
    const m: Requisicao = { pergunta: pergunta.trim() };
    quandoTexto(m, 'resumoVendas', resumoVendas);
    if (tipoUso) m.tipoUso = tipoUso;
    return exigido(await this._call('analiseVendasNatural', this.fim(m)), 'resposta');
  }

  static async chatDicas(mensagem: string, historico?: readonly TurnoChat[] | null): Promise<string> {
    const m: Requisicao = { mensagem: mensagem.trim() };
    if (historico && historico.length > 0) m.historico = [...historico];
    return exigido(await this._call('chatDicasLoja', this.fim(m)), 'resposta');
  }

  /** `nomeTela` is a topic's title; the backend knows what to say about the area. */
  static async chatAjudaTutorial(
    nomeTela: string,
    { mensagem, historico }: { mensagem?: string | null; historico?: readonly TurnoChat[] | null } = {},
  ): Promise<string> {
    const m: Requisicao = { modo: 'tutorial_tela', nomeTela: nomeTela.trim() };
    quandoTexto(m, 'mensagem', mensagem);
    if (historico && historico.length > 0) m.historico = [...historico];
    return exigido(await this._call('chatDicasLoja', this.fim(m)), 'resposta');
  }

  /**
   * The storefront's assistant: the shop's id comes from the storefront, not a staff session,
   * and the backend reads the product (and, with `comLoja`, the store's name and contact) itself.
   */
  static async chatAtendimentoCatalogo(
    lojaId: string,
    pergunta: string,
    produto: { produtoId: string; comLoja: boolean },
  ): Promise<string> {
    const m: Requisicao = { pergunta: pergunta.trim(), produtoId: produto.produtoId };
    if (produto.comLoja) m.comLoja = true;
    return exigido(await this._call('chatAtendimentoCatalogo', this.fim(m), lojaId), 'resposta');
  }

  /** A new ticket for a post generation, as the backend accepts it: 32 hexadecimal digits. */
  static novaReservaPostagem(): string {
    return Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /**
   * Counts one use for a whole post generation (refused with the limit text when the day's are
   * gone) under `ticket`, which its calls then carry instead of counting again. Sending a ticket
   * again counts nothing more: that is how a reservation whose answer was lost is retried.
   */
  static async reservarUsoPostagem(ticket: string): Promise<{ reservaPostagem: string }> {
    return {
      reservaPostagem: exigido(
        await this._call('reservarUsoIaPostagem', { reservaPostagem: ticket }),
        'reservaPostagem',
      ),
    };
  }

  static messageForUser(error: unknown): string {
    return mensagemDoErro(error);
  }
}
