/**
 * The three e-mails of a storefront order: the store's owner learns of a new order, the shopper
 * is told it arrived, and the shopper is told of every later status. Plain text in Portuguese;
 * the mail service adds the HTML form (values escaped) when the store has a logo. Recipients are
 * derived here from the order and the store document, never taken from a request. Sending never
 * throws: an e-mail that fails is logged and lost, and the order step that sent it stands.
 *
 * A shopper's address is typed into a storefront form by whoever orders, so the shopper's e-mails
 * greet by name only when the caller passes one (an address the shopper's session proved), and
 * their number is bounded per store and per mailbox: a form cannot turn the store into a mailer.
 */
import { formatarMoeda } from '../../src/core/formato/moeda_data';
import { chaveDeUsoDoCliente } from '../../src/core/cupons/cupom_uso';
import { normalizeEmail, maskEmail } from '../../src/core/formato/email_address';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import type { ExpiringRecords } from '../limits/expiring_records';
import { errorType, logLine } from '../../src/platform/log';
import type { MailMessage, MailService } from './index';
import { emailDoDono, uidDoDono } from '../dono_da_loja';
import { isMap, text } from '../../src/core/formato/leitores';
import { relogioDaLoja } from '../../src/core/formato/relogio_da_loja';

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

function mesNome(mes: number): string {
  return MESES[Math.min(Math.max(mes, 1), 12) - 1]!;
}

const LABELS: Record<string, string> = {
  confirmado: 'Confirmado',
  embalando: 'Embalando',
  enviado: 'Enviado',
  entregue: 'Entregue',
  cancelado: 'Cancelado',
};

export function labelStatus(status: string): string {
  const l = status.toLowerCase();
  return Object.hasOwn(LABELS, l) ? LABELS[l]! : status;
}

/** "5 de março às 09:07h", on the store's clock. */
export function dataPedidoTexto(d: Date): string {
  const dd = (n: number) => String(n).padStart(2, '0');
  const r = relogioDaLoja(d);
  return `${r.dia} de ${mesNome(r.mes)} às ${dd(r.hora)}:${dd(r.minuto)}h`;
}

/**
 * The first of `nomes` that is not blank, as a store's name in its e-mails, "Loja" when none is.
 * It becomes the sender's display name and part of subjects, which must stay one header line.
 */
export function nomeRemetente(...nomes: unknown[]): string {
  for (const n of nomes) {
    const nome = text(n)
      .replace(/[\r\n]+/g, ' ')
      .trim();
    if (nome !== '') return nome;
  }
  return 'Loja';
}

/** Name and logo of the store for the shopper's e-mails. */
export function lojaRemetente(loja: LooseMap | null): { nome: string; logo: string | null } {
  const l = loja ?? {};
  const nome = nomeRemetente(l.nome);
  const media = isMap(l.media) ? l.media : {};
  const candidatos = [
    l.logoMobileUrl,
    l.logoDesktopUrl,
    isMap(media.mobile) ? media.mobile.logoUrl : null,
    isMap(media.desktop) ? media.desktop.logoUrl : null,
  ];
  const logo = candidatos.map((c) => text(c).trim()).find((c) => c !== '') ?? null;
  return { nome, logo };
}

/**
 * The owner's address when the owner proved it: the store's owner account (`uidDoDono`) has this
 * very address and confirmed it. A store opened by an account that has not confirmed its address
 * yet gets no mail for the owner: an address nobody proved may be a stranger's. Empty otherwise.
 */
export async function emailComprovadoDoDono(
  loja: LooseMap | null,
  contaDe: (uid: string) => Promise<{ email: string | null; emailVerified: boolean } | null>,
): Promise<string> {
  const endereco = normalizeEmail(emailDoDono(loja));
  const uid = uidDoDono(loja);
  if (endereco === '' || uid === '') return '';
  const conta = await contaDe(uid);
  return conta?.emailVerified && normalizeEmail(conta.email ?? '') === endereco ? endereco : '';
}

export interface NovoPedidoAdmin {
  cep: string | null;
  clienteNome: string;
  codigo: string;
  data: Date;
  enderecoFormatado: string | null;
  total: number;
  freteNome: string;
  itens: readonly LooseMap[];
  pagamento: string;
  statusPagamentoLabel: string;
}

export function textoNovoPedidoAdmin(p: NovoPedidoAdmin): string {
  const linhas = [
    'Você recebeu um novo pedido:',
    'Veja abaixo os dados do pedido',
    '',
    `Cliente: ${p.clienteNome}`,
    '',
    `Status: ${p.statusPagamentoLabel}`,
    `Cód.: ${p.codigo}`,
    `Data: ${dataPedidoTexto(p.data)}`,
    '',
    'Produtos:',
  ];
  for (const item of p.itens) {
    const q = typeof item.quantidade === 'number' ? Math.trunc(item.quantidade) : 1;
    const tamanho = text(item.tamanho).trim();
    const valor =
      typeof item.total === 'number'
        ? item.total
        : typeof item.precoUnitario === 'number'
          ? item.precoUnitario * q
          : 0;
    linhas.push(
      `  ${q}x ${text(item.nome)}${tamanho !== '' ? ` - ${tamanho}` : ''} - ${formatarMoeda(valor)}`,
    );
  }
  linhas.push('', `Entrega: ${p.freteNome}`);
  if (p.enderecoFormatado) {
    linhas.push('', 'Endereço:', p.enderecoFormatado);
    if (p.cep) linhas.push(`CEP: ${p.cep}`);
  }
  linhas.push('', `Total: ${formatarMoeda(p.total)}`, `Pagamento: ${p.pagamento}`);
  return linhas.join('\n');
}

export function textoPedidoRecebido(clienteNome: string, total: number): string {
  return (
    `Olá, ${clienteNome.trim() || 'Cliente'}!\n\nRecebemos seu pedido com sucesso. 🎉\n\n` +
    `Valor total: ${formatarMoeda(total)}\n\n` +
    'Em breve você receberá atualizações sobre o status do seu pedido.\n\nObrigado por comprar conosco!\n'
  );
}

export function textoAtualizacaoStatus(
  clienteNome: string,
  status: string,
  codigoRastreio: string | null,
): string {
  const linhas = [
    `Olá, ${clienteNome.trim() || 'Cliente'}!`,
    '',
    `Seu pedido foi atualizado: ${labelStatus(status)}.`,
  ];
  const codigo = (codigoRastreio ?? '').trim();
  if (codigo !== '') {
    linhas.push(
      '',
      `Código de rastreio: ${codigo}`,
      'Você pode acompanhar a entrega nos Correios ou na transportadora.',
    );
  }
  linhas.push('', 'Obrigado por comprar conosco!');
  return linhas.join('\n');
}

async function enviar(mail: MailService, message: MailMessage): Promise<boolean> {
  return mail.send(message);
}

const HORA_MS = 3_600_000;

/**
 * Sends within an hour: at most `porLoja` shopper e-mails from one store and `porDestinatario`
 * to one mailbox from all stores ("ana+1@x.com" and "ana@x.com" are one mailbox), counted in
 * the expiring records so every backend process keeps to the same bound.
 */
export class LimiteDeEnvios {
  constructor(
    private readonly records: ExpiringRecords,
    private readonly porLoja: number,
    private readonly porDestinatario: number,
  ) {}

  /**
   * Takes one send when the store and the mailbox both have room; otherwise takes nothing. Both
   * are looked at and counted at once (one statement on PostgreSQL): taken one after the other, a
   * send its mailbox then refused held the store's last one meanwhile, and another send of the
   * store beside it was refused for a send that never went.
   */
  async reservar(lojaId: string, destinatario: string): Promise<boolean> {
    return this.records.takeEach([
      [`email-loja\u0000${lojaId}`, { max: this.porLoja, windowMs: HORA_MS }],
      [`email-para\u0000${chaveDeUsoDoCliente(destinatario, '')}`, { max: this.porDestinatario, windowMs: HORA_MS }],
    ]);
  }
}

/** Shopper e-mails per store and hour, and per mailbox and hour. */
export const EMAILS_CLIENTE_POR_LOJA_HORA = 300;
export const EMAILS_POR_DESTINATARIO_HORA = 10;

export class PedidoClienteEmailService {
  private readonly limiteClientes: LimiteDeEnvios;

  constructor(
    private readonly mail: MailService,
    limits: ExpiringRecords,
  ) {
    this.limiteClientes = new LimiteDeEnvios(
      limits,
      EMAILS_CLIENTE_POR_LOJA_HORA,
      EMAILS_POR_DESTINATARIO_HORA,
    );
  }

  async enviarNovoPedidoParaAdmin(email: string, pedido: NovoPedidoAdmin): Promise<void> {
    const to = normalizeEmail(email);
    if (to === '') {
      logLine('⚠️ [PEDIDO-EMAIL] Admin sem email, não envia "novo pedido"');
      return;
    }
    try {
      const ok = await enviar(this.mail, {
        to,
        subject: `Você recebeu um novo pedido: ${pedido.codigo}`,
        text: textoNovoPedidoAdmin(pedido),
      });
      logLine(
        ok
          ? `✅ [PEDIDO-EMAIL] Email "novo pedido" enviado para admin ${maskEmail(to)}`
          : `❌ [PEDIDO-EMAIL] Falha ao enviar email para admin ${maskEmail(to)} (verifique logs acima)`,
      );
    } catch (error) {
      logLine(
        `⚠️ [PEDIDO-EMAIL] Erro ao enviar email novo pedido para admin (não bloqueia) (type=${errorType(error)})`,
      );
    }
  }

  /** `clienteNome` empty: the greeting names nobody (the address was not proven by its owner). */
  async enviarPedidoRecebido(
    lojaId: string,
    email: string,
    clienteNome: string,
    logoUrl: string | null,
    lojaNome: string,
    total: number,
  ): Promise<void> {
    const to = normalizeEmail(email);
    if (to === '') {
      logLine('⚠️ [PEDIDO-EMAIL] Cliente sem email, não envia "pedido recebido"');
      return;
    }
    if (!(await this.limiteClientes.reservar(lojaId, to))) {
      logLine(
        `⚠️ [PEDIDO-EMAIL] Limite de emails por hora atingido, "pedido recebido" não enviado para ${maskEmail(to)} (lojaId=${lojaId})`,
      );
      return;
    }
    try {
      const ok = await enviar(this.mail, {
        to,
        subject: `Pedido recebido – ${formatarMoeda(total)}`,
        text: textoPedidoRecebido(clienteNome, total),
        fromName: lojaNome,
        logoUrl,
      });
      logLine(
        ok
          ? `✅ [PEDIDO-EMAIL] Email "pedido recebido" enviado para cliente ${maskEmail(to)}`
          : `❌ [PEDIDO-EMAIL] Falha ao enviar "pedido recebido" para ${maskEmail(to)} (verifique logs acima)`,
      );
    } catch (error) {
      logLine(
        `⚠️ [PEDIDO-EMAIL] Erro ao enviar email pedido recebido (não bloqueia) (type=${errorType(error)})`,
      );
    }
  }

  /** True when the e-mail went out; false without an address, past the limits or on a failed send. */
  async enviarAtualizacaoStatus(
    lojaId: string,
    email: string,
    clienteNome: string,
    logoUrl: string | null,
    status: string,
    lojaNome: string,
    codigoRastreio: string | null = null,
  ): Promise<boolean> {
    const to = normalizeEmail(email);
    if (to === '') {
      logLine('⚠️ [PEDIDO-EMAIL] Cliente sem email, não envia atualização');
      return false;
    }
    if (!(await this.limiteClientes.reservar(lojaId, to))) {
      logLine(
        `⚠️ [PEDIDO-EMAIL] Limite de emails por hora atingido, atualização "${status}" não enviada para ${maskEmail(to)} (lojaId=${lojaId})`,
      );
      return false;
    }
    // The mail service answers a failed send with false; anything thrown reaches the caller,
    // which logs it, and a notice recorded as owed stays owed for its next claim.
    const ok = await enviar(this.mail, {
      to,
      subject: `Atualização do pedido: ${labelStatus(status)}`,
      text: textoAtualizacaoStatus(clienteNome, status, codigoRastreio),
      fromName: lojaNome,
      logoUrl,
    }).catch((error: unknown) => {
      logLine(`⚠️ [PEDIDO-EMAIL] Erro ao enviar email atualização (não bloqueia) (type=${errorType(error)})`);
      throw error;
    });
    if (ok) logLine(`✅ [PEDIDO-EMAIL] Email atualização "${status}" enviado para ${maskEmail(to)}`);
    return ok;
  }

}
