import type { LooseMap } from '../core/formato/safe_cast';

/** A stored setting of another kind than expected: the reading falls back to the defaults. */
export class CarrinhoAbandonadoConfigIlegivelError extends Error {
  constructor(campo: string) {
    super(`Configuração de carrinho abandonado ilegível: campo ${campo}`);
    this.name = 'CarrinhoAbandonadoConfigIlegivelError';
  }
}

/** The store's cart recovery: on or off, and the idle hours after which an account's cart is listed. */
export class CarrinhoAbandonadoConfig {
  constructor(
    public ativo = false,
    public horasAbandono = 24,
    public enviarEmail = true,
  ) {}

  static fromMap(m: LooseMap | null | undefined): CarrinhoAbandonadoConfig {
    if (!m) return new CarrinhoAbandonadoConfig();
    const { ativo, horasAbandono, enviarEmail } = m;
    if (ativo != null && typeof ativo !== 'boolean') throw new CarrinhoAbandonadoConfigIlegivelError('ativo');
    if (enviarEmail != null && typeof enviarEmail !== 'boolean')
      throw new CarrinhoAbandonadoConfigIlegivelError('enviarEmail');
    if (horasAbandono != null && !Number.isInteger(horasAbandono))
      throw new CarrinhoAbandonadoConfigIlegivelError('horasAbandono');
    return new CarrinhoAbandonadoConfig(
      ativo ?? false,
      (horasAbandono as number | null | undefined) ?? 24,
      enviarEmail ?? true,
    );
  }

  toMap(): LooseMap {
    return { ativo: this.ativo, horasAbandono: this.horasAbandono, enviarEmail: this.enviarEmail };
  }
}
