/**
 * The photo viewers of a storefront product: the swipeable gallery at the top of the detail
 * page, the black fullscreen gallery it opens (with zoom and "2/5"), and the fullscreen viewer
 * the product card opens. Pages scroll sideways with snapping, so a phone swipes natively; on
 * wide screens arrow buttons step through them.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import { useWindowWidth } from '../../../platform/ui/breakpoints';
import {
  quorvelImageProvider as imagemDoProduto,
  useImageUrl,
  type ImageSource,
} from '../../../utils/image_provider';
import { pointerFirstChrome } from '../../../utils/responsive';
import { quorvelImageProvider as imagemSmart } from '../../../widgets/smart_image';
import { abrirPaginaVitrine } from './vitrine_apresentacao';

/** The page a step lands on, or null when it stays where it is. */
export function alvoDoPasso(atual: number, passo: -1 | 1, total: number): number | null {
  // With no pages the clamp below would give -1, which differs from page 0 and would be returned
  // as a target.
  if (total < 1) return null;
  // Clamps to the first and last page. With 5 pages, a step forward from 4 gives 5, is cut back to
  // 4 and so returns null; a step back from 4 gives 3.
  const alvo = Math.min(total - 1, Math.max(0, atual + passo));
  return alvo === atual ? null : alvo;
}

/**
 * Drops blank entries but returns the others untrimmed. Positions are counted after the filter, so
 * an index reported by the inline gallery fits this filtered list and not necessarily the original
 * one.
 */
export function imagensNaoVazias(imagens: readonly string[]): string[] {
  return imagens.filter((i) => i.trim() !== '');
}

/**
 * The inline and the fullscreen gallery build the same tag for the same product and position:
 * 'vestido' and 0 give "catalog_detail_img_vestido_0".
 */
export function tagDaImagem(produtoId: string, indice: number): string {
  return `catalog_detail_img_${produtoId}_${indice}`;
}

/** Sideways pages with snapping; the index follows whatever moved them (swipe, arrow or code). */
function usePaginas(inicial: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Starts at the opening page so the title and the arrows are right before the first scroll event
  // arrives.
  const [indice, setIndice] = useState(inicial);
  // Runs after mounting because the strip's width is not known before that.
  useEffect(() => {
    const el = ref.current;
    // Sets the position directly, without animation: page 2 on a strip 400px wide starts at 800.
    // Page 0 needs nothing, as a new strip already stands there.
    if (el && inicial > 0) el.scrollLeft = inicial * el.clientWidth;
    // Only the opening page is placed; later moves come from the shopper.
  }, [inicial]);
  const onScroll = () => {
    const el = ref.current;
    // A strip that is not laid out has width 0, and the division below would then not give a
    // usable page number.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins, so the index changes halfway through a swipe: at 400px wide, 590 is
    // still page 1 and 610 is page 2.
    setIndice(Math.round(el.scrollLeft / el.clientWidth));
  };
  // Starts the scroll and leaves `indice` alone; the scroll events that follow update it through
  // `onScroll`, so arrows and swipes share one path.
  const irPara = (alvo: number) => {
    const el = ref.current;
    el?.scrollTo({ left: alvo * el.clientWidth, behavior: 'smooth' });
  };
  return { ref, indice, onScroll, irPara };
}

/**
 * The strip shared by the three viewers. Mandatory snapping makes it come to rest on a page, and
 * the two scrollbar rules cover browsers with the standard property and those with the WebKit one.
 */
const faixaSx = {
  display: 'flex',
  width: '100%',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/**
 * One page is exactly as wide as the strip and may not shrink. The index arithmetic in
 * `usePaginas` depends on that; a gap or padding between pages would shift it.
 */
const paginaSx = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'center',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;

/**
 * Draws a photo once its address is resolved and fits it inside the page without cropping.
 */
function Imagem({
  source,
  tag,
  eager,
  onFalha,
}: {
  source: ImageSource;
  tag?: string;
  eager?: boolean;
  /**
   * Called when the browser fails to load the address, not when the address could not be resolved
   * in the first place.
   */
  onFalha?: () => void;
}) {
  const { src, unavailable } = useImageUrl(source);
  // A null `src` gets the same icon, so the image element below has an address whenever it is
  // drawn.
  if (unavailable || src === null) {
    return <BrokenImage sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />;
  }
  // The page shown first is loaded at once and the others are left to the browser's lazy loading.
  // Native dragging is off because it would take over the pointer while a zoomed photo is being
  // moved.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      data-hero-tag={tag}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      onError={onFalha}
      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
    />
  );
}

/** Zoom by wheel or pinch between 1× and `max`; dragging moves a zoomed image. */
function Zoom({ max, children }: { max: number; children: React.ReactNode }) {
  const [escala, setEscala] = useState(1);
  // In screen pixels. The transform puts the translation before the scale, so a drag of 10px moves
  // the photo 10px at whatever zoom.
  const [desloc, setDesloc] = useState({ x: 0, y: 0 });
  // Pointers currently pressed, by id, with their last position. A ref, because the handlers need
  // the newest value at once and a change here draws nothing.
  const ponteiros = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed; null while no pinch is going on.
  const pinca = useRef<{ dist: number; escala: number } | null>(null);
  const limitar = (e: number) => Math.min(max, Math.max(1, e));
  // Wheel and pinch both pass through here, so the limits hold for either one.
  const aplicar = (e: number) => {
    const nova = limitar(e);
    setEscala(nova);
    // Back at 1× the photo is centred again; otherwise it would stay shifted with no way to drag
    // it back.
    if (nova === 1) setDesloc({ x: 0, y: 0 });
  };
  // Up and down use inverse factors, so one notch each way returns to the same scale: 1 → 1.15 →
  // 1. From 1× it takes ten notches to reach a limit of 4.
  const onWheel = (ev: WheelEvent) => aplicar(escala * (ev.deltaY < 0 ? 1.15 : 1 / 1.15));
  const onPointerDown = (ev: PointerEvent) => {
    ponteiros.current.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    if (ponteiros.current.size === 2) {
      const [a, b] = [...ponteiros.current.values()];
      // The pinch is measured against this fixed start and not against the previous move, so small
      // errors do not add up.
      pinca.current = { dist: Math.hypot(a!.x - b!.x, a!.y - b!.y), escala };
    }
  };
  const onPointerMove = (ev: PointerEvent) => {
    const antes = ponteiros.current.get(ev.pointerId);
    // A mouse moving without a pressed button was not recorded on pointer down, so hovering moves
    // nothing.
    if (!antes) return;
    // Stored before the distance is taken so the pinch uses the new position, while `antes` keeps
    // the old one for the drag.
    ponteiros.current.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    if (ponteiros.current.size === 2 && pinca.current) {
      const [a, b] = [...ponteiros.current.values()];
      // Fingers 100px apart at 1× and then 250px apart give 2.5×. A starting distance of 0 counts
      // as 1 to avoid dividing by zero.
      aplicar((pinca.current.escala * Math.hypot(a!.x - b!.x, a!.y - b!.y)) / (pinca.current.dist || 1));
    } else if (escala > 1) {
      // Adds the movement since the last event to the latest offset, so several moves before a
      // render are all counted.
      setDesloc((d) => ({ x: d.x + ev.clientX - antes.x, y: d.y + ev.clientY - antes.y }));
    }
  };
  // Also handles a cancelled pointer. When the browser takes a swipe over for paging it sends a
  // cancel instead of an up, and a finger left in the map would turn the next single touch into a
  // pinch.
  const onPointerUp = (ev: PointerEvent) => {
    ponteiros.current.delete(ev.pointerId);
    if (ponteiros.current.size < 2) pinca.current = null;
  };
  return (
    <Box
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        ...paginaSx,
        // At 1× a horizontal swipe pages; zoomed, every gesture belongs to the image.
        touchAction: escala > 1 ? 'none' : 'pan-x',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${desloc.x}px, ${desloc.y}px) scale(${escala})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * An arrow over the photos. It is placed absolutely, so it needs a positioned parent; `lado`
 * decides the icon, the label and the edge together.
 */
function Seta({
  lado,
  onClick,
  disabled,
  variante,
  distancia,
}: {
  lado: 'esquerda' | 'direita';
  onClick: () => void;
  disabled?: boolean;
  variante: 'circulo' | 'grande';
  distancia: number;
}) {
  const Icone = lado === 'esquerda' ? ChevronLeft : ChevronRight;
  return (
    <IconButton
      aria-label={lado === 'esquerda' ? 'Imagem anterior' : 'Próxima imagem'}
      onClick={onClick}
      disabled={disabled}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [lado === 'esquerda' ? 'left' : 'right']: distancia,
        color: variante === 'circulo' ? '#fff' : 'rgba(255,255,255,0.7)',
        bgcolor: variante === 'circulo' ? 'rgba(0,0,0,0.38)' : 'transparent',
        '&:hover': { bgcolor: variante === 'circulo' ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.08)' },
        '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' },
      }}
    >
      <Icone sx={{ fontSize: variante === 'grande' ? 40 : 24 }} />
    </IconButton>
  );
}

/** The swipeable gallery at the top of the detail page. */
export function CatalogInlineGallery({
  produtoId,
  imagens,
  fundo,
  altura,
  onAbrir,
}: {
  produtoId: string;
  imagens: readonly string[];
  fundo: string;
  altura: number;
  onAbrir: (indice: number) => void;
}) {
  // Filtered first, so the arrows, the tags and the index given to `onAbrir` count the same pages.
  const imgs = imagensNaoVazias(imagens);
  const largo = pointerFirstChrome(useWindowWidth());
  // Called before the return for an empty gallery because React needs the hooks to run in the same
  // order on each render.
  const p = usePaginas(0);
  if (imgs.length === 0) {
    return (
      <Box
        sx={{
          height: altura,
          bgcolor: fundo,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HideImageOutlined aria-label="Sem imagem" sx={{ fontSize: 64, color: 'grey.500' }} />
      </Box>
    );
  }
  // Arrows need the wide layout and a second photo. The same flag picks the hint text, which
  // mentions swiping when there are no arrows.
  const setas = largo && imgs.length >= 2;
  const go = (passo: -1 | 1) => {
    if (imgs.length <= 1) return;
    // Counts from the page the scroll position reports, so a step after a swipe starts from where
    // the shopper ended up.
    const alvo = alvoDoPasso(p.indice, passo, imgs.length);
    if (alvo !== null) p.irPara(alvo);
  };
  // The position is part of the key because the same address may occur twice in the list. The hint
  // ignores pointer events, so a tap on it reaches the photo below and opens it.
  return (
    <Box sx={{ position: 'relative', height: altura, bgcolor: fundo }}>
      <Box ref={p.ref} onScroll={p.onScroll} sx={faixaSx} aria-label="Galeria de imagens">
        {imgs.map((img, i) => (
          <Box
            key={`${i}-${img}`}
            sx={{ ...paginaSx, cursor: 'zoom-in' }}
            role="button"
            aria-label={`Ampliar imagem ${i + 1}`}
            onClick={() => onAbrir(i)}
          >
            <Imagem source={imagemDoProduto(img)} tag={tagDaImagem(produtoId, i)} eager={i === 0} />
          </Box>
        ))}
      </Box>
      {setas && (
        <>
          <Seta
            lado="esquerda"
            variante="circulo"
            distancia={4}
            disabled={p.indice === 0}
            onClick={() => go(-1)}
          />
          <Seta
            lado="direita"
            variante="circulo"
            distancia={4}
            disabled={p.indice >= imgs.length - 1}
            onClick={() => go(1)}
          />
        </>
      )}
      {imgs.length >= 2 && (
        <Typography
          sx={{
            position: 'absolute',
            bottom: 10,
            left: '50%',
            transform: 'translateX(-50%)',
            px: 1.25,
            py: 0.5,
            borderRadius: 99,
            bgcolor: 'rgba(0,0,0,0.38)',
            color: '#fff',
            fontSize: 11,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {setas ? 'Toque para ampliar' : 'Deslize para ver mais · toque para ampliar'}
        </Typography>
      )}
    </Box>
  );
}

/** The black page with zoom that the inline gallery opens; its title says where the shopper is. */
export function CatalogFullscreenGallery({
  imagens,
  indiceInicial,
  produtoId,
  onFechar,
}: {
  imagens: readonly string[];
  indiceInicial: number;
  produtoId: string;
  onFechar: () => void;
}) {
  // Brings an index outside the list back in: 7 with 5 photos becomes 4. An empty list gives -1,
  // which scrolls nowhere and makes the title read "0/0".
  const inicial = Math.min(imagens.length - 1, Math.max(0, indiceInicial));
  const p = usePaginas(inicial);
  const largo = pointerFirstChrome(useWindowWidth());
  const setas = largo && imagens.length >= 2;
  const go = (passo: -1 | 1) => {
    if (imagens.length <= 1) return;
    const alvo = alvoDoPasso(p.indice, passo, imagens.length);
    if (alvo !== null) p.irPara(alvo);
  };
  // The title counts from 1 and follows the scroll position, so page index 1 of 5 reads "2/5". The
  // photo loaded at once is the one the gallery opens on, not necessarily the first. `minHeight:
  // 0` lets the strip shrink to the space under the header instead of growing with a tall photo.
  return (
    <Box sx={{ bgcolor: '#000', color: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0 }}
      >
        <IconButton aria-label="Voltar" onClick={onFechar} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
          {`${p.indice + 1}/${imagens.length}`}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={p.ref} onScroll={p.onScroll} sx={faixaSx}>
          {imagens.map((img, i) => (
            <Zoom key={`${i}-${img}`} max={4}>
              <Imagem source={imagemDoProduto(img)} tag={tagDaImagem(produtoId, i)} eager={i === inicial} />
            </Zoom>
          ))}
        </Box>
        {setas && (
          <>
            <Seta
              lado="esquerda"
              variante="grande"
              distancia={4}
              disabled={p.indice === 0}
              onClick={() => go(-1)}
            />
            <Seta
              lado="direita"
              variante="grande"
              distancia={4}
              disabled={p.indice >= imagens.length - 1}
              onClick={() => go(1)}
            />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * `indice` must refer to the very list passed in, since blank entries are not filtered here.
 */
export function abrirFullscreenGallery(
  imagens: readonly string[],
  indice: number,
  produtoId: string,
): Promise<void> {
  return abrirPaginaVitrine(
    null,
    (fechar) => (
      <CatalogFullscreenGallery
        imagens={imagens}
        indiceInicial={indice}
        produtoId={produtoId}
        onFechar={fechar}
      />
    ),
    '#000',
  );
}

/**
 * A component of its own so that a failed photo is remembered per page and the others keep
 * showing.
 */
function PaginaDoVisor({ img, primeira }: { img: string; primeira: boolean }) {
  // Stays true while the page is mounted. The key contains the address, so a changed photo starts
  // over with a fresh attempt.
  const [falhou, setFalhou] = useState(false);
  return (
    <Zoom max={2.5}>
      {falhou ? (
        <BrokenImage sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />
      ) : (
        <Imagem source={imagemSmart(img)} eager={primeira} onFalha={() => setFalhou(true)} />
      )}
    </Zoom>
  );
}

/** The fullscreen viewer the product card opens over the storefront, with page dots. */
export function CatalogGalleryView({
  imagens,
  onFechar,
}: {
  imagens: readonly string[];
  onFechar: () => void;
}) {
  // The hooks come before the return for an empty list, which keeps their order the same on each
  // render.
  const p = usePaginas(0);
  const largo = pointerFirstChrome(useWindowWidth());
  // The way out has to be offered here as well, because this branch leaves before the normal close
  // button is drawn.
  if (imagens.length === 0) {
    return (
      <Box
        sx={{
          bgcolor: '#000',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>Sem imagens para exibir.</Typography>
        <IconButton
          aria-label="Fechar"
          onClick={onFechar}
          sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
        >
          <Close />
        </IconButton>
      </Box>
    );
  }
  // The ends clamp inside the step, so the arrows can stay enabled.
  const go = (passo: -1 | 1) => {
    // On the last of 3 pages a step forward is clamped from 3 to 2, gives null, and the press does
    // nothing.
    const alvo = alvoDoPasso(p.indice, passo, imagens.length);
    if (alvo !== null) p.irPara(alvo);
  };
  // The dots take their size and colour from `p.indice`, so they change when a swipe passes the
  // middle of a page. They carry no text; the label on their container gives the position instead.
  // A single photo gets neither dots nor arrows.
  return (
    <Box sx={{ bgcolor: '#000', height: '100%', position: 'relative' }}>
      <Box ref={p.ref} onScroll={p.onScroll} sx={faixaSx} aria-label="Imagens do produto">
        {imagens.map((img, i) => (
          <PaginaDoVisor key={`${i}-${img}`} img={img} primeira={i === 0} />
        ))}
      </Box>
      <IconButton
        aria-label="Fechar"
        onClick={onFechar}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
      >
        <Close />
      </IconButton>
      {largo && imagens.length >= 2 && (
        <>
          <Seta lado="esquerda" variante="grande" distancia={8} onClick={() => go(-1)} />
          <Seta lado="direita" variante="grande" distancia={8} onClick={() => go(1)} />
        </>
      )}
      {imagens.length > 1 && (
        <Box
          aria-label={`Imagem ${p.indice + 1} de ${imagens.length}`}
          sx={{
            position: 'absolute',
            bottom: 14,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {imagens.map((img, i) => (
            <Box
              key={`${i}-${img}`}
              sx={{
                mx: '4px',
                width: i === p.indice ? 10 : 7,
                height: i === p.indice ? 10 : 7,
                borderRadius: '50%',
                bgcolor: i === p.indice ? '#fff' : 'rgba(255,255,255,0.38)',
                transition: 'all 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
