/*
 * Draws the form for a marketing post and, below it, the texts that come back. The exported screen
 * gets the store id from LojaDaTela and passes it to GerarPostagem, which builds the controller
 * and renders from its snapshot. Edits go to the controller through c.set, c.setBusca and
 * c.escolherProduto and return as new snapshot values, so the text fields keep no copy of their
 * own. The button calls c.gerar, and the output cards show once the snapshot holds a caption or a
 * WhatsApp message.
 */
import { useEffect } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showSnackBar } from '../../platform/ui/snackbar';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SNACK_LIMITE, falhaDaVerificacao } from '../dicas_ia/chat_ia_views';
import {
  GerarPostagemController,
  gerarPostagemDeps,
  type GerarPostagemDeps,
  type OrigemPostagem,
  type ProdutoDaBusca,
} from './gerar_postagem_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

/**
 * Adapts the controller's (message, colour) pair to showSnackBar. Only 'laranja' sets a
 * background; for another colour the key is left out altogether, rather than passed as undefined,
 * and the bar keeps its default look.
 */
const snack: GerarPostagemDeps['snack'] = (message, cor) =>
  void showSnackBar({ message, ...(cor === 'laranja' ? { backgroundColor: SNACK_LIMITE } : {}) });

/**
 * Pairs of stored value and label, in the order the radios appear. The value goes into the state
 * as it stands, and 'produto_parado' is also compared in the render to place the suggestion under
 * its radio, so a renamed key must change there too.
 */
const ORIGENS: readonly [OrigemPostagem, string][] = [
  ['produto', 'Produto (manual)'],
  ['produto_parado', 'Produto parado (sugerido)'],
  ['campanha', 'Campanha'],
];

/**
 * One generated text with its actions. Copying and opening WhatsApp both receive the same string
 * that is displayed, and pre-wrap keeps its line breaks visible, so what is read is what is handed
 * on.
 */
function BlocoSaida({
  c,
  titulo,
  texto,
  isWhatsApp = false,
}: {
  c: GerarPostagemController;
  /**
   * Also forms the test id and the button labels ("Copiar Instagram"), so cards shown together
   * need different titles.
   */
  titulo: string;
  texto: string;
  isWhatsApp?: boolean;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid={`saida-${titulo}`}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{titulo}</Typography>
          <Tooltip title="Copiar">
            <IconButton aria-label={`Copiar ${titulo}`} onClick={() => void c.copiar(texto)}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
          {isWhatsApp && (
            <Tooltip title="Abrir no WhatsApp">
              <IconButton
                aria-label={`Abrir no WhatsApp: ${titulo}`}
                sx={{ color: '#25D366' }}
                onClick={() => void c.abrirWhatsApp(texto)}
              >
                <WhatsApp />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
          {texto}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Marketing texts for a product, the store's idle product or a campaign. */
export function GerarPostagemScreen() {
  return <LojaDaTela build={(lojaId) => <GerarPostagem lojaId={lojaId} />} />;
}

function GerarPostagem({ lojaId }: { lojaId: string | null }) {
  // The copy function looks up launcher() at the moment of copying, not while the controller is
  // being built. A null lojaId is passed on as it is; this component does not branch on it.
  const c = useController(
    () => new GerarPostagemController(lojaId, gerarPostagemDeps((t) => launcher().copyText(t), snack)),
  );
  const s = useSnapshot(c);
  // The arrow returns the result of iniciar, which React takes as the effect's cleanup. It must
  // therefore stay a void or a cleanup function; an async iniciar would hand React a promise.
  useEffect(() => c.iniciar(), [c]);
  // Builds a text field bound to one state key, used both to read and to write: typing 49,90 under
  // 'preco' calls c.set({ preco: '49,90' }), still as text. It is called as a function, not used
  // as a component, because a component type created on every render would remount the input and
  // lose focus. The extra props are spread last, so they would override label, value or onChange.
  const campo = (
    label: string,
    chave: 'categoria' | 'preco' | 'descricao' | 'promocao' | 'campanha' | 'publico',
    extra: Record<string, unknown> = {},
  ) => (
    <TextField
      label={label}
      value={s[chave]}
      onChange={(e) => c.set({ [chave]: e.target.value })}
      {...extra}
    />
  );
  // The options are shown just as c.opcoes gives them: the identity filterOptions turns off the
  // Autocomplete's own matching. The button is disabled while s.gerando, which keeps a second
  // click from starting another run, and a rejected run goes to falhaDaVerificacao. The
  // promotional line sits inside the output block, so it shows only beside a caption or a WhatsApp
  // message.
  return (
    <ScreenScaffold title="Criar postagem">
      <Box
        sx={{
          p: { xs: 1.5, sm: 2 },
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 760,
          mx: 'auto',
        }}
      >
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Origem</Typography>
            <RadioGroup
              value={s.origem}
              onChange={(e) => c.set({ origem: e.target.value as OrigemPostagem })}
            >
              {ORIGENS.map(([v, rotulo]) => (
                <Box key={v}>
                  <FormControlLabel value={v} control={<Radio />} label={rotulo} />
                  {v === 'produto_parado' &&
                    (s.carregandoSugestao ? (
                      <CircularProgress size={16} sx={{ ml: 4 }} aria-label="Carregando sugestão" />
                    ) : (
                      s.sugestao && (
                        <Typography
                          variant="body2"
                          color="text.secondary"
                          sx={{ ml: 4, overflowWrap: 'anywhere' }}
                        >
                          {`Sugestão: "${s.sugestao}"`}
                        </Typography>
                      )
                    ))}
                </Box>
              ))}
            </RadioGroup>
          </CardContent>
        </Card>
        <Autocomplete<ProdutoDaBusca, false, false, true>
          freeSolo
          options={c.opcoes}
          filterOptions={(o) => o}
          getOptionLabel={(o) => (typeof o === 'string' ? o : o.nome)}
          inputValue={s.busca}
          onInputChange={(_e, v) => c.setBusca(v)}
          onChange={(_e, v) => {
            // With freeSolo the value may be a plain string (Enter on typed text) or null
            // (cleared). Only an object is a catalogue product; typed text has already reached the
            // state through onInputChange.
            if (v && typeof v !== 'string') c.escolherProduto(v);
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Nome do produto / item"
              placeholder="Digite para buscar produto do cadastro"
            />
          )}
        />
        {campo('Categoria (opcional)', 'categoria')}
        {campo('Preço (opcional)', 'preco', {
          placeholder: 'Ex: 49,90',
          slotProps: { htmlInput: { inputMode: 'decimal' } },
        })}
        {campo('Descrição (opcional)', 'descricao', { multiline: true, minRows: 2, maxRows: 2 })}
        {campo('Promoção (opcional)', 'promocao', { placeholder: 'Ex: 20% off' })}
        {campo('Nome da campanha (opcional)', 'campanha')}
        {campo('Público-alvo (opcional)', 'publico')}
        {s.erro && <Typography color="error">{s.erro}</Typography>}
        <Button
          variant="contained"
          size="large"
          disabled={s.gerando}
          startIcon={s.gerando ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void c.gerar().catch(falhaDaVerificacao)}
        >
          {s.gerando ? 'Gerando…' : 'Gerar textos'}
        </Button>
        {(s.legenda || s.mensagemWhatsApp) && (
          <>
            {s.legenda && <BlocoSaida c={c} titulo="Instagram" texto={s.legenda} />}
            {s.mensagemWhatsApp && (
              <BlocoSaida c={c} titulo="WhatsApp" texto={s.mensagemWhatsApp} isWhatsApp />
            )}
            {s.chamadaPromo && (
              <BlocoSaida c={c} titulo="Chamada promocional" texto={s.chamadaPromo} isWhatsApp />
            )}
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}
