import { RegistroDaSync } from '../sync/registro_da_sync';
import { FornecedoresFirestoreService } from './fornecedores_firestore_service';

/** Hands the suppliers' download to the sync; called at start-up. */
export function registrarFornecedoresNaSync(): void {
  RegistroDaSync.registrar('fornecedores', {
    baixar: (box, lojaId) => FornecedoresFirestoreService.syncFirestoreToHive(box, lojaId),
  });
}
