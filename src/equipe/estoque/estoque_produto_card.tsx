/*
 * Draws one product of the stock list as a card and turns presses on it into controller calls.
 * Outside selection mode a tap opens the form, a hold or right click reports the card's key, and
 * the inner buttons adjust, edit, duplicate or remove. In selection mode those buttons and the
 * hold handlers go away, so a tap can just toggle the mark. The hold and the tap share one ref
 * flag, raised by the timer and consumed by the click that follows. Product, mode and selection
 * come in as props; the only local state is whether the image failed to load.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import Inventory from '@mui/icons-material/Inventory2';
import Remove from '@mui/icons-material/Remove';
import Storefront from '@mui/icons-material/Storefront';
import type { Produto } from '../../models/produtos/produto';
import { clearTimer, setTimer, type TimerHandle } from '../../platform/clock';
import type { EstoqueController } from './estoque_controller';
import { temGrade } from './estoque_baixa_codigo';
import { AMBAR, INDIGO, tinta, VERDE, VERMELHO } from './estoque_cores';
import { abrirForm } from './estoque_editores';

/**
 * How long the pointer must stay down, in milliseconds, before the press counts as long; releasing
 * sooner leaves an ordinary tap.
 */
const PRESSAO_LONGA_MS = 500;
/**
 * Both the order and the length matter: corDoAvatar picks by remainder, so adding, removing or
 * moving an entry gives existing products other placeholder colours.
 */
const CORES_AVATAR = [INDIGO, VERDE, AMBAR, '#7E57C2', '#EC407A', '#00ACC1'];

/** A stable colour per name, so a product keeps its placeholder colour between visits. */
function corDoAvatar(nome: string): string {
  let h = 0;
  // `| 0` wraps the hash to a signed 32-bit integer at each step, so a long name can't grow it
  // past what a number holds exactly.
  for (let i = 0; i < nome.length; i++) h = (h * 31 + nome.charCodeAt(i)) | 0;
  // The wrapped hash may be negative, and a negative remainder would index outside the array,
  // hence Math.abs. "Ab" gives 65 * 31 + 98 = 2113, and 2113 % 6 = 1 picks VERDE; an empty name
  // gives 0, so INDIGO.
  return CORES_AVATAR[Math.abs(h) % CORES_AVATAR.length];
}

function corDaQuantidade(q: number): string {
  // Zero is tested first because it would also pass the `q < 3` test below. So 0 is red, 1 and 2
  // are amber, and 3 is the first indigo value.
  if (q === 0) return VERMELHO;
  if (q < 3) return AMBAR;
  return INDIGO;
}

/** The size text of a card: sizes with their stock, or the plain size list; "Único" without. */
export function formatGradeTexto(p: Produto): string {
  const mapa = Object.keys(p.estoquePorTamanho);
  // ProdutoCard compares the result with the literal 'Único' to hide the size text, so the two
  // strings must change together.
  if (mapa.length === 0) return p.tamanhos.length > 0 ? p.tamanhos.join(', ') : 'Único';
  // Object.keys returned a fresh array, so sorting in place leaves the product untouched. The
  // order is by string, not by garment size: { P: 1, M: 2, G: 0 } gives "G (0) · M (2) · P (1)".
  return mapa
    .sort()
    .map((t) => `${t} (${p.estoquePorTamanho[t] ?? 0})`)
    .join(' · ');
}

/**
 * A long press (touch or mouse held) or a right click; the tap that ends a long press is
 * swallowed, so it never also opens the editor or toggles the mark back.
 */
function usePressaoLonga(aoPressionar: () => void) {
  // Refs rather than state: the handlers are rebuilt on each render yet must reach the same timer
  // and flag, and changing either needs no redraw.
  const timer = useRef<TimerHandle | undefined>(undefined);
  const disparou = useRef(false);
  // Ends a pending hold. Lifting, leaving the card or a cancelled pointer all come here, so a
  // scroll that takes over the touch doesn't count as a long press.
  const cancelar = () => {
    clearTimer(timer.current);
    timer.current = undefined;
  };
  return {
    disparou,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        // Button 0 is the main mouse button or a touch contact; the right button is left to
        // onContextMenu.
        if (e.button !== 0) return;
        // Each new press starts with the flag down, so a flag left by an earlier hold can't
        // swallow this press's click.
        disparou.current = false;
        cancelar();
        timer.current = setTimer(() => {
          // Raised before the callback, so the click fired on release already finds it set.
          disparou.current = true;
          aoPressionar();
        }, PRESSAO_LONGA_MS);
      },
      onPointerUp: cancelar,
      onPointerLeave: cancelar,
      onPointerCancel: cancelar,
      onContextMenu: (e: { preventDefault(): void }) => {
        // Keeps the browser's own menu from opening over the card.
        e.preventDefault();
        // Without this, a hold still being timed could call aoPressionar a second time after the
        // menu event.
        cancelar();
        aoPressionar();
      },
    },
  };
}

/**
 * Shows the product's first image in a fixed square. No URL gives the plain image icon; a URL that
 * failed to load gives the broken one. The failure is remembered until the component unmounts,
 * which also happens when selection mode puts Marca in its place.
 */
function Miniatura({ p }: { p: Produto }) {
  const [falhou, setFalhou] = useState(false);
  const cor = corDoAvatar(p.nome);
  const url = p.imagens[0];
  return (
    <Box
      sx={{
        width: 70,
        height: 70,
        borderRadius: 3,
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: tinta(cor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && !falhou ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFalhou(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : url ? (
        <BrokenImage sx={{ color: cor }} />
      ) : (
        <ImageIcon sx={{ color: cor }} />
      )}
    </Box>
  );
}

/**
 * Hidden from assistive technology because in selection mode the card itself carries the checkbox
 * role and the checked state.
 */
function Marca({ marcado }: { marcado: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 24,
        height: 24,
        borderRadius: 1.5,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: marcado ? INDIGO : 'transparent',
        border: marcado ? 'none' : '2px solid #9E9E9E',
      }}
    >
      {marcado && <Check sx={{ color: '#FFFFFF', fontSize: 18 }} />}
    </Box>
  );
}

/** One row of the stock list; in selection mode a tap marks it instead of opening the editor. */
export function ProdutoCard({
  p,
  chave,
  selecionado,
  modoSelecao,
  c,
}: {
  p: Produto;
  /**
   * The product's key as a string, the form in which the controller's selection calls take it.
   */
  chave: string;
  selecionado: boolean;
  modoSelecao: boolean;
  c: EstoqueController;
}) {
  const grade = formatGradeTexto(p);
  const cor = corDaQuantidade(p.quantidade);
  // The list follow-up runs only when the form reports a save; closing it with a falsy result
  // changes nothing here.
  const editar = () => void abrirForm(p).then((ok) => ok && c.aposSalvar());
  // Called in both modes, since React needs the same hooks on each render; selection mode simply
  // doesn't attach the handlers.
  const longa = usePressaoLonga(() => c.pressionarLongo(chave));
  const tocar = () => {
    if (longa.disparou.current) {
      // Lowered here as well as on pointer down: the hold may have switched selection mode on, and
      // then no pointer-down handler is attached to clear it before the next tap.
      longa.disparou.current = false;
      return;
    }
    if (modoSelecao) c.toggleSelecaoProduto(chave);
    else editar();
  };
  return (
    <Card
      data-testid="produto-card"
      role={modoSelecao ? 'checkbox' : undefined}
      aria-checked={modoSelecao ? selecionado : undefined}
      aria-label={modoSelecao ? p.nome : undefined}
      {...(modoSelecao ? {} : longa.handlers)}
      onClick={tocar}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: 4,
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        border: selecionado ? `2px solid ${INDIGO}` : '2px solid transparent',
        boxShadow: selecionado ? '0 4px 12px rgba(63,81,181,0.25)' : '0 2px 8px rgba(0,0,0,0.06)',
      }}
    >
      {modoSelecao ? <Marca marcado={selecionado} /> : <Miniatura p={p} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            sx={{
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {p.nome}
          </Typography>
          {p.publicadoNoCatalogo && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                bgcolor: '#E8F5E9',
                color: VERDE,
                fontSize: 11,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 0.25,
              }}
            >
              <Storefront sx={{ fontSize: 12 }} />
              Pub
            </Box>
          )}
        </Box>
        {(p.categoria || p.subcategoria) && (
          <Typography variant="caption" color="text.secondary">
            {[p.categoria, p.subcategoria].filter(Boolean).join(' / ')}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
          <Box
            sx={{
              px: 0.75,
              borderRadius: 1.5,
              bgcolor: tinta(cor),
              color: cor,
              fontSize: 11,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <Inventory sx={{ fontSize: 12 }} />
            {`Qtd: ${p.quantidade}${p.quantidade === 1 || p.quantidade === 2 ? ' ⚠️' : ''}`}
          </Box>
          {/* While marking, a tap anywhere on the card marks it: the quick stock buttons step aside. */}
          {!modoSelecao && !temGrade(p) && (
            <>
              <IconButton
                size="small"
                aria-label={`Diminuir estoque de ${p.nome}`}
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // Stops the click at the button; otherwise the card's onClick would also open
                  // the editor. The matching onPointerDown stop keeps a held button from starting
                  // the card's long-press timer.
                  e.stopPropagation();
                  void c.ajustarQuantidade(p, -1);
                }}
              >
                <Remove fontSize="small" />
              </IconButton>
              <IconButton
                size="small"
                aria-label={`Aumentar estoque de ${p.nome}`}
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // Same shielding as the minus button. Both appear only for products without a
                  // size grid, where one number is the whole stock.
                  e.stopPropagation();
                  void c.ajustarQuantidade(p, 1);
                }}
              >
                <Add fontSize="small" />
              </IconButton>
            </>
          )}
          {grade !== 'Único' && (
            <Typography variant="caption" noWrap sx={{ maxWidth: 150 }}>
              {grade}
            </Typography>
          )}
        </Box>
        <Typography sx={{ color: VERDE, fontWeight: 700 }}>{formatarMoeda(p.preco)}</Typography>
      </Box>
      {!modoSelecao && (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <Tooltip title="Editar">
            <IconButton
              size="small"
              aria-label="Editar"
              sx={{ color: INDIGO, bgcolor: tinta(INDIGO) }}
              onClick={editar}
            >
              <Edit fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Duplicar">
            <IconButton
              size="small"
              aria-label="Duplicar"
              sx={{ color: AMBAR, bgcolor: tinta(AMBAR) }}
              onClick={() =>
                void c
                  .duplicar(p)
                  .then((copia) => copia && abrirForm(copia).then((ok) => ok && c.aposSalvar()))
              }
            >
              <ContentCopy fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Remover">
            <IconButton
              size="small"
              aria-label="Remover"
              sx={{ color: VERMELHO, bgcolor: tinta(VERMELHO) }}
              onClick={() => void c.remover(p)}
            >
              <Delete fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Card>
  );
}
