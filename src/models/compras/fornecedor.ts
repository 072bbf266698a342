import { validarEmail } from '../../core/compras/compra_numeros';
import { nowDate } from '../../platform/clock';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues, type RecordField } from '../../platform/box';
import { comPadrao, storedBool, storedDate, storedText } from '../record_fields';

export interface FornecedorInit {
  nome: string;
  telefone: string;
  email: string;
  instagram: string;
  whatsapp: string;
  lojaId: string;
  dataCadastro?: Date;
  linkInstagram?: string;
  linkWhatsapp?: string;
  idNuvem?: string;
  confirmadoNaNuvem?: boolean;
}

/**
 * One supplier of one store, kept in the box "fornecedores_" + store id under the key the box
 * gives it. Its cloud document is named by `idNuvem`, a random UUID given once and kept, so an
 * edit (a new name included) writes the same document and a removal can delete it.
 * `confirmadoNaNuvem` says the cloud held that document once: a download removes such a supplier
 * when its document is gone (removed on another device), never one whose first push is still on
 * its way.
 */
export class Fornecedor extends BoxObject {
  nome: string;
  telefone: string;
  email: string;
  dataCadastro: Date;
  instagram: string;
  whatsapp: string;
  linkInstagram: string;
  linkWhatsapp: string;
  lojaId: string;
  idNuvem: string;
  confirmadoNaNuvem: boolean;

  constructor(i: FornecedorInit) {
    super();
    this.nome = i.nome;
    this.telefone = i.telefone;
    this.email = i.email;
    this.dataCadastro = i.dataCadastro ?? nowDate();
    this.instagram = i.instagram;
    this.whatsapp = i.whatsapp;
    this.linkInstagram = i.linkInstagram ?? '';
    this.linkWhatsapp = i.linkWhatsapp ?? '';
    this.lojaId = i.lojaId;
    this.idNuvem = i.idNuvem ?? '';
    this.confirmadoNaNuvem = i.confirmadoNaNuvem ?? false;
  }

  static validarEmail(email: string): boolean {
    return validarEmail(email);
  }
}

const RECORD = 'Fornecedor';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);

/**
 * Fields 0 to 8 as every writer stores them; 9 and 10 (the cloud id and its confirmation) came
 * with the stable document id and read as "" and false from older files. A missing field 3 reads
 * as the time of reading.
 */
export const FornecedorAdapter = defineRecordAdapter<Fornecedor>({
  typeId: RecordTypeId.Fornecedor,
  type: Fornecedor,
  fields: [
    { n: 0, kind: 'text', get: (r) => r.nome },
    { n: 1, kind: 'text', get: (r) => r.telefone },
    { n: 2, kind: 'text', get: (r) => r.email },
    { n: 3, kind: 'date', get: (r) => r.dataCadastro },
    { n: 4, kind: 'text', get: (r) => r.instagram },
    { n: 5, kind: 'text', get: (r) => r.whatsapp },
    { n: 6, kind: 'text', get: (r) => r.linkInstagram },
    { n: 7, kind: 'text', get: (r) => r.linkWhatsapp },
    { n: 8, kind: 'text', get: (r) => r.lojaId },
    { n: 9, kind: 'text', get: (r) => r.idNuvem },
    { n: 10, kind: 'bool', get: (r) => r.confirmadoNaNuvem },
  ] satisfies RecordField<Fornecedor>[],
  create: (f) =>
    new Fornecedor({
      nome: text(f, 0),
      telefone: text(f, 1),
      email: text(f, 2),
      dataCadastro: comPadrao(f, 3, nowDate(), (g, n) => storedDate(g, n, RECORD)),
      instagram: text(f, 4),
      whatsapp: text(f, 5),
      linkInstagram: comPadrao(f, 6, '', text),
      linkWhatsapp: comPadrao(f, 7, '', text),
      lojaId: text(f, 8),
      idNuvem: comPadrao(f, 9, '', text),
      confirmadoNaNuvem: comPadrao(f, 10, false, (g, n) => storedBool(g, n, RECORD)),
    }),
});
