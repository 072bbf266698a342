/**
 * How the build groups the storefront's modules, read from the config itself over a small graph
 * of modules: the first frame's two groups, the parts drawn with it whose code comes right after
 * the cards, then the later views cut so that no staff step
 * downloads more than it did (the toolkit's pieces its start, sign-in or home screen load are a
 * group of that step's), no staff screen downloads the storefront's own code, and no staff
 * screen's own code lands in a group a shopper's tab fetches.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

const r = (path: string) => resolve(__dirname, '..', path);

/** Each module with its static imports and, after a `|`, its `import()`s. */
const GRAFO: Record<string, [string[], string[]?]> = {
  'src/main.tsx': [[], ['src/vitrine/public_start.tsx', 'src/equipe/boot.tsx']],
  'src/vitrine/public_start.tsx': [
    ['src/platform/log.ts'],
    ['src/platform/ui/root.tsx', 'src/vitrine/public_app.tsx'],
  ],
  'src/platform/log.ts': [[]],
  'src/platform/ui/root.tsx': [['node_modules/react-dom/client.js']],
  'node_modules/react-dom/client.js': [[]],
  'src/vitrine/public_app.tsx': [
    ['src/vitrine/public_catalog/card.tsx', 'src/vitrine/public_catalog/partes_da_vitrine.tsx'],
    ['src/vitrine/public_catalog/produto/catalog_product_details_sheet.tsx'],
  ],
  'src/vitrine/public_catalog/partes_da_vitrine.tsx': [
    [],
    ['src/vitrine/public_catalog/public_catalog_header.tsx'],
  ],
  'src/vitrine/public_catalog/public_catalog_header.tsx': [
    ['src/vitrine/public_catalog/card.tsx', 'src/vitrine/public_catalog/widgets/catalog_filtros.tsx'],
  ],
  'src/vitrine/public_catalog/widgets/catalog_filtros.tsx': [[]],
  'src/vitrine/public_catalog/card.tsx': [['src/platform/log.ts']],
  'src/vitrine/public_catalog/produto/catalog_product_details_sheet.tsx': [
    [
      'node_modules/@mui/material/Button.js',
      'node_modules/@mui/material/TextField.js',
      'node_modules/@mui/material/Card.js',
      'node_modules/@mui/material/Tooltip.js',
      'src/vitrine/public_catalog/produto/galeria.tsx',
      'src/vitrine/public_catalog/card.tsx',
      'src/vitrine/public_catalog/widgets/catalog_filtros.tsx',
    ],
  ],
  'src/vitrine/public_catalog/produto/galeria.tsx': [['node_modules/@mui/material/Slider.js']],
  'src/equipe/boot.tsx': [
    ['node_modules/@mui/material/Button.js', 'src/platform/log.ts'],
    [
      'src/equipe/entrada/login_screen.tsx',
      'src/equipe/home/home_screen.tsx',
      'src/equipe/estoque/estoque_screen.tsx',
    ],
  ],
  'src/equipe/entrada/login_screen.tsx': [['node_modules/@mui/material/TextField.js']],
  'src/equipe/home/home_screen.tsx': [
    [
      'node_modules/@mui/material/Card.js',
      'node_modules/@mui/material/TextField.js',
      'src/equipe/home/home_resumo.tsx',
    ],
  ],
  'src/equipe/home/home_resumo.tsx': [['node_modules/@mui/material/Card.js']],
  'src/equipe/estoque/estoque_screen.tsx': [['node_modules/@mui/material/Tooltip.js']],
  'node_modules/@mui/material/Button.js': [[]],
  'node_modules/@mui/material/TextField.js': [[]],
  'node_modules/@mui/material/Card.js': [[]],
  'node_modules/@mui/material/Tooltip.js': [[]],
  'node_modules/@mui/material/Slider.js': [[]],
};

const graph = {
  getModuleInfo(id: string) {
    const nome = Object.keys(GRAFO).find((k) => r(k) === id);
    if (!nome) return null;
    const [estaticos, dinamicos = []] = GRAFO[nome]!;
    return { importedIds: estaticos.map(r), dynamicallyImportedIds: dinamicos.map(r) };
  },
};

type Grupo = { name: (id: string, ctx: typeof graph) => string | null; priority: number };
const grupos = (
  config as unknown as { build: { rollupOptions: { output: { codeSplitting: { groups: Grupo[] } } } } }
).build.rollupOptions.output.codeSplitting.groups;

/** The group the build puts a module in, the highest priority first; null when none claims it. */
function grupoDe(modulo: string): string | null {
  for (const g of [...grupos].sort((a, b) => b.priority - a.priority)) {
    const nome = g.name(r(modulo), graph);
    if (nome) return nome;
  }
  return null;
}

describe('the build groups', () => {
  it.each([
    // module, group — and why
    ['src/platform/log.ts', 'inicio'], // the start-up's own
    ['node_modules/react-dom/client.js', 'inicio'], // React's root, drawn with at once
    ['src/vitrine/public_catalog/card.tsx', 'vitrine'], // the cards stay in the first frame, views or not
    ['node_modules/@mui/material/Button.js', 'vistas_comuns'], // the staff app's start loads it anyway
    // The toolkit's pieces the staff app's sign-in loads, then those its home screen adds: groups of
    // what the views use, which a shopper's tab fetches, and no staff screen's own code with them.
    ['node_modules/@mui/material/TextField.js', 'vistas_toolkit_1'],
    ['node_modules/@mui/material/Card.js', 'vistas_toolkit_2'],
    ['src/equipe/entrada/login_screen.tsx', null],
    ['src/equipe/home/home_screen.tsx', null],
    ['src/equipe/home/home_resumo.tsx', null],
    ['node_modules/@mui/material/Tooltip.js', 'vistas_toolkit'], // only a later staff screen shares it
    ['src/vitrine/public_catalog/partes_da_vitrine.tsx', 'vitrine'], // what asks for the parts is drawn with the cards
    ['src/vitrine/public_catalog/public_catalog_header.tsx', 'vitrine_partes'], // its code comes right after the cards
    ['src/vitrine/public_catalog/widgets/catalog_filtros.tsx', 'vitrine_partes'], // a view shares it; the parts come first
    ['src/vitrine/public_catalog/produto/catalog_product_details_sheet.tsx', 'vitrine_vistas'],
    ['node_modules/@mui/material/Slider.js', 'vitrine_vistas'], // only the storefront reaches it
    ['src/equipe/estoque/estoque_screen.tsx', null], // the staff app's own screens keep their chunks
  ])('%s → %s', (modulo, grupo) => {
    expect(grupoDe(modulo)).toBe(grupo);
  });
});
