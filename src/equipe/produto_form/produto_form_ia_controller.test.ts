/*
 * Drives the AI suggestion controller with a plain object as the form, mocked AI methods and a
 * replaceable usage check. `pedirIa` is not mocked, so the limit and error texts expected here
 * pass through the real request path. Each test builds its own fixture with `montar`, awaits one
 * action, then reads the form's fields, the recorded messages and, in some cases, the busy flags.
 * No state is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageLimitExcedido, TipoUsoIa } from '../../core/ia/ia_uso';
import type { VariacoesDescricao } from '../../services/ia/ai_loja_service';
import {
  MSG_NOME_PARA_DESCRICAO,
  MSG_NOME_PRODUTO,
  ProdutoFormIaController,
  type FormularioComIa,
  type IaFormServicos,
} from './produto_form_ia_controller';

type Campos = FormularioComIa['state'];

/**
 * The defaults describe a request that succeeds: a name, a blank category, usage allowed. Each
 * argument overrides only the parts a test is about.
 */
function montar(
  campos: Partial<Campos> = {},
  ai: Partial<IaFormServicos> = {},
  opcoes: { canUse?: () => Promise<boolean>; usarFeed?: boolean } = {},
) {
  const form = {
    state: { lojaId: 'loja-a', nome: 'Vestido', categoria: '', subcategoria: 'Festa', descricao: '', ...campos },
    disposed: false,
    // Replaces the state object instead of changing it, so a test must read `form.state` again
    // after the action.
    set(campo: keyof Campos, valor: string) {
      form.state = { ...form.state, [campo]: valor };
    },
  };
  // Kept in order as message and type, so `toEqual` also proves that no further message was shown.
  const snacks: [string, string][] = [];
  const dialogos: unknown[] = [];
  // Subcategory, tags and Feed text are empty by default because the tests on empty answers rely
  // on it.
  const servicos: IaFormServicos = {
    sugerirDescricao: vi.fn(async () => 'Descrição nova'),
    sugerirTitulo: vi.fn(async () => 'Vestido Floral Longo'),
    sugerirCategoriaSubcategoria: vi.fn(async () => ({ categoria: 'Moda', subcategoria: '', tags: [] })),
    sugerirVariacoesDescricao: vi.fn(
      async (): Promise<VariacoesDescricao> => ({ paraFeed: '', paraWhatsApp: 'w', paraInstagram: 'i' }),
    ),
    sugerirLegendaInstagram: vi.fn(async () => 'Legenda'),
    ...ai,
  };
  // Wrapped in a mock even when a test supplies its own, so calls can be counted.
  const canUse = vi.fn(opcoes.canUse ?? (async () => true));
  const c = new ProdutoFormIaController(
    form,
    {
      snack: (m, t) => snacks.push([m, t]),
      // The comma expression records the versions, then yields the user's choice, which is false
      // unless `usarFeed` is set.
      mostrarVariacoes: async (v) => (dialogos.push(v), opcoes.usarFeed ?? false),
      mostrarLegenda: async (l) => void dialogos.push(l),
    },
    { ai: servicos, canUse },
  );
  return { c, form, snacks, dialogos, servicos, canUse };
}

describe('product form AI suggestions', () => {
  it('"Sugerir título" replaces the name, reading the blank category as absent', async () => {
    const t = montar({ categoria: '  ' });
    await t.c.sugerirTitulo();
    expect(t.servicos.sugerirTitulo).toHaveBeenCalledWith('Vestido', undefined);
    expect(t.form.state.nome).toBe('Vestido Floral Longo');
    expect(t.snacks).toEqual([['Título sugerido pela IA.', 'info']]);
    expect(t.c.state.iaOcupada).toBe(false);
  });

  // `as const` keeps the method names literal, which lets `t.c[acao]()` type-check.
  it.each([
    ['sugerirDescricao', MSG_NOME_PARA_DESCRICAO],
    ['sugerirTitulo', MSG_NOME_PRODUTO],
    ['sugerirCategoria', MSG_NOME_PRODUTO],
    ['sugerirVariacoes', MSG_NOME_PRODUTO],
    ['sugerirLegenda', MSG_NOME_PRODUTO],
  ] as const)('%s with a blank name reads no counter and calls nothing', async (acao, mensagem) => {
    const t = montar({ nome: '   ' });
    await t.c[acao]();
    expect(t.snacks).toEqual([[mensagem, 'info']]);
    expect(t.canUse).not.toHaveBeenCalled();
    for (const f of Object.values(t.servicos)) expect(f).not.toHaveBeenCalled();
  });

  it('a category answer without tags or subcategory empties the subcategory and shows an empty tag list', async () => {
    const t = montar({ descricao: ' ' });
    await t.c.sugerirCategoria();
    expect(t.servicos.sugerirCategoriaSubcategoria).toHaveBeenCalledWith('Vestido', undefined);
    expect(t.form.state).toMatchObject({ categoria: 'Moda', subcategoria: '' });
    // An empty tag list joins to an empty string, so the message ends in the space after the
    // colon.
    expect(t.snacks).toEqual([['Categoria e subcategoria sugeridas. Tags: ', 'info']]);
  });

  // Only the dialog's answer decides: 'Antiga' is sent with the request, then overwritten by ''.
  it('"Usar Feed na descrição" with an empty Feed empties the description', async () => {
    const t = montar({ descricao: 'Antiga' }, {}, { usarFeed: true });
    await t.c.sugerirVariacoes();
    expect(t.servicos.sugerirVariacoesDescricao).toHaveBeenCalledWith('Vestido', 'Antiga');
    expect(t.form.state.descricao).toBe('');
    expect(t.snacks).toEqual([['Descrição preenchida com versão Feed.', 'info']]);
  });

  it('the description fills the field, sending the subcategory it has', async () => {
    const t = montar();
    await t.c.sugerirDescricao();
    expect(t.servicos.sugerirDescricao).toHaveBeenCalledWith('Vestido', undefined, 'Festa');
    expect(t.form.state.descricao).toBe('Descrição nova');
    expect(t.snacks).toEqual([['Descrição sugerida pela IA. Você pode editar o texto.', 'info']]);
    expect(t.c.state.gerandoDescricaoIa).toBe(false);
  });

  // Two routes to one message: in the first row the check answers false; in the second it passes
  // and the service rejects with the limit text.
  it.each([
    ['the counter says no', async () => false, undefined],
    ['the backend refuses with the limit', async () => true, new Error(messageLimitExcedido(TipoUsoIa.perguntas))],
  ])('%s: the orange limit text, the name kept', async (_caso, canUse, erro) => {
    const t = montar({}, erro ? { sugerirTitulo: vi.fn(async () => Promise.reject(erro)) } : {}, { canUse });
    await t.c.sugerirTitulo();
    expect(t.form.state.nome).toBe('Vestido');
    expect(t.snacks).toEqual([['Limite diário de 25 Perguntas/dicas atingido. Tente novamente amanhã.', 'aviso']]);
  });

  // The 'offline' failure is never shown; the one message is the description prefix followed by
  // the service's own error.
  it('a failed counter read leaves the decision to the backend and shows its answer', async () => {
    const t = montar(
      {},
      { sugerirDescricao: vi.fn(async () => Promise.reject(new Error('A IA não está configurada neste servidor.'))) },
      { canUse: async () => Promise.reject(new Error('offline')) },
    );
    await t.c.sugerirDescricao();
    expect(t.servicos.sugerirDescricao).toHaveBeenCalled();
    expect(t.snacks).toEqual([
      ['Não foi possível gerar sugestão: A IA não está configurada neste servidor.', 'erro'],
    ]);
    expect(t.c.state.gerandoDescricaoIa).toBe(false);
  });

  it('an answer after the form closed writes nothing and shows nothing', async () => {
    // Will hold the pending promise's resolver, so the test chooses when the answer arrives.
    let responder: (v: string) => void = () => undefined;
    const t = montar({}, { sugerirTitulo: vi.fn(() => new Promise<string>((r) => (responder = r))) });
    const pendente = t.c.sugerirTitulo();
    // The usage check is awaited before the service is called. Answering sooner would hit the
    // placeholder above and leave `pendente` unsettled.
    await vi.waitFor(() => expect(t.servicos.sugerirTitulo).toHaveBeenCalled(), { timeout: 10_000 });
    expect(t.c.state.iaOcupada).toBe(true);
    // Closing comes before the answer, so `vivo` is already false when the request resumes.
    t.form.disposed = true;
    responder('Outro nome');
    await pendente;
    expect(t.form.state.nome).toBe('Vestido');
    expect(t.snacks).toEqual([]);
  });
});
