/**
 * The connection test of a carrier's credentials: what it needs before asking, and what the
 * carrier's answer tells the owner. The request itself runs on the backend, which holds the
 * saved credentials; the staff screen runs the same checks first so it can say what is missing
 * without a round trip.
 */

export type ProvedorTestavel = 'melhor_envio' | 'superfrete' | 'frenet' | 'correios';

export const PROVEDORES_TESTAVEIS: readonly ProvedorTestavel[] = [
  'melhor_envio',
  'superfrete',
  'frenet',
  'correios',
];

export const NOME_PROVEDOR_TESTE: Record<ProvedorTestavel, string> = {
  melhor_envio: 'Melhor Envio',
  superfrete: 'SuperFrete',
  frenet: 'Frenet',
  correios: 'Correios',
};

const FALTA_CREDENCIAL: Record<ProvedorTestavel, string> = {
  melhor_envio: '⚠️ Digite o token do Melhor Envio primeiro',
  superfrete: '⚠️ Digite o token do SuperFrete primeiro',
  frenet: '⚠️ Digite o token da Frenet primeiro',
  correios: '⚠️ Digite usuário, senha, número do contrato e DR dos Correios primeiro',
};

export const MSG_CEP_ORIGEM_INVALIDO = '⚠️ Digite um CEP de origem válido com 8 dígitos';

/** The postal code the test quotes to, and the one parcel it describes. */
export const CEP_DESTINO_TESTE = '01310100';

/** What a test has to work with: credentials already trimmed, the origin as typed. */
export interface EntradaTesteFrete {
  token: string;
  usuario: string;
  senha: string;
  /** The Correios contract's number and regional office, which its price asks. */
  contrato: string;
  dr: string;
  cepOrigem: string;
  /** SuperFrete's test environment, as the store's switch says: its tokens are valid there only. */
  sandbox?: boolean;
}

export const testandoConexao = (p: ProvedorTestavel) => `🔄 Testando conexão com ${NOME_PROVEDOR_TESTE[p]}...`;

/** The warning that stops a test before any request, or null when it may go ahead. */
export function faltaParaTestar(p: ProvedorTestavel, e: EntradaTesteFrete): string | null {
  const faltaCorreios = e.usuario === '' || e.senha === '' || e.contrato === '' || e.dr === '';
  if (p === 'correios' ? faltaCorreios : e.token === '') return FALTA_CREDENCIAL[p];
  if ((p === 'frenet' || p === 'correios') && e.cepOrigem.replace(/\D/g, '').length !== 8)
    return MSG_CEP_ORIGEM_INVALIDO;
  return null;
}

function objeto(corpo: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(corpo);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Melhor Envio's "/me": the account's first name greets the owner. */
export function mensagemMelhorEnvio(status: number, corpo: string): string {
  if (status === 200) {
    const m = objeto(corpo);
    if (!m) throw new SyntaxError('Resposta inválida do Melhor Envio');
    const nome = m.firstname;
    return `✅ Conectado com sucesso! Bem-vindo, ${nome === undefined || nome === null ? 'Usuário' : String(nome)}`;
  }
  return status === 401 ? '❌ Token inválido ou expirado' : `❌ Erro: ${status}${motivo(corpo)}`;
}

/** The carrier's own words for a refusal, when its answer carries a `message`. */
function motivo(corpo: string): string {
  const m = objeto(corpo);
  const v = m?.message ?? m?.Message ?? m?.error;
  return typeof v === 'string' && v.trim() !== '' ? ` – ${v.trim().slice(0, 160)}` : '';
}

/** SuperFrete's user information: the account the token belongs to is named to the owner. */
export function mensagemSuperFrete(status: number, corpo = ''): string {
  if (status === 200) {
    const m = objeto(corpo) ?? {};
    const nome = [m.firstname, m.lastname]
      .filter((v) => typeof v === 'string' && v.trim() !== '')
      .map((v) => String(v).trim())
      .join(' ');
    const conta = nome || (typeof m.email === 'string' ? m.email.trim() : '');
    return `✅ Conectado com sucesso ao SuperFrete!${conta ? ` Conta: ${conta.slice(0, 120)}` : ''}`;
  }
  return status === 401 ? '❌ Token inválido ou expirado' : `❌ Erro: ${status}${motivo(corpo)}`;
}

/** A quote of the test parcel: how many services came back, when the answer lists any. */
export function mensagemFrenet(status: number, corpo: string): string {
  if (status === 200) {
    const lista = objeto(corpo)?.ShippingSevicesArray;
    return Array.isArray(lista) && lista.length > 0
      ? `✅ Conectado! ${lista.length} opções de frete encontradas`
      : '✅ API conectada, mas nenhum frete disponível no teste';
  }
  return status === 401 ? '❌ Token inválido' : `❌ Erro: ${status}${motivo(corpo)}`;
}

/** What the Correios test tells the owner: a price answer for the contract, or why there is none. */
export function mensagemCorreios(resultado: { ok: true; servicos: string[] } | { ok: false; motivo: string }): string {
  return resultado.ok
    ? `✅ Credenciais válidas! Cotações dos Correios disponíveis (${resultado.servicos.join(', ')})`
    : `${MSG_CORREIOS_INDISPONIVEL}: ${resultado.motivo}`;
}

export const MSG_CORREIOS_INDISPONIVEL = '❌ Cotações dos Correios não disponíveis';
