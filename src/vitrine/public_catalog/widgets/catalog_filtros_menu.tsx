/**
 * The sort-and-filter menu and the price dialog of the storefront's listing, loaded the first
 * time the shopper opens one of them.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { faixaAplicada, lerPrecoDigitado } from '../catalog_pagina_das_partes';
import { argbToCss as css, withOpacity } from '../estilo/catalog_helpers';
import type { SortFiltersProps } from './catalog_filtros';

/**
 * Pairs of visible label and sort key. The key is compared with p.ordenacao and handed to
 * onOrdenacao; the label also serves as the React key of its row, so two entries must not share
 * one.
 */
const ORDENS: [string, string][] = [
  ['Nome', 'nome'],
  ['Novidade', 'novidade'],
  ['Menor preço', 'preco_asc'],
  ['Maior preço', 'preco_desc'],
];

/**
 * Rows for sorting, stock and price call fechar and then report the choice, while the dropdowns
 * report it and stay open. The state copies the three variation values once, at mount, so a later
 * change of those props does not show while the menu is mounted; sort, stock and price are read
 * straight from p.
 */
export function CatalogFilterMenuBody({ p, fechar }: { p: SortFiltersProps; fechar: () => void }) {
  // The dropdowns keep the menu open, so it follows the choices made in it.
  const [f, setF] = useState({ tamanho: p.tamanho, cor: p.cor, extra: p.extra });
  const txt = css(p.textColor);
  const acao = (label: string, selected: boolean, onTap: () => void) => (
    <ListItemButton
      key={label}
      dense
      onClick={() => {
        // The close request goes out before the action, so anything the action opens or changes
        // comes after the menu was told to go.
        fechar();
        onTap();
      }}
      sx={{
        borderRadius: 1,
        bgcolor: selected ? css(withOpacity(p.accentColor, 0.12)) : 'transparent',
        color: selected ? css(p.accentColor) : txt,
        fontWeight: selected ? 700 : 500,
        justifyContent: 'space-between',
      }}
    >
      {label}
      {selected && <CheckCircle fontSize="small" />}
    </ListItemButton>
  );
  // Draws nothing when there are no options, because React renders the resulting false as nothing.
  // The chave argument does two jobs: it names the field of f to update and builds the id that
  // ties the label to its Select. A non-null valor should be among opcoes, or Material UI warns
  // about an out-of-range value.
  const dropdown = (
    label: string,
    todos: string,
    opcoes: readonly string[],
    valor: string | null,
    on: (v: string | null) => void,
    chave: 'tamanho' | 'cor' | 'extra',
  ) =>
    opcoes.length > 0 && (
      <FormControl fullWidth size="small" key={label}>
        {/* "Todos" is shown as a value even when nothing is picked: the label always sits on the rim. */}
        <InputLabel id={`filtro-${chave}`} shrink sx={{ color: txt }}>
          {label}
        </InputLabel>
        <Select
          labelId={`filtro-${chave}`}
          label={label}
          input={<OutlinedInput notched label={label} />}
          value={valor ?? ''}
          displayEmpty
          onChange={(e) => {
            // The Select cannot hold null, so the empty string means "no filter" inside it and is
            // turned back here: '' becomes null, 'Azul' stays 'Azul'.
            const v = e.target.value === '' ? null : String(e.target.value);
            // The functional update keeps the other two choices. With tamanho 'P' already picked
            // and 'Azul' chosen for chave 'cor', the state becomes tamanho 'P', cor 'Azul', extra
            // null.
            setF((x) => ({ ...x, [chave]: v }));
            on(v);
          }}
          sx={{ color: txt }}
        >
          <MenuItem value="">{todos}</MenuItem>
          {opcoes.map((o) => (
            <MenuItem key={o} value={o} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {o}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  // Computed from the local state, so the clear button appears right after a pick. Null and blank
  // text both count as not set.
  const temVariacao = [f.tamanho, f.cor, f.extra].some((v) => (v ?? '').trim() !== '');
  return (
    <Box sx={{ p: 2, bgcolor: css(p.surfaceColor), color: txt }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: css(withOpacity(p.textColor, 0.3)),
          mx: 'auto',
          mb: 1,
        }}
      />
      <Typography variant="h6" sx={{ mb: 1 }}>
        Filtro
      </Typography>
      {(p.tamanhos.length > 0 || p.cores.length > 0 || p.extras.length > 0) && (
        <Stack spacing={1.5} sx={{ mb: 1.5 }}>
          <Typography sx={{ fontWeight: 600 }}>Variação (tamanho / medida e cor)</Typography>
          {dropdown('Tamanho ou medida', 'Todos', p.tamanhos, f.tamanho, p.onTamanho, 'tamanho')}
          {dropdown('Cor', 'Todas', p.cores, f.cor, p.onCor, 'cor')}
          {dropdown('Variação', 'Todas', p.extras, f.extra, p.onExtra, 'extra')}
          {temVariacao && (
            <Button
              onClick={() => {
                // Both calls are needed: the first empties the dropdowns on screen, the second
                // tells the page, in one callback instead of three.
                setF({ tamanho: null, cor: null, extra: null });
                p.onLimparVariacao();
              }}
            >
              Limpar filtros de variação
            </Button>
          )}
          <Divider />
        </Stack>
      )}
      {ORDENS.map(([label, k]) => acao(label, p.ordenacao === k, () => p.onOrdenacao(k)))}
      <ListItemButton
        dense
        onClick={() => {
          // Same order as in acao: close first, then report.
          fechar();
          p.onToggleEstoque();
        }}
        sx={{ justifyContent: 'space-between', color: txt, fontWeight: p.apenasEmEstoque ? 700 : 400 }}
      >
        Apenas em estoque
        {p.apenasEmEstoque ? (
          <CheckBox sx={{ color: '#4CAF50' }} />
        ) : (
          <CheckBoxOutlineBlank sx={{ color: css(withOpacity(p.textColor, 0.6)) }} />
        )}
      </ListItemButton>
      {acao(
        p.precoMin !== null || p.precoMax !== null ? 'Faixa de preço (ativo)' : 'Faixa de preço',
        p.precoMin !== null || p.precoMax !== null,
        p.onFaixaPreco,
      )}
    </Box>
  );
}

/**
 * Both bounds are edited as free text and parsed when "Aplicar" is pressed, so half-typed numbers
 * never reach the page. "Limpar" reports null for both and leaves the typed text as it is. Nothing
 * here closes the dialog; that is up to the owner of onAplicar.
 */
export function CatalogPrecoDialog({
  min,
  max,
  onAplicar,
}: {
  /**
   * Null means there is no bound at that end, which is different from 0.
   */
  min: number | null;
  max: number | null;
  onAplicar: (min: number | null, max: number | null) => void;
}) {
  // Read at mount only: 49.9 starts as "49.90" and null as an empty field. New min or max props do
  // not replace the text of a mounted dialog. The point from toFixed goes back through
  // lerPrecoDigitado if the shopper applies without editing.
  const [a, setA] = useState(min === null ? '' : min.toFixed(2));
  const [b, setB] = useState(max === null ? '' : max.toFixed(2));
  return (
    <Box sx={{ p: 3, minWidth: 280 }}>
      <Typography variant="h6" sx={{ mb: 2 }}>
        Faixa de preço
      </Typography>
      <Stack spacing={2}>
        <TextField
          label="Preço mínimo (R$)"
          value={a}
          onChange={(e) => setA(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Preço máximo (R$)"
          value={b}
          onChange={(e) => setB(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => onAplicar(null, null)}>Limpar</Button>
        <Button
          variant="contained"
          onClick={() => onAplicar(...faixaAplicada(lerPrecoDigitado(a), lerPrecoDigitado(b)))}
        >
          Aplicar
        </Button>
      </Stack>
    </Box>
  );
}
