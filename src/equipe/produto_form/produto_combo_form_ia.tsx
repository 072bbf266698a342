/** The combo form's AI controls: the floating button with its sheet and the two "Sugerir" buttons. */
import Description from '@mui/icons-material/Description';
import Payments from '@mui/icons-material/Payments';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { abrirMenuIa, mostrarTextoIa, snackIa } from '../../widgets/ia/ia_sheets';
import type { ProdutoComboFormController } from './produto_combo_form_controller';
import { ComboFormIaController, type ComboIaState, type ComboIaUi } from './produto_combo_form_ia_controller';
import { BotaoIa } from './produto_form_ia';

const ui: ComboIaUi = {
  snack: snackIa,
  // The price suggestion is shown and nothing more: the text goes to a dialog, and no form field
  // is written from here.
  mostrarPreco: async (sugestao) => {
    await mostrarTextoIa('Sugestão de preço (IA)', [{ texto: sugestao }]);
  },
};

/**
 * Ties one AI controller to the form controller `c` and returns it with its current snapshot, so
 * the caller draws again when a busy flag changes.
 */
export function useIaCombo(c: ProdutoComboFormController): [ComboFormIaController, ComboIaState] {
  const ia = useController(
    () =>
      new ComboFormIaController(
        {
          // Getters rather than copied values, so a request started later reads the form as it
          // stands then, not as it was when this object was built.
          get state() {
            return c.state;
          },
          get disposed() {
            return c.disposed;
          },
          set: (campo, valor) => c.set(campo, valor),
          // Each call pairs the current rows with their products again. A row without a product
          // stays in the list with `produto` null.
          linhasComProduto: () =>
            c.state.itens.map((l) => ({ quantidade: l.quantidade, produto: c._produtoParaItemCombo(l) })),
        },
        ui,
      ),
  );
  return [ia, useSnapshot(ia)];
}

export function abrirMenuIaCombo(ia: ComboFormIaController): Promise<void> {
  return abrirMenuIa([
    { titulo: 'Sugerir descrição', icone: <Description />, acao: () => ia.sugerirDescricao() },
    { titulo: 'Sugerir preço do combo', icone: <Payments />, acao: () => ia.sugerirPreco() },
  ]);
}

export function BotaoPrecoComboIa({ ia, s }: { ia: ComboFormIaController; s: ComboIaState }) {
  // `ia.sugerirPreco` reports its own outcome through the snack or the dialog, so the click drops
  // the promise.
  return <BotaoIa rotulo="Sugerir preço com IA" gerando={s.gerandoPrecoIa} onClick={() => void ia.sugerirPreco()} />;
}

export function BotaoDescricaoComboIa({ ia, s }: { ia: ComboFormIaController; s: ComboIaState }) {
  return <BotaoIa rotulo="Sugerir com IA" gerando={s.gerandoDescricaoIa} onClick={() => void ia.sugerirDescricao()} />;
}
