/**
 * The document file's disk fills up under counter sales, then space is freed. SQLite itself
 * refuses the writes (`SQLITE_FULL`): the writing thread's driver caps the file at the pages
 * it holds, as a full disk does, until the test lifts the cap. Every sale is answered either
 * done or "unavailable" with the full-disk message, the file holds exactly the sales answered
 * done, the health check says the store cannot write, and writes resume with no restart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { decodeMap } from '../src/platform/cloud/values';
import { createSqliteStorage } from './documents/sqlite_storage';
import { withAttackStore } from '../test/attack_store';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-disco-'));
const file = join(dir, 'documents.sqlite');
const cap = join(dir, 'limite');
const driver = join(dir, 'driver_limitado.cjs');
// Each write transaction of the writing thread first takes the cap the test set, in pages.
writeFileSync(
  driver,
  `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
const fs = require('node:fs');
module.exports = function (file, options) {
  const db = new Database(file, options);
  const transaction = db.transaction.bind(db);
  db.transaction = (fn) => {
    const run = transaction(fn);
    return (...args) => {
      const pages = fs.existsSync(${JSON.stringify(cap)}) ? Number(fs.readFileSync(${JSON.stringify(cap)}, 'utf8')) : 1073741823;
      db.pragma('max_page_count = ' + pages);
      return run(...args);
    };
  };
  return db;
};
`,
);

const loja = withAttackStore({
  lojaId: 'loja-disco',
  storage: () => createSqliteStorage(file, { writerDriver: driver }),
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SEM_ESPACO = 'O servidor está sem espaço para gravar; tente mais tarde.';
const ESTOQUE = 1_000;

const venda = (id: string) =>
  loja.call(loja.vendedora, 'baixarEstoque', {
    lojaId: loja.lojaId,
    vendaId: id,
    itens: [{ productId: 'camiseta', nome: 'Camiseta', quantidade: 1 }],
  });

/** What the file itself holds, read on a connection of its own. */
function noArquivo(): { quantidade: number; baixas: string[] } {
  const db = new Database(file, { readonly: true });
  try {
    const produto = db
      .prepare('SELECT data FROM documents WHERE parent = ? AND id = ?')
      .get(`lojas/${loja.lojaId}/estoque_produtos`, 'camiseta') as { data: string };
    const baixas = db
      .prepare('SELECT id FROM documents WHERE parent = ? ORDER BY id')
      .all(`lojas/${loja.lojaId}/estoque_baixa_pagamento`) as { id: string }[];
    const quantidade = Number(decodeMap(JSON.parse(produto.data)).quantidade);
    return { quantidade, baixas: baixas.map((b) => b.id) };
  } finally {
    db.close();
  }
}

async function saude(): Promise<{ status: number; body: unknown }> {
  const r = await fetch(`${loja.backend.url}/api/health`);
  return { status: r.status, body: await r.json() };
}

/** The disk is full: the file may not grow past the pages it has now. */
function encherDisco(): void {
  const c = new Database(file, { readonly: true });
  try {
    writeFileSync(cap, String(c.pragma('page_count', { simple: true }) as number));
  } finally {
    c.close();
  }
}

/** Space is freed; the store finds out by itself, and the health check turns healthy again. */
async function liberarDisco(): Promise<void> {
  writeFileSync(cap, '1073741823');
  const limite = Date.now() + 10_000;
  while ((await saude()).status !== 200 && Date.now() < limite) await new Promise((r) => setTimeout(r, 100));
  expect(await saude()).toEqual({ status: 200, body: { ok: true } });
}

/** A staff sign-in over HTTP, as the staff app's client sends it: its status, and the refusal if any. */
async function entrarEquipe(): Promise<{ status: number; code?: string; message?: string }> {
  const r = await fetch(`${loja.backend.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'vera@alvo.test', password: 'segredo1' }),
  });
  const body = (await r.json()) as { error?: { code: string; message: string } };
  return { status: r.status, ...body.error };
}

describe('a full disk under counter sales', () => {
  it('refuses cleanly, keeps exactly what it acknowledged and resumes once space is freed', async () => {
    const db = loja.firestoreOf(loja.dona);
    const camiseta = { nome: 'Camiseta', preco: 30, custoReal: 10, quantidade: ESTOQUE, slug: 'camiseta', ativo: true };
    await setDoc(doc(db, `lojas/${loja.lojaId}/estoque_produtos/camiseta`), camiseta);
    expect((await venda('antes')).code ?? 'ok').toBe('ok');

    encherDisco();
    const ids = Array.from({ length: 80 }, (_, i) => `cheio-${i}`);
    const respostas = await Promise.all(ids.map(venda));
    const feitas = ids.filter((_, i) => !respostas[i].code);
    const recusadas = respostas.filter((r) => r.code);
    expect(recusadas.length).toBeGreaterThan(0);
    for (const r of recusadas) expect({ code: r.code, message: r.message }).toEqual({ code: 'unavailable', message: SEM_ESPACO });
    expect(await saude()).toEqual({ status: 503, body: { ok: false, gravavel: false } });
    // Still full: a sale asked now is refused the same way, and nothing of it is stored.
    const tarde = await venda('ainda-cheio');
    expect({ code: tarde.code, message: tarde.message }).toEqual({ code: 'unavailable', message: SEM_ESPACO });

    await liberarDisco();

    // Exactly the sales answered done are in the file, each debited once.
    expect(noArquivo()).toEqual({
      quantidade: ESTOQUE - 1 - feitas.length,
      baixas: ['antes', ...feitas].sort(),
    });
    // A refused sale goes through when sent again, with no restart.
    const deNovo = await venda('ainda-cheio');
    expect(deNovo.code ?? 'ok', deNovo.message).toBe('ok');
    expect(noArquivo().quantidade).toBe(ESTOQUE - 2 - feitas.length);
    expect(loja.lines.filter((l) => l.includes('Falha em baixarEstoque'))).toEqual([]);
  });
});

describe('signing in while the disk is full', () => {
  it('refuses staff and shoppers with the space message, and lets them in once space is freed', async () => {
    const EMAIL_CLIENTE = 'cliente.disco@vitrine.test';
    await loja.compradora(EMAIL_CLIENTE);
    const entrarCliente = async () => {
      const r = await loja.call(await loja.shopper(), 'entrarCliente', {
        lojaId: loja.lojaId,
        email: EMAIL_CLIENTE,
        senha: 'senha1234',
      });
      return { code: r.code ?? 'ok', message: r.code ? r.message : undefined };
    };
    // The disk fills until not even a small write finds room.
    encherDisco();
    for (const tamanho of [100_000, 10_000, 100])
      for (let i = 0; i < 200; i++) {
        const gravou = await setDoc(doc(loja.server(), `enchimento/${tamanho}-${i}`), { texto: 'x'.repeat(tamanho) }).then(
          () => true,
          () => false,
        );
        if (!gravou) break;
      }
    expect(await saude()).toEqual({ status: 503, body: { ok: false, gravavel: false } });

    expect(await entrarEquipe()).toEqual({ status: 503, code: 'auth/unavailable', message: SEM_ESPACO });
    expect(await entrarCliente()).toEqual({ code: 'unavailable', message: SEM_ESPACO });

    await liberarDisco();
    expect(await entrarEquipe()).toEqual({ status: 200 });
    expect(await entrarCliente()).toEqual({ code: 'ok', message: undefined });
    expect(loja.lines.filter((l) => l.includes('Falha inesperada'))).toEqual([]);
  });
});
