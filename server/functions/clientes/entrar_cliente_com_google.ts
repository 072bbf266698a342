import { deleteField, getDoc, serverTimestamp, setDoc, updateDoc } from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import { AuthFailure } from '../../auth/auth_errors';
import { GoogleSemEmail } from '../../auth/google_id_token';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, exigirGravavel, OperationError } from '../_base/server_operation';
import { clienteRef, gerarPortalToken } from '../_fluxos/pre_pedido_documentos';
import { contaPorEmail, criarConta } from './cliente_contas';
import {
  CONTA_DESATIVADA,
  clienteLogadoDe,
  enderecoDa,
  sessaoDaChamada,
  shoppersOf,
} from '../_fluxos/cliente_sessao';
import type { ClienteLogado } from '../../../src/core/operacoes/clientes';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Signs the calling session in as a store's shopper with a Google ID token. The address and the
 * Google account's id come from the token the backend verified (issuer, audience, expiry, a
 * verified address), never from the browser; an existing account of that address is entered
 * with its data kept, and a new one is made without a password. Google proves the address: a
 * password chosen by whoever signed up with it unproven is dropped and its sessions end, so
 * the address's owner never shares her account with a squatter. An address an account is only
 * waiting to move to belongs to nobody yet and is never matched here.
 */
export const entrarClienteComGoogle = defineOperation(operacoes.entrarClienteComGoogle, {
  access: 'signed-in',
  timeoutMs: 20_000,
  parse: (input) => ({ lojaId: storeIdOf(input), idToken: input.idToken }),

  async run({ lojaId, idToken }, call): Promise<ClienteLogado> {
    exigirGravavel(call.ctx);
    const shoppers = shoppersOf(call);
    const uid = await sessaoDaChamada(call);
    const endereco = enderecoDa(call);
    if (!(await shoppers.signInPerAddress.take(endereco)))
      throw new OperationError('resource-exhausted', 'Muitas tentativas. Aguarde alguns minutos.');
    let google;
    try {
      google = await call.ctx.auth.service.google.verify(idToken);
    } catch (error) {
      if (error instanceof GoogleSemEmail) throw new OperationError('failed-precondition', error.message);
      if (error instanceof AuthFailure && error.code === 'auth/operation-not-allowed')
        throw new OperationError('failed-precondition', 'Login com Google não está disponível nesta loja.');
      if (error instanceof AuthFailure && error.code === 'auth/internal-error')
        throw new OperationError('unavailable', error.message);
      throw new OperationError('permission-denied', 'Login com Google inválido.');
    }
    await shoppers.signInPerAddress.release(endereco);
    const fs = createServerFirestore(call.ctx.documents);
    let conta = await contaPorEmail(shoppers, fs, lojaId, google.email, null);
    if (!conta) {
      const clienteId = await criarConta(shoppers, lojaId, google.email, google.sub);
      if (clienteId !== null) {
        await setDoc(clienteRef(fs, lojaId, clienteId), {
          id: clienteId,
          nome: (google.name ?? '').trim().slice(0, 120) || google.email.split('@')[0],
          email: google.email,
          telefone: '',
          portalToken: gerarPortalToken(),
          dataCadastro: serverTimestamp(),
          cupons: [],
          pedidos: [],
          favoritos: [],
          ativo: true,
        });
        logLine(`✅ [CLIENTE] Cliente cadastrado pelo Google (clienteId=${clienteId})`);
      }
      conta = await shoppers.byEmail(lojaId, google.email);
      if (!conta) throw new OperationError('aborted', 'Tente novamente.');
    }
    const ref = clienteRef(fs, lojaId, conta.clienteId);
    const snap = await getDoc(ref);
    const dados = snap.data() ?? {};
    if (dados.ativo === false) throw new OperationError('permission-denied', CONTA_DESATIVADA);
    if (conta.googleSub !== google.sub || !conta.emailProven) {
      await shoppers.proveByGoogle(conta, google.sub);
      // A password an older device left on the document was never proven either.
      if (snap.exists())
        await updateDoc(ref, { googleUid: google.sub, ...(snap.get('senhaHash') !== undefined ? { senhaHash: deleteField() } : {}) });
      if (!conta.emailProven && conta.hasPassword)
        logLine(`🔐 [CLIENTE] Senha de endereço não confirmado removida no login Google (clienteId=${conta.clienteId})`);
    }
    await shoppers.bind(uid, lojaId, conta.clienteId);
    return clienteLogadoDe(conta.clienteId, conta.email, dados);
  },
});
