import { RegistroDaSync } from '../sync/registro_da_sync';
import { FinanceiroFirestoreService } from './financeiro_firestore_service';

/** Hands the finance records' two-way step to the sync; called at start-up. */
export function registrarFinanceiroNaSync(): void {
  RegistroDaSync.registrar('financeiro', {
    sincronizarLoja: (lojaId) => FinanceiroFirestoreService.sincronizarLoja(lojaId),
  });
}
