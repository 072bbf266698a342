/**
 * A lucky number's notices: each road is tried on its own, so a mail service that fails still
 * leaves the WhatsApp notice to run, and the participant keeps which roads reached the customer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { setLogSink } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { avisarParticipante } from './avisos_participante';

const PARTICIPANTE = 'lojas/l1/campanhas_sorteio/c1/participantes/v1';

let previous: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  if (previous) setLogSink(previous);
  previous = null;
});

describe('participant notices', () => {
  it.each([
    ['the mail service throws', async () => Promise.reject(new TypeError('smtp')), false, '⚠️ [CampaignEngine] EmailService não disponível ou erro (type=TypeError)'],
    ['the mail is sent', async () => true, true, '📧 [CampaignEngine] Email enviado para a***@cliente.test'],
  ])('%s: the WhatsApp road still runs and both flags are kept', async (_caso, send, porEmail, linha) => {
    const linhas: string[] = [];
    previous = setLogSink((l) => linhas.push(l));
    const engine = await DocumentEngine.open(createMemoryStorage());
    const ctx = { documents: engine, config: { outsideFunctionsBaseUrl: null }, mail: { send } } as unknown as ServerContext;
    const db = createServerFirestore(engine);
    await setDoc(doc(db, 'lojas/l1'), { nome: 'Loja' });
    await setDoc(doc(db, 'lojas/l1/campanhas_sorteio/c1'), { nome: 'Verão' });
    await setDoc(doc(db, PARTICIPANTE), {
      clienteNome: 'Ana Souza',
      clienteEmail: 'ana@cliente.test',
      clienteTelefone: '(11) 98888-7777',
      numeroSorte: '12345',
      mensagemEnviadaEmail: false,
      mensagemEnviadaWhatsApp: false,
    });
    await avisarParticipante(ctx, 'l1', 'c1', 'v1');
    expect(linhas).toContain(linha);
    // The WhatsApp road was tried after the mail, whatever the mail did.
    expect(linhas).toContain('⚠️ WhatsApp não configurado nesta instalação; mensagem não enviada');
    expect((await getDoc(doc(db, PARTICIPANTE))).data()).toMatchObject({
      mensagemEnviadaEmail: porEmail,
      mensagemEnviadaWhatsApp: false,
    });
    expect(linhas.join('\n')).not.toContain('ana@cliente.test');
  });
});
