import { hashTexto } from '../../core/home/notificacao_idade';
import { NotificacaoCentro, type TipoNotificacaoCentro } from '../../models/notificacao_centro';
import { auth } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { ValueNotifier } from '../../platform/ui/notifier';

export const NOTIFICACOES_BOX = 'notificacoes_centro';
const ITEMS_KEY = 'items';
const SETE_DIAS_MS = 604_800_000;

export interface NovaNotificacao {
  titulo: string;
  corpo: string;
  tipo: TipoNotificacaoCentro;
  acaoRota?: string | null;
  acaoArgs?: Record<string, unknown> | null;
  storeId?: string | null;
}

/** The signed-in staff account's uid; null signed out or before start-up configured the login. */
function contaAtual(): string | null {
  try {
    const user = auth().currentUser;
    return user && !user.isAnonymous ? user.uid : null;
  } catch {
    return null;
  }
}

/**
 * Visible on a store's home: its own entries and those of no store; every entry without a store.
 * Either way only the entries of the account signed in and those of no account.
 */
function visivel(n: NotificacaoCentro, storeId: string | null | undefined): boolean {
  if (n.uid !== null && n.uid !== contaAtual()) return false;
  const id = storeId ?? '';
  return id === '' || n.storeId === null || n.storeId === id;
}

/**
 * The device's recent in-app notifications, newest first, kept 7 days, shared by every store
 * the device has used. One instance for the process; `lista` tells the screens of changes.
 *
 * The stored list is written only after it was read: when the box cannot be read, changes stay
 * in memory and the next operation reads again, so a bad read never saves over the entries.
 */
export class NotificacaoCentroService {
  static readonly instance = new NotificacaoCentroService();

  readonly lista = new ValueNotifier<readonly NotificacaoCentro[]>([]);
  private inicializado = false;
  private carregando: Promise<void> | null = null;
  private box: Box<unknown> | null = null;

  /** @internal for tests: forgets everything, as at a new start. */
  static resetForTests(): NotificacaoCentroService {
    const s = NotificacaoCentroService.instance;
    s.lista.value = [];
    s.inicializado = false;
    s.carregando = null;
    s.box = null;
    return s;
  }

  get items(): readonly NotificacaoCentro[] {
    return this.lista.value;
  }

  itemsParaLoja(storeId?: string | null): NotificacaoCentro[] {
    return this.lista.value.filter((n) => visivel(n, storeId));
  }

  get unreadCount(): number {
    return this.lista.value.filter((n) => !n.lida).length;
  }

  unreadCountParaLoja(storeId?: string | null): number {
    return this.itemsParaLoja(storeId).filter((n) => !n.lida).length;
  }

  async getUnreadCount(): Promise<number> {
    await this._ensureInit();
    return this.unreadCount;
  }

  async add(n: NovaNotificacao): Promise<void> {
    await this._ensureInit();
    this._cleanOld();
    const agora = nowDate();
    const base = `${now()}_${hashTexto(n.titulo)}`;
    // Two entries of the same title in the same millisecond still get ids of their own.
    let id = base;
    for (let i = 1; this.lista.value.some((e) => e.id === id); i++) id = `${base}_${i}`;
    const nova = new NotificacaoCentro({
      id,
      titulo: n.titulo,
      corpo: n.corpo,
      tipo: n.tipo,
      criadaEm: agora,
      acaoRota: n.acaoRota ?? null,
      acaoArgs: n.acaoArgs ?? null,
      storeId: n.storeId ?? null,
      // An update is the device's news, not the account's: whoever signs in next must see it too.
      uid: n.tipo === 'atualizacaoApk' ? null : contaAtual(),
    });
    this.lista.value = [nova, ...this.lista.value];
    void this._save();
  }

  async markAsRead(id: string): Promise<void> {
    await this._ensureInit();
    const i = this.lista.value.findIndex((n) => n.id === id);
    if (i < 0) return;
    const copia = [...this.lista.value];
    copia[i] = copia[i].lidaCopia();
    this.lista.value = copia;
    void this._save();
  }

  /** Every entry of every store the account sees: another account's stay unread for it. */
  async markAllAsRead(): Promise<void> {
    return this.markAllAsReadParaLoja(null);
  }

  async markAllAsReadParaLoja(storeId?: string | null): Promise<void> {
    await this._ensureInit();
    this.lista.value = this.lista.value.map((n) => (!n.lida && visivel(n, storeId) ? n.lidaCopia() : n));
    void this._save();
  }

  private async _ensureInit(): Promise<void> {
    if (this.inicializado) return;
    this.carregando ??= this._init().finally(() => {
      this.carregando = null;
    });
    await this.carregando;
  }

  private async _init(): Promise<void> {
    try {
      this.box = await BoxStore.openBox(NOTIFICACOES_BOX);
      const lidas = this._load(this.box.get(ITEMS_KEY));
      // Entries added while the box could not be read are kept, newest first.
      const ids = new Set(lidas.map((n) => n.id));
      this.lista.value = [...this.lista.value.filter((n) => !ids.has(n.id)), ...lidas];
      this.inicializado = true;
      this._cleanOld();
    } catch (error) {
      logLine(`⚠️ [NotificacaoCentro] Erro init (type=${errorType(error)})`);
    }
  }

  /** Throws when the stored value cannot be a list, so nothing is saved over it. */
  private _load(bruto: unknown): NotificacaoCentro[] {
    if (bruto === undefined || bruto === null) return [];
    const lista: unknown = typeof bruto === 'string' ? JSON.parse(bruto) : bruto;
    if (lista === null) return [];
    if (!Array.isArray(lista)) throw new TypeError('lista de notificações ilegível');
    const out: NotificacaoCentro[] = [];
    let ilegiveis = 0;
    for (const e of lista) {
      if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
      try {
        out.push(NotificacaoCentro.fromMap(e as Record<string, unknown>));
      } catch {
        ilegiveis++;
      }
    }
    if (ilegiveis > 0)
      logLine(`⚠️ [NotificacaoCentro] ${ilegiveis} notificação(ões) ilegível(is) ignorada(s)`);
    return out;
  }

  private _cleanOld(): void {
    const corte = now() - SETE_DIAS_MS;
    const antes = this.lista.value;
    const depois = antes.filter((n) => n.criadaEm.getTime() > corte);
    if (depois.length === antes.length) return;
    this.lista.value = depois;
    void this._save();
  }

  private async _save(): Promise<void> {
    if (!this.inicializado || !this.box) return;
    try {
      await this.box.put(ITEMS_KEY, JSON.stringify(this.lista.value.map((n) => n.toMap())));
    } catch (error) {
      logLine(`⚠️ [NotificacaoCentro] Erro save (type=${errorType(error)})`);
    }
  }
}
