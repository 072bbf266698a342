/**
 * The rules of an electronic invoice that the device and the backend both apply: the status
 * words of the fiscal API as the app's four statuses, the issuing body, the sentence a failure
 * shows, and the recipient's CPF/CNPJ check. Pure: imports nothing of the platform.
 */
import { isoLocalSemFuso } from '../formato/data_iso_local';

export type StatusNotaFiscal = 'pendente' | 'emitida' | 'cancelada' | 'erro';

/** The API's status word (or one stored by an older copy) as one of the app's four. */
export function normalizarStatusApiParaApp(status: string): StatusNotaFiscal {
  const s = status.trim().toLowerCase();
  if (s === '') return 'pendente';
  if (s === 'autorizado' || s === 'autorizada') return 'emitida';
  if (s === 'cancelado' || s === 'cancelada') return 'cancelada';
  if (s === 'denegado' || s === 'rejeitado' || s === 'erro_autorizacao') return 'erro';
  if (s === 'processando_autorizacao' || s === 'processando') return 'pendente';
  if (s === 'emitida' || s === 'pendente' || s === 'erro') return s;
  if (s.includes('autoriz')) return 'emitida';
  if (s.includes('cancel')) return 'cancelada';
  if (s.includes('rejeit') || s.includes('deneg')) return 'erro';
  if (s.includes('erro')) return 'erro';
  return 'pendente';
}

/**
 * How far along an invoice is: a copy further along wins when two devices disagree. An error
 * can be sent again, so it ranks below a pending invoice the authority may be processing.
 */
export function rankStatusNotaFiscal(status: string): number {
  return { erro: 0, pendente: 1, emitida: 2, cancelada: 3 }[normalizarStatusApiParaApp(status)];
}

/** Whether the API's word says the invoice is still being processed by the authority. */
export function emProcessamento(statusApi: string | null | undefined): boolean {
  const s = (statusApi ?? '').trim().toLowerCase();
  return s === 'processando_autorizacao' || s === 'processando';
}

/** Surrounding blanks and every line break inside go: tokens are pasted from e-mails and pages. */
export function sanitizeApiToken(token: string): string {
  return token.trim().replace(/[\r\n]/g, '');
}

function base64Utf8(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The token is the user name and the password is empty. */
export function authorizationBasic(token: string): string {
  return 'Basic ' + base64Utf8(sanitizeApiToken(token) + ':');
}

export interface NotaFiscalItemDados {
  produtoNome: string;
  codigoProduto: string | null;
  quantidade: number;
  valorUnitario: number;
  valorTotal: number;
  unidade: string;
  ncm: string | null;
  cfop: string | null;
}

/** What the issuing body is made of. */
export interface NotaFiscalDados {
  dataEmissao: Date;
  clienteNome: string;
  clienteCpfCnpj: string;
  clienteEndereco: string | null;
  clienteCidade: string | null;
  clienteEstado: string | null;
  clienteCep: string | null;
  valorTotal: number;
  valorProdutos: number;
  valorFrete: number;
  valorDesconto: number;
  observacoes: string | null;
  itens: readonly NotaFiscalItemDados[];
}

const digitos = (t: string) => t.replace(/\D/g, '');
const dinheiro = (v: number) => v.toFixed(2);

/** The issuing request's body, keys in the order the API documents them. */
export function montarPayloadNFe(nota: NotaFiscalDados, producao: boolean): Record<string, unknown> {
  return {
    natureza_operacao: 'Venda de mercadoria',
    data_emissao: isoLocalSemFuso(nota.dataEmissao),
    tipo_documento: '1',
    finalidade_emissao: '1',
    ambiente: producao ? '1' : '2',
    destinatario: {
      cpf_cnpj: digitos(nota.clienteCpfCnpj),
      nome: nota.clienteNome,
      endereco: nota.clienteEndereco ?? '',
      bairro: '',
      municipio: nota.clienteCidade ?? '',
      uf: nota.clienteEstado ?? '',
      cep: nota.clienteCep ? digitos(nota.clienteCep) : '',
      telefone: '',
      email: '',
    },
    items: nota.itens.map((i, n) => ({
      numero_item: n + 1,
      codigo_produto: i.codigoProduto ?? '',
      descricao: i.produtoNome,
      cfop: i.cfop || '5102',
      unidade_comercial: i.unidade,
      quantidade_comercial: String(Math.trunc(i.quantidade)),
      valor_unitario_comercial: dinheiro(i.valorUnitario),
      valor_bruto: dinheiro(i.valorTotal),
      ncm: i.ncm || '00000000',
      icms_origem: '0',
      icms_situacao_tributaria: '102',
    })),
    valor_produtos: dinheiro(nota.valorProdutos),
    valor_frete: dinheiro(nota.valorFrete),
    valor_desconto: dinheiro(nota.valorDesconto),
    valor_total: dinheiro(nota.valorTotal),
    informacoes_adicionais_contribuinte: nota.observacoes ?? '',
  };
}

const LIMITE_CORPO = 280;

/** What an error answer says: its message key, else its body cut short. */
export function mensagemCorpoRespostaApi(corpo: string): string {
  if (corpo === '') return 'Resposta vazia do servidor.';
  try {
    const m: unknown = JSON.parse(corpo);
    if (m && typeof m === 'object' && !Array.isArray(m)) {
      for (const k of ['mensagem', 'message', 'erro']) {
        const v = Object.hasOwn(m, k) ? (m as Record<string, unknown>)[k] : null;
        if (v !== null && v !== undefined && String(v) !== '') return String(v);
      }
    }
  } catch {
    // Plain text: shown as it came, cut short below.
  }
  const t = corpo.trim();
  return t.length <= LIMITE_CORPO ? t : t.slice(0, LIMITE_CORPO) + '…';
}

export const MSG_TEMPO_ESGOTADO =
  'Tempo esgotado ao falar com a Focus NFe. Verifique a conexão e tente de novo.';
export const MSG_FALHA_CONEXAO = 'Falha de conexão com a API Focus. Verifique a internet e tente de novo.';
export const MSG_FORMATO =
  'Resposta inválida da API (formato inesperado). Tente novamente ou contate o suporte.';
export const MSG_TOKEN_INVALIDO =
  'Token da API inválido ou ambiente incorreto. Em homologação, use token de testes e desative "Produção" na config. Verifique também se copiou o token completo, sem espaços extras.';
export const MSG_SEM_TOKEN =
  'API Token não configurado. Salve o token na aba Config ou reabra a tela após configurar.';
export const MSG_JUSTIFICATIVA_CURTA = 'Justificativa deve ter no mínimo 15 caracteres';
export const MSG_CPF_CNPJ_INVALIDO = 'CPF/CNPJ inválido. Confira os dígitos.';

/** What went wrong, as far as the sentence for the user depends on it. */
export type FalhaNotaFiscal =
  | { tipo: 'tempo_esgotado' }
  | { tipo: 'conexao' }
  | { tipo: 'formato' }
  | { tipo: 'mensagem'; texto: string };

/** The sentence the user reads for a failure of the fiscal API. */
export function mensagemErroHumano(falha: FalhaNotaFiscal): string {
  switch (falha.tipo) {
    case 'tempo_esgotado':
      return MSG_TEMPO_ESGOTADO;
    case 'conexao':
      return MSG_FALHA_CONEXAO;
    case 'formato':
      return MSG_FORMATO;
    case 'mensagem': {
      const t = falha.texto.replace(/^Exception: /, '');
      const baixo = t.toLowerCase();
      if (t.includes('401') && (baixo.includes('basic') || baixo.includes('access denied')))
        return MSG_TOKEN_INVALIDO;
      return t;
    }
  }
}

function digitoVerificador(base: string, pesos: readonly number[]): number {
  let soma = 0;
  for (let i = 0; i < pesos.length; i++) soma += Number(base[i]) * pesos[i];
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** A CPF (11 digits) or CNPJ (14) whose check digits add up; punctuation is ignored. */
export function cpfCnpjValido(texto: string): boolean {
  const d = digitos(texto);
  if (d.length !== 11 && d.length !== 14) return false;
  // "111.111.111-11" passes the arithmetic but is no one's number.
  if (/^(\d)\1+$/.test(d)) return false;
  if (d.length === 11) {
    const p1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
    const p2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
    return digitoVerificador(d, p1) === Number(d[9]) && digitoVerificador(d, p2) === Number(d[10]);
  }
  const q1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const q2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  return digitoVerificador(d, q1) === Number(d[12]) && digitoVerificador(d, q2) === Number(d[13]);
}

/** The justification is counted as typed: 15 characters at least. */
export function justificativaValida(justificativa: string): boolean {
  return justificativa.length >= 15;
}
