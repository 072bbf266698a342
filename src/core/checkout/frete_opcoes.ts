/**
 * Shipping options, once for the browser and the backend: the carriers' answers read into one
 * option shape, the store's fixed rates, the one built-in list, the order, and which option the
 * checkout keeps selected after a quote. One price reader decides every shipping price: a price
 * that cannot be read leaves its option out everywhere (quote, sheet and the order's check), it
 * never stands in the list as a free option.
 */
import { asMapDeep, type LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';
import { FRETES_PADRAO, parseFretes, precoDaTaxa, precoFrete } from './fretes_da_loja';


export interface OpcaoFrete {
  nome: string;
  valor: number;
  prazo: number;
  empresa: string;
  tipo?: string;
  plataforma?: string;
  service_id?: number;
  servico_id?: unknown;
}

export const PLATAFORMAS_TRANSPORTADORA: readonly string[] = [
  'melhor_envio',
  'frenet',
  'correios',
  'superfrete',
];

export const MSG_FRETE_FALHOU =
  'Não foi possível atualizar o frete automaticamente. Verifique o CEP ou escolha retirada / combinar com a loja.';

/** What the storefront says when the store quotes by carrier and no carrier answered. */
export const MSG_FRETE_INDISPONIVEL = 'Não foi possível calcular o frete agora';

const textoOu = (v: unknown, padrao: string) =>
  v === null || v === undefined || v === '' ? padrao : typeof v === 'string' ? v : String(v);
const tipoDe = (nome: string) => nome.toLowerCase().replace(/ /g, '_');

function prazoDe(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(text(v).trim() || 'x');
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function opcoesMelhorEnvio(lista: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of lista) {
    if (!isMap(e) || (e.error !== undefined && e.error !== null && e.error !== '')) continue;
    const valor = precoFrete(e.custom_price ?? e.price);
    if (valor === null) continue;
    const nome = textoOu(e.name, 'Melhor Envio');
    const empresa = isMap(e.company) ? textoOu(e.company.name, 'Melhor Envio') : 'Melhor Envio';
    const id = typeof e.id === 'number' ? e.id : Number(text(e.id).trim() || 'x');
    out.push({
      nome,
      valor,
      prazo: typeof e.delivery_time === 'number' ? Math.trunc(e.delivery_time) : 0,
      empresa,
      tipo: tipoDe(nome),
      ...(Number.isFinite(id) ? { service_id: Math.trunc(id) } : {}),
    });
  }
  return out;
}

export function opcoesFrenet(lista: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of lista) {
    if (!isMap(e) || e.Error === true) continue;
    const valor = precoFrete(e.ShippingPrice);
    if (valor === null) continue;
    const nome = textoOu(e.ServiceDescription, 'Frenet');
    out.push({
      nome,
      valor,
      prazo: prazoDe(e.DeliveryTime),
      empresa: textoOu(e.Carrier, 'Frenet'),
      tipo: tipoDe(nome),
    });
  }
  return out;
}

export function opcoesSuperFrete(lista: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of lista) {
    if (!isMap(e) || (e.error !== undefined && e.error !== null && e.error !== '') || e.has_error === true)
      continue;
    const valor = precoFrete(e.price);
    if (valor === null) continue;
    const empresa = isMap(e.company) ? textoOu(e.company.name, 'SuperFrete') : 'SuperFrete';
    out.push({
      nome: textoOu(e.name, 'SuperFrete'),
      valor,
      prazo: prazoDe(e.delivery_time),
      empresa,
      servico_id: e.id,
    });
  }
  return out.sort((a, b) => a.valor - b.valor);
}

/** One Correios service, priced by the contract's price answer and dated by its deadline answer. */
export function opcaoCorreios(nome: string, preco: LooseMap, prazo: LooseMap | null): OpcaoFrete | null {
  if (text(preco.txErro).trim() !== '' || text(preco.msgErro).trim() !== '') return null;
  const valor = precoFrete(preco.pcFinal);
  if (valor === null || valor <= 0) return null;
  return {
    nome,
    valor,
    prazo: prazo ? prazoDe(prazo.prazoEntrega) : 0,
    empresa: 'Correios',
    tipo: tipoDe(nome),
    ...(Number(text(preco.coProduto)) > 0 ? { service_id: Number(text(preco.coProduto)) } : {}),
  };
}

/**
 * The store's fixed rates as quote options; one whose price cannot be read, or that the owner
 * switched off, is left out, as the order's check leaves it out.
 */
export function opcoesFixas(itens: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of itens) {
    if (!isMap(e) || e.ativo === false) continue;
    const valor = precoDaTaxa(e.valor);
    if (valor === null) continue;
    out.push({
      nome: textoOu(e.nome, 'Frete'),
      valor,
      prazo: 0,
      empresa: 'Loja',
      tipo: textoOu(e.tipo, 'manual'),
    });
  }
  return out;
}

/**
 * The fixed options an order may choose, each priced as the checkout showed it: the rates the
 * quote lists (the shipping settings', else the storefront's when those list none), read as the
 * quote reads them, then the storefront's own list, which the checkout shows before any quote,
 * for the names the shipping settings do not price, and the pick-up the quote falls back to.
 * One name may stand for more than one price: two rates saved without a name are both quoted
 * "Frete", a rate marked free that keeps a price is quoted at it and listed free before a quote.
 */
export function fretesFixosDoPedido(manualFretes: unknown, configuracao: LooseMap): LooseMap[] {
  const doAjuste = Array.isArray(manualFretes) && manualFretes.length > 0 ? manualFretes : null;
  const daCotacao = doAjuste ?? (Array.isArray(configuracao.fretes) ? configuracao.fretes : []);
  const comoOpcoes = (itens: readonly unknown[], freteGratis: boolean) =>
    opcoesFixas(itens).map((o) => ({
      nome: o.nome,
      valor: freteGratis ? 0 : o.valor,
      prazo: '',
      // The checkout keeps a quoted fixed option's kind as it lists it.
      tipo: text(o.tipo).toLowerCase().trim() || 'manual',
      plataforma: 'manual',
      freteGratis,
      automatico: false,
    }));
  const cotadas = comoOpcoes(daCotacao, false);
  // The shipping settings price every name they list: an older storefront list or the built-in
  // one never offers it cheaper, and it is free only where the settings mark it free.
  const doAjusteNomes = new Set(doAjuste ? cotadas.map((o) => o.nome.trim()) : []);
  const listadas = [
    ...cotadas,
    ...(doAjuste ? comoOpcoes(doAjuste.filter((e) => isMap(e) && e.freteGratis === true), true) : []),
    ...parseFretes(configuracao).filter((f) => !doAjusteNomes.has(text(f.nome).trim())),
  ];
  // The quote's last resort, offered whenever it cannot list the store's options (a carrier or
  // the settings' read failing): a pick-up the store prices itself keeps its own price.
  const retirada = FRETES_PADRAO[0]!;
  return listadas.some((f) => f.nome === retirada.nome) ? listadas : [...listadas, { ...retirada }];
}

/** What a shopper can always choose without a price: the free ones of the built-in list. */
export function fretesSemCusto(): LooseMap[] {
  return FRETES_PADRAO.filter((f) => f.freteGratis === true).map((f) => ({ ...f }));
}

/** The quote's last resort: the built-in pick-up as an option. */
export function opcaoRetirada(): OpcaoFrete {
  const r = FRETES_PADRAO[0]!;
  return { nome: text(r.nome), valor: 0, prazo: 0, empresa: 'Loja', tipo: text(r.tipo), plataforma: 'manual' };
}

/** Cheapest first; equal prices keep the order they were gathered in. */
export function ordenarOpcoesFrete<T extends { valor: unknown }>(opcoes: readonly T[]): T[] {
  const preco = (o: T) => (typeof o.valor === 'number' && Number.isFinite(o.valor) ? o.valor : 999999);
  return opcoes
    .map((o, i) => [o, i] as const)
    .sort((a, b) => preco(a[0]) - preco(b[0]) || a[1] - b[1])
    .map(([o]) => o);
}

const SELOS: Record<string, string> = { melhor_envio: 'ME', frenet: 'FR', correios: 'COR', superfrete: 'SF' };

/**
 * The badge beside an option in the chooser, by its platform, else its kind: a carrier's initials,
 * "MAN" for every option that is not a carrier's (pick-up, the store's own rates, arrangement).
 */
export function seloDaPlataforma(o: LooseMap): { texto: string; plataforma: string } {
  const p = typeof o.plataforma === 'string' && o.plataforma ? o.plataforma : text(o.tipo);
  const selo = PLATAFORMAS_TRANSPORTADORA.includes(p) ? SELOS[p] : undefined;
  return selo ? { texto: selo, plataforma: p } : { texto: 'MAN', plataforma: '' };
}

export function plataformaDe(o: LooseMap): string {
  return text(o.plataforma) || 'manual';
}

/**
 * The quoted options as the sheet lists them; a carrier option priced 0 or unreadable is dropped.
 * `rastro` hears why an option was left out.
 */
export function opcoesDaCotacao(cotadas: readonly LooseMap[], rastro: (linha: string) => void = () => undefined): LooseMap[] {
  const out: LooseMap[] = [];
  for (const q of cotadas) {
    const plataforma = text(q.plataforma) || 'manual';
    if (typeof q.valor !== 'number' && typeof q.valor !== 'string') rastro('❌ Tipo desconhecido! Usando 0.0');
    const valor = plataforma === 'manual' ? precoDaTaxa(q.valor) : precoFrete(q.valor);
    if (valor === 0 && plataforma !== 'manual') rastro(`IGNORANDO frete zerado da API: ${text(q.nome) || 'Frete'}`);
    if (valor === null || (valor === 0 && plataforma !== 'manual')) continue;
    const nome = text(q.nome) || 'Frete';
    const dias = prazoDe(q.prazo);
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
    if (q.servico_id !== undefined && q.servico_id !== null) opcao.servico_id = q.servico_id;
    out.push(opcao);
  }
  return out;
}

/** The fixed options to keep or fall back on: the configured ones, else the free built-in ones. */
export function fretesFixos(configurados: readonly LooseMap[]): LooseMap[] {
  return configurados.length > 0 ? configurados.map((f) => asMapDeep(f)) : fretesSemCusto();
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
  rastro: (linha: string) => void = () => undefined,
): { lista: LooseMap[]; indice: number } {
  let lista = opcoesDaCotacao(cotadas, rastro);
  if (lista.length === 0) {
    const manuais = atual.filter((o) => text(o.plataforma) === 'manual');
    lista = manuais.length > 0 ? manuais : fretesFixos(configurados);
    rastro(`📦 [CATALOGO] API sem opções; preservando ${lista.length} manuais.`);
  }
  const nomeEm = (i: number) => `${text(lista[i]?.nome)} (índice ${i})`;
  if (indiceAtual >= 0 && indiceAtual < lista.length) {
    rastro(`📍 [CATALOGO] Mantendo seleção do usuário: ${nomeEm(indiceAtual)}`);
    return { lista, indice: indiceAtual };
  }
  const transportadora = lista.findIndex((o) => plataformaDe(o) !== 'manual');
  if (transportadora >= 0) rastro(`📍 [CATALOGO] Selecionando primeira opção de API: ${nomeEm(transportadora)}`);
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
