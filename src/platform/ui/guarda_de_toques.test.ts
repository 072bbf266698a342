// @vitest-environment happy-dom
/**
 * The keeper a page drawn by the backend carries: a tap on the drawing, or on a part's box, made
 * before the code that answers it is kept from the page and made again, once, on the node tapped,
 * when that code says it answers; links, fields and anything outside the drawing go by.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guardaDeToques, type GuardaDeToques } from './guarda_de_toques';

/** Clicks heard by the page itself, by the id of the element clicked. */
let ouvidos: string[] = [];
/** Whether the browser's own answer (a link's, say) was let happen, by the same id. */
let deixados: string[] = [];
let pagina: Document;
let guarda: GuardaDeToques;

beforeEach(() => {
  // A page of its own for each case, with the keeper run as the page runs it: its own text.
  pagina = document.implementation.createHTMLDocument('');
  const janela: Record<string, GuardaDeToques> = {};
  new Function('document', 'window', guardaDeToques('.desenho'))(pagina, janela);
  guarda = Object.values(janela)[0]!;
  pagina.body.innerHTML =
    '<div id="root" class="desenho"><button id="ver"><svg><path id="icone"></path></svg>Ver</button>' +
    '<button id="comprar">Comprar</button><a id="zap" href="#zap">WhatsApp</a><input id="busca" />' +
    '<div data-parte-adiada="" id="topo"><button id="menu">Menu</button></div></div>' +
    '<button id="fora">Fora</button>';
  ouvidos = [];
  deixados = [];
  pagina.body.addEventListener('click', (e) => {
    const alvo = e.target as Element;
    ouvidos.push(alvo.id);
    if (!e.defaultPrevented) deixados.push(alvo.id);
    e.preventDefault();
  });
});

const tocar = (id: string) =>
  pagina.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe("the keeper of the taps on a page's drawing", () => {
  it('keeps the last tap on the drawing from the page and makes it again, once, on its node, once let go', () => {
    tocar('comprar');
    tocar('icone');
    expect(ouvidos).toEqual([]);
    guarda.soltar();
    expect(ouvidos).toEqual(['icone']);
    guarda.soltar();
    // From then on the page answers the drawing itself.
    tocar('comprar');
    expect(ouvidos).toEqual(['icone', 'comprar']);
  });

  it.each([
    ['a link', 'zap'],
    ['a field', 'busca'],
    ['a button outside the drawing', 'fora'],
  ])('lets %s be: the page hears it and the browser answers it', (_, id) => {
    tocar(id);
    expect(ouvidos).toEqual([id]);
    expect(deixados).toEqual([id]);
  });

  it('keeps nothing where the start-up took the drawing over (its mark gone), and drops a tap whose node left', () => {
    tocar('ver');
    pagina.getElementById('ver')!.remove();
    pagina.getElementById('root')!.removeAttribute('class');
    tocar('comprar');
    expect(ouvidos).toEqual(['comprar']);
    guarda.soltar();
    expect(ouvidos).toEqual(['comprar']);
  });

  it("keeps a tap on a part's box until that part answers, after the drawing is let go too", () => {
    tocar('menu');
    guarda.soltar();
    tocar('menu');
    expect(ouvidos).toEqual([]);
    guarda.assumir(pagina.getElementById('topo')!);
    expect(ouvidos).toEqual(['menu']);
    tocar('menu');
    expect(ouvidos).toEqual(['menu', 'menu']);
  });
});
