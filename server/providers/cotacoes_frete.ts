/**
 * The carrier options the backend quoted to each shopper session, each with the parcel it was
 * quoted for, so an order can only choose one of them at the price the carrier gave, and only
 * when its own parcel is the one quoted: a price or a parcel from the browser is never the
 * order's. Kept in the expiring records, so an order reaching another backend process than the
 * quote did finds it. Two quotes of one session at the same instant may keep only one of them;
 * the shopper is then asked to choose the delivery again.
 */
import type { MedidasDoPacote } from '../../src/core/checkout/checkout_pacote';
import type { OpcaoFrete } from '../../src/core/checkout/frete_opcoes';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { now } from '../../src/platform/clock';
import type { ExpiringRecords } from '../limits/expiring_records';

const VALIDADE_MS = 2 * 3_600_000;
const COTACOES_POR_SESSAO = 5;

interface Cotacao {
  ms: number;
  /** The destination's postal code, digits only: a carrier prices by where the parcel goes. */
  cep?: string;
  pacote: string;
  opcoes: OpcaoFrete[];
}

const chave = (sessao: string, lojaId: string) => `cotacao\u0000${sessao}\u0000${lojaId}`;

async function cotacoesDa(records: ExpiringRecords, k: string): Promise<Cotacao[]> {
  const guardado = await records.get(k);
  if (!guardado) return [];
  const lista = JSON.parse(guardado) as Cotacao[];
  return lista.filter((c) => now() - c.ms < VALIDADE_MS);
}
const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The parcel as one comparable text: whole grams and centimetres, the value in cents. */
function pacoteDe(m: MedidasDoPacote): string {
  return [m.peso, m.altura, m.comprimento, m.largura, m.valorDeclarado * 100]
    .map((n) => Math.round(n))
    .join('|');
}

export async function registrarCotacao(
  records: ExpiringRecords,
  sessao: string,
  lojaId: string,
  pacote: MedidasDoPacote,
  opcoes: readonly OpcaoFrete[],
  cep: string,
): Promise<void> {
  const k = chave(sessao, lojaId);
  const lista = await cotacoesDa(records, k);
  lista.push({
    ms: now(),
    cep: cep.replace(/\D/g, ''),
    pacote: pacoteDe(pacote),
    // A carrier service at 0 is one the carrier gave no price for: the checkout never shows it,
    // so no order may ship by it for free.
    opcoes: opcoes.filter((o) => o.plataforma && o.plataforma !== 'manual' && o.valor > 0),
  });
  await records.put(k, JSON.stringify(lista.slice(-COTACOES_POR_SESSAO)), VALIDADE_MS);
}

/**
 * The quoted option the order names (same carrier, service and name), as it was quoted for the
 * order's own parcel; null when the session was not quoted that option for that parcel.
 */
export async function opcaoCotada(
  records: ExpiringRecords,
  sessao: string,
  lojaId: string,
  escolhida: LooseMap,
  pacote: MedidasDoPacote | null,
  cepDestino: string,
): Promise<OpcaoFrete | null> {
  const cep = cepDestino.replace(/\D/g, '');
  if (!pacote || cep.length !== 8) return null;
  const doPedido = pacoteDe(pacote);
  const mesma = (o: OpcaoFrete) =>
    texto(o.plataforma) === texto(escolhida.plataforma).trim() &&
    texto(o.nome) === texto(escolhida.nome).trim() &&
    texto(o.empresa) === texto(escolhida.empresa ?? o.empresa).trim() &&
    texto(o.service_id) === texto(escolhida.service_id ?? o.service_id) &&
    texto(o.servico_id) === texto(escolhida.servico_id ?? o.servico_id);
  const lista = (await cotacoesDa(records, chave(sessao, lojaId))).filter(
    (c) => c.pacote === doPedido && c.cep === cep,
  );
  for (let i = lista.length - 1; i >= 0; i--) {
    const achada = lista[i]!.opcoes.find(mesma);
    if (achada) return achada;
  }
  return null;
}
