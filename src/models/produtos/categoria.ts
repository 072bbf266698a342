import type { LooseMap } from '../../core/formato/safe_cast';
import { BoxObject, RecordTypeId, defineRecordAdapter } from '../../platform/box';
import { aliased, mapText, storedText } from '../record_fields';

/**
 * A product category, kept by name in the store's categories box (`HiveBoxNames.categorias`).
 * Products carry their category as a text of their own, so no product rule reads this record;
 * the manual full upload mirrors it to the store's `categorias` collection.
 */
export class Categoria extends BoxObject {
  constructor(public nome: string) {
    super();
  }

  /** Older documents used `name`. */
  static fromMap(m: LooseMap): Categoria {
    return new Categoria(mapText(aliased(m, 'nome', 'name')));
  }

  toMap(): LooseMap {
    return { nome: this.nome };
  }
}

export const CategoriaAdapter = defineRecordAdapter<Categoria>({
  typeId: RecordTypeId.Categoria,
  type: Categoria,
  fields: [{ n: 0, kind: 'text', get: (c) => c.nome }],
  create: (f) => new Categoria(storedText(f, 0, 'Categoria')),
});
