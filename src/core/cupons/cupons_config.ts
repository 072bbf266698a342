/**
 * The coupons a store keeps in its settings (`cupons` of the configuration), read for the
 * storefront's cart and for the backend's order check alike. Settings written by editors of
 * different ages: every alias is accepted and every unreadable value has a default. The limits a
 * coupon carries (single use, start, ceiling of uses, its own customer) are kept, so the backend
 * applies them to a settings coupon as it does to a coupon document.
 */
import { lerNumero } from '../dinheiro/leitor';
import { asMap, type LooseMap } from '../formato/safe_cast';
import { present } from '../formato/leitores';
import { dataDoCupom } from './cupom_uso';

/** A number, else its text as the one reader of amounts reads it ("12,5", "1.234,50"); null when unreadable. */
export function parseNum(value: unknown): number | null {
  if (!present(value)) return null;
  return lerNumero(typeof value === 'number' ? value : String(value));
}

/** The first of the keys that holds a value. */
export function either(m: LooseMap, ...keys: string[]): unknown {
  for (const k of keys) if (present(m[k])) return m[k];
  return null;
}

function tipoCupom(value: unknown): string {
  const t = String(present(value) ? value : 'percent').toLowerCase();
  if (['percent', 'porcentagem', 'percentual'].includes(t)) return 'percent';
  if (['valor', 'valor_fixo', 'fixo'].includes(t)) return 'valor';
  if (['frete', 'frete_gratis', 'fretegratis'].includes(t)) return 'frete_gratis';
  return t;
}

function produtoIds(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((e) => String(e ?? '').trim()).filter((e) => e !== '');
  if (!present(value)) return [];
  const t = String(value).trim();
  return t ? [t] : [];
}

/** The configuration's coupons; expired ones and ones without a code are left out. */
export function parseCupons(cfg: LooseMap, agora: Date): LooseMap[] {
  if (!Array.isArray(cfg.cupons)) return [];
  const out: LooseMap[] = [];
  for (const raw of cfg.cupons) {
    const c = asMap(raw);
    if (Object.keys(c).length === 0) continue;
    const codigo = String(either(c, 'codigo', 'code', 'nome') ?? '')
      .toUpperCase()
      .trim();
    if (!codigo) continue;
    // Read on the store's clock, as the coupon rule reads them, so a coupon the rule still
    // accepts is not dropped here hours early on a host in another zone.
    const dataFim = dataDoCupom(c.dataFim);
    if (dataFim && dataFim < agora) continue;
    const validade = dataDoCupom(either(c, 'validade', 'dataValidade'));
    if (validade && validade < agora) continue;
    const ids = produtoIds(either(c, 'produtoIds', 'produtoId'));
    const minimo = either(c, 'valorMinimo', 'valor_minimo');
    const maximo = parseNum(c.qtdMaximaUsos);
    const dono = present(c.clienteId) ? String(c.clienteId).trim() : '';
    out.push({
      codigo,
      tipo: tipoCupom(c.tipo),
      ativo: c.ativo !== false,
      valor: parseNum(c.valor) ?? 0,
      aplicarEm: present(c.aplicarEm) ? String(c.aplicarEm) : 'produtos',
      freteGratis: c.freteGratis === true,
      ...(ids.length > 0 ? { produtoIds: ids } : {}),
      valorMinimo: present(minimo) ? parseNum(minimo) : null,
      dataFim,
      validade,
      dataValidade: dataDoCupom(either(c, 'dataValidade', 'validade')),
      // A start date that cannot be read keeps the coupon closed rather than open.
      dataInicio: present(c.dataInicio) ? (dataDoCupom(c.dataInicio) ?? new Date(8.64e15)) : null,
      usoUnico: c.usoUnico === true,
      usoUnicoGlobal: c.usoUnicoGlobal === true,
      qtdMaximaUsos: maximo !== null && Number.isFinite(maximo) ? Math.max(Math.trunc(maximo), 0) : null,
      qtdUsosAtuais: Math.max(Math.trunc(parseNum(c.qtdUsosAtuais) ?? 0), 0) || 0,
      clienteId: dono === '' ? null : dono,
    });
  }
  return out;
}
