// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setLogSink } from '../../platform/log';
import { TrackingService } from '../../services/vendedores/tracking_service';
import { EnviarCatalogoDialog, MENSAGEM_INICIAL } from './compartilhar_catalogo';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
  setLogSink(null);
  document.body.innerHTML = '';
});

function digitar(campo: HTMLInputElement | HTMLTextAreaElement, valor: string) {
  const proto = Object.getPrototypeOf(campo) as object;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(campo, valor);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('Enviar Catálogo', () => {
  it('explains the form, starts with the greeting and sends what was typed with the link', async () => {
    const gerar = vi
      .spyOn(TrackingService, 'gerarLinkCatalogoComTracking')
      .mockResolvedValue({ ok: true, link: 'https://loja.test/loja/aurora?v=u1' });
    const whatsapp = vi.spyOn(TrackingService, 'compartilharNoWhatsApp').mockResolvedValue(true);
    const fechar = vi.fn();
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() => root!.render(<EnviarCatalogoDialog lojaId="loja-a" snack={() => undefined} fechar={fechar} />));

    const texto = container.textContent ?? '';
    expect(texto).toContain('Preencha os dados do cliente (opcional) para enviar o catálogo via WhatsApp.');
    expect(texto).toContain('Telefone (com DDD)');
    expect(texto).toContain('Você receberá comissão nas vendas feitas através deste link!');
    const mensagem = container.querySelector('textarea') as HTMLTextAreaElement;
    expect(mensagem.value).toBe(MENSAGEM_INICIAL);
    expect(MENSAGEM_INICIAL).toBe('Olá! Confira nosso catálogo de produtos com ofertas especiais:');

    const [nome, telefone] = Array.from(container.querySelectorAll('input'));
    expect(telefone.placeholder).toBe('5533999999999');
    act(() => {
      digitar(nome, ' Ana ');
      digitar(telefone, ' 5533988887777 ');
      digitar(mensagem, 'Oi Ana! Chegou coleção nova ');
    });
    const enviar = Array.from(container.querySelectorAll('button')).find((b) => b.textContent === 'Enviar')!;
    await act(async () => enviar.click());

    expect(gerar).toHaveBeenCalledWith('loja-a', 'Ana', '5533988887777', 'whatsapp');
    expect(whatsapp).toHaveBeenCalledWith(
      'https://loja.test/loja/aurora?v=u1',
      'Oi Ana! Chegou coleção nova \n\nhttps://loja.test/loja/aurora?v=u1',
      '5533988887777',
    );
    expect(fechar).toHaveBeenCalled();
  });
});

describe('TrackingService.compartilharNativo', () => {
  it.each([
    ['the sheet shares', () => Promise.resolve(), ['✅ [TRACKING] Link compartilhado via sistema nativo']],
    ['the person closes the sheet', () => Promise.reject(new DOMException('fechado', 'AbortError')), []],
  ])('logs the share only when %s', async (_caso, share, esperado) => {
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    const pedido = vi.fn(share);
    vi.stubGlobal('navigator', { share: pedido });
    try {
      expect(await TrackingService.compartilharNativo('https://loja.test/x')).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(pedido).toHaveBeenCalledWith({
      title: 'Catálogo de Produtos',
      text: 'Confira nosso catálogo de produtos: https://loja.test/x',
    });
    expect(linhas).toEqual(esperado);
  });
});
