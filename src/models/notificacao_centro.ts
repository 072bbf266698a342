/**
 * One entry of the device's notification centre (box "notificacoes_centro", key "items", as a
 * JSON list newest first). Immutable: marking it read gives a copy.
 */

export type TipoNotificacaoCentro = 'novoPedido' | 'atualizacaoApk' | 'outro';

/** Stored by position. */
const TIPOS: readonly TipoNotificacaoCentro[] = ['novoPedido', 'atualizacaoApk', 'outro'];

export interface NotificacaoCentroInit {
  id: string;
  titulo: string;
  corpo: string;
  tipo: TipoNotificacaoCentro;
  criadaEm: Date;
  lida?: boolean;
  acaoRota?: string | null;
  acaoArgs?: Readonly<Record<string, unknown>> | null;
  storeId?: string | null;
  uid?: string | null;
}

function texto(m: Record<string, unknown>, k: string): string {
  const v = m[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`notificação: ${k} não é texto`);
  return v;
}

function textoOpcional(m: Record<string, unknown>, k: string): string | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`notificação: ${k} não é texto`);
  return v;
}

export class NotificacaoCentro {
  readonly id: string;
  readonly titulo: string;
  readonly corpo: string;
  readonly tipo: TipoNotificacaoCentro;
  readonly criadaEm: Date;
  readonly lida: boolean;
  readonly acaoRota: string | null;
  readonly acaoArgs: Readonly<Record<string, unknown>> | null;
  /** The store it belongs to; null: every store. */
  readonly storeId: string | null;
  /**
   * The account signed in when it was added; null: every account. Staff of one shop share a
   * device, and an owner's order notices (customers, amounts) are not her sellers' to read.
   */
  readonly uid: string | null;

  constructor(init: NotificacaoCentroInit) {
    this.id = init.id;
    this.titulo = init.titulo;
    this.corpo = init.corpo;
    this.tipo = init.tipo;
    this.criadaEm = init.criadaEm;
    this.lida = init.lida ?? false;
    this.acaoRota = init.acaoRota ?? null;
    this.acaoArgs = init.acaoArgs ?? null;
    this.storeId = init.storeId ?? null;
    this.uid = init.uid ?? null;
    Object.freeze(this);
  }

  lidaCopia(): NotificacaoCentro {
    return new NotificacaoCentro({ ...this, lida: true });
  }

  /** Throws on a value of the wrong kind; the caller skips that entry alone. */
  static fromMap(m: Record<string, unknown>): NotificacaoCentro {
    const tipoBruto = m.tipo ?? 0;
    if (typeof tipoBruto !== 'number' || !Number.isInteger(tipoBruto))
      throw new TypeError('notificação: tipo não é inteiro');
    const criadaBruta = m.criadaEm ?? 0;
    if (typeof criadaBruta !== 'number' || !Number.isFinite(criadaBruta))
      throw new TypeError('notificação: criadaEm não é número');
    const criadaEm = new Date(criadaBruta);
    if (Number.isNaN(criadaEm.getTime())) throw new RangeError('notificação: data impossível');
    const lida = m.lida ?? false;
    if (typeof lida !== 'boolean') throw new TypeError('notificação: lida não é booleano');
    const args = m.acaoArgs ?? null;
    if (args !== null && (typeof args !== 'object' || Array.isArray(args)))
      throw new TypeError('notificação: acaoArgs não é mapa');
    return new NotificacaoCentro({
      id: texto(m, 'id'),
      titulo: texto(m, 'titulo'),
      corpo: texto(m, 'corpo'),
      tipo: TIPOS[Math.min(2, Math.max(0, tipoBruto))],
      criadaEm,
      lida,
      acaoRota: textoOpcional(m, 'acaoRota'),
      // Copied into a plain object with own keys only: stored text never reaches a prototype.
      acaoArgs: args === null ? null : Object.fromEntries(Object.entries(args as Record<string, unknown>)),
      storeId: textoOpcional(m, 'storeId'),
      uid: textoOpcional(m, 'uid'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      titulo: this.titulo,
      corpo: this.corpo,
      tipo: TIPOS.indexOf(this.tipo),
      criadaEm: this.criadaEm.getTime(),
      lida: this.lida,
      acaoRota: this.acaoRota,
      acaoArgs: this.acaoArgs,
      storeId: this.storeId,
      uid: this.uid,
    };
  }
}
