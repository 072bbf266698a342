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
import { doc, setDoc } from '../../platform/cloud';
import { ClientesFirestoreService } from './clientes_firestore_service';
import { CargaDeClientes } from './carga_de_clientes';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';

const LOJA = 'loja-clientes-pedido';
const fixture = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@clientes.test', functions: true, boxes: 'quorvel-cli-ped-' });
let box: Box<unknown>;

beforeAll(async () => {
  const { client, call } = testClients(() => fixture.backend.url);
  // The store's catalogue, as the owner's app publishes it.
  await setDoc(doc(fixture.server(), `lojas/${LOJA}/produtos/meia`), { nome: 'Meia', preco: 10, quantidade: 3, ativo: true, slug: 'meia' });
  await setDoc(doc(fixture.server(), `lojas/${LOJA}/config/config`), { fretes: [{ nome: 'Retirada', valor: 0 }] });
  const comprador = client();
  await comprador.signInAnonymously();
  await comoCliente(call, comprador, LOJA);
  const pedido = await call(comprador, 'criarPrePedido', {
    lojaId: LOJA,
    itens: [{ id: 'meia', quantidade: 1 }],
    cliente: {
      nome: 'Bia Compradora',
      email: 'bia@compra.test',
      telefone: '(11) 98888-7777',
      endereco: { cep: '01000-000', rua: 'Rua A', numero: '10', bairro: 'Centro', cidade: 'São Paulo', estado: 'SP' },
    },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento: 'PIX',
  });
  expect(pedido.code ?? 'ok', pedido.message).toBe('ok');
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
