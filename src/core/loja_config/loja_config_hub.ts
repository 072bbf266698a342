/**
 * The configuration hub's reading of the draft: which module owns which keys of the document,
 * what a module's card signals, how the module list is searched, filtered and ordered, and the
 * store's public link. Nothing here is stored; the hub recomputes it at every build.
 */
import type { LooseMap } from '../formato/safe_cast';
import { HUB_PANE_KEYS } from './loja_config_chaves';
import { PANES, slugDoNome, linkCurtoLimpo, type LojaConfigDraft, type Pane } from './loja_config_documento';
import {
  MSG_SEM_LOGO,
  MSG_SEM_NOME,
  PANE_DO_CAMPO,
  listaAvisosPublicarNomeLogo,
  coletarProblemasSalvar,
  temLogo,
  type Problema,
} from './loja_config_validacao';

export type HubSignal = 'error' | 'pending' | 'ok' | 'neutral';
export const HUB_SIGNALS: readonly HubSignal[] = ['error', 'pending', 'ok', 'neutral'];
export type HubFilter = 'all' | HubSignal;

export interface NavItem {
  pane: Pane;
  label: string;
  railLabel: string;
  subtitle: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  {
    pane: 'identidade',
    label: 'Identidade & Contato',
    railLabel: 'Identidade',
    subtitle: 'Nome, WhatsApp, domínio próprio do catálogo e dados básicos',
  },
  {
    pane: 'midias',
    label: 'Mídias & Banners',
    railLabel: 'Mídias',
    subtitle: 'Logo e banners para desktop e mobile',
  },
  { pane: 'tema', label: 'Tema & Cores', railLabel: 'Tema', subtitle: 'Cores do catálogo e checkout' },
  { pane: 'layout', label: 'Layout dos cards', railLabel: 'Layout', subtitle: 'Colunas, sombras, bordas' },
  { pane: 'menu', label: 'Menu & Páginas', railLabel: 'Menu', subtitle: 'Configurar navegação do catálogo' },
  {
    pane: 'dicas',
    label: 'Dicas e informações',
    railLabel: 'Dicas',
    subtitle: 'Cuidados, garantias, qualidade – link no menu do catálogo',
  },
  {
    pane: 'rodape',
    label: 'Rodapé & Links',
    railLabel: 'Rodapé',
    subtitle: 'Redes sociais, políticas, sobre',
  },
  {
    pane: 'financeiro',
    label: 'Taxas Financeiras',
    railLabel: 'Taxas',
    subtitle: 'Relatórios Financeiros e Financeiro & Metas',
  },
  {
    pane: 'publicar',
    label: 'Publicar catálogo',
    railLabel: 'Publicar',
    subtitle: 'Publicar alterações no site',
  },
];

export const FRETES_SHORTCUT_KEYS: readonly string[] = [
  'freteProvider',
  'melhorEnvioToken',
  'correiosUser',
  'correiosSenha',
  'frenetToken',
  'fretes',
  'cupons',
];

/**
 * What an autosave writes: the keys of the editor's document that differ from what it last wrote
 * or loaded, and those the cloud draft lacks. A key another device changed since is never
 * written back from this copy unless the person changed it here too.
 */
export function chavesAlteradas(
  atual: LooseMap,
  base: LooseMap | null,
  naNuvem: ReadonlySet<string> | null = null,
): LooseMap {
  if (!base) return { ...atual };
  const out: LooseMap = {};
  for (const [k, v] of Object.entries(atual))
    if (!hubDeepEq(v, base[k]) || (naNuvem !== null && !naNuvem.has(k))) out[k] = v;
  return out;
}

/** Deep equality of document values: maps by keys whatever their order, lists in order. */
export function hubDeepEq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => hubDeepEq(x, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && hubDeepEq((a as LooseMap)[k], (b as LooseMap)[k]));
  }
  return false;
}

export function hubSliceForKeys(m: LooseMap, keys: readonly string[]): LooseMap {
  const out: LooseMap = {};
  for (const k of keys) if (Object.hasOwn(m, k)) out[k] = m[k];
  return out;
}

/** What the hub compares against: the last map written or published, and the switches then. */
export interface HubBaseline {
  mapa: LooseMap;
  freteConfig: unknown;
  cupons: unknown;
  campanhaAtiva: boolean;
  roletaAtiva: boolean;
}

export interface HubEstado {
  draft: LojaConfigDraft;
  /** The map as the writer builds it now; null when none could be built. */
  documento: LooseMap | null;
  baseline: HubBaseline | null;
  freteConfig: unknown;
  cupons: unknown;
  campanhaAtiva: boolean;
  roletaAtiva: boolean;
}

export function hubModuleHasPendingChanges(pane: Pane, e: HubEstado): boolean {
  if (!e.baseline || !e.documento) return false;
  if (pane === 'publicar')
    return e.campanhaAtiva !== e.baseline.campanhaAtiva || e.roletaAtiva !== e.baseline.roletaAtiva;
  const keys = HUB_PANE_KEYS[pane];
  if (keys.length === 0) return false;
  return !hubDeepEq(hubSliceForKeys(e.documento, keys), hubSliceForKeys(e.baseline.mapa, keys));
}

export interface CardState {
  signal: HubSignal;
  hint: string | null;
}

export const HINT_PENDENTE = 'Há alterações de rascunho neste módulo em relação ao último ponto salvo.';
export const HINT_OK = 'Sem pendências de rascunho nem problemas detectados neste módulo.';

export function hubCardStateForPane(
  pane: Pane,
  hasPending: boolean,
  problemas: Problema[],
  avisos: string[],
  d: LojaConfigDraft,
  temBaseline: boolean,
): CardState {
  let msg: string | null = problemas.find((p) => PANE_DO_CAMPO[p.campo] === pane)?.msg ?? null;
  if (!msg && problemas.length === 0) {
    if (pane === 'identidade' && !d.nome.trim()) msg = MSG_SEM_NOME;
    if (pane === 'midias' && !temLogo(d)) msg = MSG_SEM_LOGO;
  }
  if (!msg && pane === 'publicar' && (problemas.length || avisos.length))
    msg = [...problemas.map((p) => p.msg), ...avisos].join('\n');
  if (msg) return { signal: 'error', hint: msg };
  if (hasPending) return { signal: 'pending', hint: HINT_PENDENTE };
  if (!temBaseline) return { signal: 'neutral', hint: null };
  return { signal: 'ok', hint: HINT_OK };
}

export function fretesShortcutState(e: HubEstado): CardState {
  const b = e.baseline;
  if (b && e.documento) {
    const pendente =
      !hubDeepEq(
        hubSliceForKeys(e.documento, FRETES_SHORTCUT_KEYS),
        hubSliceForKeys(b.mapa, FRETES_SHORTCUT_KEYS),
      ) ||
      !hubDeepEq(e.freteConfig ?? null, b.freteConfig ?? null) ||
      !hubDeepEq(e.cupons ?? null, b.cupons ?? null);
    if (pendente)
      return {
        signal: 'pending',
        hint: 'Há alterações de fretes ou cupons no rascunho em relação ao último ponto salvo.',
      };
  }
  if (!b) return { signal: 'neutral', hint: 'Abrir fretes e cupons em tela dedicada.' };
  return { signal: 'ok', hint: 'Sem alterações pendentes de fretes/cupons no rascunho.' };
}

export interface HubRow {
  fretes: boolean;
  item: NavItem | null;
  origIndex: number;
  signal: HubSignal;
  hint: string | null;
}

/** Every row of the hub, the shortcut first, sorted by signal then catalogue order. */
export function hubGlobalSortedRows(e: HubEstado): HubRow[] {
  const problemas = coletarProblemasSalvar(e.draft);
  const avisos = problemas.length ? [] : listaAvisosPublicarNomeLogo(e.draft);
  const atalho = fretesShortcutState(e);
  const rows: HubRow[] = [{ fretes: true, item: null, origIndex: -1, ...atalho }];
  NAV_ITEMS.forEach((item, i) => {
    const s = hubCardStateForPane(
      item.pane,
      hubModuleHasPendingChanges(item.pane, e),
      problemas,
      avisos,
      e.draft,
      e.baseline !== null,
    );
    rows.push({ fretes: false, item, origIndex: i, ...s });
  });
  const ordem = (s: HubSignal) => HUB_SIGNALS.indexOf(s);
  return rows.sort((a, b) => ordem(a.signal) - ordem(b.signal) || a.origIndex - b.origIndex);
}

export function hubCounts(rows: readonly HubRow[]): Record<HubSignal, number> & { total: number } {
  const c = { error: 0, pending: 0, ok: 0, neutral: 0, total: rows.length };
  for (const r of rows) c[r.signal]++;
  return c;
}

/** Lower case, then diacritics removed: "Mídias" → "midias". */
export function hubFoldForSearch(texto: string): string {
  return texto
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '');
}

const FRETES_BUSCA = hubFoldForSearch(
  'fretes cupons frete cupom cupons desconto entrega envio shipping correios melhor envio melhorenvio frenet tela dedicada',
);

/** The rows a search and a filter leave, in hub order. */
export function hubRowsVisiveis(rows: readonly HubRow[], busca: string, filtro: HubFilter): HubRow[] {
  const q = hubFoldForSearch(busca.trim());
  const passa = (r: HubRow) => filtro === 'all' || r.signal === filtro;
  const casa = (r: HubRow) => {
    if (!q) return true;
    if (r.fretes) return FRETES_BUSCA.includes(q);
    const it = r.item!;
    return [it.label, it.subtitle, it.railLabel].some((t) => hubFoldForSearch(t).includes(q));
  };
  return rows.filter((r) => passa(r) && casa(r));
}

/** The first module in error, in hub order, or the shortcut never (it has no error). */
export function primeiroAlvoComErro(rows: readonly HubRow[]): Pane | null {
  return rows.find((r) => r.signal === 'error' && !r.fretes)?.item?.pane ?? null;
}

/** The modules in error before and after the current one, in hub order. */
export function vizinhosComErro(
  rows: readonly HubRow[],
  atual: Pane,
): { anterior: Pane | null; proximo: Pane | null } {
  const erros = rows.filter((r) => r.signal === 'error' && !r.fretes).map((r) => r.item!.pane);
  const i = erros.indexOf(atual);
  if (i < 0) return { anterior: null, proximo: null };
  return { anterior: erros[i - 1] ?? null, proximo: erros[i + 1] ?? null };
}

/** The store's public link: the short link when set, else "/loja/" and the slug (or the name's, or the id). */
export function linkPublico(base: string, d: LojaConfigDraft, lojaId: string): string {
  const curto = linkCurtoLimpo(d.linkCurto);
  if (curto) return `${base}/c/${curto}`;
  const slug = d.slug.trim() || slugDoNome(d.nome);
  return `${base}/loja/${slug || lojaId}`;
}

export { PANES };
