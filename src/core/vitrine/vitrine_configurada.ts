/**
 * Whether a store set its storefront up, and the name it shows: the storefront's first frame
 * reads both, as the backend does for the page it sends, so they stay apart from the live tier's
 * allow-lists and payloads, which only later screens and the backend need.
 */
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';

/** Keys the storefront adds to a configuration of its own; a configuration of only these holds nothing. */
const CHAVES_ACRESCENTADAS = new Set(['payments', 'cupons']);

/** Whether a store's public configuration holds anything of its own: a store never set up holds none. */
export function temConfiguracaoPropria(cfg: LooseMap): boolean {
  return Object.keys(cfg).some((k) => !CHAVES_ACRESCENTADAS.has(k));
}

/** The store's name as its storefront shows it: the first name its editors wrote, else "Minha Loja". */
export function nomeDaVitrine(cfg: LooseMap): string {
  const nome = [cfg.nomeLoja, cfg.nome_loja, cfg.nome, cfg.name].find((v) => v !== null && v !== undefined);
  return text(nome).trim() || 'Minha Loja';
}
