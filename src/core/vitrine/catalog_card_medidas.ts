/** Card geometry of the storefront grid: sizes, proportions, fonts and heights by layout and width. */
import { asBool, asNum, type LooseMap } from '../formato/safe_cast';

export type CatalogCardSize = 'small' | 'medium' | 'large';

const SIZES: readonly CatalogCardSize[] = ['small', 'medium', 'large'];

const IMAGE_CACHE: Record<
  'standard' | 'minimal',
  Record<CatalogCardSize, { width: number; height: number }>
> = {
  standard: {
    small: { width: 1240, height: 1680 },
    medium: { width: 1480, height: 1960 },
    large: { width: 1720, height: 2320 },
  },
  minimal: {
    small: { width: 1360, height: 1840 },
    medium: { width: 1640, height: 2200 },
    large: { width: 2000, height: 2680 },
  },
};

export class CatalogProductCardSize {
  private constructor() {}

  static normalize(value: unknown): CatalogCardSize {
    const t = String(value ?? '')
      .trim()
      .toLowerCase();
    return (SIZES as readonly string[]).includes(t) ? (t as CatalogCardSize) : 'medium';
  }

  static standardAspectRatio(size: unknown): number {
    return { small: 0.46, medium: 0.38, large: 0.3 }[CatalogProductCardSize.normalize(size)];
  }

  static minimalAspectRatio(size: unknown): number {
    return { small: 0.46, medium: 0.36, large: 0.31 }[CatalogProductCardSize.normalize(size)];
  }

  static gridImageCache(minimal: boolean, size: unknown): { width: number; height: number } {
    return { ...IMAGE_CACHE[minimal ? 'minimal' : 'standard'][CatalogProductCardSize.normalize(size)] };
  }
}

/** Proportions, fonts and heights of a product card, by layout, card size and window width. */
export interface MedidasCard {
  /** Image : info share of the card's height. */
  proporcao: readonly [number, number];
  nomeFonte: number;
  nomePeso: number;
  nomeAltura: number;
  precoFonte: number;
  precoPeso: number;
  gapNome: number;
  gapPreco: number;
  pixFonte: number;
  padTopo: number;
  padBase: number;
  gapBotoes: number;
  carrinhoAltura: number;
}

const PROPORCAO: Record<'standard' | 'minimal', Record<CatalogCardSize, readonly [number, number]>> = {
  standard: { small: [6, 22], medium: [11, 18], large: [18, 14] },
  minimal: { small: [7, 21], medium: [12, 17], large: [21, 11] },
};

/** Narrow phones get slightly smaller names and prices so two columns still fit. */
function correcaoNome(w: number): number {
  if (w <= 360) return 0.8;
  if (w <= 390) return 0.5;
  if (w <= 412) return 0.2;
  return 0;
}

function correcaoPreco(w: number): number {
  if (w <= 360) return 0.5;
  if (w <= 390) return 0.3;
  return 0;
}

export function medidasDoCard(minimal: boolean, tamanho: CatalogCardSize, w: number): MedidasCard {
  const nomeBase = minimal
    ? { small: 11.5, medium: 12.5, large: 13.5 }[tamanho]
    : tamanho === 'large'
      ? 16
      : 15;
  const precoBase = minimal ? { small: 14, medium: 15, large: 16.5 }[tamanho] : tamanho === 'large' ? 15 : 14;
  const nomeFonte = nomeBase - correcaoNome(w);
  const padTopo = minimal ? (w <= 360 ? 5 : 6) : w <= 360 ? 3.5 : 4.5;
  const carrinhoAltura = minimal
    ? w <= 360
      ? 33
      : w <= 390
        ? 34
        : 35
    : (tamanho === 'large' ? 42 : 36) - (w <= 360 ? 1 : 0);
  return {
    proporcao: PROPORCAO[minimal ? 'minimal' : 'standard'][tamanho],
    nomeFonte,
    nomePeso: minimal ? 500 : 600,
    nomeAltura: nomeFonte * 1.2 * 2 + 1,
    precoFonte: precoBase - correcaoPreco(w),
    precoPeso: minimal ? 800 : 700,
    gapNome: minimal ? 2.5 : 1,
    gapPreco: minimal ? 1.5 : 1,
    pixFonte: minimal ? 10.8 : 9,
    padTopo,
    padBase: minimal ? padTopo + 16 : padTopo,
    gapBotoes: minimal ? 11 : 1,
    carrinhoAltura,
  };
}

/** The grid's own settings: columns on wide and narrow screens, the cards' corners and shadow. */
export interface GradeDaVitrine {
  cardShadow: boolean;
  cardRadius: number;
  colunasLargas: number;
  colunasEstreitas: number;
}

const inteiro = (v: unknown, padrao: number): number => {
  const n = asNum(v);
  return n === null || !Number.isFinite(n) ? padrao : Math.trunc(n);
};
const entre = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

export function gradeDaVitrine(cfg: LooseMap): GradeDaVitrine {
  return {
    cardShadow: asBool(cfg.cardShowShadow, true),
    cardRadius: asNum(cfg.cardBorderRadius) ?? 18,
    colunasLargas: entre(inteiro(cfg.gridDesktopCols, 4), 2, 6),
    colunasEstreitas: entre(inteiro(cfg.gridMobileCols, 2), 1, 4),
  };
}
