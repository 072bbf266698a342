import { RegistroDaSync } from '../sync/registro_da_sync';
import { FinanceiroFirestoreService } from './financeiro_firestore_service';
import { FinanceiroSoftDeleteService } from './financeiro_soft_delete_service';

/** Hands the finance records' steps to the sync; called at start-up. */
export function registrarFinanceiroNaSync(): void {
  RegistroDaSync.registrar('financeiro', {
    sincronizarLoja: (lojaId) => FinanceiroFirestoreService.sincronizarLoja(lojaId),
    aoRestaurar: (lojaId) => FinanceiroSoftDeleteService.aoRestaurar(lojaId),
  });
}
