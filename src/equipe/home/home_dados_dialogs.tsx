/**
 * The views of the drawer's "Dados" actions: the confirmation and summary sheets, the progress
 * dialog that a tap outside does not close, and the error snack bar. Loaded when an action is
 * chosen; the flow is `home_dados_acoes.ts`.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudSync from '@mui/icons-material/CloudSync';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { CORES } from './home_menu';
import {
  importarDados,
  migrarDados,
  type AcaoDados,
  type HomeDadosUi,
  type ProgressoAberto,
} from './home_dados_acoes';

const VERDE = '#16A34A';

/**
 * Keyed by `AcaoDados`, so a new action does not compile until it has its texts. The colour is
 * used for both the icon and the confirming button.
 */
const CONFIRMACOES: Record<
  AcaoDados,
  { icone: ReactNode; cor: string; titulo: string; texto: string; botao: string }
> = {
  importar: {
    icone: <CloudDownload />,
    cor: CORES.indigo,
    titulo: 'Importar dados',
    texto:
      'Esta operação irá baixar todos os seus dados da nuvem e salvar no celular.\n\nUse quando:\n• Reinstalar o aplicativo\n• Trocar de dispositivo\n• Recuperar dados da nuvem',
    botao: 'Importar agora',
  },
  migrar: {
    icone: <CloudSync />,
    cor: CORES.ambar,
    titulo: 'Migração de Dados',
    texto:
      'Esta operação irá copiar todos os dados das coleções antigas para as novas coleções de backup.\n\nIsso garante que seus dados persistam mesmo ao desinstalar o aplicativo.\n\nExecute esta operação UMA VEZ apenas.',
    botao: 'Migrar Agora',
  },
};

/**
 * Both sheets make their paper transparent, so this panel has to paint the background and the
 * rounded top corners itself; otherwise the paper would show on either side of the 560 px panel.
 */
const PAINEL = {
  bgcolor: 'background.paper',
  borderRadius: '20px 20px 0 0',
  px: 3,
  pt: 1.5,
  pb: 3,
  textAlign: 'center',
  // On a wide window the panel keeps a phone's width, centred over the home.
  width: '100%',
  maxWidth: 560,
  mx: 'auto',
  boxSizing: 'border-box',
};

/**
 * The frame shared by the confirmation and the summary, with the buttons passed as children. `cor`
 * has to be a six-digit hex colour, because two alpha digits are appended for the icon's disc:
 * #16A34A becomes #16A34A1F, about 12% opaque. The text keeps its line breaks, which the bulleted
 * confirmation relies on.
 */
function Painel({
  cor,
  icone,
  titulo,
  texto,
  children,
}: {
  cor: string;
  icone: ReactNode;
  titulo: string;
  texto: string;
  children: ReactNode;
}) {
  return (
    <Box sx={PAINEL}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: `${cor}1F`,
          color: cor,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 36 },
        }}
      >
        {icone}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 2 }}>
        {titulo}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 1, whiteSpace: 'pre-line' }}>
        {texto}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Resolves to true for the confirming button alone. "Cancelar" gives false, and a sheet that ends
 * without a value is turned into false by the closing comparison, so the caller gets a real
 * boolean.
 */
function confirmar(acao: AcaoDados): Promise<boolean> {
  const c = CONFIRMACOES[acao];
  return showModalBottomSheet<boolean>(
    (close) => (
      <Painel cor={c.cor} icone={c.icone} titulo={c.titulo} texto={c.texto}>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button fullWidth variant="outlined" onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button fullWidth variant="contained" sx={{ bgcolor: c.cor }} onClick={() => close(true)}>
            {c.botao}
          </Button>
        </Box>
      </Painel>
    ),
    { paperSx: { bgcolor: 'transparent', boxShadow: 'none' } },
  ).then((r) => r === true);
}

/** A text the open progress dialog shows and the flow changes step by step. */
class TextoVivo {
  private ouvintes = new Set<() => void>();
  constructor(private texto: string) {}
  /**
   * An arrow field, like `ouvir`, because React receives both as bare functions and would lose
   * `this` on a method. They also stay the same functions between renders, so React does not
   * subscribe again on each redraw.
   */
  ler = () => this.texto;
  ouvir = (f: () => void) => {
    this.ouvintes.add(f);
    return () => this.ouvintes.delete(f);
  };
  mudar(texto: string): void {
    // Stored before the listeners are told: React answers the call by reading `ler` again, and
    // would find the old text and skip the redraw if the order were reversed.
    this.texto = texto;
    // Walks a copy, so a listener that comes or goes during the round does not change who is told.
    for (const f of [...this.ouvintes]) f();
  }
}

function Progresso({ texto }: { texto: TextoVivo }) {
  const atual = useSyncExternalStore(texto.ouvir, texto.ler);
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3, maxWidth: 420 }}>
      <CircularProgress size={28} sx={{ color: CORES.indigo, flexShrink: 0 }} />
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{atual}</Typography>
    </Box>
  );
}

/**
 * Opens the dialog and hands back its controls at once. The text lives outside React, so an
 * `atualizar` that comes before the first drawing is not lost: the dialog starts from the latest
 * text.
 */
function progresso(inicial: string): ProgressoAberto {
  const texto = new TextoVivo(inicial);
  let fechar: (() => void) | null = null;
  // Remembers a close requested before the dialog's builder has run, when `fechar` is still null.
  let fechado = false;
  void showDialog(
    (close) => {
      fechar = () => close();
      // Carries out such an early close. It waits for a microtask so that the builder has returned
      // its content first.
      if (fechado) queueMicrotask(() => close());
      return <Progresso texto={texto} />;
    },
    { barrierDismissible: false, paperSx: { borderRadius: 3 } },
  );
  return {
    atualizar: (t) => texto.mudar(t),
    fechar: () => {
      // Set before the call below, which does nothing while the builder has not run; the flag then
      // makes the builder close the dialog, so work that fails at once does not leave it on
      // screen.
      fechado = true;
      (fechar as (() => void) | null)?.();
    },
  };
}

/**
 * Not awaited: after an import the flow goes on to rebuild the home while this sheet is still up.
 */
function resumo(titulo: string, texto: string): void {
  void showModalBottomSheet(
    (close) => (
      <Painel cor={VERDE} icone={<CheckCircle />} titulo={titulo} texto={texto}>
        <Button fullWidth variant="contained" sx={{ mt: 3, bgcolor: VERDE }} onClick={() => close()}>
          OK
        </Button>
      </Painel>
    ),
    { isScrollControlled: true, paperSx: { bgcolor: 'transparent', boxShadow: 'none' } },
  );
}

function erro(texto: string): void {
  void showSnackBar({
    message: texto,
    icon: <ErrorOutline />,
    backgroundColor: SNACK_ERROR,
    durationMs: 5000,
  });
}

/**
 * `montado` is handed over as a function, not as a value, because the flow asks again after its
 * waits and the home may have gone in between.
 */
const uiDe = (montado: () => boolean): HomeDadosUi => ({ confirmar, progresso, resumo, erro, montado });

/** Runs the chosen action over these views; `aoImportar` rebuilds the home after an import. */
export function executarAcaoDados(
  acao: 'importarDados' | 'migrarDados',
  montado: () => boolean,
  aoImportar: () => void,
): Promise<void> {
  // Only the import gets the rebuild callback. The promise settles when the flow ends, which is
  // when the summary or the error has been put up, not when the user dismisses it.
  return acao === 'importarDados' ? importarDados(uiDe(montado), aoImportar) : migrarDados(uiDe(montado));
}
