/** The check of the sale's lines against the store's products and stock before it is saved. */
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import type { NovaVendaUi } from './nova_venda_tipos';
import {
  acharProdutoParaVenda,
  estoqueParaVenda,
  faltaNaVariacao,
  faltaNoCombo,
  unidadesDaVendaOriginal,
  type LinhaVenda,
} from './nova_venda_regras';

/** The form as the check reads it; the line the seller removes goes through the form. */
export interface LinhasAConferir {
  readonly state: { readonly itens: readonly LinhaVenda[] };
  readonly produtosLoja: Produto[];
  readonly entrada: { readonly vendaParaEditar?: Venda | null };
  readonly lojaId: string;
  readonly disposed: boolean;
  removerLinha(i: number): void;
}

export type UiDaConferencia = Pick<
  NovaVendaUi,
  'mostrarErro' | 'produtoNaoCadastrado' | 'abrirEstoque' | 'estoqueZerado' | 'abrirProduto'
>;

/** Walks the lines in order; the first that cannot be sold stops the finalisation with its dialog. */
export async function validarLinhas(c: LinhasAConferir, ui: UiDaConferencia): Promise<boolean> {
  const produtos = c.produtosLoja;
  const original = c.entrada.vendaParaEditar ?? null;
  for (const linha of c.state.itens) {
    const nome = linha.produto.trim();
    const quantidade = linha.quantidade ?? 1;
    const tamanho = (linha.tamanho ?? '').trim();
    const cor = (linha.cor ?? '').trim();
    const extra = (linha.extraValor ?? '').trim();
    if (!nome || quantidade < 1) {
      await ui.mostrarErro('Preencha os produtos corretamente.');
      return false;
    }
    const p = acharProdutoParaVenda(produtos, linha.productId ?? '', nome);
    if (!p) {
      const cadastrar = await ui.produtoNaoCadastrado(nome);
      if (cadastrar && !c.disposed) await ui.abrirEstoque(nome, c.lojaId);
      return false;
    }
    const falta = p.ehCombo ? faltaNoCombo(linha, nome) : faltaNaVariacao(p, nome, tamanho, cor, extra);
    if (falta) {
      await ui.mostrarErro(falta);
      return false;
    }
    const { estoque, lugar } = estoqueParaVenda(p, tamanho, cor, extra);
    // The units of the sale being edited go back to stock when it is saved.
    const disponivel = estoque + unidadesDaVendaOriginal(original, p, tamanho, cor, extra);
    if (disponivel >= quantidade) continue;
    const mensagem = lugar
      ? `Estoque insuficiente para "${nome}" no ${lugar}. Disponível: ${disponivel}.`
      : `Estoque insuficiente para "${nome}". Disponível: ${disponivel}.`;
    if (c.disposed) return false;
    const escolha = await ui.estoqueZerado(`${mensagem}\n\nO que deseja fazer?`);
    if (c.disposed) return false;
    if (escolha === 'remover') c.removerLinha(c.state.itens.indexOf(linha));
    else if (escolha === 'atualizar') await ui.abrirProduto(p);
    return false;
  }
  return true;
}
