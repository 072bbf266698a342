/*
 * Drives concluirPreconfig through a started flow that supplies sign-ins, backend functions and a
 * server-side read of the documents. The store `bia` is created once for another owner, so a later
 * sign-in whose address begins the same way meets a taken id. Before each test the flow is reset,
 * the captured log is emptied and `n` advances.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth } from '../../platform/auth';
import { db, doc, getDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { ID_DE_OUTRO } from '../../services/loja/loja_do_usuario_service';
import { MSG_SEM_USUARIO, concluirPreconfig } from './loja_preconfig';

let flow: StartFlow;
let n = 0;
let linhas: string[];

beforeAll(async () => {
  flow = await startStartFlow();
  const outra = await flow.owner('bia@quorvel.com');
  await flow.call(outra, 'criarLoja', { lojaId: 'bia' });
});
afterAll(async () => {
  setLogSink(null);
  await flow.close();
});
beforeEach(async () => {
  await flow.reset();
  linhas = [];
  setLogSink((l) => void linhas.push(l));
  n++;
});

const CAMPOS = {
  nome: ' Aurora Modas ',
  fone: ' (11) 9 8765-4321 ',
  doc: '123.456.789-09',
  cidade: 'Campinas/SP',
};

describe('the first-run form', () => {
  it('creates the owner’s store, merges the four values, and a visitor reads none of doc, fone, cidade', async () => {
    await flow.owner(`aurora${n}@loja.com`);
    const r = await concluirPreconfig(CAMPOS);
    expect(r).toEqual({ lojaId: `aurora${n}` });
    const guardado = (await getDoc(doc(flow.server, 'lojas', `aurora${n}`))).data();
    expect(guardado).toMatchObject({
      nome: 'Aurora Modas',
      fone: '(11) 9 8765-4321',
      doc: '123.456.789-09',
      cidade: 'Campinas/SP',
      ownerUid: auth().currentUser!.uid,
    });

    // The read above went through the server; this one goes through the client with nobody signed
    // in. Finding `nome` first proves the document is readable, so the absent keys are withheld.
    flow.actAs(null);
    const publico = (await getDoc(doc(db(), 'lojas', `aurora${n}`))).data()!;
    expect(publico.nome).toBe('Aurora Modas');
    for (const k of ['doc', 'fone', 'cidade']) expect(Object.hasOwn(publico, k)).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['no signed-in user', async () => flow.actAs(null), new RegExp(`^${MSG_SEM_USUARIO}$`)],
    [
      'a store that belongs to another owner',
      () => flow.owner('bia@quorvel.com.br'),
      new RegExp(ID_DE_OUTRO),
    ],
    [
      'the backend out of reach',
      async () => {
        await flow.owner(`fora${n}@loja.com`);
        flow.breakFunctions();
      },
      /^Não foi possível concluir as configurações: /,
    ],
  ])('%s gives its error, and the log carries none of the values', async (_, preparar, mensagem) => {
    await preparar();
    const r = await concluirPreconfig(CAMPOS);
    // Comes before the assertions, so a failed one cannot leave the functions broken for the next
    // case.
    flow.restoreFunctions();
    // A success makes this expression `false`, which toMatch rejects.
    expect('erro' in r && r.erro).toMatch(mensagem);
    expect(linhas.join('\n')).not.toMatch(/123\.456|8765|Campinas/);
  });
});
