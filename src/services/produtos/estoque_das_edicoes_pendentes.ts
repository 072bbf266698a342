import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Produto } from '../../models/produtos/produto';
import { getPreferences } from '../../platform/prefs';
import { errorType, logLine } from '../../platform/log';

/**
 * What the device knows of the stock of the product edits whose push has not landed yet. A
 * retry pushes the record as it stands, and its stock is the figure the device read before the
 * connection went: a sale or an order the backend debited since would be written back over.
 * So each failed edit notes whether it left the stock alone ("intocado") or set a figure of its
 * own ("proprio"); a retry keeps the cloud's stock only while every edit it carries left it
 * alone. Kept in the preferences, so a retry after the tab is reopened still knows; a product
 * with no note sends its stock as any push does.
 */
const CHAVE = 'produtos_estoque_das_edicoes_pendentes';

type Estado = 'intocado' | 'proprio';

/** The product as the retry queue names it: its store, its box and its integer key. */
export function registroDoProduto(produto: Produto, lojaId: string, key: number | null): string | null {
  if (key === null) return null;
  const box = produto.box?.name ?? HiveBoxNames.produtos(lojaId);
  return `${lojaId}|${box.toLowerCase()}|${key}`;
}

function ler(): Record<string, Estado> {
  const raw = getPreferences().getString(CHAVE);
  if (!raw) return {};
  const v = JSON.parse(raw) as unknown;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, Estado> = {};
  for (const [k, e] of Object.entries(v)) if (e === 'intocado' || e === 'proprio') out[k] = e;
  return out;
}

async function gravar(mudar: (estados: Record<string, Estado>) => boolean): Promise<void> {
  try {
    const estados = ler();
    if (!mudar(estados)) return;
    if (Object.keys(estados).length === 0) await getPreferences().remove(CHAVE);
    else await getPreferences().setString(CHAVE, JSON.stringify(estados));
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Erro ao anotar o estoque da edição pendente (type=${errorType(e)})`);
  }
}

/** What the product's edits still waiting did to its stock; null with none noted (or unreadable). */
function estadoNasPendentes(registro: string | null): Estado | null {
  if (!registro) return null;
  try {
    return ler()[registro] ?? null;
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Erro ao ler o estoque da edição pendente (type=${errorType(e)})`);
    return null;
  }
}

/** Whether every edit of the product still waiting left its stock alone. */
export function estoqueIntocadoNasPendentes(registro: string | null): boolean {
  return estadoNasPendentes(registro) === 'intocado';
}

/** Whether an edit of the product still waiting set a stock figure of its own. */
export function estoqueProprioNasPendentes(registro: string | null): boolean {
  return estadoNasPendentes(registro) === 'proprio';
}

/** An edit whose push failed joins those waiting; a figure of its own outweighs any edit that left it. */
export function anotarEdicaoPendente(registro: string | null, estoqueIntocado: boolean): Promise<void> {
  if (!registro) return Promise.resolve();
  return gravar((estados) => {
    const antes = estados[registro];
    const depois: Estado = estoqueIntocado && antes !== 'proprio' ? 'intocado' : 'proprio';
    if (antes === depois) return false;
    estados[registro] = depois;
    return true;
  });
}

/** The cloud holds the product's edits now (or refused them for good): nothing waits. */
export function esquecerEdicoesPendentes(registro: string | null): Promise<void> {
  if (!registro) return Promise.resolve();
  return gravar((estados) => {
    if (!(registro in estados)) return false;
    delete estados[registro];
    return true;
  });
}
