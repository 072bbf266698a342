import { beforeEach, describe, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { produtoCadastrado } from '../../../test/produto_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { collection, deleteDoc, doc, getDoc, getDocs, updateDoc } from '../../platform/cloud';
import {
  configureFunctions,
  createRemoteFunctions,
  FunctionsError,
  type Functions,
} from '../../platform/functions';
import { ComboKitStockService } from './combo_kit_stock_service';

const LOJA = 'loja-kits';
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@kits.test',
  functions: true,
  boxes: 'quorvel-kits-',
});
const server = fixture.server;
let produtos: Box<Produto>;

const estoque = async (id: string) =>
  (await getDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/${id}`))).get('quantidade') as number;
const noBox = (id: string) => produtos.values.find((p) => p.idFirebase === id)?.quantidade;

/** A product in the box and its private stock document with the same count. */
const cadastrado = (id: string, c: Partial<NovoProduto> & { nome: string; quantidade: number }) =>
  produtoCadastrado(produtos, server(), LOJA, id, c);

/** The backend's functions, except that the first call of `nome` runs and its answer never arrives. */
function respostaPerdida(nome: string): Functions {
  const real = createRemoteFunctions({
    baseUrl: fixture.backend.url,
    getIdToken: () => fixture.dona.getIdToken(),
  });
  let perdida = false;
  return {
    httpsUrl: (n) => real.httpsUrl(n),
    async call(n, data, options) {
      const resposta = await real.call(n, data, options);
      if (n !== nome || perdida) return resposta;
      perdida = true;
      throw new FunctionsError('unavailable', 'Serviço indisponível no momento.', { semResposta: true });
    },
  };
}

const KIT = {
  nome: 'Kit Café',
  tipoProduto: 'combo',
  itensCombo: [
    { productId: 'caneca', nome: 'Caneca', quantidade: 2 },
    { productId: 'bone', nome: 'Boné', quantidade: 1 },
  ],
} as const satisfies Partial<NovoProduto>;

/** The backend's real functions again, after a test replaced them. */
const funcoesReais = () =>
  configureFunctions(
    createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken: () => fixture.dona.getIdToken() }),
  );

beforeEach(async () => {
  produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  await produtos.clear();
  for (const col of ['estoque_produtos', 'movimentacoes_estoque'])
    for (const d of (await getDocs(collection(server(), `lojas/${LOJA}/${col}`))).docs)
      await deleteDoc(d.ref);
  // A kit of 2 mugs and 1 cap: 10 mugs and 5 caps assemble 5 kits; the kit's own stock says 1.
  await cadastrado('caneca', { nome: 'Caneca', quantidade: 10 });
  await cadastrado('bone', { nome: 'Boné', quantidade: 5 });
  await cadastrado('kit', { ...KIT, quantidade: 1 });
});

describe('the kit floor after a return', () => {
  it('raises the kit once when the answer of the first raise was lost and the floor runs again', async () => {
    const movimento = { motivo: 'Devolução (ajuste kit combo)', usuario: 'App', vendaId: 'venda-1' } as const;
    const piso = () =>
      ComboKitStockService.aplicarPisoEstoqueComboAposDevolucao(LOJA, produtos, null, movimento);
    configureFunctions(respostaPerdida('devolverEstoque'));
    try {
      await expect(piso()).rejects.toThrow();
      await piso();
    } finally {
      funcoesReais();
    }
    // The retry finds the kit raised already; the box, which never heard of the first raise,
    // takes the cloud's figure at its next pull.
    expect(await estoque('kit')).toBe(5);
    const entradas = await getDocs(collection(server(), `lojas/${LOJA}/movimentacoes_estoque`));
    expect(entradas.docs.map((d) => [d.get('produtoId'), d.get('tipo'), d.get('quantidade')])).toEqual([
      ['kit', 'entrada', 4],
    ]);
  });

  it.each([
    { caso: 'mugs sold elsewhere leave 2 kits', caneca: 4, kit: 2 },
    { caso: 'mugs sold elsewhere leave fewer kits than the kit holds', caneca: 1, kit: 1 },
    { caso: 'caps sold out elsewhere leave none', bone: 0, kit: 1 },
    { caso: 'mugs restocked elsewhere still raise only to what the caps allow', caneca: 40, kit: 5 },
  ])('counts the parts as the cloud holds them: $caso', async ({ caneca, bone, kit }) => {
    const partes = { caneca, bone };
    for (const [id, quantidade] of Object.entries(partes))
      if (quantidade !== undefined)
        await updateDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/${id}`), { quantidade });
    await ComboKitStockService.aplicarPisoEstoqueComboAposDevolucao(LOJA, produtos);
    expect(await estoque('kit')).toBe(kit);
    expect(noBox('kit')).toBe(kit);
  });
});

describe('the kit ceiling after a debit', () => {
  // A stock-out of 2 mugs left 8, which assemble 4 kits; the kit's own stock still says 6.
  beforeEach(async () => {
    await cadastrado('caneca', { nome: 'Caneca', quantidade: 8 });
    await cadastrado('kit', { ...KIT, quantidade: 6 });
  });

  it('lowers the kit once when the answer of the first lowering was lost and the ceiling runs again', async () => {
    const movimento = { motivo: 'Venda (ajuste kit combo)', usuario: 'App' } as const;
    const teto = () =>
      ComboKitStockService.aplicarTetoEstoqueComboAposBaixa(LOJA, ['caneca'], produtos, movimento);
    configureFunctions(respostaPerdida('baixarEstoque'));
    try {
      await expect(teto()).rejects.toThrow();
      await teto();
    } finally {
      funcoesReais();
    }
    expect(await estoque('kit')).toBe(4);
    const saidas = await getDocs(collection(server(), `lojas/${LOJA}/movimentacoes_estoque`));
    expect(saidas.docs.map((d) => [d.get('produtoId'), d.get('tipo'), d.get('quantidade')])).toEqual([
      ['kit', 'saida', 2],
    ]);
  });

  it.each([
    { caso: 'mugs restocked elsewhere lower it only to what the caps allow', nuvem: { caneca: 20 }, kit: 5 },
    { caso: 'mugs sold elsewhere lower it further', nuvem: { caneca: 2 }, kit: 1 },
    { caso: 'caps sold out elsewhere empty it', nuvem: { bone: 0 }, kit: 0 },
    { caso: 'kits sold elsewhere leave it under what the parts assemble', nuvem: { kit: 3 }, kit: 3 },
  ])('counts the parts and the kit as the cloud holds them: $caso', async ({ nuvem, kit }) => {
    for (const [id, quantidade] of Object.entries(nuvem))
      await updateDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/${id}`), { quantidade });
    await ComboKitStockService.aplicarTetoEstoqueComboAposBaixa(LOJA, ['caneca'], produtos);
    expect(await estoque('kit')).toBe(kit);
    // A kit the ceiling left alone takes the cloud's figure at the box's next pull.
    if (!('kit' in nuvem)) expect(noBox('kit')).toBe(kit);
  });
});
