import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Chat from '@mui/icons-material/Chat';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import { linkWhatsAppSuporte } from '../../core/plataforma/suporte_whatsapp';
import { navigatorKey } from '../../platform/ui/navigator';
import { MasterConfigService } from '../../services/plataforma/master_config_service';
import { voltar } from '../master/master_acesso';

/** The support card: only once a support number is configured and could be read. */
function SuporteCard() {
  const [numero, setNumero] = useState('');
  useEffect(() => {
    let shown = true;
    void MasterConfigService.getSupportPhone().then((n) => {
      if (shown) setNumero(n.trim());
    });
    return () => {
      shown = false;
    };
  }, []);
  if (!numero) return null;
  const abrir = () => {
    const link = linkWhatsAppSuporte(numero);
    if (link) window.open(link, '_blank', 'noopener,noreferrer');
  };
  return (
    <Card variant="outlined">
      <CardActionArea onClick={abrir} sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start' }}>
        <Avatar sx={{ bgcolor: '#25D366' }}>
          <Chat />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Dúvidas? Fale conosco pelo WhatsApp</Typography>
          <Typography variant="h6" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {numero}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Toque para abrir WhatsApp com mensagem pronta
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}

/** "/ajuda": the guide's header and the platform's support contact. */
export function AjudaScreen() {
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            onClick={() => voltar(navigatorKey.current)}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Ajuda
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 800, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 2 }}>
          <HelpOutline color="primary" sx={{ fontSize: 40 }} />
          <Box>
            <Typography variant="h6" component="h2">
              Como usar o sistema
            </Typography>
            <Typography variant="body2">
              Aqui você encontra explicações detalhadas de cada tela e como são feitos os cálculos. Role para
              baixo e toque nos cards para expandir.
            </Typography>
          </Box>
        </Card>
        <SuporteCard />
      </Box>
    </Box>
  );
}
