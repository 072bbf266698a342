import { BoxStore, type Box } from '../../platform/box';
import { StoreAccessGuard } from '../loja/store_access_guard';

interface Revisao {
  readonly serial: number;
  n: number;
}

const revisoes = new WeakMap<Box<unknown>, Revisao>();
let proximoSerial = 1;

/**
 * How many changes the box has told of since we first asked, with the box's own serial: a box
 * closed and opened again is a new box and starts over. One watcher per box, for its life.
 */
export function revisaoDaBox(box: Box<unknown>): string {
  let r = revisoes.get(box);
  if (!r) {
    const nova: Revisao = { serial: proximoSerial++, n: 0 };
    box.watch().listen(() => {
      nova.n++;
    });
    revisoes.set(box, nova);
    r = nova;
  }
  return `${r.serial}.${r.n}`;
}

/** A store's box, reused when open; opened (after the audit hook) when not. */
export async function abrirBoxDaLoja<V = unknown>(nome: string): Promise<Box<V>> {
  if (BoxStore.isBoxOpen(nome)) return BoxStore.box<V>(nome);
  StoreAccessGuard.auditBoxAccess(nome);
  return BoxStore.openBox<V>(nome);
}

/**
 * A figure computed from boxes, kept until one of them changes or the caller's own inputs do
 * (the store, the viewer, the minute). Views that ask again on every draw then walk thousands
 * of sales once per change instead of once per draw.
 */
export class BoxMemo<T> {
  private chave: string | null = null;
  private valor: T | undefined;

  obter(boxes: readonly (Box<unknown> | null)[], extra: string, calcular: () => T): T {
    const chave = `${extra}|${boxes.map((b) => (b ? revisaoDaBox(b) : '-')).join('|')}`;
    if (chave !== this.chave) {
      this.valor = calcular();
      this.chave = chave;
    }
    return this.valor as T;
  }

  esquecer(): void {
    this.chave = null;
    this.valor = undefined;
  }
}
