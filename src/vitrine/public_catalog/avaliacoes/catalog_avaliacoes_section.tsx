/**
 * "Avaliacoes de clientes" on the storefront: the approved reviews in a carousel that moves on
 * by itself, and the form a visitor leaves a review with. Drawn with the storefront's plain
 * components, so it adds nothing of the UI toolkit to a shopper's download.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { BotaoBase, BotaoIcone, Botao, Icone, Spinner, Texto } from '../../../platform/ui/basic';
import { useController, useSnapshot } from '../../../platform/ui/controller';
import {
  formatarDataAvaliacao,
  MAX_FOTOS_POR_AVALIACAO,
  type CatalogAvaliacao,
  type CatalogAvaliacoesOrdem,
} from '../../../core/vitrine/catalog_avaliacao';
import { argbToCss as css, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { ICONE_PHOTO_LIBRARY, ICONE_SEND, ICONE_STAR, ICONE_STAR_BORDER } from '../estilo/icones_das_vistas';
import { ICONE_BROKEN_IMAGE, ICONE_CLOSE, ICONE_IMAGE_NOT_SUPPORTED } from '../estilo/icones_das_partes';
import { CatalogAvaliacoesCarouselController, fotosDoCartao } from './catalog_avaliacoes_carousel_controller';
import {
  CatalogAvaliacoesSectionController,
  type AvaliacoesSectionDeps,
} from './catalog_avaliacoes_section_controller';

/**
 * Colours travel as Argb down to each style, because withOpacity has to be applied before css
 * turns the result into CSS text.
 */
interface Cores {
  cardColor: Argb;
  textColor: Argb;
  accentColor: Argb;
}

/** Opens the device's picker for several images; an abandoned picker gives none. */
function escolherImagens(input: HTMLInputElement | null): Promise<readonly Blob[]> {
  // Without a mounted input there is nothing to open, so the answer is the same empty list as for
  // an abandoned picker.
  if (!input) return Promise.resolve([]);
  return new Promise((resolve) => {
    // A browser fires no change event when the same files are chosen twice in a row. Clearing the
    // value first lets a visitor pick the same photo again.
    input.value = '';
    // The handlers are set as properties, so each opening replaces those of the previous one
    // instead of adding to them. They are in place before the click that opens the picker.
    input.onchange = () => resolve([...(input.files ?? [])]);
    input.oncancel = () => resolve([]);
    input.click();
  });
}

/**
 * Star i is filled while i <= n, so n = 3 gives three filled and two outlined. The wrapper carries
 * the label and the image role, so a screen reader announces one rating instead of five icons.
 */
function Estrelas({ n, tamanho, cor }: { n: number; tamanho: number; cor: string }) {
  return (
    <span aria-label={`${n} de 5 estrelas`} role="img" style={{ display: 'inline-flex', color: cor }}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Icone key={i} d={i <= n ? ICONE_STAR : ICONE_STAR_BORDER} size={tamanho} />
      ))}
    </span>
  );
}

function FotoDoCartao({ url, textColor }: { url: string; textColor: Argb }) {
  // Once loading fails, the placeholder stays for the life of this instance. The card keys photos
  // by position and URL, so a different URL gets a new instance and a new attempt.
  const [falhou, setFalhou] = useState(false);
  // The photo and its placeholder share this box, so a failed load does not shift the row. Without
  // flexShrink 0 the photos would be squeezed instead of letting the row scroll.
  const caixa: CSSProperties = { width: 58, height: 58, borderRadius: 8, flexShrink: 0 };
  if (falhou) {
    return (
      <span
        style={{
          ...caixa,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: css(withOpacity(textColor, 0.06)),
        }}
      >
        <Icone d={ICONE_IMAGE_NOT_SUPPORTED} size={16} style={{ color: css(withOpacity(textColor, 0.72)) }} />
      </span>
    );
  }
  // Lazy loading lets the browser put off photos on cards far from view. The empty alt text marks
  // them as decoration, so assistive technology skips them.
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      onError={() => setFalhou(true)}
      style={{ ...caixa, objectFit: 'cover' }}
    />
  );
}

export function CatalogAvaliacaoCard({
  avaliacao: a,
  cardColor,
  textColor,
  accentColor,
}: { avaliacao: CatalogAvaliacao } & Cores) {
  // The cut affects just what is drawn: a review with five photos shows three here, and one with
  // none leaves out the photo row altogether.
  const fotos = fotosDoCartao(a.fotos);
  // The card fills the fixed height of the strip. A long comment scrolls inside its own area,
  // while the flexible spacer below takes up what is left and pushes the date to the bottom edge.
  return (
    <article
      data-avaliacao={a.id}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 14,
        borderRadius: 16,
        backgroundColor: css(withOpacity(cardColor, 0.9)),
        border: `1px solid ${css(withOpacity(textColor, 0.1))}`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Texto noWrap style={{ flex: 1, fontSize: 14, fontWeight: 700, color: css(textColor) }}>
          {a.nomeCliente}
        </Texto>
        {a.isMock && (
          <span
            style={{
              fontSize: 10,
              fontWeight: 600,
              padding: '2px 8px',
              borderRadius: 99,
              color: css(accentColor),
              backgroundColor: css(withOpacity(accentColor, 0.12)),
            }}
          >
            Exemplo
          </span>
        )}
      </div>
      <div style={{ marginTop: 6 }}>
        <Estrelas n={a.estrelas} tamanho={16} cor={css(accentColor)} />
      </div>
      <Texto
        style={{
          marginTop: 10,
          fontSize: 13,
          lineHeight: 1.35,
          color: css(withOpacity(textColor, 0.92)),
          overflowY: 'auto',
        }}
      >
        {a.comentario}
      </Texto>
      {fotos.length > 0 && (
        <div style={{ marginTop: 12, display: 'flex', gap: 8, overflowX: 'auto', height: 58, flexShrink: 0 }}>
          {fotos.map((url, i) => (
            <FotoDoCartao key={`${i}-${url}`} url={url} textColor={textColor} />
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 10 }} />
      <Texto style={{ fontSize: 11, fontWeight: 500, color: css(withOpacity(textColor, 0.72)) }}>
        {formatarDataAvaliacao(a.data)}
      </Texto>
    </article>
  );
}

/**
 * Share of the strip's width that one page takes; the rest lets the neighbouring card peek in. The
 * card width and the scroll arithmetic both use it and must agree: in a strip 400 px wide a page
 * is 352 px, so page 2 starts at 704 px.
 */
const PAGINA = 0.88;

/**
 * Joins the controller's timing to a natively scrolling strip. Automatic steps go from the
 * controller to scrollTo, swipes come back through the scroll handler, and both end in
 * paginaMudou, which reports the index that the dots are drawn from.
 */
export function CatalogAvaliacoesCarousel({
  avaliacoes,
  ...cores
}: { avaliacoes: readonly CatalogAvaliacao[] } & Cores) {
  const faixa = useRef<HTMLDivElement>(null);
  // Kept in a ref because the controller lives from mount to unmount and replacing it need not
  // redraw anything. It is null before the mount effect has run and after clean-up, hence the
  // optional calls.
  const controle = useRef<CatalogAvaliacoesCarouselController | null>(null);
  const [atual, setAtual] = useState(0);
  // Measured at each call, so a resized window needs no listener. The result is 0 while the strip
  // is not drawn, and callers have to rule that out before dividing by it.
  const larguraDaPagina = () => (faixa.current?.clientWidth ?? 0) * PAGINA;

  // This effect must stay above the one that sets the size. React runs effects in the order they
  // are declared, so on mount the controller already exists when the size arrives; the other way
  // round the first list would never start the timer.
  useEffect(() => {
    const c = new CatalogAvaliacoesCarouselController(
      (p) => faixa.current?.scrollTo({ left: p * larguraDaPagina(), behavior: 'smooth' }),
      () => {
        const el = faixa.current;
        const w = larguraDaPagina();
        // Rounding gives the page nearest to the strip's position: with 352 px pages, a scrollLeft
        // of 300 is 0.85, so page 1. Null for a detached or unmeasured strip makes the controller
        // count from its own index.
        return el && el.isConnected && w > 0 ? Math.round(el.scrollLeft / w) : null;
      },
      setAtual,
    );
    controle.current = c;
    // Disposing clears the repeating timer, which would otherwise go on stepping a strip that has
    // left the screen.
    return () => {
      c.dispose();
      controle.current = null;
    };
  }, []);
  // Depends on the array itself, not on its length, so a new list of the same size also restarts
  // the wait.
  useEffect(() => controle.current?.definirTamanho(avaliacoes.length), [avaliacoes]);

  // A swipe ends where the strip settles: that page becomes current and the wait starts again.
  const parada = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each scroll event cancels the previous timeout, so the position is read once, after 120 ms
  // without movement. The intermediate positions of a smooth scroll therefore do not count as
  // pages.
  const aoRolar = () => {
    clearTimeout(parada.current);
    parada.current = setTimeout(() => {
      const el = faixa.current;
      const w = larguraDaPagina();
      if (!el || w <= 0) return;
      // The last card cannot scroll to its own start: three 352 px pages in a 400 px strip stop at
      // 1056 - 400 = 656 px, not 704. Rounding 656 / 352 = 1.86 still gives page 2, and the cap
      // keeps the result within the list.
      const pagina = Math.min(avaliacoes.length - 1, Math.round(el.scrollLeft / w));
      // An automatic step has already set the current page before the strip arrives, so settling
      // there must not report it again and restart the wait a second time.
      if (pagina !== controle.current?.atual) controle.current?.paginaMudou(pagina);
    }, 120);
  };
  // A settle timeout still pending at unmount is cancelled, so no page change is worked out for a
  // strip that is gone.
  useEffect(() => () => clearTimeout(parada.current), []);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, and the list may go from empty to filled.
  if (avaliacoes.length === 0) return null;
  return (
    <div>
      <div
        ref={faixa}
        onScroll={aoRolar}
        data-testid="carrossel-avaliacoes"
        style={{
          display: 'flex',
          height: 248,
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {avaliacoes.map((a) => (
          <div
            key={a.id}
            style={{
              flex: `0 0 ${PAGINA * 100}%`,
              boxSizing: 'border-box',
              padding: '0 6px',
              scrollSnapAlign: 'start',
            }}
          >
            <CatalogAvaliacaoCard avaliacao={a} {...cores} />
          </div>
        ))}
      </div>
      {avaliacoes.length >= 2 && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }} aria-hidden>
          {avaliacoes.map((a, i) => (
            <span
              key={a.id}
              data-ponto={i === atual ? 'atual' : ''}
              style={{
                width: i === atual ? 18 : 7,
                height: 7,
                margin: '0 3px',
                borderRadius: 99,
                backgroundColor:
                  i === atual ? css(cores.accentColor) : css(withOpacity(cores.textColor, 0.22)),
                transition: 'width 200ms, background-color 200ms',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A labelled text field that holds no text of its own: the value comes from the caller and each
 * keystroke goes back through onChange.
 */
function Campo({
  rotulo,
  valor,
  onChange,
  linhas,
  textColor,
  accentColor,
}: {
  rotulo: string;
  valor: string;
  onChange: (v: string) => void;
  /**
   * Rows of a multi-line field. When it is absent or 0, the field is a single-line input.
   */
  linhas?: number;
} & Omit<Cores, 'cardColor'>) {
  // Focus is tracked in state because an inline style has no focus selector. The browser's outline
  // is turned off, so the stronger border is what shows where typing goes.
  const [foco, setFoco] = useState(false);
  const estilo: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    padding: '10px 12px',
    borderRadius: 8,
    font: 'inherit',
    fontSize: 14,
    color: css(textColor),
    background: 'transparent',
    border: `1px solid ${css(foco ? withOpacity(accentColor, 0.9) : withOpacity(textColor, 0.18))}`,
    outline: 'none',
    resize: 'vertical',
  };
  const props = {
    value: valor,
    // The event type names just the part that is read, so one props object fits both the input and
    // the textarea.
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
    onFocus: () => setFoco(true),
    onBlur: () => setFoco(false),
    style: estilo,
  };
  return (
    <label style={{ display: 'block', marginTop: 10 }}>
      <span
        style={{ display: 'block', fontSize: 12, marginBottom: 4, color: css(withOpacity(textColor, 0.78)) }}
      >
        {rotulo}
      </span>
      {linhas ? <textarea rows={linhas} {...props} /> : <input type="text" {...props} />}
    </label>
  );
}

export interface CatalogAvaliacoesSectionProps extends Cores {
  lojaId: string;
  ordem: CatalogAvaliacoesOrdem;
  /** The reviews service; tests hand in their own. */
  deps?: AvaliacoesSectionDeps;
}

/**
 * Draws the controller's snapshot and sends each action back to the controller; the form keeps no
 * state here. The text setters are passed on bare and called without their object, so they must
 * not depend on how they are called.
 */
export function CatalogAvaliacoesSection({ lojaId, ordem, deps, ...cores }: CatalogAvaliacoesSectionProps) {
  const c = useController(() => new CatalogAvaliacoesSectionController(lojaId, ordem, deps));
  // While s.lista is null the carousel is not mounted. An empty list does mount it, and the
  // carousel then draws nothing itself.
  const s = useSnapshot(c);
  // The hidden file input that the gallery button opens. It is read at the click, when the section
  // is already mounted.
  const arquivo = useRef<HTMLInputElement>(null);
  const { cardColor, textColor, accentColor } = cores;
  const texto = css(textColor);
  // Holds the gallery button back both during an upload and while a review is being sent, so an
  // import cannot start from it in the middle of either.
  const ocupado = s.enviando || s.enviandoFotos;
  return (
    <section
      aria-label="Avaliacoes de clientes"
      style={{ maxWidth: 960, margin: '32px auto 0', padding: '0 16px' }}
    >
      <h2 style={{ fontSize: 20, fontWeight: 700, color: texto, margin: '0 0 12px' }}>
        Avaliacoes de clientes
      </h2>
      {s.lista && <CatalogAvaliacoesCarousel avaliacoes={s.lista} {...cores} />}
      <div
        style={{
          marginTop: 16,
          padding: 14,
          borderRadius: 16,
          backgroundColor: css(withOpacity(cardColor, 0.82)),
          border: `1px solid ${css(withOpacity(textColor, 0.12))}`,
          color: texto,
        }}
      >
        <Texto style={{ fontSize: 15, fontWeight: 700 }}>Deixe sua avaliacao</Texto>
        <Campo
          rotulo="Seu nome"
          valor={s.nome}
          onChange={c.setNome}
          textColor={textColor}
          accentColor={accentColor}
        />
        <Campo
          rotulo="Seu comentario"
          valor={s.comentario}
          onChange={c.setComentario}
          linhas={3}
          textColor={textColor}
          accentColor={accentColor}
        />
        <Campo
          rotulo="Fotos (opcional): URLs separadas por virgula"
          valor={s.urls}
          onChange={c.setUrls}
          textColor={textColor}
          accentColor={accentColor}
        />
        <input ref={arquivo} type="file" accept="image/*" multiple hidden data-testid="fotos-avaliacao" />
        <Botao
          variante="contorno"
          disabled={ocupado}
          onClick={() => void c.importarGaleria(() => escolherImagens(arquivo.current))}
          icone={
            s.enviandoFotos ? (
              <Spinner size={18} color={css(accentColor)} />
            ) : (
              <Icone d={ICONE_PHOTO_LIBRARY} style={{ color: css(accentColor) }} />
            )
          }
          style={{ marginTop: 12, color: texto, borderColor: css(withOpacity(textColor, 0.3)) }}
        >
          {s.enviandoFotos ? 'Enviando fotos...' : 'Importar da galeria'}
        </Botao>
        {s.galeria.length > 0 && (
          <>
            <Texto style={{ marginTop: 10, fontSize: 12, color: css(withOpacity(textColor, 0.75)) }}>
              {`Fotos da galeria (${s.galeria.length}/${MAX_FOTOS_POR_AVALIACAO})`}
            </Texto>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
              {s.galeria.map((url, i) => (
                <MiniaturaDaGaleria
                  key={`${i}-${url}`}
                  url={url}
                  textColor={textColor}
                  onRemover={() => c.removerFoto(i)}
                />
              ))}
            </div>
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 12, flexWrap: 'wrap' }}>
          <Texto component="span">Estrelas:</Texto>
          {[1, 2, 3, 4, 5].map((n) => (
            <BotaoIcone
              key={n}
              pequeno
              title={`${n} estrelas`}
              aria-label={`${n} estrelas`}
              aria-pressed={n <= s.estrelas}
              onClick={() => c.setEstrelas(n)}
              style={{ color: css(accentColor) }}
            >
              <Icone d={n <= s.estrelas ? ICONE_STAR : ICONE_STAR_BORDER} />
            </BotaoIcone>
          ))}
          <span style={{ flex: 1 }} />
          <Botao
            variante="contido"
            disabled={s.enviando}
            onClick={() => void c.enviar()}
            icone={s.enviando ? <Spinner size={14} color="#fff" /> : <Icone d={ICONE_SEND} size={18} />}
            style={{ backgroundColor: css(accentColor), color: '#fff' }}
          >
            Enviar
          </Botao>
        </div>
      </div>
      {s.aviso && (
        <div
          role="status"
          style={{
            position: 'fixed',
            left: 16,
            right: 16,
            bottom: 16,
            margin: '0 auto',
            maxWidth: 560,
            padding: '12px 16px',
            borderRadius: 8,
            backgroundColor: '#323232',
            color: '#fff',
            zIndex: 1400,
          }}
        >
          {s.aviso}
        </div>
      )}
    </section>
  );
}

/**
 * A chosen photo with its remove button. The button sits outside the choice between image and
 * placeholder, so a photo that fails to load can still be taken out.
 */
function MiniaturaDaGaleria({
  url,
  textColor,
  onRemover,
}: {
  url: string;
  textColor: Argb;
  /**
   * Bound by the section to this photo's position in the list being drawn, so the same URL chosen
   * twice can be removed one copy at a time.
   */
  onRemover: () => void;
}) {
  // The section's key includes the position, so removing photo 0 of three turns the key of photo 1
  // into that of position 0. The later thumbnails are created anew, and this flag starts again at
  // false.
  const [falhou, setFalhou] = useState(false);
  // With border-box the 1 px border counts inside the 56 px, so the image and the placeholder take
  // the same space and the remove button stays put.
  const caixa: CSSProperties = {
    width: 56,
    height: 56,
    borderRadius: 8,
    border: `1px solid ${css(withOpacity(textColor, 0.2))}`,
    boxSizing: 'border-box',
  };
  // The relative position anchors the remove button, which is placed 6 px beyond the top right
  // corner.
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      {falhou ? (
        <span style={{ ...caixa, display: 'grid', placeItems: 'center' }}>
          <Icone d={ICONE_BROKEN_IMAGE} size={20} />
        </span>
      ) : (
        <img
          src={url}
          alt="Foto escolhida"
          onError={() => setFalhou(true)}
          style={{ ...caixa, objectFit: 'cover', display: 'block' }}
        />
      )}
      <BotaoBase
        aria-label="Remover foto"
        onClick={onRemover}
        style={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 20,
          height: 20,
          borderRadius: 10,
          backgroundColor: 'rgba(0,0,0,0.75)',
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icone d={ICONE_CLOSE} size={14} />
      </BotaoBase>
    </span>
  );
}
