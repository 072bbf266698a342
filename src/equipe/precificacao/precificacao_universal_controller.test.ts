import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { bomba60 } from '../../../test/planilha_bomba';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { setLogSink } from '../../platform/log';
import { MSG_PLANILHA_GRANDE_DEMAIS } from '../../utils/abrir_planilha_xlsx';
import { PrecificacaoUniversalController, type PrecificacaoUi } from './precificacao_universal_controller';

withRecordBoxFiles();

interface UiGravada extends PrecificacaoUi {
  avisos: Array<[string, string]>;
}

function ui(): UiGravada {
  const u: UiGravada = {
    avisos: [],
    snack: (m, t) => u.avisos.push([m, t]),
    confirmarPrecificacao: () => Promise.resolve(true),
    confirmarLimpeza: () => Promise.resolve(true),
    imprimir: () => Promise.resolve(),
  };
  return u;
}

async function planilha(linhas: unknown[][]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produtos');
  ws.addRow(['Nome', 'Custo', 'Quantidade', 'Codigo']);
  for (const l of linhas) ws.addRow(l);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

let u: UiGravada;
let c: PrecificacaoUniversalController;

beforeEach(async () => {
  setLogSink(() => undefined);
  await restartBoxStore();
  u = ui();
  c = new PrecificacaoUniversalController('loja-a', u);
  await c.carregar();
});

describe('pricing parameters', () => {
  it('a cleared markup stays empty and prices at 150 %; leaving it empty keeps it empty', () => {
    c.adicionarManual('Camiseta', '1000', '1');
    c.alterarParametro('markup', '');
    c.sairDoParametro('markup');
    expect(c.state.parametros.markup).toBe('');
    expect(c.calcularPrecoVenda(10)).toBeCloseTo(22.60125, 10);
    expect(c.abaixoDoCusto(10)).toBe(false);
  });

  it('a markup typed 0 is kept while typing, flags the row under its cost and shows 1.0 once left', () => {
    c.alterarParametro('markup', '0');
    expect(c.state.parametros.markup).toBe('0');
    expect(c.abaixoDoCusto(10)).toBe(true);
    c.sairDoParametro('markup');
    expect(c.state.parametros.markup).toBe('1.0');
  });

  it('reads a decimal comma and drops other characters as they are typed', () => {
    c.alterarParametro('mei', '2,5');
    c.alterarParametro('embalagem', 'R$ 3');
    expect(c.valores.mei).toBe(2.5);
    expect(c.state.parametros.embalagem).toBe('3');
  });

  it('"Restaurar padrão" brings back the six initial texts', () => {
    c.alterarParametro('frete', '30');
    c.alterarParametro('taxaCartao', '');
    c.restaurarPadrao();
    expect(c.state.parametros).toEqual({
      frete: '0',
      markup: '150',
      gastosFixos: '10',
      mei: '3.5',
      embalagem: '3.0',
      taxaCartao: '5',
    });
    expect(u.avisos.at(-1)).toEqual(['Valores restaurados para o padrão', 'sucesso']);
  });

  it('shares the freight among every row, so removing one changes the others', () => {
    c.alterarParametro('frete', '30');
    for (const nome of ['A', 'B', 'C']) c.adicionarManual(nome, '1000', '');
    expect(c.custoBase(10)).toBeCloseTo(24.35, 10);
    c.remover(c.state.linhas[0]);
    expect(c.custoBase(10)).toBeCloseTo(29.35, 10);
  });
});

describe('worksheet rows', () => {
  it('the add sheet reads the cost as cents and an empty quantity as 1', () => {
    expect(c.adicionarManual('  ', '1090', '1')).toBe(false);
    expect(c.adicionarManual('Camiseta', '', '1')).toBe(false);
    expect(c.adicionarManual('Camiseta', '10,90', '')).toBe(true);
    expect(c.state.linhas).toEqual([expect.objectContaining({ nome: 'Camiseta', custo: 10.9, quantidade: 1, origem: 'manual' })]);
    expect(u.avisos.map(([m]) => m)).toEqual([
      'Informe o nome do produto',
      'Informe um custo válido (ex: 10,90)',
      'Produto adicionado!',
    ]);
  });

  it('imports an xlsx: numeric and comma costs, clamped quantities, and a second import appends again', async () => {
    const bytes = await planilha([
      ['Camiseta', 15.5, 0],
      ['Bermuda', '15,50', 2000000, '789123'],
      ['', 10, 1],
      ['Sem custo', 0, 1],
    ]);
    await c.importarBytes(bytes);
    expect(c.state.linhas.map((l) => [l.nome, l.custo, l.quantidade, l.codigoProduto])).toEqual([
      ['Camiseta', 15.5, 1, ''],
      ['Bermuda', 15.5, 999999, '789123'],
    ]);
    expect(u.avisos.at(-1)).toEqual(['2 produto(s) importado(s) com sucesso!', 'sucesso']);
    await c.importarBytes(bytes);
    expect(c.state.linhas.map((l) => l.nome)).toEqual(['Camiseta', 'Bermuda', 'Camiseta', 'Bermuda']);
    expect(new Set(c.state.linhas.map((l) => l._uid)).size).toBe(4);
  });

  it('takes a formula cell by its saved result and never follows a link', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('P');
    ws.addRow(['Nome', 'Custo']);
    ws.addRow([{ text: 'Boné', hyperlink: 'https://exemplo.test/x' }, { formula: 'B3*2', result: 8 }]);
    ws.addRow(['Meia', { formula: 'WEBSERVICE("https://exemplo.test")' }]);
    await c.importarBytes(new Uint8Array(await wb.xlsx.writeBuffer()));
    expect(c.state.linhas.map((l) => [l.nome, l.custo])).toEqual([['Boné', 8]]);
  });

  it('reports a file that is empty, unreadable or without valid rows, keeping the rows it had', async () => {
    c.adicionarManual('Camiseta', '1000', '1');
    await c.importarBytes(new Uint8Array());
    await c.importarBytes(new TextEncoder().encode('não é uma planilha'));
    await c.importarBytes(await planilha([['', 5], ['Meia', 'abc']]));
    await c.importarBytes(await bomba60());
    expect(u.avisos.slice(1).map(([m, t]) => [m.split(':')[0], t])).toEqual([
      ['Arquivo vazio ou inacessível', 'erro'],
      ['Erro ao importar', 'erro'],
      ['Nenhum produto válido encontrado. Verifique', 'aviso'],
      ['Planilha grande demais', 'erro'],
    ]);
    expect(u.avisos.at(-1)).toEqual([MSG_PLANILHA_GRANDE_DEMAIS, 'erro']);
    expect(c.state.linhas.map((l) => l.nome)).toEqual(['Camiseta']);
    expect(c.state.importando).toBe(false);
  });

  it('searches names and codes in any case, and a clear keeps the search', async () => {
    await c.importarBytes(await planilha([['camiseta lisa', 10, 1], ['Bermuda', 10, 1, 'ABC-9'], ['Meia', 10]]));
    c.buscar('CAMISETA');
    expect(c.filtradas.map((l) => l.nome)).toEqual(['camiseta lisa']);
    c.buscar('abc');
    expect(c.filtradas.map((l) => l.nome)).toEqual(['Bermuda']);
    await c.limparTudo();
    expect(c.state.linhas).toEqual([]);
    expect(c.state.busca).toBe('abc');
  });

  it('stores the desired price typed as cents on its row', () => {
    c.adicionarManual('Camiseta', '1000', '1');
    const linha = c.state.linhas[0];
    c.alterarPretendido(linha, '50,00');
    expect(c.state.linhas[0].precoPretendido).toBe(50);
    expect(c.textoPretendido(c.state.linhas[0])).toBe('50,00');
    c.alterarPretendido(c.state.linhas[0], '');
    expect(c.state.linhas[0].precoPretendido).toBe(0);
  });
});

describe('confirming', () => {
  it('asks nothing without rows, and without a store says the box is not ready', async () => {
    await c.confirmarPrecificacao();
    expect(u.avisos.at(-1)).toEqual(['Adicione produtos antes de confirmar', 'aviso']);
    const sem = new PrecificacaoUniversalController(null, u);
    await sem.carregar();
    sem.adicionarManual('Camiseta', '1000', '1');
    await sem.confirmarPrecificacao();
    expect(u.avisos.at(-1)).toEqual(['Erro: Box de produtos não inicializado', 'erro']);
    // The report still works without a store.
    const impressos: Uint8Array[] = [];
    u.imprimir = async (pdf) => void impressos.push(pdf);
    await sem.exportarPdf();
    expect(impressos).toHaveLength(1);
  });
});
