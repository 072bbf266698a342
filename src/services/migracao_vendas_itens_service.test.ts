import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../core/hive_box_names';
import { APP_RECORD_ADAPTERS } from '../models/record_adapters';
import { Venda } from '../models/venda';
import { VendaItem, type VendaItemInit } from '../models/venda_item';
import { BoxStore, registerRecordAdapters, type Box } from '../platform/box';
import { setLogSink } from '../platform/log';
import { MigracaoVendasItensService } from './migracao_vendas_itens_service';

const LOJA = 'loja-a';

let dir: string;
let vendas: Box<unknown>;
let lines: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-migracao-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  lines = [];
  setLogSink((l) => lines.push(l));
});

afterEach(async () => {
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

const item = (i: Partial<VendaItemInit> & { produtoNome: string }) =>
  new VendaItem({
    quantidade: 1,
    precoUnitario: 10,
    tamanho: '',
    lojaId: '',
    cor: '',
    productId: null,
    ...i,
  });

async function venda(produtosDescricao: string, itens: VendaItem[] | null, idFirebase: string | null = null) {
  const v = new Venda({
    clienteNome: 'Ana',
    data: new Date(2024, 2, 1, 10),
    desconto: 0,
    formasPagamento: 'Dinheiro: R$ 99.80',
    frete: 0,
    itens,
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 99.8,
    pagamentoPix: 0,
    preco: 99.8,
    produtosDescricao,
    quantidade: itens?.length ?? 0,
    tamanho: '',
    total: 99.8,
    vendedor: 'Ana',
    idFirebase,
  });
  await vendas.add(v);
  return v;
}

/** What the box holds for a sale after a restart, so a change only in memory does not pass. */
async function relida(v: Venda): Promise<Venda> {
  const key = v.key as number;
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  return vendas.get(key) as Venda;
}

describe('MigracaoVendasItensService.migrarVendasDaBox', () => {
  it('rebuilds the lines of a sale without lines from its description and stores them', async () => {
    const v = await venda('2 x Camiseta (Tam: M) (Cor: Azul) - R$ 49,90\nTotal: R$ 99,80', null);
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendas)).toBe(1);
    expect((await relida(v)).itens).toEqual([
      item({ produtoNome: 'Camiseta', quantidade: 2, precoUnitario: 49.9, tamanho: 'M', cor: 'Azul' }),
    ]);
    expect(lines).toEqual(['✅ [MIGRACAO-ITENS] 1 vendas migradas']);
  });

  it('judges which sales may be rebuilt, and a second run changes nothing', async () => {
    const duas = '1 x Boné - R$ 20.00\n3 x Meia - R$ 5.00';
    const semLinhas = await venda(duas, []);
    const resumoAntigo = await venda(duas, [item({ produtoNome: 'Boné, Meia', quantidade: 4 })]);
    // Lines a current sale wrote: one unit, or a line carrying what its description folds away.
    const umaUnidade = await venda(duas, [item({ produtoNome: 'Boné' })]);
    const comId = await venda(duas, [item({ produtoNome: 'Boné', quantidade: 2, productId: 'p1' })]);
    const comCor = await venda(duas, [item({ produtoNome: 'Boné', quantidade: 2, cor: 'Azul' })]);
    const comExtra = await venda(duas, [item({ produtoNome: 'Boné', quantidade: 2, extraValor: 'Floral' })]);
    const duasLinhas = await venda(duas, [item({ produtoNome: 'A' }), item({ produtoNome: 'B' })]);
    const semDescricao = await venda('', null);
    const pagamentoPrimeiro = await venda('Pagamento: Pix\n1 x Boné - R$ 20.00', null);
    const intactas = [umaUnidade, comId, comCor, comExtra, duasLinhas, semDescricao, pagamentoPrimeiro];
    const antes = intactas.map((v) => v.itens);

    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendas)).toBe(2);
    const esperadas = [
      item({ produtoNome: 'Boné', precoUnitario: 20 }),
      item({ produtoNome: 'Meia', quantidade: 3, precoUnitario: 5 }),
    ];
    expect(semLinhas.itens).toEqual(esperadas);
    expect(resumoAntigo.itens).toEqual(esperadas);
    expect(intactas.map((v) => v.itens)).toEqual(antes);

    // A sale rebuilt into one summary-like line is judged again, and left as it is.
    await venda('2 x Boné - R$ 20.00', null);
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendas)).toBe(1);
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendas)).toBe(0);
  });

  it('a failed save ends the walk with the count so far', async () => {
    await venda('1 x Boné - R$ 20.00', null);
    await venda('1 x Meia - R$ 5.00', null);
    await vendas.close();
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendas)).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^❌ \[MIGRACAO-ITENS\] Erro \(type=\w+\)$/)]);
  });
});
