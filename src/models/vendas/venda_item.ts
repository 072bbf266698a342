import { RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import { storedInt, storedOptionalText, storedReal, storedText } from '../record_fields';
import { emReais } from '../../core/dinheiro/centavos';
import { totalDaLinha } from '../../core/vendas/nova_venda_totais';

export interface VendaItemInit {
  produtoNome: string;
  quantidade: number;
  precoUnitario: number;
  /** "" when the product has no size. */
  tamanho: string;
  /** "" from most writers. */
  lojaId: string;
  /** "" when the product has no colour. */
  cor: string;
  /** The product's cloud id; null where the writer had none (older lines). */
  productId: string | null;
  /** "" without an extra variation. */
  variacaoExtraResumo?: string;
  /** The chosen extra option (the key of the grid cell); "" without one. */
  extraValor?: string;
}

/**
 * One line of a sale, as sold: a combo is one line here, its components are not listed. Lines
 * live only inside their sale's `itens` and are stored with it.
 */
export class VendaItem {
  produtoNome: string;
  quantidade: number;
  precoUnitario: number;
  tamanho: string;
  lojaId: string;
  cor: string;
  productId: string | null;
  variacaoExtraResumo: string;
  extraValor: string;

  constructor(init: VendaItemInit) {
    this.produtoNome = init.produtoNome;
    this.quantidade = init.quantidade;
    this.precoUnitario = init.precoUnitario;
    this.tamanho = init.tamanho;
    this.lojaId = init.lojaId;
    this.cor = init.cor;
    this.productId = init.productId;
    this.variacaoExtraResumo = init.variacaoExtraResumo ?? '';
    this.extraValor = init.extraValor ?? '';
  }

  /**
   * A line of a sale's cloud document. Its total is always recomputed, so `precoTotal` is not
   * read, nor the line's store. A key holding a value of another kind makes the line unreadable.
   */
  static fromMap(m: Record<string, unknown>): VendaItem {
    const productId = textoDoMapa(m, 'productId');
    return new VendaItem({
      produtoNome: textoDoMapa(m, 'produtoNome') ?? '',
      quantidade: Math.trunc(numeroDoMapa(m, 'quantidade') ?? 0),
      precoUnitario: numeroDoMapa(m, 'precoUnitario') ?? 0,
      tamanho: textoDoMapa(m, 'tamanho') ?? '',
      cor: textoDoMapa(m, 'cor') ?? '',
      lojaId: '',
      productId: productId !== null && productId.trim() !== '' ? productId : null,
      variacaoExtraResumo: comoTexto(m.variacaoExtraResumo),
      extraValor: comoTexto(m.extraValor),
    });
  }

  /**
   * The line in the sale's cloud document. Its total is recomputed from price and quantity; the
   * line's store is the sale's, so it is not written; ids and extras only when they say something.
   */
  toMap(): Record<string, unknown> {
    const m: Record<string, unknown> = {
      produtoNome: this.produtoNome,
      quantidade: this.quantidade,
      tamanho: this.tamanho,
      cor: this.cor,
      precoUnitario: this.precoUnitario,
      precoTotal: emReais(totalDaLinha(this.precoUnitario, this.quantidade)),
    };
    if (this.productId !== null && this.productId.trim() !== '') m.productId = this.productId;
    const resumo = this.variacaoExtraResumo.trim();
    if (resumo !== '') m.variacaoExtraResumo = resumo;
    const extra = this.extraValor.trim();
    if (extra !== '') m.extraValor = extra;
    return m;
  }
}

/** A text key of a cloud map: null when missing or null; another kind of value is refused. */
export function textoDoMapa(m: Record<string, unknown>, key: string): string | null {
  const v = Object.hasOwn(m, key) ? m[key] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Campo "${key}" fora de texto`);
  return v;
}

/** A numeric key of a cloud map: null when missing or null; another kind of value is refused. */
export function numeroDoMapa(m: Record<string, unknown>, key: string): number | null {
  const v = Object.hasOwn(m, key) ? m[key] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Campo "${key}" fora de número`);
  return v;
}

/** Any value as trimmed text; none as "". */
function comoTexto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

const RECORD = 'VendaItem';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);

/** Fields 7 and 8 came with the extra variations; lines stored before them read "" there. */
export const VendaItemAdapter = defineRecordAdapter<VendaItem>({
  typeId: RecordTypeId.VendaItem,
  type: VendaItem,
  fields: [
    { n: 0, kind: 'text', get: (i) => i.produtoNome },
    { n: 1, kind: 'int', get: (i) => i.quantidade },
    { n: 2, kind: 'real', get: (i) => i.precoUnitario },
    { n: 3, kind: 'text', get: (i) => i.tamanho },
    { n: 4, kind: 'text', get: (i) => i.lojaId },
    { n: 5, kind: 'text', get: (i) => i.cor },
    { n: 6, kind: 'text', get: (i) => i.productId },
    { n: 7, kind: 'text', get: (i) => i.variacaoExtraResumo },
    { n: 8, kind: 'text', get: (i) => i.extraValor },
  ],
  create: (f) =>
    new VendaItem({
      produtoNome: text(f, 0),
      quantidade: storedInt(f, 1, RECORD),
      precoUnitario: storedReal(f, 2, RECORD),
      tamanho: text(f, 3),
      lojaId: text(f, 4),
      cor: text(f, 5),
      productId: storedOptionalText(f, 6, RECORD),
      // A stored null reads as the default as well.
      variacaoExtraResumo: storedOptionalText(f, 7, RECORD) ?? '',
      extraValor: storedOptionalText(f, 8, RECORD) ?? '',
    }),
});
