/**
 * The two messages a paid storefront sale sends its shopper: the e-mail with the lucky number and
 * the WhatsApp text. Built from the order the backend stored; every inserted value of the e-mail
 * is escaped, so a name typed at checkout can never add markup to it.
 */
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { isMap, text } from '../../../src/core/formato/leitores';

export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface Premio {
  codigo: string;
  desconto: number;
}

export function assuntoEmailPosPagamento(lojaNome: string): string {
  return `🎉 Parabéns! Você está concorrendo - ${lojaNome}`;
}

export function montarEmailHtml(
  premio: Premio | null,
  lojaNome: string,
  clienteNome: string,
  numero: string,
  total: number,
): string {
  const e = escapeHtml;
  const cupom = premio
    ? `<div style="background:#fffbea;border:2px dashed #f59e0b;border-radius:12px;padding:16px;margin:16px 0;text-align:center">
<h3>🎁 Você também ganhou na Roleta da Sorte!</h3>
<p>Cupom de desconto de <strong>${premio.desconto.toFixed(0)}%</strong> para sua próxima compra:</p>
<p style="font-size:24px;font-weight:bold">${e(premio.codigo)}</p>
<p style="font-size:12px">📅 Válido por 60 dias | 🔄 Use na próxima compra</p></div>`
    : '';
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><style>
body{font-family:Arial,sans-serif;background:#f3f4f6;margin:0;padding:24px}
.card{max-width:600px;margin:0 auto;background:#fff;border-radius:12px;overflow:hidden}
.topo{background:linear-gradient(135deg,#7c3aed,#a855f7);color:#fff;padding:24px;text-align:center}
.numero{background:linear-gradient(135deg,#ec4899,#f472b6);color:#fff;padding:20px;text-align:center;margin:16px}
.numero span{display:block;font-size:36px;font-weight:bold;letter-spacing:8px}
.corpo{padding:16px}.rodape{background:#f3f4f6;color:#6b7280;font-size:12px;padding:12px;text-align:center}
</style></head><body><div class="card">
<div class="topo"><h1>🎉 Parabéns, ${e(clienteNome)}!</h1></div>
<div class="corpo"><p>Obrigado por sua compra de <strong>${formatarMoeda(total)}</strong> na <strong>${e(lojaNome)}</strong>!</p>
<div class="numero">🎲 Seu Número da Sorte:<span>${e(numero)}</span></div>
<p style="text-align:center;color:#16a34a;font-weight:bold">✅ Você está participando da nossa promoção!</p>
<p>Seu número da sorte foi registrado e você está concorrendo a prêmios incríveis. Fique de olho no sorteio!</p>
${cupom}
<p style="text-align:center">Obrigado por comprar conosco! 💜</p></div>
<div class="rodape">${e(lojaNome)} - Todos os direitos reservados<br>Este é um email automático, por favor não responda.</div>
</div></body></html>`;
}

/** The same message as plain text, for mail readers without HTML. */
export function montarEmailTexto(
  premio: Premio | null,
  lojaNome: string,
  clienteNome: string,
  numero: string,
  total: number,
): string {
  return [
    `🎉 Parabéns, ${clienteNome}!`,
    '',
    `Obrigado por sua compra de ${formatarMoeda(total)} na ${lojaNome}!`,
    '',
    `🎲 Seu Número da Sorte: ${numero}`,
    '✅ Você está participando da nossa promoção!',
    ...(premio
      ? [
          '',
          `🎁 Cupom de desconto de ${premio.desconto.toFixed(0)}% para sua próxima compra: ${premio.codigo}`,
        ]
      : []),
    '',
    'Obrigado por comprar conosco! 💜',
  ].join('\n');
}

/**
 * The WhatsApp text: the detailed one from the order document, or the short one when there is
 * no order document or one of its values is of another kind (an address stored as a map, say).
 */
export function montarWhatsApp(args: {
  pedido: LooseMap | null;
  pedidoId: string;
  premio: Premio | null;
  lojaNome: string;
  clienteNome: string;
  numero: string;
  total: number;
}): string {
  const { premio, lojaNome, clienteNome, numero } = args;
  const detalhado = (() => {
    const p = args.pedido;
    if (!p) return null;
    const cliente = p.cliente === undefined || p.cliente === null ? {} : p.cliente;
    if (!isMap(cliente)) return null;
    if (p.itens !== undefined && p.itens !== null && !Array.isArray(p.itens)) return null;
    if (p.pagamento !== undefined && p.pagamento !== null && typeof p.pagamento !== 'string') return null;
    if (p.total !== undefined && p.total !== null && typeof p.total !== 'number') return null;
    const end = cliente.enderecoFormatado ?? cliente.endereco ?? '';
    if (typeof end !== 'string') return null;
    const itens = (Array.isArray(p.itens) ? p.itens : []).filter(isMap);
    const linhas = itens
      .map((i) => {
        const q = typeof i.quantidade === 'number' ? Math.trunc(i.quantidade) : 1;
        return `➡ ${q}x ${text(i.nome ?? i.name)}`;
      })
      .join('\n');
    const total = typeof p.total === 'number' ? p.total : args.total;
    const linhaPremio = premio
      ? `🎁 *Cupom da Roleta:* *${premio.codigo}* (${premio.desconto.toFixed(0)}% OFF) - Válido por 60 dias.\n`
      : '';
    return (
      `Olá ${clienteNome}, aqui é o atendente virtual da *${lojaNome.toUpperCase()}` +
      '*.\n\nVim te avisar que seu pedido foi realizado com sucesso e já está em preparo. 😊\nFique tranquilo(a) que vou enviar as atualizações do status do seu pedido por aqui.\n\n*Nº do pedido* ' +
      `${args.pedidoId}\n\n*Itens:*\n${linhas}` +
      `\n\n*Forma de pagamento:* ${text(p.pagamento) || 'Não informado'}` +
      '\n\n*Tempo de entrega:* 45 - 60min' +
      `\n\n*Local de entrega:* ${end || 'Não informado'}` +
      `\n\n*Total do pedido:* ${formatarMoeda(total)}` +
      `\n\n---\n🎲 *Seu Número da Sorte:* *${numero}` +
      `*\n✅ Você está participando da nossa promoção!\n${linhaPremio}\nObrigado por comprar conosco! 💜\n`
    );
  })();
  if (detalhado !== null) return detalhado;
  const bloco = premio
    ? `🎁 *Você também ganhou na Roleta da Sorte!*\n\nCupom de *${premio.desconto.toFixed(0)}% OFF* para sua próxima compra:\n\n*${premio.codigo}*\n\n📅 Válido por 60 dias\n🔄 Use na próxima compra\n`
    : '';
  return (
    `🎉 *Parabéns, ${clienteNome}!*\n\nObrigado por sua compra na *${lojaNome}` +
    `*!\n\n🎲 *Seu Número da Sorte:*\n*${numero}*\n\n✅ Você está participando da nossa promoção!\n\n` +
    `${bloco}\n\nObrigado por comprar conosco! 💜\n`
  );
}
