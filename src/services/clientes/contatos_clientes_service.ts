/**
 * Customers from the phone's contacts, through the browser's contact picker: the staff member
 * chooses the contacts in the picker itself, which is also the browser's permission prompt, and
 * only what was chosen reaches the page. Browsers without the picker (most desktop ones) offer no
 * contacts import at all, so the screen hides its button there. Logs carry counts only.
 */
import { clientesDosContatos, type ContatoDoAparelho } from '../../core/clientes/importacao_clientes';
import type { Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { gravarClientesImportados, telefonesDaLoja, type ResultadoImportacao } from './planilha_clientes_service';

export const PERMISSAO_CONTATOS_NEGADA = 'Permissão para acessar contatos negada.';

interface SeletorDeContatos {
  select(propriedades: string[], opcoes: { multiple: boolean }): Promise<ContatoDoAparelho[]>;
}

function seletor(): SeletorDeContatos | null {
  const nav = (globalThis as { navigator?: { contacts?: Partial<SeletorDeContatos> } }).navigator;
  const contatos = nav?.contacts;
  return contatos && typeof contatos.select === 'function' ? (contatos as SeletorDeContatos) : null;
}

/** Whether this browser offers the phone's contacts. */
export function contatosDoAparelhoDisponiveis(): boolean {
  return seletor() !== null;
}

export class FalhaAoEscolherContatos extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FalhaAoEscolherContatos';
  }
}

/** The contacts chosen (none when the picker was closed); a refusal fails with its message. */
export async function escolherContatosDoAparelho(): Promise<ContatoDoAparelho[]> {
  const s = seletor();
  if (!s) throw new FalhaAoEscolherContatos('Falha ao importar contatos: este navegador não oferece os contatos do aparelho.');
  try {
    const escolhidos = await s.select(['name', 'tel'], { multiple: true });
    return Array.isArray(escolhidos) ? escolhidos : [];
  } catch (e) {
    logLine(`❌ [CLIENTES] Contatos não lidos (type=${errorType(e)})`);
    const nome = e instanceof Error ? e.name : '';
    if (nome === 'NotAllowedError' || nome === 'SecurityError') throw new FalhaAoEscolherContatos(PERMISSAO_CONTATOS_NEGADA);
    throw new FalhaAoEscolherContatos(`Falha ao importar contatos: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Creates the chosen contacts the store does not have yet. */
export async function importarContatosEscolhidos(
  contatos: readonly ContatoDoAparelho[],
  clientesBox: Box<unknown>,
  lojaId: string,
): Promise<ResultadoImportacao> {
  const novos = clientesDosContatos(contatos, telefonesDaLoja(clientesBox, lojaId));
  const quantidade = await gravarClientesImportados(novos, clientesBox, lojaId);
  if (quantidade === null) return { tipo: 'erro', mensagem: 'Falha ao importar contatos: não foi possível gravar os clientes neste aparelho.' };
  logLine(`📥 [CLIENTES] Contatos importados lojaId=${lojaId} escolhidos=${contatos.length} novos=${quantidade}`);
  return { tipo: 'importados', quantidade };
}
