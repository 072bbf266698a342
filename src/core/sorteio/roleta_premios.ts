/**
 * The counter's prize roulette: the store's configuration as read from its document, the
 * built-in prizes, and what one drawn prize does to the sale being typed. Pure, so the draw's
 * effect is the same wherever it is checked.
 */
import { asNum } from '../formato/safe_cast';

export type TipoPremio = 'percent' | 'valor' | 'frete' | 'brinde' | 'nenhum';

/** One prize as the wheel shows it and the sale applies it. */
export interface PremioRoleta {
  label: string;
  /** A kind other than the five is kept as read and applies nothing. */
  tipo: string;
  /** Percentage points for "percent", reais for "valor"; ignored otherwise. */
  valor: number;
}

export interface ConfigRoleta {
  ativa: boolean;
  valorMinimo: number;
  premios: PremioRoleta[];
}

export const ROLETA_VALOR_MINIMO_PADRAO = 150;

export const PREMIOS_PADRAO: readonly Readonly<PremioRoleta>[] = [
  { label: '5% OFF', tipo: 'percent', valor: 5 },
  { label: '10% OFF', tipo: 'percent', valor: 10 },
  { label: 'R$ 20 OFF', tipo: 'valor', valor: 20 },
  { label: 'Frete Grátis', tipo: 'frete', valor: 0 },
  { label: 'Brinde Surpresa', tipo: 'brinde', valor: 0 },
  { label: 'Tente Novamente', tipo: 'nenhum', valor: 0 },
];

export function premiosPadrao(): PremioRoleta[] {
  return PREMIOS_PADRAO.map((p) => ({ ...p }));
}

/** The roulette switched off, with the built-in prizes: no document, or one that cannot be read. */
export function configRoletaDesligada(): ConfigRoleta {
  return { ativa: false, valorMinimo: ROLETA_VALOR_MINIMO_PADRAO, premios: premiosPadrao() };
}

function ehMapa(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textoOpcional(v: unknown, campo: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${campo} não é texto`);
  return v;
}

function numeroOpcional(v: unknown, campo: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`${campo} não numérico`);
  return v;
}

/**
 * The configuration from the store's `roleta_sorte` document. A prize is used unless it says
 * `ativo` other than true; with none left the built-in prizes go on the wheel. A value of the
 * wrong type throws, and the caller switches the roulette off.
 */
export function lerConfigRoleta(dados: Record<string, unknown> | null | undefined): ConfigRoleta {
  if (!dados || Object.keys(dados).length === 0) return configRoletaDesligada();
  const minimo = numeroOpcional(dados.valorMinimo, 'valorMinimo');
  const lista = dados.premios ?? [];
  if (!Array.isArray(lista)) throw new TypeError('premios não é uma lista');
  const premios: PremioRoleta[] = [];
  for (const bruto of lista) {
    if (!ehMapa(bruto)) throw new TypeError('prêmio não é um mapa');
    if (bruto.ativo !== undefined && bruto.ativo !== null && bruto.ativo !== true) continue;
    const label = bruto.label;
    const tipo = bruto.tipo;
    const valor = bruto.valor;
    premios.push({
      label: textoOpcional(label, 'label') ?? '',
      tipo: textoOpcional(tipo, 'tipo') ?? 'percent',
      valor: numeroOpcional(valor, 'valor') ?? 0,
    });
  }
  return {
    ativa: dados.ativa === true,
    valorMinimo: minimo ?? ROLETA_VALOR_MINIMO_PADRAO,
    premios: premios.length > 0 ? premios : premiosPadrao(),
  };
}

/** A uniform index into `n` prizes from a number in [0, 1). */
export function sortearIndice(n: number, aleatorio: number): number {
  if (n <= 0) return -1;
  return Math.min(n - 1, Math.floor(aleatorio * n));
}

/** The parts of the sale a prize may change. */
export interface EstadoPremiavel {
  subtotal: number;
  desconto: number;
  descontoEmReais: boolean;
  frete: number;
  descontoRoletaValor: number;
}

export interface EfeitoPremio {
  desconto: number;
  frete: number;
  descontoRoletaValor: number;
}

/**
 * The sale after one prize. A percentage prize adds points in percent mode and the same share
 * of the subtotal in reais mode; a money prize adds to the roulette's money discount; free
 * freight zeroes the freight. Gifts and "nothing" change no amount.
 */
export function aplicarPremio(s: EstadoPremiavel, premio: Pick<PremioRoleta, 'tipo' | 'valor'>): EfeitoPremio {
  const valor = asNum(premio.valor) ?? 0;
  const efeito: EfeitoPremio = { desconto: s.desconto, frete: s.frete, descontoRoletaValor: s.descontoRoletaValor };
  switch (premio.tipo) {
    case 'percent':
      if (!s.descontoEmReais) efeito.desconto = s.desconto + valor;
      else {
        const novo = s.desconto + (s.subtotal * valor) / 100;
        efeito.desconto = s.subtotal > 0 ? Math.min(s.subtotal, Math.max(0, novo)) : novo;
      }
      break;
    case 'valor':
      efeito.descontoRoletaValor = s.descontoRoletaValor + valor;
      break;
    case 'frete':
      efeito.frete = 0;
      break;
    default:
      break;
  }
  return efeito;
}
