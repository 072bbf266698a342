import { SENHA_MINIMA_CLIENTE, digitosDoCodigo } from '../../../src/core/clientes/conta_cliente';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { gravarSenha } from './cliente_contas';
import { enderecoDa, sessaoDaChamada, shoppersOf } from '../_fluxos/cliente_sessao';
import { chaveDeLogin, chaveDeLoginDaSessao } from './entrar_cliente';
import { operacoes } from '../../../src/core/operacoes';
import { takeEach } from '../../auth/attempt_limiter';

/** Typing is cut off for a while; the code this device asked for stays good until it expires. */
export const MUITAS_TENTATIVAS_DE_CODIGO =
  'Muitas tentativas. Aguarde alguns minutos e digite o último código que você pediu neste aparelho.';

/**
 * Sets a new password with the mailed code, typed in the session that asked for it. The code is
 * single use, works up to its expiry, is void after one wrong try too many of that session
 * (nobody else's tries count against it), and every session of the account is signed out, every
 * code mailed for it voided. Tries are limited per session and per network address too, right
 * or wrong, so a session without a code of its own is cut off as soon as one guessing. Typing
 * the code proves the account's address, so the session that typed it is one the account
 * knows: it signs in with the new password even while the account's sign-in ceiling holds every
 * stranger's session back.
 */
export const redefinirSenhaClienteComCodigo = defineOperation(operacoes.redefinirSenhaClienteComCodigo, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    const codigo = digitosDoCodigo(input.codigo);
    if (email === '' || codigo.length !== 6)
      throw new OperationError('invalid-argument', 'Email e código de 6 dígitos são obrigatórios.');
    if (input.novaSenha.length < SENHA_MINIMA_CLIENTE)
      throw new OperationError('invalid-argument', 'A nova senha deve ter pelo menos 8 caracteres.');
    return { lojaId: storeIdOf(input), email, codigo, novaSenha: input.novaSenha };
  },
  async run({ lojaId, email, codigo, novaSenha }, call): Promise<boolean> {
    const shoppers = shoppersOf(call);
    const uid = await sessaoDaChamada(call);
    const endereco = enderecoDa(call);
    const tentativa = [
      [shoppers.resetTriesPerSession, uid],
      [shoppers.resetTriesPerAddress, endereco],
    ] as const;
    if (!(await takeEach(tentativa))) throw new OperationError('resource-exhausted', MUITAS_TENTATIVAS_DE_CODIGO);
    const conta = await shoppers.byEmail(lojaId, email);
    // An unknown address is refused as a wrong code is, so the answer tells nobody who is a shopper.
    const check = conta ? await shoppers.checkResetCode(lojaId, conta.clienteId, uid, codigo) : 'invalid';
    if (!conta || check === 'invalid') throw new OperationError('permission-denied', 'Código inválido.');
    if (check === 'expired') throw new OperationError('deadline-exceeded', 'Código expirado. Solicite um novo.');
    await Promise.all(tentativa.map(([l, k]) => l.release(k)));
    await shoppers.dropResetCode(lojaId, conta.clienteId);
    await gravarSenha(shoppers, createServerFirestore(call.ctx.documents), lojaId, conta.clienteId, novaSenha);
    // The code reached the account's address: its owner reads it.
    await shoppers.markProven(lojaId, conta.clienteId, conta.email);
    await shoppers.unbindAll(lojaId, conta.clienteId);
    await shoppers.markKnown(uid, lojaId, conta.clienteId);
    await shoppers.signInPerAccount.reset(chaveDeLogin(lojaId, email, endereco));
    await shoppers.signInPerSession.reset(chaveDeLoginDaSessao(lojaId, email, uid));
    logLine(`🔐 [CLIENTE] Senha redefinida por código (clienteId=${conta.clienteId})`);
    return true;
  },
});
