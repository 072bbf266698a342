/**
 * Shipping options as the checkout offers them: the carriers' answers read into one option
 * shape, the Correios estimate, the store's fixed rates, the pick-up fall-back and the order.
 * A service a carrier marks with an error, or gives without a usable price, is left out: it
 * would otherwise stand first in the list as a free option.
 */
import { asNum } from '../formato/safe_cast';
import { isMap } from '../formato/leitores';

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

const texto = (v: unknown, padrao: string) =>
  v === null || v === undefined || v === '' ? padrao : typeof v === 'string' ? v : String(v);
const tipoDe = (nome: string) => nome.toLowerCase().replace(/ /g, '_');

/** A price as carriers and owners write it ("23.90", "12,5", 18); none when unreadable or negative. */
export function precoFrete(v: unknown): number | null {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) && n >= 0 ? n : null;
}

function prazoDe(v: unknown): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function opcoesMelhorEnvio(lista: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of lista) {
    if (!isMap(e) || (e.error !== undefined && e.error !== null && e.error !== '')) continue;
    const valor = precoFrete(e.custom_price ?? e.price);
    if (valor === null) continue;
    const nome = texto(e.name, 'Melhor Envio');
    const empresa = isMap(e.company) ? texto(e.company.name, 'Melhor Envio') : 'Melhor Envio';
    const id = asNum(e.id);
    out.push({
      nome,
      valor,
      prazo: typeof e.delivery_time === 'number' ? Math.trunc(e.delivery_time) : 0,
      empresa,
      tipo: tipoDe(nome),
      ...(id !== null && Number.isFinite(id) ? { service_id: Math.trunc(id) } : {}),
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
    const nome = texto(e.ServiceDescription, 'Frenet');
    out.push({
      nome,
      valor,
      prazo: prazoDe(e.DeliveryTime),
      empresa: texto(e.Carrier, 'Frenet'),
      tipo: tipoDe(nome),
    });
  }
  return out;
}

export function opcoesSuperFrete(lista: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of lista) {
    if (!isMap(e) || (e.error !== undefined && e.error !== null && e.error !== '')) continue;
    const valor = precoFrete(e.price);
    if (valor === null) continue;
    const empresa = isMap(e.company) ? texto(e.company.name, 'SuperFrete') : 'SuperFrete';
    out.push({
      nome: texto(e.name, 'SuperFrete'),
      valor,
      prazo: prazoDe(e.delivery_time),
      empresa,
      servico_id: e.id,
    });
  }
  return out.sort((a, b) => a.valor - b.valor);
}

/** The Correios estimate that stands in for a contract's prices (weight in grams). */
export function opcoesCorreios(pesoGramas: number): OpcaoFrete[] {
  const kg = pesoGramas / 1000;
  return [
    { nome: 'PAC', valor: kg * 2 + 15, prazo: 10, empresa: 'Correios', tipo: 'pac' },
    { nome: 'SEDEX', valor: kg * 3 + 25, prazo: 3, empresa: 'Correios', tipo: 'sedex' },
  ];
}

/** The store's fixed rates; one whose value cannot be read is left out, never offered free. */
export function opcoesFixas(itens: readonly unknown[]): OpcaoFrete[] {
  const out: OpcaoFrete[] = [];
  for (const e of itens) {
    if (!isMap(e)) continue;
    const valor = e.valor === undefined || e.valor === null || e.valor === '' ? 0 : precoFrete(e.valor);
    if (valor === null) continue;
    out.push({
      nome: texto(e.nome, 'Frete'),
      valor,
      prazo: 0,
      empresa: 'Loja',
      tipo: texto(e.tipo, 'manual'),
    });
  }
  return out;
}

export const FRETE_PADRAO: OpcaoFrete = {
  nome: 'Retirada',
  valor: 0,
  prazo: 0,
  empresa: 'Loja',
  tipo: 'retirada',
  plataforma: 'manual',
};

/** Cheapest first; equal prices keep the order they were gathered in. */
export function ordenarOpcoesFrete<T extends { valor: unknown }>(opcoes: readonly T[]): T[] {
  const preco = (o: T) => (typeof o.valor === 'number' && Number.isFinite(o.valor) ? o.valor : 999999);
  return opcoes
    .map((o, i) => [o, i] as const)
    .sort((a, b) => preco(a[0]) - preco(b[0]) || a[1] - b[1])
    .map(([o]) => o);
}
