import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Check from '@mui/icons-material/Check';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import ListAlt from '@mui/icons-material/ListAlt';
import Search from '@mui/icons-material/Search';
import { showModalBottomSheet } from '../platform/ui/overlay';
import { ProdutoVariacaoExtra } from '../core/produtos/produto_variacao_extra';

/** How many chips a collapsed list shows. */
export const EXTRAS_RECOLHIDOS = 12;

/** Where the chosen option sits in the list: exact first, then by the grid's key match; −1 when absent. */
export function indiceDaSelecao(opcoes: readonly string[], selecao: string | null | undefined): number {
  const s = (selecao ?? '').trim();
  if (!s) return -1;
  const exata = opcoes.indexOf(s);
  if (exata >= 0) return exata;
  return opcoes.findIndex((o) => ProdutoVariacaoExtra.keysMatch(o, s));
}

/** A choice past the collapsed chips opens the list already expanded, so it is seen at once. */
export function deveIniciarExpandido(
  opcoes: readonly string[],
  selecao: string | null | undefined,
  recolhidos = EXTRAS_RECOLHIDOS,
): boolean {
  return indiceDaSelecao(opcoes, selecao) >= recolhidos;
}

/** The options holding the search text, any case; accents count as typed. */
export function filtrarExtras(opcoes: readonly string[], busca: string): readonly string[] {
  const q = busca.trim().toLowerCase();
  if (!q) return opcoes;
  return opcoes.filter((o) => o.toLowerCase().includes(q));
}

/** How far the on-screen keyboard covers the page, so the sheet can rise above it. */
function useAlturaDoTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const medir = () => setAltura(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', medir);
    return () => vv.removeEventListener('resize', medir);
  }, []);
  return altura;
}

function ListaCompletaSheet({
  opcoes,
  selecao,
  escolher,
}: {
  opcoes: readonly string[];
  selecao: string | null;
  escolher: (o: string) => void;
}) {
  const [busca, setBusca] = useState('');
  const teclado = useAlturaDoTeclado();
  const filtradas = filtrarExtras(opcoes, busca);
  return (
    <Box
      sx={{
        height: 'clamp(320px, 62vh, 560px)',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        pb: `${16 + teclado}px`,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: 'grey.400',
          mx: 'auto',
          mb: 1.5,
          flexShrink: 0,
        }}
      />
      <TextField
        fullWidth
        autoFocus
        size="small"
        placeholder="Buscar variação…"
        value={busca}
        onChange={(e) => setBusca(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar variação' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1, flexShrink: 0 }}
      />
      <List dense sx={{ flex: 1, overflow: 'auto' }}>
        {filtradas.map((o) => {
          const escolhida = selecao !== null && ProdutoVariacaoExtra.keysMatch(o, selecao);
          return (
            <ListItemButton key={o} selected={escolhida} onClick={() => escolher(o)}>
              <ListItemText
                primary={o}
                slotProps={{ primary: { sx: { fontWeight: escolhida ? 700 : 500 } } }}
              />
              {escolhida && <Check fontSize="small" aria-label="Escolhida" />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The extra options of a variation as chips: a long list shows its first twelve with a toggle
 * for the rest, and a searchable full list for stores with dozens of letters or prints. The
 * caller's chip shows and changes the choice itself; a pick in the full list comes back through
 * `onEscolher`.
 */
export function VariacaoExtrasCollapsible({
  opcoes,
  chip,
  onEscolher,
  escolhida,
  recolhidos = EXTRAS_RECOLHIDOS,
  espaco = 1,
  cor,
}: {
  opcoes: readonly string[];
  chip: (opcao: string, indice: number) => ReactNode;
  onEscolher: (opcao: string) => void;
  escolhida: string | null;
  recolhidos?: number;
  /** The gap between chips, in theme units (8 px each). */
  espaco?: number;
  /** The buttons' colour where the page has its own (a storefront's primary colour). */
  cor?: string;
}) {
  const [expandida, setExpandida] = useState(() => deveIniciarExpandido(opcoes, escolhida, recolhidos));
  // Shown again with another list or another choice, the expansion is worked out afresh; the
  // same list and choice keep what the user toggled.
  // Lists are compared by what they hold, as callers build them afresh on every drawing.
  const chave = JSON.stringify([opcoes, escolhida]);
  const [visto, setVisto] = useState(chave);
  if (visto !== chave) {
    setVisto(chave);
    setExpandida(deveIniciarExpandido(opcoes, escolhida, recolhidos));
  }
  if (opcoes.length === 0) return null;
  const longa = opcoes.length > recolhidos;
  const mostradas = longa && !expandida ? opcoes.slice(0, recolhidos) : opcoes;
  const abrirListaCompleta = () =>
    void showModalBottomSheet<string>(
      (close) => <ListaCompletaSheet opcoes={opcoes} selecao={escolhida} escolher={(o) => close(o)} />,
      { isScrollControlled: true },
    ).then((o) => {
      if (o) onEscolher(o);
    });
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: espaco }}>{mostradas.map((o, i) => chip(o, i))}</Box>
      {longa && (
        <Box sx={{ display: 'flex', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
          <Button
            size="small"
            startIcon={expandida ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
            onClick={() => setExpandida(!expandida)}
            sx={cor ? { color: cor } : undefined}
          >
            {expandida ? 'Mostrar menos' : `Mostrar mais (${opcoes.length - recolhidos})`}
          </Button>
          <Button
            size="small"
            variant="outlined"
            startIcon={<ListAlt />}
            onClick={abrirListaCompleta}
            sx={cor ? { color: cor, borderColor: cor } : undefined}
          >
            Lista completa
          </Button>
        </Box>
      )}
    </Box>
  );
}
