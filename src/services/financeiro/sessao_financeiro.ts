import { asString } from '../../core/formato/safe_cast';
import { BoxStore } from '../../platform/box';

/**
 * The signed-in staff user's e-mail from the session box, trimmed: the author every finance
 * writer puts in `usuarioId` and `usuarioNome`. The empty text when absent or unreadable.
 */
export async function usuarioDaSessao(): Promise<string> {
  try {
    const sessao = BoxStore.isBoxOpen('sessao') ? BoxStore.box('sessao') : await BoxStore.openBox('sessao');
    return (asString(sessao.get('usuario_logado')) ?? '').trim();
  } catch {
    return '';
  }
}
