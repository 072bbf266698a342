/**
 * Plain elements for the pages a shopper sees first (the storefront, its spinners and error
 * boxes): they look like the UI toolkit's text, buttons and spinner but need none of its code,
 * so those pages draw before the toolkit has downloaded. Overlays still use the toolkit.
 */
import {
  forwardRef,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ElementType,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import './basic.css';

const SPACING = 8;
const SPACING_KEYS = {
  p: ['padding'],
  px: ['paddingLeft', 'paddingRight'],
  py: ['paddingTop', 'paddingBottom'],
  pt: ['paddingTop'],
  pb: ['paddingBottom'],
  pl: ['paddingLeft'],
  pr: ['paddingRight'],
  m: ['margin'],
  mx: ['marginLeft', 'marginRight'],
  my: ['marginTop', 'marginBottom'],
  mt: ['marginTop'],
  mb: ['marginBottom'],
  ml: ['marginLeft'],
  mr: ['marginRight'],
  gap: ['gap'],
  columnGap: ['columnGap'],
  rowGap: ['rowGap'],
} as const satisfies Record<string, readonly (keyof CSSProperties)[]>;

type SpacingKey = keyof typeof SPACING_KEYS;

/** Inline style with the short spacing keys (`px: 1.5` is 12 px, `mx: 'auto'`) and `bgcolor`. */
export type Estilo = Omit<CSSProperties, SpacingKey> & {
  [K in SpacingKey]?: number | string;
} & { bgcolor?: string };

/**
 * The inline style for `e`: spacing numbers count in steps of 8 px, as the toolkit's did, and
 * anything undefined is left out.
 */
export function sx(e: Estilo): CSSProperties {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e)) {
    if (v === undefined) continue;
    if (k === 'bgcolor') out.backgroundColor = v;
    else if (Object.hasOwn(SPACING_KEYS, k)) {
      const valor = typeof v === 'number' ? `${v * SPACING}px` : v;
      for (const prop of SPACING_KEYS[k as SpacingKey]) out[prop] = valor;
    } else out[k] = v;
  }
  return out as CSSProperties;
}

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** A line of text in the body font; `noWrap` cuts it with an ellipsis. */
export function Texto({
  component: Tag = 'p',
  noWrap,
  className,
  ...rest
}: HTMLAttributes<HTMLElement> & { component?: ElementType; noWrap?: boolean }) {
  return <Tag className={classes('q-texto', noWrap && 'q-nowrap', className)} {...rest} />;
}

/** A 24-unit icon drawn from its path; it takes the text colour and `size` as its font size. */
export function Icone({
  d,
  size,
  style,
  className,
  ...rest
}: { d: string; size?: number | string; style?: CSSProperties; className?: string } & Omit<
  HTMLAttributes<SVGSVGElement>,
  'style'
>) {
  return (
    <svg
      className={classes('q-icone', className)}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      style={size === undefined ? style : { fontSize: size, ...style }}
      {...rest}
    >
      <path d={d} />
    </svg>
  );
}

type BotaoProps = ButtonHTMLAttributes<HTMLButtonElement>;

/** A button without looks of its own, for cards and tiles that draw themselves. */
export const BotaoBase = forwardRef<HTMLButtonElement, BotaoProps>(function BotaoBase(
  { className, type = 'button', ...rest },
  ref,
) {
  return <button ref={ref} type={type} className={classes('q-base', className)} {...rest} />;
});

/** A round button around one icon. */
export function BotaoIcone({ className, pequeno, ...rest }: BotaoProps & { pequeno?: boolean }) {
  return <BotaoBase className={classes('q-icone-botao', pequeno && 'q-pequeno', className)} {...rest} />;
}

/** A text, outlined or filled button, with an optional icon before its label. */
export function Botao({
  variante = 'texto',
  icone,
  largo,
  className,
  children,
  ...rest
}: BotaoProps & { variante?: 'texto' | 'contorno' | 'contido'; icone?: ReactNode; largo?: boolean }) {
  return (
    <BotaoBase
      className={classes(
        'q-botao',
        variante === 'contido' && 'q-contido',
        variante === 'contorno' && 'q-contorno',
        largo && 'q-largo',
        className,
      )}
      {...rest}
    >
      {icone && <span className="q-botao-icone">{icone}</span>}
      {children}
    </BotaoBase>
  );
}

/** The turning progress ring; it takes the page's primary colour unless `color` is given. */
export function Spinner({
  size = 40,
  color,
  style,
  'aria-label': label,
}: {
  size?: number;
  color?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}) {
  const espessura = 3.6;
  return (
    <span
      className="q-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color, ...style }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle cx="44" cy="44" r={(44 - espessura) / 2} fill="none" strokeWidth={espessura} />
      </svg>
    </span>
  );
}

/** The "Carregando" spinner centred under the top of the page, while a page's code loads. */
export function SpinnerDePagina() {
  return <Spinner aria-label="Carregando" style={{ display: 'block', margin: '64px auto 0' }} />;
}
