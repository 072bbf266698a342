/**
 * A sale this device registers or sends while the sales pull is reading the cloud's listing: its
 * document lands after the page that would have held it was read. The pull must keep the sale
 * under its box key (receivables and customers point at it), and still remove in the same pull a
 * sale deleted on another device.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { depoisDaPrimeiraPagina } from '../../../test/depois_da_primeira_pagina';
import { withStaffDocuments } from '../../../test/staff_documents';
import { vendaDeTeste } from '../../../test/venda_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { SyncOperationType } from '../../models/sync_queue_item';
import { type Venda, type VendaInit } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { Timestamp, doc, getDoc, setDoc } from '../../platform/cloud';
import { SyncQueueService } from '../sync/sync_queue_service';
import { VendasFirestoreService as S } from './vendas_firestore_service';
import { instantShortWaits } from '../../../test/esperas_curtas';

const LOJA = 'loja-a';
const docs = withStaffDocuments('each');
withAppBoxes('quorvel-vendas-corrida-');
let box: Box<Venda>;

const ref = (id: string) => doc(docs.admin, 'lojas', LOJA, 'estoque_vendas', id);
const uuid = (n: number) => `f1e2d3c4-0000-4000-8000-${String(n).padStart(12, '0')}`;
// A short integer: an old box key used as an id, replaced by a UUID at the next push.
const ID_ANTIGO = '42';

beforeEach(async () => {
  box = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  // The push's waits between tries pass at once; request time-outs stay real.
  setClock(instantShortWaits());
});

afterEach(() => {
  setClock(null);
  SyncQueueService.resetForTests();
  vi.restoreAllMocks();
});

/** A counter sale queued at the till, as the sale's registration leaves it before the backend answers. */
async function registradaNoBalcao(v: Venda): Promise<void> {
  await box.add(v);
  await SyncQueueService.enqueue(SyncOperationType.registrarVendaBalcao, LOJA, box.name, v.key as number);
}

/** The backend's commit of a counter sale landing: its document written, the till's request taken off. */
async function commitDoBalcao(v: Venda): Promise<void> {
  await setDoc(ref(v.idFirebase as string), v.toMap(v.idFirebase as string, LOJA));
  await S.retirarDaFila(LOJA, v.key as number, SyncOperationType.registrarVendaBalcao);
}

/** Runs before the pull, and answers what this device does while the listing is read. */
type Corrida = (v: Venda) => Promise<() => Promise<void>>;

it.each<[string, Partial<VendaInit>, Corrida]>([
  [
    'registered at the till during the listing: queued, committed, taken off the queue',
    { idFirebase: uuid(2) },
    async (v) => async () => {
      await registradaNoBalcao(v);
      await commitDoBalcao(v);
    },
  ],
  [
    'registered during the listing and sent by its own push',
    { idFirebase: null },
    async (v) => async () => {
      await box.add(v);
      expect(await S.syncVenda(v, LOJA)).toBe(true);
    },
  ],
  [
    'queued at the till before the pull began, whose commit lands during the listing',
    { idFirebase: uuid(2) },
    async (v) => {
      await registradaNoBalcao(v);
      return () => commitDoBalcao(v);
    },
  ],
  [
    'whose push from an older id began before the pull and lands under its new id during the listing',
    { idFirebase: ID_ANTIGO },
    async (v) => {
      await box.add(v);
      await setDoc(ref(ID_ANTIGO), v.toMap(ID_ANTIGO, LOJA));
      // The push is held at its first write (the new id into the box) until the page was read.
      let soltar = () => {};
      const solta = new Promise<void>((r) => (soltar = r));
      const salvar = v.save.bind(v);
      vi.spyOn(v, 'save').mockImplementationOnce(async () => {
        await solta;
        await salvar();
      });
      const envio = S.syncVenda(v, LOJA);
      return async () => {
        soltar();
        expect(await envio).toBe(true);
      };
    },
  ],
])('keeps a sale %s', async (_, init, corrida) => {
  await setDoc(ref('de-outro-aparelho'), {
    clienteNome: 'Bia',
    total: 5,
    data: Timestamp.fromDate(new Date(2024, 0, 2)),
  });
  const apagadaEmOutroAparelho = vendaDeTeste({ lojaId: LOJA, clienteNome: 'Rui', idFirebase: uuid(1) });
  await box.add(apagadaEmOutroAparelho);
  const v = vendaDeTeste({ lojaId: LOJA, ...init });
  depoisDaPrimeiraPagina('estoque_vendas', await corrida(v));

  // Only the other device's sale came: this one's document was not in the page read.
  expect(await S.syncFirestoreToHive(LOJA, box)).toBe(1);

  const id = v.idFirebase as string;
  expect((await getDoc(ref(id))).exists()).toBe(true);
  expect({
    naMesmaChave: box.get(v.key as number) === v,
    copias: box.values.filter((x) => x.idFirebase === id).length,
    apagadaRemovida: !box.containsKey(apagadaEmOutroAparelho.key as number),
  }).toEqual({ naMesmaChave: true, copias: 1, apagadaRemovida: true });
});
