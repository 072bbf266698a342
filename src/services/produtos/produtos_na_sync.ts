import { RegistroDaSync } from '../sync/registro_da_sync';
import { CargaDeProdutos } from './carga_de_produtos';
import { ProdutoExclusaoRemotaService } from './produto_exclusao_remota_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { enviarProduto } from './produtos_push';

/** Hands the products' downloads, pushes and cloud deletions to the sync; called at start-up. */
export function registrarProdutosNaSync(): void {
  RegistroDaSync.registrar('produtos', {
    baixarTudo: (lojaId) => CargaDeProdutos.baixarTudo(lojaId),
    baixar: (lojaId, box) => ProdutosFirestoreService.baixarParaHive(lojaId, box),
    enviarTodos: (boxName, lojaId) => ProdutosFirestoreService.syncTodosProdutos(boxName, lojaId),
    enviar: (produto, lojaId) => enviarProduto(produto, lojaId, { reenvio: true }),
    tirarDaVitrine: (lojaId, produto) =>
      ProdutoExclusaoRemotaService.removerCatalogoParaProdutoRemovidoDoHive(lojaId, produto),
    apagarDaNuvem: (lojaId, produto) =>
      ProdutoExclusaoRemotaService.apagarImagensEEstoqueRemoto(lojaId, produto),
  });
}
