/**
 * Stock debit figures: 200 contended one-unit debits of one product from 20 clients, through the
 * `baixarEstoque` operation in process and over HTTP. The product holds 150 units, so exactly 150
 * debits must go through and the stock must end at 0; anything else is an oversell. Then the
 * product import: a 1 000-row xlsx without photos read, upserted into the box and each product
 * pushed to the backend, in rows per second (goal at least 100).
 *   npm run bench -- stock
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyRequest } from 'fastify';
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';
import type { ServerContext } from '../server/context';
import { createServerFirestore, openDocumentEngine, type DocumentEngine } from '../server/documents';
import { baixarEstoque } from '../server/functions/estoque/baixar_estoque';
import { staffDaLoja } from './bench_staff';
import { collection, doc, getDoc, getDocs, setDoc } from '../src/platform/cloud';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { setLogSink } from '../src/platform/log';
import ExcelJS from 'exceljs';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { importarLinhas } from '../src/services/estoque/importacao/importacao_produtos_service';
import { parseExcelSafe } from '../src/services/estoque/importacao/leitores_importacao';

const LINHAS_IMPORTACAO = 1_000;

/** A 1 000-row product sheet as a store's spreadsheet would hold it. */
async function planilhaDeProdutos(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produtos');
  ws.addRow(['Nome', 'Preço', 'preco_custo', 'Quantidade', 'Categoria', 'Tamanhos', 'sku']);
  // Values are written as text where a person would type them, with a decimal comma. Row 25, for
  // example, is 'Produto 25' at 'R$ 35,90', 6 units, 'Cat 1', no sizes, 'SKU-25'; every fourth row
  // lists sizes.
  for (let i = 0; i < LINHAS_IMPORTACAO; i++)
    ws.addRow([
      `Produto ${i}`,
      `R$ ${10 + (i % 90)},90`,
      '5,00',
      1 + (i % 20),
      `Cat ${i % 12}`,
      i % 4 === 0 ? 'P:1; M:2' : '',
      `SKU-${i}`,
    ]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/**
 * Needs the server at `url` to be running over this same `engine`: the products are pushed through
 * the first and counted in the second.
 */
async function importacao(url: string, dataDir: string, engine: DocumentEngine): Promise<void> {
  // A subdirectory keeps the boxes apart from the engine's own files, which live in `dataDir`.
  await BoxStore.init(join(dataDir, 'caixas'));
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  // Sends the import's pushes over HTTP to the running server. The token's text is irrelevant,
  // since the server's `identifyToken` answers STAFF whatever it receives.
  configureCloud(createRemoteFirestore({ baseUrl: url, getIdToken: async () => 'bench' }));
  try {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const bytes = await planilhaDeProdutos();
    // The clock starts after the sheet is built, so generating it is not counted.
    const inicio = performance.now();
    const linhas = await parseExcelSafe(bytes);
    const lidas = performance.now();
    const r = await importarLinhas(box, LOJA, linhas);
    // Covers reading and importing together, and is taken before the server's documents are
    // counted.
    const segundos = (performance.now() - inicio) / 1000;
    // Counts straight from the engine, not over HTTP. The two products of the debit races live in
    // this same collection, so they are part of the number printed.
    const noServidor = (
      await getDocs(collection(createServerFirestore(engine), 'lojas', LOJA, 'estoque_produtos'))
    ).size;
    console.log(
      `  ${linhas.length} linhas (leitura ${((lidas - inicio) / 1000).toFixed(2)} s) em ${segundos.toFixed(2)} s → ${(linhas.length / segundos).toFixed(0)} linhas/s | novos=${r.novos} ignorados=${r.ignorados} na caixa=${box.length} no servidor=${noServidor}`,
    );
  } finally {
    configureCloud(null);
    await BoxStore.closeAll();
  }
}

/**
 * These constants are declared below `importacao`, which uses LOJA. That works because its body
 * runs only when `run` is called, after the module has been evaluated.
 */
const LOJA = 'loja-bench';
/**
 * 20 clients with 10 debits each make 200 attempts on 150 units, so 50 must be refused.
 */
const CLIENTES = 20;
const POR_CLIENTE = 10;
const ESTOQUE = 150;

const STAFF = staffDaLoja(LOJA);

/**
 * Resolves to false for a refused debit. It must not reject, or the `Promise.all` in `corrida`
 * would fail and no figures would be printed.
 */
type Debito = (produtoId: string, vendaId: string) => Promise<boolean>;

async function corrida(engine: DocumentEngine, produtoId: string, debitar: Debito): Promise<void> {
  const fs = createServerFirestore(engine);
  const ref = doc(fs, 'lojas', LOJA, 'estoque_produtos', produtoId);
  // Written directly through the engine before the clock starts, so each race begins with 150
  // units.
  await setDoc(ref, { nome: 'Caneca', quantidade: ESTOQUE });
  let ok = 0;
  let recusadas = 0;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTES }, async (_, c) => {
      // A client waits for each debit before sending its next, so at most 20 are in flight at
      // once.
      for (let i = 0; i < POR_CLIENTE; i++) {
        // Each attempt has a sale id of its own, such as 'por-http-3-7', so no two debits pass for
        // the same sale. The product id in it also keeps the two races apart.
        if (await debitar(produtoId, `${produtoId}-${c}-${i}`)) ok++;
        else recusadas++;
      }
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  const final = (await getDoc(ref)).get('quantidade') as number;
  const total = CLIENTES * POR_CLIENTE;
  // The verdict needs both conditions: 150 accepted debits alone would not reveal a wrong final
  // stock, nor would a stock of 0 reveal too many accepted debits.
  console.log(
    `  ${total} débitos em ${segundos.toFixed(2)} s → ${(total / segundos).toFixed(0)} débitos/s | aceitos=${ok} recusados=${recusadas} estoque final=${final} | ${
      ok === ESTOQUE && final === 0 ? 'sem venda a mais' : 'VENDA A MAIS OU A MENOS'
    }`,
  );
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-stock-'));
  const engine = await openDocumentEngine(dataDir);
  // Port 0 lets the system pick a free port, so clients must use `server.url`. The server shares
  // the engine opened above, which lets `corrida` set and read the stock directly.
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null },
    {
      documents: engine,
      // Every request is taken as STAFF, which is why the functions client below can send no
      // token.
      identify: async (_r: FastifyRequest) => STAFF,
      // The import's pushes go through the document API, which reads the caller from the token.
      identifyToken: async () => ({ identity: STAFF, expiresAt: Date.now() + 3_600_000 }),
    },
  );
  try {
    console.log('baixarEstoque no processo (meta ≥ 300/s):');
    // Only `documents` is filled in; the cast hides the rest, so an operation that reads another
    // member of the context would find undefined.
    const ctx = { documents: engine } as ServerContext;
    await corrida(engine, 'no-processo', async (produtoId, vendaId) => {
      try {
        await baixarEstoque.run(
          baixarEstoque.parse({ lojaId: LOJA, vendaId, itens: [{ productId: produtoId }] }),
          { ctx, caller: STAFF, request: {} as FastifyRequest },
        );
        return true;
      } catch {
        // Any error counts as a refusal, not just a lack of stock. An unrelated failure shows up
        // only through the totals and the verdict.
        return false;
      }
    });

    console.log('baixarEstoque por HTTP (meta ≥ 150/s):');
    const fns = createRemoteFunctions({ baseUrl: server.url, getIdToken: async () => null });
    const call = httpsCallable(fns, 'baixarEstoque', { timeout: 25_000 });
    await corrida(engine, 'por-http', async (produtoId, vendaId) => {
      try {
        await call({ lojaId: LOJA, vendaId, itens: [{ productId: produtoId }] });
        return true;
      } catch {
        return false;
      }
    });

    console.log('Importação de planilha para a caixa e o servidor (meta ≥ 100 linhas/s):');
    await importacao(server.url, dataDir, engine);
  } finally {
    // The server closes before the engine it reads from, and the directory is removed once both
    // have let go of it.
    await server.close();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
