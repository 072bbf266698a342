/*
 * Tells the user, in a bordered note with an icon, that a product was already in stock when its
 * source purchase was cancelled. The pipeline service's predicate alone decides whether it
 * appears, and there is nothing to click.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';
import type { CompraItemPipeline } from '../../models/compras/compra_item_pipeline';
import { compraPipelineDeveExibirOrigemCancelada } from '../../services/compras/compra_para_pipeline_service';

/** History only: the product reached stock before its purchase was cancelled. No action. */
export function CompraPipelineOrigemCanceladaNotice({ registro }: { registro: CompraItemPipeline | null }) {
  // The record goes to the predicate unchecked, null included.
  if (!compraPipelineDeveExibirOrigemCancelada(registro)) return null;
  // The label speaks the full message, so the visible text is aria-hidden to keep screen readers
  // from reading it twice.
  return (
    <Box
      role="note"
      aria-label="Produto concluído no estoque; a compra de origem foi cancelada depois. Informação histórica."
      sx={{ display: 'flex', gap: 1.5, p: 1.5, mb: 2, borderRadius: 2, border: 1, borderColor: 'secondary.light', bgcolor: 'rgba(156, 39, 176, 0.06)' }}
    >
      <History color="secondary" />
      <Box aria-hidden>
        <Typography sx={{ fontWeight: 700 }}>Origem cancelada após conclusão</Typography>
        <Typography variant="body2">Item já estava no estoque; a compra foi cancelada depois. Só rastreio — não exige ação automática.</Typography>
      </Box>
    </Box>
  );
}
