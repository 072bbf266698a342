import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { configureAuth } from '../../platform/auth';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { Box, BoxStore } from '../../platform/box';
import { doc, getDoc, getDocs, collection, setDoc } from '../../platform/cloud';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { AjusteEstoqueService } from '../produtos/ajuste_estoque_service';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { EstoqueService, ResultadoAjusteEstoque } from './estoque_service';
import { EstoqueTransactionService } from './estoque_transaction_service';
import { MovimentacaoEstoqueService } from './movimentacao_estoque_service';

const LOJA = 'loja-balcao';
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@balcao.test',
  functions: true,
  boxes: 'quorvel-estoque-',
});
let box: Box<Produto>;
const server = fixture.server;
const privado = async (id: string) =>
  (await getDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/${id}`))).data();

function produto(c: Partial<NovoProduto> & { nome: string }): Produto {
  return new Produto({
    custoReal: 5,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 10,
    preco: 10,
    quantidade: 0,
    precoUnitario: 10,
    categoria: 'Geral',
    dataEntrada: new Date(2025, 0, 1),
    fornecedor: '',
    publicadoNoCatalogo: false,
    ativoNoRascunho: false,
    lojaId: LOJA,
    ...c,
  });
}

/** The product in the box and its private stock document with the same figures. */
async function cadastrado(id: string, c: Partial<NovoProduto> & { nome: string }): Promise<Produto> {
  const p = produto({ idFirebase: id, slug: id, ...c });
  await box.put(id, p);
  await setDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/${id}`), {
    nome: p.nome,
    slug: id,
    quantidade: p.quantidade,
    ...(p.itensCombo ? { tipoProduto: 'combo', itensCombo: p.itensCombo } : {}),
  });
  return p;
}

beforeEach(async () => {
  box = (await BoxStore.openBox(HiveBoxNames.produtos(LOJA))) as Box<Produto>;
  await box.clear();
});

const baixa = (
  nome: string,
  quantidade: number,
  extra: Partial<Parameters<typeof EstoqueService.atualizarEstoque>[0]> = {},
) =>
  EstoqueService.atualizarEstoque({
    cor: '',
    lojaId: LOJA,
    productId: null,
    nome,
    slug: '',
    box,
    quantidade,
    tamanho: '',
    extraValor: '',
    ...extra,
  });

describe('the bar-code stock-out', () => {
  it('a stock-out of 3 from 10 shows "10 → 7" and the box and the cloud both hold 7', async () => {
    await cadastrado('caneta', { nome: 'Caneta', quantidade: 10 });
    const r = await baixa('Caneta', 3, { productId: 'caneta' });
    expect(r).toMatchObject({ ok: true, mensagem: 'Estoque baixado com sucesso: Caneta [ - ] - 10 → 7' });
    expect(box.get('caneta')?.quantidade).toBe(7);
    expect((await privado('caneta'))?.quantidade).toBe(7);
  });

  it.each([
    [0, '', {}, 'Quantidade deve ser maior que zero'],
    [
      1,
      '',
      { estoquePorTamanho: { P: 2 } },
      'O produto "Blusa" possui estoque por tamanho. É obrigatório informar o TAMANHO.',
    ],
    // A size given does not stand in for the colour of a colour-only product.
    [
      1,
      'P',
      { variacoes: { 'sem-tamanho': { Azul: 1 } } },
      'O produto "Blusa" possui variação de cor. É obrigatório informar a COR.',
    ],
    [
      9,
      '',
      { quantidade: 2 },
      'Erro ao atualizar estoque: Estoque insuficiente para "Blusa". Disponível: 2, solicitado: 9.',
    ],
  ] as const)('quantity %i, size "%s" of %j → %s', async (quantidade, tamanho, campos, mensagem) => {
    await cadastrado('blusa', { nome: 'Blusa', quantidade: 2, ...campos });
    expect(await baixa('Blusa', quantidade, { tamanho })).toMatchObject({ ok: false, mensagem });
  });

  it('a product missing from the box is copied from its private document under its id, then debited', async () => {
    await setDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/so-na-nuvem`), {
      nome: 'Régua',
      slug: 'regua',
      quantidade: 4,
      custoReal: 2,
    });
    const r = await baixa('Régua', 1, { slug: 'regua' });
    expect(r.ok).toBe(true);
    expect(box.get('so-na-nuvem')).toMatchObject({ quantidade: 3, custoReal: 2, idFirebase: 'so-na-nuvem' });
    expect(box.containsKey(0)).toBe(false);
  });

  it('selling a component caps the kit: 2×A + 1×B with A=5, B=4 and own stock 6 ends at 2', async () => {
    await cadastrado('a', { nome: 'A', quantidade: 6 });
    await cadastrado('b', { nome: 'B', quantidade: 4 });
    await cadastrado('kit', {
      nome: 'Kit',
      quantidade: 6,
      tipoProduto: 'combo',
      itensCombo: [
        { productId: 'a', nome: 'A', quantidade: 2 },
        { id: 'b', nome: 'B', quantidade: 1 },
      ],
    });
    expect((await baixa('A', 1, { productId: 'a' })).mensagem).toContain('6 → 5');
    expect(box.get('kit')?.quantidade).toBe(2);
    expect((await privado('kit'))?.quantidade).toBe(2);
  });
});

describe('the +/- adjustment', () => {
  it.each([
    [20, 26, ResultadoAjusteEstoque.divergenciaDetectada],
    [20, 21, ResultadoAjusteEstoque.sucesso],
    [3, 2, ResultadoAjusteEstoque.divergenciaDetectada],
  ])('cloud %i, device %i → %s', async (remoto, local, esperado) => {
    const p = await cadastrado('ajuste', { nome: 'Ajuste', quantidade: local });
    await setDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/ajuste`), {
      nome: 'Ajuste',
      quantidade: remoto,
    });
    expect(await EstoqueService.sincronizarAjusteManual(p, LOJA, 1)).toBe(esperado);
  });

  it('applies the change to the cloud’s figure, so a sale elsewhere meanwhile is kept', async () => {
    const p = await cadastrado('contado', { nome: 'Contado', quantidade: 10 });
    // Another device sells 3 while this one still shows 10; the user then presses +1 (device: 11).
    await EstoqueTransactionService.baixarEstoqueTransactionBatch(
      [{ productId: 'contado', quantidade: 3 }],
      LOJA,
    );
    p.quantidade = 11;
    await p.save();
    // The cloud's 7 against the device's 11 is a relevant difference: warned, and still not lost.
    expect(await EstoqueService.sincronizarAjusteManual(p, LOJA, 1)).toBe(
      ResultadoAjusteEstoque.divergenciaDetectada,
    );
    expect((await privado('contado'))?.quantidade).toBe(8);
    expect(box.get('contado')?.quantidade).toBe(8);
  });

  it('moves every stock figure the storefront copy shows, not only quantidade', async () => {
    const p = await cadastrado('vitrine', { nome: 'Na vitrine', quantidade: 4, publicadoNoCatalogo: true });
    await setDoc(doc(server(), `lojas/${LOJA}/produtos/vitrine`), {
      nome: 'Na vitrine',
      ativo: true,
      quantidade: 4,
      estoque_atual: 4,
      estoque: 4,
      qtdEstoque: 4,
    });
    p.quantidade = 5;
    await p.save();
    expect(await EstoqueService.sincronizarAjusteManual(p, LOJA, 1)).toBe(ResultadoAjusteEstoque.sucesso);
    const publico = (await getDoc(doc(server(), `lojas/${LOJA}/produtos/vitrine`))).data();
    expect(publico).toMatchObject({ quantidade: 5, estoque_atual: 5, estoque: 5, qtdEstoque: 5 });
  });

  it.each([
    {
      caso: 'another tab takes the store over between the movement and its request',
      recusa: 'outra aba',
      // A tab that lost the store cannot take it back out: the files are the other tab's now.
      retirado: false,
      // The product was saved at 5 before the loss: the tab that owns the store sends the change.
      naNuvemDepois: 5,
      falhar: async (ownership: { owned: boolean }) => {
        const movimentos = await BoxStore.openBox(HiveBoxNames.ajustesEstoque(LOJA));
        return vi.spyOn(movimentos, 'add').mockImplementationOnce(async (m) => {
          const key = await Box.prototype.add.call(movimentos, m);
          ownership.owned = false;
          return key;
        });
      },
    },
    {
      caso: 'the queue cannot store the request',
      recusa: 'disco cheio',
      retirado: true,
      naNuvemDepois: 4,
      falhar: async () =>
        vi
          .spyOn(await BoxStore.openBox(HiveBoxNames.syncQueue), 'put')
          .mockRejectedValueOnce(new Error('disco cheio')),
    },
  ])(
    'offline, fails and leaves no movement that never goes when $caso',
    async ({ recusa, retirado, naNuvemDepois, falhar }) => {
      for (const nome of [HiveBoxNames.ajustesEstoque(LOJA), HiveBoxNames.syncQueue])
        await (await BoxStore.openBox(nome)).clear();
      const p = await cadastrado('offline', { nome: 'Offline', quantidade: 4 });
      p.quantidade = 5;
      await p.save();
      const ownership = { owned: true };
      BoxStore.setOwnership(ownership);
      const espiao = await falhar(ownership);
      // Operations unreachable: the movement could only go later, through its request.
      const getIdToken = () => fixture.dona.getIdToken();
      configureFunctions(createRemoteFunctions({ baseUrl: 'http://127.0.0.1:9', getIdToken }));
      try {
        await expect(AjusteEstoqueService.registrar(p, LOJA, 1)).rejects.toThrow(recusa);
      } finally {
        espiao.mockRestore();
        ownership.owned = true;
        BoxStore.setOwnership(null);
        configureFunctions(createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken }));
      }
      if (retirado) expect(await AjusteEstoqueService.pendenteDe(LOJA, 'offline')).toBe(0);
      expect([(await privado('offline'))?.quantidade, await SyncQueueService.pendingCount()]).toEqual([4, 0]);

      // Back online, the tab that owns the store pulls and runs its queue: a movement left in its
      // box reaches the cloud once, instead of counting on top of the cloud's figure for ever. The
      // queue pushes only under a user whose token names the store.
      await fixture.dona.getIdToken(true);
      configureAuth(fixture.dona);
      AjusteEstoqueService.registerQueuePusher();
      const produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
      await ProdutosFirestoreService.syncFirestoreToHive(LOJA, produtos);
      await SyncQueueService.processPending();
      expect([
        (await privado('offline'))?.quantidade,
        box.get('offline')?.quantidade,
        await AjusteEstoqueService.pendenteDe(LOJA, 'offline'),
        await SyncQueueService.pendingCount(),
      ]).toEqual([naNuvemDepois, naNuvemDepois, 0, 0]);
    },
  );

  it.each([
    {
      caso: 'removes its row',
      descartar: async (key: string) => expect(await SyncQueueService.removeItem(key)).toBe(true),
    },
    {
      caso: 'clears the dead letters',
      descartar: async (key: string) => {
        const fila = await BoxStore.openBox(HiveBoxNames.syncQueue);
        const item = SyncQueueItem.fromMap(SyncQueueService._rawToMap(fila.get(key)) ?? {});
        await fila.put(key, item.with({ deadLetter: true, attemptCount: 5 }).toJson());
        expect(await SyncQueueService.clearDeadLetterItems()).toBe(1);
      },
    },
  ])(
    'a change whose request the user $caso in the diagnostics is discarded with it',
    async ({ descartar }) => {
      for (const nome of [HiveBoxNames.ajustesEstoque(LOJA), HiveBoxNames.syncQueue])
        await (await BoxStore.openBox(nome)).clear();
      const p = await cadastrado('descartado', { nome: 'Descartado', quantidade: 4 });
      p.quantidade = 5;
      await p.save();
      const getIdToken = () => fixture.dona.getIdToken();
      configureFunctions(createRemoteFunctions({ baseUrl: 'http://127.0.0.1:9', getIdToken }));
      try {
        expect(await AjusteEstoqueService.registrar(p, LOJA, 1)).toEqual({ estado: 'pendente' });
      } finally {
        configureFunctions(createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken }));
      }
      const [pedido] = await SyncQueueService.listDiagnosticEntries();
      await descartar(pedido!.key);

      // The pull and the queue that follow must not send what the user threw away.
      await fixture.dona.getIdToken(true);
      configureAuth(fixture.dona);
      AjusteEstoqueService.registerQueuePusher();
      await ProdutosFirestoreService.syncFirestoreToHive(
        LOJA,
        await BoxStore.openBox(HiveBoxNames.produtos(LOJA)),
      );
      await SyncQueueService.processPending();
      expect([
        (await privado('descartado'))?.quantidade,
        box.get('descartado')?.quantidade,
        await AjusteEstoqueService.pendenteDe(LOJA, 'descartado'),
        await SyncQueueService.pendingCount(),
      ]).toEqual([4, 4, 0, 0]);
    },
  );
});

describe('the movement log', () => {
  it('an entry without a sale id has no vendaId key; the stream lists the newest first', async () => {
    await MovimentacaoEstoqueService.registrar({
      lojaId: LOJA,
      motivo: 'Ajuste manual',
      produtoId: 'p1',
      produtoNome: 'Caneta',
      quantidade: 2,
      tipo: 'entrada',
      usuario: 'App',
    });
    await MovimentacaoEstoqueService.registrar({
      lojaId: LOJA,
      motivo: 'Venda',
      produtoId: 'p1',
      produtoNome: 'Caneta',
      quantidade: 1,
      tipo: 'saida',
      usuario: 'Ana',
      vendaId: 'v9',
    });
    const docs = (await getDocs(collection(server(), `lojas/${LOJA}/movimentacoes_estoque`))).docs.map((d) =>
      d.data(),
    );
    expect(docs.find((d) => d.motivo === 'Ajuste manual')).not.toHaveProperty('vendaId');
    const lista = await new Promise<string[]>((resolve, reject) => {
      const stop = MovimentacaoEstoqueService.streamMovimentacoes(
        LOJA,
        (l) => {
          stop();
          resolve(l.filter((m) => m.produtoId === 'p1').map((m) => `${m.tipo}:${m.vendaId ?? '-'}`));
        },
        reject,
      );
    });
    expect(lista).toEqual(['saida:v9', 'entrada:-']);
  });
});
