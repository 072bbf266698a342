import { erroEmailCliente, codigoParaEmail, digitosDoCodigo } from '../../../src/core/clientes/conta_cliente';
import { melhorCupomWeb } from '../../../src/core/clientes/cliente_web';
import { isMap, text } from '../../../src/core/formato/leitores';
import { now } from '../../../src/platform/clock';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { collection, doc, getDocs, limit, query, serverTimestamp, setDoc, updateDoc, where } from '../../../src/platform/cloud';
import { log, logLine } from '../../../src/platform/log';
import { maskAddress } from '../../mail/mail_message';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf, telefoneOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { takeEach } from '../../auth/attempt_limiter';
import { enderecoDa, shoppersOf } from '../_fluxos/cliente_sessao';
import { clienteIdPorEmail } from '../_fluxos/pre_pedido_documentos';
import { operacoes } from '../../../src/core/operacoes';
import type { RespostaClienteWeb } from '../../../src/core/operacoes/clientes';

function opcional(v: string | null | undefined): string | null {
  const t = (v ?? '').replace(/\D/g, '');
  return t === '' ? null : t;
}

/**
 * The in-app catalogue's older shopper, known by e-mail without a password: every address, new
 * or known, is entered only with the six-digit code mailed to it (drawn, timed and checked by
 * the backend, kept as a check value, typed only in the session that asked for it, void after
 * one wrong try too many of that session); a new address gets its
 * record then. The calling session is signed in as that record and every other session of it is
 * signed out, so nobody who named the address first stays in. No code and no CPF go back to the
 * browser.
 */
export const identificarClienteWeb = defineOperation(operacoes.identificarClienteWeb, {
  access: 'signed-in',
  timeoutMs: 20_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    const problema = erroEmailCliente(email);
    if (problema) throw new OperationError('invalid-argument', problema);
    const nome = input.nome.replace(/\p{Cc}/gu, ' ').trim().slice(0, 120);
    if (nome.length <= 2) throw new OperationError('invalid-argument', 'Nome muito curto');
    const cpf = opcional(input.cpf);
    if (cpf !== null && cpf.length !== 11) throw new OperationError('invalid-argument', 'CPF deve ter 11 dígitos');
    return {
      lojaId: storeIdOf(input),
      nome,
      email,
      telefone: telefoneOf(input.telefone) || null,
      cpf,
      codigo: input.codigo ? digitosDoCodigo(input.codigo) : null,
    };
  },
  async run({ lojaId, nome, email, telefone, cpf, codigo }, call): Promise<RespostaClienteWeb> {
    const shoppers = shoppersOf(call);
    const uid = callerOf(call).uid;
    const fs = createServerFirestore(call.ctx.documents);
    const colecao = collection(fs, 'lojas', lojaId, 'clientes_web');
    const achado = (await getDocs(query(colecao, where('email', '==', email), limit(1)))).docs[0];
    const dados = (d: LooseMap, id: string): RespostaClienteWeb => ({
      status: 'ok',
      cliente: {
        id,
        nome: text(d.nome),
        email: text(d.email),
        telefone: typeof d.telefone === 'string' ? d.telefone : null,
        cupons: Array.isArray(d.cupons) ? d.cupons.filter(isMap) : [],
      },
      cupomValido: melhorCupomWeb(d.cupons, now()),
    });
    // Keyed by the address: a new address has no record until its code is typed.
    const chaveCodigo = `web:${email}`;
    if (codigo === null) {
      const chave = `${lojaId}\u0000web\u0000${email}`;
      if (
        !(await takeEach([
          [shoppers.resetPerAccount, chave],
          [shoppers.resetPerAddress, enderecoDa(call)],
        ]))
      )
        throw new OperationError('resource-exhausted', 'Muitos pedidos de código. Aguarde alguns minutos.');
      const novoCodigo = await shoppers.issueResetCode(lojaId, chaveCodigo, uid);
      // A request this session made after this one has stored its code and mails it.
      if (novoCodigo === null) return { status: 'codigo_enviado' };
      const enviado = await call.ctx.mail.send({
        to: email,
        subject: 'Código de acesso - Quorvel',
        text:
          `Seu código para entrar no catálogo é: ${codigoParaEmail(novoCodigo)}\n\n` +
          'Ele é válido por 15 minutos. Se você não pediu este código, ignore este email.',
      });
      if (!enviado) {
        await shoppers.withdrawResetCode(lojaId, chaveCodigo, uid, novoCodigo);
        throw new OperationError('unavailable', 'Não foi possível enviar o código. Tente novamente.');
      }
      log('📧', 'CLIENTE-WEB', 'Código de acesso enviado', { para: maskAddress(email) });
      return { status: 'codigo_enviado' };
    }
    const check = codigo.length === 6 ? await shoppers.checkResetCode(lojaId, chaveCodigo, uid, codigo) : 'invalid';
    if (check !== 'ok')
      throw new OperationError('permission-denied', check === 'expired' ? 'Código expirado. Solicite um novo.' : 'Código inválido.');
    await shoppers.dropResetCode(lojaId, chaveCodigo);
    let id: string;
    let d: LooseMap;
    if (!achado) {
      // One id per address, so two proofs of one new address at once make one record.
      id = clienteIdPorEmail(lojaId, email);
      d = { nome, email, telefone, cpf, cupons: [], criadoEm: serverTimestamp(), atualizadoEm: serverTimestamp() };
      await setDoc(doc(colecao, id), d, { merge: true });
      logLine(`✅ Cliente cadastrado: ${maskAddress(email)}`);
    } else {
      id = achado.id;
      d = achado.data();
      if (text(d.nome) !== nome || (d.telefone ?? null) !== telefone || (d.cpf ?? null) !== cpf) {
        await updateDoc(achado.ref, { nome, telefone, cpf, atualizadoEm: serverTimestamp() });
        Object.assign(d, { nome, telefone });
      }
      logLine(`✅ Login realizado: ${maskAddress(email)}`);
    }
    // Whoever was in this record before the address was proven is out.
    await shoppers.bindWeb(uid, lojaId, id);
    await shoppers.unbindAllWeb(lojaId, id, uid);
    return dados(d, id);
  },
});
