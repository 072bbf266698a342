/**
 * How the shopper's profile page reads its lists: order statuses, coupons merged from the
 * account and the prize wheel with their state, lucky numbers in date order, and favourites read
 * in their order.
 */
import { formatarData } from '../formato/moeda_data';
import { formatarPercentual } from '../formato/numero';
import { isMap, text } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';
import { instanteDe } from './conta_cliente';
import { numeroCurtoDoPedido } from '../pedidos/pre_pedido_helpers';

const STATUS: Record<string, { rotulo: string; cor: string }> = {
  pendente: { rotulo: 'Pendente', cor: '#FF9800' },
  confirmado: { rotulo: 'Confirmado', cor: '#4CAF50' },
  embalando: { rotulo: 'Embalando', cor: '#2196F3' },
  enviado: { rotulo: 'Enviado', cor: '#1976D2' },
  entregue: { rotulo: 'Entregue', cor: '#388E3C' },
  cancelado: { rotulo: 'Cancelado', cor: '#F44336' },
};

export function statusDoPedido(status: string): { rotulo: string; cor: string } {
  return (Object.hasOwn(STATUS, status.toLowerCase()) ? STATUS[status.toLowerCase()] : null) ?? {
    rotulo: status,
    cor: '#9E9E9E',
  };
}

/** "Pedido " and the order's short number. */
export function tituloDoPedido(id: string): string {
  return `Pedido ${numeroCurtoDoPedido(id)}`;
}

export type SituacaoCupom = 'USADO' | 'EXPIRADO' | 'ATIVO';

/** Used first, then past its expiry, else active. */
export function situacaoDoCupom(cupom: LooseMap, agora: number): SituacaoCupom {
  if (cupom.usado === true) return 'USADO';
  const expira = instanteDe(cupom.dataExpiracao);
  return expira !== null && expira < agora ? 'EXPIRADO' : 'ATIVO';
}

/** The account's coupons, then the prize wheel's; the first of a code wins, coupons without one are left out. */
export function mesclarCupons(doPerfil: readonly unknown[], daRoleta: readonly unknown[]): LooseMap[] {
  const vistos = new Set<string>();
  const out: LooseMap[] = [];
  for (const c of [...doPerfil, ...daRoleta]) {
    if (!isMap(c)) continue;
    const codigo = text(c.codigo);
    if (codigo === '' || vistos.has(codigo)) continue;
    vistos.add(codigo);
    out.push(c);
  }
  return out;
}

export function descricaoDoCupom(c: LooseMap): string {
  const tipo = text(c.tipo ?? c.origem);
  if (tipo === 'frete_gratis') return 'Frete grátis';
  const d = typeof c.desconto === 'number' ? c.desconto : 0;
  return `${formatarPercentual(d, 0)} de desconto`;
}

/** Newest first by `quando`; entries without a moment keep their order after all the others. */
function maisNovosPrimeiro(lista: readonly LooseMap[], quando: (m: LooseMap) => number | null): LooseMap[] {
  return [...lista].sort((a, b) => {
    const x = quando(a);
    const y = quando(b);
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return y - x;
  });
}

/**
 * The order summaries, then each order the account itself holds that no summary has (with the
 * account's status, "Confirmado" when it has none, and its amount and date text), newest first by
 * the summary's creation time; orders without one come after every dated one.
 */
export function mesclarPedidos(resumos: readonly LooseMap[], doPerfil: readonly unknown[]): LooseMap[] {
  const vistos = new Set(resumos.map((r) => text(r.id)));
  const proprios = doPerfil.filter(isMap).flatMap((p): LooseMap[] =>
    vistos.has(text(p.id))
      ? []
      : [
          {
            id: text(p.id),
            status: text(p.status) || 'Confirmado',
            total: typeof p.valor === 'number' ? p.valor : 0,
            dataCriacao: null,
            dataStr: text(p.data),
          },
        ],
  );
  return maisNovosPrimeiro([...resumos, ...proprios], (p) => instanteDe(p.dataCriacao));
}

const DIA_MES_ANO = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\b/;

/** The moment of a lucky number's date: "dd/mm/aaaa" as the account's orders write it, or a stored date. */
function instanteDoNumero(data: unknown): number | null {
  const m = typeof data === 'string' ? DIA_MES_ANO.exec(data.trim()) : null;
  if (!m) return instanteDe(data);
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return d.getDate() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 ? d.getTime() : null;
}

/** A lucky number's date as its card shows it, "dd/mm/aaaa"; "" when it holds none. */
export function dataDoNumeroSorte(data: unknown): string {
  const t = instanteDoNumero(data);
  return t === null ? '' : formatarData(new Date(t));
}

/** The lucky numbers newest first by their date; numbers without one last. */
export function ordenarNumerosSorte(numeros: readonly LooseMap[]): LooseMap[] {
  return maisNovosPrimeiro(numeros, (n) => instanteDoNumero(n.data));
}

/**
 * The numbers the account's own orders gave (no campaign named), then the raffles' as the
 * backend lists them, newest first by their date. A number in both is shown twice: each is
 * its own entry.
 */
export function mesclarNumerosSorte(pedidosDoPerfil: readonly unknown[], dasCampanhas: readonly LooseMap[]): LooseMap[] {
  const dosPedidos = pedidosDoPerfil.filter(isMap).flatMap((p): LooseMap[] =>
    text(p.numeroSorte) === ''
      ? []
      : [
          {
            numeroSorte: text(p.numeroSorte),
            data: text(p.data),
            valor: typeof p.valor === 'number' ? p.valor : 0,
            campanhaNome: null,
          },
        ],
  );
  return ordenarNumerosSorte([...dosPedidos, ...dasCampanhas]);
}

/** The products found, in the order of the favourite ids; ids no longer found are skipped. */
export function naOrdemDosFavoritos(ids: readonly string[], achados: readonly LooseMap[]): LooseMap[] {
  const porId = new Map(achados.map((p) => [text(p.id), p]));
  return ids.flatMap((id) => (porId.has(id) ? [porId.get(id)!] : []));
}

/** "dd/mm/aaaa" of a stored date, or "" when it is none. */
export function dataCurta(v: unknown): string {
  const t = instanteDe(v);
  if (t === null) return '';
  const d = new Date(t);
  return formatarData(d);
}
