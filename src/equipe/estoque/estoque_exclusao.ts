/**
 * Deleting from the stock screen: one product from its card or the marked ones from the batch
 * sheet, each offered back for 30 s.
 */
import { Produto } from '../../models/produtos/produto';
import { errorType, logLine } from '../../platform/log';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import { chaveDaSelecao, mensagemDe, type EstoquePorta } from './estoque_estado';

/** The card's "Remover": the product leaves the list at once and can come back for 30 s. */
export async function remover(tela: EstoquePorta, p: Produto): Promise<void> {
  const ok = await tela.ui.confirmar(
    'Remover Produto?',
    `O produto "${p.nome}" será removido. Você pode desfazer em até 30 segundos.`,
    'Remover',
    'vermelho',
  );
  if (!ok || tela.encerrado()) return;
  tela.mudar({ processandoLote: true });
  try {
    const lojaId = await tela.lojaAtual();
    if (tela.encerrado()) return;
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    const id = await SoftDeleteService.scheduleProdutoDelete(lojaId, p, box);
    if (tela.encerrado()) return;
    tela.mudar({ versao: tela.estado().versao + 1 });
    tela.ui.snackDesfazer('Produto removido. Desfazer?', id ? () => void tela.undoProduto(id) : null);
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro ao remover: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}

/**
 * "Excluir Produtos" of the batch sheet. The selection is read once, before the first await,
 * so marks changed from the app bar during the run never change what this run deletes.
 */
export async function excluirSelecionados(tela: EstoquePorta): Promise<void> {
  const entradas = [...tela.estado().selecionados];
  if (entradas.length === 0) {
    tela.ui.snack('Nenhum produto selecionado', 'erro');
    return;
  }
  const ok = await tela.ui.confirmar(
    `Excluir ${entradas.length} produto(s)?`,
    'Os produtos serão removidos. Você pode desfazer em até 30 segundos.',
    'Excluir',
    'vermelho',
  );
  if (!ok || tela.encerrado()) return;
  tela.mudar({ processandoLote: true });
  try {
    const lojaId = await tela.lojaIdParaLote();
    if (tela.encerrado()) return;
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    let excluidos = 0;
    let erros = 0;
    const ids: string[] = [];
    for (const entrada of entradas) {
      const chave = chaveDaSelecao(entrada);
      const produto = chave === null ? undefined : box.get(chave);
      if (!(produto instanceof Produto)) continue;
      try {
        const id = await SoftDeleteService.scheduleProdutoDelete(lojaId, produto, box);
        excluidos++;
        if (id) ids.push(id);
      } catch (e) {
        erros++;
        logLine(`Erro ao excluir produto (type=${errorType(e)})`);
      }
    }
    if (tela.encerrado()) return;
    tela.sairDaSelecao();
    const parteErros = erros >= 1 ? ` (${erros} erro(s))` : '';
    tela.ui.snackDesfazer(
      `${excluidos} produto(s) excluído(s)${parteErros}. Desfazer?`,
      ids.length > 0 ? () => void tela.undoProdutosBatch(ids) : null,
    );
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro ao excluir: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}
