/*
 * Registers one entry under 'clientes' whose functions forward to the three customer services;
 * building it runs none of them, since each service method is looked up only when its arrow is
 * called.
 */
import { RegistroDaSync } from '../sync/registro_da_sync';
import { CargaDeClientes } from './carga_de_clientes';
import { ClientesFirestoreService } from './clientes_firestore_service';
import { DeduplicacaoClientesService } from './deduplicacao_clientes_service';

/** Hands the customers' downloads, pushes and cloud deletions to the sync; called at start-up. */
export function registrarClientesNaSync(): void {
  RegistroDaSync.registrar('clientes', {
    baixarNovos: (lojaId) => CargaDeClientes.baixarNovos(lojaId),
    // Removes as well as adds: one cloud customer missing here and one local customer deleted
    // elsewhere give adicionados 1, removidos 1.
    baixar: (box, lojaId) => ClientesFirestoreService.syncFirestoreToHive(box, lojaId),
    deduplicar: (clientes, vendas, lojaId) =>
      DeduplicacaoClientesService.deduplicar(clientes, vendas, lojaId),
    enviar: (cliente, lojaId) => ClientesFirestoreService.pushOnce(cliente, lojaId),
    sincronizar: (cliente, lojaId) => ClientesFirestoreService.syncCliente(cliente, lojaId),
    // Takes the id alone, so a deletion needs no Cliente object.
    apagarDaNuvem: (id, lojaId) => ClientesFirestoreService.deleteCliente(id, lojaId),
  });
}
