import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TipoUsoIa, messageLimitExcedido } from '../../core/ia/ia_uso';
import { TOPICOS_TUTORIAL, topicoPorTitulo } from '../../core/ia/tutorial_topicos';
import type { TurnoChat } from '../../services/ia/ai_loja_service';
import { AjudaIaTutorialController } from '../ajuda/ajuda_ia_tutorial_controller';
import { DicasIaController, type ChatIaDeps } from './chat_ia_controller';

const LOJA = 'loja-a';
const LIMITE = messageLimitExcedido(TipoUsoIa.perguntas);

interface Pedido {
  mensagem?: string;
  historico?: readonly TurnoChat[] | null;
  nomeTela?: string;
  resolver(texto: string): void;
  falhar(erro: Error): void;
}

function fakeDeps(over: Partial<ChatIaDeps> = {}) {
  const pedidos: Pedido[] = [];
  const snacks: { mensagem: string; cor?: string }[] = [];
  const pedir = (extra: Omit<Pedido, 'resolver' | 'falhar'>) =>
    new Promise<string>((resolver, falhar) => pedidos.push({ ...extra, resolver, falhar }));
  const deps: ChatIaDeps = {
    // The quota is the screen's store's: another store's counter would read as empty and full.
    usoAtual: async (loja) => ({ perguntas: loja === LOJA ? 3 : 0, descricao: 0, financeiro: 0 }),
    canUse: async (loja) => loja === LOJA,
    chatDicas: (mensagem, historico) => pedir({ mensagem, historico }),
    chatAjudaTutorial: (nomeTela, o = {}) =>
      pedir({ nomeTela, mensagem: o.mensagem ?? undefined, historico: o.historico }),
    getModelo: () => 'gemini',
    setModelo: async () => undefined,
    copiar: async () => true,
    snack: (mensagem, o) => void snacks.push({ mensagem, cor: o?.cor }),
    ...over,
  };
  return { deps, pedidos, snacks };
}

const turnos = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('tips chat', () => {
  it('sends the first question alone and the second with the two turns before it', async () => {
    const f = fakeDeps();
    const c = new DicasIaController(LOJA, f.deps);
    c.setCampo('   ');
    await c.enviar();
    expect(f.pedidos).toHaveLength(0);

    c.setCampo(' Como vender mais? ');
    const envio = c.enviar();
    await turnos();
    expect(c.state).toMatchObject({ campo: '', aguardando: true });
    f.pedidos[0]!.resolver('Poste todo dia');
    await envio;
    expect(f.pedidos[0]).toMatchObject({ mensagem: 'Como vender mais?', historico: undefined });
    await vi.advanceTimersByTimeAsync(10_000);

    c.setCampo('E no Instagram?');
    const segundo = c.enviar();
    await turnos();
    expect(f.pedidos[1]!.historico).toEqual([
      { role: 'user', content: 'Como vender mais?' },
      { role: 'model', content: 'Poste todo dia' },
    ]);
    f.pedidos[1]!.falhar(new Error('unavailable'));
    await segundo;
    // A failed reply joins the conversation and the next question's history.
    expect(c.state.mensagens.at(-1)).toEqual({
      role: 'model',
      content: 'Desculpe, não consegui responder agora.\n\nunavailable',
    });
    expect(c.state.cooldown).toBe(10);
  });

  it('runs the cooldown 10 → 0, refusing to send meanwhile', async () => {
    const f = fakeDeps();
    const c = new DicasIaController(LOJA, f.deps);
    c.setCampo('Oi');
    const envio = c.enviar();
    await turnos();
    f.pedidos[0]!.resolver('Olá');
    await envio;
    const vistos = [c.state.cooldown];
    for (let i = 0; i < 10; i++) {
      c.setCampo('De novo');
      await c.enviar();
      await vi.advanceTimersByTimeAsync(1000);
      vistos.push(c.state.cooldown);
    }
    expect(vistos).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(f.pedidos).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.cooldown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the counter already at 25', { canUse: async () => false }, null],
    ['the server refusing at the limit', {}, new Error(LIMITE)],
    // A counter this session may not read never silences the question: the backend's refusal shows.
    ['the counter unreadable and the server refusing', { canUse: () => Promise.reject(new Error('permission-denied')) }, new Error(LIMITE)],
  ])('with %s shows the orange limit bar and keeps the typed text', async (_caso, over, erro) => {
    const f = fakeDeps(over);
    const c = new DicasIaController(LOJA, f.deps);
    c.setCampo('Mais uma pergunta');
    const envio = c.enviar();
    await turnos();
    if (erro) f.pedidos[0]!.falhar(erro);
    await envio;
    expect(f.snacks).toEqual([{ mensagem: LIMITE, cor: 'laranja' }]);
    expect(c.state).toMatchObject({
      campo: 'Mais uma pergunta',
      mensagens: [],
      aguardando: false,
      cooldown: 0,
    });
  });

  it('sends once when pressed twice during the quota check, and drops a reply after closing', async () => {
    let liberar: (v: boolean) => void = () => undefined;
    const f = fakeDeps({ canUse: () => new Promise<boolean>((r) => (liberar = r)) });
    const c = new DicasIaController(LOJA, f.deps);
    c.setCampo('Oi');
    const a = c.enviar();
    await turnos();
    await c.enviar();
    liberar(true);
    await turnos();
    expect(f.pedidos).toHaveLength(1);
    c.dispose();
    f.pedidos[0]!.resolver('tarde demais');
    await a;
    expect(c.state.mensagens).toEqual([{ role: 'user', content: 'Oi' }]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('copying a reply', () => {
  it.each([
    [true, 'Texto copiado'],
    [false, 'Não foi possível copiar o texto.'],
  ])('with the clipboard answering %s says %j', async (copiou, aviso) => {
    const f = fakeDeps({ copiar: async () => copiou });
    const c = new DicasIaController(LOJA, f.deps);
    await c.copiar('Poste todo dia');
    expect(f.snacks.map((s) => s.mensagem)).toEqual([aviso]);
  });
});

describe('tutorial chat', () => {
  const fornecedores = topicoPorTitulo('Fornecedores')!;

  it('asks the tutorial of the chosen topic alone, then questions with the tutorial as history', async () => {
    const f = fakeDeps();
    const c = new AjudaIaTutorialController(LOJA, f.deps);
    const escolha = c.escolherTela(fornecedores);
    await turnos();
    expect(f.pedidos[0]).toMatchObject({
      nomeTela: 'Fornecedores',
      mensagem: undefined,
      historico: undefined,
    });
    f.pedidos[0]!.resolver('Tutorial de fornecedores');
    await escolha;
    expect(c.state).toMatchObject({ mostrandoLista: false, aguardando: false, cooldown: 10 });
    await vi.advanceTimersByTimeAsync(10_000);
    c.setCampo('Como edito?');
    const pergunta = c.enviarPergunta();
    await turnos();
    expect(f.pedidos[1]).toMatchObject({
      nomeTela: 'Fornecedores',
      mensagem: 'Como edito?',
      historico: [{ role: 'model', content: 'Tutorial de fornecedores' }],
    });
    f.pedidos[1]!.resolver('Assim');
    await pergunta;
  });

  it('drops a tutorial that arrives after "Trocar" from the topic chosen next', async () => {
    const f = fakeDeps();
    const c = new AjudaIaTutorialController(LOJA, f.deps);
    const primeira = c.escolherTela(fornecedores);
    await turnos();
    c.trocarTela();
    const segunda = c.escolherTela(TOPICOS_TUTORIAL[0]!);
    await turnos();
    f.pedidos[0]!.resolver('Tutorial de fornecedores');
    await primeira;
    expect(c.state).toMatchObject({ tituloEscolhido: 'Precificação', mensagens: [], aguardando: true });
    f.pedidos[1]!.resolver('Tutorial de precificação');
    await segunda;
    expect(c.state.mensagens).toEqual([{ role: 'model', content: 'Tutorial de precificação' }]);
  });

  it('goes back to the list when the tutorial fails or the day is used up', async () => {
    const f = fakeDeps();
    const c = new AjudaIaTutorialController(LOJA, f.deps);
    const escolha = c.escolherTela(fornecedores);
    await turnos();
    f.pedidos[0]!.falhar(new Error('Cota excedida'));
    await escolha;
    expect(c.state).toMatchObject({
      mostrandoLista: true,
      tituloEscolhido: null,
      aguardando: false,
      cooldown: 0,
    });
    expect(f.snacks.at(-1)).toEqual({
      mensagem: 'Limite do Gemini (15 pedidos/min). Aguarde 30–60 segundos e tente novamente.',
      cor: undefined,
    });
    const cheia = new AjudaIaTutorialController(LOJA, fakeDeps({ canUse: async () => false }).deps);
    await cheia.escolherTela(fornecedores);
    expect(cheia.state).toMatchObject({ mostrandoLista: true, aguardando: false });
  });
});
