/**
 * The storefront checkout's totals: gross and Pix subtotals, the coupon and shipping discounts,
 * the shipping after discount and the total. The checkout shows them and the backend recomputes
 * them for every pre-order from its own prices and coupons, so both always agree.
 */
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';

export interface CatalogCheckoutTotals {
  subtotalBruto: number;
  subtotalPix: number;
  baseConformePagamento: number;
  descontoCupom: number;
  descontoFrete: number;
  freteFinal: number;
  freteGratis: boolean;
  total: number;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A cart line's units: `quantidade`, a text of digits read, anything else one. */
function quantidade(l: LooseMap): number {
  const q = l.quantidade;
  if (typeof q === 'number' && Number.isFinite(q)) return Math.trunc(q);
  const t = text(q).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

function precoPix(l: LooseMap): number {
  const preco = num(l.preco);
  const pct = num(l.percentualDescontoPix);
  return pct > 0 ? preco * (1 - pct / 100) : preco;
}

function idsDoCupom(c: LooseMap): string[] {
  const raw = c.produtoIds ?? c.produtoId ?? c.produto_id;
  const lista = Array.isArray(raw) ? raw : raw === null || raw === undefined ? [] : [raw];
  return lista.map((v) => text(v).trim()).filter((s) => s !== '');
}

function idDaLinha(l: LooseMap): string {
  return text(l.id ?? l.produtoId ?? l.produtosId).trim();
}

/** A coupon that only touches shipping. */
export function catalogCupomSomenteFrete(c: LooseMap): boolean {
  return (
    c.tipo === 'frete_gratis' || c.freteGratis === true || text(c.aplicarEm).trim().toLowerCase() === 'frete'
  );
}

/** Whether some cart line is one of the products the coupon is limited to (or it has no limit). */
export function catalogCarrinhoCobreProdutosCupom(c: LooseMap, linhas: readonly LooseMap[]): boolean {
  const ids = idsDoCupom(c);
  return ids.length === 0 || linhas.some((l) => ids.includes(idDaLinha(l)));
}

function porTipo(tipo: unknown, valor: number, base: number): number {
  const t = text(tipo);
  const bruto =
    t === 'percent' || t === 'percentual' ? (base * valor) / 100 : t === 'valor' || t === 'fixo' ? valor : 0;
  return Math.min(Math.max(bruto, 0), Math.max(base, 0));
}

export function computeCatalogCheckoutTotals(
  cupomDesconto: LooseMap | null,
  cupomFrete: LooseMap | null,
  roletaFreteGratis: boolean,
  indiceFrete: number,
  fretes: readonly LooseMap[],
  linhas: readonly LooseMap[],
  pagamento: string,
): CatalogCheckoutTotals {
  const pix = pagamento.trim().toUpperCase() === 'PIX';
  let subtotalBruto = 0;
  let subtotalPix = 0;
  for (const l of linhas) {
    subtotalBruto += num(l.preco) * quantidade(l);
    subtotalPix += precoPix(l) * quantidade(l);
  }
  const baseConformePagamento = pix ? subtotalPix : subtotalBruto;
  const opcao = fretes.length === 0 ? null : fretes[Math.min(Math.max(indiceFrete, 0), fretes.length - 1)]!;
  const precoFrete = opcao ? num(opcao.valor) : 0;
  const gratisPorCupom = (c: LooseMap | null) =>
    c !== null && (c.tipo === 'frete_gratis' || c.freteGratis === true);
  const freteGratis =
    roletaFreteGratis ||
    gratisPorCupom(cupomDesconto) ||
    gratisPorCupom(cupomFrete) ||
    opcao?.freteGratis === true;

  let descontoFrete = 0;
  if (
    !freteGratis &&
    cupomFrete &&
    precoFrete !== 0 &&
    text(cupomFrete.aplicarEm).trim().toLowerCase() === 'frete'
  ) {
    descontoFrete = porTipo(cupomFrete.tipo, num(cupomFrete.valor), precoFrete);
  }
  const freteFinal = freteGratis ? 0 : Math.max(precoFrete - descontoFrete, 0);

  let descontoCupom = 0;
  if (cupomDesconto && !catalogCupomSomenteFrete(cupomDesconto)) {
    const ids = idsDoCupom(cupomDesconto);
    let base: number;
    if (ids.length > 0) {
      base = linhas
        .filter((l) => ids.includes(idDaLinha(l)))
        .reduce((s, l) => s + (pix ? precoPix(l) : num(l.preco)) * quantidade(l), 0);
    } else {
      base = baseConformePagamento;
      const aplicarEm = text(cupomDesconto.aplicarEm ?? 'produtos')
        .trim()
        .toLowerCase();
      if (aplicarEm === 'total' && !freteGratis) base += precoFrete;
    }
    descontoCupom = porTipo(cupomDesconto.tipo, num(cupomDesconto.valor), base);
  }
  const total = Math.max(baseConformePagamento + freteFinal - descontoCupom, 0);
  return {
    subtotalBruto,
    subtotalPix,
    baseConformePagamento,
    descontoCupom,
    descontoFrete,
    freteFinal,
    freteGratis,
    total,
  };
}
