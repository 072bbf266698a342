// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { PrePedidoService } from './pre_pedido_service';

describe("the order link of the store's WhatsApp message", () => {
  afterEach(() => DeploymentSettingsService.set({}));

  it.each([
    ['https://minhaloja.com.br/', 'https://minhaloja.com.br/c/loja-x?pedido=p1'],
    [undefined, `${window.location.origin}/c/loja-x?pedido=p1`],
  ])('with the public address %s it is an absolute address', (publicBaseUrl, link) => {
    DeploymentSettingsService.set({ publicBaseUrl });
    expect(link).toMatch(/^https?:\/\/[^/]+\/c\//);
    expect(PrePedidoService.gerarUrlPedido('loja-x', 'p1')).toBe(link);
    expect(PrePedidoService.formatarParaWhatsApp('loja-x', { id: 'p1', itens: [] })).toContain(
      `🔗 Ver pedido: ${link}`,
    );
  });
});
