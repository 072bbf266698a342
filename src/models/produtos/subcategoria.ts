import type { LooseMap } from '../../core/formato/safe_cast';
import { nowDate } from '../../platform/clock';
import { BoxObject, RecordTypeId, defineRecordAdapter } from '../../platform/box';
import {
  aliased,
  mapBool,
  mapOptionalDate,
  mapOptionalText,
  mapText,
  storedBool,
  storedOptionalDate,
  storedOptionalText,
  storedText,
} from '../record_fields';

/**
 * A subcategory, tied to its category by name (products carry both as texts). Files written
 * before the creation time existed read as created now, and are written back with that time.
 */
export class Subcategoria extends BoxObject {
  public criadaEm: Date;

  constructor(
    public nome: string,
    /** Name of the category it belongs to. */
    public categoria: string,
    public descricao: string | null,
    public ativa: boolean,
    criadaEm?: Date | null,
  ) {
    super();
    this.criadaEm = criadaEm ?? nowDate();
  }

  /** Older documents used `name`; a subcategory without the flag is active. */
  static fromMap(m: LooseMap): Subcategoria {
    return new Subcategoria(
      mapText(aliased(m, 'nome', 'name')),
      mapText(m.categoria),
      mapOptionalText(m.descricao),
      mapBool(m.ativa, true),
      mapOptionalDate(m.criadaEm),
    );
  }

  toMap(): LooseMap {
    return {
      nome: this.nome,
      categoria: this.categoria,
      descricao: this.descricao,
      ativa: this.ativa,
      criadaEm: this.criadaEm,
    };
  }
}

const RECORD = 'Subcategoria';

export const SubcategoriaAdapter = defineRecordAdapter<Subcategoria>({
  typeId: RecordTypeId.Subcategoria,
  type: Subcategoria,
  fields: [
    { n: 0, kind: 'text', get: (s) => s.nome },
    { n: 1, kind: 'text', get: (s) => s.categoria },
    { n: 2, kind: 'text', get: (s) => s.descricao },
    { n: 3, kind: 'bool', get: (s) => s.ativa },
    { n: 4, kind: 'date', get: (s) => s.criadaEm },
  ],
  create: (f) =>
    new Subcategoria(
      storedText(f, 0, RECORD),
      storedText(f, 1, RECORD),
      storedOptionalText(f, 2, RECORD),
      storedBool(f, 3, RECORD),
      storedOptionalDate(f, 4, RECORD),
    ),
});
