import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, createRemoteAuth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { getClock, setClock, type TimerHandle } from '../../platform/clock';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { getPreferences } from '../../platform/prefs';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { LOJA_ID_RESERVADO } from '../../core/loja/loja_slug';
import { ONBOARDING_APP_DONE } from './onboarding_app_flag';
import {
  ONBOARDING_MESSAGES,
  OnboardingLojaController,
  normalizeWhatsapp,
} from './onboarding_loja_controller';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';

let flow: StartFlow;

beforeAll(async () => {
  flow = await startStartFlow();
  // "outra" is another owner's store in every test.
  const other = createRemoteAuth({ baseUrl: flow.backend.url, storage: memorySessionStorage() });
  await other.createUserWithEmailAndPassword('outra@loja.com', 'segredo1');
  await flow.verify(other);
  await flow.call(other, 'criarLoja', { lojaId: 'outra' });
  // Its storefront went live under an address of its own, as its settings screen publishes it.
  await setDoc(doc(flow.server, 'lojas/outra/draft_config/config'), { nome: 'Outra', slug: 'vitrine-da-outra' }, { merge: true });
  expect(await flow.call(other, 'publicarConfiguracaoLoja', { lojaId: 'outra' })).toEqual({ data: { slug: 'vitrine-da-outra' } });
});

afterAll(async () => {
  await flow.close();
});

let owner = 0;
beforeEach(async () => {
  await flow.reset();
  await getPreferences().clear();
  owner++;
});

const fields = async (path: string) => (await getDoc(doc(flow.server, path))).data() ?? null;
const snack = () => scaffoldMessengerKey.current.current?.message;

/** A signed-in owner with the store registration made for them. */
async function ownerWithStore(lojaId: string): Promise<string> {
  const ana = await flow.owner(`dona${owner}@loja.com`);
  await flow.call(ana, 'criarLoja', { lojaId, nome: 'Ana Souza' });
  await flow.call(ana, 'registrarPerfil', { lojaId });
  return ana.currentUser!.uid;
}

function fill(c: OnboardingLojaController, nome: string, whatsapp: string): void {
  c.onNomeChanged(nome);
  c.onWhatsappChanged(whatsapp);
}

describe('WhatsApp rule', () => {
  it.each([
    ['(33) 99999-1234', '+5533999991234'],
    ['55 33 99999-1234', '+5533999991234'],
    ['33 9999-1234', '+3399991234'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['', ''],
  ])('%j → %j', (raw, stored) => {
    expect(normalizeWhatsapp(raw)).toBe(stored);
  });
});

describe('availability', () => {
  it.each([
    ['a free id', 'livre-de-todos', 'disponivel', ONBOARDING_MESSAGES.disponivel],
    ['the owner’s own store', 'propria', 'disponivel', ONBOARDING_MESSAGES.jaESeu],
    ['another owner’s store', 'outra', 'indisponivel', ONBOARDING_MESSAGES.jaExiste],
    ['another store’s published address', 'vitrine-da-outra', 'indisponivel', ONBOARDING_MESSAGES.jaExiste],
    ['a reserved name', 'admin', 'indisponivel', LOJA_ID_RESERVADO],
  ])('%s', async (_what, given, disponibilidade, mensagem) => {
    await ownerWithStore(`propria-${owner}`);
    const id = given === 'propria' ? `propria-${owner}` : given;
    const c = new OnboardingLojaController(null);
    await c._checkDisponibilidade(id);
    expect(c.state).toMatchObject({ lojaId: id, disponibilidade, mensagem });
  });

  it('an id the backend could not answer for is neither free nor taken', async () => {
    await ownerWithStore(`propria-${owner}`);
    const c = new OnboardingLojaController(null);
    await c._checkDisponibilidade('livre-antes');
    expect(c.state.mensagem).toBe(ONBOARDING_MESSAGES.disponivel);
    flow.failFunctions('verificarIdDaLoja');
    try {
      await expect(c._checkDisponibilidade('vitrine-da-outra')).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      flow.restoreFunctions();
    }
    expect(c.state).toMatchObject({ lojaId: 'vitrine-da-outra', disponibilidade: 'indefinido', mensagem: '' });
  });

  it('a placeholder id becomes the account’s own id', async () => {
    await flow.owner(`sem-nome${owner}@loja.com`);
    const c = new OnboardingLojaController(null);
    await c._checkDisponibilidade('');
    expect(c.state.lojaId).toBe(`loja-${auth().currentUser!.uid.toLowerCase()}`);
  });

  it('opens with the route’s id, else with the store registration made', async () => {
    await ownerWithStore('feita-no-cadastro');
    const fromRoute = new OnboardingLojaController(' da-rota ');
    await fromRoute.start();
    expect(fromRoute.state.lojaId).toBe('da-rota');
    const fromProfile = new OnboardingLojaController(null);
    await fromProfile.start();
    expect(fromProfile.state).toMatchObject({
      lojaId: 'feita-no-cadastro',
      mensagem: ONBOARDING_MESSAGES.jaESeu,
    });
  });
});

describe('the id follows the name after a pause', () => {
  const pending: Array<{ fn: () => void; handle: TimerHandle }> = [];
  const real = getClock();
  beforeEach(() => {
    // Only the 450 ms pause is held; the network keeps its own timers.
    setClock({
      ...real,
      setTimeout: (fn, ms) => {
        if (ms !== 450) return real.setTimeout(fn, ms);
        const handle = real.setTimeout(() => undefined, 1_000_000);
        pending.push({ fn, handle });
        return handle;
      },
      clearTimeout: (handle) => {
        const i = pending.findIndex((p) => p.handle === handle);
        if (i >= 0) pending.splice(i, 1);
        real.clearTimeout(handle);
      },
    });
  });
  afterEach(() => {
    for (const p of pending.splice(0)) real.clearTimeout(p.handle);
    setClock(null);
  });
  const elapse = async (c: OnboardingLojaController) => {
    for (const p of pending.splice(0)) p.fn();
    await expect.poll(() => c.state.mensagem).not.toBe('');
  };

  it('only the last change within the pause is checked; later names leave the id alone', async () => {
    await flow.owner(`pausa${owner}@loja.com`);
    const c = new OnboardingLojaController(null);
    c.onNomeChanged('Ana');
    c.onNomeChanged('Ana Modas');
    expect(pending).toHaveLength(1);
    await elapse(c);
    expect(c.state.lojaId).toBe('ana-modas');
    c.onNomeChanged('Ana Modas e Cia');
    expect(pending).toHaveLength(0);
    expect(c.state.lojaId).toBe('ana-modas');
    c.dispose();
  });
});

describe('saving', () => {
  it('updates the owner’s own store, keeping what the form does not hold, then shows the introduction once', async () => {
    const uid = await ownerWithStore('loja-da-ana');
    await setDoc(
      doc(flow.server, 'lojas', 'loja-da-ana'),
      { cidade: 'Belo Horizonte', hostingStatus: 'LIVE' },
      { merge: true },
    );
    const before = await fields('lojas/loja-da-ana');
    const nav = flow.navigator('/onboarding_loja');
    const c = new OnboardingLojaController('loja-da-ana');
    await c.start();
    fill(c, 'Ana Modas', '(33) 99999-1234');
    await c.salvar();

    expect(await fields('lojas/loja-da-ana')).toMatchObject({
      name: 'Ana Modas',
      whatsappE164: '+5533999991234',
      ownerUid: uid,
      cidade: 'Belo Horizonte',
      hostingStatus: 'LIVE',
      createdAt: before?.createdAt,
    });
    expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'loja-da-ana', papel: 'admin' });
    expect(c.state.mostrarIntroducao).toBe(true);
    c.finishIntroducao();
    expect(nav.current?.settings.name).toBe('/home');

    await getPreferences().setBool(ONBOARDING_APP_DONE, true);
    const again = new OnboardingLojaController('loja-da-ana');
    const second = flow.navigator('/onboarding_loja');
    fill(again, 'Ana Modas', '33999991234');
    await again.salvar();
    expect(again.state.mostrarIntroducao).toBe(false);
    expect(second.current?.settings.name).toBe('/home');
  });

  it('reopened, it shows the saved name and WhatsApp; another owner’s store fills nothing', async () => {
    await ownerWithStore('reaberta');
    const first = new OnboardingLojaController('reaberta');
    await first.start();
    fill(first, 'Ana Modas', '(33) 99999-1234');
    await first.salvar();

    const reopened = new OnboardingLojaController(null);
    await reopened.start();
    expect(reopened.state).toMatchObject({
      lojaId: 'reaberta',
      nome: 'Ana Modas',
      whatsapp: '+55 (33) 99999-1234',
    });
    await reopened.salvar();
    expect(await fields('lojas/reaberta')).toMatchObject({
      name: 'Ana Modas',
      whatsappE164: '+5533999991234',
    });

    const taken = new OnboardingLojaController('outra');
    await taken.start();
    expect(taken.state).toMatchObject({ nome: '', whatsapp: '', disponibilidade: 'indisponivel' });
  });

  it('a free id becomes a new store of the owner through the backend, and the profile points at it', async () => {
    const uid = await ownerWithStore('primeira');
    const c = new OnboardingLojaController(null);
    fill(c, 'Ana Modas', '(33) 99999-1234');
    await c._checkDisponibilidade('ana-modas-nova');
    await c.salvar();
    expect(await fields('lojas/ana-modas-nova')).toMatchObject({
      ownerUid: uid,
      owner: { uid },
      name: 'Ana Modas',
      whatsappE164: '+5533999991234',
      hostingStatus: 'PENDING',
    });
    expect(await fields('lojas/ana-modas-nova/settings/general')).toMatchObject({
      whatsappE164: '+5533999991234',
    });
    expect(await fields(`users/${uid}`)).toMatchObject({
      store_id: 'ana-modas-nova',
      lojaId: 'ana-modas-nova',
      ownerOf: 'ana-modas-nova',
    });
    // The device keeps the saved store under the keys the store's screens read.
    const config = flow.config();
    expect(['store_id', 'store_slug', 'loja_slug'].map((k) => config.get(k))).toEqual([
      'ana-modas-nova',
      'ana-modas-nova',
      'ana-modas-nova',
    ]);
  });

  it("the storefront's configuration gets the name and WhatsApp given here, never over ones set since", async () => {
    await ownerWithStore('vitrine-nova');
    const c = new OnboardingLojaController('vitrine-nova');
    await c.start();
    fill(c, 'Ana Modas', '(33) 99999-1234');
    await c.salvar();
    for (const tier of ['draft_config', 'config'])
      expect(await fields(`lojas/vitrine-nova/${tier}/config`)).toMatchObject({
        nome: 'Ana Modas',
        whatsapp: '5533999991234',
      });

    await setDoc(doc(flow.server, 'lojas/vitrine-nova/config/config'), {
      nome: 'Ana Modas Oficial',
      whatsapp: '5531911112222',
    });
    const again = new OnboardingLojaController('vitrine-nova');
    await again.start();
    fill(again, 'Ana Modas', '(33) 98888-0000');
    await again.salvar();
    expect(await fields('lojas/vitrine-nova/config/config')).toMatchObject({
      nome: 'Ana Modas Oficial',
      whatsapp: '5531911112222',
    });
    expect(await fields('lojas/vitrine-nova/draft_config/config')).toMatchObject({
      nome: 'Ana Modas',
      whatsapp: '5533988880000',
    });
  });

  it('another owner’s id is refused inside the save even before any check finished', async () => {
    await ownerWithStore(`minha-${owner}`);
    const before = await fields('lojas/outra');
    const c = new OnboardingLojaController(null);
    fill(c, 'Ana Modas', '(33) 99999-1234');
    c.onLojaIdChanged('outra');
    await c.salvar();
    expect(snack()).toBe(`Erro ao salvar: ${ONBOARDING_MESSAGES.deOutraLoja}`);
    expect(await fields('lojas/outra')).toEqual(before);
    expect(c.state.salvando).toBe(false);
    c.dispose();
  });

  it('a known taken id and missing fields stop the save before any write', async () => {
    await ownerWithStore(`loja-${owner}-x`);
    const c = new OnboardingLojaController(null);
    await c.salvar();
    expect(c.state.erros).toEqual({ nome: 'Obrigatório', whatsapp: 'Obrigatório' });
    fill(c, 'Ana', '33999991234');
    await c._checkDisponibilidade('outra');
    await c.salvar();
    expect(snack()).toBe(ONBOARDING_MESSAGES.jaExiste);
    expect(c.state.salvando).toBe(false);
  });
});
