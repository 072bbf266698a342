// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MoedaTextField, type MoedaDecoration } from './moeda_text_field';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

/** A screen that owns the field's text, as every money screen does. */
function mount(initial = '', decoration?: MoedaDecoration) {
  const heard: number[] = [];
  function Screen() {
    const [text, setText] = useState(initial);
    return (
      <MoedaTextField
        value={text}
        onTextChange={setText}
        label="Preço"
        onChanged={(v) => heard.push(v)}
        decoration={decoration}
      />
    );
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(<Screen />));
  const input = container.querySelector('input')!;
  const setNative = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  // What the browser does on a keystroke or paste: the element holds the edited text, then "input".
  const type = (text: string) =>
    act(() => {
      setNative.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  return { container, input, heard, type };
}

describe('MoedaTextField', () => {
  it('reads typed digits as cents and reports each amount in reais', () => {
    const { input, heard, type } = mount();
    const shown: string[] = [];
    for (const key of ['1', '5', '0']) {
      type(input.value + key);
      shown.push(input.value);
    }
    expect(shown).toEqual(['0,01', '0,15', '1,50']);
    expect(heard).toEqual([0.01, 0.15, 1.5]);
    expect(input.selectionStart).toBe(input.value.length);
  });

  it('fills from the right with the cursor at the start, and selects its text on focus', () => {
    const { input, heard, type } = mount('0,00');
    for (const key of ['5', '0', '0', '0']) type(key + input.value);
    expect(input.value).toBe('50,00');
    expect(heard.at(-1)).toBe(50);
    act(() => input.focus());
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, input.value.length]);
    // Typed over the selected text, the new digits are the whole amount.
    act(() => void input.dispatchEvent(new Event('beforeinput', { bubbles: true })));
    type('7000');
    expect(input.value).toBe('70,00');
  });

  it('keeps zero cents on a backspace, empties only when everything goes, caps a long paste', () => {
    const { input, heard, type } = mount(MoedaInputFormatter.format(0.01));
    type('0,0');
    expect(input.value).toBe('0,00');
    type('');
    expect(input.value).toBe('');
    type('1234567890');
    expect(input.value).toBe('999999,99');
    type('abc');
    expect(input.value).toBe('');
    expect(heard).toEqual([0, 0, 999999.99, 0]);
  });

  it('starts empty for a stored zero and shows the decoration a screen gives instead of its own', () => {
    const { container, input } = mount(MoedaInputFormatter.format(0), { label: 'Frete', prefix: 'R$ ' });
    expect(input.value).toBe('');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(container.textContent).toContain('R$');
    expect(container.textContent).toContain('Frete');
    expect(container.textContent).not.toContain('Preço');
  });
});
