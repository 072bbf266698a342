/*
 * Checks the stock's two AI controllers against fake dependencies: what they send to the AI
 * service, what they report to the user and what state they are left in. Each test takes a fresh
 * set from deps(), drives a controller as the screen would, then looks at the mocks, the collected
 * notices or the state. pedirIa is not mocked, so its handling of limits and failures is exercised
 * as well. The last block covers two taps made before the usage check has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageLimitExcedido, TipoUsoIa } from '../../core/ia/ia_uso';
import type { ProdutoParaIa } from '../../core/estoque/estoque_ia';
import {
  EstoqueIaController,
  MSG_SEM_ESTOQUE_PROMOCAO,
  PERGUNTAS_PRONTAS,
  PerguntasEstoqueController,
  type EstoqueIaDeps,
} from './sugestoes_ia_estoque_controller';

/**
 * The overrides are spread last and only one level deep, so a test that passes ai replaces both AI
 * methods and has to supply both. Overriding avisar would leave avisos empty.
 */
function deps(over: Partial<EstoqueIaDeps> = {}) {
  const avisos: unknown[] = [];
  const d: EstoqueIaDeps = {
    ai: {
      analiseVendasNatural: vi.fn(async () => 'Promova as camisetas.'),
      sugerirPromocaoEstoqueParado: vi.fn(async () => 'Leve 3, pague 2.'),
    },
    canUse: async () => true,
    avisar: (a) => void avisos.push(a),
    abrirPerguntas: vi.fn(async () => undefined),
    mostrarPromocao: vi.fn(async () => undefined),
    ...over,
  };
  return { d, avisos };
}

const produto = (nome: string, quantidade: number, tipoProduto = 'normal'): ProdutoParaIa => ({
  nome,
  quantidade,
  categoria: 'Roupas',
  tipoProduto,
});

describe('idle-stock promotion', () => {
  // A combo is left out even with 3 in stock, so the list to send is empty and the controller
  // stops with a notice before asking the AI.
  it('a store of combos only asks nothing', async () => {
    const { d, avisos } = deps();
    const c = new EstoqueIaController(() => [produto('Kit', 3, 'combo')], 'loja-a', d);
    await c.sugerirPromocao();
    expect(d.ai.sugerirPromocaoEstoqueParado).not.toHaveBeenCalled();
    expect(avisos).toEqual([{ tipo: 'info', mensagem: MSG_SEM_ESTOQUE_PROMOCAO }]);
  });

  it('sends the products in stock and shows the suggestion', async () => {
    const { d } = deps();
    // Meia has 0 in stock and must be dropped. The null store also shows that the controller
    // itself does not refuse to ask without one.
    const c = new EstoqueIaController(() => [produto('Camiseta', 4), produto('Meia', 0)], null, d);
    await c.sugerirPromocao();
    // toHaveBeenCalledWith compares the whole list, so this also proves that tipoProduto is not
    // sent.
    expect(d.ai.sugerirPromocaoEstoqueParado).toHaveBeenCalledWith([
      { nome: 'Camiseta', quantidade: 4, categoria: 'Roupas' },
    ]);
    expect(d.mostrarPromocao).toHaveBeenCalledWith('Leve 3, pague 2.');
    expect(c.state.gerandoPromocaoIa).toBe(false);
  });

  it('the backend’s limit shows the orange text and no dialog', async () => {
    // The rejection is a plain Error carrying the limit text, and it must come out as 'limite'.
    // The failure test further down rejects with another text and expects 'erro', so the message
    // is what tells them apart.
    const limite = messageLimitExcedido(TipoUsoIa.perguntas);
    const { d, avisos } = deps({
      ai: {
        analiseVendasNatural: vi.fn(),
        sugerirPromocaoEstoqueParado: vi.fn(async () => Promise.reject(new Error(limite))),
      },
    });
    const c = new EstoqueIaController(() => [produto('Camiseta', 4)], 'loja-a', d);
    await c.sugerirPromocao();
    expect(avisos).toEqual([{ tipo: 'limite', mensagem: limite }]);
    expect(d.mostrarPromocao).not.toHaveBeenCalled();
  });

  it('opens the questions with the summary and the screen’s store', async () => {
    const { d } = deps();
    // The spaces around the id are deliberate: the questions screen must receive it trimmed, as
    // 'loja-a'.
    await new EstoqueIaController(() => [produto('Camiseta', 4)], ' loja-a ', d).abrirSugestoes();
    expect(d.abrirPerguntas).toHaveBeenCalledWith(expect.stringContaining('- Camiseta: 4 un. | Roupas'), 'loja-a');
  });
});

describe('stock questions', () => {
  it('a preset goes with the summary and leaves the typed field alone', async () => {
    const { d } = deps();
    const c = new PerguntasEstoqueController('Total de produtos: 1.\n', 'loja-a', d);
    c.setCampo('Minha pergunta');
    await c.enviar(PERGUNTAS_PRONTAS[2].pergunta);
    expect(d.ai.analiseVendasNatural).toHaveBeenCalledWith(PERGUNTAS_PRONTAS[2].pergunta, 'Total de produtos: 1.\n');
    expect(c.state).toMatchObject({ campo: 'Minha pergunta', resposta: 'Promova as camisetas.', carregando: false });
  });

  it('a failure clears the answer and shows the reason', async () => {
    const { d, avisos } = deps();
    const c = new PerguntasEstoqueController('r', 'loja-a', d);
    c.setCampo('Qual repor?');
    // This first question succeeds and fills resposta. Without it the null check below would pass
    // on the initial state and prove nothing about clearing.
    await c.enviar();
    vi.mocked(d.ai.analiseVendasNatural).mockRejectedValueOnce(new Error('O serviço de IA não respondeu. Tente novamente.'));
    await c.enviar();
    expect(c.state.resposta).toBeNull();
    expect(avisos).toEqual([{ tipo: 'erro', mensagem: 'O serviço de IA não respondeu. Tente novamente.' }]);
  });
});

describe('a second tap while the day’s counter is still being read', () => {
  // Each row gives a name for the title, a function that builds the controller and returns its
  // tap, and a function that picks the mock to count.
  it.each([
    [
      'a stock question',
      (d: EstoqueIaDeps) => {
        const c = new PerguntasEstoqueController('r', 'loja-a', d);
        return () => c.enviar(PERGUNTAS_PRONTAS[0].pergunta);
      },
      (d: EstoqueIaDeps) => d.ai.analiseVendasNatural,
    ],
    [
      'the idle-stock promotion',
      (d: EstoqueIaDeps) => {
        const c = new EstoqueIaController(() => [produto('Camiseta', 4)], 'loja-a', d);
        return () => c.sugerirPromocao();
      },
      (d: EstoqueIaDeps) => d.ai.sugerirPromocaoEstoqueParado,
    ],
  ])('sends %s once, spending one use', async (_caso, abrir, pedido) => {
    // Holds the resolver of each usage check, so the checks stay pending until the test releases
    // them.
    const leituras: ((pode: boolean) => void)[] = [];
    const { d } = deps({ canUse: () => new Promise<boolean>((r) => void leituras.push(r)) });
    const tocar = abrir(d);
    // Both taps happen before any check is released, which is the moment when carregando cannot
    // yet have disabled a button.
    const toques = [tocar(), tocar()];
    // No await comes between the taps and this loop, so canUse must have been reached
    // synchronously or its resolver would be missed and the test would hang. Releasing every
    // resolver means a lost guard shows up as two calls.
    for (const liberar of leituras) liberar(true);
    await Promise.all(toques);
    expect(pedido(d)).toHaveBeenCalledTimes(1);
  });
});
