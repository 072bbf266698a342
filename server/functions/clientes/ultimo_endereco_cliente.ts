import { isMap, text } from '../../../src/core/formato/leitores';
import { doc, getDoc, type Firestore } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';
import type { EnderecoDoCliente } from '../../../src/core/operacoes/clientes';

const CAMPOS = ['cep', 'rua', 'numero', 'bairro', 'cidade', 'estado', 'complemento'] as const;

/** The signed-in shopper's last delivery address, as their last order left it; null when none. */
export const ultimoEnderecoCliente = defineOperation(operacoes.ultimoEnderecoCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<EnderecoDoCliente | null> {
    const eu = await clienteDaSessao(call, lojaId);
    return ultimoEnderecoDe(eu.fs, lojaId, text(eu.snap.get('portalToken')).trim());
  },
});

/** The address kept in the shopper's portal under `token`, with the fields the checkout reads. */
export async function ultimoEnderecoDe(fs: Firestore, lojaId: string, token: string): Promise<EnderecoDoCliente | null> {
  if (token === '' || !isDocumentId(token)) return null;
  const perfil = await getDoc(doc(fs, 'lojas', lojaId, 'clientes_portal', token));
  const endereco = perfil.get('ultimoEndereco');
  if (!isMap(endereco)) return null;
  const out: EnderecoDoCliente = {};
  for (const c of CAMPOS) if (Object.hasOwn(endereco, c)) out[c] = text(endereco[c]);
  return out;
}
