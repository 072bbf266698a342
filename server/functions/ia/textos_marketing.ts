/**
 * The marketing texts: Instagram caption, WhatsApp message, idle-stock promotion, combo price,
 * and the one use a post generation counts for its calls.
 */
import { contextoRecuperacaoCarrinho } from '../../../src/core/carrinhos/carrinho_abandonado_regras';
import { text } from '../../../src/core/formato/leitores';
import { TipoUsoIa } from '../../../src/core/ia/ia_uso';
import { Timestamp, doc, getDoc } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { createServerFirestore } from '../../documents/local_firestore';
import { secureRandomBytes } from '../../../src/platform/clock';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { standsInStore } from '../_base/store_access';
import { carrinhosDaLoja } from '../carrinhos/carrinhos_vitrine';
import { linkBase } from '../carrinhos/enviar_lembrete_carrinho';
import { reservarPostagem } from './ia_cota';
import { executarIa, type CotaIa } from './ia_gateway';
import { opcional } from './ia_campos';
import { PROMPTS } from './ia_prompts';
import { operacoes } from '../../../src/core/operacoes';

const STAFF = { store: 'lojaId', role: 'staff', refusal: 'Você não tem acesso à IA desta loja.' } as const;
// Within the browser's 60 s wait, so the answer it gets is this one, not its own time-out.
const TIMEOUT_MS = 58_000;



type OrigemSemCota = 'campanha' | 'carrinho';

/** `aceitas`: the origins outside the quota this call is made for; any other is refused. */
function cotaDe(
  i: { reservaPostagem?: string | null; origem?: OrigemSemCota | null },
  aceitas: readonly OrigemSemCota[],
): CotaIa {
  if (i.reservaPostagem && i.origem) throw new OperationError('invalid-argument', 'Origem inválida.');
  if (i.reservaPostagem) return { postagem: i.reservaPostagem };
  if (i.origem) {
    if (!aceitas.includes(i.origem)) throw new OperationError('invalid-argument', 'Origem inválida.');
    return { semCota: true };
  }
  return { tipo: TipoUsoIa.perguntas };
}

/**
 * Campaign proposals escape the day's count because only the growth screens make them, and
 * those are the store's administrators': a seller naming that origin would use the AI uncounted.
 */
function conferirOrigem(call: OperationCall, lojaId: string, origem: OrigemSemCota | null): void {
  if (origem === 'campanha' && !standsInStore(callerOf(call), lojaId, { role: 'admin' }))
    throw new OperationError(
      'permission-denied',
      'Apenas o administrador da loja pode gerar sugestões de campanha.',
    );
}

function obrigatorio(v: string, mensagem: string): string {
  const t = v.trim();
  if (t === '') throw new OperationError('invalid-argument', mensagem);
  return t;
}

export const reservarUsoIaPostagem = defineOperation(operacoes.reservarUsoIaPostagem, {
  access: STAFF,
  timeoutMs: 15_000,
  parse: (i) => ({ lojaId: storeIdOf(i), ticket: i.reservaPostagem ?? null }),
  async run({ lojaId, ticket: pedido }, call): Promise<{ reservaPostagem: string }> {
    const ticket = pedido ?? Buffer.from(secureRandomBytes(16)).toString('hex');
    await reservarPostagem(call, lojaId, ticket);
    return { reservaPostagem: ticket };
  },
});

export const sugerirLegendaInstagram = defineOperation(operacoes.sugerirLegendaInstagram, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({
    lojaId: storeIdOf(i),
    cota: cotaDe(i, ['campanha']),
    origem: i.origem ?? null,
    produtoNome: obrigatorio(i.produtoNome, 'Informe o nome do produto.'),
    descricao: opcional(i.descricao),
  }),
  async run({ lojaId, cota, origem, produtoNome, descricao }, call): Promise<{ legenda: string }> {
    conferirOrigem(call, lojaId, origem);
    const legenda = await executarIa(call, {
      operacao: 'sugerirLegendaInstagram',
      lojaId,
      cota,
      prompt: PROMPTS.legenda(produtoNome, descricao),
    });
    return { legenda };
  },
});

/**
 * The context of a storefront cart's recovery message, read here from the cart itself: the
 * cart is the backend's alone, and a message outside the quota is only ever about a real cart.
 */
async function contextoDoCarrinho(call: OperationCall, lojaId: string, carrinhoId: string): Promise<string> {
  // Who may see the store's carts, as their list decides: the cart names its shopper and products.
  if (!standsInStore(callerOf(call), lojaId, { role: 'staff', keys: ['cupons'] }))
    throw new OperationError(
      'permission-denied',
      'Você não tem permissão para ver os carrinhos desta loja.',
    );
  const fs = createServerFirestore(call.ctx.documents);
  const carrinho = await getDoc(doc(carrinhosDaLoja(fs, lojaId), carrinhoId));
  const linhas: unknown = carrinho.get('produtos');
  if (!carrinho.exists() || !Array.isArray(linhas) || linhas.length === 0)
    throw new OperationError('not-found', 'Carrinho não encontrado.');
  const loja = (await getDoc(doc(fs, 'lojas', lojaId))).data() ?? {};
  const ultimo: unknown = carrinho.get('ultimoUpdate');
  return contextoRecuperacaoCarrinho({
    nomeLoja: text(loja.nome_loja ?? loja.nomeLoja ?? loja.nome).trim() || 'Loja',
    clienteNome: text(carrinho.get('clienteNome')),
    linhas,
    ultimoUpdateMs: ultimo instanceof Timestamp ? ultimo.toMillis() : null,
    agoraMs: now(),
    link: `${linkBase(call)}/loja/${encodeURIComponent(lojaId)}?cart=${encodeURIComponent(carrinhoId)}`,
  });
}

export const sugerirMensagemWhatsApp = defineOperation(operacoes.sugerirMensagemWhatsApp, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => {
    const carrinhoId = i.carrinhoId ?? null;
    const doCarrinho = i.origem === 'carrinho';
    if (doCarrinho !== (carrinhoId !== null) || (doCarrinho && (i.tipo !== 'recuperacaoCarrinho' || i.contexto)))
      throw new OperationError('invalid-argument', 'Carrinho inválido.');
    return {
      lojaId: storeIdOf(i),
      cota: cotaDe(i, ['campanha', 'carrinho']),
      origem: i.origem ?? null,
      tipo: i.tipo,
      contexto: opcional(i.contexto),
      carrinhoId,
    };
  },
  async run({ lojaId, cota, origem, tipo, contexto, carrinhoId }, call): Promise<{ mensagem: string }> {
    conferirOrigem(call, lojaId, origem);
    const mensagem = await executarIa(call, {
      operacao: 'sugerirMensagemWhatsApp',
      lojaId,
      cota,
      prompt: PROMPTS.mensagem(
        tipo,
        carrinhoId === null ? contexto : await contextoDoCarrinho(call, lojaId, carrinhoId),
      ),
    });
    return { mensagem };
  },
});


export const sugerirPromocaoEstoqueParado = defineOperation(operacoes.sugerirPromocaoEstoqueParado, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({
    lojaId: storeIdOf(i),
    cota: cotaDe(i, []),
    produtos: i.produtos.map((p) => ({
      nome: obrigatorio(p.nome, 'Informe os produtos.'),
      quantidade: p.quantidade,
      categoria: opcional(p.categoria),
    })),
  }),
  async run({ lojaId, cota, produtos }, call): Promise<{ sugestao: string }> {
    const sugestao = await executarIa(call, {
      operacao: 'sugerirPromocaoEstoqueParado',
      lojaId,
      cota,
      prompt: PROMPTS.promocaoParado(produtos),
    });
    return { sugestao };
  },
});


export const sugerirPrecoCombo = defineOperation(operacoes.sugerirPrecoCombo, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({ lojaId: storeIdOf(i), itens: i.itens, somaItens: i.somaItens }),
  async run({ lojaId, itens, somaItens }, call): Promise<{ sugestao: string }> {
    const sugestao = await executarIa(call, {
      operacao: 'sugerirPrecoCombo',
      lojaId,
      cota: { tipo: TipoUsoIa.perguntas },
      prompt: PROMPTS.precoCombo(itens, somaItens),
    });
    return { sugestao };
  },
});
