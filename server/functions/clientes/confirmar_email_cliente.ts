import { codigoParaEmail, digitosDoCodigo } from '../../../src/core/clientes/conta_cliente';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  query,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../../src/platform/cloud';
import { log, logLine } from '../../../src/platform/log';
import { takeEach, type AttemptLimiter } from '../../auth/attempt_limiter';
import { maskAddress } from '../../mail/mail_message';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { clienteRef } from '../_fluxos/pre_pedido_documentos';
import { documentoPorEmail } from './cliente_contas';
import { clienteDaSessao, clienteLogadoDe, enderecoDa, shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';
import type { RespostaConfirmacao } from '../../../src/core/operacoes/clientes';

export const EMAIL_DE_OUTRO = 'Este email já está sendo usado por outro cliente.';
export const ASSUNTO_CONFIRMACAO = 'Código para confirmar seu e-mail - Quorvel';
const MAX_CUPONS_MOVIDOS = 200;

/**
 * Mails a code to the address the shopper must prove: limited per account and per network
 * address, as reset codes are, and, for an address the account asks to move to (`troca`), per
 * that address from every account together, since any number of accounts may ask for one. The
 * code proves that address alone and voids any earlier one; when the mail is refused, that code
 * is void, and only that one: another request may have mailed a newer one since.
 */
export async function enviarCodigoDeConfirmacao(
  call: OperationCall,
  lojaId: string,
  clienteId: string,
  email: string,
  troca: boolean,
): Promise<void> {
  const shoppers = shoppersOf(call);
  const limites: (readonly [AttemptLimiter, string])[] = [
    [shoppers.resetPerAccount, `${lojaId}\u0000confirmar\u0000${clienteId}`],
    [shoppers.resetPerAddress, enderecoDa(call)],
  ];
  // The account's own address is nobody else's to ask for: its own count holds it back alone.
  if (troca) limites.push([shoppers.addressChangesPerTarget, `${lojaId}\u0000${email}`]);
  if (!(await takeEach(limites)))
    throw new OperationError('resource-exhausted', 'Muitos pedidos de código. Aguarde alguns minutos.');
  const codigo = await shoppers.issueAddressCode(lojaId, clienteId, email);
  const enviado = await call.ctx.mail.send({
    to: email,
    subject: ASSUNTO_CONFIRMACAO,
    text:
      `Seu código para confirmar este e-mail é: ${codigoParaEmail(codigo)}\n\n` +
      'Ele é válido por 15 minutos. Se você não pediu este código, ignore este email.',
  });
  if (!enviado) {
    await shoppers.withdrawAddressCode(lojaId, clienteId, email, codigo);
    throw new OperationError('unavailable', 'Não foi possível enviar o código. Tente novamente.');
  }
  log('📧', 'CLIENTE', 'Código de confirmação de e-mail enviado', { para: maskAddress(email) });
}

/**
 * The signed-in shopper proves an address with the code mailed to it: the new address her
 * account waits to move to, or else the account's own address when nobody proved it yet.
 * Without a code, the code is mailed (again). With the right one the address is proven; a new
 * address becomes the account's, its prize coupons move with it, and the old address, when it
 * was proven, is remembered so the lucky numbers drawn for it still show. Until then the new
 * address is nobody's: not signed in with, not matched by Google, reaching nothing.
 */
export const confirmarEmailCliente = defineOperation(operacoes.confirmarEmailCliente, {
  access: 'signed-in',
  timeoutMs: 20_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    codigo: input.codigo === undefined || input.codigo === null ? null : digitosDoCodigo(input.codigo),
  }),
  async run({ lojaId, codigo }, call): Promise<RespostaConfirmacao> {
    const shoppers = shoppersOf(call);
    const eu = await clienteDaSessao(call, lojaId);
    const pendente = await shoppers.pendingEmail(lojaId, eu.clienteId);
    const alvo = pendente ?? (eu.emailProvado ? null : eu.email);
    if (alvo === null) throw new OperationError('failed-precondition', 'Seu e-mail já está confirmado.');
    if (codigo === null) {
      await enviarCodigoDeConfirmacao(call, lojaId, eu.clienteId, alvo, alvo !== eu.email);
      return { status: 'codigo_enviado', email: alvo };
    }
    // Checked as proof of the address waiting now: a code mailed to any other is a wrong one.
    const check =
      codigo.length === 6 ? await shoppers.checkAddressCode(lojaId, eu.clienteId, alvo, codigo) : 'invalid';
    if (check !== 'ok')
      throw new OperationError('permission-denied', check === 'expired' ? 'Código expirado. Solicite um novo.' : 'Código inválido.');
    await shoppers.dropAddressCode(lojaId, eu.clienteId);
    if (alvo !== eu.email) {
      const outro = await documentoPorEmail(eu.fs, lojaId, alvo);
      if ((outro && outro.id !== eu.clienteId) || !(await shoppers.setEmail(lojaId, eu.clienteId, alvo))) {
        await shoppers.dropPendingEmail(lojaId, eu.clienteId, alvo);
        throw new OperationError('already-exists', EMAIL_DE_OUTRO);
      }
      // What was kept under an address nobody proved was never shown as this account's.
      if (eu.emailProvado) await moverCupons(eu.fs, lojaId, eu.email, alvo);
      await updateDoc(clienteRef(eu.fs, lojaId, eu.clienteId), {
        email: alvo,
        ...(eu.emailProvado ? { emailsAnteriores: arrayUnion(eu.email) } : {}),
      });
    }
    await shoppers.markProven(lojaId, eu.clienteId, alvo);
    await shoppers.dropPendingEmail(lojaId, eu.clienteId, alvo);
    logLine(`✅ [CLIENTE] Email do cliente confirmado (clienteId=${eu.clienteId})`);
    return { status: 'ok', cliente: clienteLogadoDe(eu.clienteId, alvo, eu.snap.data() ?? {}) };
  },
});

/**
 * Moves the prize coupons of the old address under the new one: copied, then removed from the
 * old address, so whoever registers the old address later finds none to spend.
 */
async function moverCupons(fs: Firestore, lojaId: string, de: string, para: string): Promise<void> {
  const cupons = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'clientes_catalogo', de, 'cupons'), limit(MAX_CUPONS_MOVIDOS)),
  );
  for (const c of cupons.docs) {
    await setDoc(doc(fs, 'lojas', lojaId, 'clientes_catalogo', para, 'cupons', c.id), c.data());
    await deleteDoc(c.ref);
  }
}
