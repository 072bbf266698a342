/*
 * Draws the kit sheet and wires its chips and buttons to a ComboVariacaoSelectionController, which
 * holds the choices and decides what is valid. For each recipe line the component asks the
 * controller for the product, sizes, colours and extra options, and a tap goes back as a call that
 * changes its state. The confirm button turns that state into a ComboConfirmado and hands it to
 * onConfirmar. The show function at the end wraps this in a modal bottom sheet, where confirming
 * and closing both resolve one promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Close from '@mui/icons-material/Close';
import Remove from '@mui/icons-material/Remove';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import type { Produto } from '../../models/produtos/produto';
import type { Box as Caixa } from '../../platform/box';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { VariacaoExtrasCollapsible } from '../../widgets/variacao_extras_collapsible';
import { ComboVariacaoSelectionController, type SelecaoComboItem } from './combo_variacao_selection_controller';
import { produtosDaLoja } from './nova_venda_regras';
import { Alca, Amostra } from './variacao_selection_sheet';

export interface ComboConfirmado {
  /**
   * Quantities in here already include the number of kits, so 2 units per kit with 3 kits arrive
   * as 6 and must not be multiplied again by quantidade.
   */
  itens: SelecaoComboItem[];
  quantidade: number;
  /**
   * The price the sheet was opened with, passed through unchanged whatever the number of kits.
   */
  preco: number;
}

/** The sheet where the seller configures every component of a kit and the number of kits. */
export function ComboVariacaoSelectionSheet({
  combo,
  lojaId,
  produtosBox,
  quantidade,
  preco,
  onConfirmar,
  onFechar,
}: {
  combo: Produto;
  lojaId: string;
  produtosBox: Caixa<Produto>;
  /**
   * Starting number of kits; from then on the count lives in the controller and changes through
   * its buttons.
   */
  quantidade: number;
  preco: number;
  /**
   * Reports the result and nothing more. The sheet does not close itself, so the owner has to do
   * it, as show does by passing close.
   */
  onConfirmar: (r: ComboConfirmado) => void;
  onFechar: () => void;
}) {
  // The controller receives a function over the box and not a list, so each product lookup reads
  // the box's current values and confirming is judged on present stock.
  const c = useController(
    () =>
      new ComboVariacaoSelectionController(combo, () => produtosDaLoja(produtosBox.values, lojaId), lojaId, quantidade, preco),
  );
  // Selected values and the kit count are drawn from this snapshot. The option lists and
  // podeConfirmar are worked out by the controller from its own state during render.
  const s = useSnapshot(c);
  return (
    <Box sx={{ p: 2, maxWidth: 560, width: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Alca />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CardGiftcard sx={{ color: 'orange' }} />
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Selecione as opções do combo
        </Typography>
        <IconButton aria-label="Fechar" onClick={onFechar}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      {c.receita.map((item, i) => {
        const p = c.produtoParaLinha(i);
        const nome = item.nome === null || item.nome === undefined ? '' : String(item.nome);
        // Returns null in place of filtering beforehand, so that i stays the index shared by
        // receita and selecoes. A line without a product shows no card, yet it can still be part
        // of the confirmed items when it has a name and units.
        if (!nome || !p) return null;
        const sel = s.selecoes[i];
        // Null hides the whole colour block, while an empty list keeps its heading without chips,
        // as happens for a size whose row holds just "sem-cor".
        const cores = c.cores(p, i);
        // Depends on the size and colour chosen so far, so the block may appear or vanish after a
        // tap. Its two ways of choosing differ: a chip tapped twice clears the option, while
        // onEscolher passes true and keeps it selected.
        const extras = c.opcoesExtra(p, i);
        return (
          <Card key={i} variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{nome}</Typography>
            {c.mostrarTamanho(p) && (
              <>
                <Typography variant="body2">Tamanho</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {c.tamanhos(p).map((t) => (
                    <Chip
                      key={t}
                      label={t}
                      color={sel.tamanho === t ? 'primary' : 'default'}
                      variant={sel.tamanho === t ? 'filled' : 'outlined'}
                      onClick={() => c.escolherTamanho(i, t)}
                    />
                  ))}
                </Box>
              </>
            )}
            {cores !== null && (
              <>
                <Typography variant="body2">Cor</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {cores.map((cor) => (
                    <Chip
                      key={cor}
                      icon={<Amostra cor={cor} />}
                      label={cor}
                      color={sel.cor === cor ? 'primary' : 'default'}
                      variant={sel.cor === cor ? 'filled' : 'outlined'}
                      onClick={() => c.escolherCor(i, cor)}
                    />
                  ))}
                </Box>
              </>
            )}
            {extras.length > 0 && (
              <>
                <Typography variant="body2">{ProdutoVariacaoExtra.labelExtraParaProduto(p.variacoesExtraTipo)}</Typography>
                <VariacaoExtrasCollapsible
                  key={`combo_extra_${i}`}
                  opcoes={extras}
                  escolhida={sel.extra}
                  onEscolher={(o) => c.escolherExtra(i, o, true)}
                  chip={(o) => (
                    <Chip
                      key={o}
                      label={o}
                      color={sel.extra === o ? 'primary' : 'default'}
                      variant={sel.extra === o ? 'filled' : 'outlined'}
                      onClick={() => c.escolherExtra(i, o)}
                    />
                  )}
                />
              </>
            )}
          </Card>
        );
      })}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography>Quantidade:</Typography>
        <IconButton aria-label="Diminuir" disabled={s.quantidade < 2} onClick={() => c.diminuir()}>
          <Remove />
        </IconButton>
        <Typography sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center' }}>{s.quantidade}</Typography>
        <IconButton aria-label="Aumentar" onClick={() => c.aumentar()}>
          <Add />
        </IconButton>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShoppingCartCheckout />}
        disabled={!c.podeConfirmar}
        onClick={() => {
          // Validity is checked again at the click, because stock may have changed since the
          // button was last drawn. A null result leaves the sheet open with its choices intact.
          const r = c.confirmar();
          if (r) onConfirmar(r);
        }}
      >
        Adicionar combo ao carrinho
      </Button>
    </Box>
  );
}

// Opens the sheet and waits for it. The promise gives the confirmed kit, or undefined when the
// close button is used, so callers must handle both.
ComboVariacaoSelectionSheet.show = async (a: {
  combo: Produto;
  lojaId: string;
  produtosBox: Caixa<Produto>;
  quantidade: number;
  preco: number;
  onConfirmar?: (r: ComboConfirmado) => void;
}): Promise<ComboConfirmado | undefined> => {
  // The same close function serves both exits: with a value it confirms, without one it cancels.
  const r = await showModalBottomSheet<ComboConfirmado>(
    (close) => (
      <ComboVariacaoSelectionSheet
        combo={a.combo}
        lojaId={a.lojaId}
        produtosBox={a.produtosBox}
        quantidade={a.quantidade}
        preco={a.preco}
        onConfirmar={(x) => close(x)}
        onFechar={() => close()}
      />
    ),
    { isScrollControlled: true },
  );
  // Runs just for a confirmed kit and before the caller's await continues. The callback and the
  // returned value carry the same object, so a caller should act on one of them, or the kit would
  // be handled twice.
  if (r) a.onConfirmar?.(r);
  return r;
};
