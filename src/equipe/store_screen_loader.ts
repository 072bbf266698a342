/**
 * The load sequence the store's list screens share (customers, sales history): the store the
 * screen's frame opened it in, then the session box and the store's boxes, each opened with one
 * retry. It answers which body the screen shows; every failure is logged with the error's type only. The screen's permission is checked before it is built
 * (the route guard), so nothing here runs for a user who may not open it.
 */
import { RecordTypeId, BoxStore, type Box } from '../platform/box';
import { errorType, logLine } from '../platform/log';
import { auth } from '../platform/auth';
import { maskEmail } from '../core/formato/email_address';

export interface BoxDaTela {
  readonly nome: string;
  /** The log tag of its lines ("HIVE_CLIENTES"). */
  readonly tag: string;
  /** Its name in the screen's failure lines: "vendasBox" reads "origem=Vendas.vendasBox". */
  readonly rotulo: string;
  /** Its flag in the line that closes a failed load ("vendasError"). */
  readonly chaveDoResumo: string;
}

export type CarregamentoDaLoja =
  | { readonly tipo: 'pronto'; readonly lojaId: string; readonly boxes: Box<unknown>[] }
  | { readonly tipo: 'erroLoja' }
  | { readonly tipo: 'erroCache'; readonly detalhe: string }
  /** The screen closed while loading: nothing is to be shown. */
  | { readonly tipo: 'fechado' };

export interface OpcoesDoCarregamento {
  /** "Clientes", "Vendas": the screen's name in the log lines. */
  readonly origem: string;
  /** The store the screen's frame opened it in (null: none). */
  readonly lojaIdDaTela: string | null;
  /** The boxes to open, in order, for the store found. */
  readonly boxes: (lojaId: string) => readonly BoxDaTela[];
  /** The error detail when some failed: one flag per box, in the same order. */
  readonly detalheDoErro: (falhou: readonly boolean[], nomes: readonly string[]) => string;
  /** Whether the screen is still shown. */
  readonly ativo: () => boolean;
}

/** The first three lines of a stack, joined by " | ", for the log. */
export function pilhaCurta(e: unknown): string {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  return stack
    .trim()
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 3)
    .map((l) => l.trim())
    .join(' | ');
}

async function abrir(nome: string): Promise<Box<unknown>> {
  return BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : BoxStore.openBox(nome);
}

/** The address the app was opened from, as the session box's line names it. */
function enderecoBase(): string {
  return globalThis.location?.origin ?? '-';
}

/** The signed-in account as the failure line names it: its id, and its e-mail masked. */
function usuarioParaLog(): string {
  try {
    const u = auth().currentUser;
    return `authUid=${u?.uid ?? 'null'} authEmail=${maskEmail(u?.email) || 'null'}`;
  } catch {
    return 'authUid=null authEmail=null';
  }
}

export async function carregarLojaEBoxes(o: OpcoesDoCarregamento): Promise<CarregamentoDaLoja> {
  const rotulo = `${o.origem}._init`;
  const lojaId = o.lojaIdDaTela?.trim() ?? '';
  if (!o.ativo()) return { tipo: 'fechado' };
  if (!lojaId) {
    // The frame asked the session twice before building the screen without a store.
    logLine(`[ERRO_LOJA] origem=${rotulo} motivo=lojaId null/vazio apos retries ${usuarioParaLog()}`);
    return { tipo: 'erroLoja' };
  }
  try {
    logLine(`[HIVE_BOX] origem=${o.origem}.sessao antes abrir box=sessao uri=${enderecoBase()}`);
    await abrir('sessao');
  } catch (e) {
    logLine(`[HIVE_BOX] origem=${o.origem}.sessao falha abrir (type=${errorType(e)})`);
    logLine(`[TRACE_ERRO] [${o.origem.toUpperCase()}] sessao box stack=${pilhaCurta(e)}`);
    return { tipo: 'erroCache', detalhe: 'sessao' };
  }
  logLine(
    `[HIVE_BOX] adapters registradas Cliente(typeId=0)=${BoxStore.isAdapterRegistered(RecordTypeId.Cliente)} Venda(typeId=1)=${BoxStore.isAdapterRegistered(RecordTypeId.Venda)}`,
  );
  const pedidas = o.boxes(lojaId);
  const abertas: Box<unknown>[] = [];
  const falhou: boolean[] = [];
  for (const { nome, tag, rotulo } of pedidas) {
    let box: Box<unknown> | null = null;
    // A box of its own tag names itself; one under the general tag names the screen it serves.
    const geral = tag === 'HIVE_BOX';
    const cabeca = geral ? `[HIVE_BOX] origem=${o.origem}.${rotulo}` : `[${tag}]`;
    logLine(`${cabeca} antes abrir box=${nome}`);
    try {
      box = await abrir(nome);
      logLine(`${cabeca} depois abrir box=${nome} length=${box.length}`);
    } catch (e) {
      logLine(`[HIVE_BOX] origem=${o.origem}.${rotulo} falha ao abrir (box=${nome} type=${errorType(e)})`);
      logLine(
        geral
          ? `[TRACE_ERRO] [${o.origem.toUpperCase()}] ${rotulo} stack=${pilhaCurta(e)}`
          : `[TRACE_ERRO] [${tag}] stack=${pilhaCurta(e)}`,
      );
    }
    if (!box) {
      try {
        logLine(`[${tag}] retry abrir box=${nome}`);
        box = await abrir(nome);
        logLine(`[${tag}] retry ok box=${nome} length=${box.length}`);
      } catch (e) {
        logLine(`[HIVE_BOX] retry falhou (box=${nome} type=${errorType(e)})`);
        logLine(`[TRACE_ERRO] [${tag}] retry stack=${pilhaCurta(e)}`);
      }
    }
    falhou.push(!box);
    if (box) abertas.push(box);
  }
  if (!o.ativo()) return { tipo: 'fechado' };
  if (falhou.some(Boolean)) {
    logLine(
      `[HIVE_BOX] ${o.origem}: falha persistente ao abrir boxes críticas. ${pedidas.map((b, i) => `${b.chaveDoResumo}=${falhou[i]}`).join(' ')}`,
    );
    return { tipo: 'erroCache', detalhe: o.detalheDoErro(falhou, pedidas.map((b) => b.nome)) };
  }
  return { tipo: 'pronto', lojaId, boxes: abertas };
}
