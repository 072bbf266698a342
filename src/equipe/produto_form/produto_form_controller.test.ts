/*
 * Drives the product form's controller through loading, editing and saving, and checks what
 * reaches the device, the cloud and the user. The device boxes are real and restarted before each
 * test, while the push, the catalogue writes, the catalogue flag and the image clean-up are mocks
 * that append to `passos`; that one list is how the order of steps is asserted. A manual clock
 * makes time-outs and the reorder delay happen on demand. The later groups save again after a
 * failure part way, where stock must be neither lost nor counted twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CompraItemPipeline, CompraItemPipelineEstado } from '../../models/compras/compra_item_pipeline';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { ManualClock } from '../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { CompraItemPipelineStore } from '../../services/compras/compra_item_pipeline_store';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { AjusteEstoqueService } from '../../services/produtos/ajuste_estoque_service';
import { ImageUploadService } from '../../services/produtos/image_upload_service';
import { ProdutoImagensStorageCleanup } from '../../services/produtos/produto_imagens_storage_cleanup';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import {
  LIMITE_PUSH_MS,
  lerDecimal,
  MSG_CUSTO_OBRIGATORIO,
  MSG_NOME_OBRIGATORIO,
  MSG_PRECO_OBRIGATORIO,
  MSG_PRECO_ZERO,
  MSG_QUANTIDADE_INVALIDA,
  MSG_QUANTIDADE_OBRIGATORIA,
  MSG_PUSH_DEMOROU,
  MSG_URL_HTTPS,
  ProdutoFormController,
  type DuplicataSalvarEscolha,
  type ProdutoFormUi,
} from './produto_form_controller';

withRecordBoxFiles();

const LOJA = 'loja-a';
/**
 * These three are assigned anew in `beforeEach`; the mocks write to whichever `passos` array is
 * current.
 */
let relogio: ManualClock;
let passos: string[];
let box: Box<unknown>;

/**
 * Records what the controller tells the screen. `fechado` stays undefined until `fechar` is
 * called, so undefined means the form is still open, while null would mean it closed without a
 * product.
 */
interface UiGravada extends ProdutoFormUi {
  snacks: Array<[string, string]>;
  fechado: Produto | null | undefined;
  escolha: DuplicataSalvarEscolha;
}

function ui(escolha: DuplicataSalvarEscolha = 'cancelar'): UiGravada {
  const u: UiGravada = {
    snacks: [],
    fechado: undefined,
    escolha,
    snack: (m, t) => u.snacks.push([m, t]),
    // Reads `u.escolha` when the question is asked, not when the object is built. The default
    // answer is 'cancelar', so a test that expects a write over a duplicate has to say so.
    perguntarDuplicata: () => Promise.resolve(u.escolha),
    fechar: (p) => {
      u.fechado = p;
    },
  };
  return u;
}

/**
 * The overrides are assigned after construction, so they win over the defaults and may name fields
 * the constructor call leaves out, such as `idFirebase`. The default slug is spelled
 * 'camiseta-basica', which differs from what the form derives from the same name.
 */
function produto(c: Partial<Produto> = {}): Produto {
  return Object.assign(
    new Produto({
      nome: 'Camiseta Básica',
      custoReal: 10,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: 0,
      preco: 30,
      quantidade: 4,
      precoUnitario: 30,
      categoria: 'Roupas',
      dataEntrada: new Date(2024, 0, 1),
      lojaId: LOJA,
      slug: `${LOJA}-camiseta-basica`,
      imagens: ['https://img.example/a.jpg'],
    }),
    c,
  );
}

/** A priced purchase item waiting to be put into stock. */
function itemDeCompra(id: string): CompraItemPipeline {
  // Starts in the state the form accepts, pending stock, with 4 units, a cost of 11 and a final
  // price of 39.9. Box key and `id` are both 'i1' where the tests store it.
  return new CompraItemPipeline({
    id,
    lojaId: LOJA,
    compraId: 'c1',
    itemCompraId: id,
    fornecedorNome: 'Malharia Sol',
    referenciaCompra: 'NF 1',
    nomeProdutoProvisorio: 'Camiseta Lisa',
    quantidade: 4,
    custoUnitario: 11,
    codigoInterno: '',
    codigoBarras: '',
    observacaoItem: '',
    unidade: 'UN',
    productIdFirebase: null,
    estado: CompraItemPipelineEstado.precificadoPendenteEstoque,
    precoFinal: 39.9,
  });
}

/** Cost and price typed, as every new product needs them. */
function precos(c: ProdutoFormController): void {
  c.set('custo', '10,00');
  c.set('preco', '30,00');
}

async function pronto(p: Produto | null, u: ProdutoFormUi): Promise<ProdutoFormController> {
  // Loading is awaited before the controller is returned, so edits made by a test are not
  // overwritten by `carregar`. Tests that start from a purchase item build the controller
  // themselves, because they pass a fourth argument.
  const c = new ProdutoFormController(LOJA, p, u);
  await c.carregar();
  return c;
}

beforeEach(async () => {
  relogio = new ManualClock();
  setClock(relogio);
  setLogSink(() => {});
  await restartBoxStore();
  // Opened after the restart, so `box` belongs to the store this test uses and starts empty.
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  passos = [];
  // Records the push but leaves `idFirebase` alone; a test that needs a cloud id replaces this
  // mock.
  vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockImplementation(async (p) => {
    passos.push(`push:${p.slug}`);
  });
  // The tier becomes the prefix, so one product gives 'draft:…' and 'live:…' as two separate
  // steps.
  vi.spyOn(CatalogoSyncService, 'upsertFromProduto').mockImplementation(async (p, tier) => {
    passos.push(`${tier}:${p.slug}`);
  });
  vi.spyOn(CatalogPublishService, 'marcarCatalogoPrecisaAtualizar').mockImplementation(async () => {
    passos.push('flag');
  });
  // Lists the addresses present before and absent after. A bare 'cleanup:' therefore means the
  // clean-up was called and no address had been dropped.
  vi.spyOn(ProdutoImagensStorageCleanup, 'apagarUrlsRemovidasGerenciadas').mockImplementation(async (a, n) => {
    passos.push(`cleanup:${a.filter((x) => !n.includes(x)).join(',')}`);
  });
});
afterEach(() => {
  // Also removes the spies single tests add, such as the one on `AjusteEstoqueService`, which
  // would otherwise reach into the next test.
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
});

describe('lerDecimal', () => {
  // Comma and point both work as the decimal mark and outer spaces are ignored. Empty or
  // unreadable text gives null, which keeps "nothing typed" apart from a real 0.
  it.each([
    ['5,5', 5.5],
    ['15.50', 15.5],
    [' 7 ', 7],
    ['abc', null],
    ['', null],
  ])('%j → %j', (texto, esperado) => expect(lerDecimal(texto)).toBe(esperado));
});

describe('salvar', () => {
  // Enter once saved a product with only its name: R$ 0,00 and no cost.
  it.each([
    ['a blank name', { nome: '   ' }, { erroNome: MSG_NOME_OBRIGATORIO }],
    ['no cost', { custo: '' }, { erroCusto: MSG_CUSTO_OBRIGATORIO }],
    ['no price', { preco: '' }, { erroPreco: MSG_PRECO_OBRIGATORIO }],
    ['a price of R$ 0,00', { preco: '0,00' }, { erroPreco: MSG_PRECO_ZERO }],
    ['no stock figure', { quantidade: ' ' }, { erroQuantidade: MSG_QUANTIDADE_OBRIGATORIA }],
    ['a negative stock figure', { quantidade: '-1' }, { erroQuantidade: MSG_QUANTIDADE_INVALIDA }],
    ['a stock figure in words', { quantidade: 'dois' }, { erroQuantidade: MSG_QUANTIDADE_INVALIDA }],
    [
      'only a name',
      { custo: '', preco: '' },
      { erroCusto: MSG_CUSTO_OBRIGATORIO, erroPreco: MSG_PRECO_OBRIGATORIO, erroNome: null },
    ],
  ] as const)('refuses %s without writing anything, the message under its field', async (_, campos, erros) => {
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'Teste Enter');
    precos(c);
    // Laid over a form that would otherwise save, with name, cost and price filled, so the refusal
    // comes from the case's own fields.
    for (const [k, v] of Object.entries(campos)) c.set(k as 'nome', v);
    await c.salvar();
    expect(c.state).toMatchObject(erros);
    expect(box.length).toBe(0);
    expect(passos).toEqual([]);
    // No snack is expected: a refused field speaks only through its own message.
    expect(u.snacks).toEqual([]);
    expect(u.fechado).toBeUndefined();
  });

  it('a stored product without a cost saves as it is; one without a price asks for it', async () => {
    const semCusto = produto({ custoReal: 0 });
    await box.add(semCusto);
    const c = await pronto(semCusto, ui());
    // A stored cost of 0 is shown as '0,00' and not as an empty field, which is why the
    // required-cost check lets this product through.
    expect(c.state.custo).toBe('0,00');
    await c.salvar();
    expect(passos).toContain(`push:${semCusto.slug}`);
    const gratis = produto({ preco: 0, slug: `${LOJA}-gratis` });
    await box.add(gratis);
    const c2 = await pronto(gratis, ui());
    await c2.salvar();
    // A stored price of 0 is reported as missing, with the same message as an empty field, and not
    // with the message for a typed '0,00'.
    expect(c2.state.erroPreco).toBe(MSG_PRECO_OBRIGATORIO);
    expect(passos).not.toContain(`push:${gratis.slug}`);
  });

  it('a message goes as its field is typed again, and a cost of R$ 0,00 is a cost', async () => {
    const c = await pronto(null, ui());
    c.set('nome', 'Teste Enter');
    await c.salvar();
    expect(c.state).toMatchObject({ erroCusto: MSG_CUSTO_OBRIGATORIO, erroPreco: MSG_PRECO_OBRIGATORIO });
    c.set('custo', '0,00');
    // Typing the cost clears the cost message alone; the price message waits for its own field.
    expect(c.state).toMatchObject({ erroCusto: null, erroPreco: MSG_PRECO_OBRIGATORIO });
    c.set('preco', '19,90');
    await c.salvar();
    // The quantity 1 was not typed here: it is what a new form starts with.
    expect(box.values[0]).toMatchObject({ nome: 'Teste Enter', custoReal: 0, preco: 19.9, quantidade: 1 });
  });

  it('writes a new product to the device, then push, draft, live and flag, with the grid as stock', async () => {
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'camiseta básica');
    c.set('custo', '20,00');
    c.set('preco', '49,90');
    c.set('percentualPix', '5,5');
    // Two rows share size M and colour Azul and are added together, 2 + 1 = 3. The Rosa row has no
    // size and is filed under 'sem-tamanho' with 1, so the stock total is 4.
    c.set('linhas', [
      { tamanho: 'M', cor: 'Azul', qtd: '2' },
      { tamanho: '', cor: 'Rosa', qtd: '1' },
      { tamanho: 'M', cor: 'Azul', qtd: '1' },
    ]);
    await c.salvar();
    const salvo = box.values[0] as Produto;
    expect(salvo).toMatchObject({
      nome: 'Camiseta Básica',
      slug: `${LOJA}-camiseta-b-sica`,
      lojaId: LOJA,
      preco: 49.9,
      precoUnitario: 49.9,
      percentualDescontoPix: 5.5,
      quantidade: 4,
      tamanhos: ['M'],
      cores: ['Azul', 'Rosa'],
      estoquePorTamanho: { M: 3 },
      variacoes: { M: { Azul: 3 }, 'sem-tamanho': { Rosa: 1 } },
    });
    const slug = salvo.slug;
    // The exact order matters: the push comes first, then the draft and live catalogue entries,
    // and the flag last.
    expect(passos).toEqual([`push:${slug}`, `draft:${slug}`, `live:${slug}`, 'flag']);
    // `toBe` checks identity: the screen is closed with the very object stored in the box.
    expect(u.fechado).toBe(salvo);
  });

  it('"Criar outro" gives a product that slugifies alike its own id', async () => {
    await box.add(produto());
    const u = ui('criarNovo');
    const c = await pronto(null, u);
    c.set('nome', 'Camiseta Básica');
    c.set('categoria', 'Roupas');
    precos(c);
    await c.salvar();
    // No number is added yet. The accented letter turns into a hyphen, so 'camiseta-b-sica'
    // differs from the stored product's 'camiseta-basica'.
    expect((box.values[1] as Produto).slug).toBe(`${LOJA}-camiseta-b-sica`);
    const c2 = await pronto(null, ui('criarNovo'));
    // Different case and extra spaces still give the slug the second product holds, so this third
    // one must end in '-2'.
    c2.set('nome', 'camiseta   básica');
    c2.set('categoria', 'roupas');
    precos(c2);
    await c2.salvar();
    expect((box.values as Produto[]).map((p) => p.slug)).toEqual([
      `${LOJA}-camiseta-basica`,
      `${LOJA}-camiseta-b-sica`,
      `${LOJA}-camiseta-b-sica-2`,
    ]);
  });

  it('"Atualizar existente" from a new form keeps the images and stock it did not touch', async () => {
    // The stock of 4 sits in a grid, P and Preto. The new form shows neither that grid nor the
    // image, so the save has to tell untouched fields from emptied ones.
    const existente = produto({ variacoes: { P: { Preto: 4 } }, tamanhos: ['P'], estoquePorTamanho: { P: 4 } });
    await box.add(existente);
    const u = ui('atualizar');
    const c = await pronto(null, u);
    c.set('nome', 'camiseta básica');
    c.set('categoria', 'roupas');
    c.set('custo', '10,00');
    c.set('preco', '35,00');
    await c.salvar();
    expect(box.length).toBe(1);
    // Only the price was meant to change. The new form's own starting quantity of 1 must not
    // replace the 4 in stock.
    expect(existente).toMatchObject({
      preco: 35,
      quantidade: 4,
      imagens: ['https://img.example/a.jpg'],
      variacoes: { P: { Preto: 4 } },
    });
    // The clean-up ran with nothing to delete, which confirms that the existing image was not
    // taken for a removed one.
    expect(passos).toContain('cleanup:');
  });

  it('cancelling the duplicate question writes nothing', async () => {
    await box.add(produto());
    const c = await pronto(null, ui('cancelar'));
    c.set('nome', 'Camiseta Básica');
    c.set('categoria', 'Roupas');
    precos(c);
    await c.salvar();
    expect(box.length).toBe(1);
    expect(passos).toEqual([]);
    // The busy flag has to fall after a cancelled question as well, or the form could not be saved
    // again.
    expect(c.state.salvando).toBe(false);
  });

  it('a push that outlives its time-out keeps the device record and stops the later steps', async () => {
    // A promise that never settles, so only the time-out can end the push.
    vi.mocked(ProdutosFirestoreService.syncProduto).mockImplementation(() => new Promise<void>(() => {}));
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'Boné');
    precos(c);
    const salvando = c.salvar();
    // Waits until the controller has set its timer on the manual clock. Advancing earlier would
    // pass the moment before the timer exists, and `salvando` would never finish.
    await relogio.until(() => relogio.waiting().length > 0);
    relogio.advance(LIMITE_PUSH_MS);
    await salvando;
    expect(box.length).toBe(1);
    // The replaced push records nothing, so an empty list shows that draft, live and flag were not
    // reached.
    expect(passos).toEqual([]);
    expect(u.snacks).toEqual([[MSG_PUSH_DEMOROU, 'aviso']]);
    // The form stays open after a time-out, so the user can save again.
    expect(u.fechado).toBeUndefined();
    expect(c.state.salvando).toBe(false);
  });
});

describe('imagens', () => {
  it('keeps the uploaded addresses of picked files, never a blob: preview', async () => {
    // The counter numbers the uploads in call order, which lets the test check that the images
    // keep the order of the picked files.
    let n = 0;
    vi.spyOn(ImageUploadService, 'uploadImage').mockImplementation(async () => `https://cdn.test/img_${++n}.jpg`);
    const c = await pronto(null, ui());
    await c.adicionarArquivos([new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png')]);
    expect(c.state.imagens).toEqual(['https://cdn.test/img_1.jpg', 'https://cdn.test/img_2.jpg']);
    // The product is not stored yet, so uploading its images must not push anything.
    expect(passos).toEqual([]);
  });

  it.each([['http://x.test/a.jpg'], ['javascript:alert(1)'], ['foto.jpg']])('refuses the typed address %s', async (url) => {
    const u = ui();
    const c = await pronto(null, u);
    // The false result reports the refusal to the caller, in addition to the red snack.
    expect(await c.adicionarUrl(url)).toBe(false);
    expect(c.state.imagens).toEqual([]);
    expect(u.snacks).toEqual([[MSG_URL_HTTPS, 'erro']]);
  });

  it('on an edited product stores only the image list, so an emptied name never leaves the form', async () => {
    const p = produto();
    await box.add(p);
    const c = await pronto(p, ui());
    // Emptied in the form only. Adding an image to an edited product saves at once, and that save
    // must not take this half-finished name along.
    c.set('nome', '');
    await c.adicionarUrl('https://img.example/b.jpg');
    expect(p.nome).toBe('Camiseta Básica');
    expect(p.imagens).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    expect(passos[0]).toBe(`push:${p.slug}`);
  });

  it('a burst of reorders saves once, 500 ms after the last', async () => {
    const p = produto({ imagens: ['https://i/1', 'https://i/2', 'https://i/3'] });
    await box.add(p);
    const c = await pronto(p, ui());
    // Moving index 0 to 2 turns 1, 2, 3 into 2, 3, 1; the second move, 0 to 1, gives 3, 2, 1.
    c.reordenar(0, 2);
    relogio.advance(300);
    c.reordenar(0, 1);
    // Now 799 ms after the first move but only 499 after the second. Nothing saved yet proves that
    // the second move restarted the wait.
    relogio.advance(499);
    expect(passos).toEqual([]);
    relogio.advance(1);
    await relogio.until(() => passos.includes('flag'));
    expect(p.imagens).toEqual(['https://i/3', 'https://i/2', 'https://i/1']);
    expect(passos.filter((x) => x.startsWith('push:'))).toHaveLength(1);
  });
});

describe('form fields', () => {
  it('the stock total follows the grid cells as they are typed, added and removed', async () => {
    const c = await pronto(null, ui());
    c.set('quantidade', '9');
    c.alterarLinha(0, 'qtd', '3');
    // A quantity without size or colour is no grid yet: the typed total stays.
    expect(c.state.quantidade).toBe('9');
    // The size makes row 0 a grid row, so the total now comes from the grid: 3 replaces the typed
    // 9.
    c.alterarLinha(0, 'tamanho', 'P');
    expect(c.state.quantidade).toBe('3');
    await c.adicionarLinha();
    // A colour without a size is enough for a row to count, so the total becomes 3 + 5 = 8.
    c.alterarLinha(1, 'cor', 'Preta');
    c.alterarLinha(1, 'qtd', '5');
    expect(c.state.quantidade).toBe('8');
    // The total is summed again rather than added to: 10 + 5 = 15, and removing row 0 afterwards
    // leaves 5.
    c.alterarLinha(0, 'qtd', '10');
    expect(c.state.quantidade).toBe('15');
    await c.removerLinha(0);
    expect(c.state.quantidade).toBe('5');
  });

  it('stores per-size prices above 0, packaging, marketplaces, promotion dates and the weight in grams', async () => {
    const config = await BoxStore.openBox('config');
    // Only the complete entry is offered. Its weight text '120,5' is read as 120.5, the absent
    // size becomes 0, and it is preselected as the packaging.
    await config.put('embalagens', [{ id: 'caixa', nome: 'Caixa', peso: '120,5' }, { id: 'caixa' }, { nome: 'sem id' }]);
    const c = await pronto(null, ui());
    expect(c.state.embalagens).toEqual([{ id: 'caixa', nome: 'Caixa', peso: 120.5, tamanho: 0 }]);
    expect(c.state.tipoEmbalagem).toBe('caixa');
    c.set('nome', 'Vestido');
    c.set('linhas', [
      { tamanho: 'P', cor: 'Azul', qtd: '1' },
      { tamanho: 'M', cor: 'Azul', qtd: '2' },
    ]);
    // Adds a row that stays blank. The saved quantity is still 1 + 2 = 3, so an empty row does no
    // harm.
    await c.adicionarLinha();
    c.alterarPrecoTamanho('P', '50,00');
    c.alterarPrecoTamanho('G', '99,00');
    c.alternarMarketplace('shopee');
    c.set('emPromocao', true);
    c.set('percentualPromo', '15,00');
    c.set('dataInicioPromo', new Date(2025, 2, 5));
    c.set('peso', '1500');
    precos(c);
    // Changing the unit converts the figure shown, 1500 g to '1.50' kg, while the product is still
    // stored with 1500, in grams.
    c.trocarUnidadePeso('kg');
    expect(c.state.peso).toBe('1.50');
    await c.salvar();
    const salvo = box.values[0] as Produto;
    expect(salvo).toMatchObject({
      precoPorTamanho: { P: 50 },
      tipoEmbalagem: 'caixa',
      marketplaces: ['shopee'],
      percentualPromo: 15,
      valorPromo: null,
      dataInicioPromo: new Date(2025, 2, 5),
      peso: 1500,
      quantidade: 3,
    });
  });

  it('removing a row of an edited product stores its stock at once, but not a half-typed name', async () => {
    const p = produto({ variacoes: { P: { Azul: 1 }, M: { Azul: 2 } }, quantidade: 3 });
    await box.add(p);
    const u = ui();
    const c = await pronto(p, u);
    c.set('nome', '');
    // Row 0 is size P with 1 unit. Without it M keeps its 2, the total falls from 3 to 2, and the
    // change is stored without a call to `salvar`.
    await c.removerLinha(0);
    expect(p).toMatchObject({ nome: 'Camiseta Básica', variacoes: { M: { Azul: 2 } }, quantidade: 2 });
    expect(passos).toContain(`push:${p.slug}`);
    expect(u.snacks).toEqual([['Alterações salvas localmente e na nuvem.', 'sucesso']]);
  });
});

describe('a save that fails part way', () => {
  it('a stock movement that failed after the device save is sent again by the next save', async () => {
    const p = produto({ idFirebase: 'camiseta', quantidade: 4 });
    await box.add(p);
    // The first stock movement fails and later ones succeed, so the first save stops after the
    // device record was written and before the push.
    const registrar = vi
      .spyOn(AjusteEstoqueService, 'registrar')
      .mockRejectedValueOnce(new Error('disco cheio'))
      .mockResolvedValue(null);
    const u = ui();
    const c = await pronto(p, u);
    c.set('quantidade', '7');
    await c.salvar();
    expect(p.quantidade).toBe(7);
    expect(u.fechado).toBeUndefined();
    await c.salvar();
    // Both attempts carry 7 − 4 = 3. By the second save the device already holds 7, so comparing
    // with it again would give 0 and the movement would be lost.
    expect(registrar.mock.calls.map(([, , delta]) => delta)).toEqual([3, 3]);
    // A single push, made by the second save, and still marked as a stock change although the
    // device record did not change in that save.
    expect(vi.mocked(ProdutosFirestoreService.syncProduto).mock.calls.map(([, , o]) => o)).toEqual([
      { estoqueIntocado: false },
    ]);
    expect(u.fechado).toBe(p);
  });

  it('a grid edit whose push timed out is pushed again by the next save, not taken back', async () => {
    const p = produto({ idFirebase: 'camiseta', variacoes: { P: { Azul: 1 } }, quantidade: 1 });
    await box.add(p);
    // Only the first push hangs; the next call falls back to the recording mock from `beforeEach`.
    vi.mocked(ProdutosFirestoreService.syncProduto).mockImplementationOnce(() => new Promise<void>(() => {}));
    const u = ui();
    const c = await pronto(p, u);
    c.alterarLinha(0, 'qtd', '5');
    const primeira = c.salvar();
    await relogio.until(() => relogio.waiting().length > 0);
    relogio.advance(LIMITE_PUSH_MS);
    await primeira;
    expect(u.snacks).toEqual([[MSG_PUSH_DEMOROU, 'aviso']]);
    await c.salvar();
    // The retry must also say that stock was touched. The device already holds the 5, so a fresh
    // comparison would find no difference and the push would report the stock as untouched.
    expect(vi.mocked(ProdutosFirestoreService.syncProduto).mock.calls.map(([, , o]) => o)).toEqual([
      { estoqueIntocado: false },
      { estoqueIntocado: false },
    ]);
  });

  it('a purchase item put into stock stays finished when the push times out, never added twice', async () => {
    const pipeline = (await CompraItemPipelineStore.openBox(LOJA))!;
    await pipeline.put('i1', itemDeCompra('i1'));
    vi.mocked(ProdutosFirestoreService.syncProduto).mockImplementation(() => new Promise<void>(() => {}));
    const u = ui();
    const c = new ProdutoFormController(LOJA, null, u, { compraPipelineKey: 'i1' });
    await c.carregar();
    // Loading fills the quantity from the purchase item, which has 4 units.
    expect(c.state.quantidade).toBe('4');
    const salvando = c.salvar();
    await relogio.until(() => relogio.waiting().length > 0);
    relogio.advance(LIMITE_PUSH_MS);
    await salvando;
    const salvo = box.values[0] as Produto;
    expect(salvo.quantidade).toBe(4);
    // The item is finished and linked to the product's key although the push never answered,
    // because the units are already in the device's stock.
    expect(pipeline.get('i1')).toMatchObject({
      estado: CompraItemPipelineEstado.concluidoNoEstoque,
      produtoHiveKey: salvo.key,
    });
    const u2 = ui();
    const outra = new ProdutoFormController(LOJA, null, u2, { compraPipelineKey: 'i1' });
    await outra.carregar();
    // A second form for the same item loads nothing from it and warns instead, which is what keeps
    // the 4 units from being added again.
    expect(outra.state.nome).toBe('');
    expect(u2.snacks).toEqual([['Item não está pendente de estoque (Concluído no estoque).', 'aviso']]);
  });
});

describe('a new product from a purchase item', () => {
  // Finishing an item into a product of the same name answers "Atualizar existente": the item's
  // units join the product's stock once, also when the save is tried again after a time-out.
  it.each([
    ['a product with 10 in stock', 10, [false], [14, [4]]],
    ['a product with 10 in stock, saved again after its push timed out', 10, [true, false], [14, [4]]],
    ['a new product saved again after its push timed out', null, [true, false], [4, []]],
  ] as const)('%s', async (_caso, emEstoque, demoras, [quantidade, movimentos]) => {
    const existente =
      emEstoque === null
        ? null
        : produto({ nome: 'Camiseta Lisa', categoria: '', idFirebase: 'lisa', quantidade: emEstoque });
    // Stored under the item's provisional name, so the save meets a duplicate and gets the answer
    // 'atualizar'. The null case starts from an empty box.
    if (existente) await box.add(existente);
    const pipeline = (await CompraItemPipelineStore.openBox(LOJA))!;
    await pipeline.put('i1', itemDeCompra('i1'));
    const registrar = vi.spyOn(AjusteEstoqueService, 'registrar').mockResolvedValue(null);
    const u = ui('atualizar');
    const c = new ProdutoFormController(LOJA, null, u, { compraPipelineKey: 'i1' });
    await c.carregar();
    // One save for each entry of `demoras`: true makes that save's push hang until the time-out,
    // false lets it through.
    for (const demora of demoras) {
      if (demora)
        vi.mocked(ProdutosFirestoreService.syncProduto).mockImplementationOnce(
          () => new Promise<void>(() => {}),
        );
      const salvando = c.salvar();
      if (demora) {
        await relogio.until(() => relogio.waiting().length > 0);
        relogio.advance(LIMITE_PUSH_MS);
      }
      await salvando;
    }
    expect(u.fechado).toBeInstanceOf(Produto);
    // 10 + 4 = 14 after one save or two, with a single movement of 4. The new product holds the 4
    // as its starting stock, so no movement is expected.
    expect(box.values.map((p) => (p as Produto).quantidade)).toEqual([quantidade]);
    expect(registrar.mock.calls.map(([, , delta]) => delta)).toEqual(movimentos);
    expect(pipeline.get('i1')).toMatchObject({
      estado: CompraItemPipelineEstado.concluidoNoEstoque,
      produtoHiveKey: (box.values[0] as Produto).key,
    });
  });

  it('keeps the suggested price of the item, and the item gets the cloud id the push gave', async () => {
    const pipeline = (await CompraItemPipelineStore.openBox(LOJA))!;
    // The shared item has no suggested price, so this copy adds 42.5, different from the final
    // price of 39.9, to show that the two are stored apart.
    await pipeline.put('i1', itemDeCompra('i1').copyWith({ precoSugerido: 42.5 }));
    // This push gives the product its cloud id, as a first push would, so the item can receive it.
    vi.mocked(ProdutosFirestoreService.syncProduto).mockImplementation(async (p) => {
      p.idFirebase = p.slug;
    });
    const c = new ProdutoFormController(LOJA, null, ui(), { compraPipelineKey: 'i1' });
    await c.carregar();
    await c.salvar();
    const salvo = box.values[0] as Produto;
    expect(salvo).toMatchObject({ quantidade: 4, custoReal: 11, preco: 39.9, precoSugerido: 42.5 });
    // The item needs both links: the key of the device record and the cloud id, which exists only
    // once the push has returned.
    expect(pipeline.get('i1')).toMatchObject({
      estado: CompraItemPipelineEstado.concluidoNoEstoque,
      produtoHiveKey: salvo.key,
      produtoIdFirebaseGravado: salvo.slug,
    });
  });
});
