/**
 * The refer-a-friend sheet: the shopper's own storefront link with her id after `indicacao`,
 * to copy or to send through WhatsApp. What the friend and she get is decided by the backend
 * when the friend signs in through the link and when the store confirms the friend's order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Share from '@mui/icons-material/Share';
import { linkDeIndicacao, whatsappDaIndicacao } from '../../../core/cupons/indicacao';
import { launcher } from '../../../platform/launcher/index';
import { showModalBottomSheet } from '../../../platform/ui/overlay';
import { DeploymentSettingsService } from '../../../services/config/deployment_settings_service';
import { argbToCss as css } from '../estilo/catalog_helpers';
import type { StorefrontViewConfig } from '../storefront_page_config';

export const VERDE_INDICACAO = '#22C55E';
export const MSG_LINK_COPIADO = 'Link copiado! Compartilhe com seu amigo.';

export function mostrarIndicarAmigoSheet(
  view: StorefrontViewConfig,
  clienteId: string,
  lojaKey: string,
  snack: (m: string) => void,
): void {
  const link = linkDeIndicacao(DeploymentSettingsService.publicWebBase(), lojaKey, clienteId);
  const cores = view.cores;
  void showModalBottomSheet<void>(
    (close) => (
      <Box
        role="dialog"
        aria-label="Indicar amigo"
        sx={{ p: 3, bgcolor: css(cores.background), color: css(cores.text), overflowY: 'auto' }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CardGiftcard sx={{ fontSize: 28, color: VERDE_INDICACAO }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Indicar amigo</Typography>
        </Stack>
        <Typography sx={{ mt: 1.5, fontSize: 14 }}>
          {'Quando seu amigo comprar pelo link abaixo, você e ele ganham um cupom de desconto. Seu cupom será ativado quando ele usar o cupom dele na primeira compra.'}
        </Typography>
        <Box
          data-testid="link-indicacao"
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#F3F4F6',
            color: '#111827',
            fontSize: 12,
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {link}
        </Box>
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopy />}
            sx={{ flex: 1, minHeight: 44 }}
            onClick={() => {
              void launcher()
                .copyText(link)
                .catch(() => false)
                .then((ok) => {
                  close();
                  snack(ok ? MSG_LINK_COPIADO : 'Não foi possível copiar o link. Selecione-o e copie.');
                });
            }}
          >
            Copiar link
          </Button>
          <Button
            variant="contained"
            startIcon={<Share />}
            sx={{ flex: 1, minHeight: 44, bgcolor: VERDE_INDICACAO, '&:hover': { bgcolor: '#16A34A' } }}
            onClick={() => {
              void launcher()
                .launch(whatsappDaIndicacao(link))
                .catch(() => false);
              close();
            }}
          >
            Enviar no WhatsApp
          </Button>
        </Stack>
      </Box>
    ),
    { isScrollControlled: true },
  );
}
