import { formatarData, formatarMoeda } from '../../core/formato/moeda_data';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import Print from '@mui/icons-material/Print';
import {
  corDoAvatarDaVenda,
  iniciaisDaVenda,
  resumoPagamento,
  resumoProdutos,
} from '../../core/vendas/vendas_historico';
import type { Venda } from '../../models/vendas/venda';
import { useCoresLegiveis } from '../../platform/ui/cores_legiveis';

export const VERDE_VENDAS = '#16A34A';
export const INDIGO_VENDAS = '#4F46E5';

/** How strongly a chip's or the avatar's own colour tints its background. */
const TINTA = 0.12;

function InfoChip({ icone: Icone, texto, cor }: { icone: SvgIconComponent; texto: string; cor: string }) {
  const tinta = useCoresLegiveis().tinta(cor, TINTA);
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        bgcolor: tinta.fundo,
        color: tinta.texto,
        maxWidth: '100%',
        minWidth: 0,
      }}
    >
      <Icone sx={{ fontSize: 14, flexShrink: 0 }} />
      <Typography variant="caption" noWrap sx={{ fontWeight: 500, minWidth: 0 }}>
        {texto}
      </Typography>
    </Box>
  );
}

function Acao({
  titulo,
  cor,
  onClick,
  children,
}: {
  titulo: string;
  cor: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={titulo}>
      <IconButton
        size="small"
        aria-label={titulo}
        sx={{ color: cor }}
        onClick={(e) => {
          e.stopPropagation();
          onClick();
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

export interface VendaCardProps {
  venda: Venda;
  /** Who sold, as the card shows it. */
  vendedor: string;
  podeExcluir: boolean;
  onAbrir: () => void;
  onEditar: () => void;
  onImprimir: () => void;
  onExcluir: () => void;
}

/** One sale of the history: customer, products, amount and date, payment and seller, actions. */
export function VendaCard({
  venda: v,
  vendedor,
  podeExcluir,
  onAbrir,
  onEditar,
  onImprimir,
  onExcluir,
}: VendaCardProps) {
  const cores = useCoresLegiveis();
  const avatar = cores.tinta(corDoAvatarDaVenda(v.clienteNome), TINTA);
  // The whole card opens the details, yet the details button holds only the customer's name: its
  // area is stretched over the card, and the card's own buttons sit above it, so no button lies
  // inside another.
  return (
    <Card
      data-testid="venda-card"
      elevation={0}
      sx={{
        mb: 1.5,
        p: 1.5,
        position: 'relative',
        borderRadius: 3,
        boxShadow: '0 2px 8px rgba(15,23,42,0.08)',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: avatar.fundo,
            color: avatar.texto,
            fontWeight: 700,
          }}
        >
          {iniciaisDaVenda(v.clienteNome)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase
            onClick={onAbrir}
            aria-label={`Detalhes da venda de ${v.clienteNome}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              textAlign: 'left',
              font: 'inherit',
              fontWeight: 700,
              overflowWrap: 'anywhere',
              // A finger's height of its own, without moving the lines around it.
              minHeight: 44,
              minWidth: 44,
              my: '-10px',
              position: 'static',
              '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: 3 },
              '&.Mui-focusVisible::after': { outline: '2px solid', outlineColor: 'primary.main' },
            }}
          >
            {v.clienteNome}
          </ButtonBase>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {resumoProdutos(v.itens, v.produtosDescricao)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: cores.texto(VERDE_VENDAS) }}>
            {formatarMoeda(v.total)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {formatarData(v.data)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, flex: 1, minWidth: 0 }}>
          <InfoChip icone={Payments} texto={resumoPagamento(v)} cor={INDIGO_VENDAS} />
          <InfoChip icone={Person} texto={vendedor} cor="#64748B" />
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0, position: 'relative', zIndex: 1 }}>
          <Acao titulo="Editar" cor={INDIGO_VENDAS} onClick={onEditar}>
            <Edit fontSize="small" />
          </Acao>
          <Acao titulo="Imprimir" cor={INDIGO_VENDAS} onClick={onImprimir}>
            <Print fontSize="small" />
          </Acao>
          {podeExcluir && (
            <Acao titulo="Excluir" cor="#DC2626" onClick={onExcluir}>
              <Delete fontSize="small" />
            </Acao>
          )}
        </Box>
      </Box>
    </Card>
  );
}
