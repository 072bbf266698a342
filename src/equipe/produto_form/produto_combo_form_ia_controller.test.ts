/*
 * Checks the combo form's AI helpers without a screen, a store or a network. `montar` builds a
 * real ComboFormIaController around a plain form object, two recording lists and a mocked AI
 * service, and each test presses one of the two suggestions. The tests then look at what the
 * service was asked, what the user was shown and whether the busy flag went down again. Cases that
 * must not ask anything also check that the mocked service was left uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComboFormIaController, MSG_NOME_COMBO, MSG_SEM_ITENS, type ComboComIa } from './produto_combo_form_ia_controller';

const meia = { nome: 'Meia', preco: 10 };

/**
 * The default form has a name but a blank category, an empty subcategory and no rows, so a test
 * passes only the fields and rows its case depends on.
 */
function montar(campos: Partial<ComboComIa['state']> = {}, linhas: ReturnType<ComboComIa['linhasComProduto']> = []) {
  const form = {
    state: { lojaId: 'loja-a', nome: 'Kit Festa', categoria: ' ', subcategoria: '', descricao: '', ...campos },
    disposed: false,
    // Replaces the state object instead of changing it, so a test must read `t.form.state` after
    // the call to see the new description.
    set: (_campo: 'descricao', valor: string) => void (form.state = { ...form.state, descricao: valor }),
    linhasComProduto: () => linhas,
  };
  const snacks: [string, string][] = [];
  const precos: string[] = [];
  const ai = {
    sugerirDescricao: vi.fn(async () => 'Um kit para festas.'),
    sugerirPrecoCombo: vi.fn(async () => 'Sugiro R$ 18,00.'),
  };
  // `canUse` answers true here, so the usage check does not stop the request.
  const c = new ComboFormIaController(
    form,
    { snack: (m, t) => snacks.push([m, t]), mostrarPreco: async (p) => void precos.push(p) },
    { ai, canUse: async () => true },
  );
  return { c, form, snacks, precos, ai };
}

describe('combo form AI suggestions', () => {
  it('asks the price of two units of a R$ 10,00 product with one item and a sum of 20, leaving the price alone', async () => {
    const t = montar({}, [
      { quantidade: '2', produto: meia },
      { quantidade: '0', produto: { nome: 'Boné', preco: 50 } },
      { quantidade: '1', produto: null },
    ]);
    await t.c.sugerirPreco();
    // Two units at 10 give 20. The row with quantity 0 and the row without a product add neither
    // an item nor money, so 50 appears nowhere.
    expect(t.ai.sugerirPrecoCombo).toHaveBeenCalledWith([meia], 20);
    expect(t.precos).toEqual(['Sugiro R$ 18,00.']);
    expect(t.c.state.gerandoPrecoIa).toBe(false);
  });

  it.each([
    ['no item', {}, [{ quantidade: '0', produto: meia }], [[MSG_SEM_ITENS, 'info']]],
    ['no store yet', { lojaId: null }, [{ quantidade: '2', produto: meia }], []],
  ])('%s: no question', async (_caso, campos, linhas, snacks) => {
    // The two cases differ in what the user sees: rows without a usable quantity bring a message,
    // while a missing store ends the call silently.
    const t = montar(campos, linhas);
    await t.c.sugerirPreco();
    expect(t.ai.sugerirPrecoCombo).not.toHaveBeenCalled();
    expect(t.snacks).toEqual(snacks);
  });

  it('the description sends the name alone when category and subcategory are blank', async () => {
    const t = montar();
    await t.c.sugerirDescricao();
    expect(t.ai.sugerirDescricao).toHaveBeenCalledWith('Kit Festa', undefined, undefined);
    expect(t.form.state.descricao).toBe('Um kit para festas.');
  });

  it('a blank name asks nothing', async () => {
    const t = montar({ nome: '  ' });
    await t.c.sugerirDescricao();
    expect(t.ai.sugerirDescricao).not.toHaveBeenCalled();
    expect(t.snacks).toEqual([[MSG_NOME_COMBO, 'info']]);
  });

  it('a refused price question shows the backend’s reason in red and clears the flag', async () => {
    const t = montar({}, [{ quantidade: '1', produto: meia }]);
    // Rejects one call only. The error is expected to come back as a red snack, not as a rejection
    // of `sugerirPreco`.
    t.ai.sugerirPrecoCombo.mockRejectedValueOnce(new Error('O serviço de IA não respondeu. Tente novamente.'));
    await t.c.sugerirPreco();
    expect(t.snacks).toEqual([['O serviço de IA não respondeu. Tente novamente.', 'erro']]);
    expect(t.precos).toEqual([]);
    expect(t.c.state.gerandoPrecoIa).toBe(false);
  });
});
