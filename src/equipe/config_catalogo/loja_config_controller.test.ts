/*
 * Runs the editor's controller against a test backend, a real box store and a clock moved by hand,
 * and checks what ends up in the cloud documents, on the device and in the messages to the owner.
 * Each test seeds documents with the admin client, loads an editor, edits through its methods,
 * moves the clock or waits for it to settle, then reads the documents back. The controller, clock,
 * messages and dialog answer are shared variables renewed before each test, so tests must run one
 * at a time and leave the clean-up to the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { withRecordBoxFiles, restartBoxStore } from '../../../test/record_box_files';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { setClock } from '../../platform/clock';
import {
  FirestoreError,
  configureCloud,
  db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  collection,
  setDoc,
  writeBatch,
} from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { configureConnectivity } from '../../platform/connectivity';
import {
  createManualConnectivity,
  type ManualConnectivity,
} from '../../platform/connectivity/connectivity.node';
import { FunctionsError } from '../../platform/functions';
import { setLogSink } from '../../platform/log';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { configureStorage, createRemoteStorage } from '../../platform/storage';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { hubGlobalSortedRows } from '../../core/loja_config/loja_config_hub';
import {
  AUTOSAVE_MS,
  LojaConfigController,
  MSG_PUBLICADO,
  MSG_SALVO,
  MSG_SALVO_LOCAL,
  type Dialogo,
} from './loja_config_controller';
import { PALETAS_PRONTAS } from '../../core/loja_config/loja_config_paleta';
import { dicaDosCampos } from '../../core/loja_config/loja_config_paginas';
import { apagarMidiaSemUso, caminhoDoBanner, tipoDaImagem } from './loja_config_midias';
import { getMetadata, ref, storage, uploadBytes } from '../../platform/storage';

const LOJA = 'loja-a';
const ctx = { dominioBase: 'quorvel.app' };
const docs = withStaffDocuments('all');
withRecordBoxFiles();

let relogio: ManualClock;
let rede: ManualConnectivity;
let snacks: Array<{ msg: string; erro: boolean }>;
let c: LojaConfigController;
/**
 * Every question the editor asks lands here, and `resposta` is read when the question is asked, so
 * a test can change the answer between two calls.
 */
let dialogos: Dialogo[];
let resposta: boolean;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * The name and the bytes are independent, which lets a test pair an image name with other content,
 * or real image bytes with no name at all.
 */
const arquivo = (nome: string, bytes: Uint8Array<ArrayBuffer> = PNG) => new File([bytes], nome);

/**
 * Reads with the admin client rather than the editor's, so a test sees what the backend holds and
 * not the editor's own view. A missing document gives undefined.
 */
const ler = async (...path: string[]) => (await getDoc(doc(docs.admin, 'lojas', LOJA, ...path))).data();
/**
 * The box is read without opening it, so an editor must have opened it first. Undefined means no
 * draft was ever stored on this device.
 */
const rascunhoLocal = () =>
  BoxStore.box(HiveBoxNames.lojaConfig(LOJA)).get('draft_config') as Record<string, unknown> | undefined;

/**
 * Builds an editor without loading it. The session's store is mocked, which is how a test picks
 * the store; the editor still resolves it through its usual start-up.
 */
function novoEditor(loja = LOJA): LojaConfigController {
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(loja);
  return new LojaConfigController(
    {
      // `erro` defaults to false here, so the expectations can compare whole objects even when the
      // controller leaves the argument out.
      snack: (msg, erro = false) => void snacks.push({ msg, erro }),
      perguntar: async (d) => {
        dialogos.push(d);
        return resposta;
      },
      sair: () => undefined,
    },
    ctx,
  );
}

/**
 * Both flags matter: a pull or start-up can still be running while no save is, and the reverse.
 */
const parado = () => !c.state.salvando && !c.state.carregando;
const aoTerminar = () => relogio.until(parado);

// The clock, connectivity and storage are put in place before any editor exists, because the
// controller reaches them through global setters and not through its constructor.
beforeEach(async () => {
  setLogSink(() => undefined);
  relogio = new ManualClock().install();
  rede = createManualConnectivity();
  configureConnectivity(rede);
  configureStorage(
    createRemoteStorage({ baseUrl: docs.server.server.url, getIdToken: async () => 'staff-a' }),
  );
  snacks = [];
  dialogos = [];
  resposta = true;
  const b = writeBatch(docs.admin);
  // The backend outlives a single test, so the collections the tests write are emptied first. A
  // draft left by an earlier test would otherwise load as this one's starting point.
  for (const colecao of ['config', 'draft_config', 'campanhas_sorteio', 'produtos'])
    for (const d of (await getDocs(collection(docs.admin, 'lojas', LOJA, colecao))).docs) b.delete(d.ref);
  await b.commit();
  // Written without merge, so it replaces the whole store document. A `slug` or `fone` left by an
  // earlier test disappears and each test starts from the name "Loja A".
  await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' });
});

afterEach(() => {
  // Optional because a test of a plain function never creates an editor. Disposing comes before
  // the clock and connectivity are taken away, since a pending edit is saved on the way out.
  c?.dispose();
  setClock(null);
  configureConnectivity(null);
  configureStorage(null);
  vi.restoreAllMocks();
  setLogSink(null);
});

/** Makes this client's reads of the live configuration fail until the answered function is called. */
function falharLeituraDoLive(): () => void {
  const transporte = db().transport;
  // Bound before the spy replaces `get`. Calling `transporte.get` inside the mock would call the
  // mock again without end.
  const ler = transporte.get.bind(transporte);
  const espiao = vi
    .spyOn(transporte, 'get')
    .mockImplementation((paths) =>
      paths.some((p) => p.endsWith(`${LOJA}/config/config`))
        ? Promise.reject(new FirestoreError('unavailable', 'Fora do ar'))
        : ler(paths),
    );
  return () => espiao.mockRestore();
}

/**
 * Loads an editor and then drops the messages of the start-up, so tests can compare the whole
 * `snacks` list with what their own steps produced. It also sets the shared `c`, which the
 * clean-up disposes.
 */
async function carregado(loja = LOJA): Promise<LojaConfigController> {
  c = novoEditor(loja);
  await c.iniciar();
  snacks = [];
  return c;
}

describe('saving the draft', () => {
  it('ten keystrokes save once, two seconds after the last, to the backend and the box', async () => {
    await carregado();
    for (const letra of 'Loja Nova!') {
      // The first letter replaces the loaded name and the later ones are appended: "L", "Lo", up
      // to "Loja Nova!". No partial text equals "Loja A", so the replacement happens just once.
      c.editar((d) => ({ ...d, nome: d.nome === 'Loja A' ? letra : d.nome + letra }));
      relogio.advance(150);
    }
    // The loop already moved the clock 150 ms past the last keystroke. Adding AUTOSAVE_MS - 151
    // stops one millisecond short of the deadline, and the next single millisecond reaches it.
    relogio.advance(AUTOSAVE_MS - 151);
    expect(c.state.salvando).toBe(false);
    relogio.advance(1);
    await aoTerminar();
    expect(snacks).toEqual([{ msg: MSG_SALVO, erro: false }]);
    expect(await ler('draft_config', 'config')).toMatchObject({ nome: 'Loja Nova!', slug: 'loja_nova' });
    expect(rascunhoLocal()).toMatchObject({ nome: 'Loja Nova!' });
  });

  it('an editor left open writes only what was changed in it: rates and keys another device saved since stay', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), {
      nome: 'Loja A',
      fretes: [{ nome: 'Retirada', valor: 0 }],
      sac: { email: 'antigo@loja.test' },
    });
    // The editor loads before the other device writes, so its copy of the rates and the e-mail is
    // out of date from here on. Saving the whole draft would put the old values back.
    await carregado();
    // Meanwhile another device saves a rate and the service e-mail.
    await setDoc(
      doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'),
      {
        fretes: [
          { nome: 'Retirada', valor: 0 },
          { nome: 'Motoboy', valor: 12 },
        ],
        sac: { email: 'novo@loja.test' },
      },
      { merge: true },
    );
    // The second argument asks for the save at once instead of waiting for the autosave.
    c.editar((d) => ({ ...d, nome: 'Loja A Nova' }), true);
    await aoTerminar();
    expect(snacks).toEqual([{ msg: MSG_SALVO, erro: false }]);
    expect(await ler('draft_config', 'config')).toMatchObject({
      nome: 'Loja A Nova',
      fretes: [
        { nome: 'Retirada', valor: 0 },
        { nome: 'Motoboy', valor: 12 },
      ],
      sac: { email: 'novo@loja.test' },
    });
  });

  it('an edit made during a save is written by one follow-up save, and stays pending until then', async () => {
    await carregado();
    c.editar((d) => ({ ...d, nome: 'Primeiro' }), true);
    // This edit comes while the first save is running, so it cannot be part of what that save
    // sends. Two messages in the end prove that exactly one further save followed.
    c.editar((d) => ({ ...d, nome: 'Segundo' }), true);
    expect(c.state.salvando).toBe(true);
    await relogio.until(() => snacks.length === 2 && parado());
    expect((await ler('draft_config', 'config'))?.nome).toBe('Segundo');
    // The baseline has to follow the second save. If it stayed at "Primeiro", the editor would go
    // on treating the name as unsaved.
    expect(c.state.baseline?.mapa.nome).toBe('Segundo');
  });

  // The three cases cover an edit whose timer has not fired, one queued behind a running save and
  // one whose own save has just begun. In each of them the editor is disposed right after, with no
  // time given to finish.
  it.each<[string, (e: LojaConfigController) => void]>([
    ['with its autosave still waiting', (e) => e.editar((d) => ({ ...d, nome: 'Saiu logo' }))],
    [
      'while a save of an earlier edit runs',
      (e) => {
        e.editar((d) => ({ ...d, nome: 'Primeiro' }), true);
        e.editar((d) => ({ ...d, nome: 'Saiu logo' }));
      },
    ],
    ['the moment a control saved it', (e) => e.editar((d) => ({ ...d, nome: 'Saiu logo' }), true)],
  ])('an edit is written when the owner leaves the editor %s', async (_, editar) => {
    await carregado();
    editar(c);
    c.dispose();
    // Sent once the device's copy no longer waits for the cloud.
    const caixa = BoxStore.box(HiveBoxNames.lojaConfig(LOJA));
    // The name in the box alone is not enough, since the device copy can be written before the
    // cloud has it. The pending flag turning false marks the moment the backend has received the
    // edit.
    await relogio.until(
      () => rascunhoLocal()?.nome === 'Saiu logo' && caixa.get('draft_config_pendente') === false,
    );
    expect((await ler('draft_config', 'config'))?.nome).toBe('Saiu logo');
  });

  it('"Salvar" writes a text edit at once, and its autosave no longer follows', async () => {
    await carregado();
    c.editar((d) => ({ ...d, nome: 'Salva agora' }));
    await c.salvarRascunho();
    // Moves past the moment the autosave was due. A timer still alive would save again and add a
    // second message, which the single-entry list below rules out.
    relogio.advance(AUTOSAVE_MS);
    await aoTerminar();
    expect(snacks).toEqual([{ msg: MSG_SALVO, erro: false }]);
    expect((await ler('draft_config', 'config'))?.nome).toBe('Salva agora');
  });

  it('"Salvar" with a nine-digit WhatsApp opens the identity module and writes nothing', async () => {
    await carregado();
    // Nine digits, one under the minimum of ten that the message states.
    c.editar((d) => ({ ...d, whatsapp: '339999988' }));
    await c.salvarRascunho();
    expect(snacks).toEqual([
      { msg: 'WhatsApp do vendedor inválido. Use 10 a 15 dígitos (ex: 5533999998888).', erro: true },
    ]);
    expect(c.state).toMatchObject({ hubView: false, pane: 'identidade', camposComErro: ['whatsapp'] });
    expect(await ler('draft_config', 'config')).toBeUndefined();
    // The refusal comes before either copy is written: the device keeps no draft, just as the
    // cloud does not.
    expect(rascunhoLocal()).toBeUndefined();
  });

  it('a refused draft write says the copy stayed on the device and leaves the module pending', async () => {
    // This client may not write the drafts of "loja-b", so the backend refuses the save while the
    // device's box still accepts it.
    await carregado('loja-b');
    c.editar((d) => ({ ...d, nome: 'Loja B' }), true);
    await aoTerminar();
    expect(snacks).toEqual([
      { msg: 'Rascunho salvo localmente (sem permissão para sincronizar online).', erro: false },
    ]);
    expect(BoxStore.box(HiveBoxNames.lojaConfig('loja-b')).get('draft_config')).toMatchObject({
      nome: 'Loja B',
    });
    // The device copy does not count as saved: the module stays pending because the cloud never
    // took the change.
    const identidade = hubGlobalSortedRows(c.hubEstado()).find((r) => r.item?.pane === 'identidade');
    expect(identidade?.signal).toBe('pending');
  });

  it('an edit saved offline is kept on the device and written when the connection returns', async () => {
    await carregado();
    // Points the client at an address where no backend answers, so requests really fail. The
    // connectivity event that follows only tells the editor about it.
    configureCloud(
      createRemoteFirestore({
        baseUrl: 'http://127.0.0.1:9',
        getIdToken: async () => 'staff-a',
        socketFactory: nodeSocketFactory,
      }),
    );
    rede.emit(['none']);
    c.editar((d) => ({ ...d, nome: 'Sem rede' }), true);
    await aoTerminar();
    expect(snacks).toEqual([{ msg: MSG_SALVO_LOCAL, erro: false }]);
    expect(rascunhoLocal()).toMatchObject({ nome: 'Sem rede' });
    c.dispose();

    // The app is opened again, still offline, then the connection returns.
    await restartBoxStore();
    // A new editor over the reopened box. It finds the pending flag beside the stored draft and
    // takes that copy before any cloud draft, which is why the name is already right while still
    // offline.
    c = novoEditor();
    await c.iniciar();
    expect(c.state.draft.nome).toBe('Sem rede');
    // The working client goes in before "wifi" is announced, so the save that follows the
    // announcement has a backend to reach.
    configureCloud(docs.server.client('staff-a'));
    rede.emit(['wifi']);
    await relogio.until(() => snacks.some((s) => s.msg === MSG_SALVO) && parado());
    expect((await ler('draft_config', 'config'))?.nome).toBe('Sem rede');
  });
});

describe('starting the editor', () => {
  it('fills the WhatsApp field from the phone the first run wrote', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A', fone: '(11) 9 8765-4321' });
    await carregado();
    // The eleven digits 11987654321 are kept without their punctuation and gain the country code
    // 55 in front.
    expect(c.state.draft.whatsapp).toBe('5511987654321');
  });

  it('takes only the media of an older local copy', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), {
      nome: 'Da nuvem',
      whatsapp: '5533999998888',
    });
    const box = await BoxStore.openBox(HiveBoxNames.lojaConfig(LOJA));
    // Stored without the pending flag, so this copy counts as older than the cloud draft. Its name
    // and phone must lose, while its logo and banner may fill slots the cloud draft leaves empty.
    await box.put('draft_config', {
      nome: 'Antigo',
      whatsapp: '5511000000000',
      logoDesktopUrl: 'https://x/logo.png',
      bannersMobile: ['https://x/b.png'],
    });
    await carregado();
    expect(c.state.draft).toMatchObject({ nome: 'Da nuvem', whatsapp: '5533999998888' });
    expect(c.state.draft.media.desktop.logoUrl).toBe('https://x/logo.png');
    expect(c.state.draft.media.mobile.banners).toEqual(['https://x/b.png']);
  });

  it('a pull reads what another device saved while the editor stays on screen, and a pull during the start-up joins it', async () => {
    await carregado();
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), { nome: 'Do outro aparelho' });
    const faces: boolean[] = [];
    // Records the loading flag at every notification. A pull that set it would replace the editor
    // with its loading face while the owner is working.
    c.subscribe(() => faces.push(c.state.carregando));
    await c.atualizarPorPuxar();
    expect(c.state.draft.nome).toBe('Do outro aparelho');
    expect(faces).not.toContain(true);

    // The spy starts after the first editor has finished, so the count covers the second editor
    // alone. One call means the pull waited on the running start-up instead of resolving the store
    // again.
    const resolver = vi.spyOn(StoreResolverFacade, 'resolveForAdminApp');
    const outro = novoEditor();
    await Promise.all([outro.iniciar(), outro.atualizarPorPuxar()]);
    expect(resolver).toHaveBeenCalledTimes(1);
    outro.dispose();
  });

  it('shows the editor whole: the tutorial decided and an edit made the moment it shows saved', async () => {
    c = novoEditor();
    const aoMostrar: boolean[] = [];
    c.subscribe(() => {
      // `editar` notifies subscribers too, so the value is pushed before the edit and a filled
      // list ends later calls. Without this guard the edit would trigger itself again.
      if (c.state.carregando || aoMostrar.length > 0) return;
      aoMostrar.push(c.state.tutorial.visivel);
      c.editar((d) => ({ ...d, nome: 'Logo ao abrir' }));
    });
    await c.iniciar();
    relogio.advance(AUTOSAVE_MS);
    await aoTerminar();
    // The tutorial flag was already set at the first notification with loading off, so the editor
    // does not appear first and get covered a moment later.
    expect(aoMostrar).toEqual([true]);
    expect((await ler('draft_config', 'config'))?.nome).toBe('Logo ao abrir');
  });

  it('an edit typed while a pull reads the draft stays over what it read, and is saved', async () => {
    await carregado();
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), {
      nome: 'Do outro aparelho',
      sac: { email: 'novo@loja.test' },
    });
    const puxada = c.atualizarPorPuxar();
    // The pull has been started but not awaited, so this edit falls between its request and its
    // answer. Afterwards the typed name must win, while the e-mail, which nobody edited here,
    // comes from the other device.
    c.editar((d) => ({ ...d, nome: 'Digitado agora' }));
    await puxada;
    await aoTerminar();
    expect(c.state.draft.nome).toBe('Digitado agora');
    expect(c.state.draft.sac.email).toBe('novo@loja.test');
    relogio.advance(AUTOSAVE_MS);
    await aoTerminar();
    expect(await ler('draft_config', 'config')).toMatchObject({ nome: 'Digitado agora', sac: { email: 'novo@loja.test' } });
  });

  it('finds a paused campaign, so switching it on works', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'campanhas_sorteio', 'natal'), {
      status: 'pausada',
      ativa: false,
      nome: 'Natal',
    });
    await carregado();
    // A paused campaign is reported as not active but keeps its id. The switch needs that id to
    // know which document to turn on.
    expect(c.state.campanha).toEqual({ ativa: false, id: 'natal', nome: 'Natal' });
    await c.alternarCampanha(true);
    expect(snacks).toEqual([{ msg: '✅ Campanha ativada! O banner aparecerá no catálogo.', erro: false }]);
    expect(await ler('campanhas_sorteio', 'natal')).toMatchObject({ ativa: true, status: 'aberta' });
  });
});

describe('media uploads', () => {
  // The type comes from the extension whatever its case, and a name without one falls back to
  // JPEG.
  it.each([
    ['logo.PNG', 'image/png'],
    ['foto.jpg', 'image/jpeg'],
    ['sem_extensao', 'image/jpeg'],
    ['anim.GIF', 'image/gif'],
  ])('%s uploads as %s', (nome, tipo) => {
    expect(tipoDaImagem(nome)).toBe(tipo);
  });

  it('"logo.PNG" on the desktop tab lands in the media folder and in both logo keys', async () => {
    await carregado();
    await c.trocarLogo('desktop', arquivo('logo.PNG'));
    await aoTerminar();
    const url = c.state.draft.media.desktop.logoUrl!;
    // A download address carries the storage path as one encoded segment, with its slashes
    // escaped, so the expected path is encoded before the comparison.
    expect(url).toContain(encodeURIComponent('lojas/loja-a/midias/logo_desktop.png'));
    const salvo = (await ler('draft_config', 'config'))!;
    expect(salvo.logoDesktopUrl).toBe(url);
    expect((salvo.media as { desktop: { logoUrl: string } }).desktop.logoUrl).toBe(url);
  });

  it('an HTML file named ".png" is refused and the other banners of its batch stay', async () => {
    await carregado();
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // The refused file sits between two good ones, which shows that the batch goes on after a
    // failure instead of stopping there or undoing what came before.
    await c.adicionarBanners('mobile', [arquivo('a.png'), arquivo('falso.png', html), arquivo('b.png')]);
    await aoTerminar();
    expect(c.state.draft.media.mobile.banners).toHaveLength(2);
    expect(snacks.at(-1)).toMatchObject({ erro: true });
    expect(snacks.at(-1)?.msg).toContain('falso.png');
    // The space and "ã" both turn into underscores, and the number passed in goes in front of the
    // name.
    expect(caminhoDoBanner(LOJA, 'mobile', 'Praia de Verão.png', 7)).toBe(
      'lojas/loja-a/midias/banners/mobile/7-Praia_de_Ver_o.png',
    );
  });

  it("deletes a removed image only from this store's media folder and only when nothing shows it", async () => {
    const guardar = async (caminho: string) => {
      await uploadBytes(ref(storage(), caminho), PNG, { contentType: 'image/png' });
      return storage().downloadUrl(caminho);
    };
    // Asking for the metadata of a missing object rejects, and that rejection is read as "not
    // there".
    const existe = (caminho: string) =>
      getMetadata(ref(storage(), caminho)).then(
        () => true,
        () => false,
      );
    const solto = await guardar('lojas/loja-a/midias/banners/desktop/1-a.png');
    const noLive = await guardar('lojas/loja-a/midias/banners/desktop/2-b.png');
    const produto = await guardar('lojas/loja-a/produtos/camisa.png');
    const live = { bannersDesktop: [noLive] };
    // Each call changes one condition. The first image is in the folder and unused, so it goes.
    // The second is still in the live banners, the third lies outside the media folder, and in the
    // fourth the image belongs to another store than the one asking.
    expect(await apagarMidiaSemUso(LOJA, solto, {}, live)).toBe(true);
    expect(await apagarMidiaSemUso(LOJA, noLive, {}, live)).toBe(false);
    expect(await apagarMidiaSemUso(LOJA, produto, {}, null)).toBe(false);
    expect(await apagarMidiaSemUso('loja-b', noLive, {}, null)).toBe(false);
    expect([
      await existe('lojas/loja-a/midias/banners/desktop/1-a.png'),
      await existe('lojas/loja-a/midias/banners/desktop/2-b.png'),
      await existe('lojas/loja-a/produtos/camisa.png'),
    ]).toEqual([false, true, true]);
  });

  it.each([['logo'], ['banner']])(
    'a %s removed from the draft while the live configuration cannot be read stays in storage',
    async (qual) => {
      const caminho = `lojas/loja-a/midias/${qual === 'logo' ? 'logo_desktop.png' : 'banners/desktop/3-c.png'}`;
      await uploadBytes(ref(storage(), caminho), PNG, { contentType: 'image/png' });
      const url = storage().downloadUrl(caminho);
      const media = {
        desktop: {
          logoUrl: qual === 'logo' ? url : 'https://x/l.png',
          banners: qual === 'banner' ? [url] : [],
        },
      };
      // The image is in the live configuration as well as the draft, so removing it from the draft
      // alone does not free it.
      for (const tier of ['draft_config', 'config'])
        await setDoc(doc(docs.admin, 'lojas', LOJA, tier, 'config'), { nome: 'Loja A', media });
      await carregado();
      // The storefront still shows the image, but this read of its configuration fails.
      const voltar = falharLeituraDoLive();
      if (qual === 'logo') await c.removerLogo('desktop');
      else await c.removerBanner('desktop', url);
      await aoTerminar();
      voltar();
      expect(await getMetadata(ref(storage(), caminho))).toMatchObject({ fullPath: caminho });
    },
  );
});

describe('publishing', () => {
  it('makes the draft live through the backend and takes the baseline', async () => {
    await carregado();
    c.editar((d) => ({
      ...d,
      nome: 'Loja Publicada',
      whatsapp: '5533999998888',
      media: { ...d.media, desktop: { ...d.media.desktop, logoUrl: 'https://x/l.png' } },
    }));
    await c.publicarTudo();
    expect(snacks.at(-1)).toEqual({ msg: MSG_PUBLICADO, erro: false });
    expect(await ler('config', 'config')).toMatchObject({
      nome: 'Loja Publicada',
      whatsapp: '5533999998888',
      logoDesktopUrl: 'https://x/l.png',
    });
    expect((await getDoc(doc(docs.admin, 'lojas', LOJA))).data()).toMatchObject({
      slug: 'loja_publicada',
      nome: 'Loja Publicada',
    });
    // Every module turns "ok" only when the draft, the saved baseline and the live configuration
    // are taken to agree, so this also covers the baseline renewed by the publication.
    expect(hubGlobalSortedRows(c.hubEstado()).every((r) => r.signal === 'ok')).toBe(true);
  });

  it.each([
    ['a refusal of the backend', new FunctionsError('unavailable', 'Fora do ar'), '❌ [PUBLICAR] Erro Firebase (type=FunctionsError)'],
    ['a fault of its own', new TypeError('x'), '❌ [PUBLICAR] Erro inesperado (type=TypeError)'],
  ])('%s is logged as such and told to the owner', async (_caso, erro, linha) => {
    await carregado();
    c.editar((d) => ({ ...d, media: { ...d.media, desktop: { ...d.media.desktop, logoUrl: 'https://x/l.png' } } }));
    vi.spyOn(CatalogPublishService, 'publishConfig').mockRejectedValue(erro);
    const linhas: string[] = [];
    // Replaces the silent sink once loading is over. The filter then keeps the publishing lines,
    // and the exact list shows that an error is logged once and under its own label.
    setLogSink((l) => linhas.push(l));
    await c.publicarTudo();
    expect(linhas.filter((l) => l.includes('[PUBLICAR]'))).toEqual([linha]);
    expect(snacks.at(-1)).toEqual({ msg: `Erro ao publicar: ${erro.message}`, erro: true });
    // A failed publication must release the busy flag, or later saves would wait for it without
    // end.
    expect(c.state.salvando).toBe(false);
  });

  it('writes the text edit whose autosave was waiting, and its confirmation is the last word', async () => {
    await carregado();
    c.editar((d) => ({
      ...d,
      nome: 'Loja Publicada',
      media: { ...d.media, desktop: { ...d.media.desktop, logoUrl: 'https://x/l.png' } },
    }));
    const publicando = c.publicarTudo();
    // Lets the publication become busy first, then the clock passes the autosave's deadline in the
    // middle of it. The text edit must be carried by the publication, with no "saved" message
    // after the published one.
    await relogio.until(() => c.state.salvando);
    relogio.advance(AUTOSAVE_MS);
    await publicando;
    await aoTerminar();
    expect(snacks).toEqual([{ msg: MSG_PUBLICADO, erro: false }]);
    expect(await ler('draft_config', 'config')).toMatchObject({ nome: 'Loja Publicada' });
  });

  it('the live media a publication carried into the draft stay there through the next autosave', async () => {
    const media = { desktop: { logoUrl: 'https://x/l.png', banners: ['https://x/b.png'] } };
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Loja A', media });
    // The draft has no media while the live configuration does, so the publication has to bring
    // the logo and banner over. The editor must learn of them too, or its next save could write
    // its empty slots over them.
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), { nome: 'Loja A' });
    await carregado();
    await c.publicarTudo();
    expect(snacks.at(-1)).toEqual({ msg: MSG_PUBLICADO, erro: false });
    c.editar((d) => ({ ...d, nome: 'Loja A Nova' }));
    relogio.advance(AUTOSAVE_MS);
    await relogio.until(() => snacks.at(-1)?.msg === MSG_SALVO && parado());
    expect(await ler('draft_config', 'config')).toMatchObject({
      nome: 'Loja A Nova',
      logoDesktopUrl: 'https://x/l.png',
      bannersDesktop: ['https://x/b.png'],
      media: { desktop: { logoUrl: 'https://x/l.png', banners: ['https://x/b.png'] } },
    });
  });

  it('a live configuration that cannot be read stops the publication, so the live banners stay', async () => {
    const media = { desktop: { logoUrl: 'https://x/l.png', banners: ['https://x/b.png'] } };
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Loja A', media });
    // The draft's banner list is empty and the live one is not. Taking the failed read for an
    // empty live configuration would publish that empty list and remove the banner from the
    // storefront.
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), {
      nome: 'Loja A',
      media: { desktop: { logoUrl: 'https://x/l.png', banners: [] } },
    });
    await carregado();
    const voltar = falharLeituraDoLive();
    await c.publicarTudo();
    voltar();
    expect(snacks.at(-1)).toEqual({ msg: 'Erro ao publicar: Fora do ar', erro: true });
    expect(c.state.salvando).toBe(false);
    // Compares the whole document, so a single extra key written before the failure would show.
    expect(await ler('config', 'config')).toEqual({ nome: 'Loja A', media });
  });

  it('a store without a name publishes nothing', async () => {
    await carregado();
    // A logo is filled in, as in the publications above, so the empty name is what sets this draft
    // apart.
    c.editar((d) => ({
      ...d,
      nome: '',
      media: { ...d.media, desktop: { ...d.media.desktop, logoUrl: 'https://x/l.png' } },
    }));
    await c.publicarTudo();
    expect(snacks.at(-1)).toEqual({ msg: 'Informe o nome da loja.', erro: true });
    expect(await ler('config', 'config')).toBeUndefined();
    await deleteDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'));
  });
});

describe("the storefront's looks", () => {
  const salvo = async () => (await ler('draft_config', 'config')) as Record<string, Record<string, unknown>>;
  const cleanEscuro = PALETAS_PRONTAS.find((p) => p.id === 'clean_escuro')!;

  it('a colour saves at once under every key that holds it', async () => {
    await carregado();
    c.mudarCores({ fundo: 0xffaabbcc });
    await aoTerminar();
    const d = await salvo();
    // The same colour is stored under `theme` and under `uiColors`, and a save that updated just
    // one would leave readers of the other with the old colour.
    expect(d.theme.fundo).toBe(0xffaabbcc);
    expect(d.uiColors.background).toBe(0xffaabbcc);
    expect(c.sugestoesDeCor().find((s) => s.cor === 0xffaabbcc)?.uso).toBe('Fundo da página');
  });

  it('"Dark Clean" then one colour keeps the preset and leaves tips, promotion and hero colours', async () => {
    await carregado();
    // Taken before the preset is applied, as the comparison further down needs the colours the
    // preset is expected to leave alone.
    const antes = c.state.draft.cores;
    c.aplicarPreset('darkClean');
    c.mudarCores({ priceHighlight: 0xff123456 });
    // Two saves are expected, since the colour changes while the preset's save is still running.
    // Waiting for the editor to be idle alone could stop between them.
    await relogio.until(() => snacks.length === 2 && parado());
    const d = await salvo();
    expect(d.layoutPreset).toBe('darkClean');
    expect(d.theme.fundo).toBe(0xff101014);
    expect(d.uiColors.priceHighlight).toBe(0xff123456);
    expect(d.catalogDicasColors.background).toBe(antes.dicasBackground);
    expect(d.promoBar.backgroundColor).toBe(antes.promoBarBg);
    expect(d.heroBanner.buttonColor).toBe(antes.heroButtonBg);
  });

  it('a palette is applied only after a yes, and keeps the layout preset', async () => {
    await carregado();
    c.aplicarPreset('masterLuxo');
    await aoTerminar();
    snacks = [];
    // The first attempt answers no. The preset's button text colour must still be in the draft,
    // and no message may appear, because nothing was saved.
    resposta = false;
    await c.confirmarPaleta(cleanEscuro);
    await aoTerminar();
    expect(snacks).toEqual([]);
    expect((await salvo()).theme.botaoTexto).toBe(0xff000000);
    expect(dialogos[0]).toMatchObject({ titulo: 'Aplicar “Clean escuro”?', confirmar: 'Aplicar paleta' });

    resposta = true;
    await c.confirmarPaleta(cleanEscuro);
    await aoTerminar();
    const d = await salvo();
    expect(d.theme.botaoTexto).toBe(0xff121218);
    expect(d.heroBanner.buttonStyle).toMatchObject({ textColor: 0xff121218 });
    // The palette replaces colours only, so the layout preset chosen earlier survives it.
    expect(d.layoutPreset).toBe('masterLuxo');
    expect(snacks.at(0)?.msg).toBe(
      'Paleta “Clean escuro” aplicada ao rascunho. Ajuste as cores se quiser e publique quando estiver pronto.',
    );
  });

  it('a colour changed while the roulette switch writes is saved when the switch lets go', async () => {
    await carregado();
    // Not awaited on purpose: the switch holds the busy flag while the colour changes. That save
    // cannot start yet, so it has to be remembered and run once the switch is done.
    const roleta = c.alternarRoleta(true);
    expect(c.state.salvando).toBe(true);
    c.mudarCores({ primaria: 0xff00ff00 });
    await roleta;
    await relogio.until(() => snacks.some((s) => s.msg === MSG_SALVO) && parado());
    expect((await salvo()).theme.primaria).toBe(0xff00ff00);
  });

  it('a text edit waiting for its autosave when the roulette switch answers still reaches the draft', async () => {
    await carregado();
    await c.salvarRascunho();
    c.editar((d) => ({ ...d, quemSomos: { ...d.quemSomos, texto: 'Desde 2010.' } }));
    // The text is edited but not yet saved when the switch answers. If that answer took the
    // current draft as the new baseline, the autosave would see no difference and the text would
    // never be sent.
    await c.alternarRoleta(true);
    await relogio.advance(AUTOSAVE_MS);
    await aoTerminar();
    expect((await ler('draft_config', 'config'))?.quemSomos).toMatchObject({ texto: 'Desde 2010.' });
  });
});

describe('the layout pane', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');

  it('saves a category image under its name, normalised name and id; removing one form keeps the name', async () => {
    await carregado();
    c.editarCategoriaEntrada({ nome: 'Calçados Femininos', id: '17', url: 'https://x/calcados.png' });
    c.salvarImagemDeCategoria();
    await aoTerminar();
    const cv = (await ler('draft_config', 'config'))!.categoryVisuals as Record<
      string,
      Record<string, string>
    >;
    // One entry writes three keys with the same address: the name as typed, its normalised form
    // "calcados_femininos" and that form behind "name:". The id goes to its own map.
    expect(cv.images).toMatchObject({
      'Calçados Femininos': 'https://x/calcados.png',
      calcados_femininos: 'https://x/calcados.png',
      'name:calcados_femininos': 'https://x/calcados.png',
    });
    expect(cv.imagesById).toEqual({ '17': 'https://x/calcados.png' });
    expect(c.state.draft.knownCategoryNames).toContain('Calçados Femininos');

    c.removerImagemDeCategoriaPorNome('calcados_femininos');
    await aoTerminar();
    // Removing the normalised form also takes its "name:" twin, while the name as typed remains.
    expect(Object.keys(c.state.draft.categoryImagesByName)).toEqual(['Calçados Femininos']);
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA'])(
    'refuses the category image address %s and stores nothing',
    async (url) => {
      await carregado();
      c.editarCategoriaEntrada({ nome: 'Moda', url });
      c.salvarImagemDeCategoria();
      await aoTerminar();
      expect(snacks[0]).toEqual({
        msg: 'Use um endereço de imagem que comece com https:// ou http://.',
        erro: true,
      });
      expect(c.state.draft.categoryImagesByName).toEqual({});
    },
  );

  it('uploads an image under a name the app makes, and refuses an SVG', async () => {
    await carregado();
    const url = await c.enviarImagemLayout('hero_desktop', arquivo('Foto Verão.JPG', JPEG));
    expect(snacks).toEqual([{ msg: 'Imagem importada.', erro: false }]);
    // The pattern accepts any run of digits after the image kind, because that part is made at
    // upload time. The owner's file name survives with its space and accented letter turned into
    // underscores.
    const caminho = decodeURIComponent(url!);
    expect(caminho).toMatch(/lojas\/loja-a\/midias\/layout_minimal\/hero_desktop-\d+-Foto_Ver_o\.JPG/);
    // Cuts the address down to the storage path: everything from "lojas/" on, without the query
    // string.
    const guardado = caminho.slice(caminho.indexOf('lojas/')).split('?')[0]!;
    expect((await getMetadata(ref(storage(), guardado))).contentType).toBe('image/jpeg');

    // With no file name to go by, the stored object is called "image" and gets both its extension
    // and its content type to match the PNG bytes.
    const semNome = decodeURIComponent((await c.enviarImagemLayout('cat_dynamic', arquivo('', PNG)))!);
    const caminhoSemNome = semNome.slice(semNome.indexOf('lojas/')).split('?')[0]!;
    expect(caminhoSemNome).toMatch(/\/layout_minimal\/cat_dynamic-\d+-image\.png$/);
    expect((await getMetadata(ref(storage(), caminhoSemNome))).contentType).toBe('image/png');

    snacks = [];
    // The refusal answers null, which the image field takes as "keep the current address", and the
    // message explains why.
    expect(await c.enviarImagemLayout('cat_dynamic', arquivo('../../logo.svg', SVG))).toBeNull();
    expect(snacks[0]?.erro).toBe(true);
    expect(snacks[0]?.msg).toMatch(/^Erro ao importar imagem: /);
  });
});

describe('the menu, tips and footer panes', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  const rascunho = async () => (await ler('draft_config', 'config'))!;
  // Turns a download address back into the path that `ref` expects, so the stored object can be
  // looked up.
  const caminhoDe = (url: string) =>
    decodeURIComponent(url).slice(decodeURIComponent(url).indexOf('lojas/')).split('?')[0]!;

  it('the review order saves at once; the about page and its one external link reach their keys', async () => {
    await carregado();
    c.editar((d) => ({ ...d, catalogAvaliacoesOrdem: 'nome_za' }), true);
    await aoTerminar();
    expect((await rascunho()).catalogAvaliacoesOrdem).toBe('nome_za');

    c.editar((d) => ({
      ...d,
      linkSobre: ' https://minhaloja.com.br/historia ',
      sobre: {
        ...d.sobre,
        destaques: ' Entrega\nTroca fácil\n\nPix\n Frete \nGarantia',
        bannerUrl: 'javascript:alert(1)',
      },
    }));
    await relogio.advance(AUTOSAVE_MS);
    await aoTerminar();
    const m = await rascunho();
    const sobre = m.sobreLojaCatalogo as Record<string, unknown>;
    expect(sobre.destaques).toEqual(['Entrega', 'Troca fácil', 'Pix', 'Frete', 'Garantia']);
    expect(sobre.bannerUrl).toBe('');
    // The one link typed is written in three places of the document, without the spaces around it,
    // and each must hold the same address.
    for (const onde of [
      sobre.linkExternoUrl,
      (m.rodape as Record<string, unknown>).sobre,
      (m.links as Record<string, unknown>).sobre,
    ])
      expect(onde).toBe('https://minhaloja.com.br/historia');
  });

  it('tips: an empty one is whole, the order is a whole number, removing the middle keeps the rest in order', async () => {
    await carregado();
    const campos = { titulo: '', tipo: 'informacoes', conteudo: '', bannerUrl: '', ordem: '', ativo: true };
    // A null index appends a tip, while a number replaces the one at that position. The orders 3,
    // 0 and "x" are stored without sorting the list, so the positions stay those of insertion.
    c.salvarDica({ id: 'a', titulo: 'A', ordem: 3 }, null);
    c.salvarDica({ id: 'b', titulo: 'B', ordem: 0 }, null);
    c.salvarDica({ id: 'c', titulo: 'C', ordem: 'x' }, null);
    await aoTerminar();
    // The index is a position in the list, so 1 takes out "b" and "c" moves into its place. The
    // edit below reaches "c" at index 1 for that reason.
    c.removerDica(1);
    await aoTerminar();
    expect(((await rascunho()).dicas as Array<Record<string, unknown>>).map((e) => e.id)).toEqual(['a', 'c']);

    // Every field is cleared except the order. The tip keeps its id, the text "3" becomes the
    // number 3, and the empty banner address is stored as null rather than as empty text.
    c.salvarDica(dicaDosCampos(c.state.draft.dicas[1]!, { ...campos, ordem: '3' }, 5), 1);
    await aoTerminar();
    expect((await rascunho()).dicas).toEqual([
      { id: 'a', titulo: 'A', ordem: 3 },
      { id: 'c', titulo: '', tipo: 'informacoes', conteudo: '', bannerUrl: null, ordem: 3, ativo: true },
    ]);
  });

  it('footer: marks keep the order they were ticked in, and a script address never reaches the document', async () => {
    await carregado();
    c.marcarPagamento('pix', true);
    c.marcarPagamento('visa', true);
    c.editar((d) => ({
      ...d,
      rodape: {
        ...d.rodape,
        instagram: 'javascript://x',
        facebook: '@minhaloja',
        trocas: 'javascript:alert(1)',
      },
    }));
    await relogio.advance(AUTOSAVE_MS);
    await aoTerminar();
    const m = await rascunho();
    expect(m.rodape).toMatchObject({
      payments: ['pix', 'visa'],
      instagram: '',
      facebook: 'https://www.facebook.com/minhaloja',
      trocas: '',
    });
    // The footer's addresses are repeated under `links`, so the cleaned values have to reach this
    // copy as well.
    expect(m.links).toMatchObject({
      instagram: '',
      facebook: 'https://www.facebook.com/minhaloja',
      trocas: '',
    });
  });

  it('uploads the about and tip banners under app-made names, ".jpg" as image/jpeg', async () => {
    await carregado();
    const sobre = await c.enviarBannerDaPagina('sobre_loja', arquivo('../Minha Loja.jpg', JPEG));
    expect(snacks).toEqual([{ msg: 'Banner da página Sobre importado.', erro: false }]);
    // The slash and the space in the picked name become underscores, so "../" cannot lead out of
    // the page's folder. The dots stay but no longer form a path step.
    expect(caminhoDe(sobre!)).toMatch(/^lojas\/loja-a\/midias\/sobre_loja\/\d+-\.\._Minha_Loja\.jpg$/);
    expect((await getMetadata(ref(storage(), caminhoDe(sobre!)))).contentType).toBe('image/jpeg');

    const dica = await c.enviarBannerDaPagina('dicas', arquivo('', PNG));
    // A file without a name is stored as "banner", with the extension that fits its content.
    expect(caminhoDe(dica!)).toMatch(/^lojas\/loja-a\/midias\/dicas\/\d+-banner\.png$/);
    expect((await getMetadata(ref(storage(), caminhoDe(dica!)))).contentType).toBe('image/png');

    snacks = [];
    const html = new TextEncoder().encode('<html><script>1</script></html>');
    // The name says PNG but the content is HTML, so the upload is refused, null is returned and
    // the field's address stays as it was.
    expect(await c.enviarBannerDaPagina('dicas', arquivo('x.png', html))).toBeNull();
    expect(snacks[0]).toMatchObject({ erro: true, msg: expect.stringMatching(/^Erro ao importar banner: /) });
  });
});
