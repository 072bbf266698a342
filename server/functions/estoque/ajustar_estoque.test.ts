import { describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  serverTimestamp,
  setDoc,
} from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { permitted } from '../../../test/fakes/document_server';

const f = withAttackStore({ lojaId: 'loja-ajuste' });
const LOJA = f.lojaId;
const campos = (path: string) => f.ler(path);
const gravar = (path: string, data: Record<string, unknown>) =>
  setDoc(doc(f.server(), `lojas/${LOJA}/${path}`), data);
const ajuste = (extra: Record<string, unknown>) => ({
  lojaId: LOJA,
  movimentoId: 'mov-1',
  produtoId: 'meia',
  delta: -3,
  motivo: 'Ajuste manual',
  ...extra,
});
const call = f.call;

describe('ajustarEstoque', () => {
  it('applies the change to the cloud’s figure once per movement id, logging it in the same step', async () => {
    await gravar('estoque_produtos/meia', { nome: 'Meia', quantidade: 10 });
    await gravar('produtos/meia', { nome: 'Meia', quantidade: 10, estoque: 10 });
    // A sale made elsewhere after the change was typed offline.
    await gravar('estoque_produtos/meia', { nome: 'Meia', quantidade: 8 });
    const primeira = await call(f.dona, 'ajustarEstoque', ajuste({}));
    const repetida = await call(f.dona, 'ajustarEstoque', ajuste({}));
    expect(primeira.data).toEqual({ quantidadeAnterior: 8, novaQuantidade: 5, repetido: false });
    expect(repetida.data).toEqual({ quantidadeAnterior: 8, novaQuantidade: 5, repetido: true });
    expect(await campos('estoque_produtos/meia')).toMatchObject({ quantidade: 5 });
    expect(await campos('produtos/meia')).toMatchObject({ quantidade: 5, estoque: 5 });
    const movimentos = (await getDocs(collection(f.server(), `lojas/${LOJA}/movimentacoes_estoque`))).docs;
    expect(movimentos.map((d) => [d.id, d.get('tipo'), d.get('quantidade'), d.get('motivo')])).toEqual([
      ['mov-1', 'saida', 3, 'Ajuste manual'],
    ]);
  });

  it.each([
    // stock, change, new stock, units the log records
    [2, -5, 0, 2],
    [0, -1, 0, 0],
    [3, 4, 7, 4],
  ])(
    'a stock of %i changed by %i ends at %i and the log records the %i units that moved',
    async (antes, delta, depois, movidas) => {
      const id = `limite-${antes}-${delta}`;
      await gravar(`estoque_produtos/${id}`, { nome: 'Lenço', quantidade: antes });
      const r = await call(
        f.dona,
        'ajustarEstoque',
        ajuste({ movimentoId: `m-${id}`, produtoId: id, delta }),
      );
      expect(r.data).toEqual({ quantidadeAnterior: antes, novaQuantidade: depois, repetido: false });
      expect(await campos(`movimentacoes_estoque/m-${id}`)).toMatchObject({
        tipo: delta < 0 ? 'saida' : 'entrada',
        quantidade: movidas,
        quantidadeAnterior: antes,
        novaQuantidade: depois,
      });
    },
  );

  it.each([
    ['someone else’s account', 'permission-denied', null],
    ['a seller with "vendas" only', 'permission-denied', { vendas: true, estoque: false }],
    ['a seller with "estoque"', 'ok', { vendas: false, estoque: true }],
  ] as const)('%s → %s', async (quem, esperado, permissoes) => {
    const id = `perm-${quem.length}`;
    await gravar(`estoque_produtos/${id}`, { nome: 'Luva', quantidade: 5 });
    const auth = permissoes
      ? await f.vendedorCom(`v${quem.length}@ajuste.test`, permissoes)
      : await f.signedUp(`estranha${quem.length}@ajuste.test`);
    const r = await call(auth, 'ajustarEstoque', ajuste({ movimentoId: `m-${id}`, produtoId: id, delta: 2 }));
    expect(r.code ?? 'ok').toBe(esperado);
    expect((await campos(`estoque_produtos/${id}`))?.quantidade).toBe(esperado === 'ok' ? 7 : 5);
    expect(await campos(`movimentacoes_estoque/m-${id}`)).toEqual(
      esperado === 'ok' ? expect.anything() : null,
    );
  });

  it.each([
    ['a key the operation does not take', { quantidade: 99 }, 'invalid-argument'],
    ['a movement id that walks a path', { movimentoId: '../x' }, 'invalid-argument'],
    ['a product id with "/"', { produtoId: 'a/b' }, 'invalid-argument'],
    ['no change', { delta: 0 }, 'invalid-argument'],
    ['a change past the limit', { delta: 100_000 }, 'invalid-argument'],
    ['a fraction', { delta: 1.5 }, 'invalid-argument'],
    ['another reason', { motivo: 'Venda' }, 'invalid-argument'],
    ['a product the cloud does not hold', { produtoId: 'nenhum' }, 'failed-precondition'],
    ['a product with a grid', { produtoId: 'grade' }, 'failed-precondition'],
  ])('%s is refused (%s)', async (_caso, extra, code) => {
    await gravar('estoque_produtos/grade', { nome: 'Camisa', quantidade: 3, variacoes: { P: { Azul: 3 } } });
    const r = await call(f.dona, 'ajustarEstoque', ajuste({ movimentoId: 'recusado', ...extra }));
    expect(r.code).toBe(code);
    expect(await campos('movimentacoes_estoque/recusado')).toBeNull();
    expect((await campos('estoque_produtos/grade'))?.quantidade).toBe(3);
  });

  describe('a seller holding "estoque" against the log, through the document API', () => {
    const MOV = 'movimentacoes_estoque';
    // Each attack runs on a product of its own at 10 units, after an adjustment of +2 was applied;
    // the retry that follows a lost answer would add the units twice.
    it.each<[string, (db: ReturnType<typeof f.firestoreOf>, id: string) => Promise<unknown>]>([
      ['deletes the adjustment’s entry', (db, id) => deleteDoc(doc(db, `lojas/${LOJA}/${MOV}/m-${id}`))],
      [
        'rewrites the adjustment’s figures',
        (db, id) =>
          setDoc(
            doc(db, `lojas/${LOJA}/${MOV}/m-${id}`),
            { quantidade: 50, novaQuantidade: 60 },
            { merge: true },
          ),
      ],
    ])('%s: refused, and the retry applies nothing twice', async (caso, atacar) => {
      const id = `ataque-${caso.length}`;
      await gravar(`estoque_produtos/${id}`, { nome: 'Touca', quantidade: 10 });
      const seller = await f.vendedorCom(`v-${id}@ajuste.test`, { estoque: true });
      const pedido = ajuste({ movimentoId: `m-${id}`, produtoId: id, delta: 2 });
      expect((await call(seller, 'ajustarEstoque', pedido)).data).toMatchObject({ novaQuantidade: 12 });
      const entrada = await campos(`${MOV}/m-${id}`);
      const aceito = await permitted(atacar(f.firestoreOf(seller), id));
      const repetido = await call(seller, 'ajustarEstoque', pedido);
      expect((await campos(`estoque_produtos/${id}`))?.quantidade).toBe(12);
      expect(repetido.data).toEqual({ quantidadeAnterior: 10, novaQuantidade: 12, repetido: true });
      expect(await campos(`${MOV}/m-${id}`)).toEqual(entrada);
      expect(aceito).toBe(false);
    });

    it('cannot plant an entry that passes for an adjustment already applied', async () => {
      await gravar('estoque_produtos/plantado', { nome: 'Cachecol', quantidade: 10 });
      const seller = await f.vendedorCom('v-plantado@ajuste.test', { estoque: true });
      const db = f.firestoreOf(seller);
      const marcador = { produtoId: 'plantado', quantidadeAnterior: 10, novaQuantidade: 10, quantidade: 0 };
      const plantado = await permitted(setDoc(doc(db, `lojas/${LOJA}/${MOV}/m-antes`), marcador));
      const antes = await call(
        seller,
        'ajustarEstoque',
        ajuste({ movimentoId: 'm-antes', produtoId: 'plantado', delta: 1 }),
      );
      expect(antes.data).toEqual({ quantidadeAnterior: 10, novaQuantidade: 11, repetido: false });
      expect(plantado).toBe(false);
      // An entry with a log entry's own fields may be added, as the stock screen adds one for a
      // product the cloud does not hold yet; under an adjustment's id it is no adjustment.
      const entrada = {
        produtoId: 'plantado',
        produtoNome: 'Cachecol',
        tipo: 'entrada',
        quantidade: 1,
        data: serverTimestamp(),
        motivo: 'Ajuste manual',
        usuario: 'App',
      };
      expect(await permitted(addDoc(collection(db, `lojas/${LOJA}/${MOV}`), entrada))).toBe(true);
      expect(await permitted(setDoc(doc(db, `lojas/${LOJA}/${MOV}/m-plantado`), entrada))).toBe(true);
      const r = await call(
        seller,
        'ajustarEstoque',
        ajuste({ movimentoId: 'm-plantado', produtoId: 'plantado', delta: -4 }),
      );
      expect(r.data).toEqual({ quantidadeAnterior: 11, novaQuantidade: 7, repetido: false });
      expect(await campos('estoque_produtos/plantado')).toMatchObject({ quantidade: 7 });
      expect(await campos(`${MOV}/m-plantado`)).toMatchObject({
        tipo: 'saida',
        quantidade: 4,
        novaQuantidade: 7,
      });
    });
  });
});
