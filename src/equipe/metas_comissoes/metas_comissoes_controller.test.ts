import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComissaoConfig, type ResumoComissaoVendedor } from '../../models/comissao_config';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { configureConnectivity, type ConnectionKind } from '../../platform/connectivity';
import {
  createManualConnectivity,
  type ManualConnectivity,
} from '../../platform/connectivity/connectivity.node';
import { setLogSink } from '../../platform/log';
import { ComissaoConfigService } from '../../services/vendedores/comissao_config_service';
import { ComissaoService } from '../../services/vendedores/comissao_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { MetaFirestoreService } from '../../services/vendedores/meta_firestore_service';
import {
  MetasComissoesController,
  contextoIa,
  percentualInicial,
  resumosFiltrados,
  type MetasComissoesUi,
} from './metas_comissoes_controller';

const LOJA = 'loja-m';
let rede: ManualConnectivity;

function entrar(papel: 'admin' | 'vendedor'): void {
  const token = {
    token: 't',
    claims: { sub: 'u1', root: false, stores: { [LOJA]: papel } },
  } as unknown as IdTokenResult;
  configureAuth({
    currentUser: { uid: 'u1', email: 'vera@loja.test' } as AuthUser,
    getIdTokenResult: async () => token,
  } as Auth);
}

function ui(salvar: MetasComissoesUi['salvarPdf'] = async () => undefined) {
  const snacks: [string, string][] = [];
  return { snacks, ui: { snack: (m: string, t: string) => void snacks.push([m, t]), salvarPdf: salvar } };
}

const resumo = (
  nome: string,
  email: string,
  totalVendas: number,
  comissao: number,
): ResumoComissaoVendedor => ({
  vendedorUid: nome,
  vendedorNome: nome,
  vendedorEmail: email,
  comissaoPercentual: null,
  periodo: '',
  totalVendas,
  comissaoConfirmada: comissao,
  comissaoPendente: 0,
  comissaoPaga: 0,
  quantidadeVendas: 1,
  vendasCatalogo: 1,
});

beforeEach(() => {
  setLogSink(() => undefined);
  rede = createManualConnectivity();
  configureConnectivity(rede);
  vi.spyOn(ComissaoConfigService, 'getConfig').mockResolvedValue(new ComissaoConfig({ lojaId: LOJA }));
  vi.spyOn(MetaFirestoreService, 'atualizarBox').mockRejectedValue(new Error('sem box'));
  vi.spyOn(FinanceiroHiveStore, 'openLancamentosBox').mockResolvedValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  configureConnectivity(null);
  configureAuth(null);
});

describe('carregamento', () => {
  it.each([
    ['vendedor', () => vi.spyOn(ComissaoService, 'listarComissoesVendedor').mockResolvedValue(null)],
    ['admin', () => vi.spyOn(ComissaoService, 'calcularResumoTodosVendedores').mockResolvedValue(null)],
  ] as const)('uma listagem que falha mostra o erro, não um resumo zerado (%s)', async (papel, falhar) => {
    entrar(papel);
    falhar();
    const c = new MetasComissoesController(LOJA, ui().ui);
    await c.carregarDados();
    expect(c.state.erro).toMatch(/Não foi possível ler as comissões/);
    expect(c.state.meuResumo).toBeNull();
  });

  it('o papel vem do token do servidor: administrador vê a visão geral', async () => {
    entrar('admin');
    vi.spyOn(ComissaoService, 'calcularResumoTodosVendedores').mockResolvedValue([]);
    const c = new MetasComissoesController(LOJA, ui().ui);
    await c.carregarDados();
    expect(c.state).toMatchObject({ isAdmin: true, erro: null, carregando: false });
  });
});

describe('aviso "Sem conexão"', () => {
  const casos: [readonly ConnectionKind[], boolean][] = [
    [['none'], true],
    [['wifi', 'none'], false],
    [[], false],
    [['mobile'], false],
  ];

  it.each(casos)('a carga com a conexão %j mostra o aviso: %s', async (kinds, aviso) => {
    entrar('vendedor');
    vi.spyOn(ComissaoService, 'listarComissoesVendedor').mockResolvedValue([]);
    rede.emit(kinds);
    const c = new MetasComissoesController(LOJA, ui().ui);
    await c.carregarDados();
    expect(c.state.semConexao).toBe(aviso);
  });

  it('segue a conexão enquanto a tela está aberta, e não depois de fechada', async () => {
    entrar('vendedor');
    vi.spyOn(ComissaoService, 'listarComissoesVendedor').mockResolvedValue([]);
    const c = new MetasComissoesController(LOJA, ui().ui);
    c.abrir();
    await vi.waitFor(() => expect(c.state.carregando).toBe(false), { timeout: 10_000 });
    expect(c.state.semConexao).toBe(false);
    rede.emit(['none']);
    expect(c.state.semConexao).toBe(true);
    rede.emit(['wifi']);
    expect(c.state.semConexao).toBe(false);
    c.dispose();
    rede.emit(['none']);
    expect(c.state.semConexao).toBe(false);
  });
});

describe('ações do dono', () => {
  beforeEach(() => {
    entrar('admin');
    vi.spyOn(ComissaoService, 'calcularResumoTodosVendedores').mockResolvedValue([
      resumo('Ana', 'ana@x', 100, 5),
    ]);
  });

  it('"Vendedores sincronizados!" só depois de sincronizar de fato', async () => {
    const { snacks, ui: u } = ui();
    const c = new MetasComissoesController(LOJA, u);
    await c.carregarDados();
    const sync = vi.spyOn(ComissaoConfigService, 'sincronizarVendedores').mockResolvedValueOnce(false);
    await c.sincronizarVendedores();
    sync.mockResolvedValueOnce(true);
    await c.sincronizarVendedores();
    expect(snacks).toEqual([
      ['Erro ao sincronizar vendedores', 'erro'],
      ['Vendedores sincronizados!', 'sucesso'],
    ]);
  });

  it.each([
    ['7,5', 7.5, 'Percentual atualizado!'],
    ['', null, 'Percentual atualizado!'],
  ])('o percentual %j é salvo como %j', async (texto, enviado, msg) => {
    const { snacks, ui: u } = ui();
    const c = new MetasComissoesController(LOJA, u);
    await c.carregarDados();
    const salvar = vi.spyOn(ComissaoConfigService, 'atualizarPercentualVendedor').mockResolvedValue(true);
    expect(await c.salvarPercentual(c.state.resumos[0]!, texto)).toBe(true);
    expect(salvar).toHaveBeenCalledWith(enviado, LOJA, 'Ana');
    expect(snacks).toEqual([[msg, 'sucesso']]);
  });

  it.each([
    [7.25, undefined, '7,25', 7.25],
    [10, undefined, '10,0', 10],
    [null, 7.5, '7,5', 7.5],
    [null, undefined, '5,0', 5],
  ])(
    'o diálogo abre %j (global %j) como %j e, salvo sem mudar, grava %j',
    async (proprio, global, texto, gravado) => {
      const { ui: u } = ui();
      const c = new MetasComissoesController(LOJA, u);
      await c.carregarDados();
      const r = { ...c.state.resumos[0]!, comissaoPercentual: proprio };
      const config =
        global === undefined ? null : new ComissaoConfig({ lojaId: LOJA, comissaoGlobalPercent: global });
      const inicial = percentualInicial(r, config);
      expect(inicial).toBe(texto);
      const salvar = vi.spyOn(ComissaoConfigService, 'atualizarPercentualVendedor').mockResolvedValue(true);
      await c.salvarPercentual(r, inicial);
      expect(salvar).toHaveBeenCalledWith(gravado, LOJA, 'Ana');
    },
  );

  it.each([['101'], ['-1'], ['abc']])('o percentual %j é recusado sem salvar', async (texto) => {
    const { snacks, ui: u } = ui();
    const c = new MetasComissoesController(LOJA, u);
    await c.carregarDados();
    const salvar = vi.spyOn(ComissaoConfigService, 'atualizarPercentualVendedor');
    expect(await c.salvarPercentual(c.state.resumos[0]!, texto)).toBe(false);
    expect(salvar).not.toHaveBeenCalled();
    expect(snacks).toEqual([['Informe um percentual entre 0 e 100', 'erro']]);
  });

  it('um percentual que o servidor não gravou diz que falhou', async () => {
    const { snacks, ui: u } = ui();
    const c = new MetasComissoesController(LOJA, u);
    await c.carregarDados();
    vi.spyOn(ComissaoConfigService, 'atualizarPercentualVendedor').mockResolvedValue(false);
    await c.salvarPercentual(c.state.resumos[0]!, '10');
    expect(snacks).toEqual([['Erro ao salvar o percentual', 'erro']]);
  });

  it('"Relatório exportado!" só quando o arquivo foi entregue', async () => {
    const cancelado = ui(async () => Promise.reject(new Error('Download cancelado')));
    const c = new MetasComissoesController(LOJA, cancelado.ui);
    await c.carregarDados();
    await c.exportarRelatorio();
    expect(cancelado.snacks).toEqual([['Erro ao exportar: Download cancelado', 'erro']]);

    const salvos: string[] = [];
    const ok = ui(async (_b, nome) => void salvos.push(nome));
    const d = new MetasComissoesController(LOJA, ok.ui);
    await d.carregarDados();
    await d.exportarRelatorio();
    expect(ok.snacks).toEqual([['Relatório exportado!', 'sucesso']]);
    expect(salvos[0]).toMatch(/^Comissoes_[a-z]{3}\/\d{4}_\d{8}\.pdf$/);
  });

  it.each([
    ['0', 'Informe entre 1 e 365 dias', 7],
    ['366', 'Informe entre 1 e 365 dias', 7],
    ['365', null, 365],
    ['', null, 7],
  ])('dias de tracking %j: erro %j, guarda %d', async (texto, erro, dias) => {
    const c = new MetasComissoesController(LOJA, ui().ui);
    await c.carregarDados();
    c.setTrackingTexto(texto);
    expect(c.state.trackingErro).toBe(erro);
    expect(c.state.config?.trackingExpiracaoDias).toBe(dias);
  });

  it('salvar com dias vazios ou fora da faixa não grava; dentro, "Configurações salvas!"', async () => {
    const { snacks, ui: u } = ui();
    const c = new MetasComissoesController(LOJA, u);
    await c.carregarDados();
    const salvar = vi.spyOn(ComissaoConfigService, 'salvarConfig').mockResolvedValue(true);
    for (const texto of ['', '0', '366']) {
      c.setTrackingTexto(texto);
      await c.salvarConfiguracoes();
      expect(c.state.trackingErro).toBe('Informe entre 1 e 365 dias');
    }
    expect(salvar).not.toHaveBeenCalled();
    c.setTrackingTexto('30');
    await c.salvarConfiguracoes();
    expect(salvar.mock.calls[0]![0].trackingExpiracaoDias).toBe(30);
    expect(snacks).toEqual([['Configurações salvas!', 'sucesso']]);
  });
});

describe('listas e textos', () => {
  const lista = [
    resumo('Mariana', 'm@x', 10, 3),
    resumo('Bruno', 'ANAb@x', 30, 1),
    resumo('Ana', 'a@x', 20, 2),
  ];

  it.each([
    ['ana', 'vendas', true, ['Bruno', 'Ana', 'Mariana']],
    ['', 'nome', true, ['Ana', 'Bruno', 'Mariana']],
    ['', 'nome', false, ['Mariana', 'Bruno', 'Ana']],
    ['', 'comissao', true, ['Mariana', 'Ana', 'Bruno']],
  ] as const)('busca %j, ordem %s, maior primeiro %s', (busca, ordem, maior, nomes) => {
    expect(resumosFiltrados(lista, busca, ordem, maior).map((r) => r.vendedorNome)).toEqual(nomes);
  });

  it.each([
    [5000, 3200, 'Falta para bater a meta: R$ 1.800,00.'],
    [5000, 6000, 'Falta para bater a meta: R$ 0,00.'],
  ])('contexto da IA com meta %d e vendas %d', (meta, vendas, fim) => {
    const texto = contextoIa(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59), meta, vendas);
    expect(texto.startsWith('Período: 1/3/2025 a 31/3/2025. Meta do mês: ')).toBe(true);
    expect(texto.endsWith(fim)).toBe(true);
  });
});
