/**
 * The rules of an electronic invoice that the device and the backend both apply: the status
 * words of the fiscal API as the app's statuses, the issuing body, the sentence a failure
 * shows, and the recipient's CPF/CNPJ check. Pure: imports nothing of the platform.
 */
import { ZERO, deReais, emReais, maximo, ratear, somar, subtrair } from '../dinheiro/centavos';
import { cnpjValido, cpfValido, documentoSemMascara } from '../formato/documento_br';

/**
 * `denegada`: the authority denied the use of the invoice (an irregular registration of the
 * store or of the recipient). Unlike an error, its number, key and XML are spent and kept: it is
 * never sent again; the sale takes a new invoice.
 */
export type StatusNotaFiscal = 'pendente' | 'emitida' | 'cancelada' | 'erro' | 'denegada';

/** The API's status word (or one stored by an older copy) as one of the app's statuses. */
export function normalizarStatusApiParaApp(status: string): StatusNotaFiscal {
  const s = status.trim().toLowerCase();
  if (s === '') return 'pendente';
  if (s === 'autorizado' || s === 'autorizada') return 'emitida';
  if (s === 'cancelado' || s === 'cancelada') return 'cancelada';
  if (s === 'denegado' || s === 'denegada') return 'denegada';
  if (s === 'rejeitado' || s === 'erro_autorizacao') return 'erro';
  if (s === 'processando_autorizacao' || s === 'processando') return 'pendente';
  if (s === 'emitida' || s === 'pendente' || s === 'erro') return s;
  if (s.includes('deneg')) return 'denegada';
  if (s.includes('autoriz')) return 'emitida';
  if (s.includes('cancel')) return 'cancelada';
  if (s.includes('rejeit')) return 'erro';
  if (s.includes('erro')) return 'erro';
  return 'pendente';
}

/**
 * How far along an invoice is: a copy further along wins when two devices disagree. An error
 * can be sent again, so it ranks below a pending invoice the authority may be processing; a
 * denial is the authority's last word, as an authorisation is.
 */
export function rankStatusNotaFiscal(status: string): number {
  return { erro: 0, pendente: 1, emitida: 2, denegada: 2, cancelada: 3 }[normalizarStatusApiParaApp(status)];
}

export const MSG_NOTA_DENEGADA =
  'Esta NF-e foi denegada pela SEFAZ e não pode ser enviada de novo: o número e o XML dela ficam guardados. Regularize o cadastro e emita uma nova nota para a venda.';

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
  clienteNumero: string | null;
  clienteBairro: string | null;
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

/**
 * The moment as the authority reads an issue date: Brasília's time with its offset (no summer
 * time since 2019), to the second.
 */
export function dataHoraBrasilia(instante: Date): string {
  const b = new Date(instante.getTime() - 3 * 3_600_000);
  const dois = (n: number) => String(n).padStart(2, '0');
  return (
    `${b.getUTCFullYear()}-${dois(b.getUTCMonth() + 1)}-${dois(b.getUTCDate())}` +
    `T${dois(b.getUTCHours())}:${dois(b.getUTCMinutes())}:${dois(b.getUTCSeconds())}-03:00`
  );
}

/** Who issues: the store's CNPJ and state, from its invoice settings, and the environment. */
export interface EmitenteNFe {
  cnpj: string;
  uf: string | null;
  producao: boolean;
}

/** In homologation the authority refuses any other recipient name. */
export const NOME_DESTINATARIO_HOMOLOGACAO = 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL';

export const MSG_CNPJ_EMITENTE_INVALIDO = 'CNPJ da loja inválido. Confira os 14 dígitos.';
export const MSG_SEM_CNPJ_EMITENTE = 'Informe o CNPJ da loja (emitente) na aba Config antes de emitir.';
export const MSG_SEM_UF_EMITENTE = 'Informe um CEP de origem válido na aba Config antes de emitir.';
export const MSG_ENDERECO_INCOMPLETO =
  'Endereço do cliente incompleto: informe rua, número, bairro, cidade, UF e CEP.';
export const MSG_SEM_ITENS = 'A nota não tem produtos.';
export const MSG_VALORES_NAO_CONFEREM =
  'Os valores da nota não conferem: o total deve ser a soma dos produtos mais o frete menos o desconto. Confira a venda antes de emitir.';
export const msgSemNcm = (produto: string) =>
  `O produto "${produto}" está sem NCM. Informe o NCM de 8 dígitos antes de emitir.`;

const digitos = (t: string) => t.replace(/\D/g, '');
/** An amount in reais as the body sends it, rounded to cents as the lines' totals and shares are. */
const dinheiro = (v: number) => emReais(deReais(v)).toFixed(2);
const preenchido = (t: string | null) => (t ?? '').trim() !== '';

/** A CNPJ (punctuation ignored) whose check digits add up: the issuer is a company. */
export function cnpjEmitenteValido(texto: string): boolean {
  return cnpjValido(documentoSemMascara(texto));
}

/** The NCM as 8 digits (dots ignored), or null; "00000000" classifies no goods. */
export function ncmValido(ncm: string | null): string | null {
  const d = digitos(ncm ?? '');
  return d.length === 8 && d !== '00000000' ? d : null;
}

/** A sale inside the store's state is 5102; to another state, 6102. */
export function cfopDaVenda(ufEmitente: string, ufDestinatario: string): '5102' | '6102' {
  return ufEmitente.trim().toUpperCase() === ufDestinatario.trim().toUpperCase() ? '5102' : '6102';
}

/**
 * Why the invoice cannot be sent as it is, in the sentence the user reads; null when it can.
 * Checked before anything leaves: the authority would refuse it after a wait.
 */
export function problemaParaEmitir(nota: NotaFiscalDados, emitente: EmitenteNFe): string | null {
  if (!cnpjEmitenteValido(emitente.cnpj)) return MSG_SEM_CNPJ_EMITENTE;
  if (!emitente.uf) return MSG_SEM_UF_EMITENTE;
  if (!cpfCnpjValido(nota.clienteCpfCnpj)) return MSG_CPF_CNPJ_INVALIDO;
  const endereco = [nota.clienteEndereco, nota.clienteNumero, nota.clienteBairro, nota.clienteCidade];
  if (
    !endereco.every(preenchido) ||
    !/^[A-Za-z]{2}$/.test((nota.clienteEstado ?? '').trim()) ||
    digitos(nota.clienteCep ?? '').length !== 8
  )
    return MSG_ENDERECO_INCOMPLETO;
  if (nota.itens.length === 0) return MSG_SEM_ITENS;
  const semNcm = nota.itens.find((i) => ncmValido(i.ncm) === null);
  if (semNcm) return msgSemNcm(semNcm.produtoNome);
  return valoresConferem(nota) ? null : MSG_VALORES_NAO_CONFEREM;
}

/** Whether the products are the sum of the lines and the total is products plus freight less discount, in cents. */
function valoresConferem(nota: NotaFiscalDados): boolean {
  const produtos = deReais(nota.valorProdutos);
  const linhas = nota.itens.reduce((s, i) => s + deReais(i.valorTotal), 0);
  const total = produtos + deReais(nota.valorFrete) - deReais(nota.valorDesconto);
  return linhas === produtos && total === deReais(nota.valorTotal);
}

/**
 * A sale's products, freight and discount as its invoice declares them, adding up to the sale's
 * total: the products are the sum of its lines' amounts, and the discount whatever the total
 * leaves of products and freight. A storefront sale keeps its coupon as a percentage and a free
 * shipping's rate as its freight, so its own discount and freight would not add up, and the
 * authority refuses an invoice whose figures do not. A total above products and freight declares
 * no discount, and the check before sending refuses it.
 */
export function valoresDaNota(
  linhas: readonly number[],
  frete: number,
  total: number,
): { valorProdutos: number; valorFrete: number; valorDesconto: number; valorTotal: number } {
  const produtos = somar(...linhas.map(deReais));
  const desconto = maximo(ZERO, subtrair(somar(produtos, deReais(frete)), deReais(total)));
  return {
    valorProdutos: emReais(produtos),
    valorFrete: emReais(deReais(frete)),
    valorDesconto: emReais(desconto),
    valorTotal: emReais(deReais(total)),
  };
}

/** `total` split over lines by their amounts in cents, the rounding left on the last line. */
function ratearTotal(total: number, pesos: readonly number[]): number[] {
  return ratear(deReais(total), pesos).map(emReais);
}

/**
 * How the sale was made, as the invoice declares the buyer's presence: at the counter, an order
 * of the online storefront, or an order that reached the store by WhatsApp or another channel
 * at a distance.
 */
export type OrigemDaVenda = 'balcao' | 'internet' | 'whatsapp';

/** The seller a sale finished from an order link is recorded under. */
export const VENDEDOR_LINK_DO_PEDIDO = 'Link do Pedido';

/**
 * The origin of a sale from its cloud document (`origemVenda`, `vendedor`) and, for a
 * storefront order, the road its checkout took (`origemCheckout` of the order): finished in the
 * store's WhatsApp, or paid in the storefront. Anything else was sold at the counter.
 */
export function origemDaVenda(
  venda: { origemVenda?: unknown; vendedor?: unknown } | null,
  origemCheckout: unknown,
): OrigemDaVenda {
  if (venda?.origemVenda === 'catalogo') return origemCheckout === 'whatsapp' ? 'whatsapp' : 'internet';
  return venda?.vendedor === VENDEDOR_LINK_DO_PEDIDO ? 'whatsapp' : 'balcao';
}

const PRESENCA = { balcao: '1', internet: '2', whatsapp: '9' } as const;

/**
 * The API's `presenca_comprador`: "1" in person, "2" not in person over the internet, "9" not in
 * person by another means.
 */
export function presencaDoComprador(origem: OrigemDaVenda): (typeof PRESENCA)[OrigemDaVenda] {
  return PRESENCA[origem];
}

/**
 * The issuing body in the API's flat form, for an invoice `problemaParaEmitir` passed, issued
 * at `emitidaEm` (the moment it is sent: the authority refuses an issue date far from its own
 * clock, and an invoice may wait pending for days) for a sale made as `origem` says. Freight and
 * discount are split over the lines, whose shares the authority adds up against the totals.
 */
export function montarPayloadNFe(
  nota: NotaFiscalDados,
  emitente: EmitenteNFe,
  emitidaEm: Date,
  origem: OrigemDaVenda,
): Record<string, unknown> {
  const doc = documentoSemMascara(nota.clienteCpfCnpj);
  const presenca = presencaDoComprador(origem);
  const uf = (nota.clienteEstado ?? '').trim().toUpperCase();
  const cfop = cfopDaVenda(emitente.uf ?? '', uf);
  const pesos = nota.itens.map((i) => i.valorTotal);
  const fretes = ratearTotal(nota.valorFrete, pesos);
  const descontos = ratearTotal(nota.valorDesconto, pesos);
  return {
    natureza_operacao: 'Venda de mercadoria',
    data_emissao: dataHoraBrasilia(emitidaEm),
    tipo_documento: '1',
    finalidade_emissao: '1',
    local_destino: cfop === '5102' ? '1' : '2',
    consumidor_final: '1',
    presenca_comprador: presenca,
    // A sale not in person names whether a marketplace stood between: the store's own storefront
    // and WhatsApp are no intermediary.
    ...(presenca === '1' ? {} : { indicador_intermediario: '0' }),
    cnpj_emitente: documentoSemMascara(emitente.cnpj),
    nome_destinatario: emitente.producao ? nota.clienteNome.trim() : NOME_DESTINATARIO_HOMOLOGACAO,
    [doc.length === 14 ? 'cnpj_destinatario' : 'cpf_destinatario']: doc,
    // The recipient's state registration is not asked for: the sale is to a non-contributor.
    indicador_inscricao_estadual_destinatario: '9',
    logradouro_destinatario: (nota.clienteEndereco ?? '').trim(),
    numero_destinatario: (nota.clienteNumero ?? '').trim(),
    bairro_destinatario: (nota.clienteBairro ?? '').trim(),
    municipio_destinatario: (nota.clienteCidade ?? '').trim(),
    uf_destinatario: uf,
    cep_destinatario: digitos(nota.clienteCep ?? ''),
    modalidade_frete: nota.valorFrete > 0 ? '0' : '9',
    items: nota.itens.map((i, n) => ({
      numero_item: n + 1,
      codigo_produto: i.codigoProduto || String(n + 1),
      descricao: i.produtoNome,
      cfop,
      codigo_ncm: ncmValido(i.ncm),
      unidade_comercial: i.unidade,
      quantidade_comercial: String(Math.trunc(i.quantidade)),
      valor_unitario_comercial: dinheiro(i.valorUnitario),
      valor_bruto: dinheiro(i.valorTotal),
      unidade_tributavel: i.unidade,
      quantidade_tributavel: String(Math.trunc(i.quantidade)),
      valor_unitario_tributavel: dinheiro(i.valorUnitario),
      ...(fretes[n] > 0 ? { valor_frete: dinheiro(fretes[n]) } : {}),
      ...(descontos[n] > 0 ? { valor_desconto: dinheiro(descontos[n]) } : {}),
      icms_origem: '0',
      icms_situacao_tributaria: '102',
      pis_situacao_tributaria: '07',
      cofins_situacao_tributaria: '07',
    })),
    valor_produtos: dinheiro(nota.valorProdutos),
    valor_frete: dinheiro(nota.valorFrete),
    valor_desconto: dinheiro(nota.valorDesconto),
    valor_total: dinheiro(nota.valorTotal),
    informacoes_adicionais_contribuinte: nota.observacoes ?? '',
  };
}

/**
 * The reference the API knows an invoice by, made once from the store and the invoice's cloud
 * id: sending it again names the same invoice, so a retry never issues a second one.
 */
export function referenciaFocus(lojaId: string, idNota: string): string {
  return `${lojaId}-${idNota}`.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * The 44 characters of an access key kept as the API gave it, with or without its "NFe" prefix:
 * digits, but for an issuer with an alphanumeric CNPJ, whose letters sit in the key's CNPJ field
 * (characters 7 to 18).
 */
export function digitosDaChave(chave: string): string | null {
  const d = chave.trim().replace(/^NFe/i, '');
  return /^\d{6}[0-9A-Z]{12}\d{26}$/.test(d) ? d : null;
}

/**
 * The invoice's number as its access key carries it (digits 26 to 34, the nNF), without the
 * leading zeros: the key is the authorised invoice's own record, so the two never disagree.
 */
export function numeroDaChave(chave: string): string | null {
  const d = digitosDaChave(chave);
  return d === null ? null : String(Number(d.slice(25, 34)));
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

/**
 * A CPF (11 digits) or CNPJ (14 characters, letters allowed in a new one) whose check digits add
 * up; punctuation is ignored. "111.111.111-11" passes the arithmetic but is no one's number.
 */
export function cpfCnpjValido(texto: string): boolean {
  const d = documentoSemMascara(texto);
  return d.length === 11 ? cpfValido(d) : cnpjValido(d);
}

/** The justification is counted as typed: 15 characters at least. */
export function justificativaValida(justificativa: string): boolean {
  return justificativa.length >= 15;
}
