/*
 * Checks that finance screen preferences read back as saved, and what opening a finance box
 * answers when it cannot. Each test starts with new in-memory preferences and an empty list of log
 * lines, so nothing saved or logged in one case reaches the next. The preference cases go through
 * save and then load, while the box cases compare the answer with the captured lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withRecordBoxFiles } from '../../../test/record_box_files';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { getPreferences, initPreferences, Preferences } from '../../platform/prefs';
import { FinanceiroHiveStore } from './financeiro_hive_store';
import { FinanceiroUiPrefsService as P } from './financeiro_ui_prefs_service';

withRecordBoxFiles();

let lines: string[];
beforeEach(async () => {
  initPreferences(await Preferences.inMemory());
  lines = [];
  setLogSink((l) => lines.push(l));
});

describe('finance screen preferences', () => {
  it('are kept apart per user and store, under key-safe keys', async () => {
    await P.save('loja-1', 's_ana@x.com', true, 'pago', '__equipe__');
    await P.save('loja-2', 's_ana@x.com', false, 'pendente', 'gasto_fixo');
    // The '@' and '.' become '_' while the hyphen of 'loja-1' stays, and the field name follows
    // without a separator. Changing this format would orphan settings already stored on devices.
    expect(getPreferences().getString('fin_ui_v2_s_ana_x_com_loja-1status')).toBe('pago');
    expect(await P.load('loja-1', 's_ana@x.com')).toEqual({
      visaoCompetencia: true,
      filtroStatus: 'pago',
      filtroTipo: '__equipe__',
    });
    expect(await P.load('loja-2', 's_ana@x.com')).toEqual({
      visaoCompetencia: false,
      filtroStatus: 'pendente',
      filtroTipo: 'gasto_fixo',
    });
    expect(await P.load('loja-1', 'fb_outro')).toEqual({
      visaoCompetencia: false,
      filtroStatus: null,
      filtroTipo: null,
    });
  });

  it.each([
    [
      'an unknown kind and status load as no filter',
      'Gasto_Fixo',
      'aberto',
      { filtroTipo: null, filtroStatus: null },
    ],
    ['an empty kind removes the stored one', '', null, { filtroTipo: null, filtroStatus: null }],
  ])('%s', async (_caso, tipo, status, esperado) => {
    // Valid values go in first, so a second save that did nothing would fail the case.
    await P.save('loja-1', 'u', false, 'pago', 'investimento');
    // 'Gasto_Fixo' and 'aberto' are stored as given and dropped by load; an empty kind or null
    // status removes its key.
    await P.save('loja-1', 'u', false, status, tipo);
    expect(await P.load('loja-1', 'u')).toMatchObject(esperado);
  });

  it('a blank store gives the defaults and writes nothing', async () => {
    await P.save('  ', 'u', true, 'pago', 'investimento');
    expect(await P.load(' ', 'u')).toEqual({ visaoCompetencia: false, filtroStatus: null, filtroTipo: null });
  });

  it('the session user names the key when nobody is signed in', async () => {
    // Trimming comes before the replacement, otherwise the outer spaces would turn into
    // underscores.
    await (await BoxStore.openBox('sessao')).put('usuario_logado', ' ana@x.com ');
    expect(await P.resolveUserKey()).toBe('s_ana_x_com');
  });
});

describe('finance boxes', () => {
  it('answer none for a blank store silently, and for a record without adapter with one line', async () => {
    expect(await FinanceiroHiveStore.openLancamentosBox(' ')).toBeNull();
    expect(lines).toEqual([]);
    // The store here was started without the app's adapters.
    expect(await FinanceiroHiveStore.openLancamentosBox('loja-1')).toBeNull();
    expect(lines).toEqual(['[FINANCEIRO_HIVE] Adapter 30 (LancamentoFinanceiro) não registrado']);
  });
});
