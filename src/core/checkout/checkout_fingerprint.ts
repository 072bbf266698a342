/**
 * One text that changes whenever anything an order carries changes: the amounts, coupons,
 * payment, shipping, note, road, cart, shopper and prize. A finishing attempt whose fingerprint
 * equals the last one's sends the pre-order already created instead of creating another.
 */
import { lerNumeroOu } from '../dinheiro/leitor';
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';

export interface FingerprintEntrada {
  valorTotalCheckout: number;
  descontoCupom: number;
  cupomCodigo?: string | null;
  cupomFreteCodigo?: string | null;
  pagamento: string;
  entrega: LooseMap;
  observacao: string;
  origem: 'whatsapp' | 'mercadopago';
  carrinho: readonly LooseMap[];
  customer: LooseMap;
  cupomRoletaCodigo?: string | null;
  cupomRoletaDesconto?: number | null;
  premioRoletaDescricao?: string | null;
}

/** The shortest decimal that reads back as the number, with ".0" after a whole one. */
export function realCurto(v: unknown): string {
  const x = lerNumeroOu(v, 0);
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

export function normFingerprintText(v: unknown): string {
  return text(v).trim().toLowerCase().replace(/\s+/g, ' ');
}

function quantidade(l: LooseMap): number {
  const q = l.quantidade;
  if (typeof q === 'number' && Number.isFinite(q)) return Math.trunc(q);
  const t = text(q).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

function chaveEndereco(endereco: unknown): string {
  if (endereco === null || typeof endereco !== 'object' || Array.isArray(endereco)) return '';
  const e = endereco as LooseMap;
  if (Object.keys(e).length === 0) return '';
  return [
    text(e.cep).replace(/\D/g, ''),
    ...['rua', 'numero', 'bairro', 'cidade', 'estado'].map((k) => normFingerprintText(e[k])),
  ].join('|');
}

export function checkoutFingerprint(f: FingerprintEntrada): string {
  const carrinho = f.carrinho
    .map((l) => `${text(l.id ?? l.produtosId)}|${quantidade(l)}|${text(l.tamanho)}|${text(l.cor)}`)
    .join(';');
  return [
    f.valorTotalCheckout.toFixed(2),
    f.descontoCupom.toFixed(4),
    text(f.cupomCodigo),
    text(f.cupomFreteCodigo),
    f.pagamento,
    realCurto(f.entrega.valor ?? 0),
    f.entrega.freteGratis === true ? 'true' : 'false',
    text(f.entrega.tipo),
    text(f.entrega.nome),
    f.observacao.trim(),
    f.origem,
    carrinho,
    text(f.customer.email).trim().toLowerCase(),
    text(f.customer.telefone).trim(),
    normFingerprintText(f.customer.nome),
    chaveEndereco(f.customer.endereco),
    text(f.cupomRoletaCodigo),
    realCurto(f.cupomRoletaDesconto ?? 0),
    text(f.premioRoletaDescricao),
  ].join('|');
}
