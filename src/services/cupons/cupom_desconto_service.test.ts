import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import type { Cupom } from '../../models/cupom';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type Firestore,
} from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { CupomDescontoService } from './cupom_desconto_service';

let server: TestServer;
let admin: Firestore;
let visitante: Firestore;
const linhas: string[] = [];
const fs = () => createServerFirestore(server.engine);
const criadoEm = (dias: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + dias * 86_400_000);

async function cupom(id: string, data: Record<string, unknown>) {
  await setDoc(doc(fs(), 'lojas', 'loja-a', 'cupons', id), {
    criadoEm: criadoEm(0),
    ativo: true,
    clienteId: null,
    ...data,
  });
}

function primeiraLista(s: { listen(f: (c: Cupom[]) => void): () => void }): Promise<Cupom[]> {
  return new Promise((resolve) => {
    const parar = s.listen((c) => {
      parar();
      resolve(c);
    });
  });
}

beforeAll(async () => {
  server = await startTestServer();
  admin = server.client('staff-a');
  visitante = server.client(null);
  setLogSink((l) => void linhas.push(l));
});

beforeEach(async () => {
  for (const d of (await getDocs(collection(fs(), 'lojas', 'loja-a', 'cupons'))).docs) await deleteDoc(d.ref);
  linhas.length = 0;
});

afterAll(async () => {
  setLogSink(null);
  await server.close();
});

describe('listarTodos', () => {
  it('skips an unreadable coupon with a log line and keeps the others, newest first', async () => {
    await cupom('velho', { codigo: 'VELHO', criadoEm: criadoEm(1) });
    await cupom('novo', { codigo: 'NOVO', criadoEm: criadoEm(5) });
    await cupom('quebrado', { codigo: 'X', criadoEm: criadoEm(3), ativo: 'sim' });
    const lista = await primeiraLista(new CupomDescontoService(admin).listarTodos('loja-a'));
    expect(lista.map((c) => c.codigo)).toEqual(['NOVO', 'VELHO']);
    expect(linhas.some((l) => l.includes('quebrado') && l.includes('(type=CupomIlegivelError)'))).toBe(true);
  });

  it('gives an empty list, silently, to a visitor who may not read it', async () => {
    await cupom('a', { codigo: 'A' });
    expect(await primeiraLista(new CupomDescontoService(visitante).listarTodos('loja-a'))).toEqual([]);
  });
});

describe('listarDisponiveis', () => {
  it('leaves out what the customer may not use, and personal coupons, even their own', async () => {
    await cupom('outro', { codigo: 'OUTRO', clienteId: 'bia', valor: 90 });
    await cupom('exclusivo', { codigo: 'EXC', usoUnicoGlobal: true, qtdUsosAtuais: 1, valor: 80 });
    await cupom('usado', { codigo: 'USADO', usoUnico: true, usadosPor: ['ana'], valor: 70 });
    await cupom('cheio', { codigo: 'CHEIO', qtdMaximaUsos: 2, qtdUsosAtuais: 2, valor: 60 });
    await cupom('minimo', { codigo: 'MIN', valorMinimo: 1000, valor: 50 });
    await cupom('dez', { codigo: 'DEZ', valor: 10 });
    await cupom('meu', { codigo: 'MEU', clienteId: 'ana', valor: 5 });
    await cupom('desligado', { codigo: 'OFF', ativo: false, valor: 99 });
    const lista = await primeiraLista(new CupomDescontoService(visitante).listarDisponiveis('loja-a', 'ana'));
    expect(lista.map((c) => c.codigo)).toEqual(['MIN', 'DEZ']);
  });
});

describe('buscarPorCodigo and registrarUso', () => {
  it('finds an active code typed in lower case with a blank, never an inactive or personal one, for staff and shoppers alike', async () => {
    await cupom('a', { codigo: 'PROMO10', ativo: false });
    await cupom('b', { codigo: 'ATIVO5' });
    await cupom('p', { codigo: 'DELA', clienteId: 'ana' });
    for (const quem of [admin, visitante]) {
      const s = new CupomDescontoService(quem);
      expect(await s.buscarPorCodigo('loja-a', ' promo10')).toBeNull();
      expect(await s.buscarPorCodigo('loja-a', 'dela')).toBeNull();
      expect((await s.buscarPorCodigo('loja-a', 'ativo5 '))?.id).toBe('b');
    }
    // No lookup was refused on the way.
    expect(linhas.filter((l) => l.includes('Erro ao buscar cupom'))).toEqual([]);
  });

  it('records two uses of one customer once in usadosPor; refuses a missing coupon and a visitor', async () => {
    await cupom('c', { codigo: 'C' });
    const s = new CupomDescontoService(admin);
    expect(await s.registrarUso('ana', 'c', 'loja-a')).toBe(true);
    expect(await s.registrarUso('ana', 'c', 'loja-a')).toBe(true);
    expect((await getDoc(doc(fs(), 'lojas/loja-a/cupons/c'))).data()).toMatchObject({
      usadosPor: ['ana'],
      qtdUsosAtuais: 2,
    });
    await expect(s.registrarUso('ana', 'sumiu', 'loja-a')).rejects.toThrow('Cupom não encontrado');
    expect(await new CupomDescontoService(visitante).registrarUso('ana', 'c', 'loja-a')).toBe(false);
  });
});
