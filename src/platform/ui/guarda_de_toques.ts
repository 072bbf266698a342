/**
 * The keeper of the taps made on a page the backend drew before the code that answers them has
 * come. Until a page's scripts arrive, a slow phone shows the drawing for a second or more, and
 * a tap on it then would go by with no sign: the keeper, a script written into that page and run
 * as it is read (before anything shows), keeps it and makes it again on the same node once the
 * code answers. Of each part of the page, the last tap is kept: the one a person meant.
 */

/** The keeper's calls, on the page's window under `NOME_DA_GUARDA`. */
export interface GuardaDeToques {
  /** A part's box answers taps from now on: its kept tap is made again. */
  assumir(caixa: Element): void;
  /** The drawing is taken over and answers taps from now on: its kept tap is made again. */
  soltar(): void;
}

const NOME_DA_GUARDA = '__quorvelToques';

/** The keeper of this page, when the backend wrote one into it. */
export function guardaDaPagina(): GuardaDeToques | undefined {
  return (window as unknown as Record<string, GuardaDeToques | undefined>)[NOME_DA_GUARDA];
}

/**
 * The keeper's script, for the drawing whose elements `desenhos` selects while they are the
 * backend's (the start-up takes one over and drops its mark). A tap there is kept until
 * `soltar`, and none after; a tap on a part's box (`data-parte-adiada`), drawn there or later,
 * until its `assumir`. Links and fields are let be: the browser answers them itself, with or
 * without the page's code. It is heard on the document before the page's own listeners, and
 * kept from them.
 */
export function guardaDeToques(desenhos: string): string {
  return (
    '(()=>{const assumidas=new WeakSet(),tocadas=new Map();let solto=false;' +
    'const refazer=(dono)=>{const alvo=tocadas.get(dono);tocadas.delete(dono);' +
    'if(alvo&&alvo.isConnected)alvo.dispatchEvent(new MouseEvent("click",{bubbles:true,cancelable:true,composed:true}))};' +
    'document.addEventListener("click",(e)=>{const alvo=e.target;if(!(alvo instanceof Element))return;' +
    'const caixa=alvo.closest("[data-parte-adiada]");' +
    `const dono=caixa?(assumidas.has(caixa)?null:caixa):!solto&&alvo.closest(${JSON.stringify(desenhos)})` +
    '&&!alvo.closest("a[href],input,select,textarea,label")?document:null;' +
    'if(!dono)return;tocadas.set(dono,alvo);e.preventDefault();e.stopPropagation()},true);' +
    `window[${JSON.stringify(NOME_DA_GUARDA)}]={assumir(caixa){assumidas.add(caixa);refazer(caixa)},soltar(){solto=true;refazer(document)}}})()`
  );
}
