/*
 * Exercises the diagnostics checks one by one, then whole controller runs with short lists of
 * checks, and finally the productId migration. The snackbar and auth modules are replaced for the
 * entire file, while services are spied on method by method inside the tests. Checks and the
 * migration function enter through the controller's constructor, so a run touches only what a test
 * hands it, plus the session values read after the checks. Recorded messages and the signed-in
 * user live in shared objects that outlast a test, so a test relying on them sets them first.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { boot } from '../../debug/boot_profiler';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { RemoteConfigService } from '../../services/config/remote_config_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { SaudeServidorService } from '../health/saude_servidor_service';
import {
  DiagnosticoAppController,
  TODOS_CONHECIDOS,
  relatorio,
  resumo,
  verificarAcesso,
  verificarLojaId,
  verificarNuvem,
  verificarPendentes,
  verificarUsuario,
  type Verificacao,
} from './diagnostico_app_controller';

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses must be hoisted as well.
 * Restoring mocks does not empty this array.
 */
const snacks = vi.hoisted((): string[] => []);
vi.mock('../../platform/ui/snackbar', () => ({
  showSnackBar: ({ message }: { message: string }) => {
    snacks.push(message);
    return Promise.resolve();
  },
}));

/**
 * The fake `auth` reads this holder on every call, so assigning `atual` changes who is signed in
 * without mocking the module again.
 */
const usuario = vi.hoisted(() => ({ atual: null as { uid: string; email: string } | null }));
vi.mock('../../platform/auth', () => ({ auth: () => ({ currentUser: usuario.atual }) }));

const passa =
  (nome: string): Verificacao =>
  () =>
    Promise.resolve({ nome, ok: true, detalhe: 'ok' });

describe('app diagnostics', () => {
  // Undoes the spies only; the remote keys, boot marks and shared holders keep the value a test
  // gave them.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('tells a seller the screen is for programmers, naming the role the session holds', async () => {
    // The two answers are used up in order, one for each `verificarAcesso` call below.
    vi.spyOn(SaudeServidorService, 'confirmarProgramador')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    // The inner `agora()` runs after the spy is installed but before it has a return value, so it
    // still reaches the real method. Only the role is overridden.
    vi.spyOn(SessaoLojaService, 'agora').mockReturnValue({ ...SessaoLojaService.agora(), papel: 'vendedor' });
    expect(await verificarAcesso()).toEqual({
      nome: 'Acesso',
      ok: false,
      detalhe: 'Tela restrita a programador. Tipo atual: vendedor',
    });
    // The session still says "vendedor", yet the check passes: the verdict comes from the
    // backend's answer, and the role is used only in the refusal text.
    expect(await verificarAcesso()).toEqual({
      nome: 'Acesso',
      ok: true,
      detalhe: 'Programador – acesso liberado',
    });
  });

  it('names the signed-in account by its id, never by its address, and says when nobody is', async () => {
    usuario.atual = null;
    expect(await verificarUsuario()).toEqual({ nome: 'Auth', ok: false, detalhe: 'Nenhum usuário logado' });
    // The address is supplied so that the exact comparison below would fail if it ever reached the
    // detail.
    usuario.atual = { uid: 'u-1', email: 'dona@loja.com' };
    expect(await verificarUsuario()).toEqual({ nome: 'Auth', ok: true, detalhe: 'u-1' });
  });

  it('leaves checks a browser cannot run out of the score, and reports a failing one by type', async () => {
    // Three checks pass, one fails and one answers null. Null is left out of the total, so the
    // score is 3 of 4, or 75%, rather than 3 of 5.
    const c = new DiagnosticoAppController('loja-a', [
      passa('A'),
      passa('B'),
      passa('C'),
      () => Promise.resolve({ nome: 'Atestação do app', ok: null, detalhe: 'indisponível neste navegador' }),
      () => Promise.resolve({ nome: 'D', ok: false, detalhe: 'falhou (type=TypeError)' }),
    ]);
    await c.executar();
    expect(resumo(c.state.itens)).toMatchObject({ ok: 3, total: 4, percentual: '75%', cor: 'vermelho' });
    // Errors are picked with `ok === false`, so the null check is not listed as one.
    expect(c.state.erros).toEqual(['D: falhou (type=TypeError)']);
    // Months count from zero, so month 0 prints as 01, and single digits are padded: 3 and 4
    // become 03:04.
    const texto = relatorio(c.state, new Date(2026, 0, 2, 3, 4));
    expect(texto.split('\n').slice(0, 3)).toEqual([
      '═══ DIAGNÓSTICO Quorvel 02/01/2026 03:04 ═══',
      '',
      '✅ A: ok',
    ]);
    expect(texto).toContain('➖ Atestação do app: indisponível neste navegador');
    expect(texto).toContain('--- Erros ---\nD: falhou (type=TypeError)');
  });

  it('carries the start-up trace in the details and the copied report, but not the reference notes', async () => {
    // The mark has to precede the run, because the trace is dumped while the run assembles its
    // details.
    boot.mark('diagnostico.teste');
    const c = new DiagnosticoAppController('loja-a', [passa('A')]);
    await c.executar();
    const trace = c.state.detalhes.find(([k]) => k === 'boot_trace')?.[1] ?? '';
    expect(trace).toContain('diagnostico.teste');
    // Values found by the checks are placed ahead of the session's. This check supplies none, so
    // the session values lead.
    expect(c.state.detalhes.map(([k]) => k).slice(0, 5)).toEqual([
      'sessao_store_id',
      'sessao_usuario',
      'sync_pendentes',
      'recaptcha_ok',
      'globo_sorte_api',
    ]);
    expect(c.state.notas).toEqual(TODOS_CONHECIDOS);
    const texto = relatorio(c.state, new Date(2026, 0, 2, 3, 4));
    expect(texto).toContain(`boot_trace: ${trace}`);
    expect(texto).not.toContain(TODOS_CONHECIDOS[0]);
  });

  it.each([
    ['an address, masked', 'dona@loja.com', 'd***@loja.com'],
    ['the programmer', 'programador', 'programador'],
    ['nobody', undefined, '(vazio)'],
  ])('names the session user as %s, and whether the remote keys are set', async (_caso, gravado, mostrado) => {
    // Without an open box the session user is not looked up at all, and every case would read
    // "(vazio)".
    vi.spyOn(BoxStore, 'isBoxOpen').mockReturnValue(true);
    vi.spyOn(BoxStore, 'box').mockReturnValue({
      get: (k: string) => (k === 'usuario_logado' ? gravado : undefined),
    } as unknown as ReturnType<typeof BoxStore.box>);
    // These are plain static fields, set directly. The report may tell only whether each is
    // filled, which is why the last assertion searches the text for the key itself.
    RemoteConfigService._recaptchaSiteKey = 'chave-do-site';
    RemoteConfigService._globoSorteApiKey = '';
    // With no checks, the details consist of the session and browser values alone.
    const c = new DiagnosticoAppController('loja-a', []);
    await c.executar();
    const valores = new Map(c.state.detalhes);
    expect(valores.get('sessao_usuario')).toBe(mostrado);
    expect(valores.get('recaptcha_ok')).toBe('sim');
    expect(valores.get('globo_sorte_api')).toBe('vazio');
    expect(relatorio(c.state, new Date())).not.toContain('chave-do-site');
  });

  it.each([
    [0, { nome: 'Sync Queue', ok: true, detalhe: 'Nenhum item pendente' }],
    [3, { nome: 'Sync Queue', ok: false, detalhe: '3 item(ns) aguardando sincronização' }],
  ])('the queue check with %d records waiting', async (n, item) => {
    vi.spyOn(SyncQueueService, 'pendingCount').mockResolvedValue(n);
    expect(await verificarPendentes()).toEqual(item);
  });

  // The reply carries both a failed item and the time-out flag. The flag is tested first, so the
  // item's own detail does not appear.
  it('blames the network when the server does not answer the cloud check in time', async () => {
    const verificar = vi.spyOn(SaudeServidorService, 'verificar').mockResolvedValue({
      projeto: null,
      usuario: null,
      itens: [{ nome: 'Servidor', ok: false, detalhe: 'falhou (type=FunctionsError)' }],
      esgotado: true,
    });
    expect(await verificarNuvem()).toEqual({
      nome: 'Nuvem (documento e arquivo)',
      ok: false,
      detalhe: 'Timeout – verifique rede',
    });
    // Pins the time limit the check passes on; changing the constant must change this number too.
    expect(verificar).toHaveBeenCalledWith({ timeoutMs: 5000 });
  });

  // Columns: case name, store given to the controller, error the migration rejects with, messages
  // expected in order, and whether the migration is called at all.
  it.each([
    ['no store', null, null, ['Loja não definida. Faça login na loja.'], false],
    [
      'a store',
      ' loja-a ',
      null,
      [
        'Migrando... (veja o console)',
        'Migração: 2 vendas alteradas, 3 itens com productId. Skip: 4 já tinham ID, 1 sem match, 0 ambíguos.',
      ],
      true,
    ],
    [
      'a save that fails part-way',
      'loja-a',
      new TypeError('disco cheio'),
      [
        'Migrando... (veja o console)',
        'Migração interrompida por um erro. As vendas já salvas ficam migradas; rode de novo para concluir.',
      ],
      true,
    ],
  ])('the productId migration with %s', async (_caso, loja, falha, esperados, migrou) => {
    // The array is shared by the cases, and the comparison below is exact, so leftovers would fail
    // it.
    snacks.length = 0;
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // Registered before the assertions, so the log sink is put back even when one of them fails.
    onTestFinished(() => void setLogSink(null));
    const migrar = vi.fn(() =>
      falha
        ? Promise.reject(falha)
        : Promise.resolve({
            vendasAlteradas: 2,
            itensMigrados: 3,
            itensJaComId: 4,
            itensSemMatch: 1,
            itensAmbiguos: 0,
          }),
    );
    await new DiagnosticoAppController(loja, [], migrar).migrarProductIds();
    expect(snacks).toEqual(esperados);
    // The padded " loja-a " must arrive trimmed, and without a store the function must not be
    // called.
    expect(migrar.mock.calls).toEqual(migrou ? [['loja-a']] : []);
    // Only the error's type is logged; its message, "disco cheio", would break this equality.
    expect(lines).toEqual(falha ? ['❌ [DIAGNOSTICO] Migração de productId falhou (type=TypeError)'] : []);
  });

  it.each([
    ['the session names a store', 'loja-a', { nome: 'LojaId', ok: true, detalhe: 'loja-a' }, 'loja-a'],
    ['no store', null, { nome: 'LojaId', ok: false, detalhe: 'Não definido (store_id vazio)' }, '(null)'],
  ])('the store check, %s, lists what the resolver answers', async (_caso, loja, item, resolvido) => {
    // The controller gets a null store, so the expected id can only come from the session. Both
    // the current-store service and the resolver are expected to answer from this one spy.
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(loja);
    try {
      const c = new DiagnosticoAppController(null, [verificarLojaId]);
      await c.executar();
      // A partial match, because the item also carries the resolver's value, which the next
      // assertion looks for in the report.
      expect(c.state.itens).toEqual([expect.objectContaining(item)]);
      expect(relatorio(c.state, new Date())).toContain(`store_resolver: ${resolvido}`);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('finishes the run when the store resolver throws, with the store check failed by type', async () => {
    // The check catches this rejection itself. Were it to escape, `Promise.all` would reject and
    // the state would stay loading.
    vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockRejectedValue(new TypeError('caixa'));
    const c = new DiagnosticoAppController(null, [verificarLojaId, passa('A')]);
    await c.executar();
    expect(c.state).toMatchObject({ carregando: false, erros: ['LojaId: falhou (type=TypeError)'] });
    // Items keep the order of the list of checks, whichever finishes first.
    expect(c.state.itens.map((i) => [i.nome, i.ok])).toEqual([
      ['LojaId', false],
      ['A', true],
    ]);
  });
});
