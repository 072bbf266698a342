/**
 * The checkout's shipping options: a carrier quote turned into options the shopper can choose,
 * the fixed options kept when carriers give nothing, and which option stays selected.
 */
import { either, parseNum } from '../cupons/cupons_config';
import { asMap, asMapDeep, type LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';

export const PLATAFORMAS_TRANSPORTADORA: readonly string[] = [
  'melhor_envio',
  'frenet',
  'correios',
  'superfrete',
];

/** Pick-up and agreement with the seller: what a shopper can always choose. */
export const FRETES_FIXOS_PADRAO: readonly LooseMap[] = Object.freeze([
  { nome: 'Retirada', valor: 0, tipo: 'retirada', plataforma: 'manual', freteGratis: true },
  { nome: 'Combinar com vendedor', valor: 0, tipo: 'combinar', plataforma: 'manual', freteGratis: true },
]);

export const MSG_FRETE_FALHOU =
  'Não foi possível atualizar o frete automaticamente. Verifique o CEP ou escolha retirada / combinar com a loja.';

export function plataformaDe(o: LooseMap): string {
  return text(o.plataforma) || 'manual';
}

/**
 * A quoted price: a number as it is; a text read with a decimal comma or point ("12,50" and
 * "12.50" are the same price, "1.234,50" a thousands form), 0 when unreadable.
 */
export function precoDaCotacao(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  let t = v.trim().replace(/^R\$\s*/i, '');
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : 0;
}

/** The quoted options as the sheet lists them; a carrier option priced 0 is dropped. */
export function opcoesDaCotacao(cotadas: readonly LooseMap[]): LooseMap[] {
  const out: LooseMap[] = [];
  for (const q of cotadas) {
    const nome = text(q.nome) || 'Frete';
    const valor = precoDaCotacao(q.valor);
    const dias = typeof q.prazo === 'number' ? q.prazo : Number(text(q.prazo)) || 0;
    const plataforma = text(q.plataforma) || 'manual';
    const opcao: LooseMap = {
      nome,
      label: nome,
      valor,
      prazo: dias > 0 ? `${dias} dias úteis` : '',
      // A store's own option keeps its kind: a quoted pick-up still asks for no address.
      tipo: plataforma === 'manual' ? text(q.tipo).toLowerCase().trim() || 'manual' : plataforma,
      empresa: text(q.empresa),
      plataforma,
      freteGratis: false,
    };
    if (q.service_id !== undefined && q.service_id !== null) opcao.service_id = q.service_id;
    if (valor === 0 && plataforma !== 'manual') continue;
    out.push(opcao);
  }
  return out;
}

/** The fixed options to keep or fall back on: the configured ones, else pick-up and agreement. */
export function fretesFixos(configurados: readonly LooseMap[]): LooseMap[] {
  const lista = configurados.length > 0 ? configurados : FRETES_FIXOS_PADRAO;
  return lista.map((f) => asMapDeep(f));
}

/**
 * The option list after a quote, and the index to select: the shopper's index while it is still
 * valid, else the first carrier option, else 0.
 */
export function listaAposCotacao(
  cotadas: readonly LooseMap[],
  atual: readonly LooseMap[],
  configurados: readonly LooseMap[],
  indiceAtual: number,
): { lista: LooseMap[]; indice: number } {
  let lista = opcoesDaCotacao(cotadas);
  if (lista.length === 0) {
    const manuais = atual.filter((o) => text(o.plataforma) === 'manual');
    lista = manuais.length > 0 ? manuais : fretesFixos(configurados);
  }
  if (indiceAtual >= 0 && indiceAtual < lista.length) return { lista, indice: indiceAtual };
  const transportadora = lista.findIndex((o) => plataformaDe(o) !== 'manual');
  return { lista, indice: transportadora >= 0 ? transportadora : 0 };
}

/** The options shown and totalled: the working list, else the configured ones, else the defaults. */
export function fretesExibirSnapshot(
  local: readonly LooseMap[],
  configurados: readonly LooseMap[],
): LooseMap[] {
  if (local.length > 0) return [...local];
  return fretesFixos(configurados);
}

export function clampIndice(indice: number, tamanho: number): number {
  return tamanho === 0 ? 0 : Math.min(Math.max(indice, 0), tamanho - 1);
}

/** The store's built-in options, offered when its configuration lists none. */
export const FRETES_PADRAO: readonly LooseMap[] = Object.freeze([
  {
    nome: 'Retirada',
    valor: 0,
    prazo: '',
    tipo: 'retirada',
    plataforma: 'manual',
    freteGratis: true,
    automatico: false,
  },
  {
    nome: 'Entrega local',
    valor: 10,
    prazo: '',
    tipo: 'entrega_local',
    plataforma: 'manual',
    freteGratis: false,
    automatico: false,
  },
  {
    nome: 'Combinar com vendedor',
    valor: 0,
    prazo: '',
    tipo: 'combinar',
    plataforma: 'manual',
    freteGratis: true,
    automatico: false,
  },
]);

/** The configured shipping options, never empty: without any, the three built-in ones. */
export function parseFretes(cfg: LooseMap): LooseMap[] {
  const raw = cfg.fretes;
  const elementos = Array.isArray(raw)
    ? raw
    : raw && typeof raw === 'object'
      ? Object.values(asMap(raw))
      : [];
  const out: LooseMap[] = [];
  for (const e of elementos) {
    const o = asMap(e);
    if (Object.keys(o).length === 0) continue;
    const nome = String(either(o, 'nome', 'label', 'titulo', 'servico') ?? '').trim();
    if (!nome || o.ativo === false) continue;
    const freteGratis = o.freteGratis === true;
    out.push({
      nome,
      valor: freteGratis ? 0 : (parseNum(o.valor) ?? 0),
      prazo: String(either(o, 'prazo', 'deadline') ?? ''),
      tipo:
        String(either(o, 'tipo', 'provider') ?? '')
          .toLowerCase()
          .trim() || 'manual',
      plataforma: 'manual',
      freteGratis,
      automatico: false,
    });
  }
  return out.length > 0 ? out : FRETES_PADRAO.map((f) => ({ ...f }));
}
