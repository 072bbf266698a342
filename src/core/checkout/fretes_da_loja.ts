/**
 * The store's own shipping rates as its configuration lists them, and the one reader of a
 * shipping price every option goes through (see `frete_opcoes`, which builds the checkout's
 * options on them). The storefront's page reads the delivery time from these rates before any
 * checkout opens, so they sit apart from the carriers' quotes.
 */
import { asMap, type LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';
import { lerNumero } from '../dinheiro/leitor';

/**
 * A shipping price as carriers and owners write it: 18, "23.90", "12,5", "R$ 7,00", "1.234,50".
 * Null when it cannot be read or is negative.
 */
export function precoFrete(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = lerNumero(v);
  return n !== null && n >= 0 ? n : null;
}

/** A stored rate's price: none written is 0 (a pick-up), one written but unreadable is null. */
export function precoDaTaxa(v: unknown): number | null {
  return v === undefined || v === null || v === '' ? 0 : precoFrete(v);
}

/** The store's built-in rates, offered when its configuration lists none. */
export const FRETES_PADRAO: readonly LooseMap[] = Object.freeze([
  { nome: 'Retirada', valor: 0, prazo: '', tipo: 'retirada', plataforma: 'manual', freteGratis: true, automatico: false },
  { nome: 'Entrega local', valor: 10, prazo: '', tipo: 'entrega_local', plataforma: 'manual', freteGratis: false, automatico: false },
  { nome: 'Combinar com vendedor', valor: 0, prazo: '', tipo: 'combinar', plataforma: 'manual', freteGratis: true, automatico: false },
]);

function primeiro(m: LooseMap, ...chaves: string[]): unknown {
  for (const k of chaves) {
    const v = m[k];
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return null;
}

/**
 * The configured fixed rates, never empty: without any, the built-in ones. A rate whose price
 * cannot be read is left out, as the quote leaves it out.
 */
export function parseFretes(cfg: LooseMap): LooseMap[] {
  const raw = cfg.fretes;
  const elementos = Array.isArray(raw) ? raw : isMap(raw) ? Object.values(raw) : [];
  const out: LooseMap[] = [];
  for (const e of elementos) {
    const o = asMap(e);
    if (Object.keys(o).length === 0) continue;
    const nome = text(primeiro(o, 'nome', 'label', 'titulo', 'servico')).trim();
    if (!nome || o.ativo === false) continue;
    const freteGratis = o.freteGratis === true;
    const valor = freteGratis ? 0 : precoDaTaxa(o.valor);
    if (valor === null) continue;
    out.push({
      nome,
      valor,
      prazo: text(primeiro(o, 'prazo', 'deadline')),
      tipo: text(primeiro(o, 'tipo', 'provider')).toLowerCase().trim() || 'manual',
      plataforma: 'manual',
      freteGratis,
      automatico: false,
    });
  }
  return out.length > 0 ? out : FRETES_PADRAO.map((f) => ({ ...f }));
}
