/**
 * What the customer services read and write of a sale in the store's sales box: the store, the
 * customer's name and reference, and the date. Sales are read by field name, so a stored map
 * and a sale record serve alike.
 */
import { asDateTime } from '../../core/formato/safe_cast';
import type { Box, BoxKey } from '../../platform/box';

export interface VendaDoCliente {
  readonly key: BoxKey;
  readonly lojaId: string | null;
  readonly clienteNome: string | null;
  /** The customer's box key as decimal text, or its `idFirebase`. */
  readonly clienteId: string | null;
  /** The sale's date in ms; 0 when it has none. */
  readonly data: number;
}

function field(value: unknown, name: string): unknown {
  if (value instanceof Map) return value.get(name);
  if (value !== null && typeof value === 'object') return (value as Record<string, unknown>)[name];
  return undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The sale under `key`, or null when the entry is no sale at all. */
export function lerVenda(vendas: Box<unknown>, key: BoxKey): VendaDoCliente | null {
  const v = vendas.get(key);
  if (v === null || typeof v !== 'object') return null;
  return {
    key,
    lojaId: text(field(v, 'lojaId')),
    clienteNome: text(field(v, 'clienteNome')),
    clienteId: text(field(v, 'clienteId')),
    data: asDateTime(field(v, 'data'))?.getTime() ?? 0,
  };
}

/** Points the sale under `key` at a customer and stores it again under the same key. */
export async function gravarClienteId(vendas: Box<unknown>, key: BoxKey, clienteId: string): Promise<void> {
  const v = vendas.get(key);
  if (v instanceof Map) {
    await vendas.put(key, new Map(v).set('clienteId', clienteId));
  } else if (v !== null && typeof v === 'object') {
    const proto = Object.getPrototypeOf(v) as unknown;
    if (proto === Object.prototype || proto === null) {
      await vendas.put(key, { ...(v as Record<string, unknown>), clienteId });
    } else {
      // A sale record: changed in place, so whoever holds it sees the new customer.
      (v as { clienteId: string | null }).clienteId = clienteId;
      await vendas.put(key, v);
    }
  }
}
