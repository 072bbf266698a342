/*
 * Chat screen where a store's team asks the AI for marketing tips. LojaDaTela supplies the store
 * id, which may be null, and DicasIa builds a controller for it. Messages, the typed text, the
 * day's question count, the chosen model and the cooldown are read from the controller's snapshot,
 * and taps and typing go back to it as method calls. The one piece of state kept in the component
 * is the element the model menu is anchored to.
 */
import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import Settings from '@mui/icons-material/Settings';
import { LIMITE_DIARIO_IA } from '../../core/ia/ia_uso';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { DicasIaController, chatIaDeps } from './chat_ia_controller';
import {
  BarraPergunta,
  Bolha,
  LinhaAguardando,
  ListaChat,
  chatSnack,
  falhaDaVerificacao,
} from './chat_ia_views';
import { BotaoVoltar } from '../../widgets/botao_voltar';
import { LojaDaTela } from '../../widgets/loja_id_route';

/**
 * Display text only: the empty state quotes these and joins them with commas after "Ex:". Tapping
 * them sends nothing.
 */
const EXEMPLOS = [
  'Como divulgar meu catálogo?',
  'Dicas para vender mais no Instagram',
  'Como organizar o estoque?',
];

/** Marketing tips from the AI, in a chat that lives as long as the screen. */
export function DicasIaScreen() {
  return <LojaDaTela build={(lojaId) => <DicasIa lojaId={lojaId} />} />;
}

function DicasIa({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new DicasIaController(lojaId, chatIaDeps((t) => launcher().copyText(t), chatSnack)));
  const s = useSnapshot(c);
  // The anchor doubles as the open flag: null means closed, and the settings button that was
  // clicked means open at that button.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The arrow returns what iniciar returns, and React takes that as the effect's cleanup. It has
  // to stay a function or undefined; an async iniciar would hand React a promise.
  useEffect(() => c.iniciar(), [c]);
  // The list passes its scroll function up through this callback, so the controller can move the
  // view to the end. The callback keeps its identity until the controller changes, so re-renders
  // do not give the list a new prop.
  const registrar = useCallback((rolar: () => void) => (c.rolarParaFim = rolar), [c]);
  const ia = <AutoAwesome fontSize="small" />;
  // A pending answer counts as content: with 0 messages and aguardando true this is false, so the
  // list with its waiting line shows instead of the examples.
  const vazio = s.mensagens.length === 0 && !s.aguardando;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BotaoVoltar />
          <AutoAwesome />
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            Dicas com IA
          </Typography>
          <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
            {`Perguntas: ${s.perguntasHoje}/${LIMITE_DIARIO_IA}`}
          </Typography>
          <Tooltip title="Modelo de IA">
            <IconButton color="inherit" aria-label="Modelo de IA" onClick={(e) => setMenu(e.currentTarget)}>
              <Settings />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes at once without waiting for the choice; the check mark follows the
            // snapshot's modelo, not the click.
            setMenu(null);
            void c.escolherModelo('gemini');
          }}
        >
          <ListItemIcon>{s.modelo === 'gemini' && <Check fontSize="small" />}</ListItemIcon>
          Gemini (grátis) – Padrão
        </MenuItem>
      </Menu>
      {vazio ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            gap: 1,
            textAlign: 'center',
          }}
        >
          <Lightbulb sx={{ fontSize: 56, color: 'warning.main' }} />
          <Typography variant="h6">Pergunte dicas e ideias para sua loja</Typography>
          <Typography variant="body2" color="text.secondary">
            {`Ex: ${EXEMPLOS.map((e) => `"${e}"`).join(', ')}`}
          </Typography>
        </Box>
      ) : (
        <ListaChat registrar={registrar}>
          {s.mensagens.map((m, i) => (
            <Bolha key={i} m={m} avatarIa={ia} onCopiar={(t) => void c.copiar(t)} />
          ))}
          {s.aguardando && <LinhaAguardando avatarIa={ia} />}
        </ListaChat>
      )}
      <BarraPergunta
        campo={s.campo}
        dica="Pergunte dicas para sua loja..."
        habilitado={!s.aguardando && s.cooldown === 0}
        cooldown={s.cooldown}
        tooltip={s.cooldown > 0 ? `Aguarde ${s.cooldown}s` : 'Enviar'}
        onCampo={(t) => c.setCampo(t)}
        onEnviar={() => void c.enviar().catch(falhaDaVerificacao)}
      />
    </Box>
  );
}
