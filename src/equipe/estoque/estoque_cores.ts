import type { CorDestaque } from './estoque_controller';

/** The stock screen's accent colours. */
export const INDIGO = '#3F51B5';
export const VERDE = '#2E7D32';
export const AMBAR = '#FFA000';
export const VERMELHO = '#D32F2F';
export const AZUL = '#1976D2';
export const LARANJA = '#EF6C00';
export const AMARELO = '#F9A825';
export const LARANJA_VERMELHO = '#F4511E';
export const PRETO = '#212121';

export const COR_DESTAQUE: Record<CorDestaque, string> = {
  vermelho: VERMELHO,
  ambar: AMBAR,
  verde: VERDE,
  indigo: INDIGO,
};

/** A colour at 10 % opacity, for tinted icon boxes and chips. */
export function tinta(cor: string): string {
  return `${cor}1A`;
}
