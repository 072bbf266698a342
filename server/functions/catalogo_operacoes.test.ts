import { describe, expect, it } from 'vitest';
import { operacoes } from '../../src/core/operacoes';
import { builtInOperations } from './index';

describe("the backend's operations and the catalogue", () => {
  it('registers every catalogued operation under its name', () => {
    const registry = builtInOperations();
    for (const op of Object.values(operacoes)) {
      expect(registry.callable(op.name), op.name).toBeDefined();
    }
  });
});
