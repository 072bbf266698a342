/**
 * The customers' spreadsheets: the purchase history written to "historico_clientes_<moment>.xlsx",
 * and customers read from a workbook. The import checks the file's size before decoding it and
 * its rows before reading them; log lines carry counts only, never names or phones.
 */
import {
  ABA_HISTORICO_CLIENTES,
  CABECALHO_HISTORICO_CLIENTES,
  linhasDoHistoricoDeClientes,
  nomeDoHistoricoDeClientes,
  type VendaDoHistoricoNaPlanilha,
} from '../../core/clientes/planilha_historico_clientes';
import {
  ARQUIVO_GRANDE_DEMAIS,
  IMPORTACAO_CLIENTES_MAX_BYTES,
  IMPORTACAO_CLIENTES_MAX_LINHAS,
  LINHAS_DEMAIS,
  clientesDaPlanilha,
  type ClienteImportado,
} from '../../core/clientes/importacao_clientes';
import { Cliente } from '../../models/cliente';
import type { Box } from '../../platform/box';
import { saveFile } from '../../platform/files';
import { errorType, logLine } from '../../platform/log';
import { PlanilhaLonga, PlanilhaSemAbas, linhasDaPrimeiraAba, planilhaDeUmaAba } from '../estoque/importacao/planilha_xlsx';
import { PlanilhaGrandeDemais } from '../../utils/abrir_planilha_xlsx';
import { ClientesFirestoreService } from './clientes_firestore_service';

export const SEM_PLANILHAS = 'O arquivo não contém planilhas.';

/** Answers where the file went; a failure reaches the caller. */
export async function exportarHistoricoDeClientes(
  vendas: readonly VendaDoHistoricoNaPlanilha[],
  agora: Date,
): Promise<string> {
  const bytes = await planilhaDeUmaAba(ABA_HISTORICO_CLIENTES, CABECALHO_HISTORICO_CLIENTES, linhasDoHistoricoDeClientes(vendas));
  return saveFile(bytes, nomeDoHistoricoDeClientes(agora));
}

export type ResultadoImportacao = { tipo: 'importados'; quantidade: number } | { tipo: 'erro'; mensagem: string };

/**
 * Creates the file's new customers in the store's box and pushes each to the cloud behind.
 * Answers the count or the message to show; customers stored before a failure stay.
 */
export async function importarClientesDaPlanilha(
  arquivo: Blob,
  clientesBox: Box<unknown>,
  lojaId: string,
): Promise<ResultadoImportacao> {
  if (arquivo.size > IMPORTACAO_CLIENTES_MAX_BYTES) return { tipo: 'erro', mensagem: `Erro ao importar: ${ARQUIVO_GRANDE_DEMAIS}` };
  let linhas: string[][];
  try {
    linhas = await linhasDaPrimeiraAba(new Uint8Array(await arquivo.arrayBuffer()), IMPORTACAO_CLIENTES_MAX_LINHAS, 5);
  } catch (e) {
    if (e instanceof PlanilhaSemAbas) return { tipo: 'erro', mensagem: SEM_PLANILHAS };
    if (e instanceof PlanilhaGrandeDemais) return { tipo: 'erro', mensagem: e.message };
    logLine(`❌ [CLIENTES] Planilha ilegível (type=${errorType(e)})`);
    const motivo = e instanceof PlanilhaLonga ? LINHAS_DEMAIS : 'o arquivo não é uma planilha xlsx válida.';
    return { tipo: 'erro', mensagem: `Erro ao importar: ${motivo}` };
  }
  const novos = clientesDaPlanilha(linhas, telefonesDaLoja(clientesBox, lojaId));
  const quantidade = await gravarClientesImportados(novos, clientesBox, lojaId);
  if (quantidade === null) return { tipo: 'erro', mensagem: 'Erro ao importar: não foi possível gravar os clientes neste aparelho.' };
  logLine(`📥 [CLIENTES] Planilha importada lojaId=${lojaId} linhas=${Math.max(linhas.length - 1, 0)} novos=${quantidade}`);
  return { tipo: 'importados', quantidade };
}

/** The phones of the store's customers, as stored. */
export function telefonesDaLoja(clientesBox: Box<unknown>, lojaId: string): Set<string> {
  const daLoja = clientesBox.values.filter((c): c is Cliente => c instanceof Cliente && c.lojaId === lojaId);
  return new Set(daLoja.map((c) => c.telefone));
}

/**
 * Adds the new customers to the store's box one by one, each pushed to the cloud behind. Answers
 * how many were stored, or null when the box failed (those stored before stay).
 */
export async function gravarClientesImportados(
  novos: readonly ClienteImportado[],
  clientesBox: Box<unknown>,
  lojaId: string,
): Promise<number | null> {
  let quantidade = 0;
  try {
    for (const n of novos) {
      const cliente = new Cliente({ ...n, lojaId });
      await clientesBox.add(cliente);
      quantidade++;
      void ClientesFirestoreService.syncCliente(cliente, lojaId).catch(() => undefined);
    }
    return quantidade;
  } catch (e) {
    logLine(`❌ [CLIENTES] Importação interrompida após ${quantidade} (type=${errorType(e)})`);
    return null;
  }
}
