/**
 * The notices a new raffle participant receives: the e-mail and the WhatsApp text with the
 * lucky number (or the numbers, when the sale earned several), the campaign, the draw date and
 * the store's name. The backend writes them, so their dates are the store's days, whatever zone
 * the backend runs in.
 */
import { dataDaLoja } from '../formato/relogio_da_loja';

export interface AvisoParticipante {
  campanha: string;
  cliente: string;
  numeros: readonly string[];
  lojaNome: string;
  /** The draw date, else the campaign's end; none reads "Em breve". */
  dataSorteio: Date | null;
  hoje: Date;
}

function primeiroNome(nome: string): string {
  return nome.split(' ')[0] ?? '';
}

const data = (d: Date | null) => (d ? dataDaLoja(d) : 'Em breve');
const varios = (a: AvisoParticipante) => a.numeros.length > 1;
const lista = (a: AvisoParticipante) => a.numeros.join(', ');

/** The subject is one header line, whatever line breaks the campaign's name was written with. */
export function assuntoAviso(a: AvisoParticipante): string {
  return `Confirmacao de participacao - Campanha ${a.campanha.replace(/\s*[\r\n]+\s*/g, ' ')}`;
}

export function emailAviso(a: AvisoParticipante): string {
  return [
    `Ola ${primeiroNome(a.cliente)},`,
    '',
    `Sua participacao na campanha "${a.campanha}" foi registrada com sucesso!`,
    '',
    varios(a) ? `Seus numeros da sorte: ${lista(a)}` : `Seu numero da sorte: ${lista(a)}`,
    '',
    'Guarde este numero com carinho. Ele e valido para o sorteio conforme as regras da campanha.',
    '',
    `Data do sorteio: ${data(a.dataSorteio)}`,
    '',
    `Loja: ${a.lojaNome}`,
    '',
    'Desejamos boa sorte!',
    '',
    'Atenciosamente,',
    `Equipe ${a.lojaNome}`,
  ]
    .map((l) => `${l}\n`)
    .join('');
}

export function whatsAppAviso(a: AvisoParticipante): string {
  return [
    `Ola, ${primeiroNome(a.cliente)}!`,
    '',
    `Sua participacao na campanha ${a.campanha} foi registrada com sucesso.`,
    '',
    varios(a) ? `Numeros da sorte: ${lista(a)}` : `Numero da sorte: ${lista(a)}`,
    '',
    'Guarde este numero com carinho. Ele e valido para o sorteio conforme as regras da campanha.',
    '',
    `Data da participacao: ${dataDaLoja(a.hoje)}`,
    `Data do sorteio: ${data(a.dataSorteio)}`,
    `Loja: ${a.lojaNome}`,
    '',
    'Desejamos boa sorte! Qualquer duvida, estamos a disposicao.',
  ]
    .map((l) => `${l}\n`)
    .join('');
}
