/*
 * Drives the reviews section's controller through replaced dependencies, without a page or a
 * network. The helper montar captures the listeners that the controller registers, so a test can
 * deliver a review list or a session change when it chooses. Actions are awaited, then checked in
 * the public state and in the recorded calls. Fake timers let the tests run the life of a notice
 * and pending work at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avaliacaoFromFirestore,
  exemplosParaCarrossel,
  LIMITE_FOTOS_TEXTO,
  type CatalogAvaliacao,
} from '../../../core/vitrine/catalog_avaliacao';
import {
  AVISO_ENVIADA,
  AVISO_FALHA,
  AVISO_SEM_FOTOS,
  CatalogAvaliacoesSectionController,
  type AvaliacoesSectionDeps,
} from './catalog_avaliacoes_section_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds an approved review through the same conversion as stored data. The id doubles as the
 * customer's name, so a list can be checked by its ids.
 */
const real = (id: string, estrelas = 5) =>
  avaliacaoFromFirestore(
    id,
    { nomeCliente: id, comentario: 'ok', estrelas, status: 'aprovado' },
    new Date(2025, 0, 1),
  );

function montar(overrides: Partial<AvaliacoesSectionDeps> = {}) {
  // Placeholders until the controller registers its own listeners. The returned functions look
  // these variables up at call time, so they reach whichever listener was registered last.
  let push: (l: CatalogAvaliacao[]) => void = () => undefined;
  let sessao: () => void = () => undefined;
  const deps: AvaliacoesSectionDeps = {
    watch: (_l, onLista) => {
      push = onLista;
      return () => undefined;
    },
    exemplos: (lojaId) => exemplosParaCarrossel(lojaId, new Date(2025, 0, 1)),
    enviar: vi.fn(async () => undefined),
    enviarFotos: vi.fn(async () => ({ pickedCount: 0, urls: [] })),
    nomeDoVisitante: async () => '',
    ouvirSessao: (mudou) => {
      sessao = mudou;
      return () => undefined;
    },
    ...overrides,
  };
  const c = new CatalogAvaliacoesSectionController('loja-a', 'melhorAvaliadas', deps);
  return { c, deps, push: (l: CatalogAvaliacao[]) => push(l), entrou: () => sessao() };
}

const galeria = (n: number) => Array.from({ length: n }, (_, i) => `https://f.test/g${i}.png`);

/** Fills the gallery through an import, as a visitor would. */
async function encherGaleria(c: CatalogAvaliacoesSectionController, deps: AvaliacoesSectionDeps, n: number) {
  // The answer is set for one call, so later imports use the dependency's usual reply. The record
  // is cleared afterwards, so a test that expects no upload does not count this preparation.
  vi.mocked(deps.enviarFotos).mockResolvedValueOnce({ pickedCount: n, urls: galeria(n) });
  await c.importarGaleria(async () => []);
  vi.mocked(deps.enviarFotos).mockClear();
}

describe('the review list', () => {
  it('shows nothing before the first list, samples for a store with none, then only real reviews in its order', () => {
    const { c, push } = montar();
    expect(c.state.lista).toBeNull();
    push(exemplosParaCarrossel('loja-a', new Date()));
    expect(c.state.lista?.every((a) => a.isMock)).toBe(true);
    expect(c.state.lista).toHaveLength(5);
    // Pushed with the four-star review first: the order melhorAvaliadas has to put the five-star
    // one ahead, and the samples have to go.
    push([real('quatro', 4), real('cinco', 5)]);
    expect(c.state.lista?.map((a) => a.id)).toEqual(['cinco', 'quatro']);
  });
});

describe('sending a review', () => {
  // The two cases sit on either side of the limit, which counts gallery photos and typed addresses
  // together: 6 + 3 = 9 is refused with nothing sent, 6 + 2 = 8 goes through.
  it.each([
    [
      '6 gallery photos and 3 addresses',
      6,
      'https://a.test/1, https://a.test/2, https://a.test/3',
      LIMITE_FOTOS_TEXTO,
      0,
    ],
    ['6 gallery photos and 2 addresses', 6, 'https://a.test/1, https://a.test/2', AVISO_ENVIADA, 8],
  ])('%s', async (_caso, nGaleria, urls, aviso, fotosEnviadas) => {
    const { c, deps } = montar();
    c.setNome('Ana');
    c.setComentario(' Linda ');
    await encherGaleria(c, deps, nGaleria);
    c.setUrls(urls);
    c.setEstrelas(3);
    await c.enviar();
    expect(c.state.aviso).toBe(aviso);
    const chamadas = vi.mocked(deps.enviar).mock.calls;
    expect(chamadas.length).toBe(fotosEnviadas ? 1 : 0);
    if (fotosEnviadas) {
      expect(chamadas[0][0]).toMatchObject({ comentario: 'Linda', estrelas: 3, nomeCliente: 'Ana' });
      expect(chamadas[0][0].fotos).toHaveLength(fotosEnviadas);
      // Gallery photos come before the typed addresses in what is sent.
      expect(chamadas[0][0].fotos[0]).toBe('https://f.test/g0.png');
      // After a success the name stays for a further review, while the rest is emptied and the
      // stars return to 5.
      expect(c.state).toMatchObject({ nome: 'Ana', comentario: '', urls: '', galeria: [], estrelas: 5 });
    }
    vi.advanceTimersByTime(4000);
    expect(c.state.aviso).toBeNull();
  });

  it('keeps what was typed when sending fails, and sends nothing without a name', async () => {
    const { c, deps } = montar({ enviar: vi.fn(async () => Promise.reject(new Error('offline'))) });
    c.setComentario('Linda');
    // The name is still blank here, so the refusal must come before the service is called; the
    // second attempt reaches it and fails.
    await c.enviar();
    expect(deps.enviar).not.toHaveBeenCalled();
    c.setNome('Ana');
    c.setUrls('https://a.test/1');
    await c.enviar();
    expect(c.state).toMatchObject({
      aviso: AVISO_FALHA,
      comentario: 'Linda',
      urls: 'https://a.test/1',
      enviando: false,
    });
  });
});

describe('importing from the gallery', () => {
  it('refuses at once when 8 photos are already there', async () => {
    const { c, deps } = montar();
    await encherGaleria(c, deps, 5);
    // Five gallery photos and three addresses make 8, so no place is left and the upload is not
    // even started.
    c.setUrls('https://a.test/1, https://a.test/2, https://a.test/3');
    await c.importarGaleria(async () => []);
    expect(deps.enviarFotos).not.toHaveBeenCalled();
    expect(c.state.aviso).toBe(LIMITE_FOTOS_TEXTO);
  });

  // The picked count tells two empty results apart: one photo picked and none uploaded earns a
  // notice, while nothing picked stays silent.
  it.each([
    ['picked but none uploaded (too big)', { pickedCount: 1, urls: [] }, AVISO_SEM_FOTOS, 0],
    ['two uploaded', { pickedCount: 2, urls: ['u1', 'u2'] }, null, 2],
    ['nothing picked', { pickedCount: 0, urls: [] }, null, 0],
  ])('%s', async (_caso, r, aviso, naGaleria) => {
    const { c, deps } = montar({ enviarFotos: vi.fn(async () => r) });
    c.setUrls('https://a.test/1');
    await c.importarGaleria(async () => []);
    // One typed address already takes a place, so the upload is told that 8 - 1 = 7 photos still
    // fit.
    expect(vi.mocked(deps.enviarFotos).mock.calls[0][1]).toBe(7);
    expect(c.state).toMatchObject({ aviso, enviandoFotos: false });
    expect(c.state.galeria).toHaveLength(naGaleria);
  });
});

describe('the name field', () => {
  it("takes the signed-in visitor's name when blank and keeps a typed one", async () => {
    let nome = '';
    // The lookup reads the variable at each call, so changing it before entrou acts as a visitor
    // signing in.
    const { c, entrou } = montar({ nomeDoVisitante: async () => nome });
    entrou();
    // The name arrives through a promise, so the pending work has to run before the field is
    // checked.
    await vi.runAllTimersAsync();
    expect(c.state.nome).toBe('');
    nome = 'Bia Souza';
    entrou();
    await vi.runAllTimersAsync();
    expect(c.state.nome).toBe('Bia Souza');
    c.setNome('Ana');
    entrou();
    await vi.runAllTimersAsync();
    expect(c.state.nome).toBe('Ana');
  });
});
