import { codigoParaEmail } from '../../../src/core/clientes/conta_cliente';
import { log } from '../../../src/platform/log';
import { maskAddress } from '../../mail/mail_message';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { contaPorEmail } from './cliente_contas';
import { takeEach } from '../../auth/attempt_limiter';
import { enderecoDa, shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

export const ASSUNTO_REDEFINICAO = 'Código para redefinir sua senha - Quorvel';

/**
 * Mails a six-digit reset code to a shopper account's own address. The code is drawn and timed
 * by the backend, kept only as a check value, and replaces any code pending; requests are
 * limited per account and per network address. Every request is answered alike, for an unknown
 * address and for a mail that could not leave too, so the answer tells nobody who shops here.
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
    if (
      !(await takeEach([
        [shoppers.resetPerAddress, endereco],
        [shoppers.resetPerAccount, chave],
      ]))
    )
      throw new OperationError('resource-exhausted', 'Muitos pedidos de código. Aguarde alguns minutos.');
    const fs = createServerFirestore(call.ctx.documents);
    const conta = await contaPorEmail(shoppers, fs, lojaId, email, null);
    // Known or not, the request is answered alike: whether an address is a shopper's stays unsaid.
    if (!conta) return true;
    const codigo = await shoppers.issueResetCode(lojaId, conta.clienteId);
    const enviado = await call.ctx.mail.send({
      to: conta.email,
      subject: ASSUNTO_REDEFINICAO,
      text:
        `Seu código para redefinir a senha é: ${codigoParaEmail(codigo)}\n\n` +
        'Ele é válido por 15 minutos. Se você não solicitou essa alteração, ignore este email.',
    });
    if (!enviado) {
      await shoppers.dropResetCode(lojaId, conta.clienteId);
      log('⚠️', 'CLIENTE', 'Código de redefinição não enviado', { para: maskAddress(conta.email) });
      return true;
    }
    log('📧', 'CLIENTE', 'Código de redefinição enviado', { para: maskAddress(conta.email) });
    return true;
  },
});
