/**
 * A campaign proposal for one opportunity: its type, texts, discount and suggested coupon code,
 * and the one-tap campaigns built from proposals. Pure: the AI texts come from the service.
 */
import { TipoOportunidade, type OportunidadeCrescimento } from './oportunidades';

export interface TextosCampanha {
  readonly textoPromocao: string;
  readonly mensagemWhatsApp: string;
  readonly legendaInstagram: string;
}

export interface SugestaoCampanha extends TextosCampanha {
  readonly tipoCampanha: 'promocao' | 'urgencia';
  readonly titulo: string;
  readonly descricao: string;
  readonly percentualDesconto: number;
  readonly codigoCupom: string;
}

export enum PrioridadeCampanha {
  alta = 'alta',
  media = 'media',
  baixa = 'baixa',
}

const ORDEM_PRIORIDADE = [PrioridadeCampanha.alta, PrioridadeCampanha.media, PrioridadeCampanha.baixa];

export interface CampanhaAutomatica {
  readonly id: string;
  readonly tipo: string;
  readonly titulo: string;
  readonly percentualDesconto: number;
  readonly codigoCupom: string;
  readonly motivo: string;
  readonly prioridade: PrioridadeCampanha;
}

export interface CampanhaAutomaticaSugerida {
  readonly campanha: CampanhaAutomatica;
  readonly oportunidade: OportunidadeCrescimento;
  readonly sugestao: SugestaoCampanha;
}

const parado = (tipo: TipoOportunidade) => tipo === TipoOportunidade.produtoParado;

export const DESCONTO_PRODUTO_PARADO = 15;

export function textosFixos(nome: string, tipo: TipoOportunidade): TextosCampanha {
  return parado(tipo)
    ? {
        textoPromocao: `🔥 Promoção especial! ${nome} com desconto. Aproveite!`,
        mensagemWhatsApp: `Olá! Temos uma promoção especial no produto ${nome}. Aproveite o desconto!`,
        legendaInstagram: `Promoção ${nome} 💫\n#promocao #oferta #loja`,
      }
    : {
        textoPromocao: `⚠️ Últimas unidades de ${nome}. Garanta a sua!`,
        mensagemWhatsApp: `Olá! O produto ${nome} está com estoque baixo. Garanta a sua unidade!`,
        legendaInstagram: `Últimas unidades de ${nome}! 🔥\n#estoque #urgente #loja`,
      };
}

/** What the AI is asked for one opportunity: the message type and the context it is given. */
export function pedidoDeTextos(
  nome: string,
  tipo: TipoOportunidade,
): { tipoMensagem: string; contexto: string } {
  return parado(tipo)
    ? { tipoMensagem: 'promocao', contexto: `Produto ${nome} parado há 30 dias. Criar promoção.` }
    : { tipoMensagem: 'novidade', contexto: `Produto ${nome} com estoque baixo. Urgência.` };
}

const DOBRAS: ReadonlyArray<[RegExp, string]> = [
  [/[áàâãä]/g, 'a'],
  [/[éèêë]/g, 'e'],
  [/[íìîï]/g, 'i'],
  [/[óòôõö]/g, 'o'],
  [/[úùûü]/g, 'u'],
  [/ç/g, 'c'],
  [/ñ/g, 'n'],
];

export function normalizeAscii(texto: string): string {
  let t = texto.toLowerCase();
  for (const [de, para] of DOBRAS) t = t.replace(de, para);
  return t;
}

/** The first two consonants (digits and y count) of a word, else its first two characters. */
export function prefixoDuasConsoantes(palavra: string): string {
  const limpa = palavra.replace(/[^a-z0-9]/g, '');
  if (limpa === '') return 'XX';
  let achadas = '';
  for (const c of limpa) {
    if ('aeiou'.includes(c)) continue;
    achadas += c;
    if (achadas.length === 2) return achadas;
  }
  return limpa.length < 2 ? limpa.padEnd(2, 'x') : limpa.slice(0, 2);
}

const PALAVRAS_VAZIAS = new Set([
  'de',
  'da',
  'do',
  'das',
  'dos',
  'e',
  'para',
  'com',
  'em',
  'no',
  'na',
  'nos',
  'nas',
  'a',
  'o',
  'as',
  'os',
  'um',
  'uma',
  'por',
  'ao',
  'aos',
]);

export function slugCupomFromNomeProduto(nome: string): string {
  const pedacos = normalizeAscii(nome.trim())
    .split(/\s+/)
    .map((p) => p.replace(/[^a-z0-9]/g, ''))
    .filter((p) => p !== '');
  // A name made only of short words still gives a slug of its own.
  let palavras = pedacos.filter((p) => !PALAVRAS_VAZIAS.has(p));
  if (palavras.length === 0) palavras = pedacos;
  let slug: string;
  if (palavras.length === 0) slug = 'ITEM';
  else if (palavras.length === 1) slug = palavras[0].slice(0, 10);
  else if (palavras.length === 2) slug = prefixoDuasConsoantes(palavras[0]) + palavras[1].slice(0, 8);
  else
    slug =
      prefixoDuasConsoantes(palavras[0]) +
      palavras[1].slice(0, 2).padEnd(2, 'x') +
      palavras[palavras.length - 1].slice(0, 8);
  return slug.toUpperCase();
}

/** Rounds halves away from zero, as the codes and the progress read. */
export function arredondar(valor: number): number {
  return Math.sign(valor) * Math.round(Math.abs(valor));
}

/** The slug (at most 14 characters) followed by the discount, or "U" and the slug without one. */
export function gerarCodigoCupomSugerido(nome: string, desconto: number): string {
  return codigoDoSlug(slugCupomFromNomeProduto(nome), desconto);
}

/** The code of a slug: cleaned, at most 14 characters, then the rounded discount or the "U". */
export function codigoDoSlug(slug: string, desconto: number): string {
  let base = slug.replace(/[^A-Z0-9]/g, '');
  if (base === '') base = 'ITEM';
  base = base.slice(0, 14);
  const d = Math.min(100, Math.max(0, arredondar(Number.isFinite(desconto) ? desconto : 0)));
  return d >= 1 ? `${base}${d}` : `U${base}`;
}

/** The proposal for an opportunity, with the AI's texts where it gave them and fixed texts else. */
export function montarSugestao(
  o: OportunidadeCrescimento,
  textosIa: Partial<TextosCampanha> | null,
): SugestaoCampanha {
  const nome = o.produtoNome;
  const fixos = textosFixos(nome, o.tipo);
  const eParado = parado(o.tipo);
  const desconto = eParado ? DESCONTO_PRODUTO_PARADO : 0;
  const texto = (k: keyof TextosCampanha) => {
    const v = textosIa?.[k];
    return typeof v === 'string' && v !== '' ? v : fixos[k];
  };
  return {
    tipoCampanha: eParado ? 'promocao' : 'urgencia',
    titulo: eParado ? `Promoção para ${nome}` : `Urgência: estoque de ${nome}`,
    descricao: eParado
      ? 'Produto parado há 30 dias. Sugerimos desconto para movimentar o estoque.'
      : 'Estoque baixo. Destaque para venda rápida ou recompra.',
    percentualDesconto: desconto,
    codigoCupom: gerarCodigoCupomSugerido(nome, desconto),
    textoPromocao: texto('textoPromocao'),
    mensagemWhatsApp: texto('mensagemWhatsApp'),
    legendaInstagram: texto('legendaInstagram'),
  };
}

/** The texts of the AI's two answers: the promotion is the WhatsApp message trimmed. */
export function textosDaIa(mensagem: string, legenda: string): TextosCampanha {
  return { textoPromocao: mensagem.trim(), mensagemWhatsApp: mensagem, legendaInstagram: legenda };
}

export function campanhaAutomatica(
  posicao: number,
  o: OportunidadeCrescimento,
  s: SugestaoCampanha,
): CampanhaAutomatica {
  return {
    id: `sug_${posicao}_${o.id}`,
    tipo: s.tipoCampanha,
    titulo: o.produtoNome,
    percentualDesconto: s.percentualDesconto,
    codigoCupom: s.codigoCupom.trim().toUpperCase(),
    motivo: o.titulo,
    prioridade: s.tipoCampanha === 'promocao' ? PrioridadeCampanha.alta : PrioridadeCampanha.media,
  };
}

/** By priority, high first; equal priorities keep their order. */
export function ordenarPorPrioridade(
  lista: readonly CampanhaAutomaticaSugerida[],
): CampanhaAutomaticaSugerida[] {
  const ordem = (e: CampanhaAutomaticaSugerida) => ORDEM_PRIORIDADE.indexOf(e.campanha.prioridade);
  return [...lista].sort((a, b) => ordem(a) - ordem(b));
}

/** The status line of a run of suggestions; without a progress (or a total of 0) it is searching. */
export function textoProgresso(progresso: readonly [feitas: number, total: number] | null): string {
  if (!progresso || progresso[1] < 1) return 'Buscando oportunidades…';
  const [feitas, total] = progresso;
  return `Analisando… ${feitas}/${total} sugestões (${arredondar((feitas * 100) / total)}%)`;
}
