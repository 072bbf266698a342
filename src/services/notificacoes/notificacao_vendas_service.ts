/**
 * Notices about sales for one staff user of a store, kept in `lojas/{lojaId}/notificacoes`: a new
 * storefront sale for the owner, a confirmed or cancelled pre-order for the seller who brought
 * it. The staff app's order-notice listener streams them and polls the latest. A notice is
 * written once and never updated or deleted here; nothing here fails its caller, since a notice
 * must never stop the sale or the confirmation it follows.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { idNuvemValido } from '../../models/cliente';
import { nowDate } from '../../platform/clock';
import {
  Timestamp,
  addDoc,
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type Query,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

export const TipoNotificacao = {
  novaVenda: 'novaVenda',
  vendaConfirmada: 'vendaConfirmada',
  vendaCancelada: 'vendaCancelada',
  /** Read, but no writer of this system produces it. */
  comissaoGerada: 'comissaoGerada',
} as const;
export type TipoNotificacao = (typeof TipoNotificacao)[keyof typeof TipoNotificacao];

/** A notice's fields as a writer gives them: the id, read flag and time have their defaults. */
export type NotificacaoVendaInit = Omit<NotificacaoVenda, 'id' | 'lida' | 'criadaEm' | 'toFirestore'> &
  Partial<Pick<NotificacaoVenda, 'id' | 'lida' | 'criadaEm'>>;

/** One notice. `id` is the document's id, "" before it is stored. */
export class NotificacaoVenda {
  id: string;
  destinatarioUid: string;
  /** "" when the recipient's e-mail is unknown. */
  destinatarioEmail: string;
  tipo: TipoNotificacao;
  titulo: string;
  mensagem: string;
  /** The pre-order the notice is about, or the sale id for a storefront sale. */
  pedidoId: string | null;
  vendaId: string | null;
  storeId: string;
  valor: number | null;
  comissao: number | null;
  /** Written false; nothing in this system marks a notice read. */
  lida: boolean;
  criadaEm: Date;
  /** Extra context for the screen. */
  dados: Record<string, unknown> | null;

  constructor(init: NotificacaoVendaInit) {
    this.id = init.id ?? '';
    this.destinatarioUid = init.destinatarioUid;
    this.destinatarioEmail = init.destinatarioEmail;
    this.tipo = init.tipo;
    this.titulo = init.titulo;
    this.mensagem = init.mensagem;
    this.pedidoId = init.pedidoId;
    this.vendaId = init.vendaId;
    this.storeId = init.storeId;
    this.valor = init.valor;
    this.comissao = init.comissao;
    this.lida = init.lida ?? false;
    this.criadaEm = init.criadaEm ?? nowDate();
    this.dados = init.dados;
  }

  /**
   * The document. `criadaEm` is always the server's time of the write: device clocks differ, and
   * the listener orders every user's notices by it.
   */
  toFirestore(): Record<string, unknown> {
    return {
      destinatarioUid: this.destinatarioUid,
      destinatarioEmail: this.destinatarioEmail,
      tipo: this.tipo,
      titulo: this.titulo,
      mensagem: this.mensagem,
      pedidoId: this.pedidoId,
      vendaId: this.vendaId,
      storeId: this.storeId,
      valor: this.valor,
      comissao: this.comissao,
      lida: this.lida,
      criadaEm: serverTimestamp(),
      dados: this.dados,
    };
  }

  /**
   * A notice from its document. A key holding a value of another type than its field (a number
   * as the title, a text as the read flag) makes the document unreadable; a missing or odd
   * `criadaEm` reads as now, so such a notice shows as the newest.
   */
  static fromFirestore(data: DocumentData, id: string): NotificacaoVenda {
    return new NotificacaoVenda({
      id,
      destinatarioUid: texto(data, 'destinatarioUid') ?? '',
      destinatarioEmail: texto(data, 'destinatarioEmail') ?? '',
      tipo: NotificacaoVenda._parseTipo(data.tipo),
      titulo: texto(data, 'titulo') ?? '',
      mensagem: texto(data, 'mensagem') ?? '',
      pedidoId: texto(data, 'pedidoId'),
      vendaId: texto(data, 'vendaId'),
      storeId: texto(data, 'storeId') ?? '',
      valor: numero(data, 'valor'),
      comissao: numero(data, 'comissao'),
      lida: lido(data),
      criadaEm:
        data.criadaEm instanceof Timestamp
          ? data.criadaEm.toDate()
          : data.criadaEm instanceof Date
            ? data.criadaEm
            : nowDate(),
      dados: dadosDe(data),
    });
  }

  /** The kind by its name in any letter case; anything unknown is a new sale. */
  static _parseTipo(valor: unknown): TipoNotificacao {
    if (valor === undefined || valor === null) return TipoNotificacao.novaVenda;
    switch (String(valor).toLowerCase()) {
      case 'vendaconfirmada':
        return TipoNotificacao.vendaConfirmada;
      case 'vendacancelada':
        return TipoNotificacao.vendaCancelada;
      case 'comissaogerada':
        return TipoNotificacao.comissaoGerada;
      default:
        return TipoNotificacao.novaVenda;
    }
  }
}

function fora(chave: string): TypeError {
  return new TypeError(`Notificação com "${chave}" de outro tipo`);
}

function texto(data: DocumentData, chave: string): string | null {
  const v = data[chave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fora(chave);
  return v;
}

function numero(data: DocumentData, chave: string): number | null {
  const v = data[chave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw fora(chave);
  return v;
}

function lido(data: DocumentData): boolean {
  const v = data.lida;
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw fora('lida');
  return v;
}

function dadosDe(data: DocumentData): Record<string, unknown> | null {
  const v = data.dados;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp) throw fora('dados');
  return v as Record<string, unknown>;
}

/** What the store document holds under the first of two keys that has a value, as text. */
function primeiroValor(loja: DocumentData, a: string, b: string): string {
  for (const chave of [a, b]) {
    const v = loja[chave];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : String(v);
  }
  return '';
}

/** A list of notices as the listener gets it; errors never reach it. */
export interface NotificacoesStream {
  listen(onData: (notificacoes: NotificacaoVenda[]) => void): () => void;
}

/** The store's notices, reachable only through a store id that names one store document. */
function notificacoesRef(lojaId: string) {
  if (!idNuvemValido(lojaId)) throw new TypeError('Identificador de loja inválido');
  return collection(db(), 'lojas', lojaId, 'notificacoes');
}

export class NotificacaoVendasService {
  private static _instance: NotificacaoVendasService | null = null;

  private constructor() {}

  /** The shared instance; it reaches the documents through the app's configured client at each call. */
  static get instance(): NotificacaoVendasService {
    NotificacaoVendasService._instance ??= new NotificacaoVendasService();
    return NotificacaoVendasService._instance;
  }

  /** Tells the store's owner of a storefront sale; a store without a known owner gets no notice. */
  async notificarAdminNovaVenda(
    clienteNome: string,
    vendaId: string,
    lojaId: string,
    total: number,
  ): Promise<void> {
    try {
      const ref = notificacoesRef(lojaId);
      const loja = await getDoc(doc(db(), 'lojas', lojaId));
      const dadosLoja = loja.data();
      if (!dadosLoja) return;
      const uid = primeiroValor(dadosLoja, 'ownerUid', 'adminUid');
      if (uid === '') {
        logLine(`⚠️ [NOTIF] Admin não encontrado para loja ${lojaId}`);
        return;
      }
      const n = new NotificacaoVenda({
        destinatarioUid: uid,
        destinatarioEmail: primeiroValor(dadosLoja, 'ownerEmail', 'adminEmail'),
        tipo: TipoNotificacao.novaVenda,
        titulo: '🎉 Pedido confirmado! Mais uma venda realizada!',
        mensagem:
          `Cliente: ${clienteNome}\nValor: ${formatarMoeda(total)}` +
          '\n\n✅ Pagamento confirmado – aproveite esse momento!',
        pedidoId: vendaId,
        vendaId: null,
        storeId: lojaId,
        valor: total,
        comissao: null,
        dados: { clienteNome, origem: 'catalogo_web', vendedorNome: null, pagamentoConfirmado: true },
      });
      await addDoc(ref, n.toFirestore());
      logLine(`✅ [NOTIF] Admin notificado: nova venda ${vendaId}`);
    } catch (e) {
      logLine(`❌ [NOTIF] Erro ao notificar admin (type=${errorType(e)})`);
    }
  }

  /** Tells the seller who brought a pre-order that it became a sale; the commission is not computed here. */
  async notificarVendedorVendaConfirmada(
    clienteNome: string,
    prePedidoId: string,
    lojaId: string,
    vendaId: string,
    vendedorEmail: string,
    vendedorUid: string,
  ): Promise<void> {
    await this.notificarVendedor(lojaId, vendedorUid, vendedorEmail, 'confirmada', {
      tipo: TipoNotificacao.vendaConfirmada,
      titulo: 'Venda confirmada!',
      mensagem: `Cliente: ${clienteNome}\nSua comissão: ${formatarMoeda(0)}`,
      pedidoId: prePedidoId,
      vendaId,
      valor: null,
      comissao: 0,
      dados: { clienteNome },
    });
  }

  /** Tells the seller who brought a pre-order that the store cancelled it, with the reason when given. */
  async notificarVendedorVendaCancelada(
    clienteNome: string,
    motivo: string,
    prePedidoId: string,
    lojaId: string,
    vendedorEmail: string,
    vendedorUid: string,
  ): Promise<void> {
    await this.notificarVendedor(lojaId, vendedorUid, vendedorEmail, 'cancelada', {
      tipo: TipoNotificacao.vendaCancelada,
      titulo: 'Venda cancelada',
      mensagem: `Cliente: ${clienteNome}` + (motivo !== '' ? `\nMotivo: ${motivo}` : ''),
      pedidoId: prePedidoId,
      vendaId: null,
      valor: null,
      comissao: null,
      dados: { clienteNome, motivo },
    });
  }

  /** One notice to a seller of the store; a failure is logged and never reaches the caller. */
  private async notificarVendedor(
    lojaId: string,
    vendedorUid: string,
    vendedorEmail: string,
    caso: 'confirmada' | 'cancelada',
    aviso: Omit<NotificacaoVendaInit, 'destinatarioUid' | 'destinatarioEmail' | 'storeId'>,
  ): Promise<void> {
    try {
      const n = new NotificacaoVenda({ ...aviso, destinatarioUid: vendedorUid, destinatarioEmail: vendedorEmail, storeId: lojaId });
      await addDoc(notificacoesRef(lojaId), n.toFirestore());
      logLine(
        caso === 'confirmada'
          ? `✅ [NOTIF] Vendedor ${vendedorUid} notificado: venda confirmada`
          : `✅ [NOTIF] Vendedor ${vendedorUid} notificado: venda cancelada`,
      );
    } catch (e) {
      logLine(
        caso === 'confirmada'
          ? `❌ [NOTIF] Erro ao notificar vendedor (confirmada) (type=${errorType(e)})`
          : `❌ [NOTIF] Erro ao notificar vendedor (cancelada) (type=${errorType(e)})`,
      );
    }
  }

  /**
   * The user's 50 newest notices of the store, newest first, again at every change. Each listen
   * opens its own live query, so several listeners may follow it. A list with an unreadable
   * notice is dropped and the stream goes on; a refused or broken query is logged and goes quiet.
   */
  streamNotificacoes(uid: string, lojaId: string): NotificacoesStream {
    return {
      listen: (onData) => {
        let q: Query;
        try {
          q = query(
            notificacoesRef(lojaId),
            where('destinatarioUid', '==', uid),
            orderBy('criadaEm', 'desc'),
            limit(50),
          );
        } catch (e) {
          logLine(`⚠️ [NOTIF] Erro no stream (type=${errorType(e)})`);
          return () => undefined;
        }
        return onSnapshot(
          q,
          (snap) => {
            let lista: NotificacaoVenda[];
            try {
              lista = snap.docs.map((d) => NotificacaoVenda.fromFirestore(d.data(), d.id));
            } catch (e) {
              logLine(`⚠️ [NOTIF] Erro no stream (type=${errorType(e)})`);
              return;
            }
            onData(lista);
          },
          (e) => logLine(`⚠️ [NOTIF] Erro no stream (type=${errorType(e)})`),
        );
      },
    };
  }

  /**
   * The user's 20 newest notices of the store, newest first. The query orders before it limits:
   * limiting first would hand back any 20 of them, and a new notice could be missed for good.
   */
  async getUltimasNotificacoes(uid: string, lojaId: string): Promise<NotificacaoVenda[]> {
    try {
      const snap = await getDocs(
        query(
          notificacoesRef(lojaId),
          where('destinatarioUid', '==', uid),
          orderBy('criadaEm', 'desc'),
          limit(20),
        ),
      );
      return snap.docs.map((d) => NotificacaoVenda.fromFirestore(d.data(), d.id));
    } catch (e) {
      logLine(`⚠️ [NOTIF] Erro ao buscar últimas (type=${errorType(e)})`);
      return [];
    }
  }
}
