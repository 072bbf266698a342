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

export const AVISO_ROLETA_LIBERADA = 'Você completou seus dados! Gire a roleta e concorra a prêmios!';
export const AVISO_ROLETA_COMPLETE = 'Complete todos os dados acima para liberar a Roleta da Sorte e concorrer a prêmios!';
