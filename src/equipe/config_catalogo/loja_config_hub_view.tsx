/*
 * Draws the configuration hub: a searchable, filterable list of cards, each opening one area of
 * the store settings. HubPanel receives the full row list, reads the search text and filter from
 * the controller's state, and derives both the chip counts and the visible rows on each render. It
 * then walks the visible rows in order, gathering modules into grids and breaking the grid
 * wherever the shipping row stands. Clicks flow back out: modules, search and filter go to the
 * controller, while shipping goes to a callback given by the parent. The cards hold no state, so
 * everything shown follows from the rows and those two state values.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Search from '@mui/icons-material/Search';
import {
  hubCounts,
  hubRowsVisiveis,
  type HubFilter,
  type HubRow,
  type HubSignal,
} from '../../core/loja_config/loja_config_hub';
import type { LojaConfigController } from './loja_config_controller';
import { useLojaConfig } from './loja_config_store';
import { ACCENT } from './loja_config_widgets';
import { PANE_ICONS } from './loja_config_icons';
import { legivelHex } from '../../core/loja_config/contraste_hex';

/**
 * Kept in hex because it is passed to legivelHex as the caption colour. The ok border below
 * repeats it as rgba: 22, C5 and 5E are 34, 197 and 94, so change both together.
 */
const OK = '#22C55E';

/**
 * The Record type makes the compiler demand an entry for every signal. A null texto is what marks
 * a row as having nothing to report: the cards test it before drawing a caption or dot, which also
 * keeps the word 'transparent' from reaching legivelHex.
 */
const STATUS: Record<HubSignal, { texto: string | null; cor: string; borda: string }> = {
  error: { texto: 'Revisar configuração', cor: '#d32f2f', borda: 'rgba(211,47,47,0.32)' },
  pending: { texto: 'Alterações pendentes', cor: '#1976d2', borda: 'rgba(25,118,210,0.28)' },
  ok: { texto: 'Sem pendências', cor: OK, borda: 'rgba(34,197,94,0.26)' },
  neutral: { texto: null, cor: 'transparent', borda: 'transparent' },
};

/**
 * Array order is chip order. Except for 'all', each key also indexes the result of hubCounts, so a
 * new filter needs a count under the same name.
 */
const FILTROS: Array<[HubFilter, string]> = [
  ['all', 'Todos'],
  ['error', 'Erros'],
  ['pending', 'Pendentes'],
  ['ok', 'OK'],
  ['neutral', 'Neutros'],
];

/**
 * Card for one module row; the signal picks its border, dot and caption. A missing hint becomes an
 * empty title, for which the MUI tooltip shows nothing. The data-tutorial attribute carries the
 * visible label, so rewording a label changes that attribute too.
 */
function ModuleCard({ row, onAbrir }: { row: HubRow; onAbrir: () => void }) {
  // The assertion only quiets the compiler: a row without an item would throw when its pane is
  // read. HubPanel keeps shipping rows out of the grid that renders this card.
  const item = row.item!;
  const st = STATUS[row.signal];
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as this
  // component.
  const Icone = PANE_ICONS[item.pane];
  return (
    <Tooltip title={row.hint ?? ''} enterDelay={400}>
      <Card
        variant="outlined"
        data-tutorial={item.label}
        sx={{ borderColor: st.borda, borderWidth: 2, borderRadius: 3 }}
      >
        <CardActionArea
          onClick={onAbrir}
          sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, height: '100%' }}
        >
          <Box
            sx={{
              position: 'relative',
              bgcolor: 'rgba(99,102,241,0.12)',
              color: ACCENT,
              borderRadius: 2,
              p: 1,
              display: 'flex',
            }}
          >
            <Icone />
            {st.texto && (
              <Box
                sx={{
                  position: 'absolute',
                  right: -2,
                  bottom: -2,
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  bgcolor: st.cor,
                }}
              />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{item.label}</Typography>
            {st.texto && (
              <Typography variant="caption" sx={{ color: legivelHex(st.cor, '#F5F5F5'), display: 'block' }}>
                {st.texto}
              </Typography>
            )}
            <Typography variant="body2" color="text.secondary">
              {item.subtitle}
            </Typography>
          </Box>
          <ChevronRight color="action" />
        </CardActionArea>
      </Card>
    </Tooltip>
  );
}

/**
 * Takes its title and subtitle from fixed text and never reads row.item. A neutral signal gets an
 * amber border here instead of the transparent one in STATUS, so the card keeps a visible frame.
 */
function FretesCard({ row, onAbrir }: { row: HubRow; onAbrir: () => void }) {
  const st = STATUS[row.signal];
  return (
    <Tooltip title={row.hint ?? ''} enterDelay={400}>
      <Card
        variant="outlined"
        data-tutorial="Fretes & Cupons"
        sx={{
          mb: 2,
          borderRadius: 3,
          borderWidth: 2,
          borderColor: row.signal === 'neutral' ? 'rgba(245,158,11,0.35)' : st.borda,
        }}
      >
        <CardActionArea onClick={onAbrir} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              bgcolor: 'rgba(245,158,11,0.14)',
              color: '#F59E0B',
              borderRadius: 2,
              p: 1,
              display: 'flex',
            }}
          >
            <LocalShipping />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Fretes & Cupons</Typography>
            {st.texto && (
              <Typography variant="caption" sx={{ color: legivelHex(st.cor, '#F5F5F5'), display: 'block' }}>
                {st.texto}
              </Typography>
            )}
            <Typography variant="body2" color="text.secondary">
              Fretes e cupons em tela dedicada
            </Typography>
          </Box>
          <ChevronRight color="action" />
        </CardActionArea>
      </Card>
    </Tooltip>
  );
}

/**
 * The modules' grid takes its columns from its own width, not the window's: 3 from 1100 px, 2
 * from 560, else 1; a cell is 2.2 times as wide as high in one column and 1.42 in more.
 */
function Grade({ rows, onAbrir }: { rows: HubRow[]; onAbrir: (r: HubRow) => void }) {
  // Two boxes are needed because a container query styles descendants, not the container itself.
  // At 1200 px both queries match: the later one sets three columns, while the 1.42 ratio from the
  // 560 px block still holds. The zero minHeight lets the ratio fix the cell height even when the
  // content is taller. Keys are panes, so no two rows in a grid may share one.
  return (
    <Box sx={{ containerType: 'inline-size', mb: 2 }}>
      <Box
        sx={{
          display: 'grid',
          gap: 1.5,
          gridTemplateColumns: '1fr',
          '& > *': { aspectRatio: '2.2', minHeight: 0 },
          '@container (min-width: 560px)': {
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            '& > *': { aspectRatio: '1.42' },
          },
          '@container (min-width: 1100px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        }}
      >
        {rows.map((r) => (
          <ModuleCard key={r.item!.pane} row={r} onAbrir={() => onAbrir(r)} />
        ))}
      </Box>
    </Box>
  );
}

/** The nine modules and the shipping shortcut, with their signals, search and filter. */
export function HubPanel({
  c,
  rows,
  largo,
  onFretes,
}: {
  c: LojaConfigController;
  /**
   * The whole list, before search and filter; both are applied here.
   */
  rows: HubRow[];
  /**
   * Only switches the introductory sentence; the column count does not depend on it.
   */
  largo: boolean;
  onFretes: () => void;
}) {
  const busca = useLojaConfig(c, (s) => s.busca);
  const filtro = useLojaConfig(c, (s) => s.filtro);
  // Counted over all rows, not the visible ones, so the chip numbers stay put while the user
  // searches or filters, and the first-error button can appear even when the failing module is
  // hidden.
  const n = hubCounts(rows);
  const visiveis = hubRowsVisiveis(rows, busca, filtro);
  // Decides only the clear button and the wording of the empty messages; hubRowsVisiveis gets the
  // raw text. A search of blanks alone therefore shows no clear button.
  const consulta = busca.trim();
  // Shipping is tested first, so item is read only for the other rows.
  const abrir = (r: HubRow) => (r.fretes ? onFretes() : c.abrirModulo(r.item!.pane));

  const corpo: ReactElement[] = [];
  // Consecutive modules waiting to be drawn as one grid.
  let run: HubRow[] = [];
  let titulo = false;
  // Turns the waiting modules into a grid, with the section heading before the first one only. An
  // empty run adds nothing, so a shipping row at the start leaves no blank grid. For two modules,
  // shipping, then one module, corpo becomes heading, grid g1, shipping card, grid g3.
  const fecharRun = () => {
    if (!run.length) return;
    if (!titulo) {
      corpo.push(
        <Typography key="titulo" variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
          Áreas da loja
        </Typography>,
      );
      titulo = true;
    }
    // The length grows with every push, which keeps the grid keys distinct within one render.
    corpo.push(<Grade key={`g${corpo.length}`} rows={run} onAbrir={abrir} />);
    // A new array, not a cleared one: the grid element just pushed still holds the old array and
    // renders it later.
    run = [];
  };
  for (const r of visiveis) {
    if (r.fretes) {
      // Modules before the shipping row must be pushed first, or they would appear after its card.
      fecharRun();
      corpo.push(<FretesCard key="fretes" row={r} onAbrir={onFretes} />);
    } else run.push(r);
  }
  // Without this last call, modules after the shipping row, or all of them when it is filtered
  // out, would never be drawn.
  fecharRun();
  // The length check is needed because every() is true for an empty list, which has its own
  // message. When this is true no grid was built, so the heading was not pushed either and the
  // markup below supplies it.
  const semModulo = visiveis.length > 0 && visiveis.every((r) => r.fretes);

  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        Módulos de configuração
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {largo
          ? 'Abra cada área em tela própria para editar com foco. Salvar, sincronizar, publicar e pré-visualizar continuam no topo.'
          : 'Toque em um card para abrir o módulo. Use voltar para retornar ao painel.'}
      </Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="Buscar módulo ou configuração"
        value={busca}
        onChange={(e) => c.setBusca(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar módulo ou configuração', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: consulta ? (
              <InputAdornment position="end">
                <Tooltip title="Limpar busca">
                  <IconButton aria-label="Limpar busca" onClick={() => c.setBusca('')}>
                    <Close />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : null,
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, mb: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 600, flex: 1 }}>
          Filtrar
        </Typography>
        {n.error > 0 && (
          <Tooltip
            title="Abre o primeiro módulo com erro na ordem do hub (independente do filtro e da busca atual)."
            enterDelay={450}
          >
            <Button color="error" endIcon={<ArrowForward />} onClick={() => c.abrirPrimeiroErro()}>
              Primeiro erro
            </Button>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1, mb: 1.5 }}>
        {FILTROS.map(([f, rotulo]) => {
          // The total lives under a different name from its filter; the other filters read their
          // own key.
          const conta = f === 'all' ? n.total : n[f];
          const sel = filtro === f;
          return (
            <Chip
              key={f}
              label={`${rotulo} (${conta})`}
              variant="outlined"
              onClick={() => c.setFiltro(f)}
              aria-pressed={sel}
              sx={
                sel
                  ? { borderColor: ACCENT, color: ACCENT, bgcolor: 'rgba(99,102,241,0.1)', fontWeight: 600 }
                  : undefined
              }
            />
          );
        })}
      </Box>
      {visiveis.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
          {consulta
            ? 'Nenhum módulo corresponde à busca e ao filtro atual.'
            : 'Nenhum módulo com este status.'}
        </Typography>
      ) : (
        <>
          {corpo}
          {semModulo && (
            <>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                Áreas da loja
              </Typography>
              <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
                {consulta
                  ? 'Nenhuma área da loja corresponde à busca e ao filtro atual.'
                  : 'Nenhuma área da loja corresponde a este filtro.'}
              </Typography>
            </>
          )}
        </>
      )}
    </Card>
  );
}
