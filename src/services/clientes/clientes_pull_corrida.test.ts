/**
 * A customer this device registers or sends while the customers pull is reading the cloud's
 * listing: its push lands after the page that would have held it was read. The pull must keep
 * the customer under its box key (sales point at it), and still remove in the same pull a
 * customer deleted on another device.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { depoisDaPrimeiraPagina } from '../../../test/depois_da_primeira_pagina';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { SyncQueueService } from '../sync/sync_queue_service';
import { ClientesFirestoreService as S } from './clientes_firestore_service';
import { instantShortWaits } from '../../../test/esperas_curtas';

const LOJA = 'loja-a';
const docs = withStaffDocuments('each');
withAppBoxes('quorvel-clientes-corrida-');
let box: Box<unknown>;

const ref = (id: string) => doc(docs.admin, 'lojas', LOJA, 'estoque_clientes', id);

beforeEach(async () => {
  box = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  setClock(instantShortWaits());
});

afterEach(() => {
  setClock(null);
  SyncQueueService.resetForTests();
  vi.restoreAllMocks();
});

/** Runs before the pull, and answers what this device does while the listing is read. */
type Corrida = (c: Cliente) => Promise<() => Promise<void>>;

it.each<[string, Corrida]>([
  [
    'registered at the till during the listing and sent then',
    async (c) => async () => {
      await box.add(c);
      expect(await S.syncCliente(c, LOJA)).toBe(true);
    },
  ],
  [
    'registered before the pull, whose first push lands during the listing',
    async (c) => {
      await box.add(c);
      return async () => {
        expect(await S.syncCliente(c, LOJA)).toBe(true);
      };
    },
  ],
])('keeps a customer %s', async (_, corrida) => {
  await setDoc(ref('f1e2d3c4-0000-4000-8000-00000000000a'), { nome: 'Rui', telefone: '11987654321' });
  const apagadaEmOutroAparelho = new Cliente({
    nome: 'Bia',
    lojaId: LOJA,
    telefone: '11900000000',
    idFirebase: 'f1e2d3c4-0000-4000-8000-00000000000b',
    confirmadoNaNuvem: true,
  });
  await box.add(apagadaEmOutroAparelho);
  const c = new Cliente({ nome: 'Joana', lojaId: LOJA, telefone: '11912345678' });
  depoisDaPrimeiraPagina('estoque_clientes', await corrida(c));

  // Only the other device's customer came: this one's document was not in the page read.
  expect(await S.syncFirestoreToHive(box, LOJA)).toEqual({ adicionados: 1, removidos: 1, falhou: false });

  const id = c.idFirebase as string;
  expect((await getDoc(ref(id))).exists()).toBe(true);
  expect({
    naMesmaChave: box.get(c.key as number) === c,
    copias: box.values.filter((x) => x instanceof Cliente && x.idFirebase === id).length,
    apagadaRemovida: !box.containsKey(apagadaEmOutroAparelho.key as number),
  }).toEqual({ naMesmaChave: true, copias: 1, apagadaRemovida: true });
});
