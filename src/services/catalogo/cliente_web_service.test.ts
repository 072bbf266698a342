import { beforeAll, describe, expect, it } from 'vitest';
import { lastMailedCode } from '../../../test/fakes/password_reset';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { Timestamp, deleteDoc, doc, updateDoc } from '../../platform/cloud';
import { configureFunctions, createRemoteFunctions, functions } from '../../platform/functions';
import { Preferences, getPreferences, initPreferences } from '../../platform/prefs';
import { setLogSink } from '../../platform/log';
import { CHAVE_CLIENTE_WEB_ID, CHAVE_CLIENTE_WEB_LOJA, ClienteWebService as S } from './cliente_web_service';

const LOJA = 'loja-web';
const fixture = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@clienteweb.test', functions: true });
const dia = (n: number) => Timestamp.fromDate(new Date(Date.now() + n * 86_400_000));

beforeAll(async () => initPreferences(await Preferences.inMemory()));

describe('the catalogue shopper on the staff device', () => {
  it('identifies, finds the best coupon, spends it once and ends the session', async () => {
    // A new address is bound only with the code mailed to it.
    expect(await S.identificar(LOJA, { nome: 'Rosa Lima', email: 'Rosa@Web.test' })).toEqual({
      status: 'codigo_enviado',
    });
    const codigo = lastMailedCode(fixture.backend, 'rosa@web.test', 'Código de acesso - Quorvel');
    const entrou = await S.identificar(LOJA, {
      nome: 'Rosa Lima',
      email: 'Rosa@Web.test',
      telefone: '11987654321',
      codigo,
    });
    expect(entrou).toMatchObject({
      status: 'ok',
      cliente: { nome: 'Rosa Lima', email: 'rosa@web.test', telefone: '11987654321' },
    });
    const id = entrou.status === 'ok' ? entrou.cliente.id : '';
    expect(await S.getClienteAutenticado('outra-loja')).toBeNull();

    await updateDoc(doc(fixture.server(), 'lojas', LOJA, 'clientes_web', id), {
      cupons: [
        { codigo: 'DEZ', desconto: 10, dataExpiracao: dia(1), usado: false },
        { codigo: 'QUINZE', desconto: 15, dataExpiracao: dia(2), usado: false },
        { codigo: 'VINTE', desconto: 20, dataExpiracao: dia(-1), usado: false },
        { codigo: 'TRINTA', desconto: 30, dataExpiracao: dia(1), usado: true },
      ],
    });
    const cliente = await S.getClienteAutenticado(LOJA);
    expect(cliente?.telefone).toBe('11987654321');
    expect(cliente?.cuponsValidos.map((c) => c.codigo)).toEqual(['DEZ', 'QUINZE']);
    expect(await S.getCupomValido(id, LOJA)).toMatchObject({ codigo: 'QUINZE', desconto: 15 });

    // Another shopper's id is refused here before anything is asked of the backend.
    expect(await S.usarCupom('outro-id', 'QUINZE', LOJA)).toBe(false);
    expect(await S.usarCupom(id, 'QUINZE', LOJA)).toBe(true);
    expect(await S.usarCupom(id, 'QUINZE', LOJA)).toBe(false);
    expect(await S.getCupomValido(id, LOJA)).toMatchObject({ codigo: 'DEZ' });

    // A record that no longer exists ends the device's session.
    await deleteDoc(doc(fixture.server(), 'lojas', LOJA, 'clientes_web', id));
    expect(await S.getClienteAutenticado(LOJA)).toBeNull();
    expect(getPreferences().getString(CHAVE_CLIENTE_WEB_ID)).toBeNull();
  });

  it('signing out forgets the shopper on this device and says so', async () => {
    await getPreferences().setString(CHAVE_CLIENTE_WEB_ID, 'rosa');
    await getPreferences().setString(CHAVE_CLIENTE_WEB_LOJA, LOJA);
    const linhas: string[] = [];
    const antes = setLogSink((l) => linhas.push(l));
    await S.sair();
    setLogSink(antes);
    expect(linhas).toEqual(['✅ Logout realizado']);
    expect([CHAVE_CLIENTE_WEB_ID, CHAVE_CLIENTE_WEB_LOJA].map((k) => getPreferences().getString(k))).toEqual([null, null]);
  });

  it('answers the backend message when the name is refused', async () => {
    expect(await S.identificar(LOJA, { nome: 'Al', email: 'al@web.test' })).toEqual({
      status: 'erro',
      motivo: 'invalid-argument',
      mensagem: 'Nome muito curto',
    });
  });

  it('tells a backend that never answered from one that refused', async () => {
    const antes = functions();
    configureFunctions(createRemoteFunctions({ baseUrl: 'http://127.0.0.1:9', getIdToken: async () => null }));
    try {
      expect(await S.identificar(LOJA, { nome: 'Rosa Lima', email: 'rosa@web.test' })).toMatchObject({
        status: 'erro',
        motivo: 'sem_conexao',
      });
    } finally {
      configureFunctions(antes);
    }
  });
});
