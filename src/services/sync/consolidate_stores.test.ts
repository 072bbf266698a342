import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { setClock } from '../../platform/clock';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { SessionSanity } from '../acesso/session_sanity';
import { ConsolidateStoresService } from './consolidate_stores';

const FEITA = {
  produtos: 1800,
  draft_produtos: 1800,
  config: true,
  draft_config: true,
  redirect_removed: true,
  metadata_updated: true,
  success: true,
};

afterEach(() => {
  configureFunctions(null);
  setClock(null);
  vi.restoreAllMocks();
});

describe('running the store consolidation from the device', () => {
  it('waits for a long run the backend still allows, instead of reporting its success as a failure', async () => {
    const clock = new ManualClock().install();
    vi.spyOn(SessionSanity, 'clearAllStoreCache').mockResolvedValue();
    let responder: (r: Response) => void = () => {};
    let chamadas = 0;
    configureFunctions(
      createRemoteFunctions({
        baseUrl: 'http://backend.test',
        getIdToken: async () => 'token',
        fetch: () => {
          chamadas++;
          return new Promise<Response>((resolve) => (responder = resolve));
        },
      }),
    );

    let resultado: Awaited<ReturnType<typeof ConsolidateStoresService.consolidate>> | null = null;
    void ConsolidateStoresService.consolidate().then((r) => (resultado = r));
    await clock.until(() => chamadas === 1 && clock.waiting().length > 0);
    // A store with thousands of products: the copy runs for a minute and a half on the backend.
    clock.advance(90_000);
    responder(new Response(JSON.stringify({ data: FEITA }), { status: 200 }));
    await clock.until(() => resultado !== null);

    expect(resultado).toEqual({ ...FEITA, cache_cleared: true });
    expect(SessionSanity.clearAllStoreCache).toHaveBeenCalled();
  });
});
