import { createServerFirestore } from '../../documents/local_firestore';
import { extensionOf } from '../../storage/image_type';
import { isStoragePath } from '../../storage/storage_path';
import { UploadLimitError, UploadLimits } from '../../storage/upload_limits';
import { log } from '../../../src/platform/log';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { buscarImagemExterna, ImagemRecusada, TEMPO_IMAGEM_IMPORTADA_MS } from './imagem_externa';
import { operacoes } from '../../../src/core/operacoes';

const SLUG = /^[a-z0-9][a-z0-9._-]{0,119}$/;

/**
 * Fetches one caller may ask for in a window, refused ones included: the backend's requests to
 * outside addresses are its own, and a loop of calls must not turn it into someone's crawler.
 */
export const IMPORTACAO_IMAGENS = { max: 300, windowMs: 10 * 60 * 1000 } as const;

export interface ImportarImagemEntrada {
  lojaId: string;
  slug: string;
  numero: number;
  url: string;
}

/**
 * A photo a product import names by its web address, fetched by the backend (see
 * `buscarImagemExterna` for what it refuses) and stored as the product's photo number `numero`
 * under "lojas/{lojaId}/produtos/{slug}/NN.{ext}", the extension taken from the bytes. Counted
 * against the store's space and the caller's upload pace like any upload. Answers the path.
 */
export const importarImagemProduto = defineOperation(operacoes.importarImagemProduto, {
  access: {
    store: 'lojaId',
    role: 'staff',
    keys: ['estoque'],
    refusal: 'Você não tem permissão para importar produtos nesta loja.',
  },
  timeoutMs: TEMPO_IMAGEM_IMPORTADA_MS + 10_000,
  parse: (input): ImportarImagemEntrada => {
    const slug = input.slug.trim().toLowerCase();
    if (!SLUG.test(slug) || slug.includes('..'))
      throw new OperationError('invalid-argument', 'Produto inválido.');
    return { lojaId: storeIdOf(input), slug, numero: input.numero, url: input.url.trim() };
  },

  async run({ lojaId, slug, numero, url }: ImportarImagemEntrada, call): Promise<{ path: string }> {
    const caller = call.caller;
    if (!caller) throw new OperationError('unauthenticated', 'Faça login para importar produtos.');
    const vez = await call.ctx.limits.take(`importar-imagem\u0000${caller.uid}`, IMPORTACAO_IMAGENS);
    if (!vez.taken)
      throw new OperationError(
        'resource-exhausted',
        `Limite de ${IMPORTACAO_IMAGENS.max} imagens importadas a cada ${IMPORTACAO_IMAGENS.windowMs / 60_000} minutos atingido. Tente novamente mais tarde.`,
      );
    let imagem;
    try {
      imagem = await buscarImagemExterna(url, call.ctx.config.importImageTrustedHosts);
    } catch (e) {
      log('⚠️', 'IMPORTAR-IMAGEM', 'Imagem recusada', {
        lojaId,
        motivo: e instanceof ImagemRecusada ? e.message : 'rede',
      });
      throw new OperationError(
        'failed-precondition',
        e instanceof ImagemRecusada
          ? `Imagem não importada: ${e.message}.`
          : 'Imagem não importada: falha ao baixar.',
      );
    }
    const path = `lojas/${lojaId}/produtos/${slug}/${String(numero).padStart(2, '0')}${extensionOf(imagem.tipo)}`;
    if (!isStoragePath(path)) throw new OperationError('invalid-argument', 'Produto inválido.');
    const store = call.ctx.storage;
    const limites = new UploadLimits(createServerFirestore(call.ctx.documents), store, call.ctx.limits);
    const antes = (await store.metadata(path))?.size ?? 0;
    try {
      await limites.take(caller, lojaId, imagem.bytes.length, antes);
    } catch (e) {
      if (e instanceof UploadLimitError) throw new OperationError('resource-exhausted', e.message);
      throw e;
    }
    try {
      await store.put(path, imagem.bytes, imagem.tipo);
    } catch (e) {
      await limites.adjust(lojaId, antes - imagem.bytes.length);
      throw e;
    }
    log('✅', 'IMPORTAR-IMAGEM', 'Imagem importada', { lojaId, bytes: imagem.bytes.length });
    return { path };
  },
});
