import { isoLocalSemFuso, lerIsoLocal } from '../core/formato/data_iso_local';
import { normalizarStatusApiParaApp, type NotaFiscalDados } from '../core/nfe/nota_fiscal_regras';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../platform/box';
import { nowDate } from '../platform/clock';
import {
  storedBool,
  storedDate,
  storedInt,
  storedOptionalDate,
  storedOptionalText,
  storedReal,
  storedText,
  comPadrao,
} from './record_fields';
import { NotaFiscalItem } from './nota_fiscal_item';
import { numeroDoMapa, textoDoMapa } from './vendas/venda_item';

export interface NotaFiscalInit {
  numero: string;
  serie: string;
  chaveAcesso?: string | null;
  status: string;
  vendaId: string | null;
  clienteNome: string;
  clienteCpfCnpj: string;
  clienteEndereco: string | null;
  clienteNumero?: string | null;
  clienteBairro?: string | null;
  clienteCidade: string | null;
  clienteEstado: string | null;
  clienteCep: string | null;
  dataEmissao: Date;
  valorTotal: number;
  valorProdutos: number;
  valorFrete: number;
  valorDesconto: number;
  itens: NotaFiscalItem[];
  baseCalculoIcms?: number;
  valorIcms?: number;
  protocoloAutorizacao?: string | null;
  dataAutorizacao?: Date | null;
  xmlUrl?: string | null;
  pdfUrl?: string | null;
  lojaId: string;
  idFirebase?: string | null;
  observacoes: string | null;
  updatedAt?: number | null;
  statusApi?: string | null;
  envioIncerto?: boolean;
  mensagemErro?: string | null;
}

export type DadosDaVenda = Pick<
  NotaFiscalInit,
  | 'clienteNome'
  | 'clienteCpfCnpj'
  | 'clienteEndereco'
  | 'clienteNumero'
  | 'clienteBairro'
  | 'clienteCidade'
  | 'clienteEstado'
  | 'clienteCep'
  | 'valorTotal'
  | 'valorProdutos'
  | 'valorFrete'
  | 'valorDesconto'
  | 'itens'
  | 'lojaId'
  | 'numero'
  | 'observacoes'
  | 'vendaId'
>;

/**
 * An electronic invoice of one sale, in the store's box "notas_fiscais_" + store id and mirrored
 * to `lojas/{id}/notas_fiscais/{idFirebase}`. Besides the invoice itself it keeps when it last
 * changed (`updatedAt`, milliseconds, so two devices can tell the newer copy), the fiscal API's
 * own status word (`statusApi`: "processando_autorizacao" must not be sent again) and whether
 * its last send got no clear answer (`envioIncerto`: the authority may have authorised it),
 * and what the authority said when it refused it (`mensagemErro`).
 */
export class NotaFiscal extends BoxObject implements NotaFiscalDados {
  numero: string;
  serie: string;
  chaveAcesso: string | null;
  status: string;
  vendaId: string | null;
  clienteNome: string;
  clienteCpfCnpj: string;
  clienteEndereco: string | null;
  clienteNumero: string | null;
  clienteBairro: string | null;
  clienteCidade: string | null;
  clienteEstado: string | null;
  clienteCep: string | null;
  dataEmissao: Date;
  valorTotal: number;
  valorProdutos: number;
  valorFrete: number;
  valorDesconto: number;
  itens: NotaFiscalItem[];
  baseCalculoIcms: number;
  valorIcms: number;
  protocoloAutorizacao: string | null;
  dataAutorizacao: Date | null;
  xmlUrl: string | null;
  pdfUrl: string | null;
  lojaId: string;
  idFirebase: string | null;
  observacoes: string | null;
  updatedAt: number | null;
  statusApi: string | null;
  envioIncerto: boolean;
  mensagemErro: string | null;

  constructor(n: NotaFiscalInit) {
    super();
    this.numero = n.numero;
    this.serie = n.serie;
    this.chaveAcesso = n.chaveAcesso ?? null;
    this.status = n.status;
    this.vendaId = n.vendaId;
    this.clienteNome = n.clienteNome;
    this.clienteCpfCnpj = n.clienteCpfCnpj;
    this.clienteEndereco = n.clienteEndereco;
    this.clienteNumero = n.clienteNumero ?? null;
    this.clienteBairro = n.clienteBairro ?? null;
    this.clienteCidade = n.clienteCidade;
    this.clienteEstado = n.clienteEstado;
    this.clienteCep = n.clienteCep;
    this.dataEmissao = n.dataEmissao;
    this.valorTotal = n.valorTotal;
    this.valorProdutos = n.valorProdutos;
    this.valorFrete = n.valorFrete;
    this.valorDesconto = n.valorDesconto;
    this.itens = n.itens;
    this.baseCalculoIcms = n.baseCalculoIcms ?? 0;
    this.valorIcms = n.valorIcms ?? 0;
    this.protocoloAutorizacao = n.protocoloAutorizacao ?? null;
    this.dataAutorizacao = n.dataAutorizacao ?? null;
    this.xmlUrl = n.xmlUrl ?? null;
    this.pdfUrl = n.pdfUrl ?? null;
    this.lojaId = n.lojaId;
    this.idFirebase = n.idFirebase ?? null;
    this.observacoes = n.observacoes;
    this.updatedAt = n.updatedAt ?? null;
    this.statusApi = n.statusApi ?? null;
    this.envioIncerto = n.envioIncerto ?? false;
    this.mensagemErro = n.mensagemErro ?? null;
  }

  /** A new invoice for a sale: series "1", pending, dated now. */
  static fromVenda(d: DadosDaVenda): NotaFiscal {
    const agora = nowDate();
    return new NotaFiscal({
      clienteNome: d.clienteNome,
      clienteCpfCnpj: d.clienteCpfCnpj,
      clienteEndereco: d.clienteEndereco,
      clienteNumero: d.clienteNumero,
      clienteBairro: d.clienteBairro,
      clienteCidade: d.clienteCidade,
      clienteEstado: d.clienteEstado,
      clienteCep: d.clienteCep,
      valorTotal: d.valorTotal,
      valorProdutos: d.valorProdutos,
      valorFrete: d.valorFrete,
      valorDesconto: d.valorDesconto,
      itens: d.itens,
      lojaId: d.lojaId,
      numero: d.numero,
      observacoes: d.observacoes,
      vendaId: d.vendaId,
      serie: '1',
      status: 'pendente',
      dataEmissao: agora,
      updatedAt: agora.getTime(),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      numero: this.numero,
      serie: this.serie,
      chaveAcesso: this.chaveAcesso,
      status: this.status,
      vendaId: this.vendaId,
      clienteNome: this.clienteNome,
      clienteCpfCnpj: this.clienteCpfCnpj,
      clienteEndereco: this.clienteEndereco,
      clienteCidade: this.clienteCidade,
      clienteEstado: this.clienteEstado,
      clienteCep: this.clienteCep,
      dataEmissao: isoLocalSemFuso(this.dataEmissao),
      valorTotal: this.valorTotal,
      valorProdutos: this.valorProdutos,
      valorFrete: this.valorFrete,
      valorDesconto: this.valorDesconto,
      itens: this.itens.map((i) => i.toMap()),
      baseCalculoIcms: this.baseCalculoIcms,
      valorIcms: this.valorIcms,
      protocoloAutorizacao: this.protocoloAutorizacao,
      dataAutorizacao: this.dataAutorizacao ? isoLocalSemFuso(this.dataAutorizacao) : null,
      xmlUrl: this.xmlUrl,
      pdfUrl: this.pdfUrl,
      lojaId: this.lojaId,
      observacoes: this.observacoes,
      updatedAt: this.updatedAt,
      statusApi: this.statusApi,
      envioIncerto: this.envioIncerto,
      clienteNumero: this.clienteNumero,
      clienteBairro: this.clienteBairro,
      mensagemErro: this.mensagemErro,
    };
  }

  /**
   * A cloud copy as a record of `lojaId` under the document's id. A value of another kind, or
   * a missing or unreadable `dataEmissao`, is refused: the copy is skipped, never half-read.
   */
  static fromMap(id: string, lojaId: string, m: Record<string, unknown>): NotaFiscal {
    const emissao = textoDoMapa(m, 'dataEmissao');
    const dataEmissao = emissao === null ? null : lerIsoLocal(emissao);
    if (!dataEmissao) throw new TypeError('Campo "dataEmissao" ausente ou ilegível');
    const autorizacao = textoDoMapa(m, 'dataAutorizacao');
    const itens = Object.hasOwn(m, 'itens') ? m.itens : null;
    if (itens !== null && itens !== undefined && !Array.isArray(itens))
      throw new TypeError('Campo "itens" fora de lista');
    const status =
      Object.hasOwn(m, 'status') && m.status !== null && m.status !== undefined ? String(m.status) : '';
    return new NotaFiscal({
      numero: textoDoMapa(m, 'numero') ?? '',
      serie: textoDoMapa(m, 'serie') ?? '1',
      chaveAcesso: textoDoMapa(m, 'chaveAcesso'),
      status: normalizarStatusApiParaApp(status),
      vendaId: textoDoMapa(m, 'vendaId'),
      clienteNome: textoDoMapa(m, 'clienteNome') ?? '',
      clienteCpfCnpj: textoDoMapa(m, 'clienteCpfCnpj') ?? '',
      clienteEndereco: textoDoMapa(m, 'clienteEndereco'),
      clienteCidade: textoDoMapa(m, 'clienteCidade'),
      clienteEstado: textoDoMapa(m, 'clienteEstado'),
      clienteCep: textoDoMapa(m, 'clienteCep'),
      dataEmissao,
      valorTotal: numeroDoMapa(m, 'valorTotal') ?? 0,
      valorProdutos: numeroDoMapa(m, 'valorProdutos') ?? 0,
      valorFrete: numeroDoMapa(m, 'valorFrete') ?? 0,
      valorDesconto: numeroDoMapa(m, 'valorDesconto') ?? 0,
      itens: (itens ?? []).map((i) => {
        if (!i || typeof i !== 'object' || Array.isArray(i)) throw new TypeError('Linha fora de mapa');
        return NotaFiscalItem.fromMap(i as Record<string, unknown>);
      }),
      baseCalculoIcms: numeroDoMapa(m, 'baseCalculoIcms') ?? 0,
      valorIcms: numeroDoMapa(m, 'valorIcms') ?? 0,
      protocoloAutorizacao: textoDoMapa(m, 'protocoloAutorizacao'),
      dataAutorizacao: autorizacao === null ? null : lerIsoLocal(autorizacao),
      xmlUrl: textoDoMapa(m, 'xmlUrl'),
      pdfUrl: textoDoMapa(m, 'pdfUrl'),
      lojaId,
      idFirebase: id,
      observacoes: textoDoMapa(m, 'observacoes'),
      updatedAt: numeroDoMapa(m, 'updatedAt'),
      statusApi: textoDoMapa(m, 'statusApi'),
      envioIncerto: m.envioIncerto === true,
      clienteNumero: textoDoMapa(m, 'clienteNumero'),
      clienteBairro: textoDoMapa(m, 'clienteBairro'),
      mensagemErro: textoDoMapa(m, 'mensagemErro'),
    });
  }
}

const RECORD = 'NotaFiscal';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const optionalText = (f: FieldValues, n: number) => storedOptionalText(f, n, RECORD);
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);

function storedItens(f: FieldValues, n: number): NotaFiscalItem[] {
  const v = f.get<unknown>(n);
  if (!Array.isArray(v) || !v.every((e) => e instanceof NotaFiscalItem))
    throw new TypeError(`${RECORD}: campo ${n} ausente ou de outro tipo`);
  return v as NotaFiscalItem[];
}

/** Fields 0 to 25 are the invoice; 26 to 31 came later and read as none and false from older files. */
export const NotaFiscalAdapter = defineRecordAdapter<NotaFiscal>({
  typeId: RecordTypeId.NotaFiscal,
  type: NotaFiscal,
  fields: [
    { n: 0, kind: 'text', get: (x) => x.numero },
    { n: 1, kind: 'text', get: (x) => x.serie },
    { n: 2, kind: 'text', get: (x) => x.chaveAcesso },
    { n: 3, kind: 'text', get: (x) => x.status },
    { n: 4, kind: 'text', get: (x) => x.vendaId },
    { n: 5, kind: 'text', get: (x) => x.clienteNome },
    { n: 6, kind: 'text', get: (x) => x.clienteCpfCnpj },
    { n: 7, kind: 'text', get: (x) => x.clienteEndereco },
    { n: 8, kind: 'text', get: (x) => x.clienteCidade },
    { n: 9, kind: 'text', get: (x) => x.clienteEstado },
    { n: 10, kind: 'text', get: (x) => x.clienteCep },
    { n: 11, kind: 'date', get: (x) => x.dataEmissao },
    { n: 12, kind: 'real', get: (x) => x.valorTotal },
    { n: 13, kind: 'real', get: (x) => x.valorProdutos },
    { n: 14, kind: 'real', get: (x) => x.valorFrete },
    { n: 15, kind: 'real', get: (x) => x.valorDesconto },
    { n: 16, kind: { list: { record: RecordTypeId.NotaFiscalItem } }, get: (x) => x.itens },
    { n: 17, kind: 'real', get: (x) => x.baseCalculoIcms },
    { n: 18, kind: 'real', get: (x) => x.valorIcms },
    { n: 19, kind: 'text', get: (x) => x.protocoloAutorizacao },
    { n: 20, kind: 'date', get: (x) => x.dataAutorizacao },
    { n: 21, kind: 'text', get: (x) => x.xmlUrl },
    { n: 22, kind: 'text', get: (x) => x.pdfUrl },
    { n: 23, kind: 'text', get: (x) => x.lojaId },
    { n: 24, kind: 'text', get: (x) => x.idFirebase },
    { n: 25, kind: 'text', get: (x) => x.observacoes },
    { n: 26, kind: 'int', get: (x) => x.updatedAt },
    { n: 27, kind: 'text', get: (x) => x.statusApi },
    { n: 28, kind: 'bool', get: (x) => x.envioIncerto, default: false },
    { n: 29, kind: 'text', get: (x) => x.clienteNumero },
    { n: 30, kind: 'text', get: (x) => x.clienteBairro },
    { n: 31, kind: 'text', get: (x) => x.mensagemErro },
  ],
  create: (f) =>
    new NotaFiscal({
      numero: text(f, 0),
      serie: text(f, 1),
      chaveAcesso: optionalText(f, 2),
      status: text(f, 3),
      vendaId: optionalText(f, 4),
      clienteNome: text(f, 5),
      clienteCpfCnpj: text(f, 6),
      clienteEndereco: optionalText(f, 7),
      clienteCidade: optionalText(f, 8),
      clienteEstado: optionalText(f, 9),
      clienteCep: optionalText(f, 10),
      dataEmissao: storedDate(f, 11, RECORD),
      valorTotal: real(f, 12),
      valorProdutos: real(f, 13),
      valorFrete: real(f, 14),
      valorDesconto: real(f, 15),
      itens: storedItens(f, 16),
      baseCalculoIcms: real(f, 17),
      valorIcms: real(f, 18),
      protocoloAutorizacao: optionalText(f, 19),
      dataAutorizacao: storedOptionalDate(f, 20, RECORD),
      xmlUrl: optionalText(f, 21),
      pdfUrl: optionalText(f, 22),
      lojaId: text(f, 23),
      idFirebase: optionalText(f, 24),
      observacoes: optionalText(f, 25),
      updatedAt: comPadrao(f, 26, null, (g, n) => storedInt(g, n, RECORD)),
      statusApi: optionalText(f, 27),
      envioIncerto: storedBool(f, 28, RECORD),
      clienteNumero: optionalText(f, 29),
      clienteBairro: optionalText(f, 30),
      mensagemErro: optionalText(f, 31),
    }),
});
