/**
 * A shopper's review of a store, as the storefront shows it and the staff moderate it, with the
 * orders a storefront may list reviews in. Read from the documents of `lojas/{id}/catalog_avaliacoes`
 * by the browser and by the backend's submission, so both read a document alike.
 */
import { asDateTime, type LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';

export const CATALOG_AVALIACOES_COLLECTION = 'catalog_avaliacoes';
/** The storage folder of a store where shoppers' review photos are kept. */
export const CATALOG_AVALIACOES_FOTOS_FOLDER = 'catalog_avaliacoes_fotos';
export const MAX_FOTOS_POR_AVALIACAO = 8;
export const MAX_FOTO_BYTES = 4 * 1024 * 1024;
export const MAX_NOME_AVALIACAO = 80;
export const MAX_COMENTARIO_AVALIACAO = 1000;
export const MAX_URL_FOTO = 500;
export const LIMITE_FOTOS_TEXTO = 'No maximo 8 fotos por avaliacao.';

export type CatalogAvaliacaoStatus = 'pendente' | 'aprovado' | 'rejeitado';

/**
 * The stored status. Anything but the three known words (a missing field, a misspelling) reads as
 * pending: a document nobody approved must never reach the storefront.
 */
export function statusFromFirestore(value: unknown): CatalogAvaliacaoStatus {
  const t = text(value).trim().toLowerCase();
  return t === 'aprovado' || t === 'rejeitado' ? t : 'pendente';
}

export type CatalogAvaliacoesOrdem =
  'maisRecentes' | 'maisAntigas' | 'melhorAvaliadas' | 'pioresAvaliadas' | 'nomeAz' | 'nomeZa';

const ORDEM_GRAVADA: Record<CatalogAvaliacoesOrdem, string> = {
  maisRecentes: 'mais_recentes',
  maisAntigas: 'mais_antigas',
  melhorAvaliadas: 'melhor_avaliadas',
  pioresAvaliadas: 'piores_avaliadas',
  nomeAz: 'nome_az',
  nomeZa: 'nome_za',
};

const ORDEM_LIDA: Readonly<Record<string, CatalogAvaliacoesOrdem>> = {
  mais_antigas: 'maisAntigas',
  antigas: 'maisAntigas',
  melhor_avaliadas: 'melhorAvaliadas',
  estrelas_desc: 'melhorAvaliadas',
  maior_nota: 'melhorAvaliadas',
  piores_avaliadas: 'pioresAvaliadas',
  menor_nota: 'pioresAvaliadas',
  estrelas_asc: 'pioresAvaliadas',
  nome_az: 'nomeAz',
  nome_a_z: 'nomeAz',
  nome_za: 'nomeZa',
  nome_z_a: 'nomeZa',
};

/** The order a store chose ("Nome A Z", "maior_nota", …); anything unknown lists newest first. */
export function ordemFromFirestore(value: unknown): CatalogAvaliacoesOrdem {
  const chave = text(value ?? '')
    .toLowerCase()
    .trim()
    .replace(/\s+/g, '_');
  return Object.hasOwn(ORDEM_LIDA, chave) ? ORDEM_LIDA[chave] : 'maisRecentes';
}

/** The text the store configuration keeps for an order. */
export function ordemToFirestore(ordem: CatalogAvaliacoesOrdem): string {
  return ORDEM_GRAVADA[ordem];
}

/** Stars as stored: a number truncated or a text parsed, 5 when neither, always 1 to 5. */
export function estrelasDe(value: unknown): number {
  let n = 5;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) n = Number(value.trim());
  return Math.min(5, Math.max(1, n));
}

export interface CatalogAvaliacao {
  id: string;
  lojaId: string;
  produtoId: string | null;
  nomeCliente: string;
  comentario: string;
  estrelas: number;
  data: Date;
  fotos: string[];
  isMock: boolean;
  status: CatalogAvaliacaoStatus;
  criadoEm: Date | null;
  aprovadoEm: Date | null;
  origem: string | null;
}

/** Reads one review document; a document without a date counts as written now. */
export function avaliacaoFromFirestore(id: string, data: LooseMap, agora: Date): CatalogAvaliacao {
  const fotos = Array.isArray(data.fotos)
    ? data.fotos.map((f) => text(f).trim()).filter((f) => f !== '')
    : [];
  const produtoId = text(data.produtoId).trim();
  return {
    id,
    lojaId: text(data.lojaId).trim(),
    produtoId: produtoId || null,
    nomeCliente: text(data.nomeCliente).trim(),
    comentario: text(data.comentario).trim(),
    estrelas: estrelasDe(data.estrelas),
    data: asDateTime(data.data) ?? agora,
    fotos,
    isMock: data.isMock === true,
    status: statusFromFirestore(data.status),
    criadoEm: asDateTime(data.criadoEm),
    aprovadoEm: asDateTime(data.aprovadoEm),
    origem: data.origem === undefined || data.origem === null ? null : text(data.origem),
  };
}

/**
 * Whether a document found under a store belongs on its lists: not switched off, and not naming
 * another store.
 */
export function docPassaFiltroLoja(data: LooseMap, lojaId: string): boolean {
  if (data.ativo === false) return false;
  const dono = text(data.lojaId).trim();
  return dono === '' || dono === lojaId.trim();
}

const nomeChave = (a: CatalogAvaliacao) => a.nomeCliente.toLowerCase().trim();
const porData = (a: CatalogAvaliacao, b: CatalogAvaliacao) => b.data.getTime() - a.data.getTime();
const porNome = (a: CatalogAvaliacao, b: CatalogAvaliacao) => {
  const x = nomeChave(a);
  const y = nomeChave(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A sorted copy of the list in the store's order; the list given is left as it was. */
export function aplicarOrdem(
  lista: readonly CatalogAvaliacao[],
  ordem: CatalogAvaliacoesOrdem,
): CatalogAvaliacao[] {
  const copia = [...lista];
  switch (ordem) {
    case 'maisRecentes':
      return copia.sort(porData);
    case 'maisAntigas':
      return copia.sort((a, b) => -porData(a, b));
    case 'melhorAvaliadas':
      return copia.sort((a, b) => b.estrelas - a.estrelas || porData(a, b));
    case 'pioresAvaliadas':
      return copia.sort((a, b) => a.estrelas - b.estrelas || porData(a, b));
    case 'nomeAz':
      return copia.sort(porNome);
    case 'nomeZa':
      return copia.sort((a, b) => -porNome(a, b));
  }
}

const EXEMPLOS: readonly [string, number, number, string][] = [
  ['Marina S.', 4, 5, 'Chegou certinho e a peça é muito delicada.'],
  ['Juliana R.', 8, 4, 'Gostei bastante, veio bem embalada.'],
  ['Camila T.', 11, 5, 'Atendimento atencioso e envio rápido.'],
  ['Fernanda L.', 15, 5, 'A peça é linda pessoalmente.'],
  ['Patrícia M.', 20, 4, 'Veio igualzinho às fotos.'],
];

const DIA_MS = 24 * 60 * 60 * 1000;

/** The five sample reviews a store without any approved one shows, each marked as a sample. */
export function exemplosParaCarrossel(lojaId: string, agora: Date): CatalogAvaliacao[] {
  const id = lojaId.trim();
  return EXEMPLOS.map(([nome, dias, estrelas, comentario], i) => ({
    id: `mock-${i + 1}-${id}`,
    lojaId: id,
    produtoId: null,
    nomeCliente: nome,
    comentario,
    estrelas,
    data: new Date(agora.getTime() - dias * DIA_MS),
    fotos: [],
    isMock: true,
    status: 'aprovado',
    criadoEm: null,
    aprovadoEm: null,
    origem: 'mock',
  }));
}

/** A photo address typed by a shopper: comma-separated, trimmed, empty entries dropped. */
export function parseUrlsFromFormText(texto: string): string[] {
  if (!texto.trim()) return [];
  return texto
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Day, month and year of a date in local time: 5 March 2024 → "05/03/2024". */
export function formatarDataAvaliacao(data: Date): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(data.getDate())}/${dois(data.getMonth() + 1)}/${data.getFullYear()}`;
}
