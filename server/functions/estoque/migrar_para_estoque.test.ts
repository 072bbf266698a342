import { describe, expect, it } from 'vitest';
import { Timestamp, collection, doc, getDoc, getDocs, setDoc } from '../../../src/platform/cloud';
import { VESTIDO, pedidoDe, withAttackStore } from '../../../test/attack_store';
import { createMemoryStorage } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';

/** Memory storage whose commits fail, while `falhar` is set, when they write a stock customer. */
const falha = { falhar: false };
function armazenamentoFalhavel(): DocumentStorage {
  const base = createMemoryStorage();
  return {
    ...base,
    async commit(changes) {
      if (falha.falhar && changes.some((c) => c.parent.endsWith('/estoque_clientes')))
        throw new Error('disco indisponível');
      return base.commit(changes);
    },
  };
}

const s = withAttackStore({ lojaId: 'loja-migracao', storage: armazenamentoFalhavel });

/** Records an older version of the app left in the collections it wrote then. */
async function registrosAntigos(): Promise<void> {
  const antigo = (path: string, dados: Record<string, unknown>) =>
    setDoc(doc(s.server(), `lojas/${s.lojaId}/${path}`), dados);
  await antigo('clientes/c1', { nome: 'Maria', telefone: '11999990000' });
  await antigo('clientes/c2', { nome: 'João' });
  await antigo('fornecedores/f1', { nome: 'Confecções Lima' });
  await antigo('vendas/v1', { total: 120, itens: [{ nome: 'Vestido Floral', quantidade: 1 }] });
  // The stock already holds this customer, edited since: it must stay as it is.
  await antigo('estoque_clientes/c2', { nome: 'João Silva', cpf: 'x' });
}

const idsDe = async (col: string) =>
  (await getDocs(collection(s.server(), 'lojas', s.lojaId, col))).docs.map((d) => d.id).sort();

describe('migrarParaEstoque', () => {
  it.each([
    ['a seller', () => s.vendedora],
    ['an anonymous visitor', () => null],
  ])('refuses %s and copies nothing', async (_quem, quem) => {
    await registrosAntigos();
    const r = await s.call(quem(), 'migrarParaEstoque', { lojaId: s.lojaId });
    expect(r.code).toMatch(/permission-denied|unauthenticated/);
    expect(await idsDe('estoque_fornecedores')).toEqual([]);
  });

  it('refuses the owner of another store', async () => {
    const outra = await s.signedUp('outra-dona@alvo.test');
    await s.call(outra, 'criarLoja', { lojaId: 'loja-da-outra', nome: 'Outra' });
    const r = await s.call(outra, 'migrarParaEstoque', { lojaId: s.lojaId });
    expect(r.code).toBe('permission-denied');
    expect(await idsDe('estoque_vendas')).toEqual([]);
  });

  it('copies what the stock lacks, overwrites nothing, and a second run copies nothing', async () => {
    await registrosAntigos();
    const antes = s.lines.length;
    const primeira = await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId });
    // Each copied document is named, but a customer's (older ids were built from the name) is not.
    const daPrimeira = s.lines.slice(antes);
    expect(daPrimeira).toEqual(
      expect.arrayContaining([
        '🔄 MIGRAÇÃO DE DADOS PARA COLEÇÕES ESTOQUE',
        `Loja: ${s.lojaId}`,
        '✅ 0 produtos migrados\n',
        '✅ 1 clientes migrados\n',
        '  ✅ Fornecedor migrado: f1',
        '✅ 1 fornecedores migrados\n',
        '  ✅ Venda migrada: v1',
        '✅ 1 vendas migradas\n',
      ]),
    );
    expect(daPrimeira.filter((l) => /c1|Cliente migrado/.test(l))).toEqual([]);
    expect(primeira.data).toEqual({
      // The three live products already have their stock documents.
      copiados: { produtos: 0, clientes: 1, fornecedores: 1, vendas: 1 },
      jaExistiam: { produtos: 3, clientes: 1, fornecedores: 0, vendas: 0 },
    });
    expect(await s.ler('estoque_clientes/c1')).toEqual({ nome: 'Maria', telefone: '11999990000' });
    expect(await s.ler('estoque_clientes/c2')).toEqual({ nome: 'João Silva', cpf: 'x' });
    expect(await s.ler('estoque_vendas/v1')).toMatchObject({ total: 120 });
    // The live copy holds no cost: the stock product keeps its own.
    expect(await s.ler('estoque_produtos/vestido')).toMatchObject({ custoReal: VESTIDO.custoReal });

    const segunda = await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId });
    expect(segunda.data).toEqual({
      copiados: { produtos: 0, clientes: 0, fornecedores: 0, vendas: 0 },
      jaExistiam: { produtos: 3, clientes: 2, fornecedores: 1, vendas: 1 },
    });
    // The sources stay.
    expect(await idsDe('clientes')).toEqual(['c1', 'c2']);
    // Each kind is announced in turn, and the totals close the run.
    const linhas = s.lines.filter((l) => /Migrando|CONCLUÍDA| - /.test(l));
    expect(linhas.slice(-9)).toEqual([
      '📦 Migrando produtos...',
      '👥 Migrando clientes...',
      '🚚 Migrando fornecedores...',
      '💰 Migrando vendas...',
      '✅ MIGRAÇÃO CONCLUÍDA COM SUCESSO!',
      '  - Produtos: 0',
      '  - Clientes: 0',
      '  - Fornecedores: 0',
      '  - Vendas: 0',
    ]);
  });

  it("never carries a shopper's portal key to where the staff read it", async () => {
    const criado = await s.call(
      await s.compradora('compradora-migracao@cliente.test'),
      'criarPrePedido',
      pedidoDe(s.lojaId),
    );
    expect(criado.code).toBeUndefined();
    const contas = (await getDocs(collection(s.server(), 'lojas', s.lojaId, 'clientes'))).docs.filter(
      (d) => typeof d.get('portalToken') === 'string',
    );
    expect(contas).toHaveLength(1);
    const conta = contas[0].id;

    expect((await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId })).data).toMatchObject({
      copiados: { clientes: 1 },
    });
    const lida = await getDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/estoque_clientes/${conta}`));
    expect(lida.exists()).toBe(true);
    expect(lida.data()).not.toHaveProperty('portalToken');
    expect(await s.ler(`estoque_clientes/${conta}`)).not.toHaveProperty('portalToken');
  });

  it('walks past one page of a source collection', async () => {
    for (let i = 0; i < 205; i++)
      await setDoc(doc(s.server(), `lojas/${s.lojaId}/vendas/antiga-${String(i).padStart(3, '0')}`), {
        total: i,
      });
    const r = await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId });
    expect(r.data).toMatchObject({ copiados: { vendas: 205 } });
    expect((await idsDe('estoque_vendas')).length).toBe(206);
  });

  it('stops at a failed write, keeping what was copied, and a new run finishes the rest', async () => {
    for (const path of ['produtos/novo', 'clientes/c-nova', 'fornecedores/f-nova', 'vendas/v-nova'])
      await setDoc(doc(s.server(), `lojas/${s.lojaId}/${path}`), { nome: path });
    falha.falhar = true;
    const r = await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId });
    falha.falhar = false;
    expect(r.code).toBeDefined();
    expect(r.message).not.toContain('disco');
    expect(await s.ler('estoque_produtos/novo')).toMatchObject({ nome: 'produtos/novo' });
    for (const path of ['estoque_clientes/c-nova', 'estoque_fornecedores/f-nova', 'estoque_vendas/v-nova'])
      expect(await s.ler(path)).toBeNull();
    expect(s.lines.join('\n')).toContain('❌ Erro durante migração (type=');

    expect((await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId })).data).toMatchObject({
      copiados: { produtos: 0, clientes: 1, fornecedores: 1, vendas: 1 },
    });
  });

  it('never turns a total planted in an older sale into one the backend recorded', async () => {
    // The older collection is the administrators' to write: a recorded total planted there would
    // reach the stock's sales with the copy, and the raffle gives numbers for it.
    const forjada = `lojas/${s.lojaId}/vendas/forjada`;
    await setDoc(doc(s.firestoreOf(s.dona), forjada), { total: 9_000, totalConferido: 9_000 });
    await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/campanhas_sorteio/migrada`), {
      nome: 'Campanha',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      valorX: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - 86_400_000),
      dataFim: Timestamp.fromMillis(Date.now() + 86_400_000),
    });

    expect((await s.call(s.dona, 'migrarParaEstoque', { lojaId: s.lojaId })).data).toMatchObject({
      copiados: { vendas: 1 },
    });
    expect(await s.ler('estoque_vendas/forjada')).toEqual({ total: 9_000 });
    const r = await s.call(s.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: s.lojaId,
      vendaId: 'forjada',
      clienteNome: 'Cliente',
      origem: 'manual',
    });
    expect(r.data).toMatchObject({ numero: null });
    const participantes = collection(s.server(), `lojas/${s.lojaId}/campanhas_sorteio/migrada/participantes`);
    expect((await getDocs(participantes)).size).toBe(0);
  });
});
