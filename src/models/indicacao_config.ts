import type { LooseMap } from '../core/formato/safe_cast';

/** A stored setting of another kind than expected: the whole reading falls back to the defaults. */
export class IndicacaoConfigIlegivelError extends Error {
  constructor(campo: string) {
    super(`Configuração de indicação ilegível: campo ${campo}`);
    this.name = 'IndicacaoConfigIlegivelError';
  }
}

/** The store's referral discount: on or off, its kind and amount and the coupons' validity in days. */
export class IndicacaoConfig {
  constructor(
    public ativo = false,
    public tipo = 'percentual',
    public valor = 10,
    public validadeDias = 60,
  ) {}

  static fromMap(m: LooseMap | null | undefined): IndicacaoConfig {
    if (!m) return new IndicacaoConfig();
    const { ativo, tipo, valor, validadeDias } = m;
    if (ativo != null && typeof ativo !== 'boolean') throw new IndicacaoConfigIlegivelError('ativo');
    if (valor != null && (typeof valor !== 'number' || !Number.isFinite(valor)))
      throw new IndicacaoConfigIlegivelError('valor');
    if (validadeDias != null && !Number.isInteger(validadeDias))
      throw new IndicacaoConfigIlegivelError('validadeDias');
    return new IndicacaoConfig(
      ativo ?? false,
      tipo == null ? 'percentual' : String(tipo),
      (valor as number | null | undefined) ?? 10,
      (validadeDias as number | null | undefined) ?? 60,
    );
  }

  toMap(): LooseMap {
    return { ativo: this.ativo, tipo: this.tipo, valor: this.valor, validadeDias: this.validadeDias };
  }
}
