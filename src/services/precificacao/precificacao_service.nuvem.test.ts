import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { calcularPrecoVenda } from '../../core/precificacao/precificacao_formula';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CompraItemPipeline, CompraItemPipelineEstado } from '../../models/compras/compra_item_pipeline';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { doc, getDoc } from '../../platform/cloud';
import {
  PrecificacaoUniversalController,
  type PrecificacaoUi,
} from '../../equipe/precificacao/precificacao_universal_controller';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { ProdutoAutoSyncService } from '../produtos/produto_auto_sync_service';

const LOJA = 'loja-preco';
const f = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@preco.test', boxes: 'quorvel-preco-' });

const SUGERIDO_10 = 22.60125;
const CUSTOS = ['custoReal', 'precoSugerido', 'frete', 'gastosFixos', 'gastosVariaveis', 'custo'];

let produtos: Box<unknown>;
let avisos: string[];
let confirmar: () => Promise<boolean>;

function produto(c: Partial<NovoProduto> & { nome: string; idFirebase: string }): Produto {
  return new Produto({
    custoReal: 5,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 30,
    precoUnitario: 30,
    quantidade: 3,
    categoria: 'Casa',
    dataEntrada: new Date(2026, 0, 5),
    lojaId: LOJA,
    slug: c.idFirebase,
    publicadoNoCatalogo: true,
    ...c,
  });
}

function itemDaCompra(id: string, nome: string, custo: number): CompraItemPipeline {
  return new CompraItemPipeline({
    id,
    lojaId: LOJA,
    compraId: 'c1',
    itemCompraId: id.split('_')[1],
    fornecedorNome: 'Atacado Sul',
    referenciaCompra: 'NF 1',
    nomeProdutoProvisorio: nome,
    quantidade: 4,
    custoUnitario: custo,
    codigoInterno: '',
    codigoBarras: '',
    observacaoItem: '',
    unidade: 'un',
    productIdFirebase: null,
    estado: CompraItemPipelineEstado.aguardandoPrecificacao,
  });
}

async function planilha(linhas: unknown[][]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produtos');
  ws.addRow(['Nome', 'Custo', 'Quantidade', 'Codigo']);
  for (const l of linhas) ws.addRow(l);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

async function worksheet(): Promise<PrecificacaoUniversalController> {
  const ui: PrecificacaoUi = {
    snack: (m) => avisos.push(m),
    confirmarPrecificacao: () => confirmar(),
    confirmarLimpeza: async () => true,
    imprimir: async () => undefined,
  };
  const c = new PrecificacaoUniversalController(LOJA, ui);
  await c.carregar();
  return c;
}

const nuvem = async (colecao: string, id: string) =>
  (await getDoc(doc(f.server(), 'lojas', LOJA, colecao, id))).data();

beforeEach(async () => {
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  await produtos.clear();
  avisos = [];
  confirmar = async () => true;
  const config = await BoxStore.openBox('config');
  await config.clear();
});

afterEach(async () => {
  await ProdutoAutoSyncService.resetForTests();
});

describe('pricing run against the backend', () => {
  it('prices purchase rows, updates three products, creates one, and leaves the storefront marked for publishing', async () => {
    const camisa = produto({
      nome: 'CAMISA',
      idFirebase: 'camisa',
      quantidade: 5,
      tamanhos: ['P', 'M'],
      cores: ['Azul'],
      estoquePorTamanho: { P: 2, M: 3 },
      variacoes: { P: { Azul: 2 }, M: { Azul: 3 } },
      imagens: ['https://img.exemplo.test/camisa.jpg'],
    });
    const caneca = produto({ nome: 'Caneca Azul', idFirebase: 'caneca', codigoBarras: '789123' });
    const vaso = produto({ nome: 'Vaso', idFirebase: 'vaso', custoReal: 20, custoEditadoNoCadastro: true });
    for (const p of [camisa, caneca, vaso]) await produtos.add(p);
    const pipeline = await BoxStore.openBox<CompraItemPipeline>(HiveBoxNames.compraItemPipeline(LOJA));
    await pipeline.clear();
    for (const i of [itemDaCompra('c1_a', 'Toalha', 10), itemDaCompra('c1_b', 'Lençol', 10)]) await pipeline.put(i.id, i);

    const c = await worksheet();
    expect(c.state.pendentesCompra).toBe(2);
    await c.incluirPendentesCompra();
    await c.importarBytes(
      await planilha([
        ['camisa', 10, 9],
        ['Nome de outra coisa', 10, 1, '789123'],
        ['Vaso', 10, 1],
        ['Porta-retrato', 10, 7],
      ]),
    );
    c.alterarPretendido(c.state.linhas.find((l) => l.nome === 'camisa')!, '50,00');
    // The worksheet shows the price the run writes: the vase's own typed cost, not the sheet's.
    const linhaVaso = c.state.linhas.find((l) => l.nome === 'Vaso')!;
    expect(c.custoDaLinha(linhaVaso)).toBe(20);
    const sugeridoVaso = c.calcularPrecoVenda(c.custoDaLinha(linhaVaso));
    await c.confirmarPrecificacao();

    expect(avisos.at(-1)).toBe(
      'Precificação concluída! 2 da compra → pendente estoque (sem criar produto). 3 atualizado(s), 1 criado(s) no estoque.',
    );
    expect(c.state.linhas).toEqual([]);
    expect(c.state.pendentesCompra).toBe(0);

    // The products box: prices in, stock, grid, images and publication kept.
    expect(camisa).toMatchObject({ preco: 50, precoUnitario: 50, precoSugerido: SUGERIDO_10, custoReal: 10, quantidade: 5 });
    expect(camisa.variacoes).toEqual({ P: { Azul: 2 }, M: { Azul: 3 } });
    expect(camisa.imagens).toEqual(['https://img.exemplo.test/camisa.jpg']);
    expect(camisa.publicadoNoCatalogo).toBe(true);
    expect(caneca).toMatchObject({ nome: 'Caneca Azul', preco: SUGERIDO_10, custoReal: 10 });
    expect(vaso).toMatchObject({ custoReal: 20, custoEditadoNoCadastro: true });
    expect(vaso.preco).toBeCloseTo(1.5 * (20 + 2 + 0.7 + 3) * 1.05, 10);
    expect(vaso.preco).toBe(sugeridoVaso);
    const novos = produtos.values.filter((p): p is Produto => p instanceof Produto && p.nome === 'Porta-retrato');
    expect(novos).toHaveLength(1);
    expect(novos[0]).toMatchObject({ quantidade: 0, custoReal: 10, preco: SUGERIDO_10, publicadoNoCatalogo: false, lojaId: LOJA });
    expect(produtos.values.filter((p) => (p as Produto).nome === 'Toalha')).toEqual([]);

    // The purchase items: priced, waiting for stock.
    expect(pipeline.get('c1_a')).toMatchObject({
      estado: CompraItemPipelineEstado.precificadoPendenteEstoque,
      precoSugerido: SUGERIDO_10,
      precoFinal: SUGERIDO_10,
      precoPretendidoUsuario: 0,
    });

    // The cloud: the private documents, and both storefront tiers with the new prices and no cost.
    expect(await nuvem('estoque_produtos', 'camisa')).toMatchObject({ preco: 50, custoReal: 10, quantidade: 5 });
    expect(await nuvem('estoque_produtos', novos[0].idFirebase)).toMatchObject({ nome: 'Porta-retrato', quantidade: 0 });
    for (const colecao of ['draft_produtos', 'produtos']) {
      for (const [id, preco] of [
        ['camisa', 50],
        ['caneca', SUGERIDO_10],
      ] as const) {
        const d = await nuvem(colecao, id);
        expect(d, `${colecao}/${id}`).toMatchObject({ preco });
        for (const k of CUSTOS) expect(d, `${colecao}/${id} ${k}`).not.toHaveProperty(k);
      }
    }
    expect(CatalogPublishService.catalogoPrecisaAtualizar).toBe(true);
  }, 60_000);

  it('a price under the cost stops the run with the product named, before anything is written', async () => {
    const caneca = produto({ nome: 'Caneca Azul', idFirebase: 'caneca' });
    await produtos.add(caneca);
    const c = await worksheet();
    await c.importarBytes(await planilha([['Caneca Azul', 10, 1], ['Prato Fundo', 40, 1]]));
    c.alterarPretendido(c.state.linhas.find((l) => l.nome === 'Prato Fundo')!, '30,00');
    await c.confirmarPrecificacao();
    expect(avisos.at(-1)).toBe(
      'Erro ao precificar: O preço de "Prato Fundo" (R$ 30,00) fica abaixo do custo (R$ 40,00). Ajuste o markup ou o preço pretendido.',
    );
    expect(caneca.preco).toBe(30);
    expect(produtos.values.filter((p) => (p as Produto).nome === 'Prato Fundo')).toEqual([]);
    expect(c.state.linhas).toHaveLength(2);
  }, 30_000);

  it('keeps the rows added or repriced while a run is going, which that run never wrote', async () => {
    const c = await worksheet();
    await c.importarBytes(
      await planilha([
        ['Luminária', 30, 1],
        ['Abajur', 20, 1],
      ]),
    );
    const marcar = CatalogPublishService.marcarCatalogoPrecisaAtualizar.bind(CatalogPublishService);
    vi.spyOn(CatalogPublishService, 'marcarCatalogoPrecisaAtualizar').mockImplementationOnce(async () => {
      // The worksheet stays usable during a run: a row typed and a price changed meanwhile.
      c.adicionarManual('Cúpula', '1500', '1');
      c.alterarPretendido(
        c.state.linhas.find((l) => l.nome === 'Abajur')!,
        '99,00',
      );
      await marcar();
    });
    await c.confirmarPrecificacao();

    expect(avisos.at(-1)).toBe('Precificação concluída! 0 atualizado(s), 2 criado(s) no estoque.');
    const abajur = produtos.values.find((p) => (p as Produto).nome === 'Abajur') as Produto;
    expect(abajur.preco).toBeCloseTo(calcularPrecoVenda(20, c.valores, 2), 10);
    expect(produtos.values.filter((p) => (p as Produto).nome === 'Cúpula')).toEqual([]);
    expect(c.state.linhas.map((l) => [l.nome, l.precoPretendido])).toEqual([
      ['Abajur', 99],
      ['Cúpula', 0],
    ]);
    expect(c.textoPretendido(c.state.linhas[0])).toBe('99,00');
  }, 30_000);

  it('a second "Confirmar" while a run is going creates nothing twice', async () => {
    const c = await worksheet();
    await c.importarBytes(await planilha([['Luminária', 30, 1]]));
    let liberar!: (ok: boolean) => void;
    confirmar = () => new Promise<boolean>((r) => (liberar = r));
    const primeira = c.confirmarPrecificacao();
    await vi.waitFor(() => expect(liberar).toBeDefined(), { timeout: 10_000 });
    const segunda = c.confirmarPrecificacao();
    liberar(true);
    await Promise.all([primeira, segunda]);
    expect(produtos.values.filter((p) => (p as Produto).nome === 'Luminária')).toHaveLength(1);
    expect(avisos.filter((m) => m.startsWith('Precificação concluída!'))).toHaveLength(1);
  }, 30_000);
});
