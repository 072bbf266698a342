/**
 * Putting a proposal into effect: the promotion link, the campaign record and the outcome the
 * result screen reads. Pure: the coupon and the record are written by the service.
 */
import type { OportunidadeCrescimento } from './oportunidades';
import type { SugestaoCampanha, TextosCampanha } from './sugestao_campanha';

export interface CampanhaMotor {
  readonly oportunidadeId: string;
  readonly tipoCampanha: 'promocao' | 'urgencia';
  /** "" when the campaign has no coupon (a low-stock one). */
  readonly codigoCupom: string;
  readonly percentualDesconto: number;
  readonly linkPromocao: string;
  readonly textos: TextosCampanha;
  readonly status: 'criada';
}

export interface CampanhaMotorResult {
  readonly sucesso: boolean;
  readonly campanha: CampanhaMotor | null;
  readonly mensagem: string;
  readonly cupomCriado: boolean;
  readonly linkGerado: boolean;
  /** False when the store refused the campaign record: the result then says it was not recorded. */
  readonly campanhaRegistrada: boolean;
}

export const MSG_SUCESSO = 'Campanha criada com sucesso.';
export const MSG_CUPOM_NAO_CRIADO =
  'Link gerado. Cupom não foi criado – verifique se o código já existe ou crie manualmente em Fretes e Cupons.';
export const MSG_CUPOM_SEM_ID = 'Campanha registrada. Cupom pode precisar ser configurado manualmente.';
export const MSG_SEM_PERMISSAO =
  'Link gerado. Campanha não foi registrada (sem permissão). O cupom precisa ser criado manualmente.';
export const MSG_LOJA = 'Loja não configurada.';
export const MSG_SEM_CODIGO = 'Código do cupom não informado na sugestão.';

/**
 * "{base}/loja/{id}?cupom=…&prod=…": the coupon only when the campaign has one, the product only
 * when known. The store id goes as given; a blank one gives no link.
 */
export function gerarLinkPromocao(
  base: string,
  codigo: string,
  lojaId: string,
  produtoRef: string | null,
): string {
  if (lojaId.trim() === '') return '';
  const query: string[] = [];
  if (codigo !== '') query.push(`cupom=${encodeURIComponent(codigo)}`);
  const prod = (produtoRef ?? '').trim();
  if (prod !== '') query.push(`prod=${encodeURIComponent(prod)}`);
  return `${base}/loja/${lojaId}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** Only a discount above 0 and at most 100 makes a coupon; a low-stock campaign has none. */
export function temCupom(s: Pick<SugestaoCampanha, 'percentualDesconto'>): boolean {
  return s.percentualDesconto > 0 && s.percentualDesconto <= 100;
}

/** What the execution will write, or the error that ends it before anything is written. */
export type PlanoExecucao =
  | { erro: string }
  | {
      codigo: string;
      produtoRef: string | null;
      nomeCupom: string;
      comCupom: boolean;
    };

export function planejarExecucao(
  lojaId: string,
  o: OportunidadeCrescimento,
  s: SugestaoCampanha,
): PlanoExecucao {
  if (lojaId.trim() === '') return { erro: MSG_LOJA };
  const codigo = s.codigoCupom.trim().toUpperCase();
  if (codigo === '') return { erro: MSG_SEM_CODIGO };
  const ref = o.produtoId.trim();
  return {
    codigo,
    produtoRef: ref === '' ? null : ref,
    nomeCupom: s.titulo !== '' ? s.titulo : `Motor IA - ${o.produtoNome}`,
    comCupom: temCupom(s),
  };
}

export function montarCampanha(
  o: OportunidadeCrescimento,
  s: SugestaoCampanha,
  codigo: string,
  link: string,
): CampanhaMotor {
  return {
    oportunidadeId: o.id,
    tipoCampanha: s.tipoCampanha,
    codigoCupom: codigo,
    percentualDesconto: s.percentualDesconto,
    linkPromocao: link,
    textos: {
      textoPromocao: s.textoPromocao,
      mensagemWhatsApp: s.mensagemWhatsApp,
      legendaInstagram: s.legendaInstagram,
    },
    status: 'criada',
  };
}

/** How the coupon step ended: created (an id), answered with an empty id, or none. */
export type DesfechoCupom = 'criado' | 'semId' | 'naoCriado' | 'semCupom';

export function resultadoErro(mensagem: string): CampanhaMotorResult {
  return {
    sucesso: false,
    campanha: null,
    mensagem,
    cupomCriado: false,
    linkGerado: false,
    campanhaRegistrada: false,
  };
}

/** The outcome of an execution whose record was written (`registrada`) or refused. */
export function resultadoDaExecucao(
  campanha: CampanhaMotor,
  cupom: DesfechoCupom,
  registrada: boolean,
): CampanhaMotorResult {
  const base = {
    sucesso: true,
    campanha,
    cupomCriado: cupom === 'criado',
    linkGerado: campanha.linkPromocao !== '',
    campanhaRegistrada: registrada,
  };
  if (!registrada) return { ...base, mensagem: MSG_SEM_PERMISSAO };
  switch (cupom) {
    case 'criado':
    case 'semCupom':
      return { ...base, mensagem: MSG_SUCESSO };
    case 'semId':
      return { ...base, mensagem: MSG_CUPOM_SEM_ID };
    default:
      return { ...base, mensagem: MSG_CUPOM_NAO_CRIADO };
  }
}

/** The result screen's title. */
export function tituloDoResultado(r: CampanhaMotorResult): string {
  if (!r.sucesso) return 'Erro';
  return r.campanhaRegistrada ? 'Campanha criada' : 'Campanha não registrada';
}
