// @vitest-environment happy-dom
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { Preferences, type PrefsBackend } from './index';
import { openFilePreferences } from './prefs.node';
import { openLocalStoragePreferences } from './prefs.web';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it, so a directory is removed once and not
  // tried again after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  localStorage.clear();
});

/** Each backend, and a way to open the same stored preferences again. */
const backends: Array<[string, () => () => Promise<Preferences>]> = [
  [
    'JSON file',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prefs-'));
      dirs.push(dir);
      // The sub folder does not exist yet: the first open finds no file and starts empty, and the
      // first save has to create the folder.
      return () => openFilePreferences(path.join(dir, 'sub', 'prefs.json'));
    },
  ],
  ['localStorage', () => () => openLocalStoragePreferences(localStorage)],
];

describe.each(backends)('preferences in a %s', (_name, setup) => {
  it('keeps each kind of value across reopening and answers null for another kind', async () => {
    const open = setup();
    const p = await open();
    expect(await p.setString('carrinho', '{"itens":[]}')).toBe(true);
    expect(await p.setBool('onboarding_app_done', true)).toBe(true);
    await p.setInt('contador', 3);
    await p.setDouble('taxa', 2.5);
    await p.setStringList('soft_delete_pending', ['a', 'b']);
    expect(p.getBool('onboarding_app_done')).toBe(true); // read right after the call

    const again = await open();
    expect(again.getKeys()).toEqual(
      new Set(['carrinho', 'onboarding_app_done', 'contador', 'taxa', 'soft_delete_pending']),
    );
    expect([again.getString('carrinho'), again.getInt('contador'), again.getDouble('taxa')]).toEqual([
      '{"itens":[]}',
      3,
      2.5,
    ]);
    expect(again.getStringList('soft_delete_pending')).toEqual(['a', 'b']);
    // 2.5 is no integer and 3 is no text, so both answer null, as does an absent key; getDouble
    // takes any stored number, so the integer 3 passes.
    expect([
      again.getInt('taxa'),
      again.getString('contador'),
      again.getBool('nada'),
      again.getDouble('contador'),
    ]).toEqual([null, null, null, 3]);

    expect(await again.remove('taxa')).toBe(true);
    expect((await open()).containsKey('taxa')).toBe(false);
    expect(await again.clear()).toBe(true);
    expect((await open()).getKeys().size).toBe(0);
  });
});

describe('preferences', () => {
  it('answers false and keeps the old value when the backend fails to store', async () => {
    setLogSink(() => undefined);
    const failing: PrefsBackend = {
      load: async () => ({ k: 'antigo' }),
      set: async () => Promise.reject(new Error('cota excedida')),
      remove: async () => Promise.reject(new Error('cota excedida')),
      clear: async () => Promise.reject(new Error('cota excedida')),
    };
    const p = await Preferences.open(failing);
    // Each failing call changes memory first and then puts the earlier map back: after setString,
    // k goes from novo to antigo again, so remove finds it and reaches the backend instead of
    // answering true for an absent key.
    expect(await p.setString('k', 'novo')).toBe(false);
    expect(await p.remove('k')).toBe(false);
    expect(await p.clear()).toBe(false);
    expect(p.getString('k')).toBe('antigo');
    setLogSink(null);
  });

  it('refuses an integer that is not one', async () => {
    const p = await Preferences.inMemory();
    // The refusal is a rejected promise, not a false answer, and comes before memory or backend is
    // touched.
    await expect(p.setInt('n', 1.5)).rejects.toThrow('inteiro');
    expect(p.containsKey('n')).toBe(false);
  });

  it('leaves out localStorage entries of other code', async () => {
    localStorage.setItem('outro', '1');
    // Under the app's prefix but not JSON, so loading skips it; the entry above lacks the prefix
    // and is never read.
    localStorage.setItem('quorvel.quebrado', '{');
    localStorage.setItem('quorvel.ok', '"sim"');
    const p = await openLocalStoragePreferences(localStorage);
    expect([...p.getKeys()]).toEqual(['ok']);
    await p.clear();
    expect(localStorage.getItem('outro')).toBe('1');
  });
});

describe('preferences another tab changes', () => {
  // What the browser tells this tab when another one writes the same localStorage.
  const outraAba = (key: string | null, newValue: string | null) => {
    // Storage is changed before the event goes out because the preferences reread storage and
    // ignore the event's new value. A null key changes nothing here; it only announces that
    // anything may have changed.
    if (key !== null) {
      if (newValue === null) localStorage.removeItem(key);
      else localStorage.setItem(key, newValue);
    }
    // storageArea has to be this same object, or the backend's listener drops the event.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
  };

  it('are read again, and each of the app’s keys is told to the listeners', async () => {
    const p = await openLocalStoragePreferences(localStorage);
    await p.setString('carrinho', '[]');
    const ouvidas: Array<string | null> = [];
    const parar = p.onExternalChange((k) => ouvidas.push(k));

    outraAba('quorvel.carrinho', '"[{\\"id\\":\\"p1\\"}]"');
    // Still told to the listeners, since the key has the prefix, though its broken JSON keeps it
    // out of the values; the next key lacks the prefix and is dropped.
    outraAba('quorvel.tema', '{');
    outraAba('outro.carrinho', '"x"');
    await vi.waitFor(() => expect(p.getString('carrinho')).toBe('[{"id":"p1"}]'));
    expect(p.containsKey('tema')).toBe(false);
    outraAba('quorvel.carrinho', null);
    await vi.waitFor(() => expect(p.containsKey('carrinho')).toBe(false));
    // Written with no event of its own, so the null announcement below is what makes it readable.
    localStorage.setItem('quorvel.cupons', '["BEMVINDO"]');
    outraAba(null, null);
    await vi.waitFor(() => expect(ouvidas).toEqual(['carrinho', 'tema', 'carrinho', null]));
    expect(p.getStringList('cupons')).toEqual(['BEMVINDO']);

    // Stopping ends only this listener: the backend's watch still refreshes the values, so the
    // cart changes while the count stays 4.
    parar();
    outraAba('quorvel.carrinho', '"[]"');
    await vi.waitFor(() => expect(p.getString('carrinho')).toBe('[]'));
    expect(ouvidas).toHaveLength(4);
  });
});
