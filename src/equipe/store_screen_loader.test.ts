/*
 * Checks the answer's kind and the log lines of `carregarLojaEBoxes` against a stubbed `BoxStore`.
 * `caixas` decides which boxes fail and how often, then `carregar` runs the load for three boxes
 * while a log sink collects its lines, so `caixas` has to come first. The case without a store
 * calls the loader directly, as it ends before a box is opened. Sink, auth and spies are shared
 * state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, type Box } from '../platform/box';
import { setLogSink } from '../platform/log';
import { configureAuth, type Auth } from '../platform/auth';
import { carregarLojaEBoxes, type BoxDaTela } from './store_screen_loader';

const VENDAS: BoxDaTela = { nome: 'vendas_l', tag: 'HIVE_VENDAS', rotulo: 'vendasBox', chaveDoResumo: 'vendasError' };
const CLIENTES: BoxDaTela = { nome: 'clientes_l', tag: 'HIVE_CLIENTES', rotulo: 'clientesBox', chaveDoResumo: 'clientesError' };
/**
 * 'HIVE_BOX' is the tag the loader treats as general: this box's opening lines carry
 * `origem=Vendas.produtosBox`, where those of the two above start with just their own tag.
 */
const PRODUTOS: BoxDaTela = { nome: 'produtos_l', tag: 'HIVE_BOX', rotulo: 'produtosBox', chaveDoResumo: 'produtosError' };

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
  configureAuth(null);
});

/** Opens every box but those named in `falham`, which fail `vezes` times each. */
function caixas(falham: readonly string[], vezes: number): void {
  // Attempts are counted per box name: with `vezes` 1 the first opening fails and the retry
  // passes, and with 2 both fail, which is as often as the loader tries.
  const tentativas = new Map<string, number>();
  // Reported as closed, a box goes through `openBox`, where the failures are injected, and not
  // through `BoxStore.box`.
  vi.spyOn(BoxStore, 'isBoxOpen').mockReturnValue(false);
  vi.spyOn(BoxStore, 'openBox').mockImplementation(async (nome: string) => {
    const n = (tentativas.get(nome) ?? 0) + 1;
    tentativas.set(nome, n);
    if (falham.includes(nome) && n <= vezes) throw new RangeError('disco');
    return { length: 3 } as unknown as Box<unknown>;
  });
}

async function carregar(): Promise<{ linhas: string[]; tipo: string }> {
  const linhas: string[] = [];
  setLogSink((l) => linhas.push(l));
  const r = await carregarLojaEBoxes({
    origem: 'Vendas',
    lojaIdDaTela: 'l',
    boxes: () => [VENDAS, CLIENTES, PRODUTOS],
    detalheDoErro: (_f, nomes) => nomes[0],
    ativo: () => true,
  });
  // The session box's lines and the adapter line come with these loads too; they are dropped so
  // that the expectations list the screen's boxes alone.
  return { linhas: linhas.filter((l) => !l.includes('adapters registradas') && !l.includes('.sessao ')), tipo: r.tipo };
}

describe('the store screens’ load', () => {
  it('tells each box before and after it opens, the general one by the screen it serves', async () => {
    caixas([], 0);
    const { linhas, tipo } = await carregar();
    expect(tipo).toBe('pronto');
    expect(linhas).toEqual([
      '[HIVE_VENDAS] antes abrir box=vendas_l',
      '[HIVE_VENDAS] depois abrir box=vendas_l length=3',
      '[HIVE_CLIENTES] antes abrir box=clientes_l',
      '[HIVE_CLIENTES] depois abrir box=clientes_l length=3',
      '[HIVE_BOX] origem=Vendas.produtosBox antes abrir box=produtos_l',
      '[HIVE_BOX] origem=Vendas.produtosBox depois abrir box=produtos_l length=3',
    ]);
  });

  it('retries a box once; one that fails twice is named in the closing line', async () => {
    caixas(['clientes_l'], 2);
    const { linhas, tipo } = await carregar();
    expect(tipo).toBe('erroCache');
    // Stack text depends on where the code runs, so it is cut to a fixed mark before comparing.
    const semPilha = linhas.map((l) => l.replace(/stack=.*$/, 'stack=…'));
    expect(semPilha).toEqual(
      expect.arrayContaining([
        '[HIVE_BOX] origem=Vendas.clientesBox falha ao abrir (box=clientes_l type=RangeError)',
        '[TRACE_ERRO] [HIVE_CLIENTES] stack=…',
        '[HIVE_BOX] retry falhou (box=clientes_l type=RangeError)',
        '[TRACE_ERRO] [HIVE_CLIENTES] retry stack=…',
        '[HIVE_BOX] Vendas: falha persistente ao abrir boxes críticas. vendasError=false clientesError=true produtosError=false',
      ]),
    );
  });

  it('without a store it names the signed-in account by its id and a masked e-mail', async () => {
    configureAuth({ currentUser: { uid: 'u1', email: 'maria@loja.com.br' } } as unknown as Auth);
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    const r = await carregarLojaEBoxes({
      origem: 'Vendas',
      lojaIdDaTela: null,
      boxes: () => [VENDAS],
      detalheDoErro: (_f, nomes) => nomes[0],
      ativo: () => true,
    });
    expect(r.tipo).toBe('erroLoja');
    // The lines are unfiltered here, so exact equality also shows that no box line was written.
    expect(linhas).toEqual([
      '[ERRO_LOJA] origem=Vendas._init motivo=lojaId null/vazio apos retries authUid=u1 authEmail=m***@loja.com.br',
    ]);
  });

  it('a box that opens on its retry says so and the load goes on', async () => {
    caixas(['produtos_l'], 1);
    const { linhas, tipo } = await carregar();
    expect(tipo).toBe('pronto');
    expect(linhas).toContain('[HIVE_BOX] origem=Vendas.produtosBox falha ao abrir (box=produtos_l type=RangeError)');
    // The general tag makes the trace line name the screen in capitals and the box's label; the
    // stack after it varies, hence the prefix check.
    expect(linhas.some((l) => l.startsWith('[TRACE_ERRO] [VENDAS] produtosBox stack='))).toBe(true);
    expect(linhas).toContain('[HIVE_BOX] retry abrir box=produtos_l');
    expect(linhas).toContain('[HIVE_BOX] retry ok box=produtos_l length=3');
  });
});
