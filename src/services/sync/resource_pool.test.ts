import { describe, expect, it } from 'vitest';
import { ResourcePool } from './resource_pool';

describe('ResourcePool', () => {
  it('admits waiting jobs in arrival order as slots free, a failed job freeing its slot too', async () => {
    const pool = new ResourcePool(2);
    const admitted: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((name) =>
      pool
        .withResource(
          () =>
            new Promise<string>((resolve, reject) => {
              admitted.push(name);
              finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(name))));
            }),
        )
        .catch(() => `falhou ${name}`),
    );
    const settle = () => new Promise<void>((r) => setImmediate(r));

    await settle();
    expect(admitted).toEqual(['a', 'b']);
    finish.get('b')!(false);
    await settle();
    expect(admitted).toEqual(['a', 'b', 'c']);
    finish.get('a')!(true);
    await settle();
    expect(admitted).toEqual(['a', 'b', 'c', 'd']);

    pool.close();
    await expect(pool.withResource(async () => 'nova')).rejects.toThrow('ResourcePool fechado');
    finish.get('c')!(true);
    await settle();
    // Closing refuses newcomers only: the job already waiting still gets its turn.
    expect(admitted).toEqual(['a', 'b', 'c', 'd', 'e']);
    finish.get('d')!(true);
    finish.get('e')!(true);
    expect(await Promise.all(jobs)).toEqual(['a', 'falhou b', 'c', 'd', 'e']);
  });
});
