import { AttemptLimiter, takeEach } from '../../auth/attempt_limiter';
import { mensagemLembrete, valorDeMensagem } from '../../../src/core/carrinhos/carrinho_abandonado_regras';
import { isEmailAddress, maskEmail } from '../../../src/core/formato/email_address';
import { text } from '../../../src/core/formato/leitores';
import { Timestamp, getDoc, updateDoc } from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { clienteRef, documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { nowDate } from '../../../src/platform/clock';
import { operacoes } from '../../../src/core/operacoes';
import { EnviarLembreteCarrinhoInput } from '../../../src/core/operacoes/carrinhos';

/** A shopper is reminded at most so often, and a store sends so many reminders an hour. */
const POR_CLIENTE = { max: 2, windowMs: 3_600_000 };
const POR_LOJA = { max: 100, windowMs: 3_600_000 };

/** The reminder's text: the shopper's name as one plain line, then the store's storefront address. */
export function textoDoLembrete(nome: string, link: string): string {
  return mensagemLembrete(valorDeMensagem(nome) || 'Cliente', link);
}

/** The storefront's origin: the deployment's public address, else this backend's own. */
export function linkBase(call: OperationCall): string {
  const publico = call.ctx.config.publicBaseUrl;
  if (publico) return publico.replace(/\/+$/, '');
  const address = call.request.server.server.address();
  return `http://localhost:${address && typeof address === 'object' ? address.port : call.ctx.config.port}`;
}

/**
 * Mails the reminder of a shopper account's cart to the address that account holds (never one
 * the caller names) and records when it went. Answers that time.
 */
export const enviarLembreteCarrinho = defineOperation(operacoes.enviarLembreteCarrinho, {
  access: {
    store: 'lojaId',
    role: 'staff',
    keys: ['cupons'],
    refusal: 'Você não tem permissão para lembrar os clientes desta loja.',
  },
  timeoutMs: 30_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    clienteId: documentIdOf(input.clienteId, 'Cliente inválido.'),
  }),

  async run(
    { lojaId, clienteId }: Static<typeof EnviarLembreteCarrinhoInput>,
    call,
  ): Promise<{ enviadoEm: number }> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = clienteRef(fs, lojaId, clienteId);
    const cliente = await getDoc(ref);
    const carrinho: unknown = cliente.get('carrinho');
    if (!cliente.exists() || !Array.isArray(carrinho) || carrinho.length === 0)
      throw new OperationError('not-found', 'Este cliente não tem carrinho.');
    const email = text(cliente.get('email')).trim().toLowerCase();
    if (!isEmailAddress(email)) throw new OperationError('failed-precondition', 'Cliente sem e-mail.');
    const limites = call.ctx.limits;
    const permitido = await takeEach([
      [new AttemptLimiter(limites, 'lembrete:cliente', POR_CLIENTE), `${lojaId}|${clienteId}`],
      [new AttemptLimiter(limites, 'lembrete:loja', POR_LOJA), lojaId],
    ]);
    if (!permitido)
      throw new OperationError('resource-exhausted', 'Um lembrete já foi enviado a este cliente há pouco.');
    const link = `${linkBase(call)}/loja/${encodeURIComponent(lojaId)}`;
    const ok = await call.ctx.mail.send({
      to: email,
      subject: 'Você deixou itens no carrinho',
      text: textoDoLembrete(text(cliente.get('nome')), link),
      fromName: 'Loja',
    });
    if (!ok) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] Lembrete não enviado para ${maskEmail(email)}`);
      throw new OperationError('unavailable', 'Falha ao enviar e-mail');
    }
    const agora = nowDate();
    await updateDoc(ref, { lembreteCarrinhoEnviadoEm: Timestamp.fromDate(agora) });
    return { enviadoEm: agora.getTime() };
  },
});
