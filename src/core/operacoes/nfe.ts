import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';
import type { SecretMarker } from './plataforma';
import {
  MSG_CNPJ_EMITENTE_INVALIDO,
  MSG_CPF_CNPJ_INVALIDO,
  type StatusNotaFiscal,
} from '../nfe/nota_fiscal_regras';

export const SalvarConfigNotaFiscalInput = Closed({
  lojaId: StoreIdField,
  /** Absent keeps the saved token; an empty text removes it. */
  apiToken: Maybe(Text(500, 'Token inválido.')),
  cepOrigem: Text(20, 'CEP de origem inválido.'),
  /** The store's CNPJ, the issuer of its invoices; absent keeps the saved one. */
  cnpjEmitente: Maybe(Text(20, MSG_CNPJ_EMITENTE_INVALIDO)),
  // Only the provider this system talks to can be chosen.
  provider: Type.Literal('focusnfe'),
  producao: Type.Boolean(),
});

const Valor = Type.Number({ minimum: 0, maximum: 1e9 });

const ItemInput = Closed({
  produtoNome: Text(200, 'Descrição do produto inválida.'),
  codigoProduto: Maybe(Text(60)),
  quantidade: Type.Integer({ minimum: 0, maximum: 1e6 }),
  valorUnitario: Valor,
  valorTotal: Valor,
  unidade: Text(6),
  ncm: Maybe(Text(10)),
  cfop: Maybe(Text(4)),
});

export const EmitirNotaFiscalInput = Closed({
  lojaId: StoreIdField,
  /** The invoice's cloud id: the device pushes the invoice before sending it. */
  idFirebase: Text(64, 'Nota inválida.'),
  nota: Closed({
    dataEmissao: Text(40, 'Data de emissão inválida.'),
    clienteNome: Text(200, 'Nome do cliente inválido.'),
    clienteCpfCnpj: Text(30, MSG_CPF_CNPJ_INVALIDO),
    clienteEndereco: Maybe(Text(300)),
    clienteNumero: Maybe(Text(60)),
    clienteBairro: Maybe(Text(120)),
    clienteCidade: Maybe(Text(120)),
    clienteEstado: Maybe(Text(2, 'UF inválida.')),
    clienteCep: Maybe(Text(12, 'CEP inválido.')),
    valorTotal: Valor,
    valorProdutos: Valor,
    valorFrete: Valor,
    valorDesconto: Valor,
    observacoes: Maybe(Text(2000)),
    itens: Type.Array(ItemInput, { maxItems: 990 }),
  }),
});

export const ConsultarNotaFiscalInput = Closed({
  lojaId: StoreIdField,
  idFirebase: Text(64, 'Nota inválida.'),
});

export const CancelarNotaFiscalInput = Closed({
  lojaId: StoreIdField,
  /** As the API gave it: 44 digits, with or without the "NFe" prefix. */
  chaveAcesso: Text(47, 'Chave de acesso inválida.'),
  justificativa: Text(255, 'Justificativa inválida.'),
  idFirebase: Text(64, 'Nota inválida.'),
});

export type ResultadoEmissao =
  | {
      tipo: 'resposta';
      status: StatusNotaFiscal;
      /** The API's own word, so a device can tell "processando_autorizacao" from a plain pending. */
      statusApi: string;
      chaveAcesso: string | null;
      protocolo: string | null;
      xmlUrl: string | null;
      pdfUrl: string | null;
      /** What the authority said when it refused the invoice. */
      mensagem: string | null;
    }
  /** The API refused it: nothing was authorised, the invoice may be corrected and sent again. */
  | { tipo: 'recusada'; mensagem: string }
  /** No clear answer after sending: the authority may have authorised it. */
  | { tipo: 'incerta'; mensagem: string };

/** What asking for an invoice by its reference answers: its state, or that the API has none. */
export type ResultadoConsulta = ResultadoEmissao | { tipo: 'nao_encontrada' };

/** The invoice settings as staff read them: the token only as its marker. */
export type ConfigNotaFiscalPublica = {
  provider: string;
  cepOrigem: string;
  cnpjEmitente: string;
  producao: boolean;
  token: SecretMarker;
};

/** The authority's answer to a cancellation, in the API's own fields. */
export type CancelamentoNotaFiscal = {
  status: string;
  status_sefaz: string | null;
  mensagem_sefaz: string | null;
  caminho_xml_cancelamento: string | null;
};

export const nfe = dominio({
  cancelarNotaFiscal: entrada(CancelarNotaFiscalInput).responde<CancelamentoNotaFiscal>(),
  consultarNotaFiscal: entrada(ConsultarNotaFiscalInput).responde<ResultadoConsulta>(),
  emitirNotaFiscal: entrada(EmitirNotaFiscalInput).responde<ResultadoEmissao>(),
  proximoNumeroNotaFiscal: entrada(Closed({ lojaId: StoreIdField })).responde<{ numero: string }>(),
  salvarConfigNotaFiscal: entrada(SalvarConfigNotaFiscalInput).responde<ConfigNotaFiscalPublica>(),
});
