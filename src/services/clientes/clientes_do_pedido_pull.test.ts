/**
 * A shopper who orders on the storefront is recorded by the backend among the store's customers;
 * the staff app's pulls (the customers screen's and the automatic full sync's) bring that
 * customer into the device's box, so "Clientes" lists them.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { BoxStore, type Box } from '../../platform/box';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { ClientesFirestoreService } from './clientes_firestore_service';
import { CargaDeClientes } from './carga_de_clientes';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';

const LOJA = 'loja-clientes-pedido';
const fixture = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@clientes.test', functions: true, boxes: 'quorvel-cli-ped-' });
let box: Box<unknown>;
/** Bia orders again on the storefront, from the same browser. */
let pedir: (quantidade: number) => Promise<void>;
/** The address as the storefront's form sends it, in parts. */
const ENDERECO = {
  cep: '01000-000',
  rua: 'Rua A',
  numero: '10',
  bairro: 'Centro',
  cidade: 'São Paulo',
  estado: 'SP',
};

beforeAll(async () => {
  const { client, call } = testClients(() => fixture.backend.url);
  // The store's catalogue, as the owner's app publishes it.
  await setDoc(doc(fixture.server(), `lojas/${LOJA}/produtos/meia`), { nome: 'Meia', preco: 10, quantidade: 3, ativo: true, slug: 'meia' });
  await setDoc(doc(fixture.server(), `lojas/${LOJA}/config/config`), { fretes: [{ nome: 'Retirada', valor: 0 }] });
  const comprador = client();
  await comprador.signInAnonymously();
  await comoCliente(call, comprador, LOJA);
  pedir = async (quantidade) => {
    const pedido = await call(comprador, 'criarPrePedido', {
      lojaId: LOJA,
      itens: [{ id: 'meia', quantidade }],
      cliente: {
        nome: 'Bia Compradora',
        email: 'bia@compra.test',
        telefone: '(11) 98888-7777',
        endereco: ENDERECO,
      },
      frete: { nome: 'Retirada', valor: 0 },
      pagamento: 'PIX',
    });
    expect(pedido.code ?? 'ok', pedido.message).toBe('ok');
  };
  await pedir(1);
});

beforeEach(async () => {
  box = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));
  await box.clear();
});

it.each([
  ['the customers screen', () => ClientesFirestoreService.syncFirestoreToHive(box, LOJA)],
  ['the automatic full sync', () => CargaDeClientes.baixarNovos(LOJA)],
])("an order's customer is in the box after the pull of %s", async (_pull, puxar) => {
  await puxar();
  const clientes = box.values.filter((c): c is Cliente => c instanceof Cliente);
  expect(clientes).toHaveLength(1);
  expect(clientes[0]).toMatchObject({
    nome: 'Bia Compradora',
    // The order keeps the typed phone as DDD and number, as the storefront's form sends it.
    telefone: '11988887777',
    email: 'bia@compra.test',
    endereco: 'Rua A, 10, Centro, São Paulo, SP, 01000-000',
    cidade: 'São Paulo',
    idFirebase: '11988887777',
    lojaId: LOJA,
  });
});

it("the staff's push of an order's customer keeps the address the storefront recorded in parts", async () => {
  await ClientesFirestoreService.syncFirestoreToHive(box, LOJA);
  const bia = box.values.find((c): c is Cliente => c instanceof Cliente) as Cliente;
  bia.instagram = '@bia';
  bia.marcarAlterado();
  expect(await ClientesFirestoreService.syncCliente(bia, LOJA)).toBe(true);
  const stored = (await getDoc(doc(fixture.server(), `lojas/${LOJA}/estoque_clientes/11988887777`))).data();
  expect(stored).toMatchObject({ instagram: '@bia', endereco: ENDERECO });
});

it("an edit the staff made before the shopper's next order is not undone by that order", async () => {
  await ClientesFirestoreService.syncFirestoreToHive(box, LOJA);
  const bia = box.values.find((c): c is Cliente => c instanceof Cliente) as Cliente;
  // Made while the device was offline; it reaches the cloud only after the order.
  bia.email = 'bia.nova@compra.test';
  bia.marcarAlterado();
  await pedir(2);
  expect(await ClientesFirestoreService.syncCliente(bia, LOJA)).toBe(true);
  expect(bia.email).toBe('bia.nova@compra.test');
  const stored = (await getDoc(doc(fixture.server(), `lojas/${LOJA}/estoque_clientes/11988887777`))).data();
  expect(stored).toMatchObject({ email: 'bia.nova@compra.test', quantidadeCompras: 2 });
});
