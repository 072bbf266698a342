import type { Produto } from '../../models/produtos/produto';
import { navigatorKey } from '../../platform/ui/navigator';
import { PRODUTO_COMBO_FORM_ROUTE } from '../produto_form/produto_combo_form_screen';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Opens the kit editor for a combo, the product editor otherwise, and answers whether it
 * saved: the product editor closes with the saved product, the kit editor with true.
 */
export async function abrirForm(produto: Produto | null, kit = false): Promise<boolean> {
  const rota = kit || produto?.tipoProduto === 'combo' ? PRODUTO_COMBO_FORM_ROUTE : '/produto_editar';
  const salvo = await pushNamed<unknown>(navigatorKey.current, rota, { arguments: { produto } });
  return !!salvo;
}
