/**
 * The compact, read-only details of a storefront product: price, Pix price, delivery, stock by
 * size, variation or colour, the kit's items and the description. Buying goes through the card
 * or the detail page; this panel only informs.
 */
import { formatarMoeda } from '../../../core/formato/moeda_data';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Pix from '@mui/icons-material/Pix';
import Share from '@mui/icons-material/Share';
import {
  faixaPrecoTexto,
  pixTextoDetalhe,
  PRECO_INDISPONIVEL,
  promoBadgeTexto,
  temFaixaPreco,
} from '../../../core/vitrine/catalog_produto_precos';
import { KIT_INDISPONIVEL } from '../../../core/produtos/kit_preco';
import { ProdutoVariacaoExtra } from '../../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { coresDaVitrine, useVitrineTema } from './vitrine_apresentacao';
import { legivel, sobre } from '../../../core/loja_config/contraste';
import { argbToCss, withOpacity } from '../estilo/catalog_helpers';
import { BotaoDuvidas } from './catalog_duvidas_dialog';
import { abrirFullscreenGallery, CatalogInlineGallery, imagensNaoVazias } from './catalog_galerias';

const VERDE = '#2E7D32';
const VERMELHO = '#D32F2F';
/** The photos' height: most of a phone's width, a third of a laptop's screen. */
const ALTURA_DA_GALERIA = 260;

export interface CatalogProductDetailsSheetProps {
  produtoId: string;
  /** The product's photos, the first one first; none shows a neutral picture. */
  imagens: readonly string[];
  nome: string;
  descricao: string;
  preco: number;
  /** The stored price could not be read: the sheet says so instead of a price. */
  semPreco?: boolean;
  /** A kit with a part not on sale. */
  kitIndisponivel?: boolean;
  priceMin: number | null;
  priceMax: number | null;
  shareLink: string;
  precoFinal: number | null;
  emPromocao: boolean;
  percentualPromo: number;
  valorPromo: number;
  quantidade: number;
  estoquePorTamanho: Record<string, number> | null;
  estoquePorCor: Record<string, number> | null;
  variacoes: LooseMap | null;
  prazo: string | null;
  percentualDescontoPix: number;
  itensCombo: LooseMap[] | null;
  onCompartilhar: () => void;
  /** Puts the product in the cart the way its card does (choosing the variation first when it has some). */
  onAdicionar?: () => void;
  /** Where the shopper's question goes; without it the sheet has no "Dúvidas? Pergunte". */
  duvidas?: { lojaId: string; produtoId: string };
  onFechar: () => void;
}

function isMapa(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function inteiroDe(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = String(v ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The quantity of one grid cell: "qtd" when it holds a number, else every extra option summed. */
export function qtdVar(celula: unknown): number {
  if (isMapa(celula)) {
    if (typeof celula.qtd === 'number') return Math.trunc(celula.qtd);
    return ProdutoVariacaoExtra.somarCelula(celula);
  }
  return inteiroDe(celula);
}

/** A kit item's units: a number's whole part, a text of digits, else 1. */
export function quantidadeDoItem(item: LooseMap): number {
  const q = item.quantidade;
  if (typeof q === 'number' && Number.isFinite(q)) return Math.trunc(q);
  const t = String(q ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

export function detalhesDoItem(item: LooseMap): string {
  const partes: string[] = [];
  const t = String(item.tamanho ?? '').trim();
  const c = String(item.cor ?? '').trim();
  if (t) partes.push(`Tamanho: ${t}`);
  if (c) partes.push(`Cor: ${c}`);
  const extra = ProdutoVariacaoExtra.resumoExtraLinhaDeItemMap(item);
  if (extra) partes.push(extra);
  return partes.join(' · ');
}

function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A tile's tint: its green or red at 12 % over the card. */
const TINTA_COM_ESTOQUE = 0x1f2e7d32;
const TINTA_SEM_ESTOQUE = 0x1fd32f2f;

/**
 * A size's or colour's stock, told as a fact: a flat row led by the check or cross the single
 * availability line uses, in a list, so it never reads as a button to press.
 */
function Ladrilho({ ok, children }: { ok: boolean; children: ReactNode }) {
  const Icone = ok ? CheckCircle : Cancel;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.5,
        borderRadius: 1,
        cursor: 'default',
        // Bordered on its leading edge only: an outline all round is what the sheet's buttons wear.
        borderLeft: `3px solid ${ok ? VERDE : VERMELHO}`,
        bgcolor: argbToCss(ok ? TINTA_COM_ESTOQUE : TINTA_SEM_ESTOQUE),
      }}
    >
      <Icone aria-hidden sx={{ fontSize: 18, color: ok ? VERDE : VERMELHO }} />
      <Box>{children}</Box>
    </Box>
  );
}

function Ladrilhos({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={titulo}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0 }}
    >
      {children}
    </Box>
  );
}

/** The tile's quieter line ("Disponível"): the card's text, softened as far as the tint allows. */
function LegendaDoLadrilho({ ok, children }: { ok: boolean; children: ReactNode }) {
  const t = useVitrineTema();
  const fundo = sobre(ok ? TINTA_COM_ESTOQUE : TINTA_SEM_ESTOQUE, t.card);
  return (
    <Typography sx={{ fontSize: 12, color: argbToCss(legivel(withOpacity(t.extensao.cardTextPrimary, 0.6), fundo)) }}>
      {children}
    </Typography>
  );
}

function Estoque(p: CatalogProductDetailsSheetProps) {
  const porTamanho = p.estoquePorTamanho ?? {};
  const porCor = p.estoquePorCor ?? {};
  const grade = p.variacoes ?? {};
  if (Object.keys(porTamanho).length > 0) {
    return (
      <>
        <Titulo>Estoque por tamanho</Titulo>
        <Ladrilhos titulo="Estoque por tamanho">
          {Object.entries(porTamanho).map(([t, q]) => (
            <Ladrilho key={t} ok={q > 0}>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{t}</Typography>
              <LegendaDoLadrilho ok={q > 0}>{q > 0 ? 'Disponível' : 'Indisponível'}</LegendaDoLadrilho>
            </Ladrilho>
          ))}
        </Ladrilhos>
      </>
    );
  }
  if (Object.keys(grade).length > 0) {
    return (
      <>
        <Titulo>Estoque por variação</Titulo>
        {Object.entries(grade).map(([t, linha]) =>
          isMapa(linha) ? (
            <Box key={t} sx={{ mb: 1.5 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.75 }}>
                {t === ProdutoVariacaoExtra.SEM_TAMANHO ? 'Cor (sem tamanho)' : `Tamanho: ${t}`}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {Object.entries(linha).map(([cor, celula]) => {
                  const n = qtdVar(celula);
                  return (
                    <Box
                      key={cor}
                      sx={{
                        px: 1.25,
                        py: 0.5,
                        borderRadius: 99,
                        fontSize: 13,
                        color: n >= 1 ? VERDE : 'grey.600',
                        bgcolor: n >= 1 ? '#E8F5E9' : '#EEEEEE',
                      }}
                    >
                      {n >= 1 ? `${cor}: ${n} un.` : `${cor}: 0`}
                    </Box>
                  );
                })}
              </Box>
            </Box>
          ) : null,
        )}
      </>
    );
  }
  if (Object.keys(porCor).length > 0) {
    return (
      <>
        <Titulo>Estoque por cor</Titulo>
        <Ladrilhos titulo="Estoque por cor">
          {Object.entries(porCor).map(([cor, q]) => (
            <Ladrilho key={cor} ok={q > 0}>
              <Typography sx={{ fontSize: 13 }}>{q > 0 ? `${cor}: ${q} un.` : `${cor}: esgotado`}</Typography>
            </Ladrilho>
          ))}
        </Ladrilhos>
      </>
    );
  }
  const ok = p.quantidade >= 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5 }}>
      {ok ? <CheckCircle sx={{ color: VERDE }} /> : <Cancel sx={{ color: VERMELHO }} />}
      <Typography>{ok ? 'Produto disponível' : 'Produto indisponível'}</Typography>
    </Box>
  );
}

export function CatalogProductDetailsSheet(p: CatalogProductDetailsSheetProps) {
  const cores = coresDaVitrine(useVitrineTema());
  const faixa = temFaixaPreco(p.priceMin, p.priceMax);
  const pix = p.semPreco || p.kitIndisponivel ? null : pixTextoDetalhe(faixa ? p.priceMin! : p.preco, p.percentualDescontoPix, faixa);
  return (
    <Box
      role="dialog"
      aria-label="Detalhes do Produto"
      sx={{
        bgcolor: cores.card,
        color: cores.nome,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1, flexShrink: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>
          Detalhes do Produto
        </Typography>
        {p.shareLink !== '' && (
          <Tooltip title="Compartilhar">
            <IconButton aria-label="Compartilhar" onClick={p.onCompartilhar} sx={{ color: 'inherit' }}>
              <Share />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={p.onFechar} sx={{ color: 'inherit' }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ borderColor: 'rgba(127,127,127,0.25)' }} />
      <Box sx={{ overflowY: 'auto', px: 2.5, pt: 2, pb: 3, overscrollBehavior: 'contain' }}>
        <Box sx={{ mx: -2.5, mt: -2, mb: 2 }}>
          <CatalogInlineGallery
            produtoId={p.produtoId}
            imagens={p.imagens}
            fundo={cores.card}
            altura={ALTURA_DA_GALERIA}
            onAbrir={(i) => void abrirFullscreenGallery(imagensNaoVazias(p.imagens), i, p.produtoId)}
          />
        </Box>
        <Typography component="p" sx={{ fontWeight: 700, fontSize: 22, overflowWrap: 'anywhere' }}>
          {p.nome}
        </Typography>
        {p.semPreco || p.kitIndisponivel ? (
          <Typography sx={{ color: cores.primaria, fontWeight: 700, fontSize: 22, mt: 1 }}>
            {p.kitIndisponivel ? KIT_INDISPONIVEL : PRECO_INDISPONIVEL}
          </Typography>
        ) : faixa ? (
          <Typography sx={{ color: cores.primaria, fontWeight: 700, fontSize: 22, mt: 1 }}>
            {faixaPrecoTexto(p.priceMin!, p.priceMax!)}
          </Typography>
        ) : p.emPromocao && p.precoFinal !== null ? (
          <Box sx={{ mt: 1 }}>
            <Typography sx={{ color: cores.suave, fontSize: 14, textDecoration: 'line-through' }}>
              {`De: ${formatarMoeda(p.precoFinal)}`}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ color: VERMELHO, fontWeight: 700, fontSize: 24 }}>
                {`Por: ${formatarMoeda(p.preco)}`}
              </Typography>
              <Box
                sx={{
                  bgcolor: VERMELHO,
                  color: '#fff',
                  fontWeight: 700,
                  fontSize: 13,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                }}
              >
                {promoBadgeTexto(p.percentualPromo, p.valorPromo)}
              </Box>
            </Box>
          </Box>
        ) : (
          <Typography sx={{ color: cores.primaria, fontWeight: 700, fontSize: 24, mt: 1 }}>
            {formatarMoeda(p.preco)}
          </Typography>
        )}
        {pix && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: cores.pix }}>
            <Pix sx={{ fontSize: 18 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{pix}</Typography>
          </Box>
        )}
        {p.prazo && p.prazo.trim() !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: cores.suave }}>
            <LocalShippingOutlined sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14 }}>{`Entrega: ${p.prazo}`}</Typography>
          </Box>
        )}
        <Estoque {...p} />
        {p.itensCombo && p.itensCombo.length > 0 && (
          <>
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5, mb: 1, color: cores.primaria }}
            >
              <Inventory2Outlined />
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
                Produtos do kit
              </Typography>
            </Box>
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(127,127,127,0.12)' }}>
              <Typography sx={{ fontSize: 13, mb: 1 }}>Este kit contém os seguintes itens:</Typography>
              {p.itensCombo.map((item, i) => {
                const detalhes = detalhesDoItem(item);
                return (
                  <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
                    <Box
                      sx={{
                        width: 24,
                        height: 24,
                        borderRadius: '50%',
                        bgcolor: cores.primaria,
                        color: '#fff',
                        fontSize: 12,
                        fontWeight: 700,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        flexShrink: 0,
                      }}
                    >
                      {i + 1}
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                        {String(item.nome ?? item.name ?? '')}
                      </Typography>
                      {detalhes && (
                        <Typography sx={{ fontSize: 12, color: cores.suave }}>{detalhes}</Typography>
                      )}
                    </Box>
                    <Box
                      sx={{
                        px: 1,
                        py: 0.25,
                        borderRadius: 99,
                        bgcolor: 'rgba(127,127,127,0.2)',
                        fontSize: 12,
                      }}
                    >
                      {`${quantidadeDoItem(item)}x`}
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </>
        )}
        {p.descricao !== '' && (
          <>
            <Titulo>Descrição</Titulo>
            <Typography
              sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {p.descricao}
            </Typography>
          </>
        )}
        {p.duvidas && p.duvidas.lojaId !== '' && p.duvidas.produtoId !== '' && (
          <BotaoDuvidas alvo={{ ...p.duvidas, comLoja: false }} cor={cores.primaria} />
        )}
      </Box>
      {p.onAdicionar && (
        <Box sx={{ px: 2.5, py: 1.5, flexShrink: 0, borderTop: '1px solid rgba(127,127,127,0.25)' }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<AddShoppingCart />}
            onClick={() => {
              p.onFechar();
              p.onAdicionar?.();
            }}
            sx={{ minHeight: 48, borderRadius: 3, fontWeight: 700, textTransform: 'none', bgcolor: cores.botaoFundo, color: cores.botaoTexto, '&:hover': { bgcolor: cores.botaoFundo } }}
          >
            Adicionar ao carrinho
          </Button>
        </Box>
      )}
    </Box>
  );
}
