/*
 * Builds ready-made WhatsApp texts around the store's public catalogue link and lets staff copy
 * them or open WhatsApp with them. The store id yields the link, the link goes into both the
 * catalogue and the campaign message, and each message is rendered by the same block with its two
 * buttons. The campaign text is rebuilt from the typed name and description on each render, so
 * there is no generate step. The copy and open actions report through snackbars and do nothing for
 * an empty text.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { launcher } from '../../platform/launcher';
import { showSnackBar } from '../../platform/ui/snackbar';
import { CatalogShareService } from '../../services/catalogo/catalog_share_service';
import {
  buildCampaignShareMessage,
  buildCatalogShareMessage,
} from '../../services/catalogo/catalog_share_da_equipe';
import { buildPublicCatalogUrl } from '../../services/loja/public_store_link_helper';
import { abrirWhatsApp } from '../../services/ia/whatsapp_click_to_chat';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { LojaDaTela } from '../../widgets/loja_id_route';

const VERDE_WHATSAPP = '#25D366';

/** The storefront's link, as shared: '' when the store forms no public link. */
export function urlCatalogo(lojaId: string | null): string {
  // The helper's result is tested for truth, so null and '' both end as ''. The share parameters
  // are added only to a real base, which lets callers compare with '' to learn whether there is a
  // link.
  const base = buildPublicCatalogUrl(lojaId);
  return base ? CatalogShareService.buildUrlWithParams(base) : '';
}

/** The campaign's message, or null while its name is blank. */
export function mensagemCampanha(nome: string, descricao: string, link: string): string | null {
  // A name made only of spaces counts as blank, and the screen then shows a hint in place of the
  // message.
  const n = nome.trim();
  if (n === '') return null;
  // The description is optional: blank text becomes null, so the builder is not handed an empty
  // string. The name is passed already trimmed.
  return buildCampaignShareMessage(descricao.trim() || null, n, link);
}

/** Puts the message on the clipboard, saying so only when the browser took it. */
export async function copiarMensagem(texto: string): Promise<void> {
  // An empty text returns without touching the clipboard, so what the user had copied before is
  // kept and no message appears.
  if (texto === '') return;
  // The answer is awaited because the wording depends on it: true reports the copy, false reports
  // that it could not be done.
  const copiou = await launcher().copyText(texto);
  void showSnackBar({
    message: copiou ? 'Mensagem copiada para a área de transferência' : 'Não foi possível copiar a mensagem.',
  });
}

/**
 * The counterpart of copiarMensagem for the second button. Success is silent, since WhatsApp
 * opening is its own feedback; a snackbar appears only when abrirWhatsApp answers false.
 */
async function abrir(texto: string): Promise<void> {
  if (texto === '') return;
  if (!(await abrirWhatsApp(texto))) void showSnackBar({ message: 'Não foi possível abrir o WhatsApp' });
}

/**
 * Shows the text with its line breaks kept and long links wrapped, and lets the user select it by
 * hand. The same string is displayed, copied and opened, so what staff read is what the customer
 * gets. When habilitado is false the text stays visible and both buttons are disabled.
 */
function Mensagem({ texto, habilitado }: { texto: string; habilitado: boolean }) {
  return (
    <>
      <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 1.5 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
          {texto}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          disabled={!habilitado}
          onClick={() => void copiarMensagem(texto)}
        >
          Copiar
        </Button>
        <Button
          variant="contained"
          startIcon={<WhatsApp />}
          disabled={!habilitado}
          onClick={() => void abrir(texto)}
          sx={{ bgcolor: VERDE_WHATSAPP, '&:hover': { bgcolor: '#1EBE57' } }}
        >
          Abrir no WhatsApp
        </Button>
      </Box>
    </>
  );
}

/**
 * Shared frame for the three sections. The title is rendered as an h2.
 */
function Cartao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6" component="h2">
          {titulo}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** Ready WhatsApp messages with the storefront's link: the whole catalogue and a campaign. */
export function CompartilharWhatsAppScreen() {
  // A blank store id is folded into null, so the screen below needs to test for null alone.
  return <LojaDaTela build={(lojaId) => <CompartilharWhatsApp lojaId={lojaId?.trim() || null} />} />;
}

function CompartilharWhatsApp({ lojaId }: { lojaId: string | null }) {
  // Both hooks must stay above the early return for a missing store, because React needs the same
  // hooks in the same order on each render.
  const [nome, setNome] = useState('');
  const [descricao, setDescricao] = useState('');
  // Without a store there is no link to share, so the whole screen gives way to an error. Below
  // this point lojaId is a non-empty string.
  if (lojaId === null)
    return (
      <ScreenScaffold title="Compartilhar no WhatsApp">
        <Typography color="error" sx={{ p: 4, textAlign: 'center' }}>
          Loja não identificada.
        </Typography>
      </ScreenScaffold>
    );
  // May be '' even with a store id, when no public link can be formed. The catalogue card then
  // keeps its buttons disabled.
  const link = urlCatalogo(lojaId);
  const catalogo = buildCatalogShareMessage(link);
  // Null selects the hint and a string selects the message block. Typing "  " as the name leaves
  // the hint in place.
  const campanha = mensagemCampanha(nome, descricao, link);
  return (
    <ScreenScaffold title="Compartilhar no WhatsApp">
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
        <Cartao titulo="Catálogo completo">
          <Typography variant="body2" color="text.secondary">
            Compartilhe o link do seu catálogo com clientes.
          </Typography>
          <Mensagem texto={catalogo} habilitado={link !== ''} />
        </Cartao>
        <Cartao titulo="Campanha">
          <TextField
            label="Nome da campanha"
            placeholder="Ex: Black Friday"
            value={nome}
            onChange={(e) => setNome(e.target.value)}
          />
          <TextField
            label="Descrição (opcional)"
            placeholder="Ex: Descontos até 50%"
            multiline
            minRows={2}
            maxRows={2}
            value={descricao}
            onChange={(e) => setDescricao(e.target.value)}
          />
          {campanha === null ? (
            <Typography variant="body2" color="text.secondary">
              Digite o nome da campanha para gerar a mensagem.
            </Typography>
          ) : (
            <Mensagem texto={campanha} habilitado />
          )}
        </Cartao>
        <Cartao titulo="Produto">
          <Typography variant="body2">
            {
              'Para compartilhar um produto específico, abra o catálogo no navegador (ou envie o link do catálogo acima) e use o botão compartilhar em cada produto.'
            }
          </Typography>
        </Cartao>
      </Box>
    </ScreenScaffold>
  );
}
