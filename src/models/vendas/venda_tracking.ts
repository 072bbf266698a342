import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import { storedBool, storedDate, storedOptionalDate, storedOptionalText, storedText } from '../record_fields';

export interface VendaTrackingInit {
  /** "trk_" + 32 lower-case hexadecimal digits. */
  trackingId: string;
  lojaId: string;
  vendedorUid: string;
  /** "" when the seller's account has none. */
  vendedorEmail: string;
  vendedorNome: string;
  /** 32 lower-case hexadecimal digits that the link carries beside the ids. */
  token: string;
  clienteTelefone: string | null;
  clienteNome: string | null;
  criadoEm: Date;
  expiraEm: Date;
  /** "app" (the share dialog) or "whatsapp". */
  origem: string | null;
  utilizado?: boolean;
  vendaId?: string | null;
  utilizadoEm?: Date | null;
  deviceId?: string | null;
}

/**
 * One seller-attributed share link of the storefront, so that a sale made through it can be
 * traced to the seller who sent it. Written once to `lojas/{lojaId}/trackings/{trackingId}` when
 * the link is shared; `utilizado`, `vendaId`, `utilizadoEm` and `deviceId` are for whoever marks
 * the link as used, and start empty.
 */
export class VendaTracking extends BoxObject {
  trackingId: string;
  lojaId: string;
  vendedorUid: string;
  vendedorEmail: string;
  vendedorNome: string;
  token: string;
  clienteTelefone: string | null;
  clienteNome: string | null;
  criadoEm: Date;
  expiraEm: Date;
  utilizado: boolean;
  vendaId: string | null;
  utilizadoEm: Date | null;
  origem: string | null;
  deviceId: string | null;

  constructor(init: VendaTrackingInit) {
    super();
    this.trackingId = init.trackingId;
    this.lojaId = init.lojaId;
    this.vendedorUid = init.vendedorUid;
    this.vendedorEmail = init.vendedorEmail;
    this.vendedorNome = init.vendedorNome;
    this.token = init.token;
    this.clienteTelefone = init.clienteTelefone;
    this.clienteNome = init.clienteNome;
    this.criadoEm = init.criadoEm;
    this.expiraEm = init.expiraEm;
    this.utilizado = init.utilizado ?? false;
    this.vendaId = init.vendaId ?? null;
    this.utilizadoEm = init.utilizadoEm ?? null;
    this.origem = init.origem;
    this.deviceId = init.deviceId ?? null;
  }

  /** The whole cloud document: every key always present, dates as local ISO-8601 text. */
  toMap(): Record<string, unknown> {
    return {
      trackingId: this.trackingId,
      lojaId: this.lojaId,
      vendedorUid: this.vendedorUid,
      vendedorEmail: this.vendedorEmail,
      vendedorNome: this.vendedorNome,
      token: this.token,
      clienteTelefone: this.clienteTelefone,
      clienteNome: this.clienteNome,
      criadoEm: isoLocal(this.criadoEm),
      expiraEm: isoLocal(this.expiraEm),
      utilizado: this.utilizado,
      vendaId: this.vendaId,
      utilizadoEm: this.utilizadoEm === null ? null : isoLocal(this.utilizadoEm),
      origem: this.origem,
      deviceId: this.deviceId,
    };
  }
}

const dois = (n: number) => String(n).padStart(2, '0');

/**
 * "2026-03-10T09:00:00.000": the device's local time without a zone, as the readers of these
 * documents parse it (a text without an offset is local time to them).
 */
function isoLocal(d: Date): string {
  const ano = String(d.getFullYear()).padStart(4, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${ano}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${ms}`
  );
}

const RECORD = 'VendaTracking';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const optionalText = (f: FieldValues, n: number) => storedOptionalText(f, n, RECORD);

/** 15 fields in number order; all but the optional texts and `utilizadoEm` must be there. */
export const VendaTrackingAdapter = defineRecordAdapter<VendaTracking>({
  typeId: RecordTypeId.VendaTracking,
  type: VendaTracking,
  fields: [
    { n: 0, kind: 'text', get: (t) => t.trackingId },
    { n: 1, kind: 'text', get: (t) => t.lojaId },
    { n: 2, kind: 'text', get: (t) => t.vendedorUid },
    { n: 3, kind: 'text', get: (t) => t.vendedorEmail },
    { n: 4, kind: 'text', get: (t) => t.vendedorNome },
    { n: 5, kind: 'text', get: (t) => t.token },
    { n: 6, kind: 'text', get: (t) => t.clienteTelefone },
    { n: 7, kind: 'text', get: (t) => t.clienteNome },
    { n: 8, kind: 'date', get: (t) => t.criadoEm },
    { n: 9, kind: 'date', get: (t) => t.expiraEm },
    { n: 10, kind: 'bool', get: (t) => t.utilizado },
    { n: 11, kind: 'text', get: (t) => t.vendaId },
    { n: 12, kind: 'date', get: (t) => t.utilizadoEm },
    { n: 13, kind: 'text', get: (t) => t.origem },
    { n: 14, kind: 'text', get: (t) => t.deviceId },
  ],
  create: (f) =>
    new VendaTracking({
      trackingId: text(f, 0),
      lojaId: text(f, 1),
      vendedorUid: text(f, 2),
      vendedorEmail: text(f, 3),
      vendedorNome: text(f, 4),
      token: text(f, 5),
      clienteTelefone: optionalText(f, 6),
      clienteNome: optionalText(f, 7),
      criadoEm: storedDate(f, 8, RECORD),
      expiraEm: storedDate(f, 9, RECORD),
      utilizado: storedBool(f, 10, RECORD),
      vendaId: optionalText(f, 11),
      utilizadoEm: storedOptionalDate(f, 12, RECORD),
      origem: optionalText(f, 13),
      deviceId: optionalText(f, 14),
    }),
});
