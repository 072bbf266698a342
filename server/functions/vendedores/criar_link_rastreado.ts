import { isoDaLoja } from '../../../src/core/formato/relogio_da_loja';
import { text } from '../../../src/core/formato/leitores';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { now, secureRandomBytes } from '../../../src/platform/clock';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { storeIdOf } from '../_base/operation_input';
import { configComissaoRef, configDoProcesso, nomeDe, trackingRef } from '../_fluxos/comissao_documentos';
import { operacoes } from '../../../src/core/operacoes';
import type { LinkRastreado } from '../../../src/core/operacoes/vendedores';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const DIA_MS = 24 * 60 * 60 * 1000;
/** Links one member may make in an hour: plenty for a day's sharing, not a flood of documents. */
const POR_HORA = { max: 120, windowMs: 60 * 60 * 1000 };

/**
 * A member of the store (a seller, or the owner) records a share of the storefront: a tracking
 * document with a random id and a random token, valid for the store's tracking days. The sale
 * is credited only when an order brings back this id with this token before it expires, so a
 * link cannot be guessed or made up in a browser. The tracking documents name the customer, so
 * only the store's administrators read them.
 */
export const criarLinkRastreado = defineOperation(operacoes.criarLinkRastreado, {
  access: { store: 'lojaId', role: 'member' },
  timeoutMs: 10_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input, call): Promise<LinkRastreado> {
    const caller = callerOf(call);
    const { lojaId } = input;
    if (!(await call.ctx.limits.take(`link-rastreado\u0000${lojaId}\u0000${caller.uid}`, POR_HORA)).taken)
      throw new OperationError('resource-exhausted', 'Muitos links gerados. Aguarde alguns minutos.');
    const fs = createServerFirestore(call.ctx.documents);
    const config = configDoProcesso((await getDoc(configComissaoRef(fs, lojaId))).data());
    const perfil = (await getDoc(doc(fs, 'lojas', lojaId, 'vendedores', caller.uid))).data();
    const trackingId = `trk_${hex(secureRandomBytes(16))}`;
    const token = hex(secureRandomBytes(16));
    const criado = now();
    const expira = criado + config.trackingExpiracaoDias * DIA_MS;
    const expiraEm = isoDaLoja(new Date(expira));
    await setDoc(trackingRef(fs, lojaId, trackingId), {
      trackingId,
      lojaId,
      vendedorUid: caller.uid,
      vendedorEmail: caller.email ?? '',
      vendedorNome: nomeDe(perfil) || caller.email || 'Vendedor',
      token,
      clienteTelefone: input.clienteTelefone === undefined ? null : text(input.clienteTelefone).trim(),
      clienteNome: input.clienteNome === undefined ? null : text(input.clienteNome).trim(),
      criadoEm: isoDaLoja(new Date(criado)),
      expiraEm,
      // The instant the commission process compares, whatever the server's time zone.
      expiraEmMs: expira,
      utilizado: false,
      vendaId: null,
      utilizadoEm: null,
      origem: input.origem,
      deviceId: null,
    });
    logLine(`🔗 [TRACKING] Link gerado: ${trackingId}`);
    // The seller is named by account id: the name may be the account's e-mail.
    logLine(`🔗 [TRACKING] Vendedor: ${caller.uid}`);
    logLine(`🔗 [TRACKING] Expira em: ${expiraEm}`);
    return { trackingId, token, vendedorUid: caller.uid, expiraEm };
  },
});
