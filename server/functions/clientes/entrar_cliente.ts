import { erroEmailCliente } from '../../../src/core/clientes/conta_cliente';
import { log } from '../../../src/platform/log';
import { maskAddress } from '../../mail/mail_message';
import { createServerFirestore } from '../../documents/local_firestore';
import { getDoc } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, exigirGravavel, OperationError } from '../_base/server_operation';
import { clienteRef } from '../_fluxos/pre_pedido_documentos';
import { contaPorEmail } from './cliente_contas';
import {
  CONTA_DESATIVADA,
  clienteLogadoDe,
  enderecoDa,
  sessaoDaChamada,
  shoppersOf,
} from '../_fluxos/cliente_sessao';
import type { ClienteLogado } from '../../../src/core/operacoes/clientes';
import { operacoes } from '../../../src/core/operacoes';
import { takeEach, type AttemptLimiter } from '../../auth/attempt_limiter';

const MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos.';
/** Past an account's ceiling no password is judged: the owner enters through the mailed code. */
const ENTRAR_COM_CODIGO =
  'Por segurança, esta conta só entra com o código enviado ao seu e-mail. Toque em "Esqueceu a senha?" para recebê-lo.';
/** One answer for an unknown address and a wrong password, so sign-in tells nobody who is a shopper. */
export const LOGIN_RECUSADO = 'E-mail ou senha incorretos.';

/**
 * The key wrong sign-ins of one account are counted under: per account and network address, so
 * whoever guesses from his address locks only himself out and the owner still enters from hers.
 */
export function chaveDeLogin(lojaId: string, email: string, endereco: string): string {
  return `${lojaId}\u0000${email}\u0000${endereco}`;
}

/** The key an account's failures from every address are counted under, against its ceiling. */
function chaveDaConta(lojaId: string, email: string): string {
  return `${lojaId}\u0000${email}`;
}

/** The key one guest session's failures at one account are counted under. */
export function chaveDeLoginDaSessao(lojaId: string, email: string, uid: string): string {
  return `${lojaId}\u0000${email}\u0000${uid}`;
}

/**
 * Signs the calling session in as a store's shopper by address and password. Every attempt is
 * counted before its password is checked, per account and address, per account and session, per
 * network address and, for a session that never signed in to the account, per account from
 * every such session, so guesses sent in parallel meet the limits as surely as guesses sent one
 * after another. Once the account's ceiling is reached, no password is judged from a session that
 * never signed in (the answer would tell a guesser the right one) until the window ends; a
 * session that signed in before (the owner's own devices, or the one that typed the code mailed
 * to her address) is held back only by its own limits. Unknown addresses are counted alike, so
 * the answer tells nobody who is a shopper. The password is checked before anything about the
 * account is told, its deactivation included.
 */
export const entrarCliente = defineOperation(operacoes.entrarCliente, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    const problema = erroEmailCliente(email) ?? (input.senha === '' ? 'Digite sua senha' : null);
    if (problema) throw new OperationError('invalid-argument', problema);
    return { lojaId: storeIdOf(input), email, senha: input.senha };
  },

  async run({ lojaId, email, senha }, call): Promise<ClienteLogado> {
    exigirGravavel(call.ctx);
    const shoppers = shoppersOf(call);
    const uid = await sessaoDaChamada(call);
    const endereco = enderecoDa(call);
    const chave = chaveDeLogin(lojaId, email, endereco);
    const chaveSessao = chaveDeLoginDaSessao(lojaId, email, uid);
    const conhecida = await shoppers.isKnownSession(uid, lojaId, email);
    const chaveConta = chaveDaConta(lojaId, email);
    // The ceiling comes first for a stranger's session: past it, his answer says how the owner
    // enters, whatever his own counts.
    if (!conhecida && !(await shoppers.signInCeiling.take(chaveConta))) {
      log('⚠️', 'CLIENTE', 'Login recusado: conta no limite de erros', { conta: maskAddress(email) });
      throw new OperationError('resource-exhausted', ENTRAR_COM_CODIGO);
    }
    const contados: (readonly [AttemptLimiter, string])[] = conhecida ? [] : [[shoppers.signInCeiling, chaveConta]];
    const limites = [
      [shoppers.signInPerAccount, chave],
      [shoppers.signInPerSession, chaveSessao],
      [shoppers.signInPerAddress, endereco],
    ] as const;
    if (!(await takeEach(limites))) {
      // Not judged, so not counted against the ceiling either.
      await Promise.all(contados.map(([l, k]) => l.release(k)));
      throw new OperationError('resource-exhausted', MUITAS_TENTATIVAS);
    }
    const fs = createServerFirestore(call.ctx.documents);
    const conta = await contaPorEmail(shoppers, fs, lojaId, email, senha);
    // Checked against a stand-in for an unknown address too, so both refusals take as long.
    const certa = await shoppers.passwordMatches(conta, senha);
    if (!certa || !conta) {
      log('⚠️', 'CLIENTE', 'Login recusado', { conta: maskAddress(email) });
      throw new OperationError('permission-denied', LOGIN_RECUSADO);
    }
    const snap = await getDoc(clienteRef(fs, lojaId, conta.clienteId));
    const dados = snap.data() ?? {};
    if (dados.ativo === false) throw new OperationError('permission-denied', CONTA_DESATIVADA);
    await shoppers.signInPerAccount.reset(chave);
    await shoppers.signInPerSession.reset(chaveSessao);
    await shoppers.signInPerAddress.release(endereco);
    await Promise.all(contados.map(([l, k]) => l.release(k)));
    await shoppers.bind(uid, lojaId, conta.clienteId);
    return clienteLogadoDe(conta.clienteId, conta.email, dados);
  },
});
