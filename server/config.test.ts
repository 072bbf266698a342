import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { lastActionLinkTo, startTestBackend } from '../test/fakes/test_backend';
import {
  ConfigError,
  configGaps,
  effectiveRootEmails,
  loadConfig,
  parseEmailList,
  publicConfig,
  type ServerConfig,
} from './config';
import { documentsPlace } from './documents';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-config-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const noFile = () => join(dir, 'ausente.json');

describe('parseEmailList', () => {
  it.each([
    ['["Ana@X.com", "ana@x.com", "", null, " bia@x.com "]', ['ana@x.com', 'bia@x.com']],
    [' Ana@X.com ,  bia@x.com,,', ['ana@x.com', 'bia@x.com']],
    ['{"a": "ana@x.com"}', []],
    ['[ana@x.com', []],
    ['', []],
    [['Caio@X.com', 'caio@x.com'], ['caio@x.com']],
  ])('%j → %j', (input, expected) => {
    expect(parseEmailList(input)).toEqual(expected);
  });
});

describe('effectiveRootEmails', () => {
  const base = { rootAdminEmails: ['dono@x.com'] };
  it.each([
    ['1', '["remoto@x.com"]', ['remoto@x.com']],
    ['TRUE', 'remoto@x.com, outro@x.com', ['remoto@x.com', 'outro@x.com']],
    ['yes', '["remoto@x.com"]', ['dono@x.com']],
    ['', '["remoto@x.com"]', ['dono@x.com']],
    ['true', '[]', ['dono@x.com']],
  ])('flag %j with remote list %j → %j', (flag, list, expected) => {
    const remoteConfig = {
      recaptcha_site_key: '',
      globo_sorte_api_key: '',
      rc_enable_dynamic_root_admins: flag,
      rc_root_admin_emails_json: list,
    };
    expect(effectiveRootEmails({ ...base, remoteConfig })).toEqual(expected);
  });
});

describe('loadConfig', () => {
  it('runs without any setting: outbox mail, no root, no Google sign-in', () => {
    const config = loadConfig({}, {}, noFile());
    expect(config).toMatchObject({
      rootAdminEmails: [],
      smtpEmail: null,
      smtpPort: 587,
      googleClientId: null,
      outsideFunctionsBaseUrl: null,
      remoteConfig: { rc_root_admin_emails_json: '', rc_enable_dynamic_root_admins: '' },
    });
  });

  it('reads the file, and QUORVEL_* variables over it', () => {
    const file = join(dir, 'quorvel.config.json');
    writeFileSync(
      file,
      JSON.stringify({
        rootAdminEmails: ['Dono@X.com'],
        smtpHost: 'smtp.x.com',
        recaptchaSiteKey: 'site-key',
        remoteConfig: { rc_enable_dynamic_root_admins: true, globo_sorte_api_key: 'globo' },
      }),
    );
    const config = loadConfig(
      {},
      { QUORVEL_SMTP_PORT: '2525', QUORVEL_RC_ROOT_ADMIN_EMAILS_JSON: 'r@x.com' },
      file,
    );
    expect(config).toMatchObject({ rootAdminEmails: ['dono@x.com'], smtpHost: 'smtp.x.com', smtpPort: 2525 });
    expect(config.remoteConfig).toEqual({
      recaptcha_site_key: 'site-key',
      globo_sorte_api_key: 'globo',
      rc_root_admin_emails_json: 'r@x.com',
      rc_enable_dynamic_root_admins: 'true',
    });
  });

  it('keeps every secret out of the public settings', () => {
    const secrets: Partial<ServerConfig> = {
      smtpSenha: 'senha-smtp-secreta',
      defaultProgrammerPin: '987654',
      defaultMasterPassword: 'master-secreta',
      masterOperatorEmail: 'operador@x.com',
      rootAdminEmails: ['dono@x.com'],
      outsideFunctionsBaseUrl: 'https://interno.x.com',
    };
    const shown = JSON.stringify(publicConfig({ ...loadConfig({}, {}, noFile()), ...secrets }));
    for (const value of [
      'senha-smtp-secreta',
      '987654',
      'master-secreta',
      'operador@x.com',
      'dono@x.com',
      'interno',
    ]) {
      expect(shown).not.toContain(value);
    }
  });
});

describe('where the documents rest', () => {
  const env = (vars: Record<string, string>) => loadConfig({}, vars, noFile());
  it.each([
    [{}, { databaseUrl: null, databaseSchema: null, processes: 1 }],
    [
      {
        QUORVEL_DATABASE_URL: 'postgres://u:p@db:5432/lojas',
        QUORVEL_DATABASE_SCHEMA: 'rede_sul',
        QUORVEL_PROCESSES: '4',
      },
      { databaseUrl: 'postgres://u:p@db:5432/lojas', databaseSchema: 'rede_sul', processes: 4 },
    ],
  ])('%j', (vars, expected) => {
    const c = env(vars);
    expect({ databaseUrl: c.databaseUrl, databaseSchema: c.databaseSchema, processes: c.processes }).toEqual(
      expected,
    );
  });

  it.each([
    [{ QUORVEL_DATABASE_URL: 'mysql://u:p@db/lojas' }, 'databaseUrl inválida'],
    [
      { QUORVEL_DATABASE_URL: 'postgres://db/l', QUORVEL_DATABASE_SCHEMA: 'x; DROP TABLE documents' },
      'databaseSchema inválido',
    ],
    [{ QUORVEL_PROCESSES: '2' }, 'processes acima de 1 exige databaseUrl'],
    [{ QUORVEL_DATABASE_URL: 'postgres://db/l', QUORVEL_PROCESSES: '0' }, 'processes inválido'],
  ])('refuses %j', (vars, message) => {
    expect(() => env(vars)).toThrow(message);
  });

  it('tells a refused setting or an unreadable file by what is wrong, never by what the file holds', () => {
    const file = join(dir, 'quebrado.json');
    writeFileSync(file, '{"smtpSenha": "senha-secreta-123" "port": 1}');
    for (const [vars, arquivo, message] of [
      [{}, file, `${file}: JSON inválido`],
      [{ QUORVEL_DATABASE_URL: 'mysql://u:p@db/lojas' }, noFile(), 'databaseUrl inválida'],
    ] as const) {
      let error: unknown;
      try {
        loadConfig({}, vars, arquivo);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as Error).message).toContain(message);
      expect((error as Error).message).not.toContain('senha-secreta');
    }
  });

  it('names the database without its password', () => {
    const place = documentsPlace('/dados', {
      databaseUrl: 'postgres://dono:segredo@db:5432/lojas',
      databaseSchema: null,
    });
    expect(place).toBe('PostgreSQL db:5432/lojas');
  });
});

describe('the Graph version the Meta calls name', () => {
  const env = (vars: Record<string, string>) => loadConfig({}, vars, noFile()).providers.metaGraphVersion;
  it('is a version Meta still serves unless the deployment names another', () => {
    expect(env({})).toBe('v25.0');
    expect(env({ QUORVEL_META_GRAPH_VERSION: ' v26.0 ' })).toBe('v26.0');
  });
  it.each(['25.0', 'v25', 'v25.0/me', '../v25.0'])('refuses %j', (v) => {
    expect(() => env({ QUORVEL_META_GRAPH_VERSION: v })).toThrow('metaGraphVersion inválida');
  });
});

describe('trusted proxies', () => {
  const file = () => join(dir, 'proxies.json');
  it.each([
    [{}, {}, []],
    [{}, { QUORVEL_TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,,2001:DB8::/32 ' }, ['10.0.0.5', '10.1.0.0/16', '2001:db8::/32']],
    [{ trustProxy: ['192.168.0.1', '::1'] }, {}, ['192.168.0.1', '::1']],
    [{ trustProxy: ['192.168.0.1'] }, { QUORVEL_TRUST_PROXY: '172.16.0.9' }, ['172.16.0.9']],
  ])('file %j and variables %j trust %j', (inFile, vars, expected) => {
    writeFileSync(file(), JSON.stringify(inFile));
    expect(loadConfig({}, vars, file()).trustProxy).toEqual(expected);
  });

  it.each(['proxy.interno', '10.0.0.0/33', '2001:db8::/129', '10.0.0.1/8/2', '10.0.0/8', 'loopback'])(
    'refuses %j',
    (entry) => {
      expect(() => loadConfig({}, { QUORVEL_TRUST_PROXY: entry }, noFile())).toThrow('trustProxy inválido');
    },
  );
});

describe('the wait for the fiscal API', () => {
  const env = (vars: Record<string, string>) => loadConfig({}, vars, noFile()).providers.focusNfeTimeoutMs;
  it.each([
    [{}, 90_000],
    [{ QUORVEL_FOCUS_NFE_TIMEOUT_MS: ' ' }, 90_000],
    [{ QUORVEL_FOCUS_NFE_TIMEOUT_MS: '1000' }, 1_000],
    [{ QUORVEL_FOCUS_NFE_TIMEOUT_MS: '120000' }, 120_000],
  ])('%j waits %i ms', (vars, ms) => {
    expect(env(vars)).toBe(ms);
  });

  it.each(['999', '120001', '90s', '-5000'])('refuses %j', (valor) => {
    expect(() => env({ QUORVEL_FOCUS_NFE_TIMEOUT_MS: valor })).toThrow('focusNfeTimeoutMs inválido');
  });
});

describe('configGaps', () => {
  it.each([
    // data folder, working folder, where the start-up line says the messages are
    ['/work/app/data', '/work/app', 'data/outbox'],
    ['/srv/quorvel-dados', '/work/app', '/srv/quorvel-dados/outbox'],
  ])('data in %s, started from %s: mail in %s', (dataDir, cwd, shown) => {
    const config = loadConfig({ dataDir }, {}, noFile());
    expect(configGaps(config, cwd)).toEqual([
      `e-mails gravados em ${shown} (SMTP não configurado)`,
      'nenhuma conta root',
      'login com Google desativado',
    ]);
  });

  it('says nothing of what is set', () => {
    const config = loadConfig(
      {
        smtpEmail: 'loja@x.com',
        smtpSenha: 'senha',
        smtpHost: 'smtp.x.com',
        rootAdminEmails: ['dono@x.com'],
        googleClientId: 'cliente.apps',
      },
      {},
      noFile(),
    );
    expect(configGaps(config)).toEqual([]);
  });
});

describe('served configuration', () => {
  it('the remote root list names only the caller’s own address, and only to a verified root account', async () => {
    const backend = await startTestBackend({ rootAdminEmails: ['raiz@x.test', 'outra-raiz@x.test'] });
    try {
      const auth = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
      const remote = async () => {
        const token = await auth.getIdToken();
        const response = await fetch(`${backend.url}/api/remote-config`, {
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        return ((await response.json()) as { values: Record<string, string> }).values
          .rc_root_admin_emails_json;
      };
      expect(await remote()).toBe('');
      await auth.createUserWithEmailAndPassword('raiz@x.test', 'segredo1');
      expect(await remote()).toBe('');
      await auth.sendEmailVerification();
      await fetch(lastActionLinkTo(backend, 'raiz@x.test'));
      expect(JSON.parse(await remote())).toEqual(['raiz@x.test']);
    } finally {
      await backend.close();
    }
  });
});
