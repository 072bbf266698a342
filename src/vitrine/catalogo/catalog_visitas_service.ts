import { chamar } from '../../platform/functions';

/** Name of the server operation that counts a storefront visit. */
export const REGISTRAR_VISITA_OPERATION = 'registrarVisitaCatalogo';

/**
 * Counts a storefront visit. The backend raises the store's counter (once a minute per visitor),
 * since no browser may write the store's settings; the admin preview never counts.
 */
export class CatalogVisitasService {
  private constructor() {}

  static async incrementarVisita(
    lojaId: string,
    { isPreview = false }: { isPreview?: boolean } = {},
  ): Promise<void> {
    const id = lojaId.trim();
    if (!id || isPreview) return;
    try {
      await chamar(REGISTRAR_VISITA_OPERATION, { lojaId: id });
    } catch {
      // A visit that could not be counted is lost; the storefront goes on.
    }
  }
}
