/** The product card's small parts: a badge, the image with its fallback, and the fitting area. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icone } from '../../../platform/ui/basic';
import { ICONE_IMAGE_NOT_SUPPORTED_OUTLINED } from '../../../platform/ui/icones';
import { imagemDoCard } from '../../../core/vitrine/imagem_no_tamanho';

/** A coloured label over the image. */
export function Badge({ texto, cor }: { texto: string; cor: string }) {
  return (
    <span
      style={{
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        padding: '4px 8px',
        borderRadius: '6px',
        backgroundColor: cor,
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      {texto}
    </span>
  );
}

/** Lays its content out at full width and scales it down, from the top, when it is taller than the area. */
export function AjustarAltura({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement | null>(null);
  const conteudo = useRef<HTMLDivElement | null>(null);
  // Stays at 1 while the content fits; it only ever shrinks the content and never enlarges it.
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const a = area.current;
    const c = conteudo.current;
    // Without `ResizeObserver` the scale stays 1, and content that is too tall is cut off by the
    // area.
    if (!a || !c || typeof ResizeObserver === 'undefined') return;
    const medir = () => {
      // `scrollHeight` ignores the element's own transform, so a scale already applied does not
      // alter the next measure and the result cannot oscillate. Content of 200 in an area of 150
      // gives 0.75.
      const h = c.scrollHeight;
      setEscala(h > a.clientHeight && h > 0 ? a.clientHeight / h : 1);
    };
    const obs = new ResizeObserver(medir);
    obs.observe(a);
    obs.observe(c);
    // Measuring inside the layout effect sets the first scale before the browser paints, so the
    // content is not seen at full size first.
    medir();
    return () => obs.disconnect();
  }, []);
  // The content is positioned absolutely so that its height cannot stretch the area it is compared
  // with.
  return (
    <div ref={area} style={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <div
        ref={conteudo}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transformOrigin: 'top center',
          transform: escala < 1 ? `scale(${escala})` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The product image, or a placeholder when there is none or it failed to load. */
export function ImagemDoCard({
  url,
  largura,
  altura,
  minimal,
}: {
  url: string;
  largura: number;
  altura: number;
  minimal: boolean;
}) {
  // Keeps the address that failed instead of a plain flag, so a different `url` gets its own
  // attempt without any reset.
  const [falhou, setFalhou] = useState<string | null>(null);
  // Only absolute http or https addresses are tried; an empty or relative one goes straight to the
  // placeholder.
  const http = /^https?:\/\//i.test(url);
  if (!http || falhou === url) {
    return (
      <span
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: 'rgba(0,0,0,0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone
          d={ICONE_IMAGE_NOT_SUPPORTED_OUTLINED}
          aria-label="Sem imagem"
          size={40}
          style={{ color: 'rgba(255,255,255,0.54)' }}
        />
      </span>
    );
  }
  // The minimal layout fills the area and crops the excess; the standard one shows the whole
  // image, held to the top.
  return (
    <img
      {...imagemDoCard(url)}
      alt=""
      width={largura}
      height={altura}
      loading="lazy"
      decoding="async"
      onError={() => setFalhou(url)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: minimal ? 'cover' : 'contain',
        objectPosition: minimal ? 'center' : 'top center',
        display: 'block',
      }}
    />
  );
}
