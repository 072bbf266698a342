/**
 * The storefront sale a device's stock key stands for. A storefront sale is debited by its order
 * under its own id and its document stores no key of its own, so a device names it by its id and
 * the moment of the sale ("id@ms"); the backend reads that key back to the sale by this one rule.
 */
import { text } from '../../../src/core/formato/leitores';
import { partesDaChaveDoAparelho } from '../../../src/core/vendas/chave_de_estoque';
import {
  doc,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../../src/platform/cloud';
import { isDocumentId } from './pre_pedido_documentos';

/**
 * The id of the storefront sale `chave` names, read through `ler` (a transaction's reads, or
 * plain ones): the key has no debit of its own, and the sale it names is a storefront one that
 * stores no key, dated at the key's moment, and debited under its id. Null for any other key, so
 * a sale registered under a key made up from another sale's id never reaches that sale.
 */
export async function vendaDaLojaDaChave(
  ler: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  fs: Firestore,
  lojaId: string,
  chave: string,
): Promise<string | null> {
  const partes = partesDaChaveDoAparelho(chave);
  const id = partes?.id ?? '';
  if (!partes || !isDocumentId(id)) return null;
  if ((await ler(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', chave))).exists()) return null;
  const venda = await ler(doc(fs, 'lojas', lojaId, 'estoque_vendas', id));
  // The moment the device read: an older document without `data` is dated by its creation.
  const data: unknown = venda.get('data') ?? venda.get('createdAt');
  const daLoja =
    venda.get('origemVenda') === 'catalogo' &&
    text(venda.get('chaveEstoque')).trim() === '' &&
    data instanceof Timestamp &&
    data.toMillis() === partes.momentoMs;
  if (!daLoja) return null;
  const debito = await ler(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', id));
  return debito.get('baixado') === true ? id : null;
}
