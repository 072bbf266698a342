import { describe, expect, it } from 'vitest';
import { APP_SCREENS } from './app_screens';
import { buildRouteTable } from './my_app';

describe('route table', () => {
  it('reaches every registered screen by its route', () => {
    const rotas = new Set(Object.keys(buildRouteTable()));
    expect(Object.keys(APP_SCREENS).filter((r) => !rotas.has(r))).toEqual([]);
  });
});
