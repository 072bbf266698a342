/** Pieces the product and kit editors draw alike. */
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Link from '@mui/icons-material/Link';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { showDialog } from '../../platform/ui/overlay';

/** A titled card of the form; `acao` sits at the end of the title row (a switch, a button). */
export function SecaoDoFormulario({
  titulo,
  icone,
  acao,
  children,
}: {
  /**
   * Shown as the card's h2, below the h1 that BarraDoFormulario gives the page.
   */
  titulo: string;
  icone: ReactNode;
  acao?: ReactNode;
  children?: ReactNode;
}) {
  // The body box is left out when `children` is empty, so a card can be a title row alone. The
  // body spaces its children with a column gap, so fields placed here need no margins of their
  // own.
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        {icone}
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {titulo}
        </Typography>
        {acao}
      </Box>
      {children && <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>}
    </Card>
  );
}

/**
 * Fills the viewport while an editor has no data to draw. The spinner carries no text, so its
 * aria-label is what a screen reader announces.
 */
export function FormularioCarregando() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/** The editor's top bar: back, the title, and whatever `children` adds at its end. */
export function BarraDoFormulario({
  titulo,
  voltar,
  children,
}: {
  titulo: string;
  voltar: () => void;
  children?: ReactNode;
}) {
  // The sticky bar keeps its place in the page flow, so the form starts below it and needs no top
  // offset. The title takes the free width, which pushes `children` to the end, and a long title
  // is cut rather than wrapped.
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={voltar}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
          {titulo}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

export interface TextosDaUrl {
  /**
   * Without a label the field shows its placeholder alone.
   */
  label?: string;
  placeholder: string;
}

/**
 * Answers through `close`: cancelling, Escape or a click outside gives undefined, and the confirm
 * button gives the trimmed text, which may be empty. The scheme is not checked here;
 * ControllerComImagens.adicionarUrl does that and shows the message.
 */
function DialogoUrl({ textos, close }: { textos: TextosDaUrl; close: (url?: string) => void }) {
  const [texto, setTexto] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm">
      <DialogTitle>Adicionar imagem por URL</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={textos.label}
          placeholder={textos.placeholder}
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(texto.trim())}>
          Adicionar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The hidden file picker with its "Galeria" and "URL" buttons and the upload spinner; the
 * picked files and the typed address go to the editor's controller.
 */
export function SeletorDeImagens({
  adicionarArquivos,
  adicionarUrl,
  enviando,
  textosDaUrl,
  galeria = 'outlined',
  testId,
}: {
  adicionarArquivos: (arquivos: File[]) => Promise<void>;
  adicionarUrl: (url: string) => Promise<boolean>;
  /**
   * Files still uploading, not a percentage. ControllerComImagens adds a whole batch at the start
   * and takes it off at the end, so with batches of 3 and 2 running together the count is 5, then
   * 2 when the first ends, and the spinner stays on.
   */
  enviando: number;
  textosDaUrl: TextosDaUrl;
  galeria?: 'outlined' | 'contained';
  testId?: string;
}) {
  // The input is hidden, so the "Galeria" button opens the picker by clicking it through this ref.
  const arquivos = useRef<HTMLInputElement>(null);
  // An undefined or empty answer from the dialog stops here, so cancelling never reaches
  // `adicionarUrl` and raises no error message.
  const pedirUrl = () =>
    void showDialog<string>((close) => <DialogoUrl textos={textosDaUrl} close={close} />).then((url) =>
      url ? adicionarUrl(url) : undefined,
    );
  return (
    <>
      <input
        ref={arquivos}
        type="file"
        accept="image/png,image/jpeg,image/webp,image/gif"
        multiple
        hidden
        data-testid={testId}
        onChange={(e) => {
          // Copied into an array before the input is cleared, because clearing it also empties its
          // file list.
          const files = [...(e.target.files ?? [])];
          // A browser fires no change event when the same file is picked twice in a row; clearing
          // the value lets a failed upload be tried again with that file.
          e.target.value = '';
          void adicionarArquivos(files);
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Button
          variant={galeria}
          startIcon={<PhotoLibrary />}
          onClick={() => arquivos.current?.click()}
          sx={{ flex: 1 }}
        >
          Galeria
        </Button>
        <Button variant="outlined" startIcon={<Link />} sx={{ flex: 1 }} onClick={pedirUrl}>
          URL
        </Button>
        {enviando > 0 && <CircularProgress size={24} aria-label="Enviando imagens" />}
      </Box>
    </>
  );
}
