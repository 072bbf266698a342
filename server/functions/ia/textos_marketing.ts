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
import { Closed, Maybe, Text, Type, withMessage } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { carrinhosDaLoja } from '../carrinhos/carrinhos_vitrine';
import { PADRAO_ID_CARRINHO } from '../../../src/core/operacoes/carrinhos';
import { linkBase } from '../carrinhos/enviar_lembrete_carrinho';
import { reservarPostagem } from './ia_cota';
import { executarIa, type CotaIa } from './ia_gateway';
import { IA_COMUM, NomeField, TextoCurto, TextoLongo, opcional } from './ia_campos';
import { PROMPTS } from './ia_prompts';

const STAFF = { store: 'lojaId', role: 'staff', refusal: 'Você não tem acesso à IA desta loja.' } as const;
const TIMEOUT_MS = 65_000;

export const TIPOS_MENSAGEM = ['posVenda', 'recuperacaoCarrinho', 'promocao', 'novidade'] as const;

/**
 * How a text call is counted: within a post generation's ticket, outside the quota for the
 * campaign proposals and cart reminders (held to an hourly limit instead), else one use.
 */
const Contagem = {
  reservaPostagem: Maybe(
    withMessage(Type.String({ pattern: '^[a-f0-9]{32}$' }), 'Geração de postagem inválida.'),
  ),
  origem: Maybe(
    withMessage(Type.Union([Type.Literal('campanha'), Type.Literal('carrinho')]), 'Origem inválida.'),
  ),
};

function cotaDe(i: { reservaPostagem?: string | null; origem?: string | null }): CotaIa {
  if (i.reservaPostagem && i.origem) throw new OperationError('invalid-argument', 'Origem inválida.');
  if (i.reservaPostagem) return { postagem: i.reservaPostagem };
  if (i.origem) return { semCota: true };
  return { tipo: TipoUsoIa.perguntas };
}

function obrigatorio(v: string, mensagem: string): string {
  const t = v.trim();
  if (t === '') throw new OperationError('invalid-argument', mensagem);
  return t;
}

export const reservarUsoIaPostagem = defineOperation({
  name: 'reservarUsoIaPostagem',
  access: STAFF,
  timeoutMs: 15_000,
  input: Closed({ lojaId: StoreIdField }),
  parse: (i) => ({ lojaId: storeIdOf(i) }),
  async run({ lojaId }, call): Promise<{ reservaPostagem: string }> {
    const ticket = Buffer.from(secureRandomBytes(16)).toString('hex');
    await reservarPostagem(call, lojaId, ticket);
    return { reservaPostagem: ticket };
  },
});

export const sugerirLegendaInstagram = defineOperation({
  name: 'sugerirLegendaInstagram',
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  input: Closed({ ...IA_COMUM, ...Contagem, produtoNome: NomeField, descricao: TextoLongo }),
  parse: (i) => ({
    lojaId: storeIdOf(i),
    cota: cotaDe(i),
    produtoNome: obrigatorio(i.produtoNome, 'Informe o nome do produto.'),
    descricao: opcional(i.descricao),
  }),
  async run({ lojaId, cota, produtoNome, descricao }, call) {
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

export const sugerirMensagemWhatsApp = defineOperation({
  name: 'sugerirMensagemWhatsApp',
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  input: Closed({
    ...IA_COMUM,
    ...Contagem,
    tipo: withMessage(Type.Union(TIPOS_MENSAGEM.map((t) => Type.Literal(t))), 'Tipo de mensagem inválido.'),
    contexto: Maybe(Text(2_000)),
    // A cart reminder names its cart; the server writes what the AI is told about it.
    carrinhoId: Maybe(withMessage(Type.String({ pattern: PADRAO_ID_CARRINHO }), 'Carrinho inválido.')),
  }),
  parse: (i) => {
    const carrinhoId = i.carrinhoId ?? null;
    const doCarrinho = i.origem === 'carrinho';
    if (doCarrinho !== (carrinhoId !== null) || (doCarrinho && (i.tipo !== 'recuperacaoCarrinho' || i.contexto)))
      throw new OperationError('invalid-argument', 'Carrinho inválido.');
    return { lojaId: storeIdOf(i), cota: cotaDe(i), tipo: i.tipo, contexto: opcional(i.contexto), carrinhoId };
  },
  async run({ lojaId, cota, tipo, contexto, carrinhoId }, call) {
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

const ProdutoParado = Type.Object(
  { nome: NomeField, quantidade: Type.Optional(Type.Integer()), categoria: TextoCurto },
  { additionalProperties: false },
);

export const sugerirPromocaoEstoqueParado = defineOperation({
  name: 'sugerirPromocaoEstoqueParado',
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  input: Closed({
    ...IA_COMUM,
    reservaPostagem: Contagem.reservaPostagem,
    produtos: withMessage(Type.Array(ProdutoParado, { minItems: 1, maxItems: 50 }), 'Informe os produtos.'),
  }),
  parse: (i) => ({
    lojaId: storeIdOf(i),
    cota: cotaDe(i),
    produtos: i.produtos.map((p) => ({
      nome: obrigatorio(p.nome, 'Informe os produtos.'),
      quantidade: p.quantidade,
      categoria: opcional(p.categoria),
    })),
  }),
  async run({ lojaId, cota, produtos }, call) {
    const sugestao = await executarIa(call, {
      operacao: 'sugerirPromocaoEstoqueParado',
      lojaId,
      cota,
      prompt: PROMPTS.promocaoParado(produtos),
    });
    return { sugestao };
  },
});

const ItemCombo = Type.Object(
  { nome: NomeField, preco: Type.Number({ minimum: 0, maximum: 1e9 }) },
  { additionalProperties: false },
);

export const sugerirPrecoCombo = defineOperation({
  name: 'sugerirPrecoCombo',
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  input: Closed({
    ...IA_COMUM,
    itens: withMessage(Type.Array(ItemCombo, { minItems: 1, maxItems: 50 }), 'Informe os itens do combo.'),
    somaItens: Type.Number({ minimum: 0, maximum: 1e11 }),
  }),
  parse: (i) => ({ lojaId: storeIdOf(i), itens: i.itens, somaItens: i.somaItens }),
  async run({ lojaId, itens, somaItens }, call) {
    const sugestao = await executarIa(call, {
      operacao: 'sugerirPrecoCombo',
      lojaId,
      cota: { tipo: TipoUsoIa.perguntas },
      prompt: PROMPTS.precoCombo(itens, somaItens),
    });
    return { sugestao };
  },
});
