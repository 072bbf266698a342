/**
 * Fields the engine derives from a document whenever it is written, whoever writes it: a
 * storefront product's search fields (its words, the keys it is ordered and filtered by), so the
 * storefront's indexed queries find every live product, however and by whomever it was
 * published, and a writer can neither leave them stale nor set them to something else.
 */
import { CAMPO_BUSCA, CAMPO_TEXTO_BUSCA, camposDeBusca } from '../../src/core/vitrine/catalog_busca';
import type { ValueMap } from '../../src/platform/cloud/values';

/** `lojas/{loja}/produtos/{produto}`: the storefront's live tier. */
function isLiveProduct(path: string): boolean {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'lojas' && s[2] === 'produtos';
}

/** The document as stored: its fields with the derived ones set anew (the same map otherwise). */
export function withDerivedFields(path: string, fields: ValueMap): ValueMap {
  if (!isLiveProduct(path)) return fields;
  const busca = camposDeBusca(fields) as unknown as ValueMap;
  return { ...fields, [CAMPO_BUSCA]: busca };
}

const TEXTOS_DO_PRODUTO: readonly (readonly string[])[] = [[CAMPO_BUSCA, CAMPO_TEXTO_BUSCA]];

/** The texts of a document that substring searches look into, and so are indexed by stretches. */
export function searchableTexts(path: string): readonly (readonly string[])[] {
  return isLiveProduct(path) ? TEXTOS_DO_PRODUTO : [];
}
