/**
 * A friend's referral link (`?indicacao=<id>`): the referrer's id is kept on the device until
 * a shopper is signed in at the store, through the sign-up or a reload, and then handed to the
 * backend once, which decides whether she gets the referral coupon.
 */
import { text } from '../../../core/formato/leitores';
import { INDICACAO_CONFIRME_EMAIL } from '../../../core/operacoes/cupons_mensagens';
import { getPreferences } from '../../../platform/prefs';
import { contaDoCliente } from '../../catalogo/conta_do_cliente';

const chave = (lojaId: string) => `indicacao_pendente_${lojaId}`;

export const MSG_INDICACAO_ENTRAR = 'Entre ou cadastre-se para ganhar o cupom de indicação do seu amigo.';

export function guardarIndicacao(lojaId: string, indicadorId: string): void {
  try {
    void getPreferences().setString(chave(lojaId), indicadorId);
  } catch {
    // Not kept: only a shopper already signed in takes the referral.
  }
}

function indicacaoGuardada(lojaId: string): string | null {
  try {
    return getPreferences().getString(chave(lojaId))?.trim() || null;
  } catch {
    return null;
  }
}

function esquecerIndicacao(lojaId: string): void {
  try {
    void getPreferences().remove(chave(lojaId));
  } catch {
    // Nothing kept.
  }
}

/** The message after the backend took the referral: the coupon's code and where it waits. */
export function mensagemDaIndicacao(codigo: string): string {
  return `🎁 Você ganhou o cupom ${codigo} para sua primeira compra. Ele já está nos cupons do carrinho.`;
}

/**
 * Hands the kept referral to the backend for the signed-in shopper; the answer, good or a
 * refusal, is told once. A failure of the network keeps it for the next visit, and so does the
 * refusal to an address not confirmed yet: once she confirms it, the next visit takes it.
 */
export async function aceitarIndicacaoGuardada(
  lojaId: string,
  avisar: (m: string, ok: boolean) => void,
): Promise<void> {
  const indicadorId = indicacaoGuardada(lojaId);
  if (!indicadorId) return;
  const conta = await contaDoCliente();
  // Without the account's code (no connection) the referral waits for the next visit.
  if (!conta) return;
  const r = await conta.aceitarIndicacao(lojaId, indicadorId);
  if (r.tentarDeNovo) return;
  if (r.erro !== INDICACAO_CONFIRME_EMAIL) esquecerIndicacao(lojaId);
  if (r.cupom) avisar(mensagemDaIndicacao(text(r.cupom.codigo)), true);
  else avisar(r.erro ?? 'Link de indicação inválido.', false);
}
