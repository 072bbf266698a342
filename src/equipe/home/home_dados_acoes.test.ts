/*
 * Runs the import and migration flows without a browser: a scripted screen writes each view call
 * down as a line of text, and fake dependencies stand in for the store lookup and the cloud work.
 * Each case awaits a whole flow and compares the complete list, so a missing, extra or misplaced
 * view fails it. The log sink is shared by the cases and is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContagemDaImportacaoNuvem } from '../../core/sync/importacao_nuvem_resumo';
import { setLogSink } from '../../platform/log';
import {
  MIGRACAO_CONCLUIDA,
  PROGRESSO_IMPORTACAO,
  PROGRESSO_MIGRACAO,
  SEM_LOJA_ATUAL,
  importarDados,
  migrarDados,
  textoDoProgresso,
  type HomeDadosDeps,
  type HomeDadosUi,
} from './home_dados_acoes';

/** What the user saw, in order. */
function telas(resposta: boolean | undefined, montado = () => true) {
  // The closures below fill this array and the caller gets the same array, so read it after the
  // flow has been awaited.
  const vistas: string[] = [];
  const ui: HomeDadosUi = {
    confirmar: async (acao) => {
      vistas.push(`confirmar ${acao}`);
      // The cast lets a case answer undefined, as a sheet closed without a choice would; the flows
      // compare with true, so it counts as a no.
      return resposta as boolean;
    },
    progresso: (texto) => {
      vistas.push(`progresso ${texto}`);
      return {
        // Uses the prefix of the opening call, so the list reads as the run of texts the dialog
        // showed.
        atualizar: (t) => vistas.push(`progresso ${t}`),
        fechar: () => vistas.push('progresso fechado'),
      };
    },
    resumo: (titulo, texto) => vistas.push(`resumo ${titulo} | ${texto}`),
    erro: (texto) => vistas.push(`erro ${texto}`),
    montado,
  };
  return { ui, vistas };
}

/**
 * A run that finds 40 sales in the cloud and all 40 already on the device: nothing new is counted,
 * so the summary says 0 records and adds a sentence about the 40.
 */
const QUARENTA: ContagemDaImportacaoNuvem = {
  produtos: 0,
  clientes: 0,
  fornecedores: 0,
  vendas: 0,
  falhas: 0,
  vendasResultado: { total: 40, existentes: 40, mensagemErro: null },
};

/**
 * The defaults make a run that succeeds; `over` is spread last, so a case replaces just the
 * functions it names.
 */
function deps(over: Partial<HomeDadosDeps> = {}): HomeDadosDeps {
  return {
    lojaParaImportar: async () => 'loja-a',
    lojaParaMigrar: async () => 'loja-a',
    // Reports one step without a count and one with 200, which covers both forms of
    // `textoDoProgresso`.
    importar: async (_loja, aoAvancar) => {
      aoAvancar('produtos');
      aoAvancar('vendas', 200);
      return QUARENTA;
    },
    migrar: async () => undefined,
    ...over,
  };
}

afterEach(() => setLogSink(null));

describe('"Importar dados" from the home', () => {
  it.each([
    ['"Cancelar"', false],
    ['a swipe down', undefined],
  ])('%s on the confirmation reads nothing and shows nothing more', async (_c, resposta) => {
    const d = deps();
    // Spied on the same object the flow receives, because the flow looks its functions up there
    // when it needs them.
    const spies = [vi.spyOn(d, 'lojaParaImportar'), vi.spyOn(d, 'importar')];
    const { ui, vistas } = telas(resposta);
    const recarregar = vi.fn();
    await importarDados(ui, recarregar, d);
    await migrarDados(ui, d);
    expect(vistas).toEqual(['confirmar importar', 'confirmar migrar']);
    for (const s of spies) expect(s).not.toHaveBeenCalled();
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('shows each step while it runs, then the summary, and rebuilds the home', async () => {
    const { ui, vistas } = telas(true);
    const recarregar = vi.fn();
    // Passes on how many lines exist at the moment of the rebuild. The full list has 6; a rebuild
    // before the summary would record 5 and fail the last check.
    await importarDados(ui, () => recarregar(vistas.length), deps());
    expect(vistas).toEqual([
      'confirmar importar',
      `progresso ${PROGRESSO_IMPORTACAO}`,
      `progresso ${textoDoProgresso('produtos')}`,
      `progresso ${PROGRESSO_IMPORTACAO}\n\nBaixando vendas… (200 lidas)`,
      'progresso fechado',
      'resumo Importação Concluída! | Total importado: 0 registros\nProdutos: 0 | Clientes: 0 | Fornecedores: 0 | Vendas: 0' +
        '\n\nSeus dados foram sincronizados com sucesso!' +
        '\n\nVendas: 40 na nuvem (40 já estavam no aparelho). Abra a tela de Vendas para visualizá-las.',
    ]);
    // Rebuilt once the summary is up.
    expect(recarregar).toHaveBeenCalledWith(vistas.length);
  });

  // A blank id is trimmed to nothing and treated like a missing one, so the first two rows end
  // before a progress dialog opens. The third fails with the dialog up, which must be closed
  // before the error shows.
  it.each([
    ['no store within the limits', deps({ lojaParaImportar: async () => null }), [`erro ${SEM_LOJA_ATUAL}`]],
    ['a blank store id', deps({ lojaParaImportar: async () => '  ' }), [`erro ${SEM_LOJA_ATUAL}`]],
    [
      'a failure outside the steps',
      deps({ importar: () => Promise.reject(new Error('sem conexão')) }),
      [`progresso ${PROGRESSO_IMPORTACAO}`, 'progresso fechado', 'erro Erro na importação: sem conexão'],
    ],
  ])('%s: the error snack bar, the progress closed, no summary', async (_c, d, depois) => {
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    const { ui, vistas } = telas(true);
    const recarregar = vi.fn();
    await importarDados(ui, recarregar, d);
    expect(vistas).toEqual(['confirmar importar', ...depois]);
    expect(recarregar).not.toHaveBeenCalled();
    // The error's message goes to the snack bar, while the log line carries its type alone.
    expect(linhas.join('\n')).not.toContain('sem conexão');
  });

  it('a home closed while the import runs finishes the work and shows nothing more', async () => {
    let montado = true;
    const { ui, vistas } = telas(true, () => montado);
    // Unmounts the home in the middle of the work: the flow passes its check before opening the
    // dialog and stops at the one after closing it.
    const importar = vi.fn(async () => {
      montado = false;
      return QUARENTA;
    });
    const recarregar = vi.fn();
    await importarDados(ui, recarregar, deps({ importar }));
    expect(importar).toHaveBeenCalledOnce();
    expect(vistas).toEqual(['confirmar importar', `progresso ${PROGRESSO_IMPORTACAO}`, 'progresso fechado']);
    expect(recarregar).not.toHaveBeenCalled();
  });
});

describe('"Migrar Dados" from the home', () => {
  it.each([
    ['it succeeds', deps(), [`resumo ${MIGRACAO_CONCLUIDA.titulo} | ${MIGRACAO_CONCLUIDA.texto}`]],
    [
      'the backend refuses a seller',
      deps({
        migrar: () => Promise.reject(new Error('Apenas o administrador da loja pode migrar os dados.')),
      }),
      ['erro Erro na migração: Apenas o administrador da loja pode migrar os dados.'],
    ],
  ])('%s', async (_c, d, fim) => {
    const { ui, vistas } = telas(true);
    await migrarDados(ui, d);
    expect(vistas).toEqual([
      'confirmar migrar',
      `progresso ${PROGRESSO_MIGRACAO}`,
      'progresso fechado',
      ...fim,
    ]);
  });

  // The question comes before the store lookup, so it is still the first line here.
  it('without a store only the snack bar shows', async () => {
    const d = deps({ lojaParaMigrar: async () => null });
    const migrar = vi.spyOn(d, 'migrar');
    const { ui, vistas } = telas(true);
    await migrarDados(ui, d);
    expect(vistas).toEqual(['confirmar migrar', `erro ${SEM_LOJA_ATUAL}`]);
    expect(migrar).not.toHaveBeenCalled();
  });
});
