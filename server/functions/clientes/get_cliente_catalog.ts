import type { FavoritoEsgotado, PerfilDoCliente } from '../../../src/core/operacoes/clientes';
import { doc, getDoc, type Firestore } from '../../../src/platform/cloud';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { isAtivoForWeb } from '../../../src/core/vitrine/catalogo_live_payload';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteDaSessao, perfilDoCliente, shoppersOf } from '../_fluxos/cliente_sessao';
import { text } from '../../../src/core/formato/leitores';
import { ultimoEnderecoDe } from './ultimo_endereco_cliente';
import { operacoes } from '../../../src/core/operacoes';

/** The most favourites whose sale is looked up for one profile. */
const MAX_FAVORITOS = 60;

/**
 * The favourites the storefront no longer lists: added while the storefront showed them (so she
 * saw them for sale), with no live copy now and a draft copy the store keeps, sold out or taken
 * off the catalogue. A favourite the store deleted is none of them, and neither is one kept from
 * before favourites were checked against the storefront: nothing says it was ever published.
 */
async function favoritosEsgotados(
  fs: Firestore,
  lojaId: string,
  favoritos: unknown,
  aoVivo: unknown,
): Promise<FavoritoEsgotado[]> {
  const vistos = new Set((Array.isArray(aoVivo) ? aoVivo : []).map((f) => text(f)));
  const ids = (Array.isArray(favoritos) ? favoritos : [])
    .map((f) => text(f))
    .filter((id) => vistos.has(id) && isDocumentId(id))
    .slice(0, MAX_FAVORITOS);
  const lidos = await Promise.all(
    ids.map(async (id): Promise<FavoritoEsgotado | null> => {
      if ((await getDoc(doc(fs, 'lojas', lojaId, 'produtos', id))).exists()) return null;
      const d = (await getDoc(doc(fs, 'lojas', lojaId, 'draft_produtos', id))).data();
      // A draft for sale without its live copy waits for the next publication, not for stock.
      if (!d || isAtivoForWeb(d)) return null;
      const imagens = Array.isArray(d.imagens) ? d.imagens : [];
      return { id, nome: text(d.nome), imagem: text(imagens[0] ?? d.imageUrl ?? d.url_foto) };
    }),
  );
  return lidos.filter((f): f is FavoritoEsgotado => f !== null);
}

/**
 * The signed-in shopper's own profile, with the CPF and the coupons her cart holds, which the
 * checkout fills in again. The id and address a browser names must be the session's own; asking
 * for anyone else is refused and learns nothing.
 */
export const getClienteCatalog = defineOperation(operacoes.getClienteCatalog, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    clienteId: (input.clienteId ?? '').trim(),
    email: (input.email ?? '').trim().toLowerCase(),
  }),
  async run({ lojaId, clienteId, email }, call): Promise<PerfilDoCliente> {
    const eu = await clienteDaSessao(call, lojaId);
    if ((clienteId !== '' && clienteId !== eu.clienteId) || (email !== '' && email !== eu.email))
      throw new OperationError('permission-denied', 'Você só pode ver a sua própria conta.');
    const dados = eu.snap.data() ?? {};
    // The checkout fills the delivery address from the shopper's last order.
    const [endereco, esgotados] = await Promise.all([
      ultimoEnderecoDe(eu.fs, lojaId, text(dados.portalToken).trim()),
      favoritosEsgotados(eu.fs, lojaId, dados.favoritos, dados.favoritosAoVivo),
    ]);
    const conta = {
      emailConfirmado: eu.emailProvado,
      emailPendente: await shoppersOf(call).pendingEmail(lojaId, eu.clienteId),
    };
    return {
      ...perfilDoCliente(eu.clienteId, eu.email, dados, conta),
      cpf: text(dados.cpf),
      cuponsCarrinho: Array.isArray(dados.cuponsCarrinho) ? dados.cuponsCarrinho.map((c) => text(c)).filter((c) => c !== '') : [],
      ...(endereco ? { endereco } : {}),
      favoritosEsgotados: esgotados,
    };
  },
});
