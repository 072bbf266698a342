import { SoftDeleteService, type TipoExclusao } from './soft_delete_service';

/**
 * Runs a pull's `work` told which cloud documents belong to the store's records of `tipo`
 * deleted on this device while it runs. A deletion waiting for its undo leaves its record's
 * document in the cloud, and one made final after the listing was read leaves it in the
 * listing: pulled back, the record would stand in its list again (doubled by the undo) or
 * outlive its deletion. The pull leaves those documents alone; an undo puts the record back
 * itself.
 */
export function comExclusoesDoAparelho<T>(
  tipo: TipoExclusao,
  lojaId: string,
  work: (excluido: (docId: string) => boolean) => Promise<T>,
): Promise<T> {
  return SoftDeleteService.durante((vistas) =>
    work((docId) => {
      for (const p of vistas)
        if (p.type === tipo && p.lojaId === lojaId && p.idFirebase === docId) return true;
      return false;
    }),
  );
}
