/**
 * Tells the signed-in staff user of each new storefront sale once, wherever they are in the app:
 * a live listener on their latest notices plus a poll every 15 s, one set of seen ids between
 * them. Notices that existed when the listener started are never announced.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { auth, type Auth } from '../../platform/auth/index';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import {
  NotificacaoVendasService,
  TipoNotificacao,
  type NotificacaoVenda,
} from '../../services/notificacoes/notificacao_vendas_service';

/** The login service, or null while start-up has not configured one. */
function authOuNada(): Auth | null {
  try {
    return auth();
  } catch {
    return null;
  }
}

export const RETRY_MS = 2_000;
export const MAX_TENTATIVAS = 20;
export const POLL_MS = 15_000;

export interface Anuncio {
  titulo: string;
  /** The first line of the message. */
  linha: string;
  valorTexto: string | null;
  lojaId: string;
  pedidoId: string | null;
}

export interface ListenerPorta {
  anunciar(a: Anuncio): void;
}

export function anuncioDe(n: NotificacaoVenda): Anuncio {
  return {
    titulo: n.titulo,
    linha: n.mensagem.split('\n')[0] ?? '',
    valorTexto: n.valor === null ? null : formatarMoeda(n.valor),
    lojaId: n.storeId,
    pedidoId: n.pedidoId,
  };
}

export class NotificacaoPedidoListenerController extends Controller<{ iniciado: boolean }> {
  private vistos = new Set<string>();
  private primeiraLista = true;
  private inicio: Date | null = null;
  private uid: string | null = null;
  private lojaId: string | null = null;
  private tentativas = 0;
  private pararLive: (() => void) | null = null;
  private pollAtivo = false;

  constructor(private readonly porta: ListenerPorta) {
    super({ iniciado: false });
    this.onDispose(() => this.pararLive?.());
  }

  ligar(): void {
    this.seguirLogin();
    // Every listener and poll follows the store the session is in, from the moment it has its id
    // (a new store leaves its provisional id at the onboarding).
    this.onDispose(
      SessaoLojaService.aoMudar((s) => {
        if (!this.state.iniciado || s.lojaId === this.lojaId) return;
        this.reiniciar(s.uid === this.uid);
        void this.tentarIniciar();
      }),
    );
    this.every(() => {
      this.seguirLogin();
      if (this.state.iniciado || ++this.tentativas > MAX_TENTATIVAS) return;
      void this.tentarIniciar();
    }, RETRY_MS);
  }

  private seguindoLogin = false;

  /** Follows sign-ins once the app has its login service (an offline start has none yet). */
  private seguirLogin(): void {
    if (this.seguindoLogin) return;
    const a = authOuNada();
    if (!a) return;
    this.seguindoLogin = true;
    this.onDispose(
      a.onAuthStateChanged((u) => {
        if (this.uid !== null && u?.uid !== this.uid) this.reiniciar();
        void this.tentarIniciar();
      }),
    );
  }

  /** Another store of the same account keeps the start time, so its first notices are news. */
  private reiniciar(mesmaConta = false): void {
    this.pararLive?.();
    this.pararLive = null;
    if (!mesmaConta) this.inicio = null;
    this.primeiraLista = true;
    this.uid = null;
    this.lojaId = null;
    this.tentativas = 0;
    this.setState({ iniciado: false });
  }

  async tentarIniciar(): Promise<void> {
    if (this.state.iniciado) return;
    const user = authOuNada()?.currentUser;
    if (!user) return;
    const lojaId = await LojaIdService.get().then(
      (id) => id?.trim() || null,
      () => null,
    );
    if (!lojaId || this.disposed || this.state.iniciado) return;
    // Another account signed in while the store was learnt: its own start follows it.
    if (authOuNada()?.currentUser?.uid !== user.uid) return;
    this.uid = user.uid;
    this.lojaId = lojaId;
    this.inicio ??= nowDate();
    this.setState({ iniciado: true });
    this.pararLive = NotificacaoVendasService.instance
      .streamNotificacoes(user.uid, lojaId)
      .listen((l) => this.aoReceber(l));
    if (!this.pollAtivo) {
      this.pollAtivo = true;
      this.every(() => void this.poll(), POLL_MS);
    }
  }

  aoReceber(lista: readonly NotificacaoVenda[]): void {
    if (lista.length === 0) return;
    // The first list is the baseline, but a notice written after the start is news even there:
    // a store's very first order must not be swallowed by it.
    const inicio = this.inicio?.getTime() ?? Infinity;
    if (this.primeiraLista) {
      this.primeiraLista = false;
      for (const n of lista) if (n.criadaEm.getTime() <= inicio) this.vistos.add(n.id);
    }
    for (const n of lista) this.talvezAnunciar(n);
  }

  async poll(): Promise<void> {
    const { uid, lojaId } = this;
    if (!uid || !lojaId || !this.inicio) return;
    try {
      const lista = await NotificacaoVendasService.instance.getUltimasNotificacoes(uid, lojaId);
      // An answer that comes back after the session moved to another account or store is about
      // orders this user is no longer looking at.
      if (this.disposed || this.uid !== uid || this.lojaId !== lojaId) return;
      for (const n of lista) this.talvezAnunciar(n);
    } catch (e) {
      logLine(`⚠️ [NOTIF] Poll falhou (type=${errorType(e)})`);
    }
  }

  private talvezAnunciar(n: NotificacaoVenda): void {
    if (this.vistos.has(n.id)) return;
    this.vistos.add(n.id);
    if (n.tipo !== TipoNotificacao.novaVenda || !this.inicio || n.criadaEm.getTime() <= this.inicio.getTime())
      return;
    this.porta.anunciar(anuncioDe(n));
  }
}
