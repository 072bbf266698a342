/**
 * Asks a carrier whether it accepts the store's credentials, from the backend: the typed ones
 * when the owner gave them, else the ones saved in the store's private home. Nothing is stored
 * and nothing is logged of the credentials or of the request's address (the Correios one carries
 * the contract password in its query).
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
import { cabecalhosTransportadora } from './superfrete_service';

const TESTE_MS = 10_000;
const COTACAO_MS = 15_000;

/** An error's text with every address taken out: a failing request names its URL. */
function textoSemEndereco(e: unknown): string {
  if (e instanceof HttpTimeoutError) return `tempo esgotado (${Math.floor(e.limitMs / 1000)}s)`;
  const texto = e instanceof Error ? e.message : String(e);
  return texto.replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '[endereço]');
}

export class TesteConexaoFreteService {
  constructor(private readonly settings: ProviderSettings) {}

  /** The owner's message for one test; it never raises. */
  async testar(p: ProvedorTestavel, e: EntradaTesteFrete): Promise<string> {
    const falta = faltaParaTestar(p, e);
    if (falta) return falta;
    try {
      switch (p) {
        case 'melhor_envio': {
          const { 'Content-Type': _json, ...cabecalhos } = cabecalhosTransportadora(this.settings, e.token);
          const r = await HttpClientHelper.get(`${this.settings.melhorEnvioApiUrl}/api/v2/me`, cabecalhos, TESTE_MS);
          return mensagemMelhorEnvio(r.statusCode, r.body);
        }
        case 'superfrete': {
          const r = await HttpClientHelper.get(
            `${this.settings.superFreteApiUrl}/api/v0/me`,
            { Accept: 'application/json', Authorization: `Bearer ${e.token}` },
            TESTE_MS,
          );
          return mensagemSuperFrete(r.statusCode);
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
          const q = new URLSearchParams([
            ['nCdEmpresa', e.usuario],
            ['sDsSenha', e.senha],
            ['nCdServico', '04510'],
            ['sCepOrigem', e.cepOrigem.replace(/\D/g, '')],
            ['sCepDestino', CEP_DESTINO_TESTE],
            ['nVlPeso', '0.3'],
            ['nCdFormato', '1'],
            ['nVlComprimento', '20'],
            ['nVlAltura', '10'],
            ['nVlLargura', '15'],
            ['nVlDiametro', '0'],
            ['sCdMaoPropria', 'N'],
            ['nVlValorDeclarado', '0'],
            ['sCdAvisoRecebimento', 'N'],
          ]);
          const r = await HttpClientHelper.get(
            `${this.settings.correiosApiUrl}/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${q}`,
            {},
            COTACAO_MS,
          );
          return mensagemCorreios(r.statusCode, r.body);
        }
      }
    } catch (erro) {
      return `❌ Erro ao conectar: ${textoSemEndereco(erro)}`;
    }
  }
}
