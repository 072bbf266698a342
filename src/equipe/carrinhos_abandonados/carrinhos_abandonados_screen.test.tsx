// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CarrinhosAbandonados } from '../../core/carrinhos/carrinho_abandonado_regras';
import { configureLauncher } from '../../platform/launcher';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { CarrinhoAbandonadoService } from '../../services/carrinhos/carrinho_abandonado_service';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { CarrinhosAbandonadosScreen } from './carrinhos_abandonados_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HORA = 3_600_000;
const agora = Date.now();
let root: Root | null = null;
let abertos: string[];
let copiados: string[];
let lista: CarrinhosAbandonados;

function vitrine(
  id: string,
  status: 'ativo' | 'abandonado',
  extra: Partial<CarrinhosAbandonados['catalogo'][number]> = {},
) {
  return {
    id,
    clienteNome: '',
    clienteTelefone: '',
    totalItens: 1,
    ultimoUpdate: agora - HORA,
    status,
    ...extra,
  };
}

beforeEach(() => {
  abertos = [];
  copiados = [];
  configureLauncher({
    canLaunch: async () => true,
    launch: async (url) => (abertos.push(url), true),
    copyText: async (t) => (copiados.push(t), true),
    shareText: async () => 'indisponivel',
  });
  lista = {
    horasAbandono: 24,
    nomeLoja: 'Bela Moda',
    conta: [
      {
        clienteId: 'c1',
        nome: 'Ana',
        email: 'ana@x.test',
        telefone: '',
        totalItens: 2,
        ultimaAtualizacao: agora - 30 * HORA,
        lembreteEnviadoEm: null,
      },
      {
        clienteId: 'c2',
        nome: 'Bia',
        email: '',
        telefone: '(55) 99876-5432',
        totalItens: 1,
        ultimaAtualizacao: agora - 26 * HORA,
        lembreteEnviadoEm: null,
      },
    ],
    catalogo: [
      vitrine('cartComTelefone00000000', 'abandonado', {
        clienteNome: 'Eva',
        clienteTelefone: '11 98765-4321',
      }),
      vitrine('cartSemTelefone000000000', 'ativo'),
    ],
    abandonados: 3,
    recuperados: 1,
  };
  vi.spyOn(CarrinhoAbandonadoService, 'listar').mockImplementation(async () => structuredClone(lista));
  // The session is in another store: the store the screen is opened for is the one shown.
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('outra-loja');
  vi.spyOn(DeploymentSettingsService, 'current', 'get').mockReturnValue({
    publicBaseUrl: 'https://lojas.test',
  } as never);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
  configureLauncher(null);
});

async function render(lojaId: string | null = 'bela-moda'): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(<CarrinhosAbandonadosScreen lojaId={lojaId} />));
  await act(async () => undefined);
  return container;
}

const botoes = (view: HTMLElement, texto: string) =>
  [...view.querySelectorAll('button')].filter((b) => b.textContent === texto);
const cartao = (view: HTMLElement, nome: string) =>
  [...view.querySelectorAll('.MuiCard-root')].find((c) => c.textContent?.includes(nome)) as HTMLElement;

describe('CarrinhosAbandonadosScreen', () => {
  it("opened without a store, asks for the current one at most 10 s a time and lists that store's carts", async () => {
    const ask = vi.spyOn(LojaIdService, 'getWithTimeout').mockResolvedValue('loja-atual');
    const view = await render(null);
    expect(ask.mock.calls).toEqual([[10_000]]);
    expect(vi.mocked(CarrinhoAbandonadoService.listar).mock.calls.map(([loja]) => loja)).toEqual(['loja-atual']);
    expect(view.textContent).toContain('Abandonados: 3');
  });

  it('shows the recovery rate and a WhatsApp button only for carts with a phone', async () => {
    const view = await render();
    expect(vi.mocked(CarrinhoAbandonadoService.listar).mock.calls.map(([loja]) => loja)).toEqual(['bela-moda']);
    expect(view.textContent).toContain('Abandonados: 3');
    expect(view.textContent).toContain('Taxa: 25%');
    expect(botoes(cartao(view, 'Ana'), 'WhatsApp')).toHaveLength(0);
    expect(botoes(cartao(view, 'Cliente (sem nome)'), 'WhatsApp')).toHaveLength(0);
    expect(botoes(cartao(view, 'Bia'), 'Enviar e-mail')).toHaveLength(0);

    await act(async () => botoes(cartao(view, 'Bia'), 'WhatsApp')[0]!.click());
    expect(abertos.at(-1)).toMatch(/^https:\/\/wa\.me\/5555998765432\?text=Ol%C3%A1%2C%20Bia!/);
    await act(async () => botoes(cartao(view, 'Eva'), 'WhatsApp')[0]!.click());
    expect(decodeURIComponent(abertos.at(-1)!)).toBe(
      'https://wa.me/5511987654321?text=Olá! Você deixou itens no carrinho da loja Bela Moda. Deseja finalizar? https://lojas.test/loja/bela-moda?cart=cartComTelefone00000000',
    );
  });

  it('copies the recovery link and holds the suggested message', async () => {
    const view = await render();
    const eva = cartao(view, 'Eva');
    await act(async () => botoes(eva, 'Copiar link')[0]!.click());
    expect(copiados).toEqual(['https://lojas.test/loja/bela-moda?cart=cartComTelefone00000000']);
    expect(scaffoldMessengerKey.current.current?.message).toBe('Link copiado');
  });

  it('"Sugerir com IA" shows "Gerando…" and then the AI’s message for that cart', async () => {
    let responder: (m: string) => void = () => undefined;
    const ia = vi
      .spyOn(AiLojaService, 'sugerirMensagemWhatsApp')
      .mockImplementation(() => new Promise((r) => (responder = r)));
    const view = await render();
    await act(async () => botoes(cartao(view, 'Eva'), 'Sugerir com IA')[0]!.click());
    expect(botoes(cartao(view, 'Eva'), 'Gerando…')[0]!.disabled).toBe(true);
    expect(ia).toHaveBeenCalledWith('recuperacaoCarrinho', null, {
      origem: 'carrinho',
      carrinhoId: 'cartComTelefone00000000',
    });
    await act(async () => responder('  Oi Eva, seu carrinho te espera!  '));
    const eva = cartao(view, 'Eva');
    expect(eva.textContent).toContain('Mensagem sugerida (IA)');
    expect(eva.textContent).toContain('Oi Eva, seu carrinho te espera!');
    expect(botoes(eva, 'Sugerir com IA')).toHaveLength(1);
  });

  it.each([
    ['blanks', async () => '   '],
    ['a refusal', async () => Promise.reject(new Error('Muitos pedidos à IA nesta hora. Tente mais tarde.'))],
  ])('an answer of %s gives the fixed WhatsApp text', async (_caso, resposta) => {
    vi.spyOn(AiLojaService, 'sugerirMensagemWhatsApp').mockImplementation(resposta);
    const view = await render();
    await act(async () => botoes(cartao(view, 'Eva'), 'Sugerir com IA')[0]!.click());
    const eva = cartao(view, 'Eva');
    expect(eva.textContent).toContain('Mensagem sugerida (IA)');
    expect(eva.textContent).toContain(
      'Olá! Você deixou itens no carrinho da loja Bela Moda. Deseja finalizar? https://lojas.test/loja/bela-moda?cart=cartComTelefone00000000',
    );
  });

  it('sends a reminder and shows when it went after reloading', async () => {
    const enviado = agora - 5 * 60_000;
    vi.spyOn(CarrinhoAbandonadoService, 'enviarLembreteEmail').mockImplementation(async () => {
      lista.conta[0]!.lembreteEnviadoEm = enviado;
      return new Date(enviado);
    });
    const view = await render();
    await act(async () => botoes(cartao(view, 'Ana'), 'Enviar e-mail')[0]!.click());
    await act(async () => undefined);
    expect(scaffoldMessengerKey.current.current?.message).toBe('E-mail enviado para ana@x.test');
    expect(cartao(view, 'Ana').textContent).toContain('Lembrete enviado em ');
  });

  it('is the no-store page for a placeholder store id', async () => {
    const container = document.createElement('div');
    root = createRoot(container);
    await act(async () => root!.render(<CarrinhosAbandonadosScreen lojaId="minha-loja" />));
    expect(container.textContent).toContain('Não foi possível identificar a loja.');
    expect(CarrinhoAbandonadoService.listar).not.toHaveBeenCalled();
  });
});
