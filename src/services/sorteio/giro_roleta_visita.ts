/**
 * The storefront's memory of this visit's spin, per store: the checkout shows its outcome again
 * when reopened and the order names the spin, whose prize the backend then applies. Forgotten
 * once an order took it, so the next checkout may spin again; a reload forgets it too (the
 * backend still refuses a second spin of the same session until an order used the first).
 */
import type { RespostaGiro } from '../../core/operacoes/sorteio';
import { chamar } from '../../platform/functions';

/** A spin as the backend answers it: the prize it recorded, with its coupon's code and validity. */
export type GiroRoleta = RespostaGiro;

const giros = new Map<string, GiroRoleta>();
const ouvintes = new Set<() => void>();

export class GiroRoletaVisita {
  private constructor() {}

  static de(lojaId: string): GiroRoleta | null {
    return giros.get(lojaId) ?? null;
  }

  /** The spin id an order of this store names, if the visit spun. */
  static giroIdDe(lojaId: string): string | null {
    return giros.get(lojaId)?.giroId ?? null;
  }

  static esquecer(lojaId: string): void {
    if (giros.delete(lojaId)) for (const o of ouvintes) o();
  }

  static ouvir(o: () => void): () => void {
    ouvintes.add(o);
    return () => ouvintes.delete(o);
  }

  /** Spins on the backend for the shopper's session (the caller makes sure there is one). */
  static async girar(lojaId: string): Promise<GiroRoleta> {
    const giro: GiroRoleta = await chamar('girarRoleta', { lojaId });
    if (giro.giroId) {
      giros.set(lojaId, giro);
      for (const o of ouvintes) o();
    }
    return giro;
  }
}
