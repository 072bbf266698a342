import { describe, expect, it } from 'vitest';
import { operacoes } from '../../src/core/operacoes';
import { builtInOperations } from './index';

describe("the backend's operations and the catalogue", () => {
  it('registers exactly the catalogued operations, each under its own name', () => {
    const registry = builtInOperations();
    const registradas = registry.names().filter((name) => registry.callable(name) !== undefined);
    expect(registradas).toEqual(Object.keys(operacoes).sort());
    for (const op of Object.values(operacoes)) expect(registry.callable(op.name)?.name, op.name).toBe(op.name);
  });
});
