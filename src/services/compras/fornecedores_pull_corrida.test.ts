/**
 * A supplier this device registers and sends while the suppliers pull is reading the cloud's
 * listing: its document lands after the listing was read. The pull must keep it, and still
 * remove in the same pull a supplier deleted on another device.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { depoisDaPrimeiraPagina } from '../../../test/depois_da_primeira_pagina';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Fornecedor } from '../../models/compras/fornecedor';
import { BoxStore, type Box } from '../../platform/box';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { SyncQueueService } from '../sync/sync_queue_service';
import { FornecedoresFirestoreService as S } from './fornecedores_firestore_service';

const LOJA = 'loja-a';
const docs = withStaffDocuments('each');
withAppBoxes('quorvel-fornecedores-corrida-');
let box: Box<unknown>;

const ref = (id: string) => doc(docs.admin, 'lojas', LOJA, 'estoque_fornecedores', id);
const fornecedor = (nome: string, extra: Partial<Fornecedor> = {}) =>
  new Fornecedor({
    nome,
    telefone: '11987654321',
    email: '',
    instagram: '',
    whatsapp: '',
    lojaId: LOJA,
    ...extra,
  });

beforeEach(async () => {
  box = await BoxStore.openBox(HiveBoxNames.fornecedores(LOJA));
});

afterEach(() => SyncQueueService.resetForTests());

it.each([
  ['registered during the listing and sent then', false],
  ['registered before the pull, whose first push lands during the listing', true],
])('keeps a supplier %s', async (_caso, antes) => {
  await setDoc(ref('f1e2d3c4-0000-4000-8000-00000000000a'), { nome: 'Tecidos Rui', lojaId: LOJA });
  const apagadoEmOutroAparelho = fornecedor('Aviamentos Bia', {
    idNuvem: 'f1e2d3c4-0000-4000-8000-00000000000b',
    confirmadoNaNuvem: true,
  });
  await box.add(apagadoEmOutroAparelho);
  const novo = fornecedor('Malhas Joana');
  if (antes) await box.add(novo);
  depoisDaPrimeiraPagina('estoque_fornecedores', async () => {
    if (!antes) await box.add(novo);
    expect(await S.syncFornecedor(novo, LOJA)).toBe(true);
  });

  // Only the other device's supplier came: this one's document was not in the listing read.
  expect(await S.syncFirestoreToHive(box, LOJA)).toEqual({ adicionados: 1, removidos: 1, falhou: false });

  expect((await getDoc(ref(novo.idNuvem))).exists()).toBe(true);
  expect({
    naMesmaChave: box.get(novo.key as number) === novo,
    apagadoRemovido: !box.containsKey(apagadoEmOutroAparelho.key as number),
  }).toEqual({ naMesmaChave: true, apagadoRemovido: true });
});
