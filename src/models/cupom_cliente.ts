import { formatarPercentual } from '../core/formato/numero';
import type { LooseMap } from '../core/formato/safe_cast';
import { nowDate } from '../platform/clock';
import { Timestamp } from '../platform/cloud';

/** The kind of a customer coupon, stored by the member's name. */
export enum TipoCupom {
  desconto = 'desconto',
  descontoFixo = 'descontoFixo',
  freteGratis = 'freteGratis',
  brinde = 'brinde',
  premioSurpresa = 'premioSurpresa',
}

function tipoDe(v: unknown): TipoCupom {
  const nome = v === undefined || v === null ? 'desconto' : v;
  if (typeof nome !== 'string') throw new TypeError('CupomCliente: tipo');
  for (const t of [
    TipoCupom.descontoFixo,
    TipoCupom.freteGratis,
    TipoCupom.brinde,
    TipoCupom.premioSurpresa,
  ]) {
    if (nome === t) return t;
  }
  return TipoCupom.desconto;
}

function campo<T>(m: LooseMap, k: string, ok: (v: unknown) => v is T): T | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (!ok(v)) throw new TypeError(`CupomCliente: ${k}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNum = (v: unknown): v is number => typeof v === 'number';
const isTs = (v: unknown): v is Timestamp => v instanceof Timestamp;
const data = (m: LooseMap, k: string) => campo(m, k, isTs)?.toDate() ?? null;

const SESSENTA_DIAS_MS = 5_184_000_000;

/**
 * A coupon won by one customer, one document of `lojas/{lojaId}/cupons_clientes`. Referral
 * rewards wait inactive until the friend's order is confirmed.
 */
export class CupomClienteDoc {
  constructor(
    public id: string,
    public tipo: TipoCupom,
    public lojaId: string | null,
    public clienteId: string | null,
    public clienteNome: string | null,
    public clienteEmail: string | null,
    public clienteWhatsApp: string | null,
    public codigo: string,
    public titulo: string,
    public descricao: string | null,
    public valorDesconto: number | null,
    public brindeDescricao: string | null,
    public premioSurpresaDescricao: string | null,
    public dataGanho: Date,
    public dataValidade: Date,
    public usado: boolean,
    public dataUso: Date | null,
    public pedidoId: string | null,
    public campanhaId: string | null,
    public roletaId: string | null,
    public ativo: boolean,
    public cupomAmigoId: string | null,
  ) {}

  static fromDoc(snap: { id: string; data(): LooseMap | undefined }): CupomClienteDoc {
    const m = snap.data() ?? {};
    const agora = nowDate();
    const t = (k: string) => campo(m, k, isText);
    return new CupomClienteDoc(
      snap.id,
      tipoDe(m.tipo),
      t('lojaId'),
      t('clienteId'),
      t('clienteNome'),
      t('clienteEmail'),
      t('clienteWhatsApp'),
      t('codigo') ?? '',
      t('titulo') ?? '',
      t('descricao'),
      campo(m, 'valorDesconto', isNum),
      t('brindeDescricao'),
      t('premioSurpresaDescricao'),
      data(m, 'dataGanho') ?? agora,
      data(m, 'dataValidade') ?? new Date(agora.getTime() + SESSENTA_DIAS_MS),
      campo(m, 'usado', isBool) ?? false,
      data(m, 'dataUso'),
      t('pedidoId'),
      t('campanhaId'),
      t('roletaId'),
      campo(m, 'ativo', isBool) ?? true,
      t('cupomAmigoId'),
    );
  }

  get isExpirado(): boolean {
    return nowDate().getTime() > this.dataValidade.getTime();
  }

  get isValido(): boolean {
    return !this.usado && !this.isExpirado && this.ativo;
  }
}

/** The older form, kept in the `cupons` list of a storefront shopper record. */
export class CupomClienteMapa {
  constructor(
    public codigo: string,
    public desconto: number,
    public dataExpiracao: Date,
    public usado: boolean,
    public dataUso: Date | null,
    public origem: string | null,
  ) {}

  static fromMap(m: LooseMap): CupomClienteMapa {
    return new CupomClienteMapa(
      campo(m, 'codigo', isText) ?? '',
      campo(m, 'desconto', isNum) ?? 0,
      data(m, 'dataExpiracao') ?? nowDate(),
      campo(m, 'usado', isBool) ?? false,
      data(m, 'dataUso'),
      campo(m, 'origem', isText),
    );
  }

  toMap(): LooseMap {
    return {
      codigo: this.codigo,
      desconto: this.desconto,
      dataExpiracao: this.dataExpiracao,
      usado: this.usado,
      dataUso: this.dataUso,
      origem: this.origem,
    };
  }

  /** Whole days left, the fraction dropped toward zero. */
  get diasRestantes(): number {
    return Math.trunc((this.dataExpiracao.getTime() - nowDate().getTime()) / 86_400_000) || 0;
  }

  /** "10 % OFF", "12,5 % OFF". */
  get descricao(): string {
    return `${formatarPercentual(this.desconto, 2)} OFF`;
  }
}
