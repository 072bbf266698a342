/*
 * Holds a store's catalogue look and turns it to and from its two stored forms. A cloud document
 * passes through a reader that checks types and fills in defaults, while the local box goes
 * through the adapter, whose getters and `create` share field numbers. Both ways end in the same
 * constructor, so a look has the same shape wherever it came from.
 */
import type { LooseMap } from '../core/formato/safe_cast';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../platform/box';
import { storedReal, storedText } from './record_fields';

export interface CatalogoConfigCampos {
  corFundo: string;
  corTexto: string;
  corBotao: string;
  fonte: string;
  tamanhoFonte: number;
  corCabecalho?: string;
}

/** The look of the in-app catalogue: colours, font and font size, kept per store. */
export class CatalogoConfig extends BoxObject {
  corFundo: string;
  corTexto: string;
  corBotao: string;
  fonte: string;
  tamanhoFonte: number;
  corCabecalho: string;

  constructor(c: CatalogoConfigCampos) {
    super();
    this.corFundo = c.corFundo;
    this.corTexto = c.corTexto;
    this.corBotao = c.corBotao;
    this.fonte = c.fonte;
    this.tamanhoFonte = c.tamanhoFonte;
    this.corCabecalho = c.corCabecalho ?? '';
  }
}

/**
 * Only null and undefined take the default: an empty string is a text and is returned as it is, so
 * a stored '' for `corFundo` does not become '#000000'.
 */
function textoOu(m: LooseMap, k: string, padrao: string): string {
  const v = m[k];
  if (v === null || v === undefined) return padrao;
  if (typeof v !== 'string') throw new TypeError(`CatalogoConfig: ${k} não é texto`);
  return v;
}

/** A look from its cloud document; a missing value takes the catalogue's default, a wrong type fails. */
export function catalogoConfigFromFirestore(m: LooseMap): CatalogoConfig {
  // A size of 0 is a number and stays 0; only a missing one becomes 14. The check throws before
  // any look is built.
  const tamanho = m.tamanhoFonte;
  if (tamanho !== null && tamanho !== undefined && typeof tamanho !== 'number')
    throw new TypeError('CatalogoConfig: tamanhoFonte não é número');
  return new CatalogoConfig({
    corFundo: textoOu(m, 'corFundo', '#000000'),
    corTexto: textoOu(m, 'corTexto', '#FFFFFF'),
    corBotao: textoOu(m, 'corBotao', '#FFD600'),
    fonte: textoOu(m, 'fonte', 'Roboto'),
    tamanhoFonte: typeof tamanho === 'number' ? tamanho : 14,
    corCabecalho: textoOu(m, 'corCabecalho', ''),
  });
}

const RECORD = 'CatalogoConfig';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);

export const CatalogoConfigAdapter = defineRecordAdapter<CatalogoConfig>({
  typeId: RecordTypeId.CatalogoConfig,
  type: CatalogoConfig,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.corFundo },
    { n: 1, kind: 'text', get: (c) => c.corTexto },
    { n: 2, kind: 'text', get: (c) => c.corBotao },
    { n: 3, kind: 'text', get: (c) => c.fonte },
    { n: 4, kind: 'real', get: (c) => c.tamanhoFonte },
    { n: 5, kind: 'text', get: (c) => c.corCabecalho },
  ],
  // The numbers must match the `fields` list above: 4 is the font size in both. Renumbering one
  // side would load a value into the wrong property. The cloud reader's colour defaults are not
  // applied here.
  create: (f) =>
    new CatalogoConfig({
      corFundo: text(f, 0),
      corTexto: text(f, 1),
      corBotao: text(f, 2),
      fonte: text(f, 3),
      tamanhoFonte: storedReal(f, 4, RECORD),
      corCabecalho: text(f, 5),
    }),
});
