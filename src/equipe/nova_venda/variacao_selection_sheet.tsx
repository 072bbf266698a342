import { formatarMoeda } from '../../core/formato/moeda_data';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Remove from '@mui/icons-material/Remove';
import { catalogColorFromName, corCss } from '../../core/vitrine/catalog_color_from_name';
import type { Produto } from '../../models/produtos/produto';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { VariacaoExtrasCollapsible } from '../../widgets/variacao_extras_collapsible';
import { VariacaoSelectionController, type VariacaoEscolhida } from './variacao_selection_controller';

export type { VariacaoEscolhida } from './variacao_selection_controller';

export function Alca() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mb: 1.5 }} />;
}

export function Amostra({ cor }: { cor: string }) {
  return (
    <Box
      component="span"
      sx={{
        width: 14,
        height: 14,
        borderRadius: '50%',
        display: 'inline-block',
        bgcolor: corCss(catalogColorFromName(cor)),
        border: '1px solid rgba(0,0,0,0.2)',
        flexShrink: 0,
      }}
    />
  );
}

/** The sheet where the seller picks size, colour, extra option and quantity of one product. */
export function NovaVendaVariacaoSheet({
  produto,
  preco,
  onConfirmar,
}: {
  produto: Produto;
  preco: number;
  onConfirmar: (e: VariacaoEscolhida) => void;
}) {
  const c = useController(() => new VariacaoSelectionController(produto, preco));
  const s = useSnapshot(c);
  const estoque = c.estoqueDisponivel;
  return (
    <Box sx={{ p: 2, maxWidth: 560, width: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Alca />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'baseline' }}>
        <Typography variant="h6" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
          {produto.nome}
        </Typography>
        <Typography sx={{ color: 'primary.main', fontWeight: 700, whiteSpace: 'nowrap' }}>
          {formatarMoeda(preco)}
        </Typography>
      </Box>
      {c.mostrarTamanho && (
        <>
          <Typography sx={{ fontWeight: 600 }}>Tamanho</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {c.tamanhosDisponiveis.map(([t, n]) => {
              const escolhido = s.tamanho === t;
              return (
                <ButtonBase
                  key={t}
                  disabled={n <= 0}
                  aria-pressed={escolhido}
                  onClick={() => c.escolherTamanho(t)}
                  sx={{
                    px: 1.5,
                    py: 0.75,
                    borderRadius: 2,
                    border: escolhido ? 2 : 1,
                    borderColor: escolhido ? 'primary.main' : 'grey.400',
                    bgcolor: escolhido ? 'primary.main' : 'transparent',
                    color: escolhido ? 'primary.contrastText' : n <= 0 ? 'text.disabled' : 'text.primary',
                    flexDirection: 'column',
                  }}
                >
                  <Typography sx={{ fontWeight: 700 }}>{t}</Typography>
                  <Typography variant="caption">{n <= 0 ? 'Esgotado' : `${n} un.`}</Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
      {c.secaoCorVisivel && (
        <>
          <Typography sx={{ fontWeight: 600 }}>Cor</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {c.coresVisiveis.map(([cor, n]) => (
              <Chip
                key={cor}
                icon={<Amostra cor={cor} />}
                label={`${cor} (${n})`}
                disabled={n <= 0}
                color={s.cor === cor ? 'primary' : 'default'}
                variant={s.cor === cor ? 'filled' : 'outlined'}
                onClick={() => c.escolherCor(cor)}
              />
            ))}
          </Box>
        </>
      )}
      {c.opcoesExtra.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 600 }}>{c.labelExtra}</Typography>
          <VariacaoExtrasCollapsible
            opcoes={c.opcoesExtra}
            escolhida={s.extra}
            onEscolher={(o) => c.escolherExtra(o)}
            chip={(o) => {
              const n = c.quantidadeDoExtra(o);
              return (
                <Chip
                  key={o}
                  label={`${o} (${n < 1 ? 0 : n})`}
                  disabled={n < 1}
                  color={s.extra === o ? 'primary' : 'default'}
                  variant={s.extra === o ? 'filled' : 'outlined'}
                  onClick={() => c.escolherExtra(o)}
                />
              );
            }}
          />
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography>Quantidade:</Typography>
        <IconButton aria-label="Diminuir" disabled={!c.podeDiminuir} onClick={() => c.diminuir()}>
          <Remove />
        </IconButton>
        <Typography sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center' }}>{s.quantidade}</Typography>
        <IconButton aria-label="Aumentar" disabled={!c.podeAumentar} onClick={() => c.aumentar()}>
          <Add />
        </IconButton>
        {estoque >= 0 && (
          <Typography variant="caption" sx={{ color: estoque <= 2 ? 'warning.main' : 'text.secondary' }}>
            {`Estoque: ${estoque}`}
          </Typography>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Check />}
        disabled={!c.podeConfirmar}
        onClick={() => {
          const r = c.confirmar();
          if (r) onConfirmar(r);
        }}
      >
        {c.rotuloBotao}
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet; `onConfirmar` hears the choice just before it closes, and the promise also
 * answers it (undefined when the sheet was closed without a choice).
 */
NovaVendaVariacaoSheet.show = async (
  produto: Produto,
  preco: number,
  onConfirmar?: (e: VariacaoEscolhida) => void,
): Promise<VariacaoEscolhida | undefined> => {
  const r = await showModalBottomSheet<VariacaoEscolhida>(
    (close) => <NovaVendaVariacaoSheet produto={produto} preco={preco} onConfirmar={(e) => close(e)} />,
    { isScrollControlled: true },
  );
  if (r) onConfirmar?.(r);
  return r;
};
