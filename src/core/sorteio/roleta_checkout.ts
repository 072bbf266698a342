/**
 * When the checkout offers the storefront wheel: switched on, not spun in this visit, the
 * shopper's data complete and the cart at the wheel's minimum, with no line removed since the
 * data became complete.
 */
export const CAMPOS_ROLETA = ['nome', 'email', 'tel', 'cep', 'rua', 'numero', 'bairro', 'cidade', 'estado'] as const;

export function dadosCompletosRoleta(campos: Readonly<Record<string, string>>): boolean {
  return CAMPOS_ROLETA.every((k) => (campos[k] ?? '').trim() !== '');
}

export interface EstadoRoletaCheckout {
  roletaAtiva: boolean;
  jaGirada: boolean;
  dadosCompletos: boolean;
  subtotalBruto: number;
  valorMinimo: number;
  linhas: number;
  /** Cart lines when the data last became complete. */
  linhasAoCompletar: number;
}

export function podeExibirRoleta(e: EstadoRoletaCheckout): boolean {
  return (
    e.roletaAtiva &&
    !e.jaGirada &&
    e.dadosCompletos &&
    e.subtotalBruto >= e.valorMinimo &&
    e.linhas >= e.linhasAoCompletar
  );
}

/** The backend's refusal of a guest's spin, and the sign-in's prompt before one. */
export const LOGIN_PARA_GIRAR = 'Faça login para girar a roleta.';

export const AVISO_ROLETA_LIBERADA = 'Você completou seus dados! Gire a roleta e concorra a prêmios!';
export const AVISO_ROLETA_COMPLETE = 'Complete todos os dados acima para liberar a Roleta da Sorte e concorrer a prêmios!';

/** What the checkout keeps of a spin: the visit's outcome, as the backend answered it. */
export interface GiroDaVisita {
  ganhou: boolean;
  premio: { label: string; tipo: string; valor: number; codigo: string } | null;
  /** The wheel's minimum order when it was spun: its prize counts while the cart reaches it. */
  valorMinimo: number;
}

export interface EntradasDaRoleta {
  roletaJaGirada: boolean;
  cupomRoletaCodigo: string | null;
  cupomRoletaDesconto: number | null;
  premioRoletaDescricao: string | null;
  freteGratisRoleta: boolean;
  /** The gross subtotal the cart must reach for the prize to count (0 when nothing was spun). */
  valorMinimoRoleta: number;
}

/**
 * The sheet's wheel inputs from the visit's spin: none spun yet, a spin without a prize, or the
 * prize as the wheel hands it over (free shipping and a gift under their fixed codes, a discount
 * under its coupon). Free shipping counts in the sheet's totals as the backend will apply it.
 */
export function entradasDoGiro(giro: GiroDaVisita | null): EntradasDaRoleta {
  const minimo = giro && Number.isFinite(giro.valorMinimo) && giro.valorMinimo > 0 ? giro.valorMinimo : 0;
  const nada = { cupomRoletaCodigo: null, cupomRoletaDesconto: null, premioRoletaDescricao: null, freteGratisRoleta: false, valorMinimoRoleta: minimo };
  if (!giro) return { roletaJaGirada: false, ...nada };
  const p = giro.ganhou ? giro.premio : null;
  switch (p?.tipo) {
    case 'frete_gratis':
      return { ...nada, roletaJaGirada: true, cupomRoletaCodigo: 'FRETE_GRATIS', cupomRoletaDesconto: 100, premioRoletaDescricao: 'Frete Grátis', freteGratisRoleta: true };
    case 'brinde':
      return { roletaJaGirada: true, ...nada, cupomRoletaCodigo: 'BRINDE', cupomRoletaDesconto: 0, premioRoletaDescricao: p.label };
    case 'desconto':
      return { roletaJaGirada: true, ...nada, cupomRoletaCodigo: p.codigo, cupomRoletaDesconto: p.valor, premioRoletaDescricao: p.label };
    default:
      return { roletaJaGirada: true, ...nada };
  }
}
