/**
 * "IA – Estoque": questions about the stock (free or one of three presets), answered with the
 * summary written when the page opened; and the drawer's two AI entries that start it and the
 * idle-stock promotion.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Discount from '@mui/icons-material/Discount';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Send from '@mui/icons-material/Send';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Warning from '@mui/icons-material/Warning';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { mostrarTextoIa, snackIa } from '../../widgets/ia/ia_sheets';
import type { EstoqueController } from './estoque_controller';
import { AMBAR, tinta, VERDE } from './estoque_cores';
import {
  EstoqueIaController,
  estoqueIaDeps,
  PERGUNTAS_PRONTAS,
  PerguntasEstoqueController,
  type EstoqueIaDeps,
} from './sugestoes_ia_estoque_controller';

const ARDOSIA = '#1E293B';
/**
 * Paired with PERGUNTAS_PRONTAS by position: index 0 gets Discount, 1 ShoppingCart and 2 Warning.
 * Reordering the presets means reordering these too, and a fourth preset without an icon here
 * would get a button with no icon.
 */
const ICONES = [<Discount key="o" />, <ShoppingCart key="c" />, <Warning key="w" />];

/**
 * 'limite' becomes the 'aviso' style and 'erro' keeps its own. Everything else, such as the notice
 * that no product has stock, falls through to 'info'.
 */
const avisar: EstoqueIaDeps['avisar'] = (a) =>
  snackIa(a.mensagem, a.tipo === 'limite' ? 'aviso' : a.tipo === 'erro' ? 'erro' : 'info');

/**
 * The presets pass their text to enviar, while "Enviar" and the floating button call it with no
 * argument and so send the field. A blank field is ignored by the controller without a message,
 * since the buttons stay enabled for it.
 */
function SugestoesIaEstoqueScreen({ resumo, lojaId, fechar }: { resumo: string; lojaId: string; fechar: () => void }) {
  // resumo is handed over as finished text, so stock changes made while this screen is open do not
  // reach its answers.
  const c = useController(() => new PerguntasEstoqueController(resumo, lojaId, { ai: AiLojaService, avisar }));
  const s = useSnapshot(c);
  // carregando disables the inputs once the request has started; taps before that are stopped by
  // the controller's own flag. The span around the floating button is there because a disabled
  // button fires no events for the Tooltip, and the wide bottom padding keeps the fixed button
  // from covering the end of the answer.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: ARDOSIA, color: '#F1F5F9', overflowY: 'auto' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <IconButton aria-label="Voltar" onClick={fechar} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1">
          IA – Estoque
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 880, mx: 'auto', p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: '#CBD5E1' }}>
          Sugestões de ofertas, compra e alertas. Os dados do estoque já foram enviados para a IA.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PERGUNTAS_PRONTAS.map((p, i) => (
            <Button
              key={p.rotulo}
              variant="contained"
              color="warning"
              startIcon={ICONES[i]}
              disabled={s.carregando}
              onClick={() => void c.enviar(p.pergunta)}
              sx={{ textTransform: 'none' }}
            >
              {p.rotulo}
            </Button>
          ))}
        </Box>
        <TextField
          value={s.campo}
          onChange={(e) => c.setCampo(e.target.value)}
          placeholder="Ex: Qual categoria tem mais estoque parado?"
          slotProps={{ htmlInput: { 'aria-label': 'Pergunta sobre o estoque' } }}
          multiline
          maxRows={2}
          disabled={s.carregando}
          sx={{ bgcolor: '#fff', borderRadius: 1 }}
        />
        <Button
          variant="contained"
          disabled={s.carregando}
          onClick={() => void c.enviar()}
          startIcon={s.carregando ? <CircularProgress size={16} color="inherit" /> : <Send />}
          sx={{ alignSelf: 'flex-start' }}
        >
          {s.carregando ? 'Analisando…' : 'Enviar'}
        </Button>
        {s.resposta !== null && (
          <Box>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Resposta:</Typography>
            <Box sx={{ maxHeight: '50vh', overflowY: 'scroll', bgcolor: '#334155', borderRadius: 2, p: 2 }}>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', lineHeight: 1.4 }}>
                {s.resposta}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>
      <Tooltip title="Enviar pergunta">
        <span style={{ position: 'fixed', right: 16, bottom: 16 }}>
          <Fab color="primary" aria-label="Enviar pergunta" disabled={s.carregando} onClick={() => void c.enviar()}>
            {s.carregando ? <CircularProgress size={20} color="inherit" /> : <Send />}
          </Fab>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * The promise settles when the dialog does, so a caller awaiting it waits for the user to leave
 * the questions screen.
 */
function abrirPerguntas(resumo: string, lojaId: string): Promise<void> {
  // The back button passes its click event to fechar. The wrapper drops it, so the event is not
  // taken for the dialog's result. The paper gets the same colour as the screen, so no other shade
  // shows behind it.
  return showDialog<void>(
    (fechar) => <SugestoesIaEstoqueScreen resumo={resumo} lojaId={lojaId} fechar={() => fechar()} />,
    { fullScreen: true, paperSx: { bgcolor: ARDOSIA } },
  ).then(() => undefined);
}

/**
 * The user-facing half of the dependencies; estoqueIaDeps adds the AI service. Nothing here uses
 * component state, so one shared object is enough for all renders.
 */
const ui = {
  avisar,
  abrirPerguntas,
  mostrarPromocao: async (sugestao: string) => {
    await mostrarTextoIa('Sugestão de promoção (estoque parado)', [{ texto: sugestao }]);
  },
};

/**
 * Leaving out onClick is how a caller disables the entry; there is no separate flag.
 */
function Entrada({ icone, cor, titulo, onClick }: { icone: ReactNode; cor: string; titulo: string; onClick?: () => void }) {
  return (
    <ListItemButton onClick={onClick} disabled={!onClick}>
      <ListItemIcon>
        <Box sx={{ p: 0.75, borderRadius: 1.5, bgcolor: tinta(cor), color: cor, display: 'flex' }}>{icone}</Box>
      </ListItemIcon>
      <ListItemText primary={titulo} />
    </ListItemButton>
  );
}

/**
 * The drawer's AI entries, the stock questions and the idle-stock promotion, each for its own
 * place in the drawer.
 */
export function useEntradasIaEstoque(
  c: EstoqueController,
  depois: (acao: () => void) => () => void,
): { sugestoes: ReactNode; promocao: ReactNode } {
  // The product list is passed as a function, so each tap reads c.produtos as it is at that
  // moment. The store is different: c.lojaIdDaTela is read once, when this factory runs.
  const ia = useController(
    () =>
      new EstoqueIaController(
        () => c.produtos.map((p) => ({ nome: p.nome, quantidade: p.quantidade, categoria: p.categoria, tipoProduto: p.tipoProduto })),
        c.lojaIdDaTela,
        estoqueIaDeps(ui),
      ),
  );
  // Subscribes the component that calls the hook, so it renders again when a promotion starts or
  // ends and the entry switches between its label and "Gerando…".
  const s = useSnapshot(ia);
  // depois runs during render and returns the click handler; the AI call sits inside the action
  // given to it and does not start here. While a promotion is being generated only its own entry
  // is disabled, and the questions can still be opened.
  return {
    sugestoes: (
      <Entrada
        icone={<AutoAwesome />}
        cor={AMBAR}
        titulo="Sugestões com IA (ofertas, compra, encalhados)"
        onClick={depois(() => void ia.abrirSugestoes())}
      />
    ),
    promocao: (
      <Entrada
        icone={<LocalOffer />}
        cor={VERDE}
        titulo={s.gerandoPromocaoIa ? 'Gerando…' : 'Sugerir promoção (estoque parado)'}
        onClick={s.gerandoPromocaoIa ? undefined : depois(() => void ia.sugerirPromocao())}
      />
    ),
  };
}
