/**
 * What the storefront reads from the device: the kept preferences, the network monitor and the
 * shopper session. Each answers nothing when the device has none of it.
 */
import { text } from '../../../core/formato/leitores';
import { connectivity, hasConnection, type ConnectionKind } from '../../../platform/connectivity';
import { getPreferences } from '../../../platform/prefs';
import { lerClienteLogado, lojaDoClienteLogado } from '../../../services/acesso/cliente_logado';
import { contaDoCliente } from '../../catalogo/conta_do_cliente';
import {
  DARK_MODE_KEY,
  mostrarEstoqueKey,
  mostrarQuantidadeKey,
} from './catalog_estado';

/** The dark mode kept on this device, for every store; null when never set. */
export function lerModoEscuro(): boolean | null {
  try {
    return getPreferences().getBool(DARK_MODE_KEY);
  } catch {
    // No preferences: light mode.
    return null;
  }
}

export function guardarModoEscuro(valor: boolean): void {
  try {
    void getPreferences().setBool(DARK_MODE_KEY, valor);
  } catch {
    // Not kept: the switch still changes the page.
  }
}

/** Whether the cards show stock and its quantity on this store; null without preferences. */
export function lerPreferenciasDaLoja(
  lojaId: string,
): { mostrarEstoque: boolean; mostrarQuantidade: boolean } | null {
  try {
    const prefs = getPreferences();
    return {
      mostrarEstoque: prefs.getBool(mostrarEstoqueKey(lojaId)) ?? false,
      mostrarQuantidade: prefs.getBool(mostrarQuantidadeKey(lojaId)) ?? false,
    };
  } catch {
    // No preferences: the cards show no stock.
    return null;
  }
}

/** Tells `aplicar` whether the device is offline, now and on every change; answers the stop. */
export function observarConexao(aplicar: (offline: boolean) => void): (() => void) | null {
  try {
    const monitor = connectivity();
    const aoMudar = (kinds: readonly ConnectionKind[]) =>
      aplicar(kinds.length === 0 || !hasConnection(kinds));
    aoMudar(monitor.checkConnectivity());
    return monitor.onConnectivityChanged(aoMudar);
  } catch {
    // No monitor: the page shows no offline bar.
    return null;
  }
}

/** The shopper signed in on this store; a session of another store counts as a guest. */
export function sessaoDaLoja(
  lojaId: string | null,
): { clienteId: string | null; clienteEmail: string } | null {
  const sessao = lerClienteLogado();
  if (!sessao || !lojaId || lojaDoClienteLogado() !== lojaId) return null;
  return { clienteId: text(sessao.clienteId).trim() || null, clienteEmail: text(sessao.email).trim() };
}

/** The products the shopper keeps as favourites on this store; null when they could not be read. */
export async function favoritosDoCliente(
  clienteId: string,
  email: string,
  lojaId: string,
): Promise<string[] | null> {
  const conta = await contaDoCliente();
  if (!conta) return null;
  let falhou = false;
  const lista = await conta.getFavoritos(clienteId, email, lojaId, () => {
    falhou = true;
  });
  return falhou ? null : lista;
}
