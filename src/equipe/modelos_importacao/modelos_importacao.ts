/**
 * The four import templates: their columns, sample rows and file names, and the CSV a template
 * becomes. The stock template's headers are import aliases, so its file imports as written.
 */
import { bytesCsvComBom, escreverCsv } from '../../core/formato/csv';

export interface ModeloImportacao {
  aba: string;
  titulo: string;
  ajuda: string;
  cabecalho: readonly string[];
  sementes: readonly (readonly string[])[];
  arquivo: string;
}

const TELEFONE_EXEMPLO = '5511987654321';

export const MODELOS_IMPORTACAO: readonly ModeloImportacao[] = [
  {
    aba: 'Estoque',
    titulo: 'Produtos (estoque)',
    ajuda:
      'Edite as células abaixo ou adicione linhas. O app aceita .xlsx, .csv e .pdf. Coluna imagen (também aceita imagens): URLs públicas http(s); várias fotos separadas por | ou ;. Na importação, o app baixa as fotos e as guarda no armazenamento da loja.',
    cabecalho: [
      'nome',
      'preco',
      'preco_custo',
      'quantidade',
      'categoria',
      'subcategoria',
      'sku',
      'codigo_barras',
      'descricao',
      'imagen',
    ],
    sementes: [
      [
        'Exemplo Pulseira',
        '29,90',
        '12,50',
        '10',
        'Semijoias',
        'Pulseiras',
        'SKU-DEMO-001',
        '7891234567890',
        'Substitua pelos seus produtos',
        'https://picsum.photos/seed/quorvel-demo/800/800',
      ],
    ],
    arquivo: 'quorvel-estoque-editado.csv',
  },
  {
    aba: 'Clientes',
    titulo: 'Clientes',
    ajuda:
      'Importação no app usa em geral .xlsx: após editar o CSV, salve como Excel se necessário. Primeira linha do arquivo = cabeçalho.',
    cabecalho: ['Nome', 'Telefone', 'Instagram', 'CEP', 'Cidade'],
    sementes: [['Cliente Exemplo', TELEFONE_EXEMPLO, 'clienteexemplo', '01310100', 'São Paulo']],
    arquivo: 'quorvel-clientes-editado.csv',
  },
  {
    aba: 'Fornecedores',
    titulo: 'Fornecedores',
    ajuda: 'Mesma ideia: edite aqui, baixe o CSV e converta para .xlsx se o app solicitar apenas Excel.',
    cabecalho: ['Nome', 'Telefone', 'E-mail', 'Instagram', 'WhatsApp'],
    sementes: [
      [
        'Fornecedor Exemplo Ltda',
        '5511912345678',
        'contato@fornecedor-exemplo.com.br',
        'fornecedor_exemplo',
        '5511912345678',
      ],
    ],
    arquivo: 'quorvel-fornecedores-editado.csv',
  },
  {
    aba: 'Precificação',
    titulo: 'Precificação universal',
    ajuda: 'Coluna D (código) é opcional. Linha 1 do arquivo importado costuma ser ignorada pelo app.',
    cabecalho: ['Nome', 'Custo', 'Quantidade', 'Codigo'],
    sementes: [
      ['Pulseira modelo A', '15,50', '1', 'SKU-PUL-01'],
      ['Colar modelo B', '22,00', '2', ''],
    ],
    arquivo: 'quorvel-precificacao-editado.csv',
  },
];

/** The tab a route asks for, kept inside the four. */
export function abaInicialValida(aba: number): number {
  return Math.min(MODELOS_IMPORTACAO.length - 1, Math.max(0, Math.trunc(aba) || 0));
}

/** The template's file: byte-order mark, then the ";" CSV of its header and rows. */
export function csvDoModelo(
  cabecalho: readonly string[],
  linhas: readonly (readonly string[])[],
): Uint8Array {
  return bytesCsvComBom(escreverCsv(cabecalho, linhas, ';'));
}
