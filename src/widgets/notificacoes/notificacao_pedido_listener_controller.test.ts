import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAuth, type Auth, type AuthUser } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { ManualClock } from '../../../test/manual_clock';
import {
  NotificacaoVenda,
  NotificacaoVendasService,
  TipoNotificacao,
} from '../../services/notificacoes/notificacao_vendas_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { SessaoLojaService, type SessaoLoja } from '../../services/sessao/sessao_loja_service';
import {
  NotificacaoPedidoListenerController,
  POLL_MS,
  type Anuncio,
} from './notificacao_pedido_listener_controller';

let clock: ManualClock;
let usuario: AuthUser | null;
let loja: string;
let ouvintesLogin: Array<(u: AuthUser | null) => void>;
let ouvintesSessao: Array<(s: SessaoLoja) => void>;
let respostas: Array<{ uid: string; lojaId: string; responder: (l: NotificacaoVenda[]) => void }>;
let anuncios: Anuncio[];
let c: NotificacaoPedidoListenerController;

const conta = (uid: string) => ({ uid, isAnonymous: false }) as unknown as AuthUser;

function venda(lojaId: string, id: string): NotificacaoVenda {
  return new NotificacaoVenda({
    id,
    destinatarioUid: 'u1',
    destinatarioEmail: '',
    tipo: TipoNotificacao.novaVenda,
    titulo: 'Novo pedido',
    mensagem: 'Cliente: Ana',
    pedidoId: `pedido-${id}`,
    vendaId: null,
    storeId: lojaId,
    valor: 50,
    comissao: null,
    criadaEm: new Date(clock.now() + 1),
    dados: null,
  });
}

const ate = (pronto: () => boolean) => clock.until(pronto);

beforeEach(async () => {
  clock = new ManualClock().install();
  setLogSink(() => undefined);
  usuario = conta('u1');
  loja = 'loja-a';
  ouvintesLogin = [];
  ouvintesSessao = [];
  respostas = [];
  anuncios = [];
  configureAuth({
    get currentUser() {
      return usuario;
    },
    onAuthStateChanged: (l: (u: AuthUser | null) => void) => {
      ouvintesLogin.push(l);
      return () => undefined;
    },
  } as unknown as Auth);
  vi.spyOn(SessaoLojaService, 'aoMudar').mockImplementation((l) => {
    ouvintesSessao.push(l);
    return () => undefined;
  });
  vi.spyOn(LojaIdService, 'get').mockImplementation(async () => loja);
  const vendas = NotificacaoVendasService.instance;
  vi.spyOn(vendas, 'streamNotificacoes').mockReturnValue({ listen: () => () => undefined });
  vi.spyOn(vendas, 'getUltimasNotificacoes').mockImplementation(
    (uid, lojaId) => new Promise((responder) => respostas.push({ uid, lojaId, responder })),
  );
  c = new NotificacaoPedidoListenerController({ anunciar: (a) => anuncios.push(a) });
});

afterEach(() => {
  c.dispose();
  configureAuth(null);
  setClock(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

async function iniciado(): Promise<void> {
  c.ligar();
  await c.tentarIniciar();
  expect(c.state.iniciado).toBe(true);
}

describe('a poll whose answer arrives after the session moved on', () => {
  beforeEach(iniciado);

  const sessao = (uid: string | null, lojaId: string | null) =>
    ({ uid, lojaId, papel: 'admin', root: false, permissoes: null, offline: false }) as SessaoLoja;

  it.each<[string, () => Promise<void>, string[]]>([
    ['nothing changed', async () => undefined, ['pedido-n1']],
    [
      'the same account moved to another store',
      async () => {
        loja = 'loja-b';
        for (const l of ouvintesSessao) l(sessao('u1', 'loja-b'));
        await ate(() => c.state.iniciado);
      },
      [],
    ],
    [
      'another account signed in on another store',
      async () => {
        usuario = conta('u2');
        loja = 'loja-b';
        for (const l of ouvintesLogin) l(usuario);
        await ate(() => c.state.iniciado);
      },
      [],
    ],
    [
      'the user signed out',
      async () => {
        usuario = null;
        for (const l of ouvintesLogin) l(null);
      },
      [],
    ],
  ])('announces only for the store it asked about: %s', async (_caso, mudar, esperados) => {
    clock.advance(POLL_MS);
    expect(respostas.map((r) => [r.uid, r.lojaId])).toEqual([['u1', 'loja-a']]);
    await mudar();
    respostas[0]!.responder([venda('loja-a', 'n1')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(anuncios.map((a) => a.pedidoId)).toEqual(esperados);
  });
});

describe('starting while the store is still being learnt', () => {
  it('follows the account signed in when the store arrives, not the one that asked', async () => {
    const pedidos: Array<(id: string) => void> = [];
    vi.mocked(LojaIdService.get).mockImplementation(() => new Promise((r) => pedidos.push(r)));
    c.ligar();
    const primeira = c.tentarIniciar();
    usuario = conta('u2');
    for (const l of ouvintesLogin) l(usuario);
    for (const responder of pedidos) responder('loja-b');
    await primeira;
    await ate(() => c.state.iniciado);
    expect(vi.mocked(NotificacaoVendasService.instance.streamNotificacoes).mock.calls).toEqual([
      ['u2', 'loja-b'],
    ]);
    clock.advance(POLL_MS);
    expect(respostas.map((r) => [r.uid, r.lojaId])).toEqual([['u2', 'loja-b']]);
  });
});
