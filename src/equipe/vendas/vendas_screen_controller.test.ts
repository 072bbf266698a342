import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfText } from '../../../test/pdf_text';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Venda } from '../../models/vendas/venda';
import { Usuario } from '../../models/usuario';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { getClock, setClock } from '../../platform/clock';
import { configureFileSaver } from '../../platform/files';
import { createNodeFileSaver } from '../../platform/files/file_saver.node';
import { setLogSink } from '../../platform/log';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { DeduplicacaoClientesService } from '../../services/clientes/deduplicacao_clientes_service';
import { FinanceiroFirestoreService } from '../../services/financeiro/financeiro_firestore_service';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import {
  ImportarVendasFirestoreService,
  ImportarVendasResultado,
} from '../../services/vendas/importar_vendas_firestore_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { MigracaoVendasItensService } from '../../services/vendas/migracao_vendas_itens_service';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { ReconciliacaoVendasClientesService } from '../../services/vendas/reconciliacao_vendas_clientes_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';
import { SEM_PERMISSAO_VENDAS, VendasScreenController, type VendasUi } from './vendas_screen_controller';

withRecordBoxFiles();
const LOJA = 'loja-h';

function entrar(
  papel: 'admin' | 'vendedor' | 'Vendedor',
  mapaDoVendedor: Record<string, boolean> = {},
  conta: Partial<AuthUser> = {},
): void {
  const token = {
    token: 't',
    claims: { sub: 'u1', root: false, stores: { [LOJA]: papel } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'u1', ...conta } as AuthUser, getIdTokenResult: async () => token } as Auth);
  vi.spyOn(PermissaoService, '_carregarPermissoesVendedorFirestore').mockResolvedValue(mapaDoVendedor);
}

function uiGravada(): VendasUi & { snacks: [string, string][]; recusas: string[] } {
  const u = {
    snacks: [] as [string, string][],
    recusas: [] as string[],
    recusar: (m: string) => void u.recusas.push(m),
    snack: (m: string, tipo: string) => void u.snacks.push([m, tipo]),
    esconderSnack: () => undefined,
  };
  return u;
}

const importou = (total: number, existentes: number, importadas: number, erros = 0) =>
  new ImportarVendasResultado(total, existentes, importadas, erros, erros ? 'falhou' : null);

let pararListener: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  setLogSink(() => {});
  await restartBoxStore();
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue(
    {} as Awaited<ReturnType<typeof SyncQueueService.processPending>>,
  );
  vi.spyOn(ClientesFirestoreService, 'syncFirestoreToHive').mockResolvedValue({
    adicionados: 0,
    removidos: 0,
    falhou: false,
  });
  vi.spyOn(ImportarVendasFirestoreService, 'importar').mockResolvedValue(importou(0, 0, 0));
  vi.spyOn(ReconciliacaoVendasClientesService, 'reconciliar').mockResolvedValue(0);
  vi.spyOn(MigracaoVendasItensService, 'migrarVendasDaBox').mockResolvedValue(0);
  vi.spyOn(DeduplicacaoClientesService, 'deduplicar').mockResolvedValue(0);
  vi.spyOn(ProdutosFirestoreService, 'syncTodosProdutos').mockResolvedValue({ enviados: 0, falhas: 0 });
  vi.spyOn(ProdutosFirestoreService, 'syncFirestoreToHive').mockResolvedValue(0);
  vi.spyOn(VendasFirestoreService, 'hasDataToImport').mockResolvedValue(false);
  pararListener = vi.fn<() => void>();
  vi.spyOn(FirestoreCriticalListenerService, 'startProdutosListener').mockReturnValue(pararListener);
});

afterEach(() => {
  vi.restoreAllMocks();
  configureAuth(null);
  setLogSink(null);
});

async function aberta(
  ui = uiGravada(),
): Promise<{ c: VendasScreenController; ui: ReturnType<typeof uiGravada> }> {
  const c = new VendasScreenController(LOJA, ui);
  await c.init();
  await vi.waitFor(() => expect(FirestoreCriticalListenerService.startProdutosListener).toHaveBeenCalled(), { timeout: 10_000 });
  return { c, ui };
}

describe('who sold, on the history', () => {
  it('names the owner who created her store on this device as the sellers kept here, by her whole name', async () => {
    const dona = 'clara.estrada.modas@loja.store';
    entrar('admin', {}, { email: dona, displayName: 'Clara Estrada' });
    await (await BoxStore.openBox('usuarios')).put(
      'bia@loja.store',
      new Usuario('Bia Souza', '', 'vendedor', null, 'bia@loja.store', ''),
    );
    const { c } = await aberta();
    expect([dona, 'BIA@loja.store', 'outra.vendedora.antiga@loja.store'].map((v) => c.nomeDoVendedor(v))).toEqual([
      'Clara Estrada',
      'Bia Souza',
      'outra.vendedora.antiga',
    ]);
    c.dispose();
  });
});

describe('who opens the sales history', () => {
  it.each([
    ['a seller without "vendas"', 'vendedor', {}, true, false, false],
    ['a seller with "vendas"', 'vendedor', { vendas: true }, false, false, false],
    ['a seller written with a capital', 'Vendedor', { vendas: true }, false, false, false],
    ['a seller with "vendas" and "clientes"', 'vendedor', { vendas: true, clientes: true }, false, false, true],
    ['the owner', 'admin', {}, false, true, true],
  ] as const)(
    '%s: refused %s, deletes, sees the month and year and brings the finance entries %s',
    async (_q, papel, mapa, recusado, gestor, mescla) => {
      entrar(papel, mapa);
      const financeiro = vi.spyOn(FinanceiroFirestoreService, 'migrarLojaHiveParaFirestorePolicyA').mockResolvedValue(
        {} as Awaited<ReturnType<typeof FinanceiroFirestoreService.migrarLojaHiveParaFirestorePolicyA>>,
      );
      const financeiroPull = vi.spyOn(FinanceiroFirestoreService, 'pullLojaFirestoreParaHiveFase2d').mockResolvedValue(
        {} as Awaited<ReturnType<typeof FinanceiroFirestoreService.pullLojaFirestoreParaHiveFase2d>>,
      );
      const deduplicar = vi.spyOn(DeduplicacaoClientesService, 'deduplicar');
      const ui = uiGravada();
      const c = new VendasScreenController(LOJA, ui);
      await c.init();
      expect(ui.recusas).toEqual(recusado ? [SEM_PERMISSAO_VENDAS] : []);
      if (!recusado) {
        expect(c.state.acesso).toEqual({
          podeExcluir: gestor,
          veMesEAno: gestor,
          sincronizaFinanceiro: gestor,
          mesclaClientes: mescla,
        });
        await vi.waitFor(() => expect(FirestoreCriticalListenerService.startProdutosListener).toHaveBeenCalled());
      }
      // A seller's refresh asks nothing of the store's money, which she may not read, and neither
      // downloads nor removes customers unless the customers' keys let her.
      expect(financeiro).toHaveBeenCalledTimes(gestor ? 1 : 0);
      expect(financeiroPull).toHaveBeenCalledTimes(gestor ? 1 : 0);
      expect(deduplicar).toHaveBeenCalledTimes(mescla ? 1 : 0);
      if (!recusado) expect(ClientesFirestoreService.syncFirestoreToHive).toHaveBeenCalledTimes(mescla ? 1 : 0);
      c.dispose();
    },
  );

  it.each([null, '  '])('opened without a store (%j) shows the store error and opens no box', async (loja) => {
    entrar('admin');
    const c = new VendasScreenController(loja, uiGravada());
    await c.init();
    expect(c.state.erroLoja).toBe(true);
    expect(BoxStore.isBoxOpen(HiveBoxNames.vendas(LOJA))).toBe(false);
    c.dispose();
  });
});

describe('the background synchronisation and the cloud actions', () => {
  beforeEach(() => entrar('admin'));

  it('shows the banner when a part fails (the backend stopped) and hides it when a retry succeeds', async () => {
    // The customers pull could not reach the cloud.
    vi.mocked(ClientesFirestoreService.syncFirestoreToHive).mockResolvedValueOnce({
      adicionados: 0,
      removidos: 0,
      falhou: true,
    });
    const { c } = await aberta();
    expect(c.state.syncFalhou).toBe(true);
    // The products part still ran after the sales part failed.
    expect(ProdutosFirestoreService.syncFirestoreToHive).toHaveBeenCalled();
    await c.syncEmBackground();
    expect(c.state.syncFalhou).toBe(false);
    // An import that could not read the cloud is a failed part too.
    vi.mocked(ImportarVendasFirestoreService.importar).mockResolvedValueOnce(importou(0, 0, 0, 1));
    await c.syncEmBackground();
    expect(c.state.syncFalhou).toBe(true);
    c.dispose();
  });

  it('an import that could not reach every cloud sale raises the banner, and the sales it brought are still linked', async () => {
    vi.mocked(ImportarVendasFirestoreService.importar).mockResolvedValueOnce(
      new ImportarVendasResultado(500, 0, 500, 0, 'unavailable', true),
    );
    const { c } = await aberta();
    expect(c.state.syncFalhou).toBe(true);
    expect(ReconciliacaoVendasClientesService.reconciliar).toHaveBeenCalled();
    expect(MigracaoVendasItensService.migrarVendasDaBox).toHaveBeenCalled();
    c.dispose();
  });

  it('a failed finance upload is logged by its type, skips the download and leaves the banner off', async () => {
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    vi.spyOn(FinanceiroFirestoreService, 'migrarLojaHiveParaFirestorePolicyA').mockRejectedValue(new TypeError('rede'));
    const pull = vi.spyOn(FinanceiroFirestoreService, 'pullLojaFirestoreParaHiveFase2d');
    const { c } = await aberta();
    expect(linhas).toContain('Erro ao sincronizar módulo financeiro (type=TypeError)');
    expect(pull).not.toHaveBeenCalled();
    expect(c.state.syncFalhou).toBe(false);
    c.dispose();
  });

  it.each([
    [importou(120, 100, 20), ['Importação concluída! 20 venda(s) nova(s) importada(s).', 'sucesso']],
    [
      new ImportarVendasResultado(500, 0, 500, 0, 'unavailable', true),
      [
        'Importação incompleta: 500 venda(s) nova(s) importada(s), mas nem todas as vendas da nuvem puderam ser lidas. Importe novamente para trazer as que faltam.',
        'erro',
      ],
    ],
    [
      importou(0, 0, 0, 1),
      [
        'Erro ao importar vendas: não foi possível ler as vendas da nuvem. Verifique a conexão e tente novamente.',
        'erro',
      ],
    ],
  ])('a download answering %s reports %j', async (resultado, esperado) => {
    const { c, ui } = await aberta();
    vi.mocked(ImportarVendasFirestoreService.importar).mockResolvedValueOnce(resultado);
    await c.importarVendasDoFirestore();
    expect(ui.snacks.at(-1)).toEqual(esperado);
    expect(c.state.baixandoDaNuvem).toBe(false);
    c.dispose();
  });

  it('an upload reports the sales that did not go up', async () => {
    const { c, ui } = await aberta();
    const envio = vi
      .spyOn(VendasFirestoreService, 'syncTodasVendas')
      .mockResolvedValueOnce({ sincronizadas: 3, erros: 1 });
    await c.enviarVendasParaNuvem();
    expect(envio).toHaveBeenCalledWith(HiveBoxNames.vendas(LOJA));
    expect(ui.snacks.at(-1)).toEqual([
      'Falha ao enviar para a nuvem: 1 de 4 venda(s) não enviada(s); serão reenviadas automaticamente.',
      'erro',
    ]);
    c.dispose();
  });

  it.each([
    ['it started', true],
    ['another screen started', false],
  ])('leaving the screen cancels the products listener only when %s', async (_q, iniciou) => {
    if (!iniciou) vi.mocked(FirestoreCriticalListenerService.startProdutosListener).mockReturnValue(null);
    const { c } = await aberta();
    c.dispose();
    expect(pararListener).toHaveBeenCalledTimes(iniciou ? 1 : 0);
  });
});

describe('the list follows the sales box', () => {
  it('lists, searches and totals what the box holds, at once after a write', async () => {
    entrar('admin');
    const { c } = await aberta();
    const box = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    const venda = (clienteNome: string, total: number) =>
      new Venda({
        ...{
          clienteNome,
          data: new Date(),
          desconto: 0,
          formasPagamento: '',
          frete: 0,
          itens: null,
          lojaId: LOJA,
        },
        ...{ observacao: '', pagamentoCartao: 0, pagamentoDinheiro: total, pagamentoPix: 0, preco: total },
        ...{ produtosDescricao: '1 x Boné', quantidade: 1, tamanho: '', total, vendedor: 'Ana' },
      });
    await box.add(venda('José', 1000));
    await box.add(venda('Maria', 234.5));
    expect(c.vendasFiltradas.map((v) => v.clienteNome).sort()).toEqual(['José', 'Maria']);
    expect(c.totais).toMatchObject({ dia: 1234.5, quantidadeHoje: 2 });
    c.buscar('jose');
    expect(c.vendasFiltradas.map((v) => v.clienteNome)).toEqual(['José']);
    expect(c.vendedoresDisponiveis).toEqual(['Todos', 'Ana']);
    c.dispose();
  });

  it("past midnight, today's takings and the count under them start again from none", async () => {
    let agora = new Date(2025, 2, 15, 21, 0);
    setClock({ ...getClock(), now: () => agora.getTime() });
    try {
      entrar('admin');
      const { c } = await aberta();
      const box = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
      const venda = (data: Date, total: number) =>
        new Venda({
          ...{ clienteNome: 'Ana', data, desconto: 0, formasPagamento: '', frete: 0, itens: null, lojaId: LOJA },
          ...{ observacao: '', pagamentoCartao: 0, pagamentoDinheiro: total, pagamentoPix: 0, preco: total },
          ...{ produtosDescricao: '1 x Boné', quantidade: 1, tamanho: '', total, vendedor: 'Ana' },
        });
      for (const hora of [9, 11, 14, 16, 20]) await box.add(venda(new Date(2025, 2, 15, hora), 10));
      expect(c.totais).toMatchObject({ dia: 50, quantidadeHoje: 5 });
      agora = new Date(2025, 2, 16, 0, 5);
      expect(c.totais).toMatchObject({ dia: 0, mes: 50, quantidadeHoje: 0 });
      await box.add(venda(new Date(2025, 2, 16, 0, 4), 34.9));
      expect(c.totais).toMatchObject({ dia: 34.9, quantidadeHoje: 1 });
      c.dispose();
    } finally {
      setClock(null);
    }
  });
});

describe("a sale's order sheet", () => {
  it('carries the customer the sale names by id, not the namesake who took her old name', async () => {
    entrar('admin');
    const clientes = await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA));
    const dela = new Cliente({ nome: 'José da Silva', telefone: '(11) 98765-4321', lojaId: LOJA });
    await clientes.add(dela);
    await clientes.add(new Cliente({ nome: 'Jose Silva', telefone: '(21) 95555-4444', lojaId: LOJA }));
    const { c } = await aberta();
    const salvos: Uint8Array[] = [];
    configureFileSaver({ save: async (bytes, nome) => (salvos.push(bytes as Uint8Array), nome) });
    try {
      // Sold to her before she was renamed: the sale keeps the name she had.
      await c.imprimirPedido(
        new Venda({
          ...{ clienteNome: 'Jose Silva', clienteId: String(dela.key), data: new Date(), desconto: 0 },
          ...{ formasPagamento: '', frete: 0, itens: null, lojaId: LOJA, observacao: '', pagamentoCartao: 0 },
          ...{ pagamentoDinheiro: 50, pagamentoPix: 0, preco: 50, produtosDescricao: '1 x Boné', quantidade: 1 },
          ...{ tamanho: '', total: 50, vendedor: 'Ana' },
        }),
      );
    } finally {
      configureFileSaver(null);
      c.dispose();
    }
    const folha = await pdfText(salvos[0]!);
    expect([folha.includes('98765-4321'), folha.includes('95555-4444')]).toEqual([true, false]);
  });
});

describe('"Exportar Excel"', () => {
  let pasta: string;
  beforeEach(async () => {
    entrar('admin');
    pasta = await mkdtemp(join(tmpdir(), 'vendas-xlsx-'));
    configureFileSaver(createNodeFileSaver(pasta));
  });
  afterEach(async () => {
    configureFileSaver(null);
    await rm(pasta, { recursive: true, force: true });
  });

  const venda = (clienteNome: string, o: Partial<ConstructorParameters<typeof Venda>[0]> = {}) =>
    new Venda({
      ...{ clienteNome, data: new Date(2026, 11, 27, 9, 5), desconto: 0, formasPagamento: '', frete: 0, itens: null },
      ...{ lojaId: LOJA, observacao: '', pagamentoCartao: 0, pagamentoDinheiro: 100, pagamentoPix: 0, preco: 100 },
      ...{ produtosDescricao: '1 x Boné', quantidade: 1, tamanho: '', total: 100, vendedor: 'Ana' },
      ...o,
    });

  async function lida(): Promise<{ abas: string[]; linhas: string[][]; tipos: Set<number> }> {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(join(pasta, `relatorio_vendas_${LOJA}.xlsx`));
    const ws = wb.getWorksheet('Vendas')!;
    const linhas: string[][] = [];
    const tipos = new Set<number>();
    ws.eachRow((row) => {
      const l: string[] = [];
      row.eachCell({ includeEmpty: true }, (cel) => {
        tipos.add(cel.type);
        l.push(String(cel.value ?? ''));
      });
      linhas.push(l);
    });
    return { abas: wb.worksheets.map((w) => w.name), linhas, tipos };
  }

  it('writes every sale of the store as text rows, whatever the screen filters', async () => {
    const { c, ui } = await aberta();
    const box = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    await box.add(venda('Ana', { pagamentoDinheiro: 60, pagamentoPix: 40, desconto: 5, frete: 0, total: 1234.5 }));
    await box.add(venda('Bia', { cancelada: true }));
    await box.add(venda('Outra loja', { lojaId: 'loja-x' }));
    await box.add(venda('Sem loja', { lojaId: null }));
    c.buscar('ana');
    await c.exportarExcel();
    expect(ui.snacks.at(-1)).toEqual(['Arquivo exportado com sucesso!', 'sucesso']);
    const { abas, linhas, tipos } = await lida();
    expect(abas).toEqual(['Sheet1', 'Vendas']);
    expect(tipos).toEqual(new Set([ExcelJS.ValueType.String]));
    expect(linhas[0]).toEqual([
      'Cliente', 'Descrição', 'Quantidade', 'Valor Unitário', 'Total', 'Forma Pagamento', 'Desconto', 'Frete', 'Vendedor', 'Data',
    ]);
    expect(linhas.slice(1).map((l) => l[0])).toEqual(['Ana', 'Bia', 'Sem loja']);
    const [, , quantidade, unitario, total, forma, desconto, frete, vendedor, data] = linhas[1]!;
    expect([quantidade, unitario, total, desconto, frete, vendedor, data]).toEqual([
      '1', '100.00', '1234.50', '5.00', '0.00', 'Ana', '27/12/2026 09:05',
    ]);
    expect(forma!.split('\n')).toHaveLength(2);
    expect(c.state.exportando).toBe(false);
    c.dispose();
  });

  it('a second export replaces the first file', async () => {
    const { c } = await aberta();
    const box = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    await c.exportarExcel();
    await box.add(venda('Ana'));
    await c.exportarExcel();
    expect(await readdir(pasta)).toEqual([`relatorio_vendas_${LOJA}.xlsx`]);
    expect((await lida()).linhas).toHaveLength(2);
    c.dispose();
  });

  it('a save that fails shows its error, never the success', async () => {
    configureFileSaver({ save: () => Promise.reject(new Error('disco cheio')) });
    const { c, ui } = await aberta();
    await c.exportarExcel();
    expect(ui.snacks.at(-1)).toEqual(['Erro ao exportar: disco cheio', 'erro']);
    expect(c.state.exportando).toBe(false);
    c.dispose();
  });
});
