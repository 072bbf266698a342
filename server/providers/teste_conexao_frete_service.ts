/**
 * Asks a carrier whether it accepts the store's credentials, from the backend: the typed ones
 * when the owner gave them, else the ones saved in the store's private home. Nothing is stored
 * and nothing is logged of the credentials. The Correios test asks the contract's token and one
 * price, so it says whether the storefront will get Correios quotes at all.
 */
import {
  CEP_DESTINO_TESTE,
  faltaParaTestar,
  mensagemCorreios,
  mensagemFrenet,
  mensagemMelhorEnvio,
  mensagemSuperFrete,
  type EntradaTesteFrete,
  type ProvedorTestavel,
} from '../../src/core/checkout/teste_conexao_frete';
import { HttpClientHelper, HttpTimeoutError } from '../../src/platform/http';
import type { ProviderSettings } from './provider_settings';
import { CorreiosService } from './correios_service';
import { cabecalhosTransportadora, enderecoSuperFrete } from './superfrete_service';

const TESTE_MS = 10_000;
const COTACAO_MS = 15_000;

/**
 * A failed request in the owner's words: the runtime's own text ("fetch failed") is English and
 * may name the address, so only a time-out is told apart.
 */
function motivoDaFalha(e: unknown): string {
  if (e instanceof HttpTimeoutError) return `tempo esgotado (${Math.floor(e.limitMs / 1000)}s)`;
  return 'o serviço não respondeu';
}

export class TesteConexaoFreteService {
  constructor(private readonly settings: ProviderSettings) {}

  /** The owner's message for one test; it never raises. `contato` goes in the carriers' `User-Agent`. */
  async testar(p: ProvedorTestavel, e: EntradaTesteFrete, contato: string): Promise<string> {
    const falta = faltaParaTestar(p, e);
    if (falta) return falta;
    try {
      switch (p) {
        case 'melhor_envio': {
          const { 'Content-Type': _json, ...cabecalhos } = cabecalhosTransportadora(contato, e.token);
          const r = await HttpClientHelper.get(`${this.settings.melhorEnvioApiUrl}/api/v2/me`, cabecalhos, TESTE_MS);
          return mensagemMelhorEnvio(r.statusCode, r.body);
        }
        case 'superfrete': {
          const r = await HttpClientHelper.get(
            `${enderecoSuperFrete(this.settings, e.sandbox === true)}/api/v0/user`,
            (({ 'Content-Type': _json, ...c }) => c)(cabecalhosTransportadora(contato, e.token)),
            TESTE_MS,
          );
          return mensagemSuperFrete(r.statusCode, r.body);
        }
        case 'frenet': {
          const corpo = {
            SellerCEP: e.cepOrigem.replace(/\D/g, ''),
            RecipientCEP: CEP_DESTINO_TESTE,
            ShipmentInvoiceValue: 100.0,
            ShippingItemArray: [{ Weight: 0.3, Length: 20, Height: 10, Width: 15, Quantity: 1 }],
          };
          const r = await HttpClientHelper.post(
            `${this.settings.frenetApiUrl}/shipping/quote`,
            JSON.stringify(corpo),
            { 'Content-Type': 'application/json', token: e.token },
            COTACAO_MS,
          );
          return mensagemFrenet(r.statusCode, r.body);
        }
        case 'correios': {
          const r = await new CorreiosService(this.settings).cotar(
            { usuario: e.usuario, senha: e.senha, contrato: e.contrato, dr: e.dr },
            e.cepOrigem.replace(/\D/g, ''),
            CEP_DESTINO_TESTE,
            { peso: 300, altura: 10, largura: 15, comprimento: 20, valorDeclarado: 0 },
          );
          return mensagemCorreios(r.ok ? { ok: true, servicos: r.valor.map((o) => o.nome) } : r);
        }
      }
    } catch (erro) {
      return `❌ Erro ao conectar: ${motivoDaFalha(erro)}`;
    }
  }
}
