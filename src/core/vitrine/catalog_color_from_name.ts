/**
 * The colour a free-text colour name stands for, to paint a variation's swatch: "Azul Marinho",
 * "off-white", "tumalina paraíba" or "#1B6B93". Never fails: an unknown or empty name is grey.
 * Colours are 32-bit ARGB numbers (0xAARRGGBB).
 */

const CINZA = 0xff9e9e9e;

/** Colour → the normalised names the stores use for it (Portuguese, English and Spanish). */
const GRUPOS: readonly (readonly [number, readonly string[]])[] = [
  [0xFF000000, ['preto', 'black', 'negro', 'preta']],
  [0xFFFFFFFF, ['branco', 'white', 'blanco', 'branca']],
  [0xFFF44336, ['vermelho', 'vermelha', 'red']],
  [0xFF2196F3, ['azul', 'blue']],
  [0xFF4CAF50, ['verde', 'green']],
  [0xFFFFEB3B, ['amarelo', 'yellow', 'amarela']],
  [0xFFE91E63, ['rosa', 'pink']],
  [0xFFFF66AA, ['rose']],
  [0xFF9C27B0, ['roxo', 'roxa', 'purple', 'violeta']],
  [0xFF8B00FF, ['violet']],
  [0xFFFF9800, ['laranja', 'orange']],
  [0xFF9E9E9E, ['cinza', 'gray', 'grey', 'cinza mescla']],
  [0xFF795548, ['marrom', 'brown']],
  [0xFFF5F5DC, ['bege', 'beige']],
  [0xFFFFD700, ['dourado', 'gold', 'golden', 'amarelo ouro']],
  [0xFFC0C0C0, ['prata', 'silver', 'metalico prata']],
  [0xFF000080, ['navy', 'azul marinho', 'marinho']],
  [0xFF722F37, ['vinho']],
  [0xFF800020, ['bordo', 'burgundy', 'burgundy red']],
  [0xFFFF7F50, ['coral']],
  [0xFF40E0D0, ['turquesa', 'turquoise']],
  [0xFFC8A2C8, ['lilas', 'lilac']],
  [0xFFE6E6FA, ['lavender', 'lavanda']],
  [0xFFE3BC9A, ['nude']],
  [0xFFFAF9F6, ['off white', 'offwhite']],
  [0xFFFFFDD0, ['creme', 'cream']],
  [0xFFFFD59A, ['caramelo', 'caramel']],
  [0xFFFFDB58, ['mostarda', 'mustard']],
  [0xFFE2725B, ['terracota', 'terracotta']],
  [0xFFB7410E, ['ferrugem', 'rust']],
  [0xFFFF00FF, ['magenta', 'fucsia', 'fuchsia']],
  [0xFFFA8072, ['salmao', 'salmon']],
  [0xFFFFDAB9, ['pessego', 'peach']],
  [0xFF98FF98, ['menta', 'mint', 'verde menta']],
  [0xFFC3B091, ['caqui', 'khaki']],
  [0xFF004953, ['petroleo', 'petroleum', 'marine']],
  [0xFFF7E7CE, ['champagne']],
  [0xFFE8EDF5, ['cristal', 'crystal', 'cristalino', 'transparente']],
  [0xFF0F766E, ['turmalina', 'tourmaline', 'verde turmalina', 'turmalina verde', 'green tourmaline', 'tourmaline green']],
  [0xFF50C878, ['esmeralda', 'emerald']],
  [0xFF00A86B, ['jade']],
  [0xFF808000, ['oliva', 'olive']],
  [0xFF32CD32, ['lima', 'lime']],
  [0xFF191970, ['midnight blue']],
  [0xFF87CEEB, ['azul celeste', 'azul ceu', 'sky blue']],
  [0xFF89CFF0, ['baby blue', 'azul bebe', 'azul baby', 'bebe azul']],
  [0xFFADD8E6, ['azul claro', 'light blue']],
  [0xFFAEC6CF, ['azul pastel', 'pastel blue']],
  [0xFF6699CC, ['azul acinzentado']],
  [0xFF6C7A89, ['azul aco']],
  [0xFF4682B4, ['steel blue']],
  [0xFF4A5568, ['azul aco escuro']],
  [0xFF4169E1, ['azul royal', 'royal blue']],
  [0xFF81D8D0, ['azul tiffany', 'tiffany blue']],
  [0xFF0F52BA, ['azul safira', 'sapphire', 'safira']],
  [0xFF0047AB, ['azul cobalto', 'cobalt blue', 'cobalto']],
  [0xFF003399, ['azul bic']],
  [0xFF4B0082, ['indigo', 'anil']],
  [0xFF1B6B93, ['oceano', 'ocean', 'ocean blue', 'azul oceano', 'azul ocean']],
  [0xFF2A9D8F, ['ocean green', 'verde oceano']],
  [0xFF2E8B57, ['verde mar', 'sea green']],
  [0xFF66CDAA, ['verde agua']],
  [0xFF7FFFD4, ['agua marinha', 'aquamarine']],
  [0xFF00FFFF, ['aqua']],
  [0xFF006994, ['azul mar', 'blue sea']],
  [0xFF8A9A5B, ['verde musgo', 'moss green']],
  [0xFF4B5320, ['verde militar']],
  [0xFF6B8E23, ['olive drab']],
  [0xFF39FF14, ['verde neon', 'neon green']],
  [0xFF93C572, ['verde pistache', 'pistachio']],
  [0xFF228B22, ['verde floresta', 'forest green']],
  [0xFF006400, ['verde escuro', 'dark green']],
  [0xFF90EE90, ['verde claro', 'light green']],
  [0xFF568203, ['verde abacate', 'avocado']],
  [0xFF44A08D, ['verde eucalipto', 'eucalyptus']],
  [0xFF0E7490, ['turmalina azul', 'azul turmalina', 'blue tourmaline']],
  [0xFFE879A9, ['turmalina rosa', 'rosa turmalina', 'pink tourmaline']],
  [0xFF00D4AA, ['turmalina paraiba', 'paraiba']],
  [0xFF0D9488, ['turmalina verde oceano', 'verde oceano turmalina', 'verde turmalina oceano']],
  [0xFF14B8A6, ['turmalina verde agua']],
  [0xFFF4C2C2, ['rosa bebe', 'baby pink']],
  [0xFFB76E79, ['rosa antigo', 'dusty rose', 'rose gold', 'ouro rosado']],
  [0xFFFF69B4, ['rosa chiclete', 'hot pink']],
  [0xFFC08081, ['rosa queimado']],
  [0xFF8B0000, ['vermelho escuro', 'dark red']],
  [0xFFFFEF00, ['amarelo canario', 'canario']],
  [0xFFC5A059, ['dourado velho', 'ouro velho']],
  [0xFF7B3F00, ['marrom chocolate', 'chocolate']],
  [0xFF6F4E37, ['marrom cafe', 'coffee', 'cafe']],
  [0xFFA9A9A9, ['cinza escuro', 'dark gray']],
  [0xFFD3D3D3, ['cinza claro', 'light gray']],
  [0xFF1A1A1A, ['off black']],
  [0xFFFF6EC7, ['neon pink']],
  [0xFF1E90FF, ['neon azul']],
  [0xFFFF4500, ['neon laranja']],
  [0xFFA8A9AD, ['metalico']],
  [0xFFD4AF37, ['metalico dourado']],
  [0xFF41424A, ['grafite', 'graphite']],
  [0xFF43464B, ['chumbo']],
  [0xFFFDEEF4, ['perola', 'pearl']],
];

let tabela: Map<string, number> | null = null;

/** Built on first use: name → colour, in the order the names were listed. */
function kCatalogColors(): Map<string, number> {
  if (!tabela) {
    tabela = new Map();
    for (const [cor, nomes] of GRUPOS) for (const n of nomes) tabela.set(n, cor);
  }
  return tabela;
}

const COM_ACENTO = 'àáâãäåèéêëìíîïòóôõöùúûüñçÀÁÂÃÄÅÈÉÊËÌÍÎÏÒÓÔÕÖÙÚÛÜÑÇ';
const SEM_ACENTO = 'aaaaaaeeeeiiiiooooouuuuncAAAAAAEEEEIIIIOOOOOUUUUNC';

/** Lower case, no accents, "_", "-" and "/" as blanks, one blank between words. */
export function normalizeCatalogColorKey(texto: string): string {
  let out = '';
  for (const ch of texto.trim().toLowerCase()) {
    const i = COM_ACENTO.indexOf(ch);
    out += i >= 0 ? SEM_ACENTO[i] : ch;
  }
  return out
    .replace(/[ßẞ]/g, 'ss')
    .replace(/[_\-/]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function corrigirErros(texto: string): string {
  return texto.replaceAll('tumalina', 'turmalina').replaceAll('oseano', 'oceano').replace(/\s+/g, ' ').trim();
}

function hexDe(texto: string): number | null {
  let t = texto.trim();
  if (!t) return null;
  if (t.startsWith('#')) t = t.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(t)) return null;
  if (t.length === 3) t = [...t].map((c) => c + c).join('');
  if (t.length === 6) return (0xff000000 + parseInt(t, 16)) >>> 0;
  if (t.length === 8) return parseInt(t, 16) >>> 0;
  return null;
}

function maisLongoContidoEm(chave: string): number | null {
  const nomes = [...kCatalogColors().keys()].sort((a, b) => b.length - a.length);
  for (const n of nomes) {
    if (n.length < 6) break;
    if (chave.includes(n)) return kCatalogColors().get(n) ?? null;
  }
  return null;
}

export function catalogColorFromName(nome: string): number {
  if (!nome.trim()) return CINZA;
  const chave = corrigirErros(normalizeCatalogColorKey(nome));
  const hex = hexDe(chave);
  if (hex !== null) return hex;
  const t = kCatalogColors();
  const exata = t.get(chave);
  if (exata !== undefined) return exata;
  const palavras = chave.split(' ').filter(Boolean);
  for (let n = palavras.length; n >= 2; n--) {
    for (let i = 0; i + n <= palavras.length; i++) {
      const c = t.get(palavras.slice(i, i + n).join(' '));
      if (c !== undefined) return c;
    }
  }
  for (let i = palavras.length - 1; i >= 0; i--) {
    const c = t.get(palavras[i]);
    if (c !== undefined) return c;
  }
  if (chave.length >= 4) return maisLongoContidoEm(chave) ?? CINZA;
  return CINZA;
}

/** A colour as a CSS colour, alpha included. */
export function corCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
