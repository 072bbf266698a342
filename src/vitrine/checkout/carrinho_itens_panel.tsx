/** The sheet's list of cart lines: photo, name, variation, quantity buttons and the line's price. */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Remove from '@mui/icons-material/Remove';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import { Box, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { formatarCentavos } from '../../core/dinheiro/formatar';
import { ZERO } from '../../core/dinheiro/centavos';
import { text } from '../../core/formato/leitores';
import type { LooseMap } from '../../core/formato/safe_cast';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import { CatalogEstoqueHelper } from '../../core/vitrine/catalog_estoque_helper';
import { withOpacity } from '../public_catalog/estilo/catalog_helpers';
import { css, Painel } from './carrinho_painel';
import type { SecaoDoCarrinho } from './carrinho_sheet_props';

export function ItensPanel({ c, p, compacto }: SecaoDoCarrinho) {
  const ui = p.cartUi;
  const linhas = c.entradas.carrinho;
  // Each line as the total sums it: the unit price for the payment, to the cent, times the units.
  const precificadas = c.precificado.linhas;
  const foto = compacto ? 64 : 68;
  return (
    <Painel
      ui={ui}
      titulo="ITENS DO PEDIDO"
      subtitulo="Revise produtos e quantidades"
      compacto={compacto}
      direita={
        <Typography
          aria-label="Linhas no carrinho"
          sx={{ fontVariantNumeric: 'tabular-nums', color: css(ui.secondaryTextColor), fontWeight: 700 }}
        >
          {linhas.length}
        </Typography>
      }
    >
      <Divider sx={{ mt: '-4px', borderColor: css(ui.itemDividerColor) }} />
      {linhas.length === 0 ? (
        <Stack
          direction="row"
          spacing={1}
          sx={{ py: 2, alignItems: 'center', color: css(ui.mutedTextColor) }}
        >
          <RemoveShoppingCart />
          <Typography>Seu carrinho está vazio.</Typography>
        </Stack>
      ) : (
        <Box component="ul" aria-label="Itens do pedido" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {linhas.map((l, i) => {
            const q = CatalogEstoqueHelper.parseCartItemQuantidade(l.quantidade);
            const nome = text(l.name ?? l.nome);
            const img =
              text(l.imageUrl).trim() ||
              (Array.isArray(l.imagens) && l.imagens.length > 0 ? text(l.imagens[0]) : '');
            const variacao = subtituloVariacao(l);
            const podeMais = q < c.maxOrderableForCartIndex(i);
            return (
              <Box component="li" key={`${i}-${CatalogEstoqueHelper.cartLineIdentity(l)}`} aria-label={nome}>
                {i > 0 && (
                  <Divider sx={{ ml: `${compacto ? 76 : 80}px`, borderColor: css(ui.itemDividerColor) }} />
                )}
                <Stack direction="row" spacing={1.5} sx={{ py: 1.5, alignItems: 'flex-start' }}>
                  {img ? (
                    <Box
                      component="img"
                      src={img}
                      alt=""
                      sx={{
                        width: foto,
                        height: foto,
                        objectFit: 'cover',
                        borderRadius: '10px',
                        flexShrink: 0,
                      }}
                    />
                  ) : (
                    <Box
                      sx={{
                        width: foto,
                        height: foto,
                        borderRadius: '10px',
                        bgcolor: '#9E9E9E33',
                        flexShrink: 0,
                      }}
                    />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
                      <Typography
                        sx={{
                          flex: 1,
                          fontSize: compacto ? 14 : 15,
                          fontWeight: 600,
                          color: css(p.corTextoCard),
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {nome}
                      </Typography>
                      <Tooltip title="Remover item">
                        <IconButton
                          size="small"
                          aria-label="Remover item"
                          onClick={() => void c.removeItemAndRefresh(i)}
                          sx={{ color: css(ui.removeIconColor), mt: '-4px' }}
                        >
                          <Close fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </Stack>
                    {variacao && (
                      <Typography
                        sx={{
                          fontSize: 12.5,
                          color: css(ui.mutedTextColor),
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {variacao}
                      </Typography>
                    )}
                    <Stack
                      direction="row"
                      sx={{ mt: 1, alignItems: 'center', justifyContent: 'space-between' }}
                    >
                      <Stack
                        direction="row"
                        sx={{
                          alignItems: 'center',
                          border: `1px solid ${css(withOpacity(ui.inputBorderColor, 0.65))}`,
                          borderRadius: '10px',
                        }}
                      >
                        <Tooltip title="Diminuir">
                          <IconButton
                            size="small"
                            aria-label="Diminuir"
                            onClick={() => void c.changeLineQuantity(i, -1)}
                            sx={{ color: css(ui.primaryTextColor) }}
                          >
                            <Remove fontSize="small" />
                          </IconButton>
                        </Tooltip>
                        <Typography
                          aria-label="Quantidade"
                          sx={{
                            minWidth: 24,
                            textAlign: 'center',
                            fontVariantNumeric: 'tabular-nums',
                            color: css(ui.primaryTextColor),
                          }}
                        >
                          {q}
                        </Typography>
                        <Tooltip title="Aumentar">
                          <span>
                            <IconButton
                              size="small"
                              aria-label="Aumentar"
                              disabled={!podeMais}
                              onClick={() => void c.changeLineQuantity(i, 1)}
                              sx={{
                                color: css(ui.primaryTextColor),
                                '&.Mui-disabled': { color: css(ui.mutedTextColor) },
                              }}
                            >
                              <Add fontSize="small" />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </Stack>
                      <Typography
                        sx={{
                          fontWeight: 700,
                          fontVariantNumeric: 'tabular-nums',
                          color: css(p.corDestaquePreco),
                        }}
                      >
                        {formatarCentavos(precificadas[i]?.total ?? ZERO)}
                      </Typography>
                    </Stack>
                  </Box>
                </Stack>
              </Box>
            );
          })}
        </Box>
      )}
    </Painel>
  );
}

/** The variation line under a cart line's name; a kit without one counts its items. */
export function subtituloVariacao(l: LooseMap): string {
  const v = ProdutoVariacaoExtra.linhaVariacoesParaSeparacao(l).replace(/, /g, ' · ');
  if (v !== '') return v;
  const kit = l.itensComboComSelecao;
  return Array.isArray(kit) && kit.length > 0 ? `${kit.length} itens` : '';
}
