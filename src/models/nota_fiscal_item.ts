import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../platform/box';
import { storedInt, storedOptionalText, storedReal, storedText } from './record_fields';
import { numeroDoMapa, textoDoMapa } from './vendas/venda_item';

export interface NotaFiscalItemInit {
  produtoNome: string;
  codigoProduto?: string | null;
  quantidade: number;
  valorUnitario: number;
  valorTotal: number;
  unidade: string;
  ncm?: string | null;
  cfop?: string | null;
  aliquotaIcms?: number | null;
}

/** One line of an invoice; stored only inside its invoice's `itens`. */
export class NotaFiscalItem extends BoxObject {
  produtoNome: string;
  codigoProduto: string | null;
  quantidade: number;
  valorUnitario: number;
  valorTotal: number;
  unidade: string;
  ncm: string | null;
  cfop: string | null;
  aliquotaIcms: number | null;

  constructor(i: NotaFiscalItemInit) {
    super();
    this.produtoNome = i.produtoNome;
    this.codigoProduto = i.codigoProduto ?? null;
    this.quantidade = i.quantidade;
    this.valorUnitario = i.valorUnitario;
    this.valorTotal = i.valorTotal;
    this.unidade = i.unidade;
    this.ncm = i.ncm ?? null;
    this.cfop = i.cfop ?? null;
    this.aliquotaIcms = i.aliquotaIcms ?? null;
  }

  toMap(): Record<string, unknown> {
    return {
      produtoNome: this.produtoNome,
      codigoProduto: this.codigoProduto,
      quantidade: this.quantidade,
      valorUnitario: this.valorUnitario,
      valorTotal: this.valorTotal,
      unidade: this.unidade,
      ncm: this.ncm,
      cfop: this.cfop,
      aliquotaIcms: this.aliquotaIcms,
    };
  }

  /** A line of a cloud copy; a value of another kind is refused (the copy is then skipped). */
  static fromMap(m: Record<string, unknown>): NotaFiscalItem {
    return new NotaFiscalItem({
      produtoNome: textoDoMapa(m, 'produtoNome') ?? '',
      codigoProduto: textoDoMapa(m, 'codigoProduto'),
      quantidade: Math.trunc(numeroDoMapa(m, 'quantidade') ?? 0),
      valorUnitario: numeroDoMapa(m, 'valorUnitario') ?? 0,
      valorTotal: numeroDoMapa(m, 'valorTotal') ?? 0,
      unidade: textoDoMapa(m, 'unidade') ?? 'UN',
      ncm: textoDoMapa(m, 'ncm'),
      cfop: textoDoMapa(m, 'cfop'),
      aliquotaIcms: numeroDoMapa(m, 'aliquotaIcms'),
    });
  }
}

const RECORD = 'NotaFiscalItem';
const optionalText = (f: FieldValues, n: number) => storedOptionalText(f, n, RECORD);

export const NotaFiscalItemAdapter = defineRecordAdapter<NotaFiscalItem>({
  typeId: RecordTypeId.NotaFiscalItem,
  type: NotaFiscalItem,
  fields: [
    { n: 0, kind: 'text', get: (i) => i.produtoNome },
    { n: 1, kind: 'text', get: (i) => i.codigoProduto },
    { n: 2, kind: 'int', get: (i) => i.quantidade },
    { n: 3, kind: 'real', get: (i) => i.valorUnitario },
    { n: 4, kind: 'real', get: (i) => i.valorTotal },
    { n: 5, kind: 'text', get: (i) => i.unidade },
    { n: 6, kind: 'text', get: (i) => i.ncm },
    { n: 7, kind: 'text', get: (i) => i.cfop },
    { n: 8, kind: 'real', get: (i) => i.aliquotaIcms },
  ],
  create: (f) => {
    const aliquota = f.get<unknown>(8);
    return new NotaFiscalItem({
      produtoNome: storedText(f, 0, RECORD),
      codigoProduto: optionalText(f, 1),
      quantidade: storedInt(f, 2, RECORD),
      valorUnitario: storedReal(f, 3, RECORD),
      valorTotal: storedReal(f, 4, RECORD),
      unidade: storedText(f, 5, RECORD),
      ncm: optionalText(f, 6),
      cfop: optionalText(f, 7),
      aliquotaIcms: aliquota === null || aliquota === undefined ? null : storedReal(f, 8, RECORD),
    });
  },
});
