/**
 * The notices of a lucky number a counter sale earned, sent by the backend after the answer:
 * to the participant as stored (never to an address a caller names at this point), with the
 * store's name. Each road is tried once and its outcome kept on the participant.
 */
import {
  assuntoAviso,
  emailAviso,
  whatsAppAviso,
  type AvisoParticipante,
} from '../../../src/core/sorteio/aviso_participante';
import { text } from '../../../src/core/formato/leitores';
import { asDateTime } from '../../../src/core/formato/safe_cast';
import { isEmailAddress, maskEmail } from '../../../src/core/formato/email_address';
import { nowDate } from '../../../src/platform/clock';
import { doc, getDoc, updateDoc, type DocumentReference, type Firestore } from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { enviarWhatsApp } from '../_fluxos/whatsapp';
import { nomeRemetente } from '../../mail/pedido_emails';
import { emSegundoPlano } from '../../segundo_plano';

/** A participant's notices as the backend writes them: its own record, its campaign, its store. */
export interface AvisoLido {
  ref: DocumentReference;
  aviso: AvisoParticipante;
  email: string;
  telefone: string;
}

/** Reads what a participant's notices say; null when the participant is not there. */
export async function lerAvisoDoParticipante(
  fs: Firestore,
  lojaId: string,
  campanhaId: string,
  participanteId: string,
): Promise<AvisoLido | null> {
  const ref = doc(fs, 'lojas', lojaId, 'campanhas_sorteio', campanhaId, 'participantes', participanteId);
  const [p, c, loja] = await Promise.all([
    getDoc(ref).then((s) => s.data() ?? null),
    getDoc(doc(fs, 'lojas', lojaId, 'campanhas_sorteio', campanhaId)).then((s) => s.data() ?? {}),
    getDoc(doc(fs, 'lojas', lojaId)).then((s) => s.data() ?? {}),
  ]);
  if (!p) return null;
  const aviso: AvisoParticipante = {
    campanha: text(c.nome) || text(c.titulo) || 'Campanha',
    cliente: text(p.clienteNome),
    numeros: Array.isArray(p.numerosDaVenda) ? p.numerosDaVenda.map((n) => text(n)) : [text(p.numeroSorte)],
    lojaNome: nomeRemetente(loja.nome, loja.nomeLoja),
    dataSorteio: asDateTime(c.dataSorteio) ?? asDateTime(c.dataFim),
    hoje: nowDate(),
  };
  return { ref, aviso, email: text(p.clienteEmail).trim().toLowerCase(), telefone: text(p.clienteTelefone).trim() };
}

export async function avisarParticipante(ctx: ServerContext, lojaId: string, campanhaId: string, participanteId: string): Promise<void> {
  const lido = await lerAvisoDoParticipante(createServerFirestore(ctx.documents), lojaId, campanhaId, participanteId);
  if (!lido) return;
  const { ref, aviso, email, telefone } = lido;
  // Each road is tried on its own: a failed e-mail still leaves the WhatsApp notice to run.
  let porEmail = false;
  if (email !== '' && isEmailAddress(email)) {
    try {
      const mensagem = { to: email, subject: assuntoAviso(aviso), text: emailAviso(aviso), fromName: aviso.lojaNome };
      // The mail service's own failure is told apart from a notice that could not be written.
      try {
        porEmail = await ctx.mail.send(mensagem);
        if (porEmail) logLine(`📧 [CampaignEngine] Email enviado para ${maskEmail(email)}`);
      } catch (e) {
        logLine(`⚠️ [CampaignEngine] EmailService não disponível ou erro (type=${errorType(e)})`);
      }
    } catch (e) {
      logLine(`❌ [CampaignEngine] Erro ao enviar Email (type=${errorType(e)})`);
    }
  }
  let porWhatsApp = false;
  if (telefone !== '') {
    try {
      porWhatsApp = await enviarWhatsApp(ctx, lojaId, telefone, whatsAppAviso(aviso));
    } catch (e) {
      logLine(`❌ [CampaignEngine] Erro ao enviar WhatsApp (type=${errorType(e)})`);
    }
  }
  try {
    await updateDoc(ref, { mensagemEnviadaEmail: porEmail, mensagemEnviadaWhatsApp: porWhatsApp });
  } catch (e) {
    logLine(`❌ [CampaignEngine] Erro ao atualizar status de envio (type=${errorType(e)})`);
  }
}

export function avisarParticipanteEmSegundoPlano(ctx: ServerContext, lojaId: string, campanhaId: string, participanteId: string): void {
  emSegundoPlano(
    () =>
      avisarParticipante(ctx, lojaId, campanhaId, participanteId).catch((e: unknown) =>
        logLine(`❌ [CampaignEngine] Erro ao enviar avisos (type=${errorType(e)})`),
      ),
    (type) => `❌ [CampaignEngine] Erro ao enviar avisos (type=${type})`,
  );
}
