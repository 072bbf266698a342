import { useCallback, useEffect, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BarChart from '@mui/icons-material/BarChart';
import Build from '@mui/icons-material/Build';
import Campaign from '@mui/icons-material/Campaign';
import Category from '@mui/icons-material/Category';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Forum from '@mui/icons-material/Forum';
import Groups from '@mui/icons-material/Groups';
import History from '@mui/icons-material/History';
import Inventory from '@mui/icons-material/Inventory2';
import List_ from '@mui/icons-material/List';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Receipt from '@mui/icons-material/Receipt';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import RequestQuote from '@mui/icons-material/RequestQuote';
import SettingsSuggest from '@mui/icons-material/SettingsSuggest';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import SmartToy from '@mui/icons-material/SmartToy';
import Storefront from '@mui/icons-material/Storefront';
import Hub from '@mui/icons-material/Hub';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Calculate from '@mui/icons-material/Calculate';
import Web from '@mui/icons-material/Web';
import { LIMITE_DIARIO_IA } from '../../core/ia/ia_uso';
import { TOPICOS_TUTORIAL } from '../../core/ia/tutorial_topicos';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { chatIaDeps } from '../dicas_ia/chat_ia_controller';
import {
  BarraPergunta,
  Bolha,
  LinhaAguardando,
  ListaChat,
  chatSnack,
  falhaDaVerificacao,
} from '../dicas_ia/chat_ia_views';
import { AjudaIaTutorialController } from './ajuda_ia_tutorial_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

/** The topics' icons, in the order of the list. */
const ICONES: readonly ReactElement[] = [
  <Calculate key="1" />,
  <Inventory key="2" />,
  <PointOfSale key="3" />,
  <AccountBalance key="4" />,
  <People key="5" />,
  <LocalShipping key="6" />,
  <Storefront key="7" />,
  <SettingsSuggest key="8" />,
  <ShoppingBag key="9" />,
  <TrackChanges key="10" />,
  <BarChart key="11" />,
  <Campaign key="12" />,
  <Receipt key="13" />,
  <Payments key="14" />,
  <Forum key="15" />,
  <Groups key="16" />,
  <Hub key="17" />,
  <RequestQuote key="18" />,
  <Build key="19" />,
  <RequestQuote key="20" />,
  <RemoveShoppingCart key="21" />,
  <History key="22" />,
  <Category key="23" />,
  <AutoAwesome key="24" />,
  <Web key="25" />,
];

/** Tutorials of the app's areas written by the AI, then questions about the chosen one. */
export function AjudaIaTutorialScreen() {
  return <LojaDaTela build={(lojaId) => <AjudaIaTutorial lojaId={lojaId} />} />;
}

function AjudaIaTutorial({ lojaId }: { lojaId: string | null }) {
  const c = useController(
    () => new AjudaIaTutorialController(lojaId, chatIaDeps((t) => launcher().copyText(t), chatSnack)),
  );
  const s = useSnapshot(c);
  useEffect(() => c.iniciar(), [c]);
  const registrar = useCallback((rolar: () => void) => (c.rolarParaFim = rolar), [c]);
  const ia = <SmartToy fontSize="small" />;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            Assistente de tutoriais
          </Typography>
          <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
            {`Perguntas: ${s.perguntasHoje}/${LIMITE_DIARIO_IA}`}
          </Typography>
        </Toolbar>
      </AppBar>
      {s.mostrandoLista ? (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, maxWidth: 900, width: '100%', mx: 'auto' }}>
          <Card variant="outlined" sx={{ borderRadius: 3, mb: 1.5 }}>
            <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <SmartToy color="primary" />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>Escolha uma tela</Typography>
                <Typography variant="body2" color="text.secondary">
                  {
                    'A IA gera um resumo, passo a passo, exemplos e dicas. Depois você pode fazer perguntas sobre a mesma tela.'
                  }
                </Typography>
              </Box>
            </CardContent>
          </Card>
          <List disablePadding>
            {TOPICOS_TUTORIAL.map((t, i) => (
              <ListItemButton key={t.titulo} onClick={() => void c.escolherTela(t).catch(falhaDaVerificacao)}>
                <ListItemIcon>{ICONES[i]}</ListItemIcon>
                <ListItemText primary={t.titulo} />
                <ChevronRight />
              </ListItemButton>
            ))}
          </List>
        </Box>
      ) : (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1,
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{s.tituloEscolhido}</Typography>
              <Typography variant="caption" color="text.secondary">
                Toque para escolher outra tela
              </Typography>
            </Box>
            <Button startIcon={<List_ />} onClick={() => c.trocarTela()}>
              Trocar
            </Button>
          </Box>
          {s.aguardando && s.mensagens.length === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
              }}
            >
              <CircularProgress />
              <Typography>Gerando tutorial…</Typography>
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
            dica="Pergunte algo sobre esta tela…"
            habilitado={!s.aguardando && s.cooldown === 0}
            cooldown={s.cooldown}
            onCampo={(t) => c.setCampo(t)}
            onEnviar={() => void c.enviarPergunta().catch(falhaDaVerificacao)}
          />
        </>
      )}
    </Box>
  );
}
