import { describe, expect, it } from 'vitest';
import { resultadoErro, type CampanhaMotorResult } from '../../core/crescimento/campanha_motor';
import {
  TipoOportunidade,
  type MotorCrescimentoPainel,
  type OportunidadeCrescimento,
} from '../../core/crescimento/oportunidades';
import {
  campanhaAutomatica,
  montarSugestao,
  type CampanhaAutomaticaSugerida,
} from '../../core/crescimento/sugestao_campanha';
import { CampanhasSugeridasController } from '../campanhas_sugeridas/campanhas_sugeridas_controller';
import { MotorCrescimentoController } from './motor_crescimento_controller';
import { OportunidadeDetailController } from './oportunidade_detail_controller';

/** A promise the test settles when it wants. */
function pendente<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((s, f) => ((resolve = s), (reject = f)));
  return { promise, resolve, reject };
}
/** Lets the loads' awaits and the replacement's later task run. */
const turnos = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

const oportunidade = (i: number, tipo = TipoOportunidade.produtoParado): OportunidadeCrescimento => ({
  id: `${tipo === TipoOportunidade.produtoParado ? 'parado' : 'estoque'}_${i}_p${i}`,
  tipo,
  titulo: `P${i} parado há 30 dias`,
  descricao: '',
  produtoId: `p${i}`,
  produtoNome: `P${i}`,
});
const painel = (n: number): MotorCrescimentoPainel => ({
  oportunidades: Array.from({ length: n }, (_, i) => oportunidade(i)),
  ticketMedio: 0,
  qtdProdutosParados: n,
  qtdEstoqueBaixo: 0,
});

describe('growth panel loads', () => {
  it('shows the first page, then the complete panel when it holds more', async () => {
    const pedidos: [string, number | null][] = [];
    const c = new MotorCrescimentoController('loja-a', async (loja, limit) => {
      pedidos.push([loja, limit]);
      return painel(limit === null ? 40 : 15);
    });
    await turnos(10);
    expect(c.state.painel.fase === 'pronto' && c.state.painel.painel.qtdProdutosParados).toBe(15);
    c.primeiraPaginaMostrada();
    expect(pedidos).toEqual([
      ['loja-a', 30],
      ['loja-a', null],
    ]);
    expect(c.state).toMatchObject({ carregandoResto: false, painel: { fase: 'pronto' } });
    expect(c.state.painel.fase === 'pronto' && c.state.painel.painel.qtdProdutosParados).toBe(40);
  });

  it('drops the late results of a store it has left and of a refresh it superseded', async () => {
    const cargas: {
      loja: string;
      limit: number | null;
      p: ReturnType<typeof pendente<MotorCrescimentoPainel>>;
    }[] = [];
    const c = new MotorCrescimentoController('loja-a', (loja, limit) => {
      const p = pendente<MotorCrescimentoPainel>();
      cargas.push({ loja, limit, p });
      return p.promise;
    });
    c.trocarLoja('loja-b');
    const [aPrimeira, aCompleta, bPrimeira, bCompleta] = cargas;
    bPrimeira.p.resolve(painel(2));
    await turnos();
    c.primeiraPaginaMostrada();
    aPrimeira.p.resolve(painel(15));
    aCompleta.p.resolve(painel(40));
    await turnos(10);
    expect(c.state.painel.fase === 'pronto' && c.state.painel.painel.oportunidades.length).toBe(2);
    expect(c.state.carregandoResto).toBe(true);
    bCompleta.p.resolve(painel(3));
    await turnos(10);
    expect(c.state.painel.fase === 'pronto' && c.state.painel.painel.oportunidades.length).toBe(3);
    expect(c.state.carregandoResto).toBe(false);
    c.trocarLoja('loja-b');
    expect(cargas.length).toBe(4);
  });
});

describe('one execution at a time', () => {
  it('the detail screen executes once for two quick taps', async () => {
    const execucao = pendente<CampanhaMotorResult>();
    let execucoes = 0;
    const resultados: CampanhaMotorResult[] = [];
    const o = oportunidade(0);
    const c = new OportunidadeDetailController(
      o,
      'loja-a',
      (r) => resultados.push(r),
      () => undefined,
      {
        sugerir: async () => montarSugestao(o, null),
        executar: () => (execucoes++, execucao.promise),
      },
    );
    await turnos();
    expect(c.podeExecutar).toBe(true);
    void c.executar();
    void c.executar();
    expect(c.podeExecutar).toBe(false);
    execucao.resolve(resultadoErro('x'));
    await turnos();
    expect([execucoes, resultados.length, c.state.executando]).toEqual([1, 1, false]);
  });

  it('a suggested card activates once per id, stays busy until its result closes, and frees on an error', async () => {
    const o = oportunidade(0);
    const s = montarSugestao(o, null);
    const entrada: CampanhaAutomaticaSugerida = {
      campanha: campanhaAutomatica(0, o, s),
      oportunidade: o,
      sugestao: s,
    };
    const outra: CampanhaAutomaticaSugerida = {
      ...entrada,
      campanha: { ...entrada.campanha, id: 'sug_1_x' },
    };
    const execucoes: string[] = [];
    const erros: string[] = [];
    const c = new CampanhasSugeridasController('loja-a', (m) => erros.push(m), {
      gerar: async (_l, progresso) => (progresso(0, 2), progresso(1, 2), [entrada, outra]),
      executar: async (_l, e) => {
        execucoes.push(e.campanha.id);
        if (e === outra) throw new Error('sem rede');
        return resultadoErro('Loja não configurada.');
      },
    });
    await turnos();
    const primeira = c.ativar(entrada);
    void c.ativar(entrada);
    await turnos();
    expect(execucoes).toEqual([entrada.campanha.id]);
    expect(c.state.resultado?.mensagem).toBe('Loja não configurada.');
    expect(c.state.ativando.has(entrada.campanha.id)).toBe(true);
    await c.ativar(outra);
    expect(erros).toEqual(['Erro: sem rede']);
    expect(c.state.ativando.has('sug_1_x')).toBe(false);
    c.fecharResultado();
    await primeira;
    expect(c.state.ativando.size).toBe(0);
  });
});
