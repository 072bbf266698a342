import { describe, expect, it } from 'vitest';
import {
  Tag,
  restartBoxStore,
  withoutFields,
  withRecordBoxFiles,
  writtenTags,
  writtenThenReopened,
} from '../../../test/record_box_files';
import { VendaTracking, VendaTrackingAdapter, type VendaTrackingInit } from './venda_tracking';

withRecordBoxFiles();

const criadoEm = new Date(2026, 2, 10, 9, 5, 7, 42);
const DIA = 86_400_000;

const compartilhado = (mudancas: Partial<VendaTrackingInit> = {}): VendaTrackingInit => ({
  trackingId: 'trk_0123456789abcdef0123456789abcdef',
  lojaId: 'loja-a',
  vendedorUid: 'uid-ana',
  vendedorEmail: 'ana@loja.com',
  vendedorNome: 'Ana',
  token: 'fedcba9876543210fedcba9876543210',
  clienteTelefone: '11987654321',
  clienteNome: 'Maria',
  criadoEm,
  expiraEm: new Date(criadoEm.getTime() + 7 * DIA),
  origem: 'whatsapp',
  ...mudancas,
});

/** A link some sale has used: every field set. */
const usado = () =>
  new VendaTracking(
    compartilhado({
      utilizado: true,
      vendaId: 'venda-1',
      utilizadoEm: new Date(2026, 2, 11, 18, 0),
      deviceId: 'dev-9',
    }),
  );

describe('VendaTracking in a box file', () => {
  it('is read back field for field', async () => {
    expect(await writtenThenReopened(VendaTrackingAdapter, 'trackings', 'k', usado())).toEqual(usado());
  });

  it('writes its 15 fields in order, the dates as dates and the flag as a boolean', async () => {
    await restartBoxStore();
    const escritos = writtenTags(VendaTrackingAdapter, usado());
    expect(escritos.map(([n]) => n)).toEqual([...Array(15).keys()]);
    const tags = Object.fromEntries(escritos);
    expect([tags[8], tags[9], tags[10], tags[12]]).toEqual([Tag.date, Tag.date, Tag.bool, Tag.date]);
  });

  it('a record without the optional fields reads them as none', async () => {
    const lido = (await writtenThenReopened(
      VendaTrackingAdapter,
      'trackings',
      'k',
      usado(),
      withoutFields(6, 7, 11, 12, 13, 14),
    )) as VendaTracking;
    expect(lido).toMatchObject({
      clienteTelefone: null,
      clienteNome: null,
      vendaId: null,
      utilizadoEm: null,
      origem: null,
      deviceId: null,
      utilizado: true,
    });
  });

  it.each([
    ['its used flag', 10],
    ['its expiry', 9],
    ['its token', 5],
  ])('a record without %s cannot be read', async (_caso, campo) => {
    const lido = await writtenThenReopened(
      VendaTrackingAdapter,
      'trackings',
      'k',
      usado(),
      withoutFields(campo),
    );
    expect(lido).toBeInstanceOf(TypeError);
    expect((lido as TypeError).message).toBe(`VendaTracking: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('VendaTracking.toMap', () => {
  it('a link shared from the app without a customer writes every key, the empty ones as null', () => {
    const m = new VendaTracking(
      compartilhado({ clienteTelefone: null, clienteNome: null, origem: 'app' }),
    ).toMap();
    const esperado = {
      trackingId: 'trk_0123456789abcdef0123456789abcdef',
      lojaId: 'loja-a',
      vendedorUid: 'uid-ana',
      vendedorEmail: 'ana@loja.com',
      vendedorNome: 'Ana',
      token: 'fedcba9876543210fedcba9876543210',
      clienteTelefone: null,
      clienteNome: null,
      criadoEm: '2026-03-10T09:05:07.042',
      expiraEm: '2026-03-17T09:05:07.042',
      utilizado: false,
      vendaId: null,
      utilizadoEm: null,
      origem: 'app',
      deviceId: null,
    };
    expect(m).toEqual(esperado);
    expect(Object.keys(m)).toEqual(Object.keys(esperado));
  });

  it('writes the use time as local text without a zone', () => {
    expect(usado().toMap()).toMatchObject({
      utilizado: true,
      vendaId: 'venda-1',
      utilizadoEm: '2026-03-11T18:00:00.000',
      deviceId: 'dev-9',
    });
  });
});
