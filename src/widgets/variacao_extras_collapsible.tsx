import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { showDialog } from '../platform/ui/overlay';
import { normalizeText } from '../core/formato/text_utils';

function ListaCompleta({ opcoes, escolher }: { opcoes: readonly string[]; escolher: (o: string) => void }) {
  const [busca, setBusca] = useState('');
  const q = normalizeText(busca);
  const visiveis = q ? opcoes.filter((o) => normalizeText(o).includes(q)) : opcoes;
  return (
    <>
      <DialogTitle>Lista completa</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          size="small"
          placeholder="Buscar"
          value={busca}
          onChange={(e) => setBusca(e.target.value)}
          sx={{ mb: 1 }}
        />
        <List dense sx={{ maxHeight: 360, overflow: 'auto' }}>
          {visiveis.map((o) => (
            <ListItemButton key={o} onClick={() => escolher(o)}>
              <ListItemText primary={o} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  );
}

/**
 * The extra options of a variation as chips: a long list shows its first `visiveis` and a
 * toggle for the rest, and a searchable full list for stores with dozens of letters or prints.
 */
export function VariacaoExtrasCollapsible({
  opcoes,
  chip,
  onEscolher,
  escolhida,
  visiveis = 12,
}: {
  opcoes: readonly string[];
  chip: (opcao: string, indice: number) => ReactNode;
  onEscolher: (opcao: string) => void;
  escolhida: string;
  visiveis?: number;
}) {
  const alemDoLimite = opcoes.indexOf(escolhida) >= visiveis;
  const [aberto, setAberto] = useState(alemDoLimite);
  if (opcoes.length === 0) return null;
  const longa = opcoes.length > visiveis;
  const mostradas = longa && !aberto ? opcoes.slice(0, visiveis) : opcoes;
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{mostradas.map((o, i) => chip(o, i))}</Box>
      {longa && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button size="small" onClick={() => setAberto(!aberto)}>
            {aberto ? 'Mostrar menos' : `Mostrar mais (${opcoes.length - visiveis})`}
          </Button>
          <Button
            size="small"
            onClick={() =>
              void showDialog<string>((close) => <ListaCompleta opcoes={opcoes} escolher={(o) => close(o)} />).then(
                (o) => {
                  if (o) onEscolher(o);
                },
              )
            }
          >
            Lista completa
          </Button>
        </Box>
      )}
    </Box>
  );
}
