/*
 * Exercises `CadastroCatalogoService.salvar` end to end, with local boxes, uploads and cloud
 * documents on a store-owner backend, then checks `tipoImagemPorConteudo` on bare bytes. Each case
 * builds its form with `entrada`, passes a scripted answer to the same-name question, and reads
 * the result back from the two boxes and, for the full save, from the cloud. `perguntas` records
 * every question asked, so a test can also prove that none was. `beforeEach` reopens and empties
 * both boxes, because the counts checked assume an empty start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames, caixaCatalogo } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { ProdutoCatalogo } from '../../models/produtos/produto_catalogo';
import { BoxStore, type Box } from '../../platform/box';
import { doc, getDoc } from '../../platform/cloud';
import { configureStorage, createRemoteStorage } from '../../platform/storage';
import {
  CadastroCatalogoService,
  MSG_NOME_E_IMAGEM,
  MSG_QUANTIDADE_NEGATIVA,
  tipoImagemPorConteudo,
  type EntradaCadastro,
  type EscolhaMesmoNome,
} from './cadastro_catalogo_service';
import { CatalogoSyncService } from '../catalogo/catalogo_sync_service';

const LOJA = 'loja-cad';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@cadastro.test',
  functions: true,
  boxes: 'quorvel-cadastro-',
});

const foto = () => new File([PNG], 'camiseta.png', { type: 'image/png' });
/**
 * The defaults are untidy on purpose of the assertions: ' Camiseta ' must be trimmed, 'P, ,M'
 * holds a blank size, '5' is text, and the empty category must become 'Catálogo' in stock.
 */
const entrada = (e: Partial<EntradaCadastro> = {}): EntradaCadastro => ({
  nome: ' Camiseta ',
  descricao: 'Algodão',
  sobre: 'Feita no Brasil',
  quantidade: '5',
  preco: 59.9,
  tamanhos: 'P, ,M',
  categoria: '',
  subcategoria: 'Básicas',
  imagens: [foto()],
  ...e,
});

let catalogo: Box<unknown>;
let produtos: Box<unknown>;
let perguntas: string[];
/**
 * Builds the callback `salvar` uses when only the name matches; it notes the existing product's
 * name, not the one typed.
 */
const responder =
  (escolha: EscolhaMesmoNome) =>
  async (p: Produto): Promise<EscolhaMesmoNome> => {
    perguntas.push(p.nome);
    return escolha;
  };
/**
 * For cases where no question is expected: if one were asked, the answer would turn the result
 * into 'cancelado' and the status check would fail.
 */
const naoPergunta = responder('cancelar');

const lerLoja = async (col: string, id: string) =>
  (await getDoc(doc(fixture.server(), 'lojas', LOJA, col, id))).data() ?? null;
const doEstoque = () => produtos.values.filter((v): v is Produto => v instanceof Produto);
const doCatalogo = () => catalogo.values.filter((v): v is ProdutoCatalogo => v instanceof ProdutoCatalogo);

beforeAll(() => {
  configureStorage(
    createRemoteStorage({ baseUrl: fixture.backend.url, getIdToken: () => fixture.dona.getIdToken() }),
  );
});
afterAll(() => configureStorage(null));

// This hook empties only the device's boxes; it does not touch cloud documents.
beforeEach(async () => {
  catalogo = await BoxStore.openBox<unknown>(caixaCatalogo(LOJA));
  produtos = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(LOJA));
  await catalogo.clear();
  await produtos.clear();
  perguntas = [];
});

describe('registering a catalogue product', () => {
  it('puts "Camiseta" in the catalogue, the stock and both tiers, the live copy without costs; saving again updates', async () => {
    const r = await CadastroCatalogoService.salvar(LOJA, entrada(), naoPergunta);
    expect(r).toMatchObject({ status: 'salvo', erroSync: null });

    expect(doCatalogo()).toHaveLength(1);
    // The catalogue record keeps the blank size and the empty category as typed, while the stock
    // product checked below gets ['P', 'M'] and 'Catálogo'.
    expect(doCatalogo()[0]).toMatchObject({
      nome: 'Camiseta',
      sobreProduto: 'Feita no Brasil',
      tamanhos: ['P', '', 'M'],
      categoria: '',
      preco: 59.9,
      precoUnitario: 59.9,
      precoSugerido: 59.9,
      lojaId: LOJA,
    });
    const [p] = doEstoque();
    expect(doEstoque()).toHaveLength(1);
    expect(p).toMatchObject({
      nome: 'Camiseta',
      slug: `${LOJA}-camiseta`,
      categoria: 'Catálogo',
      tamanhos: ['P', 'M'],
      quantidade: 5,
      preco: 59.9,
      precoSugerido: 59.9,
      custoReal: 0,
      publicadoNoCatalogo: true,
    });
    // The photo went up and both records name the stored copy, never a file of this device.
    expect(p!.imagens).toHaveLength(1);
    // Accepts the storage path either percent-encoded, with %2F between its parts, or with plain
    // slashes.
    expect(p!.imagens[0]).toMatch(
      /^https?:\/\/.+\/lojas%2Floja-cad%2Fprodutos%2F|^https?:\/\/.+lojas\/loja-cad\/produtos\//,
    );
    expect(doCatalogo()[0]!.imagens).toEqual(p!.imagens);

    const docId = CatalogoSyncService.catalogFirestoreDocId(p!);
    expect(await lerLoja('draft_produtos', docId)).toMatchObject({ nome: 'Camiseta', preco: 59.9 });
    const live = await lerLoja('produtos', docId);
    expect(live).toMatchObject({ nome: 'Camiseta', preco: 59.9 });
    // The field name is passed as the assertion's message, so a failure says which cost reached
    // the live copy.
    for (const custo of [
      'custoReal',
      'custo',
      'precoCusto',
      'margemLucro',
      'margem',
      'frete',
      'gastosFixos',
      'gastosVariaveis',
    ])
      expect(live, custo).not.toHaveProperty(custo);

    // 'camiseta' gives the same slug as 'Camiseta', so the stock product is found by slug and no
    // question is asked.
    const again = await CadastroCatalogoService.salvar(
      LOJA,
      entrada({ nome: 'camiseta', preco: 49.9, quantidade: '2' }),
      naoPergunta,
    );
    expect(again.status).toBe('salvo');
    expect(doEstoque()).toHaveLength(1);
    // An update leaves `nome` and `precoSugerido` alone: the capital letter and 59.9 stay, while
    // the price drops to 49.9.
    expect(doEstoque()[0]).toMatchObject({
      nome: 'Camiseta',
      preco: 49.9,
      precoUnitario: 49.9,
      precoSugerido: 59.9,
      quantidade: 2,
    });
    // Each save adds a catalogue record, even one that updates an existing stock product.
    expect(doCatalogo()).toHaveLength(2);
    expect(await lerLoja('produtos', docId)).toMatchObject({ preco: 49.9 });
    expect(perguntas).toEqual([]);
  });

  // The columns are the answer given, the stock count afterwards, the old product's slug
  // afterwards, and the catalogue count.
  it.each([
    ['cancelar', 1, 'outro-slug', 0],
    ['atualizar', 1, `${LOJA}-camiseta`, 1],
    ['novo', 2, 'outro-slug', 1],
  ] as const)(
    'asks before taking a product that only shares the name: %s',
    async (escolha, noEstoque, slugDoAntigo, noCatalogo) => {
      // Same name in another case but a different slug, which is the one situation where `salvar`
      // has to ask.
      const antigo = new Produto({
        nome: 'CAMISETA',
        categoria: 'Roupas',
        dataEntrada: new Date(2025, 0, 1),
        quantidade: 9,
        custoReal: 12,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        preco: 80,
        precoSugerido: 80,
        precoUnitario: 80,
        slug: 'outro-slug',
        lojaId: LOJA,
      });
      await produtos.add(antigo);
      const r = await CadastroCatalogoService.salvar(LOJA, entrada(), responder(escolha));
      expect(perguntas).toEqual(['CAMISETA']);
      expect(r.status).toBe(escolha === 'cancelar' ? 'cancelado' : 'salvo');
      expect(doEstoque()).toHaveLength(noEstoque);
      // Reads the very object the test put in the box, so 'atualizar' has to change that instance;
      // the other two answers must leave its slug as it was.
      expect(antigo.slug).toBe(slugDoAntigo);
      // Holds for all three answers: taking over a product does not reset its cost to 0.
      expect(antigo.custoReal).toBe(12);
      expect(doCatalogo()).toHaveLength(noCatalogo);
    },
  );

  // These `entrada` calls run while the tests are being collected, before any hook, so they may
  // not depend on the backend or the boxes.
  it.each([
    ['an empty name', entrada({ nome: '  ' }), MSG_NOME_E_IMAGEM],
    ['no image', entrada({ imagens: [] }), MSG_NOME_E_IMAGEM],
    ['a negative quantity', entrada({ quantidade: '-1' }), MSG_QUANTIDADE_NEGATIVA],
  ])('writes nothing for %s', async (_, e, mensagem) => {
    expect(await CadastroCatalogoService.salvar(LOJA, e, naoPergunta)).toEqual({
      status: 'invalido',
      mensagem,
    });
    expect(doCatalogo()).toEqual([]);
    expect(doEstoque()).toEqual([]);
  });

  it('takes a quantity that spells no whole number as 0', async () => {
    // 'dez' is not refused the way '-1' is: the product is saved with no units.
    await CadastroCatalogoService.salvar(LOJA, entrada({ quantidade: 'dez' }), naoPergunta);
    expect(doEstoque()[0]!.quantidade).toBe(0);
  });
});

describe('tipoImagemPorConteudo', () => {
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // The four zeros after 'RIFF' fill the container's size field, which puts 'WEBP' or 'WAVE' at
  // byte 8. The empty case shows that missing bytes match no signature.
  it.each([
    ['png', [...PNG], 'image/png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['webp', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'image/webp'],
    ['gif', ascii('GIF89a'), null],
    ['svg named .png', ascii('<svg xmlns='), null],
    ['RIFF that is not webp', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')], null],
    ['empty', [], null],
  ])('%s', (_, bytes, tipo) => expect(tipoImagemPorConteudo(Uint8Array.from(bytes))).toBe(tipo));
});
