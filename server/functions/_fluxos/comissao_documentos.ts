/**
 * Where the commission data of a store lives and how the backend reads its settings. Only
 * server operations write `comissoes`, `comissoes_vendedores`, `configuracoes/comissao` and
 * `trackings`; the rules refuse every client, so a seller never edits what they earn.
 */
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { isMap, text } from '../../../src/core/formato/leitores';
import { REGRAS_COMISSAO_PADRAO, type RegrasComissao } from '../../../src/core/comissoes/comissao_regras';
import { doc, type DocumentReference, type Firestore } from '../../../src/platform/cloud';

export const COMISSOES = 'comissoes';
export const COMISSOES_VENDEDORES = 'comissoes_vendedores';
export const TRACKINGS = 'trackings';

export const configComissaoRef = (fs: Firestore, lojaId: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, 'configuracoes', 'comissao');

export const comissaoRef = (fs: Firestore, lojaId: string, vendaId: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, COMISSOES, vendaId);

export const comissaoVendedorRef = (fs: Firestore, lojaId: string, uid: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, COMISSOES_VENDEDORES, uid);

export const trackingRef = (fs: Firestore, lojaId: string, trackingId: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, TRACKINGS, trackingId);

const num = (v: unknown, padrao: number) => (typeof v === 'number' && Number.isFinite(v) ? v : padrao);
const flag = (v: unknown, padrao: boolean) => (typeof v === 'boolean' ? v : padrao);

/** The settings as the commission process applies them; absent or odd values take the defaults. */
export interface ConfigDoProcesso extends RegrasComissao {
  apenasAposPagamentoConfirmado: boolean;
  estornoAutomaticoEmCancelamento: boolean;
  trackingExpiracaoDias: number;
}

export function configDoProcesso(m: LooseMap | undefined): ConfigDoProcesso {
  const c = isMap(m) ? m : {};
  const dias = Math.trunc(num(c.trackingExpiracaoDias, 7));
  return {
    comissaoGlobalPercent: num(c.comissaoGlobalPercent, REGRAS_COMISSAO_PADRAO.comissaoGlobalPercent),
    excluirFreteDaBase: flag(c.excluirFreteDaBase, true),
    descontoReduzBase: flag(c.descontoReduzBase, true),
    comissaoMinimaValor: num(c.comissaoMinimaValor, 0),
    comissaoMaximaValor: num(c.comissaoMaximaValor, 0),
    apenasAposPagamentoConfirmado: flag(c.apenasAposPagamentoConfirmado, true),
    estornoAutomaticoEmCancelamento: flag(c.estornoAutomaticoEmCancelamento, true),
    trackingExpiracaoDias: dias >= 1 && dias <= 365 ? dias : 7,
  };
}

/** The seller's own percentage, or null when the store's applies (absent, null or not a number). */
export function percentualProprio(m: LooseMap | undefined): number | null {
  const v = isMap(m) ? m.comissaoPercentual : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The seller record's active flag as the sellers screen reads it (absent: active). */
export function vendedorAtivo(m: LooseMap | undefined): boolean {
  if (!isMap(m)) return false;
  const v = m.ativo ?? m.active;
  if (v === undefined || v === null) return true;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return ['true', '1', 'sim'].includes(v.trim().toLowerCase());
  return true;
}

export const nomeDe = (m: LooseMap | undefined): string => (isMap(m) ? text(m.nome ?? m.name) : '');
