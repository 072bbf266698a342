/*
 * Shows the bottom sheet of bulk actions for the products marked in the stock screen and starts
 * the one chosen. The entries are a fixed table that pairs each text, colour and icon with a call
 * on EstoqueController, and the sheet turns that table into tiles and dividers. A tap does not run
 * the action directly: it closes the sheet with a function as its result, and that function is
 * called once the sheet's promise resolves. The work itself is all done by the controller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Category from '@mui/icons-material/Category';
import CreditCard from '@mui/icons-material/CreditCard';
import Delete from '@mui/icons-material/Delete';
import Label from '@mui/icons-material/Label';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import QrCode from '@mui/icons-material/QrCode';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Store from '@mui/icons-material/Store';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import type { EstoqueController } from './estoque_controller';
import {
  AMARELO,
  AMBAR,
  INDIGO,
  LARANJA,
  LARANJA_VERMELHO,
  PRETO,
  tinta,
  VERDE,
  VERMELHO,
} from './estoque_cores';

/**
 * One row of the sheet. It knows nothing of the actions: it draws what it is given and reports the
 * tap through onTap.
 */
function AcaoTile({
  cor,
  icone,
  titulo,
  subtitulo,
  onTap,
}: {
  /**
   * Used twice: as it is for the icon, and passed through tinta for the square behind it.
   */
  cor: string;
  /**
   * Its size is set by the tile, which forces 22 pixels on any svg inside, so entries pass their
   * icons without one.
   */
  icone: ReactNode;
  titulo: string;
  subtitulo: string;
  onTap: () => void;
}) {
  // The text column has a minimum width of 0 so that it can shrink and wrap within the row instead
  // of pushing the arrow out.
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1.5, py: 1.25 }}>
      <Box
        sx={{
          p: 1,
          borderRadius: 2,
          bgcolor: tinta(cor),
          color: cor,
          display: 'flex',
          '& svg': { fontSize: 22 },
        }}
      >
        {icone}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
          {subtitulo}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'grey.500' }} />
    </ListItemButton>
  );
}

interface Acao {
  /**
   * Also serves as the React key of the tile, so two entries must not share a title.
   */
  titulo: string;
  subtitulo: string;
  cor: string;
  icone: ReactNode;
  /**
   * Takes the controller as an argument because the table is built once, when the module loads,
   * before there is a controller to bind to. The one given to mostrarMenuAcoes is filled in at the
   * tap.
   */
  acao: (c: EstoqueController) => Promise<void>;
}

/** The sheet's entries in order; null is a divider. */
const ACOES: readonly (Acao | null)[] = [
  {
    titulo: 'Adicionar ao Catálogo',
    subtitulo: 'Publicar produtos no catálogo web',
    cor: VERDE,
    icone: <AddShoppingCart />,
    // Publishing and unpublishing are the same method; the flag alone tells them apart, true here
    // and false in the next entry.
    acao: (c) => c.publicarLote(true),
  },
  {
    titulo: 'Remover do Catálogo',
    subtitulo: 'Despublicar do catálogo web',
    cor: AMBAR,
    icone: <RemoveShoppingCart />,
    acao: (c) => c.publicarLote(false),
  },
  {
    titulo: 'Mercado Livre',
    subtitulo: 'Adicionar ao Mercado Livre',
    cor: AMARELO,
    icone: <ShoppingBag />,
    // The argument is separate from the title, though the texts match in the three marketplace
    // entries: rewording a title leaves the name sent to the controller as it was.
    acao: (c) => c.adicionarAoMarketplace('Mercado Livre'),
  },
  {
    titulo: 'TikTok Shop',
    subtitulo: 'Adicionar ao TikTok Shop',
    cor: PRETO,
    icone: <VideoLibrary />,
    acao: (c) => c.adicionarAoMarketplace('TikTok Shop'),
  },
  {
    titulo: 'Shopee',
    subtitulo: 'Adicionar à Shopee',
    cor: LARANJA_VERMELHO,
    icone: <Store />,
    acao: (c) => c.adicionarAoMarketplace('Shopee'),
  },
  null,
  {
    titulo: 'Alterar Categoria em Lote',
    subtitulo: 'Definir mesma categoria para todos',
    cor: INDIGO,
    icone: <Category />,
    // Names the field to change; the subcategory entry calls the same method with the other name.
    acao: (c) => c.alterarCategoriaLote('categoria'),
  },
  {
    titulo: 'Alterar Subcategoria em Lote',
    subtitulo: 'Definir mesma subcategoria para todos',
    cor: INDIGO,
    icone: <Label />,
    acao: (c) => c.alterarCategoriaLote('subcategoria'),
  },
  {
    titulo: 'Dividir sem juros em lote',
    subtitulo: 'Ativar parcelamento sem juros nos selecionados',
    cor: VERDE,
    icone: <CreditCard />,
    acao: (c) => c.dividirSemJurosLote(),
  },
  {
    titulo: 'Desconto PIX em lote',
    subtitulo: 'Definir % de desconto no PIX para os selecionados',
    cor: INDIGO,
    icone: <QrCode />,
    acao: (c) => c.descontoPixLote(),
  },
  {
    titulo: 'Promoção em lote',
    subtitulo: 'Ativar promoção (% ou R$ fixo) nos selecionados',
    cor: LARANJA,
    icone: <LocalOffer />,
    acao: (c) => c.promocaoEmLote(),
  },
  null,
  {
    titulo: 'Excluir Produtos',
    subtitulo: 'Remover permanentemente do estoque',
    cor: VERMELHO,
    icone: <Delete />,
    // Like the other entries, it goes straight to the controller: the sheet asks for no
    // confirmation, even though the subtitle announces a permanent removal.
    acao: (c) => c.excluirSelecionados(),
  },
];

/**
 * "Ações em Lote" over the marked products. An entry closes the sheet before its action starts,
 * so the action's own confirmation never opens under the sheet.
 */
export function mostrarMenuAcoes(c: EstoqueController): void {
  // Read once, when the sheet opens, so the heading keeps this number for as long as the sheet is
  // up.
  const n = c.state.selecionados.length;
  // The type argument says that the sheet's result is itself a function. Tapping "Remover do
  // Catálogo", for example, closes with a function that calls publicarLote(false), and the final
  // then runs it. The close button passes nothing, so the result is undefined and the optional
  // call does nothing. Calling the action inside onTap instead would start it while the sheet was
  // still open.
  void showModalBottomSheet<() => void>(
    (close) => (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          maxHeight: '85vh',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mt: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Box sx={{ p: 1, borderRadius: 2, bgcolor: tinta(INDIGO), color: INDIGO, display: 'flex' }}>
            <Bolt />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              Ações em Lote
            </Typography>
            <Typography variant="body2" color="text.secondary">{`${n} produto(s) selecionado(s)`}</Typography>
          </Box>
          <IconButton aria-label="Fechar" onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ overflowY: 'auto' }}>
          {ACOES.map((a, i) =>
            a === null ? (
              <Divider key={i} />
            ) : (
              <AcaoTile
                key={a.titulo}
                cor={a.cor}
                icone={a.icone}
                titulo={a.titulo}
                subtitulo={a.subtitulo}
                onTap={() => close(() => void a.acao(c))}
              />
            ),
          )}
        </Box>
      </Box>
    ),
    { isScrollControlled: true, paperSx: { maxHeight: '85vh' } },
  ).then((acao) => acao?.());
}
