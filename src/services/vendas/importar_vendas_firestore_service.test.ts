/*
 * Checks the import of a store's cloud sales into its local sales box, using a test document
 * server and a box store in a temporary directory. A test seeds the cloud through `admin` and the
 * box through `local`, runs `importar`, and compares the counts answered, the box, the log lines
 * and the listings made. The import reads through a separate staff client that is wrapped:
 * `leituras` notes its listings and `recusar` decides which ones fail. The service finds its cloud
 * and its clock through global settings, so these are set before each test and cleared after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { comConsultasObservadas } from '../../../test/consultas_observadas';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Venda, type VendaInit } from '../../models/vendas/venda';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { getClock, setClock } from '../../platform/clock';
import {
  Firestore,
  FirestoreError,
  Timestamp,
  configureCloud,
  doc,
  setDoc,
  writeBatch,
  type DocumentData,
} from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import {
  ImportarVendasFirestoreService as S,
  ImportarVendasResultado,
} from './importar_vendas_firestore_service';

const LOJA = 'loja-a';
const AGORA = new Date(2026, 2, 10, 9, 0, 0);
/**
 * On a whole second, so that 400 ms more is still the same second for the legacy match and 1000 ms
 * more is the next one.
 */
const DIA = new Date(2024, 4, 2, 14, 30, 15);

let server: TestServer;
let admin: Firestore;
let dir: string;
let vendas: Box<unknown>;
let lines: string[];
/** What each listing read of the sales asked for and got. */
let leituras: { ordenada: boolean; limite: number | null; docs: number }[];
/** Which listings to refuse (by kind and by their number, from 0), as a database without the index would. */
let recusar: (ordenada: boolean, leitura: number) => boolean;

/** The staff client, with its sales listings noted and, on demand, its ordered ones refused. */
function clienteObservado(base: Firestore): Firestore {
  // Counts refused listings as well as granted ones, ordered and plain alike, and runs on across
  // the imports of one test. A listing started ahead, while the page before it is being stored,
  // takes its number when it is started.
  let tentativas = 0;
  return comConsultasObservadas(base, async (q, lista) => {
    const ordenada = (q.orderBy ?? []).length > 0;
    if (recusar(ordenada, tentativas++)) {
      throw new FirestoreError('failed-precondition', 'A consulta precisa de um índice');
    }
    const docs = await lista(q);
    leituras.push({ ordenada, limite: q.limit ?? null, docs: docs.length });
    return docs;
  });
}

const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

function documento(extra: DocumentData = {}): DocumentData {
  return {
    clienteNome: 'Maria',
    total: 59.9,
    preco: 59.9,
    data: Timestamp.fromDate(DIA),
    formasPagamento: 'Pix: R$ 59.90',
    produtosDescricao: '1 x Boné - R$ 59.90',
    quantidade: 1,
    itens: [{ produtoNome: 'Boné', quantidade: 1, precoUnitario: 59.9, tamanho: '', cor: '' }],
    ...extra,
  };
}

async function semear(docs: [string, DocumentData][]): Promise<void> {
  for (let i = 0; i < docs.length; i += 400) {
    const b = writeBatch(admin);
    for (const [id, d] of docs.slice(i, i + 400)) b.set(doc(admin, 'lojas', LOJA, 'estoque_vendas', id), d);
    await b.commit();
  }
}

/**
 * Puts a sale in the box and hands back the same object, so a test can see on it the repairs the
 * import makes in place.
 */
async function local(init: Partial<VendaInit> = {}): Promise<Venda> {
  const v = new Venda({
    clienteNome: 'Maria',
    data: DIA,
    desconto: 0,
    formasPagamento: 'Pix: R$ 59.90',
    frete: 0,
    itens: null,
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 59.9,
    preco: 59.9,
    produtosDescricao: '1 x Boné - R$ 59.90',
    quantidade: 1,
    tamanho: '',
    total: 59.9,
    vendedor: 'Ana',
    ...init,
  });
  await vendas.add(v);
  return v;
}

/**
 * Builds a real result, so `toEqual` compares all its fields: a test that gives no message also
 * demands null, and one that gives no `incompleta` demands false.
 */
const resultado = (
  total: number,
  existentes: number,
  importadas: number,
  erros: number,
  msg: string | null = null,
  incompleta = false,
) => new ImportarVendasResultado(total, existentes, importadas, erros, msg, incompleta);

const locais = () => vendas.values as Venda[];

beforeEach(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  dir = mkdtempSync(join(tmpdir(), 'quorvel-import-vendas-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  leituras = [];
  recusar = () => false;
  configureCloud(clienteObservado(server.client('staff-a')));
  lines = [];
  setLogSink((l) => {
    if (l.includes('[IMPORT-VENDAS]')) lines.push(l);
  });
  // Only `now` is replaced; the rest of the clock stays as it was. Time stands still at AGORA, so
  // a sale dated by the clock can be compared exactly.
  const real = getClock();
  setClock({ ...real, now: () => AGORA.getTime() });
});

afterEach(async () => {
  vi.restoreAllMocks();
  setClock(null);
  configureCloud(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
  await server.close();
});

describe('importar', () => {
  it('an empty collection imports nothing', async () => {
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(0, 0, 0, 0));
    expect(lines).toEqual([
      `📥 [IMPORT-VENDAS] Iniciando importação (lojaId=${LOJA}, locais=0)`,
      '📦 [IMPORT-VENDAS] Concluído: Firestore=0 | já existentes=0 | importadas=0 | erros=0',
    ]);
  });

  it('450 cloud sales come newest first in pages of 200, 200 and 50, and a second import adds nothing', async () => {
    // The higher a sale's id, the newer it is: the id order is the oldest first.
    const data = (i: number) => new Date(DIA.getTime() - (449 - i) * 1000);
    // Sale 449 is dated DIA and each lower number is one second older, so sale 0 lies 449 seconds
    // back.
    await semear([...Array(450).keys()].map((i) => [uuid(i), documento({ total: i, data: Timestamp.fromDate(data(i)) })]));
    const primeiro = await S.importar(LOJA, vendas);
    expect(primeiro).toEqual(resultado(450, 0, 450, 0));
    expect(String(primeiro)).toBe(
      'ImportarVendasResultado(total=450, existentes=0, importadas=450, erros=0)',
    );
    // The page of 50 is shorter than 200, which ends the ordered listing. The cloud then counts
    // 450, no more than were seen, so no listing by id follows as a fourth read.
    expect(leituras).toEqual([
      { ordenada: true, limite: 200, docs: 200 },
      { ordenada: true, limite: 200, docs: 200 },
      { ordenada: true, limite: 200, docs: 50 },
    ]);
    expect(new Set(locais().map((v) => v.idFirebase)).size).toBe(450);
    // Newest first puts sale 449 at position 0, so position 7 holds 449 - 7 = 442.
    expect(locais()[7]).toMatchObject({ idFirebase: uuid(442), lojaId: LOJA, total: 442, data: data(442) });
    expect(locais().map((v) => v.total)).toEqual([...Array(450).keys()].reverse());

    expect(await S.importar(LOJA, vendas)).toEqual(resultado(450, 450, 0, 0));
    expect(vendas.length).toBe(450);
  });

  it('writes each page in one box write and tells how many were read; a page it cannot write counts as errors', async () => {
    await semear([...Array(450).keys()].map((i) => [uuid(i), documento({ total: i })]));
    const addAll = vi.spyOn(vendas, 'addAll');
    addAll.mockImplementationOnce(() => Promise.reject(new TypeError('disco cheio')));
    const add = vi.spyOn(vendas, 'add');
    const lidos: number[] = [];

    // The lost page counts its 200 documents as errors and none as imported, which leaves 200 + 50
    // = 250 imported. Progress still includes that page, because it tells documents read, not
    // stored.
    expect(await S.importar(LOJA, vendas, { aoAvancar: (n) => lidos.push(n) })).toEqual(resultado(450, 0, 250, 200));
    expect(addAll.mock.calls.map(([lote]) => [...lote].length)).toEqual([200, 200, 50]);
    expect(add).not.toHaveBeenCalled();
    expect(lidos).toEqual([200, 400, 450]);
    expect(vendas.length).toBe(250);
    expect(lines).toContain('❌ [IMPORT-VENDAS] Erro ao gravar uma página de vendas (type=TypeError)');

    // The next import brings the page that was lost.
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(450, 250, 200, 0));
    expect(new Set(locais().map((v) => v.idFirebase)).size).toBe(450);
  });

  it('recognises local sales by id and by customer, total and second, and repairs them', async () => {
    // Four local sales, each recognised in its own way: by id with the store id missing, by the
    // legacy test with no id, by the same test with an old box key '42' as its id, and by it again
    // with a proper id that must be kept.
    const semLoja = await local({ idFirebase: uuid(1), lojaId: null });
    const legado = await local({ idFirebase: null, total: 100 });
    const outraCaixa = await local({ idFirebase: '42', total: 200 });
    const comIdProprio = await local({ idFirebase: uuid(9), total: 300 });
    await semear([
      [uuid(1), documento({ clienteNome: 'Outra', total: 1 })],
      // The legacy match: same trimmed name, total within 0.01, same second.
      ['1714671015000', documento({ clienteNome: ' Maria ', total: 100.005 })],
      ['1714671015001', documento({ total: 200, data: Timestamp.fromMillis(DIA.getTime() + 400) })],
      ['1714671015002', documento({ total: 300 })],
      // A UUID document is never matched by name, total and date: it is another sale.
      [uuid(2), documento({ total: 100 })],
      // One second apart is another sale.
      ['1714671016000', documento({ total: 100, data: Timestamp.fromMillis(DIA.getTime() + 1000) })],
    ]);

    expect(await S.importar(LOJA, vendas)).toEqual(resultado(6, 4, 2, 0));
    expect(semLoja.lojaId).toBe(LOJA);
    expect(legado.idFirebase).toBe('1714671015000');
    expect(outraCaixa.idFirebase).toBe('1714671015001');
    expect(comIdProprio.idFirebase).toBe(uuid(9));
    // The two new sales stand after the four local ones. The one dated a second later is the
    // newest document, so it was added first.
    expect(
      locais()
        .slice(4)
        .map((v) => v.idFirebase),
    ).toEqual(['1714671016000', uuid(2)]);
    expect(lines).toEqual(
      expect.arrayContaining([
        `🔧 [IMPORT-VENDAS] Venda ${uuid(1)}: lojaId corrigido (legado)`,
        `⏭️ [IMPORT-VENDAS] Venda ${uuid(1)} já existe (idFirebase), pulando`,
        '🔧 [IMPORT-VENDAS] Venda 1714671015000: idFirebase atualizado (era null)',
        '🔧 [IMPORT-VENDAS] Venda 1714671015001: idFirebase atualizado (era 42)',
        '⏭️ [IMPORT-VENDAS] Venda 1714671015002 já existe (cliente+data+total), pulando',
        `✅ [IMPORT-VENDAS] Venda ${uuid(2)} importada (cliente=M***, total=R$100.00)`,
      ]),
    );
  });

  it('the same Mercado Pago payment of the same order is not imported twice', async () => {
    await local({ idFirebase: uuid(5), paymentId: '456', orderId: '123' });
    // Payment '456' alone is not enough to be the same sale. The first document also has order
    // '123' and so is the local sale under another id; the second carries 'P9' as
    // `origemPrePedido` instead and is imported.
    await semear([
      ['mp_123_456', documento({ paymentId: '456', orderId: '123' })],
      ['mp_P9_456', documento({ paymentId: '456', origemPrePedido: 'P9', total: 5 })],
    ]);
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(2, 1, 1, 0));
    expect(locais().map((v) => v.idFirebase)).toEqual([uuid(5), 'mp_P9_456']);
  });

  it('dates a document without `data` by `createdAt`, else now; an unreadable one counts as an error', async () => {
    // A `data` of null is still a stored field, so the ordered listing returns these documents;
    // only a missing field leaves one out. The last two cannot be converted, and each costs 1
    // error without stopping the others.
    await semear([
      ['1700000000001', documento({ data: null, createdAt: Timestamp.fromDate(DIA), total: 1 })],
      ['1700000000002', documento({ data: null, total: 2 })],
      ['1700000000003', documento({ clienteNome: 5 })],
      ['1700000000004', documento({ itens: ['não é mapa'] })],
    ]);
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(4, 0, 2, 2));
    expect(locais().map((v) => [v.idFirebase, v.data])).toEqual([
      ['1700000000002', AGORA],
      ['1700000000001', DIA],
    ]);
    expect(lines).toContain('❌ [IMPORT-VENDAS] Erro ao importar venda 1700000000003 (type=TypeError)');

    // A local sale dated now matches a dateless document by the legacy test.
    expect(await S.importar(LOJA, vendas)).toMatchObject({ existentes: 2, importadas: 0 });
  });

  it('an old document stored without `data` at all is imported beside the dated ones', async () => {
    const { data: _semData, ...antigo } = documento({ createdAt: Timestamp.fromDate(DIA), total: 7 });
    await semear([
      [uuid(1), documento({ total: 1 })],
      ['1600000000000', antigo],
    ]);
    // With pages of 1 the ordered listing yields uuid(1) and then an empty page. The cloud counts
    // 2 against 1 seen, so the listing by id starts, passes over uuid(1) without counting it again
    // and brings '1600000000000', dated by its `createdAt`.
    expect(await S.importar(LOJA, vendas, { tamanhoDaPagina: 1 })).toMatchObject({ importadas: 2, erros: 0 });
    expect(locais().map((v) => [v.idFirebase, v.data])).toEqual(
      expect.arrayContaining([['1600000000000', DIA]]),
    );
  });

  it('a refused ordered read falls back to one plain read of at most 500 and keeps why', async () => {
    await semear([...Array(3).keys()].map((i) => [uuid(i), documento({ total: i })]));
    recusar = (ordenada) => ordenada;
    // The message is set although the run succeeded, so `erros` stays 0. With 3 documents the
    // plain read is below its limit of 500, which already proves it reached everything.
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(3, 0, 3, 0, 'A consulta precisa de um índice'));
    expect(leituras).toEqual([{ ordenada: false, limite: 500, docs: 3 }]);
    expect(lines).toContain(
      '⚠️ [IMPORT-VENDAS] Query com orderBy falhou (índice?), tentando get() simples (erro: A consulta precisa de um índice)',
    );
  });

  it('an ordered read lost after two pages falls back to a plain read that cannot reach every sale, and says the run is incomplete', async () => {
    // The lower a sale's id, the newer it is: the plain read, by id, brings the newest again.
    const data = (i: number) => new Date(DIA.getTime() - i * 1000);
    await semear(
      [...Array(600).keys()].map((i) => [
        uuid(i),
        documento({ total: i, data: Timestamp.fromDate(data(i)) }),
      ]),
    );
    // Listings 0 and 1 bring sales 0 to 399. Listing 2 is refused, and the plain read, number 3,
    // brings 0 to 499: 400 of them are passed over and 100 are new, so 500 are imported. The cloud
    // counts 600, more than the 500 seen, hence incomplete.
    recusar = (ordenada, leitura) => ordenada && leitura === 2;
    const parcial = await S.importar(LOJA, vendas);
    expect(parcial).toEqual(resultado(500, 0, 500, 0, 'A consulta precisa de um índice', true));
    expect(parcial.incompleta).toBe(true);
    expect(leituras.map((l) => l.ordenada)).toEqual([true, true, false]);
    expect(vendas.length).toBe(500);
    expect(lines).toContain(
      `⚠️ [IMPORT-VENDAS] Leitura simples não alcançou todas as vendas da nuvem (lojaId=${LOJA})`,
    );

    // Run again, the import brings the sales it could not reach and is complete.
    recusar = () => false;
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(600, 500, 100, 0));
    expect(new Set(locais().map((v) => v.idFirebase)).size).toBe(600);
  });

  it.each([
    // which ordered read is lost, sales in the cloud
    ['the first page', 0, 450],
    ['a later page', 1, 450],
    // A full plain read is complete when the cloud counts no more than it brought.
    ['the first page, with exactly as many sales as the plain read brings', 0, 500],
  ])('a plain read that reaches every sale after %s is complete', async (_quando, recusada, naNuvem) => {
    // When listing 1 is lost, the first page has already given 200 sales; the plain read returns
    // all 450 and only the 250 unseen ones are added, so none is counted twice.
    await semear([...Array(naNuvem).keys()].map((i) => [uuid(i), documento({ total: i })]));
    recusar = (ordenada, leitura) => ordenada && leitura === recusada;
    expect(await S.importar(LOJA, vendas)).toMatchObject({
      importadas: naNuvem,
      erros: 0,
      incompleta: false,
    });
  });

  it('a run that fails keeps what it added and says why', async () => {
    await semear([...Array(250).keys()].map((i) => [uuid(i), documento({ total: i })]));
    // The second page is refused, and so is the plain read that replaces the listing.
    recusar = (_ordenada, leitura) => leitura > 0;
    // The 1 error is the run's own, as no document failed. A plain read has no further fallback,
    // so its refusal ends the run; the 200 sales of the first page were stored before that.
    expect(await S.importar(LOJA, vendas)).toEqual(
      resultado(200, 0, 200, 1, 'A consulta precisa de um índice'),
    );
    expect(vendas.length).toBe(200);
    expect(lines.at(-1)).toBe('❌ [IMPORT-VENDAS] Erro geral (type=FirestoreError)');
  });

  it('a read the backend refuses is a failure of the run', async () => {
    await semear([[uuid(1), documento()]]);
    // Replaces the wrapped client by one the server refuses. The ordered read fails, then the
    // plain one, and the run answers with its own 1 error instead of throwing.
    configureCloud(server.client('staff-b'));
    const recusado = await S.importar(LOJA, vendas);
    expect(recusado).toMatchObject({ total: 0, importadas: 0, erros: 1 });
    expect(vendas.length).toBe(0);
  });

  it.each(['', `${LOJA}/estoque_vendas/x`, '..'])(
    'refuses the store id %j with a Portuguese message and changes nothing',
    async (lojaId) => {
      // What a store id with "/" would list instead of the store's sales.
      await setDoc(doc(admin, 'lojas', LOJA, 'estoque_vendas', 'x', 'estoque_vendas', uuid(1)), documento());
      expect(await S.importar(lojaId, vendas)).toEqual(
        resultado(0, 0, 0, 1, 'Loja inválida: não é possível importar as vendas.'),
      );
      expect(vendas.length).toBe(0);
      // `recusar` refuses nothing here, so a listing made with a bad id would leave an entry: the
      // check has to come before any read.
      expect(leituras).toEqual([]);
    },
  );
});

describe('a sale the backend undid after the device took its copy', () => {
  it.each([
    // case, the local copy, the marks the backend wrote on its document
    ['cancelled', { idFirebase: uuid(3) }, { cancelada: true, statusVenda: 'cancelada' }],
    ['refunded', { idFirebase: uuid(3) }, { cancelada: true, statusVenda: 'estornada' }],
    ['flagged refunded by an older writer', { idFirebase: uuid(3) }, { estornada: true }],
    // Also recognised by its payment, which must not hide the refund.
    [
      'a Mercado Pago sale refunded',
      { idFirebase: 'mp_123_456', paymentId: '456', orderId: '123' },
      { cancelada: true, statusVenda: 'estornada' },
    ],
  ] as const)('no longer counts after an import (%s)', async (_caso, copia, marcas) => {
    const v = await local({ ...copia });
    await semear([[copia.idFirebase, documento({ ...copia, ...marcas })]]);
    // One sale, counted once even when both its id and its payment match. The marks are taken over
    // by id before the payment test, which returns early.
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(1, 1, 0, 0));
    expect(v).toMatchObject(marcas);
    expect(incluirVendaEmMetricas(v)).toBe(false);
    // Stored so: the box read afresh says the same.
    await BoxStore.closeAll();
    // Opened again after closing, so marks set only on the object in memory would fail here; the
    // import has to write the repaired sale back.
    const relida = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    expect(relida.values.map((x) => incluirVendaEmMetricas(x))).toEqual([false]);
  });

  it('a local sale undone here stays undone, whatever its document says', async () => {
    const v = await local({ idFirebase: uuid(4), cancelada: true, statusVenda: 'cancelada' });
    // This document carries no marks of a cancellation. Their absence must not clear the ones on
    // the local sale, which is merely counted as existing.
    await semear([[uuid(4), documento()]]);
    expect(await S.importar(LOJA, vendas)).toEqual(resultado(1, 1, 0, 0));
    expect(incluirVendaEmMetricas(v)).toBe(false);
  });
});
