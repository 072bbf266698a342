/**
 * A counter sale registered by a seller the store lets "vendas" alone, on the real backend with
 * the app's clients signed in as her: the sale's customer reaches the store like the sale does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEIA, withAttackStore } from '../../../test/attack_store';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { configureAuth } from '../../platform/auth';
import { configureCloud, doc, setDoc } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { initPreferences } from '../../platform/prefs';
import { openFilePreferences } from '../../platform/prefs/prefs.node';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { VendasService } from './vendas_service';

registrarDominiosNaSync();

const s = withAttackStore({ lojaId: 'loja-venda-da-vendedora' });
let dir = '';
let produtos: Box<Produto>;
let clientes: Box<Cliente>;
let vendas: Box<Venda>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-venda-vendedora-'));
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  initPreferences(await openFilePreferences(join(dir, 'prefs.json')));
  const getIdToken = () => s.vendedora.getIdToken();
  configureCloud(createRemoteFirestore({ baseUrl: s.backend.url, getIdToken, socketFactory: nodeSocketFactory }));
  configureFunctions(createRemoteFunctions({ baseUrl: s.backend.url, getIdToken }));
  // Her device learns from her sign-in that she may not open the customers.
  configureAuth(s.vendedora);
  expect(await SessaoLojaService.iniciar({ forcar: true })).toMatchObject({ lojaId: s.lojaId, papel: 'vendedor' });
  produtos = await BoxStore.openBox(HiveBoxNames.produtos(s.lojaId));
  clientes = await BoxStore.openBox(HiveBoxNames.clientes(s.lojaId));
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(s.lojaId));
  await produtos.put(
    'meia',
    new Produto({
      nome: MEIA.nome,
      custoReal: MEIA.custoReal,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: MEIA.preco,
      preco: MEIA.preco,
      quantidade: MEIA.quantidade,
      precoUnitario: MEIA.preco,
      categoria: 'Geral',
      dataEntrada: new Date(2025, 0, 1),
      publicadoNoCatalogo: true,
      ativoNoRascunho: true,
      lojaId: s.lojaId,
      idFirebase: 'meia',
      slug: MEIA.slug,
    }),
  );
});

afterAll(async () => {
  SessaoLojaService.esquecer();
  configureAuth(null);
  configureCloud(null);
  configureFunctions(null);
  SyncQueueService.resetForTests();
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** One pair of socks paid in cash, to the customer of that name, and its follow-ups run to their end. */
async function vendaDeMeia(clienteNome: string, clienteExistente?: Cliente): Promise<Venda> {
  const venda = await VendasService.registrarVendaMulti({
    clienteNome,
    clienteExistente,
    clientesBox: clientes,
    itens: [
      new VendaItem({ produtoNome: MEIA.nome, productId: 'meia', quantidade: 1, precoUnitario: MEIA.preco, tamanho: '', cor: '', lojaId: '' }),
    ],
    lojaId: s.lojaId,
    observacao: '',
    produtosBox: produtos,
    cartao: 0,
    desconto: 0,
    dinheiro: MEIA.preco,
    frete: 0,
    pix: 0,
    vendasBox: vendas,
    vendedor: 'Vera',
  });
  await VendasService.seguimentosDaVenda(venda);
  return venda;
}

describe('a seller who may only sell', () => {
  it('sells to a new customer and again to her: sale and customer land in the store, nothing waits in the queue', async () => {
    const primeira = await vendaDeMeia('joana prado');
    const [cliente] = clientes.values;
    expect(cliente.idFirebase).toBeTruthy();
    expect(await s.ler(`estoque_clientes/${cliente.idFirebase}`)).toMatchObject({ nome: 'Joana Prado', lojaId: s.lojaId });
    expect(await s.ler(`estoque_vendas/${primeira.idFirebase}`)).toMatchObject({ total: 10, clienteNome: 'Joana Prado' });
    expect(await SyncQueueService.pendingCount()).toBe(0);

    // The second sale finds her by name and sends her record again.
    await vendaDeMeia('Joana Prado');
    expect(clientes.length).toBe(1);
    expect(cliente.historico?.keys).toHaveLength(2);
    expect(await SyncQueueService.pendingCount()).toBe(0);
    expect(await s.ler('estoque_produtos/meia')).toMatchObject({ quantidade: MEIA.quantidade - 2 });
  });

  it('sells to a customer an order registered: her device\'s record fills only the empty phone, and nothing waits in the queue', async () => {
    const registro = { nome: 'Ana Souza', telefone: '', email: 'ana@cliente.test', cpf: '123.456.789-09', endereco: { rua: 'Rua A' } };
    await setDoc(doc(s.server(), `lojas/${s.lojaId}/estoque_clientes/11988887777`), registro);
    // The record her device keeps of Ana, with a phone and another e-mail than the store's.
    const ana = new Cliente({
      nome: 'Ana Souza',
      lojaId: s.lojaId,
      idFirebase: '11988887777',
      telefone: '(11) 98888-7777',
      email: 'outra@fora.test',
      updatedAt: 0,
      confirmadoNaNuvem: true,
    });
    await clientes.add(ana);
    await vendaDeMeia('Ana Souza', ana);
    expect(await SyncQueueService.pendingCount()).toBe(0);
    const { updatedAt: _hora, ...depois } = (await s.ler('estoque_clientes/11988887777')) ?? {};
    expect(depois).toEqual({ ...registro, telefone: '(11) 98888-7777' });
  });
});
