/*
 * Drives the shipping settings controller against a cloud and device boxes supplied by the test
 * helpers, then reads back what it stored. A typical case seeds documents or boxes, opens the
 * controller with `aberta`, edits through its public methods, saves, and compares messages, state
 * and stored copies. The current controller and the collected messages are shared variables,
 * renewed around each case. A case that opens the screen twice must dispose the first controller
 * itself, because the cleanup reaches only the latest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRecordBoxFiles } from '../../../test/record_box_files';
import { withStaffDocuments } from '../../../test/staff_documents';
import { BoxStore } from '../../platform/box';
import { collection, configureCloud, doc, getDoc, getDocs, setDoc, writeBatch } from '../../platform/cloud';
import { configureFunctions } from '../../platform/functions';
import { setLogSink } from '../../platform/log';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { MSG_FRETE_NEGATIVO } from '../../core/checkout/frete_config_editor';
import { FretesCuponsController, MSG_SALVO, MSG_SEM_LOJA } from './fretes_cupons_controller';

const LOJA = 'loja-a';
const docs = withStaffDocuments('all');
withRecordBoxFiles();

let snacks: string[];
let c: FretesCuponsController;

/**
 * Without a path it reads the store's own document; with two segments, such as 'config' and
 * 'fretes', a document below it. A missing document gives undefined. Reading goes through
 * `docs.admin`, so it still works when a case swaps the controller's cloud connection.
 */
const ler = async (...path: string[]) => (await getDoc(doc(docs.admin, 'lojas', LOJA, ...path))).data();
const caixa = (nome: string) => BoxStore.box(nome).toMap();

/**
 * Waits for the start-up load, so the checks that follow see loaded values rather than the
 * constructor's defaults. Passing null opens the screen without a store.
 */
async function aberta(loja: string | null = LOJA): Promise<FretesCuponsController> {
  // The profile push a save ends with follows the session's store.
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(loja);
  c = new FretesCuponsController(loja, { snack: (t) => void snacks.push(t) });
  await c.carregado();
  return c;
}

beforeEach(async () => {
  setLogSink(() => undefined);
  snacks = [];
  // Replacing the store document does not remove documents in its subcollections, so these are
  // deleted one by one. A leftover shipping document would win over the legacy draft and change
  // what the opening cases see.
  const b = writeBatch(docs.admin);
  for (const colecao of ['config', 'draft_config'])
    for (const d of (await getDocs(collection(docs.admin, 'lojas', LOJA, colecao))).docs) b.delete(d.ref);
  b.delete(doc(docs.admin, 'segredos_lojas', LOJA));
  await b.commit();
  // Written without merge, so a `config` map saved into the store document by an earlier case
  // disappears too.
  await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A', slug: 'loja-a-moda' });
});

afterEach(() => {
  // The variable is still unset if the first case fails before opening a controller, hence the
  // optional call.
  c?.dispose();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('opening the screen', () => {
  it("takes the store's box over the device box and drops tokens older versions kept on the device", async () => {
    const device = await BoxStore.openBox('config');
    // Both boxes name a provider, and each holds a different old token. The start-up deletes the
    // store box's token before copying that box over the device's, so 'velho-2' never crosses, and
    // then clears the device's own.
    await device.putAll({ frete_provider: 'manual', frete_frenet_token: 'velho-1', store_id: 'outra' });
    const daLoja = await BoxStore.openBox(`config_${LOJA}`);
    await daLoja.putAll({
      frete_provider: 'frenet',
      frete_cep_origem: '01310-100',
      frete_melhor_envio_token: 'velho-2',
    });
    await aberta();
    // 'frenet' came from the store's box and replaced the device's 'manual'. No shipping document
    // exists here, so nothing from the cloud overrides it.
    expect(c.state).toMatchObject({ lojaId: LOJA, provider: 'frenet', carregando: false });
    expect(c.state.campos).toMatchObject({ cepOrigem: '01310-100', frenetToken: '', melhorEnvioToken: '' });
    const tudo = JSON.stringify([...caixa('config'), ...caixa(`config_${LOJA}`)]);
    // Both old tokens begin with "velho-", so one search over the two serialised boxes covers
    // them.
    expect(tudo).not.toMatch(/velho-/);
    // The device's store id is the session's business, not this screen's.
    expect(BoxStore.box('config').get('store_id')).toBe('outra');
  });

  it('the shipping document wins; the legacy draft is read only for a store without one', async () => {
    await setDoc(doc(docs.admin, `lojas/${LOJA}/draft_config/fretes`), {
      config: { provider: 'correios', cep_origem: '99999999', melhor_envio_token: 'tok-legado' },
      itens: [],
    });
    await aberta();
    expect(c.state.provider).toBe('correios');
    // An empty legacy list really empties the rates; the default ones the controller started with
    // do not come back.
    expect(c.state.manualFretes).toEqual([]);
    // The legacy loader picks the provider, the CEP and the Correios user out of the draft, so its
    // token never reaches the field.
    expect(c.state.campos.melhorEnvioToken).toBe('');
    c.dispose();

    // A legacy rate the checkout cannot price is left out: read as 0 it would be saved back free.
    await setDoc(doc(docs.admin, `lojas/${LOJA}/draft_config/fretes`), {
      itens: [
        { nome: 'Motoboy', valor: '12,5' },
        { nome: 'Expresso', valor: 'quinze' },
        { nome: 'Sedex', valor: -5 },
        'x',
      ],
    });
    await aberta();
    // One of four entries survives. 'x' is dropped for not being a map, 'quinze' is no number, -5
    // is negative, and '12,5' is read with a decimal comma as 12.5.
    expect(c.state.manualFretes).toEqual([{ nome: 'Motoboy', valor: 12.5 }]);
    c.dispose();

    // The legacy draft from the previous step is still there, so this also shows that it is
    // ignored once a shipping document exists.
    await setDoc(doc(docs.admin, `lojas/${LOJA}/config/fretes`), {
      provider: 'frenet',
      cepOrigem: '01310100',
      manualFretes: [{ nome: 'Motoboy', valor: '12,5' }],
      frenet: { configurado: true, ultimos4: '1357' },
      embalagens: [],
    });
    // The shipping document's packaging list is empty, which makes the loader go on to this draft.
    // The first source with a non-empty list wins.
    await setDoc(doc(docs.admin, `lojas/${LOJA}/draft_config/config`), {
      embalagens: [
        { id: 'envelope', nome: 'Envelope', peso: 20, tamanho: 1, altura: 2, largura: 20, comprimento: 30 },
      ],
    });
    await aberta();
    expect(c.state).toMatchObject({
      provider: 'frenet',
      manualFretes: [{ nome: 'Motoboy', valor: 12.5 }],
      salvos: { frenet: { configurado: true, ultimos4: '1357' } },
    });
    // Stored as digits, shown with the CEP mask.
    expect(c.state.campos.cepOrigem).toBe('01310-100');
    expect(c.state.embalagens.map((e) => e.id)).toEqual(['envelope']);
    // Packagings found in the cloud are also copied to the device, so the next opening can start
    // from them.
    expect(BoxStore.box(`config_${LOJA}`).get('embalagens')).toEqual(c.state.embalagens);
  });
});

describe('saving the shipping settings', () => {
  // The typed values carry stray spaces and punctuation on purpose: the checks below expect them
  // trimmed, and the sender's document reduced to its digits.
  it('sends typed tokens trimmed to the private home only, and writes the rest everywhere', async () => {
    await aberta();
    c.escolherProvider('melhor_envio');
    c.editarCampo('cepOrigem', ' 01310-100 ');
    c.editarCampo('melhorEnvioToken', '  tok-me-abcdef12  ');
    c.editarCampo('correiosUsuario', ' contrato ');
    c.editarCampo('correiosSenha', ' senha-c-999 ');
    c.editarCampo('documentoRemetente', '390.533.447-05');
    c.editarNovoFrete({ nomeFrete: 'Motoboy', valorFrete: '12,5' });
    c.adicionarFrete();
    await c.salvar();
    // This exact message also shows that the closing profile push worked; a failed push would give
    // the other success text, the one with a warning.
    expect(snacks).toEqual([MSG_SALVO]);

    expect((await getDoc(doc(docs.admin, 'segredos_lojas', LOJA))).data()).toMatchObject({
      melhorEnvio: { token: 'tok-me-abcdef12' },
      correios: { senha: 'senha-c-999' },
      remetente: { documento: '39053344705' },
    });
    // The rates are live at once: the storefront and the order check read the live configuration.
    expect(await ler('config', 'config')).toMatchObject({ freteProvider: 'melhor_envio' });
    // The new rate joins the default ones the controller started with, so the check asks only that
    // the list contains it.
    expect((await ler('config', 'config'))?.fretes).toContainEqual({ nome: 'Motoboy', valor: 12.5 });
    const fretes = (await ler('config', 'fretes'))!;
    // The readable document holds just a marker of each credential: 'tok-me-abcdef12' leaves
    // 'ef12' and the fact that it is configured.
    expect(fretes).toMatchObject({
      provider: 'melhor_envio',
      cepOrigem: '01310-100',
      pesoEmbalagem: 50,
      melhorEnvio: { configurado: true, ultimos4: 'ef12' },
      correios: { usuario: 'contrato', configurado: true },
    });
    expect(fretes.manualFretes).toContainEqual({ nome: 'Motoboy', valor: 12.5 });
    // An exact match, so a token or password key slipping into the draft's shipping settings would
    // fail here.
    expect((await ler('draft_config', 'config'))?.frete_config).toEqual({
      provider: 'melhor_envio',
      cep_origem: '01310-100',
      correios_user: 'contrato',
      peso_embalagem: 50,
    });
    const loja = (await ler())!;
    // The save merges its keys into the store document; a plain overwrite would lose the slug.
    expect(loja.slug).toBe('loja-a-moda');
    expect((loja.config as Record<string, unknown>).fretes).toContainEqual({ nome: 'Motoboy', valor: 12.5 });
    expect(BoxStore.box(`config_${LOJA}`).get('frete_cep_origem')).toBe('01310-100');

    // Gathers the readable cloud copies and both device boxes into one text, so a credential
    // leaking into any of them is found whatever key it sits under.
    const legivel = JSON.stringify([
      fretes,
      loja,
      await ler('draft_config', 'config'),
      await ler('config', 'config'),
      [...caixa('config')],
      [...caixa(`config_${LOJA}`)],
    ]);
    expect(legivel).not.toContain('tok-me-abcdef12');
    expect(legivel).not.toContain('senha-c-999');
    expect(legivel).not.toContain('39053344705');
    // The secret fields are blanked after a save. Left filled, they would be sent again with the
    // next one, since any non-empty secret field is sent.
    expect(c.state.campos).toMatchObject({ melhorEnvioToken: '', correiosSenha: '', documentoRemetente: '' });
    expect(c.state.salvos.remetente).toEqual({ configurado: true, ultimos4: '4705' });
    expect(c.state.salvos.melhorEnvio.configurado).toBe(true);
  });

  it("keeps the Correios contract and DR and the sender's address on the backend, shows them again, and resends only a change", async () => {
    await aberta();
    c.escolherProvider('melhor_envio');
    c.editarCampo('cepOrigem', '01310-100');
    c.editarCampo('correiosUsuario', 'contrato');
    c.editarCampo('correiosContrato', '9912345678');
    c.editarCampo('correiosDr', '72');
    // The values are typed untidily: the street has outer spaces, the state is in lower case and
    // the registration has dots. They are expected back as 'Avenida Paulista', 'SP' and bare
    // digits.
    for (const [k, v] of [['rua', ' Avenida Paulista '], ['numero', '1578'], ['bairro', 'Bela Vista'], ['cidade', 'São Paulo'], ['uf', 'sp'], ['inscricaoEstadual', '110.042.490.114']] as const)
      c.editarEndereco(k, v);
    await c.salvar();
    expect(snacks).toEqual([MSG_SALVO]);
    expect(await ler('config', 'fretes')).toMatchObject({
      correios: { usuario: 'contrato', contrato: '9912345678', dr: '72' },
      enderecoRemetente: {
        rua: 'Avenida Paulista',
        numero: '1578',
        complemento: '',
        bairro: 'Bela Vista',
        cidade: 'São Paulo',
        uf: 'SP',
        inscricaoEstadual: '110042490114',
      },
    });
    c.dispose();

    await aberta();
    expect(c.state.campos).toMatchObject({ correiosContrato: '9912345678', correiosDr: '72' });
    expect(c.state.endereco).toMatchObject({ rua: 'Avenida Paulista', uf: 'SP' });
    // Nothing of the contract or the address changed: a save of the rates needs no credentials call.
    configureFunctions(null);
    // With the functions connection removed, a credentials call would fail. Success therefore
    // shows that the contract and address loaded on opening compared equal to the fields and were
    // not sent.
    await c.salvar();
    expect(snacks).toEqual([MSG_SALVO, MSG_SALVO]);
    // One changed address field makes the whole address differ from the saved copy, so the
    // credentials call is attempted and its failure reaches the owner.
    c.editarEndereco('numero', '1600');
    await c.salvar();
    expect(snacks[2]).toMatch(/^❌ Falha ao salvar: /);
  });

  // For the base 11.222.333/0001 the check digits work out as 81, so 80 breaks the second and 91
  // the first. The all-zero number satisfies the check-digit arithmetic and needs a refusal of its
  // own.
  it.each([
    ['inscricaoEstadual', '110.042-A', '❌ Falha ao salvar: Inscrição estadual inválida: use só os dígitos, ou ISENTO.'],
    ['documentoRemetente', '00.000.000/0000-00', '❌ Falha ao salvar: CNPJ inválido: confira os dígitos verificadores.'],
    ['documentoRemetente', '11.222.333/0001-80', '❌ Falha ao salvar: CNPJ inválido: confira os dígitos verificadores.'],
    ['documentoRemetente', '11.222.333/0001-91', '❌ Falha ao salvar: CNPJ inválido: confira os dígitos verificadores.'],
    ['documentoRemetente', '390.533.447-04', '❌ Falha ao salvar: CPF inválido.'],
  ])("refuses the sender's %s %j before writing anything, in the backend's words", async (campo, valor, mensagem) => {
    await aberta();
    // Gives the save something worth writing, so the missing shipping document below shows that
    // the refusal came first.
    c.editarNovoFrete({ nomeFrete: 'Motoboy', valorFrete: '8' });
    c.adicionarFrete();
    // The state registration belongs to the address, the CPF or CNPJ to the general fields, so
    // each goes through its own editing method.
    if (campo === 'inscricaoEstadual') c.editarEndereco(campo, valor);
    else c.editarCampo('documentoRemetente', valor);
    await c.salvar();
    expect(snacks).toEqual([mensagem]);
    expect(await ler('config', 'fretes')).toBeUndefined();
  });

  it('a negative rate is refused on screen and a save keeps it out of every copy', async () => {
    await aberta();
    c.editarNovoFrete({ nomeFrete: 'Desconto', valorFrete: '-5' });
    c.adicionarFrete();
    expect(snacks).toEqual([MSG_FRETE_NEGATIVO]);
    // The typed name and value are cleared only when the rate is accepted, so the owner can
    // correct them.
    expect(c.state).toMatchObject({ nomeFrete: 'Desconto', valorFrete: '-5' });
    // Saving takes the rate list and ignores what is still in the two entry fields, so the refused
    // rate cannot slip in that way.
    await c.salvar();
    expect((await ler('config', 'fretes'))?.manualFretes).not.toContainEqual(
      expect.objectContaining({ nome: 'Desconto' }),
    );
  });

  it("keeps SuperFrete's sandbox switch on the backend and shows it again", async () => {
    await aberta();
    expect(c.state.superfreteSandbox).toBe(false);
    c.escolherProvider('superfrete');
    c.escolherSandboxSuperFrete(true);
    // The switch is sent because it differs from the last saved value, false here; no token has to
    // be typed for it.
    await c.salvar();
    expect(snacks).toEqual([MSG_SALVO]);
    expect((await ler('config', 'fretes'))?.superfrete).toMatchObject({ sandbox: true });
    c.dispose();
    await aberta();
    expect(c.state.superfreteSandbox).toBe(true);
  });

  it('a save asked before the load ended waits for it and writes what the store holds', async () => {
    await setDoc(doc(docs.admin, `lojas/${LOJA}/config/fretes`), {
      manualFretes: [{ nome: 'Motoboy', valor: 12.5 }],
    });
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    // Built directly because `aberta` would wait for the load. The save itself must wait for it,
    // or the default rates would overwrite the stored one.
    c = new FretesCuponsController(LOJA, { snack: (t) => void snacks.push(t) });
    await c.salvar();
    expect(snacks).toEqual([MSG_SALVO]);
    expect((await ler('config', 'fretes'))?.manualFretes).toEqual([{ nome: 'Motoboy', valor: 12.5 }]);
    expect((await ler('draft_config', 'config'))?.fretes).toEqual([{ nome: 'Motoboy', valor: 12.5 }]);
  });

  it('rates and packagings save without the credentials operation, which only the administrator may call', async () => {
    // The stored Correios user is loaded both into its field and into the remembered copy, so an
    // existing contract does not count as a change.
    await setDoc(doc(docs.admin, `lojas/${LOJA}/config/fretes`), { correios: { usuario: 'contrato' } });
    await aberta();
    configureFunctions(null);
    c.editarNovoFrete({ nomeFrete: 'Motoboy', valorFrete: '8' });
    c.adicionarFrete();
    await c.salvar();
    expect(snacks).toEqual([MSG_SALVO]);
    // A typed token has no saved copy to be compared with; being non-empty is enough to require
    // the credentials call, which now fails.
    c.editarCampo('frenetToken', 'tok');
    await c.salvar();
    expect(snacks[1]).toMatch(/^❌ Falha ao salvar: /);
  });

  // A null id and the placeholder 'minha-loja' are treated alike: neither is a store the screen
  // may write under.
  it.each([[null], ['minha-loja']])('with no store (%s) nothing is written', async (loja) => {
    await aberta(loja);
    await c.salvar();
    expect(snacks).toEqual([MSG_SEM_LOJA]);
    expect(await ler('config', 'fretes')).toBeUndefined();
    // The device box is open even without a store, so this shows that the save stopped before its
    // local writes too.
    expect(BoxStore.box('config').get('fretes')).toBeUndefined();
  });

  it('a refused shipping document write is a failure, never a success', async () => {
    await aberta();
    // Swapped after the load, so opening succeeds and the refusal hits the save's cloud writes.
    configureCloud(docs.server.client(null));
    await c.salvar();
    expect(snacks).toHaveLength(1);
    // The dot after the prefix requires some reason to follow it; a bare prefix would not pass.
    expect(snacks[0]).toMatch(/^❌ Falha ao salvar: ./);
    expect(c.state.salvando).toBe(false);
  });

  it('a packaging change saves at once; a rename keeps the id products name it by', async () => {
    await aberta();
    c.editarEmbalagem(1);
    expect(c.state.emb).toMatchObject({ nome: 'Pequena', peso: '100.0', prioridade: '2' });
    c.editarEmbalagemCampo('nome', 'Caixinha');
    c.editarEmbalagemCampo('altura', '12,5');
    await c.salvarEmbalagem();
    const salvas = (await ler('config', 'fretes'))?.embalagens as Array<Record<string, unknown>>;
    // The id stays 'pequena' although the name is now 'Caixinha', so products that refer to it
    // keep their packaging. The height typed as '12,5' is stored as 12.5.
    expect(salvas[1]).toMatchObject({ id: 'pequena', nome: 'Caixinha', altura: 12.5 });
    expect(c.state.embalagemEditIndex).toBeNull();

    c.editarEmbalagem(0);
    c.editarEmbalagemCampo('nome', 'caixinha');
    // Opening another packaging replaces the editor's fields, so the name just typed for the first
    // one is dropped and not saved.
    c.editarEmbalagem(3);
    await c.excluirEmbalagem(2);
    // Index 2 is removed while index 3 is being edited. The items after it move down by one, so
    // the editor must follow to 2 to stay on 'Grande'.
    expect(c.state.embalagemEditIndex).toBe(2);
    expect(c.state.emb.nome).toBe('Grande');
    expect(((await ler('config', 'fretes'))?.embalagens as unknown[]).length).toBe(3);
    // One message for the edit and one for the removal: each saved by itself, while moving between
    // packagings saved nothing.
    expect(snacks).toEqual([MSG_SALVO, MSG_SALVO]);
  });
});

describe('the connection test on the screen', () => {
  it('says what is missing before asking the backend', async () => {
    await aberta();
    c.editarCampo('frenetToken', 'tok');
    // Seven digits, one short of a CEP. Frenet has its token, so the CEP is what it reports;
    // Melhor Envio has none and names the token, although the CEP is still wrong.
    c.editarCampo('cepOrigem', '0131010');
    await c.testar('frenet');
    await c.testar('melhor_envio');
    // Exactly two messages: the "testing" notice shown just before the backend is asked never
    // appears.
    expect(snacks).toEqual([
      '⚠️ Digite um CEP de origem válido com 8 dígitos',
      '⚠️ Digite o token do Melhor Envio primeiro',
    ]);
  });
});
