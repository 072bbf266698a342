import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../platform/ui/overlay';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { FinanceiroSoftDeleteService } from '../../services/financeiro/financeiro_soft_delete_service';
import { excluirComDesfazer } from './financeiro_lista';

const flush = () => new Promise((r) => setTimeout(r, 0));
const barra = () => scaffoldMessengerKey.current.current;

afterEach(() => {
  while (overlay.closeTop()) {
    // every dialog a case left open
  }
  scaffoldMessengerKey.current.hideCurrentSnackBar();
  vi.restoreAllMocks();
});

/** Starts a deletion of "Aluguel" and answers the dialog with `resposta`. */
async function excluirRespondendo(resposta: boolean | undefined, pendente: string | null, ativo = true) {
  const excluir = vi.fn(async () => pendente);
  const feito = excluirComDesfazer({
    titulo: 'Excluir gasto fixo?',
    descricao: 'Aluguel',
    excluir,
    excluido: 'Gasto fixo excluído. Desfazer?',
    restaurado: 'Gasto fixo restaurado.',
    ativo: () => ativo,
  });
  expect(overlay.isOpen).toBe(true);
  overlay.closeTop(resposta);
  await feito;
  return excluir;
}

describe('deleting from a finance list', () => {
  it.each<[string, boolean | undefined, string | null, boolean, number, string | undefined]>([
    // what, the dialog's answer, the pending deletion, screen still shown, deletions, snack bar
    ['a confirmed deletion offers the undo', true, 'trash-1', true, 1, 'Gasto fixo excluído. Desfazer?'],
    ['"Cancelar" deletes nothing', false, 'trash-1', true, 0, undefined],
    ['a dismissed dialog deletes nothing', undefined, 'trash-1', true, 0, undefined],
    ['nothing scheduled offers no undo', true, null, true, 1, undefined],
    ['a screen closed meanwhile shows nothing', true, 'trash-1', false, 1, undefined],
  ])('%s', async (_, resposta, pendente, ativo, exclusoes, mensagem) => {
    const excluir = await excluirRespondendo(resposta, pendente, ativo);
    expect(excluir).toHaveBeenCalledTimes(exclusoes);
    expect(barra()?.message).toBe(mensagem);
  });

  it.each([
    [true, 'Gasto fixo restaurado.'],
    [false, 'Não foi possível desfazer.'],
  ])('"Desfazer" undoes that very deletion (undone: %s)', async (desfeito, texto) => {
    const undo = vi.spyOn(FinanceiroSoftDeleteService, 'undo').mockResolvedValue(desfeito);
    await excluirRespondendo(true, 'trash-7');
    scaffoldMessengerKey.current.closeShown('action');
    await flush();
    expect(undo.mock.calls).toEqual([['trash-7']]);
    expect(barra()?.message).toBe(texto);
  });
});
