/**
 * The load sequence the store's list screens share (customers, sales history): the store the
 * screen's frame opened it in, then the session box and the store's boxes, each opened with one
 * retry. It answers which body the screen shows; every failure is logged with the error's type only. The screen's permission is checked before it is built
 * (the route guard), so nothing here runs for a user who may not open it.
 */
import { RecordTypeId, BoxStore, type Box } from '../platform/box';
import { errorType, logLine } from '../platform/log';
import { auth } from '../platform/auth';

export interface BoxDaTela {
  readonly nome: string;
  /** The log tag of its lines ("HIVE_CLIENTES"). */
  readonly tag: string;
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

function usuarioParaLog(): string {
  try {
    return auth().currentUser?.uid ?? 'null';
  } catch {
    return 'null';
  }
}

export async function carregarLojaEBoxes(o: OpcoesDoCarregamento): Promise<CarregamentoDaLoja> {
  const rotulo = `${o.origem}._init`;
  const lojaId = o.lojaIdDaTela?.trim() ?? '';
  if (!o.ativo()) return { tipo: 'fechado' };
  if (!lojaId) {
    // The account's e-mail stays out of the log; its id is enough to find it.
    logLine(`[ERRO_LOJA] origem=${rotulo} motivo=lojaId null/vazio authUid=${usuarioParaLog()}`);
    return { tipo: 'erroLoja' };
  }
  try {
    await abrir('sessao');
  } catch (e) {
    logLine(`[HIVE_BOX] origem=${o.origem}.sessao falha abrir (type=${errorType(e)}) stack=${pilhaCurta(e)}`);
    return { tipo: 'erroCache', detalhe: 'sessao' };
  }
  logLine(
    `[HIVE_BOX] adapters registradas Cliente(typeId=0)=${BoxStore.isAdapterRegistered(RecordTypeId.Cliente)} Venda(typeId=1)=${BoxStore.isAdapterRegistered(RecordTypeId.Venda)}`,
  );
  const pedidas = o.boxes(lojaId);
  const abertas: Box<unknown>[] = [];
  const falhou: boolean[] = [];
  for (const { nome, tag } of pedidas) {
    let box: Box<unknown> | null = null;
    for (let tentativa = 1; tentativa <= 2 && !box; tentativa++) {
      try {
        box = await abrir(nome);
        logLine(`[${tag}] ${tentativa === 1 ? 'depois abrir' : 'retry ok'} box=${nome} length=${box.length}`);
      } catch (e) {
        logLine(
          `[HIVE_BOX] ${tentativa === 1 ? `origem=${o.origem} falha ao abrir` : 'retry falhou'} (box=${nome} type=${errorType(e)}) stack=${pilhaCurta(e)}`,
        );
      }
    }
    falhou.push(!box);
    if (box) abertas.push(box);
  }
  if (!o.ativo()) return { tipo: 'fechado' };
  if (falhou.some(Boolean)) {
    logLine(`[HIVE_BOX] ${o.origem}: falha persistente ao abrir boxes críticas. ${pedidas.map((b, i) => `${b.tag}=${falhou[i]}`).join(' ')}`);
    return { tipo: 'erroCache', detalhe: o.detalheDoErro(falhou, pedidas.map((b) => b.nome)) };
  }
  return { tipo: 'pronto', lojaId, boxes: abertas };
}
