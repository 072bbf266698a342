/*
 * Fills the sync registry's 'vendas' entry with arrow functions that pass their arguments straight
 * on to the sales services. No sales method runs at registration: each one is looked up and called
 * when the sync invokes its callback. Downloads and cloud pushes go to the Firestore services, the
 * link to customers to the reconciliation, and what touches stock, receivables and the pending
 * record to VendasService. Nothing is kept here between calls.
 */
import { RegistroDaSync } from '../sync/registro_da_sync';
import { ImportarVendasFirestoreService } from './importar_vendas_firestore_service';
import { ReconciliacaoVendasClientesService } from './reconciliacao_vendas_clientes_service';
import { VendasFirestoreService } from './vendas_firestore_service';
import { VendasService } from './vendas_service';

/** Hands the sales' downloads, pushes and deletions to the sync; called at start-up. */
export function registrarVendasNaSync(): void {
  // The arrows call each method on its own class, so `this` inside it stays that class; a bare
  // method reference would lose it.
  RegistroDaSync.registrar('vendas', {
    importar: (lojaId, box, opcoes) => ImportarVendasFirestoreService.importar(lojaId, box, opcoes),
    baixarNovas: (lojaId, box) => VendasFirestoreService.syncFirestoreToHive(lojaId, box),
    enviarTodas: (boxName) => VendasFirestoreService.syncTodasVendas(boxName),
    enviar: (venda, lojaId) => VendasFirestoreService.syncVenda(venda, lojaId),
    vincularAosClientes: (boxes) => ReconciliacaoVendasClientesService.reconciliar(boxes),
    apagarDaNuvem: (id, lojaId, venda) => VendasFirestoreService.deleteVenda(id, lojaId, venda),
    removerContasReceber: (lojaId, hiveKey, venda) =>
      VendasService.removerContasReceberVinculadasAVenda(lojaId, hiveKey, venda),
    largarRegistroPendente: (lojaId, boxName, hiveKey) =>
      VendasService.largarRegistroPendente(lojaId, boxName, hiveKey),
    registrarDeNovo: (venda, lojaId) => VendasService.registrarDeNovo(venda, lojaId),
    excluirDeVez: (lojaId, produtos, venda) =>
      VendasService.executarExclusaoPermanente(lojaId, produtos, venda),
    descartarContasReceberGuardadas: (lojaId, hiveKey, venda) =>
      VendasService.descartarContasReceberGuardadas(lojaId, hiveKey, venda),
    recriarFiado: (lojaId, venda, chaveAnterior) =>
      VendasService.recriarContaReceberFiadoAposUndoSeAplicavel(lojaId, venda, chaveAnterior),
  });
}
