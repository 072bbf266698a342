/**
 * Shoppers' reviews against the real backend: what a visitor's browser may send, see and upload,
 * and what only the staff's moderation changes.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  addDoc,
  collection,
  configureCloud,
  db,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../../../src/platform/cloud';
import { getClock, setClock } from '../../../src/platform/clock';
import { createRemoteStorage, uploadToFolder } from '../../../src/platform/storage';
import { LIMITE_FOTOS_TEXTO, type CatalogAvaliacao } from '../../../src/core/vitrine/catalog_avaliacao';
import { CatalogAvaliacoesService } from '../../../src/services/catalogo/catalog_avaliacoes_service';
import { withAttackStore } from '../../../test/attack_store';
import { createMemoryRecords } from '../../limits/expiring_records';
import { FolderObjectStore } from '../../storage/object_store';
import { ReviewPhotos } from '../../storage/review_photos';
import type { Auth } from '../../../src/platform/auth';

/**
 * One store and backend serve the whole suite and reviews pile up in it, so the cases look for
 * their own id in a list instead of comparing whole lists.
 */
const f = withAttackStore({ lojaId: 'loja-avaliada' });
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

const pasta = () => `lojas/${f.lojaId}/catalog_avaliacoes_fotos`;

/**
 * The defaults make a review that is accepted as it stands. `extra` is spread last, so a case
 * changes just the field it is about.
 */
function avaliacao(extra: Record<string, unknown> = {}) {
  return {
    lojaId: f.lojaId,
    nomeCliente: 'Ana',
    comentario: 'Amei o vestido',
    estrelas: 5,
    fotos: [],
    ...extra,
  };
}

/** The storefront's own query: approved and active, newest first. */
function aprovadas(db: Firestore) {
  // Both filters have to be in the query itself. Without `ativo` a visitor's query is denied
  // outright, not answered with a shorter list, as the collection case below shows.
  return getDocs(
    query(
      collection(db, 'lojas', f.lojaId, 'catalog_avaliacoes'),
      where('status', '==', 'aprovado'),
      where('ativo', '==', true),
      orderBy('data', 'desc'),
      limit(150),
    ),
  );
}

/**
 * Turns a rejection into its code and success into 'ok', so a write that wrongly goes through
 * fails the comparison instead of passing unnoticed.
 */
async function refused(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? 'erro';
  }
}

/** Posts raw bytes to the review folder as the storefront does, with the claimed name's type. */
async function postarFoto(bytes: Uint8Array, auth: Auth | null, contentType = 'image/png') {
  const token = auth ? await auth.getIdToken() : null;
  // With no account the authorization header is left out altogether. The folder contains slashes,
  // so it is encoded to travel as one query value.
  return fetch(`${f.backend.url}/api/storage/upload?folder=${encodeURIComponent(pasta())}`, {
    method: 'POST',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
}

/** Sends a review as a browser would, but naming `host` in the request's Host header. */
function enviarComHost(host: string, fotos: string[]): Promise<{ status: number; corpo: string }> {
  const corpo = JSON.stringify({ data: avaliacao({ fotos }) });
  return new Promise((ok, falha) => {
    // The Fetch standard does not let a caller set Host, hence the plain node request. The length
    // is counted in bytes, since accented letters take more than one.
    const envio = request(new URL(`${f.backend.url}/api/functions/enviarAvaliacaoCatalogo`), {
      method: 'POST',
      headers: { host, 'content-type': 'application/json', 'content-length': Buffer.byteLength(corpo) },
    });
    // Resolves for whatever status comes back, so refusals can be inspected. Just a failed
    // connection rejects.
    envio.on('response', (r) => {
      const partes: Buffer[] = [];
      r.on('data', (b: Buffer) => partes.push(b));
      r.on('end', () => ok({ status: r.statusCode ?? 0, corpo: Buffer.concat(partes).toString() }));
    });
    envio.on('error', falha);
    envio.end(corpo);
  });
}

describe('a submission', () => {
  it('is stored pending with the server time and origin, whatever the browser claims', async () => {
    // Taken before the call, as the lower bound for the times the server writes.
    const antes = Date.now();
    const visitante = await f.shopper();
    const r = await f.call(
      visitante,
      'enviarAvaliacaoCatalogo',
      avaliacao({
        estrelas: 9,
        status: 'aprovado',
        isMock: true,
        ativo: true,
        data: '2020-01-01T00:00:00Z',
        criadoEm: '2020-01-01T00:00:00Z',
        aprovadoEm: '2020-01-01T00:00:00Z',
        origem: 'painel',
        nomeCliente: '  Ana  ',
      }),
    );
    const id = (r.data as { id: string }).id;
    const salvo = await f.ler(`catalog_avaliacoes/${id}`);
    // Keys such as `status` and `isMock` do not get the review refused, but their claimed values
    // are not kept. The 9 stars are stored as 5 and the padded name is trimmed.
    expect(salvo).toMatchObject({
      lojaId: f.lojaId,
      nomeCliente: 'Ana',
      estrelas: 5,
      status: 'pendente',
      ativo: true,
      aprovadoEm: null,
      origem: 'catalogo_web',
      produtoId: null,
    });
    expect(salvo).not.toHaveProperty('isMock');
    for (const campo of ['data', 'criadoEm'] as const) {
      const t = (salvo?.[campo] as { toMillis(): number }).toMillis();
      // The second of slack allows for small clock differences. The claimed date in 2020 would
      // still fall far below the bound.
      expect(t).toBeGreaterThanOrEqual(antes - 1000);
    }

    const anonimo = f.firestoreOf(null);
    expect((await aprovadas(anonimo)).docs.map((d) => d.id)).not.toContain(id);

    // Approved twice: one approval, its time the server's and unchanged by the second press.
    for (let i = 0; i < 2; i++) {
      // The second press must get the same answer as the first, not an error for a review that is
      // already approved.
      expect(
        await f.call(f.dona, 'moderarAvaliacaoCatalogo', {
          lojaId: f.lojaId,
          avaliacaoId: id,
          acao: 'aprovar',
        }),
      ).toEqual({
        data: { status: 'aprovado' },
      });
    }
    const aprovada = await f.ler(`catalog_avaliacoes/${id}`);
    expect(aprovada).toMatchObject({ status: 'aprovado', origem: 'catalogo_web' });
    expect((aprovada?.aprovadoEm as { toMillis(): number }).toMillis()).toBeGreaterThanOrEqual(antes - 1000);
    expect((await aprovadas(anonimo)).docs.map((d) => d.id)).toContain(id);
  });

  // The long values are one character past their limits, 81 and 1001, and a name of three spaces
  // counts as empty. An unknown key is refused here, unlike the known keys with false values in
  // the case above.
  it.each([
    ['no name', { nomeCliente: '   ' }, 'invalid-argument'],
    ['a name past 80', { nomeCliente: 'x'.repeat(81) }, 'invalid-argument'],
    ['a comment past 1000', { comentario: 'x'.repeat(1001) }, 'invalid-argument'],
    ['an unknown key', { vendedorId: 'x' }, 'invalid-argument'],
    ['another store', { lojaId: 'loja-que-nao-existe' }, 'not-found'],
  ])('is refused with %s', async (_caso, extra, code) => {
    expect(await f.call(null, 'enviarAvaliacaoCatalogo', avaliacao(extra))).toMatchObject({ code });
  });

  it('cannot be moderated by a visitor or a seller without the store settings', async () => {
    const r = await f.call(null, 'enviarAvaliacaoCatalogo', avaliacao());
    const avaliacaoId = (r.data as { id: string }).id;
    for (const quem of [null, await f.shopper(), f.vendedora]) {
      const resposta = await f.call(quem, 'moderarAvaliacaoCatalogo', {
        lojaId: f.lojaId,
        avaliacaoId,
        acao: 'aprovar',
      });
      // Either code will do, because a caller with no account and a signed-in one without the
      // right may be turned away for different reasons.
      expect(resposta.code).toMatch(/unauthenticated|permission-denied/);
    }
    // Still pending after three attempts, so the refusals changed nothing. The owner's rejection
    // that follows must also leave the approval time empty.
    expect(await f.ler(`catalog_avaliacoes/${avaliacaoId}`)).toMatchObject({ status: 'pendente' });
    expect(
      await f.call(f.dona, 'moderarAvaliacaoCatalogo', { lojaId: f.lojaId, avaliacaoId, acao: 'rejeitar' }),
    ).toEqual({ data: { status: 'rejeitado' } });
    expect(await f.ler(`catalog_avaliacoes/${avaliacaoId}`)).toMatchObject({
      status: 'rejeitado',
      aprovadoEm: null,
    });
  });
});

describe('the review collection', () => {
  it('lists pending reviews to the staff alone and takes no client write, staff included', async () => {
    const r = await f.call(null, 'enviarAvaliacaoCatalogo', avaliacao());
    const id = (r.data as { id: string }).id;
    // Takes the database handle as a parameter so that the identical query can run under each
    // account.
    const pendentes = (db: Firestore) =>
      getDocs(
        query(
          collection(db, 'lojas', f.lojaId, 'catalog_avaliacoes'),
          where('status', '==', 'pendente'),
          limit(150),
        ),
      );
    const visitante = await f.shopper();
    for (const quem of [null, visitante, f.vendedora]) {
      // The query is denied as a whole. An empty result would come back as 'ok' and fail here.
      expect(await refused(pendentes(f.firestoreOf(quem)))).toBe('permission-denied');
    }
    // Asking for approved ones without the active filter would show switched-off reviews too.
    expect(
      await refused(
        getDocs(
          query(
            collection(f.firestoreOf(null), 'lojas', f.lojaId, 'catalog_avaliacoes'),
            where('status', '==', 'aprovado'),
          ),
        ),
      ),
    ).toBe('permission-denied');
    expect((await pendentes(f.firestoreOf(f.dona))).docs.map((d) => d.id)).toContain(id);

    for (const quem of [null, visitante, f.dona]) {
      const db = f.firestoreOf(quem);
      // The collection is built from this account's own handle, so the writes below are judged by
      // that account's rights.
      const col = collection(db, 'lojas', f.lojaId, 'catalog_avaliacoes');
      expect(await refused(addDoc(col, { ...avaliacao(), status: 'aprovado', ativo: true }))).toBe(
        'permission-denied',
      );
      expect(await refused(updateDoc(doc(col, id), { status: 'aprovado' }))).toBe('permission-denied');
    }
    // Read with server rights after six denied writes, two for each of the three callers.
    expect(await f.ler(`catalog_avaliacoes/${id}`)).toMatchObject({ status: 'pendente' });
  });
});

describe('review photos', () => {
  it('takes an image from a visitor under a name of the backend, refusing a page named .png and a 5 MB photo', async () => {
    const visitante = await f.shopper();
    const html = await postarFoto(HTML, visitante);
    // The page is sent under the default image/png type, so the refusal has to come from its bytes
    // and not from the header.
    expect(html.status).toBe(415);
    const grande = new Uint8Array(5 * 1024 * 1024);
    // Starts with the same bytes as the accepted image, which leaves the size as the reason for
    // the 413.
    grande.set(PNG);
    expect((await postarFoto(grande, visitante)).status).toBe(413);

    // The reverse of the first upload: image bytes declared as text/html, and no account. They are
    // accepted, named .png and served as image/png, so the declared type decides nothing.
    const ok = await postarFoto(PNG, null, 'text/html');
    expect(ok.status).toBe(200);
    const { path } = (await ok.json()) as { path: string };
    expect(path).toMatch(new RegExp(`^${pasta()}/img_\\d+_[0-9a-f]+\\.png$`));
    const servida = await fetch(`${f.backend.url}/api/storage/o/${encodeURIComponent(path)}`);
    expect(servida.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(servida.headers.get('x-content-type-options')).toBe('nosniff');

    // Another folder of the store stays its staff's.
    const produtos = await fetch(
      `${f.backend.url}/api/storage/upload?folder=${encodeURIComponent(`lojas/${f.lojaId}/produtos`)}`,
      { method: 'POST', body: new Blob([PNG]) },
    );
    // The same image without a token is refused here, so the open door for visitors belongs to the
    // review folder and not to the upload route.
    expect(produtos.status).toBe(401);
  });

  it('cuts off a photo sent without a declared length once it passes 4 MB, never reading on to 10 MB', async () => {
    const url = new URL(`${f.backend.url}/api/storage/upload?folder=${encodeURIComponent(pasta())}`);
    // No length is set and the body is written in pieces, so Node sends it chunked. The backend
    // cannot refuse it from a header and has to count while reading.
    const envio = request(url, { method: 'POST', headers: { 'content-type': 'image/png' } });
    const resposta = new Promise<{ status: number; corpo: string; envioAberto: boolean }>((ok, falha) => {
      envio.on('response', (r) => {
        const partes: Buffer[] = [];
        r.on('data', (b: Buffer) => partes.push(b));
        r.on('end', () =>
          ok({
            status: r.statusCode ?? 0,
            corpo: Buffer.concat(partes).toString(),
            envioAberto: !envio.writableEnded,
          }),
        );
      });
      // The connection may also break after the answer has arrived. The promise is settled by
      // then, so a late error changes nothing.
      envio.on('error', falha);
    });
    const bloco = new Uint8Array(512 * 1024);
    bloco.set(PNG);
    // Nine blocks of 512 KB make 4.5 MB, just past the limit, and the request is left open on
    // purpose.
    for (let i = 0; i < 9; i++) envio.write(bloco);
    // Only a backend that keeps reading waits for more; it is given the rest after a while.
    const resto = setTimeout(() => envio.end(new Uint8Array(5 * 1024 * 1024)), 3_000);
    const r = await resposta;
    clearTimeout(resto);
    // The request was never ended, so it has to be destroyed to let go of its connection.
    envio.destroy();
    expect(r).toMatchObject({ status: 413, envioAberto: true });
    expect(r.corpo).toContain('Foto maior que 4 MB.');
  });

  it('keeps uploads of this store and https addresses in a review, and nothing else', async () => {
    const storage = createRemoteStorage({ baseUrl: f.backend.url, getIdToken: async () => null });
    const enviada = await uploadToFolder({ storage, fullPath: pasta(), name: '' }, PNG);
    const externa = 'https://fotos.exemplo.test/a.jpg';
    // The upload's address is padded and an empty entry sits between the two photos. The saved
    // list shows the padding trimmed, the empty entry dropped and the order kept.
    const r = await f.call(
      null,
      'enviarAvaliacaoCatalogo',
      avaliacao({ fotos: [` ${enviada.downloadURL} `, '', externa] }),
    );
    const salvo = await f.ler(`catalog_avaliacoes/${(r.data as { id: string }).id}`);
    expect(salvo?.fotos).toEqual([enviada.downloadURL, externa]);

    // One address points at this store but at the wrong folder. The next has the right folder but
    // names a photo that was not uploaded.
    const outraPasta = `${f.backend.url}/api/storage/o/${encodeURIComponent(`lojas/${f.lojaId}/produtos/x.png`)}`;
    const inexistente = `${f.backend.url}/api/storage/o/${encodeURIComponent(`${pasta()}/img_1.png`)}`;
    // Behind https the backend's own addresses must not pass as someone else's https photos.
    const emHttps = (url: string) => url.replace(/^http:/, 'https:');
    // The store is swapped inside the encoded path, so the file name is that of a real upload and
    // just the store is wrong.
    const outraLoja = emHttps(enviada.downloadURL).replace(
      encodeURIComponent(`lojas/${f.lojaId}/`),
      encodeURIComponent('lojas/outra-loja/'),
    );
    for (const foto of [
      'http://fotos.exemplo.test/a.jpg',
      'javascript:alert(1)',
      `https://fotos.exemplo.test/${'a'.repeat(500)}.jpg`,
      outraPasta,
      inexistente,
      emHttps(outraPasta),
      emHttps(inexistente),
      outraLoja,
      'data:image/png;base64,AAAA',
    ]) {
      // Each address is sent alone, so a refusal can be put down to that address and not to a
      // neighbour in the list.
      expect(await f.call(null, 'enviarAvaliacaoCatalogo', avaliacao({ fotos: [foto] }))).toMatchObject({
        code: 'invalid-argument',
      });
    }
    // Nine copies of an address accepted above, so the number of photos is the sole reason for
    // refusal. The message must be the text shared with the storefront's code.
    expect(
      await f.call(
        null,
        'enviarAvaliacaoCatalogo',
        avaliacao({ fotos: Array.from({ length: 9 }, () => externa) }),
      ),
    ).toMatchObject({ code: 'invalid-argument', message: LIMITE_FOTOS_TEXTO });
  });

  it('takes no script address for an upload of this store, whatever host the request names', async () => {
    const storage = createRemoteStorage({ baseUrl: f.backend.url, getIdToken: async () => null });
    const enviada = await uploadToFolder({ storage, fullPath: pasta(), name: '' }, PNG);
    // Just the path is kept, so that it can be placed behind another scheme and host.
    const objeto = new URL(enviada.downloadURL).pathname;
    // Host and path both match what the request claims and a real upload, which leaves the scheme
    // as the thing to refuse. In a javascript: address the // opens a comment and %0A ends it, so
    // what follows would run as script.
    for (const foto of [
      `javascript://falso.test${objeto}#%0Aalert(document.domain)`,
      `data://falso.test${objeto}`,
    ]) {
      const resposta = await enviarComHost('falso.test', [foto]);
      // The address is put on both sides of the comparison so that a failure shows which one it
      // was.
      expect({ foto, status: resposta.status }).toEqual({ foto, status: 400 });
      expect(resposta.corpo).toContain('Foto inválida');
    }
  });

  it("keeps an upload of this store at the deployment's own address, whatever host the request names", async () => {
    const storage = createRemoteStorage({ baseUrl: f.backend.url, getIdToken: async () => null });
    const enviada = await uploadToFolder({ storage, fullPath: pasta(), name: '' }, PNG);
    const objeto = new URL(enviada.downloadURL).pathname;
    // Changed on the running backend that the other cases share, so it must be put back even when
    // a check fails.
    f.backend.config.publicBaseUrl = 'https://lojas.exemplo.test';
    try {
      for (const foto of [
        `http://falso.test${objeto}`,
        `https://falso.test${objeto}`,
        `http://lojas.exemplo.test${objeto}`,
      ]) {
        const resposta = await enviarComHost('falso.test', [foto]);
        expect({ foto, status: resposta.status }).toEqual({ foto, status: 200 });
        const { id } = (JSON.parse(resposta.corpo) as { data: { id: string } }).data;
        const salvo = await f.ler(`catalog_avaliacoes/${id}`);
        expect({ foto, salvas: salvo?.fotos }).toEqual({
          foto,
          salvas: [`https://lojas.exemplo.test${objeto}`],
        });
      }
    } finally {
      f.backend.config.publicBaseUrl = null;
    }
  });

  it('removes a day-old upload no review claimed and keeps a claimed one', async () => {
    const storage = createRemoteStorage({ baseUrl: f.backend.url, getIdToken: async () => null });
    const solta = await uploadToFolder({ storage, fullPath: pasta(), name: '' }, PNG);
    const usada = await uploadToFolder({ storage, fullPath: pasta(), name: '' }, PNG);
    await f.call(null, 'enviarAvaliacaoCatalogo', avaliacao({ fotos: [usada.downloadURL] }));
    // Opens the folder the backend itself stores uploads in, so the sweep and the checks below see
    // the real files.
    const arquivos = new FolderObjectStore(join(f.backend.dataDir, 'storage'));
    const fotos = new ReviewPhotos(f.server(), arquivos, createMemoryRecords());
    const relogio = getClock();
    // Moves the clock 25 hours ahead, one past the day an unclaimed upload is allowed. It still
    // advances with the real one, and its other functions are kept.
    setClock({ ...relogio, now: () => relogio.now() + 25 * 60 * 60 * 1000 });
    try {
      // Not an exact count, because earlier cases leave unclaimed photos in the same folder and
      // the sweep may take those too.
      expect(await fotos.sweep()).toBeGreaterThanOrEqual(1);
    } finally {
      setClock(relogio);
    }
    expect(await arquivos.metadata(solta.ref.fullPath)).toBeNull();
    expect(await arquivos.metadata(usada.ref.fullPath)).not.toBeNull();
  });
});

describe("the storefront's feed", () => {
  it('shows the newest 30 approved reviews of the store to a visitor, and the samples for a store with none', async () => {
    const loja = 'loja-feed';
    const db = f.server();
    await setDoc(doc(db, 'lojas', loja), { nome: 'Loja Feed' });
    const base = Date.UTC(2025, 0, 1);
    // Forty reviews one minute apart, a39 being the newest. A feed of 30 therefore runs from a39
    // down to a10.
    for (let i = 0; i < 40; i++) {
      await setDoc(doc(db, 'lojas', loja, 'catalog_avaliacoes', `a${i}`), {
        lojaId: loja,
        nomeCliente: `Cliente ${i}`,
        comentario: 'ok',
        estrelas: 5,
        status: 'aprovado',
        ativo: true,
        data: Timestamp.fromMillis(base + i * 60_000),
      });
    }
    // Seeded past the rules, as no client may write reviews. Switched off or another store's: neither shows.
    for (const [id, extra] of [
      ['desligada', { ativo: false }],
      ['outra', { lojaId: 'loja-alvo' }],
    ] as const) {
      const dados = { lojaId: loja, nomeCliente: id, comentario: 'x', status: 'aprovado', ativo: true };
      // Dated 99 minutes after the base, later than a39 at 39 minutes, so either of these would
      // head the list if it slipped through. `extra` is spread last so that it can override
      // `ativo` or `lojaId`.
      await setDoc(doc(db, 'lojas', loja, 'catalog_avaliacoes', id), {
        ...dados,
        data: Timestamp.fromMillis(base + 99 * 60_000),
        ...(extra as Record<string, unknown>),
      });
    }
    const anterior = configurada();
    // The service is given no database handle here, so the shared one is switched to a visitor's
    // for the calls below and restored afterwards.
    configureCloud(f.firestoreOf(null));
    try {
      const lista = await primeiraLista(loja);
      expect(lista).toHaveLength(30);
      expect(lista[0]!.id).toBe('a39');
      // A store with real reviews must show no samples among them.
      expect(lista.every((a) => !a.isMock && a.status === 'aprovado')).toBe(true);
      const vazia = await primeiraLista('loja-sem-avaliacoes');
      expect(vazia.map((a) => a.isMock)).toEqual([true, true, true, true, true]);
    } finally {
      configureCloud(anterior);
    }
  });
});

/**
 * `db()` throwing is taken to mean that nothing is configured yet. The null is handed back to
 * `configureCloud` when the feed case restores the earlier state.
 */
function configurada(): Firestore | null {
  try {
    return db();
  } catch {
    return null;
  }
}

function primeiraLista(lojaId: string): Promise<CatalogAvaliacao[]> {
  return new Promise((resolve) => {
    const parar = CatalogAvaliacoesService.watchByLoja(lojaId, (lista) => {
      // The list may arrive while `watchByLoja` is still running, before `parar` has its value,
      // and calling it then would throw. Waiting for a microtask lets the assignment finish first.
      queueMicrotask(() => parar());
      // The first list settles the promise, so any later one is ignored.
      resolve(lista);
    });
  });
}
