import { addDoc, collection, serverTimestamp } from '../../../src/platform/cloud';
import { CATALOG_AVALIACOES_COLLECTION, CATALOG_AVALIACOES_FOTOS_FOLDER, MAX_URL_FOTO, estrelasDe } from '../../../src/core/vitrine/catalog_avaliacao';
import { log } from '../../../src/platform/log';
import { AttemptLimiter, takeEach } from '../../auth/attempt_limiter';
import { createServerFirestore } from '../../documents/local_firestore';
import { ReviewPhotos } from '../../storage/review_photos';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { callerAddress } from '../../caller_address';

const OBJECT_PREFIX = '/api/storage/o/';
/** Reviews one visitor (session, else address) may send in a window, and one address in all. */
const POR_VISITANTE = { max: 5, windowMs: 10 * 60 * 1000 };
const POR_ENDERECO = { max: 20, windowMs: 10 * 60 * 1000 };

const FOTO_INVALIDA = 'Foto inválida: envie pela galeria ou use um endereço https.';


function caminhoDe(codificado: string): string {
  try {
    return decodeURIComponent(codificado);
  } catch {
    throw new OperationError('invalid-argument', FOTO_INVALIDA);
  }
}

/** A photo as the review keeps it: an upload of this store's review folder, or an https address. */
async function fotoAceita(url: string, lojaId: string, call: OperationCall, fotos: ReviewPhotos) {
  let endereco: URL;
  try {
    endereco = new URL(url);
  } catch {
    throw new OperationError('invalid-argument', FOTO_INVALIDA);
  }
  const nossa =
    endereco.host === (call.request.headers.host ?? '') ||
    (call.ctx.config.publicBaseUrl !== null && endereco.host === new URL(call.ctx.config.publicBaseUrl).host);
  // The host is the request's own word, so the scheme must be a web one: "javascript://host/…"
  // parses with that host too, and would run as a script wherever the address is opened.
  const web = endereco.protocol === 'https:' || endereco.protocol === 'http:';
  if (nossa && endereco.pathname.startsWith(OBJECT_PREFIX)) {
    const path = caminhoDe(endereco.pathname.slice(OBJECT_PREFIX.length));
    const pasta = `lojas/${lojaId}/${CATALOG_AVALIACOES_FOTOS_FOLDER}/`;
    if (
      web &&
      !endereco.search &&
      !endereco.hash &&
      !endereco.username &&
      path.startsWith(pasta) &&
      !path.slice(pasta.length).includes('/') &&
      (await fotos.exists(path))
    ) {
      // Any request may name any Host, so the address kept is rebuilt on the deployment's own
      // whenever it has one; only a deployment that declares none keeps the one the request used.
      const publica = call.ctx.config.publicBaseUrl;
      return { url: publica ? `${publica}${OBJECT_PREFIX}${encodeURIComponent(path)}` : url, path };
    }
    // Our own files are a review's photos only as uploads of this store's review folder: another
    // folder, another store's upload or a missing one never passes as an outside https photo.
    throw new OperationError('invalid-argument', FOTO_INVALIDA);
  }
  if (endereco.protocol !== 'https:' || url.length > MAX_URL_FOTO || endereco.username || endereco.password) {
    throw new OperationError('invalid-argument', FOTO_INVALIDA);
  }
  return { url, path: null };
}

/**
 * Stores a shopper's review of a store as pending. Whatever the request carries, the status,
 * the dates, the origin and the store are the server's, so a review reaches the storefront only
 * through the staff's approval; the pace per visitor keeps one browser from flooding the
 * moderation list.
 */
export const enviarAvaliacaoCatalogo = defineOperation(operacoes.enviarAvaliacaoCatalogo, {
  access: 'public',
  timeoutMs: 15_000,

  parse: (input) => ({
    lojaId: storeIdOf(input),
    nomeCliente: input.nomeCliente.trim(),
    comentario: input.comentario.trim(),
    estrelas: estrelasDe(input.estrelas ?? 5),
    fotos: (input.fotos ?? []).map((f) => f.trim()).filter((f) => f !== ''),
  }),

  async run({ lojaId, nomeCliente, comentario, estrelas, fotos }, call): Promise<{ id: string }> {
    if (!nomeCliente || !comentario)
      throw new OperationError('invalid-argument', 'Informe seu nome e seu comentário.');
    const documents = call.ctx.documents;
    if (!(await documents.get(`lojas/${lojaId}`)))
      throw new OperationError('not-found', 'Loja não encontrada.');
    const fs = createServerFirestore(documents);
    const reviewPhotos = new ReviewPhotos(fs, call.ctx.storage, call.ctx.limits);
    const aceitas = [];
    for (const f of fotos) aceitas.push(await fotoAceita(f, lojaId, call, reviewPhotos));

    // Counted per address, per session and, for a signed-in shopper, per account: new guest
    // sessions or accounts from one address never add to what that address may send.
    const limites = call.ctx.limits;
    const regras: (readonly [AttemptLimiter, string])[] = [
      [new AttemptLimiter(limites, 'avaliacao\u0000ip', POR_ENDERECO), callerAddress(call.request)],
    ];
    if (call.caller) {
      regras.push([new AttemptLimiter(limites, 'avaliacao\u0000sessao', POR_VISITANTE), call.caller.uid]);
      const clienteId = await call.ctx.auth?.shoppers.boundTo(call.caller.uid, lojaId);
      if (clienteId) regras.push([new AttemptLimiter(limites, 'avaliacao\u0000conta', POR_VISITANTE), `${lojaId}\u0000${clienteId}`]);
    }
    if (!(await takeEach(regras)))
      throw new OperationError('resource-exhausted', 'Muitas avaliações enviadas. Tente mais tarde.');

    const ref = await addDoc(collection(fs, 'lojas', lojaId, CATALOG_AVALIACOES_COLLECTION), {
      lojaId,
      produtoId: null,
      nomeCliente,
      comentario,
      estrelas,
      data: serverTimestamp(),
      fotos: aceitas.map((f) => f.url),
      ativo: true,
      status: 'pendente',
      criadoEm: serverTimestamp(),
      aprovadoEm: null,
      origem: 'catalogo_web',
    });
    await reviewPhotos.claim(aceitas.flatMap((f) => (f.path ? [f.path] : [])));
    log('⭐', 'AVALIACOES', 'Avaliação recebida para moderação', {
      lojaId,
      id: ref.id,
      fotos: aceitas.length,
    });
    return { id: ref.id };
  },
});
