/**
 * A lucky number's notices: each road is tried on its own, so a mail service that fails still
 * leaves the WhatsApp notice to run, and the participant keeps which roads reached the customer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emailAviso, whatsAppAviso } from '../../../src/core/sorteio/aviso_participante';
import { setClock } from '../../../src/platform/clock';
import { Timestamp, doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { setLogSink } from '../../../src/platform/log';
import { ManualClock } from '../../../test/manual_clock';
import type { ServerContext } from '../../context';
import { mailProblem, type MailMessage } from '../../mail/mail_message';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { avisarParticipante, lerAvisoDoParticipante } from './avisos_participante';

// The backend may run on UTC while the stores keep Brasília's time.
process.env.TZ = 'UTC';

const PARTICIPANTE = 'lojas/l1/campanhas_sorteio/c1/participantes/v1';

let previous: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  if (previous) setLogSink(previous);
  previous = null;
  setClock(null);
});

describe('participant notices', () => {
  const ENVIADO = '📧 [CampaignEngine] Email enviado para a***@cliente.test';
  it.each([
    ['the mail service throws', 'Loja', 'Verão', async () => Promise.reject(new TypeError('smtp')), false, '⚠️ [CampaignEngine] EmailService não disponível ou erro (type=TypeError)'],
    ['the mail is sent', 'Loja', 'Verão', async () => true, true, ENVIADO],
    // The mail service refuses a header that would span two lines.
    [
      'the store’s name holds a line break',
      'Loja\nda Bia',
      'Verão',
      async (m: MailMessage) => mailProblem(m) === null && m.fromName === 'Loja da Bia',
      true,
      ENVIADO,
    ],
    [
      'the campaign’s name holds a line break',
      'Loja',
      'Verão\r\n2027',
      async (m: MailMessage) =>
        mailProblem(m) === null && m.subject === 'Confirmacao de participacao - Campanha Verão 2027',
      true,
      ENVIADO,
    ],
  ])('%s: the WhatsApp road still runs and both flags are kept', async (_, loja, campanha, send, porEmail, linha) => {
    const linhas: string[] = [];
    previous = setLogSink((l) => linhas.push(l));
    const engine = await DocumentEngine.open(createMemoryStorage());
    const ctx = { documents: engine, config: { outsideFunctionsBaseUrl: null }, mail: { send } } as unknown as ServerContext;
    const db = createServerFirestore(engine);
    await setDoc(doc(db, 'lojas/l1'), { nome: loja });
    await setDoc(doc(db, 'lojas/l1/campanhas_sorteio/c1'), { nome: campanha });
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

describe('the dates a participant is told', () => {
  it.each([
    // The staff's form saves a campaign's end as the last instant of its day in Brasília.
    ['the campaign’s end, without a draw date', {}, '31/12/2026'],
    [
      'the draw date, saved as the start of its day',
      { dataSorteio: Timestamp.fromDate(new Date('2027-01-05T00:00:00-03:00')) },
      '05/01/2027',
    ],
  ])(
    '%s is the store’s day, and so is the day of participation late in the evening',
    async (_caso, extra, sorteio) => {
      const relogio = new ManualClock().install();
      relogio.advance(Date.parse('2026-12-20T23:30:00-03:00') - relogio.now());
      const db = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
      await setDoc(doc(db, 'lojas/l1/campanhas_sorteio/c1'), {
        nome: 'Verão',
        dataFim: Timestamp.fromDate(new Date('2026-12-31T23:59:59.999-03:00')),
        ...extra,
      });
      await setDoc(doc(db, PARTICIPANTE), { clienteNome: 'Ana Souza', numeroSorte: '12345' });
      const { aviso } = (await lerAvisoDoParticipante(db, 'l1', 'c1', 'v1'))!;
      expect(emailAviso(aviso)).toContain(`Data do sorteio: ${sorteio}\n`);
      expect(whatsAppAviso(aviso)).toContain(
        `Data da participacao: 20/12/2026\nData do sorteio: ${sorteio}\n`,
      );
    },
  );
});
