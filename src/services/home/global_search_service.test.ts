import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { DashboardInsightsService } from './dashboard_insights_service';
import { GlobalSearchService } from './global_search_service';
import { InvalidLojaIdException } from '../loja/store_access_guard';

const LOJA = 'loja-a';
let dir: string;

function produto(nome: string, preco: number, lojaId = LOJA): Produto {
  const p = Produto.vazio();
  p.nome = nome;
  p.preco = preco;
  p.lojaId = lojaId;
  p.quantidade = 10;
  return p;
}

function venda(clienteNome: string, total: number, data: Date, produtosDescricao = ''): Venda {
  return new Venda({
    clienteNome,
    data,
    desconto: 0,
    formasPagamento: '',
    frete: 0,
    itens: null,
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: total,
    preco: total,
    produtosDescricao,
    quantidade: 1,
    tamanho: '',
    total,
    vendedor: 'Ana',
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-busca-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  const produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  await produtos.addAll([produto('Camiseta Azul', 59.9), produto('Camiseta de outra loja', 10, 'loja-b')]);
  const clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  await clientes.addAll([
    new Cliente({ nome: 'Maria da Silva', lojaId: LOJA, telefone: '11 98888-7777' }),
    new Cliente({ nome: 'Beto', lojaId: LOJA, telefone: '21 3333', email: 'beto.camargo@mail.com' }),
    new Cliente({ nome: 'Sem Email', lojaId: LOJA, telefone: '' }),
  ]);
  const vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  await vendas.add(venda('Maria da Silva', 12.5, new Date(2025, 2, 7, 15), 'Camiseta Azul x1'));
});

afterAll(async () => {
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('global search', () => {
  it.each([
    ['MARIA', ['cliente:Maria da Silva', 'venda:Maria da Silva']],
    ['11 9', ['cliente:Maria da Silva']],
    ['camargo', ['cliente:Beto']],
    ['cam', ['produto:Camiseta Azul', 'cliente:Beto', 'venda:Maria da Silva']],
    ['   ', []],
    ['zzz', []],
  ])('"%s"', async (q, esperado) => {
    const r = await GlobalSearchService.buscar(LOJA, q);
    expect(r.map((x) => `${x.type}:${x.title}`)).toEqual(esperado);
  });

  it('writes subtitles as money, and the sale’s local date', async () => {
    const [p, , v] = await GlobalSearchService.buscar(LOJA, 'cam');
    expect(p).toMatchObject({ subtitle: 'R$ 59,90', route: '/estoque', id: '0' });
    expect(v).toMatchObject({ subtitle: 'R$ 12,50 - 07/03/2025', route: '/vendas' });
  });

  it('finds nothing without a store', async () => {
    expect(await GlobalSearchService.buscar(' ', 'cam')).toEqual([]);
  });
});

describe('insights from the boxes', () => {
  it('refuses a missing store id', async () => {
    await expect(DashboardInsightsService.loadInsights('  ')).rejects.toBeInstanceOf(InvalidLojaIdException);
  });

  it('walks the boxes again only after one of them changed', async () => {
    const a = await DashboardInsightsService.loadInsights(LOJA);
    const b = await DashboardInsightsService.loadInsights(LOJA);
    expect(b).toBe(a);
    await BoxStore.box(HiveBoxNames.produtos(LOJA)).add(Object.assign(produto('Boné', 5), { quantidade: 2 }));
    const c = await DashboardInsightsService.loadInsights(LOJA);
    expect(c).not.toBe(a);
    expect(c.insights.find((i) => i.tipo === 'estoqueBaixo')?.mensagem).toBe(
      'O item "Boné" está com estoque baixo.',
    );
  });
});
