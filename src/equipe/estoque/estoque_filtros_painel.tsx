/** The stock list's filter panel: category, subcategory, catalogue visibility, photos and recent changes. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import FilterList from '@mui/icons-material/FilterList';
import { useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import type { EstoqueController } from './estoque_controller';

/** A filter over a list of names, with an entry for all of them (an empty choice). */
function SelectDeNomes(p: {
  label: string;
  /**
   * Text of the entry that carries the empty string as its value, so picking it means no
   * restriction.
   */
  todos: string;
  valor: string | null | undefined;
  nomes: readonly string[];
  onChange: (nome: string | null) => void;
}) {
  return (
    <TextField
      select
      label={p.label}
      value={p.valor ?? ''}
      onChange={(e) => p.onChange(e.target.value || null)}
    >
      <MenuItem value="">{p.todos}</MenuItem>
      {p.nomes.map((n) => (
        <MenuItem key={n} value={n}>
          {n}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Opens the filter panel as a bottom sheet over the list. */
export function abrirFiltros(c: EstoqueController): void {
  // The sheet yields no result to wait for, since the panel applies its filters itself. Wrapping
  // `close` keeps the click event, which the buttons hand to `fechar`, from reaching it as an
  // argument.
  void showModalBottomSheet((close) => <PainelFiltros c={c} fechar={() => close()} />, {
    isScrollControlled: true,
  });
}

/**
 * Holds no pending choices: each control sends `c.filtrar` an object with just its own field as
 * soon as it changes. "Concluir" and the X therefore only close the sheet, with nothing to apply
 * or undo, while "Limpar tudo" leaves it open.
 */
function PainelFiltros({ c, fechar }: { c: EstoqueController; fechar: () => void }) {
  // Redrawn on every change of the box too, so new categories show while the panel is open.
  const { filtros } = useSnapshot(c);
  // `publicado` has three states, mapped to text for the select and back: null to '', true to
  // 'true', false to 'false'. The test must be against null, not falsiness, because false is a
  // real choice ("Só não publicados") and would otherwise show as "Qualquer".
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FilterList />
        <Typography variant="h6" sx={{ flex: 1 }}>
          Filtros
        </Typography>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Clear />
        </IconButton>
      </Box>
      <SelectDeNomes
        label="Categoria do produto"
        todos="Todas as categorias"
        valor={filtros.categoria}
        nomes={c.categorias}
        onChange={(categoria) => c.filtrar({ categoria })}
      />
      <SelectDeNomes
        label="Subcategoria"
        todos="Todas as subcategorias"
        valor={filtros.subcategoria}
        nomes={c.subcategorias}
        onChange={(subcategoria) => c.filtrar({ subcategoria })}
      />
      <TextField
        select
        label="Visível no catálogo online"
        value={filtros.publicado === null ? '' : String(filtros.publicado)}
        onChange={(e) => c.filtrar({ publicado: e.target.value === '' ? null : e.target.value === 'true' })}
      >
        <MenuItem value="">Qualquer (publicado ou não)</MenuItem>
        <MenuItem value="true">Só publicados</MenuItem>
        <MenuItem value="false">Só não publicados</MenuItem>
      </TextField>
      <FormControlLabel
        control={
          <Switch checked={filtros.semFoto} onChange={(e) => c.filtrar({ semFoto: e.target.checked })} />
        }
        label="Só produtos sem fotos"
      />
      <FormControlLabel
        control={
          <Switch
            checked={filtros.atualizados24h}
            onChange={(e) => c.filtrar({ atualizados24h: e.target.checked })}
          />
        }
        label={
          <Box>
            <Typography variant="body1">Alterados nas últimas 24 horas</Typography>
            <Typography variant="body2" color="text.secondary">
              Com base em data de atualização do produto
            </Typography>
          </Box>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button onClick={() => c.limparFiltros()}>Limpar tudo</Button>
        <Button variant="contained" onClick={fechar}>
          Concluir
        </Button>
      </Box>
    </Box>
  );
}
