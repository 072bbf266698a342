/**
 * A product, customer or sale deleted on this device waits in the trash for its undo, and its
 * cloud document (a sale's too, when its first delete did not land) stays until the deletion is
 * final. Neither a pull nor the whole download made at sign-in may bring it back meanwhile, nor
 * when the deletion becomes final while they are still reading the listing; an undo still puts
 * back exactly one copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { depoisDaPrimeiraPagina } from '../../../test/depois_da_primeira_pagina';
import { instantShortWaits } from '../../../test/esperas_curtas';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { withStaffDocuments } from '../../../test/staff_documents';
import { vendaDeTeste } from '../../../test/venda_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { getClock, setClock } from '../../platform/clock';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { initPreferences, Preferences } from '../../platform/prefs';
import { CargaDeClientes } from '../clientes/carga_de_clientes';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { CargaDeProdutos } from '../produtos/carga_de_produtos';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';
import { ImportarVendasFirestoreService } from '../vendas/importar_vendas_firestore_service';
import { VendasFirestoreService } from '../vendas/vendas_firestore_service';
import { SoftDeleteService, UNDO_WINDOW_MS } from './soft_delete_service';
import { SyncQueueService } from './sync_queue_service';

registrarDominiosNaSync();

const LOJA = 'loja-a';
const ID = 'f1e2d3c4-0000-4000-8000-000000000001';
const docs = withStaffDocuments('each');
withAppBoxes('quorvel-pull-exclusao-');
let avanco = 0;

interface Tipo {
  readonly colecao: string;
  readonly caixa: string;
  /** The record as this device stores it. */
  novo(): Produto | Cliente | Venda;
  /** The record's cloud document. */
  documento(r: Produto | Cliente | Venda): Record<string, unknown>;
  excluir(r: Produto | Cliente | Venda, box: Box<unknown>): Promise<string | null>;
  puxar(box: Box<unknown>): Promise<unknown>;
  /** The whole download made at sign-in or first load. */
  baixar(box: Box<unknown>): Promise<unknown>;
}

const TIPOS: Record<'produto' | 'cliente' | 'venda', Tipo> = {
  produto: {
    colecao: 'estoque_produtos',
    caixa: HiveBoxNames.produtos(LOJA),
    novo: () => produtoDeTeste('Vestido', { lojaId: LOJA, slug: 'vestido', idFirebase: ID }),
    documento: (r) => (r as Produto).toMap(),
    excluir: (r, box) => SoftDeleteService.scheduleProdutoDelete(LOJA, r as Produto, box),
    puxar: (box) => ProdutosFirestoreService.syncFirestoreToHive(LOJA, box),
    baixar: () => CargaDeProdutos.baixarTudo(LOJA),
  },
  cliente: {
    colecao: 'estoque_clientes',
    caixa: HiveBoxNames.clientes(LOJA),
    novo: () =>
      new Cliente({
        nome: 'Joana',
        lojaId: LOJA,
        telefone: '11912345678',
        idFirebase: ID,
        confirmadoNaNuvem: true,
      }),
    documento: (r) => (r as Cliente).toMap(ID, LOJA, null),
    excluir: (r, box) => SoftDeleteService.scheduleClienteDelete(r as Cliente, box, LOJA),
    puxar: (box) => ClientesFirestoreService.syncFirestoreToHive(box, LOJA),
    baixar: () => CargaDeClientes.baixarNovos(LOJA),
  },
  venda: {
    colecao: 'estoque_vendas',
    caixa: HiveBoxNames.vendas(LOJA),
    novo: () => vendaDeTeste({ lojaId: LOJA, idFirebase: ID }),
    documento: (r) => (r as Venda).toMap(ID, LOJA),
    excluir: async (r, box) =>
      SoftDeleteService.scheduleVendaDelete(
        await BoxStore.openBox(HiveBoxNames.clientes(LOJA)),
        LOJA,
        r as Venda,
        box,
      ),
    puxar: (box) => VendasFirestoreService.syncFirestoreToHive(LOJA, box),
    baixar: (box) => ImportarVendasFirestoreService.importar(LOJA, box),
  },
};

beforeEach(async () => {
  initPreferences(await Preferences.inMemory());
  avanco = 0;
  const base = getClock();
  setClock({ ...instantShortWaits(base), now: () => base.now() + avanco });
});

afterEach(() => {
  SoftDeleteService.resetForTests();
  SyncQueueService.resetForTests();
  setClock(null);
  vi.restoreAllMocks();
});

const PUXADAS = Object.entries(TIPOS).flatMap(([nome, t]) => [
  [`pull of a ${nome}`, t, t.puxar] as const,
  [`full download of a ${nome}`, t, t.baixar] as const,
]);

describe.each(PUXADAS)('the %s deleted here', (_, t, puxar) => {
  let box: Box<unknown>;
  let registro: Produto | Cliente | Venda;
  const ref = () => doc(docs.admin, 'lojas', LOJA, t.colecao, ID);
  const copias = () => box.values.filter((x) => (x as { idFirebase?: unknown }).idFirebase === ID).length;

  beforeEach(async () => {
    box = await BoxStore.openBox(t.caixa);
    registro = t.novo();
    await box.add(registro);
    await setDoc(ref(), t.documento(registro));
  });

  it('leaves it out when the deletion becomes final while the listing is read', async () => {
    depoisDaPrimeiraPagina(t.colecao, async () => {
      expect(await t.excluir(registro, box)).not.toBeNull();
      avanco += UNDO_WINDOW_MS + 1_000;
      await SoftDeleteService._processExpired();
      expect(SoftDeleteService.pendentes).toEqual([]);
    });

    await puxar(box);

    expect({ copias: copias(), naNuvem: (await getDoc(ref())).exists() }).toEqual({
      copias: 0,
      naNuvem: false,
    });
  });

  it('leaves it out while its cloud copy waits for the final step, and the undo puts back one copy', async () => {
    // A sale's document goes at once; here that delete did not land, so the final step must do it.
    vi.spyOn(VendasFirestoreService, 'deleteVenda').mockResolvedValueOnce(false);
    const pendente = await t.excluir(registro, box);
    expect((await getDoc(ref())).exists()).toBe(true);

    await puxar(box);
    expect(copias()).toBe(0);

    expect(await SoftDeleteService.undo(pendente as string)).toBe(true);
    await puxar(box);
    expect(copias()).toBe(1);
  });

  it('leaves it out when it is deleted while the listing is read, and the undo puts back one copy', async () => {
    vi.spyOn(VendasFirestoreService, 'deleteVenda').mockResolvedValueOnce(false);
    const excluida: { pendente: string | null } = { pendente: null };
    depoisDaPrimeiraPagina(t.colecao, async () => {
      excluida.pendente = await t.excluir(registro, box);
    });

    await puxar(box);
    expect(copias()).toBe(0);

    expect(await SoftDeleteService.undo(excluida.pendente as string)).toBe(true);
    await puxar(box);
    expect(copias()).toBe(1);
  });

  it('keeps one copy when the deletion is undone while the listing is read', async () => {
    const pendente = await t.excluir(registro, box);
    depoisDaPrimeiraPagina(t.colecao, async () => {
      expect(await SoftDeleteService.undo(pendente as string)).toBe(true);
    });

    await puxar(box);
    await puxar(box);

    expect(copias()).toBe(1);
  });
});

describe('the full download of products', () => {
  it('still updates the rest of the page when one of its products is deleted while the page is read', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const vestido = produtoDeTeste('Vestido', { lojaId: LOJA, slug: 'vestido', idFirebase: ID });
    const saia = produtoDeTeste('Saia', { lojaId: LOJA, slug: 'saia', idFirebase: 'saia' });
    await box.addAll([vestido, saia]);
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'estoque_produtos', ID), vestido.toMap());
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'estoque_produtos', 'saia'), {
      ...saia.toMap(),
      quantidade: 7,
    });
    depoisDaPrimeiraPagina('estoque_produtos', async () => {
      expect(await SoftDeleteService.scheduleProdutoDelete(LOJA, vestido, box)).not.toBeNull();
    });

    expect(await CargaDeProdutos.baixarTudo(LOJA)).toEqual({ aplicados: 1, completa: true });

    expect(box.values.map((p) => [(p as Produto).nome, (p as Produto).quantidade])).toEqual([['Saia', 7]]);
  });
});
