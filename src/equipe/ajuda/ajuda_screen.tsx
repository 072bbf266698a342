import { useEffect, useState, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import BarChart from '@mui/icons-material/BarChart';
import Build from '@mui/icons-material/Build';
import Calculate from '@mui/icons-material/Calculate';
import Campaign from '@mui/icons-material/Campaign';
import Chat from '@mui/icons-material/Chat';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Forum from '@mui/icons-material/Forum';
import Groups from '@mui/icons-material/Groups';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Hub from '@mui/icons-material/Hub';
import Inventory from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Receipt from '@mui/icons-material/Receipt';
import RequestQuote from '@mui/icons-material/RequestQuote';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import SmartToy from '@mui/icons-material/SmartToy';
import Storefront from '@mui/icons-material/Storefront';
import TrackChanges from '@mui/icons-material/TrackChanges';
import { navigatorKey } from '../../platform/ui/navigator';
import { MasterConfigService } from '../../services/plataforma/master_config_service';
import { abrirWhatsApp, digitosWhatsAppSuporte } from '../../services/ia/whatsapp_click_to_chat';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { CARDS_AJUDA, type BlocoAjuda } from './ajuda_conteudo';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

export const MENSAGEM_SUPORTE = 'Olá! Tenho uma dúvida sobre o sistema e gostaria de ajuda.';

/** Each area card's icon and accent, in the order of the cards. */
const VISUAL: readonly [ReactElement, string][] = [
  [<Calculate key="1" />, '#1565C0'],
  [<Inventory key="2" />, '#6D4C41'],
  [<PointOfSale key="3" />, '#2E7D32'],
  [<AccountBalance key="4" />, '#00838F'],
  [<People key="5" />, '#5E35B1'],
  [<LocalShipping key="6" />, '#455A64'],
  [<Storefront key="7" />, '#AD1457'],
  [<ShoppingBag key="8" />, '#EF6C00'],
  [<TrackChanges key="9" />, '#C62828'],
  [<BarChart key="10" />, '#283593'],
  [<Campaign key="11" />, '#8E24AA'],
  [<Receipt key="12" />, '#00695C'],
  [<Payments key="13" />, '#1B5E20'],
  [<Forum key="14" />, '#0277BD'],
  [<Groups key="15" />, '#4E342E'],
  [<Hub key="16" />, '#37474F'],
  [<RequestQuote key="17" />, '#BF360C'],
  [<Build key="18" />, '#424242'],
];

function Bloco({ b }: { b: BlocoAjuda }) {
  if ('p' in b) return <Typography sx={{ fontSize: 14, lineHeight: 1.5, mb: 1.5 }}>{b.p}</Typography>;
  if ('sub' in b) return <Typography sx={{ fontSize: 14, fontWeight: 600, my: 0.75 }}>{b.sub}</Typography>;
  if ('item' in b)
    return (
      <Box sx={{ display: 'flex', pl: 1.5, mb: 0.5, fontSize: 14, lineHeight: 1.4 }}>
        <Box component="span" sx={{ flexShrink: 0, pr: 0.75 }}>
          •
        </Box>
        <Box component="span">{b.item}</Box>
      </Box>
    );
  return (
    <Box
      component="pre"
      sx={{
        fontFamily: 'monospace',
        fontSize: 12,
        bgcolor: 'grey.100',
        color: 'text.primary',
        border: 1,
        borderColor: 'grey.400',
        borderRadius: 1.5,
        p: 1.5,
        my: 1,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {b.formula.join('\n')}
    </Box>
  );
}

function CartaoDeAcao({
  icone,
  titulo,
  children,
  onClick,
}: {
  icone: ReactElement;
  titulo: string;
  children: React.ReactNode;
  onClick: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onClick}>
        <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: 'primary.main' }}>{icone}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
            {children}
          </Box>
          <ChevronRight />
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** The support number as configured; nothing until it is known, nothing when none is set. */
function useTelefoneSuporte(): string {
  const [telefone, setTelefone] = useState('');
  useEffect(() => {
    let vivo = true;
    void MasterConfigService.getSupportPhone().then((t) => vivo && setTelefone(t.trim()));
    return () => void (vivo = false);
  }, []);
  return telefone;
}

/** How each area of the app works, the AI tutorials, and the platform's support on WhatsApp. */
export function AjudaScreen() {
  const telefone = useTelefoneSuporte();
  return (
    <ScreenScaffold title="Ajuda">
      <Box
        sx={{
          p: { xs: 1.5, sm: 2 },
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          maxWidth: 900,
          mx: 'auto',
        }}
      >
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <HelpOutline color="primary" sx={{ fontSize: 36 }} />
            <Box>
              <Typography variant="h6" component="h2">
                Como usar o sistema
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {
                  'Aqui você encontra explicações detalhadas de cada tela e como são feitos os cálculos. Role para baixo e toque nos cards para expandir.'
                }
              </Typography>
            </Box>
          </CardContent>
        </Card>
        <CartaoDeAcao
          icone={<SmartToy />}
          titulo="Assistente IA — tutoriais por tela"
          onClick={() => void pushNamed(navigatorKey.current, '/ajuda_ia_tutorial')}
        >
          <Typography variant="body2" color="text.secondary">
            Escolha uma área (ex.: Campanhas e sorteios) e receba passo a passo, exemplos e um resumo.
          </Typography>
        </CartaoDeAcao>
        {telefone !== '' && (
          <CartaoDeAcao
            icone={<Chat />}
            titulo="Dúvidas? Fale conosco pelo WhatsApp"
            onClick={() => {
              const digitos = digitosWhatsAppSuporte(telefone);
              if (digitos) void abrirWhatsApp(MENSAGEM_SUPORTE, digitos);
            }}
          >
            <Typography variant="h6" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {telefone}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Toque para abrir WhatsApp com mensagem pronta
            </Typography>
          </CartaoDeAcao>
        )}
        <Box data-testid="cards-ajuda">
          {CARDS_AJUDA.map((card, i) => {
            const [icone, cor] = VISUAL[i]!;
            return (
              <Accordion
                key={card.titulo}
                disableGutters
                variant="outlined"
                sx={{ borderRadius: 2, mb: 1, '&:before': { display: 'none' } }}
              >
                <AccordionSummary expandIcon={<ExpandMore />}>
                  <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0 }}>
                    <Box
                      sx={{
                        width: 40,
                        height: 40,
                        borderRadius: 1.5,
                        display: 'grid',
                        placeItems: 'center',
                        bgcolor: `${cor}1F`,
                        color: cor,
                        flexShrink: 0,
                      }}
                    >
                      {icone}
                    </Box>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography
                        component="h3"
                        sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}
                      >
                        {card.titulo}
                      </Typography>
                      <Typography variant="caption" color="text.secondary">
                        Toque para expandir
                      </Typography>
                    </Box>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  {card.blocos.map((b, j) => (
                    <Bloco key={j} b={b} />
                  ))}
                </AccordionDetails>
              </Accordion>
            );
          })}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
