/** The product form's AI controls: the amber floating button with its menu, and the form's AI buttons. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Category from '@mui/icons-material/Category';
import Description from '@mui/icons-material/Description';
import Instagram from '@mui/icons-material/Instagram';
import Title from '@mui/icons-material/Title';
import ViewStream from '@mui/icons-material/ViewStream';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { abrirMenuIa, mostrarTextoIa, snackIa } from '../../widgets/ia/ia_sheets';
import {
  ProdutoFormIaController,
  type FormularioComIa,
  type IaFormUi,
  type ProdutoFormIaState,
} from './produto_form_ia_controller';

/**
 * Only the floating button uses this fill; the other AI buttons here take the theme's `warning`
 * colour, so changing it does not restyle them.
 */
const AMBAR = '#F59E0B';

/**
 * Holds no form data: the texts arrive as arguments, so this one object can serve each controller
 * the hook builds.
 */
const ui: IaFormUi = {
  snack: snackIa,
  // The returned boolean is what `sugerirVariacoes` waits for: on true it copies `paraFeed` into
  // the description, otherwise the form keeps its text.
  mostrarVariacoes: (v) =>
    mostrarTextoIa(
      'Variações de texto (IA)',
      [
        { titulo: 'Feed/Catálogo', texto: v.paraFeed },
        { titulo: 'WhatsApp', texto: v.paraWhatsApp },
        { titulo: 'Instagram', texto: v.paraInstagram },
      ],
      'Usar Feed na descrição',
    ),
  // A caption has no field in the form, so no action label is passed and the dialog's result is
  // dropped.
  mostrarLegenda: async (legenda) => {
    await mostrarTextoIa('Legenda Instagram / Reels', [{ texto: legenda }]);
  },
};

/**
 * Pairs the controller with its snapshot, the `ia` and `s` the button components below take. The
 * `form` given to the factory is the one the suggestions read and write.
 */
export function useIaProduto(form: FormularioComIa): [ProdutoFormIaController, ProdutoFormIaState] {
  const ia = useController(() => new ProdutoFormIaController(form, ui));
  return [ia, useSnapshot(ia)];
}

/**
 * No entry looks at the busy flags, so a helper can be started here while its button in the form
 * is disabled. The arrows keep `this` bound to the controller; passing the bare methods would lose
 * it.
 */
export function abrirMenuIaProduto(ia: ProdutoFormIaController): Promise<void> {
  return abrirMenuIa([
    { titulo: 'Sugerir descrição', icone: <Description />, acao: () => ia.sugerirDescricao() },
    { titulo: 'Sugerir título', icone: <Title />, acao: () => ia.sugerirTitulo() },
    { titulo: 'Sugerir categoria e tags', icone: <Category />, acao: () => ia.sugerirCategoria() },
    { titulo: 'Variações (Feed, WhatsApp, Instagram)', icone: <ViewStream />, acao: () => ia.sugerirVariacoes() },
    { titulo: 'Legenda Instagram / Reels', icone: <Instagram />, acao: () => ia.sugerirLegenda() },
  ]);
}

/** The amber floating button that opens a form's AI menu. */
export function FabIa({ dica, onClick }: { dica: string; onClick: () => void }) {
  // The button holds only an icon, so `dica` doubles as its accessible name.
  return (
    <Tooltip title={dica}>
      <Fab
        aria-label={dica}
        onClick={onClick}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: AMBAR, color: '#fff', '&:hover': { bgcolor: '#D97706' } }}
      >
        <AutoAwesome />
      </Fab>
    </Tooltip>
  );
}

/** A tonal AI button; while `gerando` it is disabled and reads "Gerando…". */
export function BotaoIa({ rotulo, gerando, onClick }: { rotulo: string; gerando: boolean; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      color="warning"
      disabled={gerando}
      onClick={onClick}
      startIcon={gerando ? <CircularProgress size={16} /> : <AutoAwesome />}
      sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
    >
      {gerando ? 'Gerando…' : rotulo}
    </Button>
  );
}

/** "Sugerir com IA" under the description. */
export function BotaoDescricaoIa({ ia, s }: { ia: ProdutoFormIaController; s: ProdutoFormIaState }) {
  // Follows its own flag, so it stays usable while one of the four other helpers runs.
  return <BotaoIa rotulo="Sugerir com IA" gerando={s.gerandoDescricaoIa} onClick={() => void ia.sugerirDescricao()} />;
}

/** The row of the four other helpers, disabled together while one of them runs. */
export function BotoesIaProduto({ ia, s }: { ia: ProdutoFormIaController; s: ProdutoFormIaState }) {
  // Each label is also the React key below, so labels must stay distinct.
  const botoes: [string, () => Promise<void>][] = [
    ['Título', () => ia.sugerirTitulo()],
    ['Categoria', () => ia.sugerirCategoria()],
    ['Variações', () => ia.sugerirVariacoes()],
    ['Legenda IG', () => ia.sugerirLegenda()],
  ];
  // `iaOcupada` does not say which helper is running, so the row is disabled without a spinner or
  // a changed label.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
      {botoes.map(([rotulo, acao]) => (
        <Button
          key={rotulo}
          variant="outlined"
          color="warning"
          disabled={s.iaOcupada}
          onClick={() => void acao()}
          startIcon={<AutoAwesome />}
          sx={{ textTransform: 'none' }}
        >
          {rotulo}
        </Button>
      ))}
    </Box>
  );
}
