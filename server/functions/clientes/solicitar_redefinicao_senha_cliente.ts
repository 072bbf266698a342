import { codigoParaEmail } from '../../../src/core/clientes/conta_cliente';
import { now } from '../../../src/platform/clock';
import { log } from '../../../src/platform/log';
import { maskAddress } from '../../mail/mail_message';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { contaPorEmail } from './cliente_contas';
import { takeEach, type AttemptLimiter } from '../../auth/attempt_limiter';
import { enderecoDa, sessaoDaChamada, shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';
import { emSegundoPlano } from '../../segundo_plano';

export const ASSUNTO_REDEFINICAO = 'Código para redefinir sua senha - Quorvel';
/**
 * A refused request leaves the code this device asked for before as it was: nobody else's tries
 * or requests void it, so that one is still the way in.
 */
export const MUITOS_PEDIDOS_DE_CODIGO =
  'Muitos pedidos de código. Use o último código que você pediu neste aparelho (ele vale por 15 minutos) ou aguarde alguns minutos para pedir outro.';

/**
 * Mails a six-digit reset code to a shopper account's own address. The code is drawn and timed
 * by the backend, kept only as a check value, bound to the session that asked (only there can it
 * be typed) and replaces the code that session had pending. Requests are limited per session, per
 * account and network address, per network address and, for sessions that never signed in to the
 * account, per account from all of them together: what a stranger asks spends neither her
 * session's requests nor her address's, and her own devices pass the account's ceiling. Every
 * request is answered alike, for an unknown address and for a mail that could not leave too, so
 * the answer tells nobody who shops here.
 */
export const solicitarRedefinicaoSenhaCliente = defineOperation(operacoes.solicitarRedefinicaoSenhaCliente, {
  access: 'signed-in',
  timeoutMs: 20_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    if (email === '') throw new OperationError('invalid-argument', 'Informe seu email.');
    return { lojaId: storeIdOf(input), email };
  },
  async run({ lojaId, email }, call): Promise<boolean> {
    const shoppers = shoppersOf(call);
    const chave = `${lojaId}\u0000${email}`;
    const endereco = enderecoDa(call);
    const uid = await sessaoDaChamada(call);
    const conhecida = await shoppers.isKnownSession(uid, lojaId, email);
    const limites: (readonly [AttemptLimiter, string])[] = [
      [shoppers.resetCodesPerSession, uid],
      [shoppers.resetPerAddress, endereco],
      [shoppers.resetCodesPerAccountAndAddress, `${chave}\u0000${endereco}`],
    ];
    if (!conhecida) limites.push([shoppers.resetCodesCeiling, chave]);
    if (!(await takeEach(limites))) {
      log('⚠️', 'CLIENTE', 'Código de redefinição recusado: limite de pedidos', { para: maskAddress(email) });
      throw new OperationError('resource-exhausted', MUITOS_PEDIDOS_DE_CODIGO);
    }
    const fs = createServerFirestore(call.ctx.documents);
    const conta = await contaPorEmail(shoppers, fs, lojaId, email, null);
    // Known or not, the request is answered alike: whether an address is a shopper's stays unsaid.
    if (!conta) return true;
    // The code is drawn and mailed after the answer: its slow hash and the mail server's round
    // trip would otherwise tell a known address by how long the answer takes. It is timed from
    // now, so a request hashed faster after this one still keeps its own code.
    const pedidoEm = now();
    emSegundoPlano(
      async () => {
        const codigo = await shoppers.issueResetCode(lojaId, conta.clienteId, uid, pedidoEm);
        if (codigo === null) return;
        const enviado = await call.ctx.mail.send({
          to: conta.email,
          subject: ASSUNTO_REDEFINICAO,
          text:
            `Seu código para redefinir a senha é: ${codigoParaEmail(codigo)}\n\n` +
            'Ele é válido por 15 minutos, no aparelho em que foi pedido. Se você não solicitou essa alteração, ignore este email.',
        });
        if (!enviado) {
          await shoppers.withdrawResetCode(lojaId, conta.clienteId, uid, codigo);
          log('⚠️', 'CLIENTE', 'Código de redefinição não enviado', { para: maskAddress(conta.email) });
          return;
        }
        log('📧', 'CLIENTE', 'Código de redefinição enviado', { para: maskAddress(conta.email) });
      },
      (type) => `❌ [CLIENTE] Falha ao enviar código de redefinição (type=${type})`,
    );
    return true;
  },
});
