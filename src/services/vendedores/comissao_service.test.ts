import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../../server/documents';
import { Timestamp, configureCloud, doc, setDoc, writeBatch, type Firestore } from '../../platform/cloud';
import { Venda, type VendaInit } from '../../models/vendas/venda';
import { ComissaoService, vendasProprias } from './comissao_service';

const LOJA = 'loja-c';
let engine: DocumentEngine;
let fs: Firestore;

const registro = (id: string, vendedorUid: string, dataVenda: Date, status: string, total = 100, valor = 5) =>
  setDoc(doc(fs, 'lojas', LOJA, 'comissoes', id), {
    vendaId: id,
    vendedorUid,
    totalVenda: total,
    comissaoValor: valor,
    status,
    origem: 'catalogo',
    dataVenda: Timestamp.fromDate(dataVenda),
  });

const MARCO = { inicio: new Date(2025, 2, 1), fim: new Date(2025, 2, 31, 23, 59, 59) };

beforeAll(async () => {
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
  configureCloud(fs);
  await registro('antes', 'ana', new Date(2025, 1, 28, 23, 59, 59, 999), 'confirmado');
  await registro('inicio', 'ana', MARCO.inicio, 'confirmado', 200, 10);
  // The last millisecond of the period's last day, past the 23:59:59 the screen keeps as its end.
  await registro('fim', 'ana', new Date(2025, 2, 31, 23, 59, 59, 999), 'pendente', 100, 5);
  await registro('estorno', 'ana', new Date(2025, 2, 10), 'estornado', 999, 50);
  await registro('estranho', 'ana', new Date(2025, 2, 11), 'em_analise', 40, 2);
  await registro('depois', 'ana', new Date(2025, 3, 1), 'confirmado');
  await registro('outro', 'bia', new Date(2025, 2, 12), 'pago');
  // 150 of Caio's: 20 in March, then 130 newer ones.
  const lote = writeBatch(fs);
  for (let i = 0; i < 150; i++) {
    const dia = i < 20 ? new Date(2025, 2, 1 + i) : new Date(2025, 4, 1, 0, i);
    lote.set(doc(fs, 'lojas', LOJA, 'comissoes', `caio-${i}`), {
      vendedorUid: 'caio',
      totalVenda: 10,
      comissaoValor: 1,
      status: 'pago',
      dataVenda: Timestamp.fromDate(dia),
    });
  }
  await lote.commit();
});

afterAll(async () => {
  configureCloud(null);
  await engine.close();
});

describe('ComissaoService', () => {
  it('lista o período com as duas pontas, do mais novo ao mais antigo, e só do vendedor', async () => {
    const lista = await ComissaoService.listarComissoesVendedor(LOJA, 'ana', MARCO.inicio, MARCO.fim);
    expect(lista?.map((c) => c.comissaoId)).toEqual(['fim', 'estranho', 'estorno', 'inicio']);
  });

  it('soma o período: estornado fora de tudo, status desconhecido só nas vendas, e rotula 1/3 - 31/3', async () => {
    expect(await ComissaoService.calcularResumoVendedor(LOJA, 'ana', MARCO.inicio, MARCO.fim)).toEqual({
      vendedorUid: 'ana',
      vendedorNome: null,
      vendedorEmail: null,
      comissaoPercentual: null,
      periodo: '1/3 - 31/3',
      totalVendas: 340,
      comissaoConfirmada: 10,
      comissaoPendente: 5,
      comissaoPaga: 0,
      quantidadeVendas: 3,
      vendasCatalogo: 3,
    });
  });

  it('acha o período de quem tem 150 registros, 130 deles mais novos que o período', async () => {
    const lista = await ComissaoService.listarComissoesVendedor(LOJA, 'caio', MARCO.inicio, MARCO.fim);
    expect(lista).toHaveLength(20);
    const maio = await ComissaoService.listarComissoesVendedor(LOJA, 'caio', new Date(2025, 4, 1), new Date(2025, 4, 31));
    expect(maio).toHaveLength(130);
  });

  it('uma leitura que falha responde null, não um resumo zerado', async () => {
    await setDoc(doc(fs, 'lojas', LOJA, 'comissoes', 'quebrado'), {
      vendedorUid: 'dani',
      totalVenda: 'cem',
      dataVenda: Timestamp.fromDate(new Date(2025, 2, 5)),
    });
    expect(await ComissaoService.calcularResumoVendedor(LOJA, 'dani', MARCO.inicio, MARCO.fim)).toBeNull();
  });

  describe('o que a vendedora vendeu: as vendas que "Vendas" lista com ela e as do link dela', () => {
    const venda = (init: Partial<VendaInit>) =>
      new Venda({
        clienteNome: 'Maria',
        data: new Date(2025, 2, 15, 10),
        desconto: 0,
        formasPagamento: 'Pix: R$ 34,90',
        frete: 0,
        itens: null,
        lojaId: LOJA,
        observacao: '',
        pagamentoCartao: 0,
        pagamentoDinheiro: 0,
        pagamentoPix: 34.9,
        preco: 34.9,
        produtosDescricao: '1 x Avental',
        quantidade: 1,
        tamanho: '',
        total: 34.9,
        vendedor: 'bia@loja.test',
        ...init,
      });

    it.each([
      // caso, vendas do aparelho, total vendido, quantidade
      ['uma venda no balcão, gravada com o e-mail com que ela entrou', [venda({})], 34.9, 1],
      ['o e-mail gravado em outra caixa', [venda({ vendedor: ' Bia@Loja.TEST ' })], 34.9, 1],
      ['a venda de outra pessoa', [venda({ vendedor: 'dona@loja.test' })], 0, 0],
      ['uma venda cancelada', [venda({ cancelada: true })], 0, 0],
      ['o último segundo do período conta', [venda({ data: new Date(2025, 2, 31, 23, 59, 59, 999) })], 34.9, 1],
      ['o mês seguinte fica fora', [venda({ data: new Date(2025, 3, 1) })], 0, 0],
    ])('%s', async (_caso, vendas, total, quantidade) => {
      const proprias = vendasProprias(vendas, 'bia@loja.test', MARCO.inicio, MARCO.fim);
      const r = await ComissaoService.calcularResumoVendedor(LOJA, 'bia', MARCO.inicio, MARCO.fim, proprias);
      // Bia's one link sale of March (R$ 100, paid) counts besides her own.
      expect([r?.totalVendas, r?.quantidadeVendas]).toEqual([100 + total, 1 + quantidade]);
      expect(r?.comissaoPaga).toBe(5);
    });

    it('a venda do link que também está na lista dela conta uma vez', async () => {
      const proprias = vendasProprias([venda({ idFirebase: 'outro', total: 100 })], 'bia@loja.test', MARCO.inicio, MARCO.fim);
      const r = await ComissaoService.calcularResumoVendedor(LOJA, 'bia', MARCO.inicio, MARCO.fim, proprias);
      expect([r?.totalVendas, r?.quantidadeVendas]).toEqual([100, 1]);
    });
  });
});
