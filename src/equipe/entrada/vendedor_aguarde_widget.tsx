/*
 * Shows a waiting page to a seller who has no permissions yet, and gives them their catalogue link
 * to share meanwhile. The controller builds the link after the first render, so the page appears
 * at once with the copy button disabled and fills in the link when the path arrives. Copying turns
 * the button green with a check until the controller clears the mark. Nothing here reads
 * permissions or signs the user out: whoever renders the widget decides when it is shown and
 * supplies the action behind "Sair".
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Link from '@mui/icons-material/Link';
import Logout from '@mui/icons-material/Logout';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { VendedorAguardeController, hostPublico } from './vendedor_aguarde_controller';

/** What a seller sees until the owner grants them a module: a greeting, their link, and "Sair". */
export function VendedorAguardeWidget({
  primeiroNome,
  lojaId,
  onSair,
}: {
  /**
   * Inserted as it comes into the greeting, so "Ana" reads "Olá, Ana!"; an empty value would leave
   * the comma followed directly by the exclamation mark.
   */
  primeiroNome: string;
  /**
   * May be blank: the controller trims it and then falls back to the store id kept by the session
   * service.
   */
  lojaId: string;
  /**
   * Called by the exit button in the top bar, with no confirmation asked first.
   */
  onSair: () => void;
}) {
  // The store id is read when the controller is constructed, so a controller already made keeps
  // the id it was given.
  const c = useController(() => new VendedorAguardeController(lojaId));
  const s = useSnapshot(c);
  // Loading is an effect because it is asynchronous and changes state, which must not happen
  // during render. It depends on the controller alone, so the re-renders caused by its own state
  // changes do not load the link again.
  useEffect(() => {
    void c._carregarLink();
  }, [c]);
  // Read again on each render and not held in the state, so a change in the settings shows only
  // when something else causes a render.
  const host = hostPublico();
  // Both halves are required, the same condition under which the controller yields a full link, so
  // the button is enabled only when there is something to copy. The box shows host and path
  // without a scheme, while the copied text starts with https.
  const temLink = s.linkPath !== null && host !== '';
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.paper', color: 'text.primary' }}
      >
        <Toolbar>
          <Box sx={{ width: 40 }} />
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
            Quorvel
          </Typography>
          <Tooltip title="Sair">
            <IconButton aria-label="Sair" onClick={onSair}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          maxWidth: 520,
          mx: 'auto',
          px: 3,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: '#FFEDD5',
            color: '#F97316',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HourglassEmpty sx={{ fontSize: 44 }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {`Olá, ${primeiroNome}!`}
        </Typography>
        <Typography sx={{ fontSize: 17, fontWeight: 500 }}>Aguarde a liberação do administrador</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          O administrador da loja ainda não liberou suas permissões de acesso.
        </Typography>
        <Card
          variant="outlined"
          sx={{
            width: '100%',
            p: 2,
            textAlign: 'left',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Link color="primary" />
            <Typography sx={{ fontWeight: 600 }}>Seu link do catálogo</Typography>
          </Box>
          <Typography sx={{ fontSize: 14 }}>
            Enquanto aguarda, você já pode compartilhar seu link de vendas:
          </Typography>
          {temLink && (
            <Box
              sx={{
                bgcolor: 'action.hover',
                borderRadius: 1,
                p: 1.25,
                fontFamily: 'monospace',
                fontSize: 13,
                overflowWrap: 'anywhere',
              }}
            >
              {`${host}${s.linkPath}`}
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={!temLink}
            color={s.copiado ? 'success' : 'primary'}
            sx={
              s.copiado
                ? undefined
                : { bgcolor: '#2563EB', color: '#FFFFFF', '&:hover': { bgcolor: '#1D4ED8' } }
            }
            startIcon={s.copiado ? <Check /> : <ContentCopy />}
            onClick={() => void c._copiarLink()}
          >
            {s.copiado ? 'Copiado!' : 'Copiar link'}
          </Button>
        </Card>
        <Box
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#E0F2FE',
            color: '#075985',
            textAlign: 'left',
          }}
        >
          <LightbulbOutlined />
          <Typography sx={{ fontSize: 14 }}>
            Vendas realizadas pelo seu link geram comissão automaticamente!
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
