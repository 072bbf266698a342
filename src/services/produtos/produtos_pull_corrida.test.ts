/**
 * A product registered on this device while the products pull is reading the cloud's listing:
 * its first push lands after the page that would have held it was read. The pull must keep the
 * product under its box key, and still remove in the same pull a product deleted elsewhere.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { depoisDaPrimeiraPagina } from '../../../test/depois_da_primeira_pagina';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { SyncQueueService } from '../sync/sync_queue_service';
import { ProdutosFirestoreService as S } from './produtos_firestore_service';
import { instantShortWaits } from '../../../test/esperas_curtas';

const LOJA = 'loja-a';
const docs = withStaffDocuments('each');
withAppBoxes('quorvel-produtos-corrida-');
let box: Box<unknown>;

const ref = (id: string) => doc(docs.admin, 'lojas', LOJA, 'estoque_produtos', id);

beforeEach(async () => {
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  setClock(instantShortWaits());
});

afterEach(() => {
  setClock(null);
  SyncQueueService.resetForTests();
  vi.restoreAllMocks();
});

/** Runs before the pull, and answers what this device does while the listing is read. */
type Corrida = (p: Produto) => Promise<() => Promise<void>>;

it.each<[string, Corrida]>([
  [
    'registered during the listing, whose first push lands then',
    async (p) => async () => {
      await box.add(p);
      await S.syncProduto(p, LOJA, { publicar: false });
    },
  ],
  [
    'saved just before the pull, whose first push lands during the listing',
    async (p) => {
      await box.add(p);
      // The push is held at its first write (its time of edit into the box) until the page was read.
      let soltar = () => {};
      const solta = new Promise<void>((r) => (soltar = r));
      const salvar = p.save.bind(p);
      vi.spyOn(p, 'save').mockImplementationOnce(async () => {
        await solta;
        await salvar();
      });
      const envio = S.syncProduto(p, LOJA, { publicar: false });
      return async () => {
        soltar();
        await envio;
      };
    },
  ],
])('keeps a product %s', async (_, corrida) => {
  await setDoc(ref('de-outro-aparelho'), { nome: 'Boné', preco: 30, quantidade: 4, slug: 'bone' });
  const apagadoEmOutroAparelho = produtoDeTeste('Saia', { lojaId: LOJA, slug: 'saia', idFirebase: 'saia' });
  await box.add(apagadoEmOutroAparelho);
  const p = produtoDeTeste('Vestido', { lojaId: LOJA, slug: `${LOJA}-vestido` });
  depoisDaPrimeiraPagina('estoque_produtos', await corrida(p));

  // Only the other device's product came: this one's document was not in the page read.
  expect(await S.syncFirestoreToHive(LOJA, box)).toBe(1);

  const id = p.idFirebase;
  expect((await getDoc(ref(id))).exists()).toBe(true);
  expect({
    naMesmaChave: box.get(p.key as number) === p,
    copias: box.values.filter((x) => x instanceof Produto && x.idFirebase === id).length,
    apagadoRemovido: !box.containsKey(apagadoEmOutroAparelho.key as number),
  }).toEqual({ naMesmaChave: true, copias: 1, apagadoRemovido: true });
});
