/**
 * A part of a page drawn away from the browser whose code the browser fetches after the rest of
 * the page answers taps: the backend draws it whole, and the browser keeps that markup in place
 * (React holds a Suspense boundary's server markup while its code loads; a tap on it meanwhile,
 * which React lets go by, is kept by the page's keeper of taps and made again once the part
 * answers) instead of waiting for the part's code before anything answers. One
 * drawing on both sides: where the code is already here (the backend, a later page, the staff
 * app) the part is its component itself.
 */
import {
  Suspense,
  lazy,
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { guardaDaPagina } from './guarda_de_toques';

/**
 * The drawing the backend wrote answers taps from now on: what was tapped on it before, kept by
 * the page's keeper, is tapped again.
 */
export function soltarToquesDaPagina(): void {
  guardaDaPagina()?.soltar();
}

/** When the parts may ask for their code: at once, unless a start-up holds them back. */
let soltas: Promise<void> = Promise.resolve();
const carregadores = new Set<() => Promise<unknown>>();

/**
 * Holds back every part's code until the returned call: a start-up that takes a drawn page over
 * makes it once the rest of the page answers, so that code does not share the link with it.
 */
export function segurarPartesAdiadas(): () => void {
  let soltar!: () => void;
  soltas = new Promise<void>((resolve) => (soltar = resolve));
  return soltar;
}

/** Loads every part's code: a drawing away from the browser draws in one pass, so it must be here. */
export async function carregarPartesAdiadas(): Promise<void> {
  await Promise.all([...carregadores].map((carregar) => carregar()));
}

/**
 * The props the part was last given. Its boundary never receives them as props: a boundary
 * whose markup is still waiting for its code and receives new props can no longer take that
 * markup over, and React draws it again from nothing (the part vanishes until its code comes).
 * So the part reads them from here: its first props while taking the markup over (they are
 * what the markup was drawn from), the latest ones right after. The same holds for a context
 * over the part: its value must stay until the part is taken over.
 */
class PropsDaParte<P> {
  private readonly ouvintes = new Set<() => void>();
  atuais: P;
  /** The part's box, once drawn. */
  caixa: Element | null = null;

  constructor(readonly primeiras: P) {
    this.atuais = primeiras;
  }

  mudar(props: P): void {
    if (props === this.atuais) return;
    this.atuais = props;
    for (const ouvir of [...this.ouvintes]) ouvir();
  }

  ouvir = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  lerAtuais = (): P => this.atuais;
  lerPrimeiras = (): P => this.primeiras;

  /**
   * The part answers: what was tapped meanwhile is tapped again, once this commit is over (its
   * box is known by then: the box's own effect runs after the part's).
   */
  assumir(): void {
    queueMicrotask(() => {
      if (this.caixa) guardaDaPagina()?.assumir(this.caixa);
    });
  }
}

/** `carregar`'s component as a part drawn where its page is, with its code fetched later in the browser. */
export function parteAdiada<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  let componente: ComponentType<P> | null = null;
  let carregando: Promise<ComponentType<P>> | null = null;
  const buscar = () => (carregando ??= carregar().then((c) => (componente = c)));
  carregadores.add(buscar);

  function Leitor({ props }: { props: PropsDaParte<P> }) {
    const atuais = useSyncExternalStore(props.ouvir, props.lerAtuais, props.lerPrimeiras);
    useLayoutEffect(() => props.assumir(), [props]);
    const Componente = componente!;
    return <Componente {...atuais} />;
  }
  const Preguicoso = lazy(() => soltas.then(buscar).then(() => ({ default: Leitor })));
  // The props it gets are its part's own store, the same for the part's whole life.
  const Fronteira = memo(function Fronteira({ props }: { props: PropsDaParte<P> }) {
    const caixa = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      props.caixa = caixa.current;
    }, [props]);
    // A box of no layout of its own: where a tap lands is told by what it holds.
    return (
      <div ref={caixa} style={{ display: 'contents' }} data-parte-adiada="">
        <Suspense fallback={null}>
          {componente ? <Leitor props={props} /> : <Preguicoso props={props} />}
        </Suspense>
      </div>
    );
  });

  return function ParteAdiada(props: P) {
    const [guardadas] = useState(() => new PropsDaParte(props));
    // Before the browser paints: a typed letter reaches the part's field in the same commit.
    useLayoutEffect(() => guardadas.mudar(props));
    return <Fronteira props={guardadas} />;
  };
}
