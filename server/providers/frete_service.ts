/**
 * Shipping quotes and carrier carts, on the backend with the store's carrier tokens. Tokens
 * come from the store's private home first; documents an older screen wrote with tokens in
 * clear are still read, so those stores keep quoting until their owner saves again. Lines say
 * whether a token is there, never any of it, and carry statuses and counts, never a shopper's
 * address or document.
 */
import {
  FRETE_PADRAO,
  opcoesCorreios,
  opcoesFixas,
  opcoesFrenet,
  opcoesMelhorEnvio,
  ordenarOpcoesFrete,
  type OpcaoFrete,
} from '../../src/core/checkout/frete_opcoes';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type Firestore,
} from '../../src/platform/cloud';
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { ProviderSettings } from './provider_settings';
import { readAllSecrets } from './store_secrets';
import { SuperFreteService, cabecalhosTransportadora, type Medidas } from './superfrete_service';
import { ViaCepService, type ViaCepResult } from './via_cep_service';
import { isMap } from '../../src/core/formato/leitores';

const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});
const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const tokenDe = (cfg: LooseMap, chave: string) => texto(mapa(cfg[chave]).token).trim();
const digitos = (v: unknown) => texto(v).replace(/\D/g, '');

/** Carrier tokens and shipping keys a configuration document may hold (older writers). */
function applyTokensFrom(cfg: LooseMap, fonte: LooseMap): LooseMap {
  const out: LooseMap = { ...cfg };
  const tinhaME = tokenDe(cfg, 'melhorEnvio') !== '';
  const tinhaSF = tokenDe(cfg, 'superfrete') !== '';
  const me = texto(fonte.melhorEnvioToken ?? fonte.melhor_envio_token).trim();
  if (!tinhaME && me) out.melhorEnvio = { token: me };
  const sf = texto(fonte.superfreteToken ?? fonte.superfrete_token).trim();
  if (!tinhaSF && sf) out.superfrete = { ...mapa(out.superfrete), token: sf };
  const fc = fonte.frete_config;
  if (isMap(fc)) {
    const meFc = texto(fc.melhor_envio_token).trim();
    if (!tinhaME && meFc) out.melhorEnvio = { token: meFc };
    const sfFc = texto(fc.superfrete_token).trim();
    if (tinhaSF && fc.superfrete_sandbox !== undefined)
      out.superfrete = { ...mapa(out.superfrete), sandbox: fc.superfrete_sandbox === true };
    else if (!tinhaSF && sfFc)
      out.superfrete = { ...mapa(out.superfrete), token: sfFc, sandbox: fc.superfrete_sandbox === true };
    const cep = texto(fc.cep_origem ?? fc.cepOrigem).trim();
    if (cep && texto(out.cepOrigem).trim() === '') out.cepOrigem = cep;
    const fr = texto(fc.frenet_token).trim();
    if (fr && tokenDe(out, 'frenet') === '') out.frenet = { token: fr };
    const cu = texto(fc.correios_user).trim();
    if (cu && texto(mapa(out.correios).usuario).trim() === '')
      out.correios = { usuario: cu, senha: texto(fc.correios_senha).trim() };
  }
  const fixas = out.manualFretes;
  if ((!Array.isArray(fixas) || fixas.length === 0) && Array.isArray(fonte.fretes) && fonte.fretes.length > 0)
    out.manualFretes = fonte.fretes;
  return out;
}

export interface ResultadoPrePedidoFrete {
  success: boolean;
  plataforma?: string;
  cart_id?: unknown;
  protocol?: unknown;
  message?: string;
  instrucoes?: string;
  error?: string;
}

export class FreteService {
  constructor(
    private readonly settings: ProviderSettings,
    private readonly fs: Firestore,
  ) {}

  /** The store's resolved shipping configuration; any failure gives the manual one. */
  async buscarConfigFrete(lojaIdOuSlug: string): Promise<LooseMap> {
    logLine('🚚 [FRETE] _buscarConfigFrete');
    try {
      let id = lojaIdOuSlug.trim();
      if (!(await getDoc(doc(this.fs, 'lojas', id))).exists()) {
        const porSlug = await getDocs(
          query(collection(this.fs, 'lojas'), where('slug', '==', id.toLowerCase()), limit(1)),
        );
        if (porSlug.docs[0]) {
          id = porSlug.docs[0].id;
          logLine('✅ [FRETE] Loja resolvida por slug');
        }
      }
      let cfg: LooseMap = { ...((await getDoc(doc(this.fs, 'lojas', id, 'config', 'fretes'))).data() ?? {}) };
      // The marker maps a save leaves in the document hold no token; the private home does.
      const segredos = await readAllSecrets(this.fs, id);
      const sobrepor = (chave: string, valor: LooseMap) => {
        cfg[chave] = { ...mapa(cfg[chave]), ...valor };
      };
      if (segredos.melhorEnvio?.token) sobrepor('melhorEnvio', { token: segredos.melhorEnvio.token });
      if (segredos.superfrete?.token) sobrepor('superfrete', { token: segredos.superfrete.token });
      if (segredos.frenet?.token) sobrepor('frenet', { token: segredos.frenet.token });
      if (segredos.correios?.senha) sobrepor('correios', { senha: segredos.correios.senha });
      logLine(
        `📄 [FRETE] config/fretes | melhorEnvio=${tokenDe(cfg, 'melhorEnvio') !== ''} | superfrete=${tokenDe(cfg, 'superfrete') !== ''}`,
      );
      for (const [caminho, rotulo] of [
        [['lojas', id, 'config', 'config'], 'de config/config'],
        [['lojas', id, 'draft_config', 'config'], 'de draft_config/config'],
        [['lojas', id], 'do doc raiz da loja'],
      ] as const) {
        if (tokenDe(cfg, 'melhorEnvio') !== '' && tokenDe(cfg, 'superfrete') !== '') break;
        const [c, ...resto] = caminho;
        const dados = (await getDoc(doc(this.fs, c, ...resto))).data();
        if (!dados) continue;
        cfg = applyTokensFrom(cfg, dados);
        if (tokenDe(cfg, 'melhorEnvio') || tokenDe(cfg, 'superfrete'))
          logLine(`✅ [FRETE] Tokens obtidos ${rotulo}`);
      }
      if (Object.keys(cfg).length === 0) {
        logLine('⚠️  [FRETE] Config não encontrada, usando manual');
        return { provider: 'manual', manualFretes: [] };
      }
      return cfg;
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao buscar config (type=${errorType(e)})`);
      return { provider: 'manual', manualFretes: [] };
    }
  }

  async calcularMelhorEnvio(cep: string, cfg: LooseMap, m: Medidas): Promise<OpcaoFrete[]> {
    const token = tokenDe(cfg, 'melhorEnvio');
    if (!token) return [];
    const body = {
      from: { postal_code: digitos(cfg.cepOrigem ?? '01310100') },
      to: { postal_code: digitos(cep) },
      package: {
        height: m.altura < 1 ? 2 : Math.trunc(m.altura),
        width: m.largura < 1 ? 11 : Math.trunc(m.largura),
        length: m.comprimento < 1 ? 16 : Math.trunc(m.comprimento),
        weight: (m.peso < 300 ? 300 : m.peso) / 1000,
      },
      services: '1,2,3,4,17',
      options: {
        insurance_value: m.valorDeclarado > 0 ? m.valorDeclarado : 10,
        receipt: false,
        own_hand: false,
      },
    };
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.melhorEnvioApiUrl}/api/v2/me/shipment/calculate`,
        JSON.stringify(body),
        cabecalhosTransportadora(this.settings, token),
        15_000,
      );
      const inicio = r.body.trim().toLowerCase();
      if (inicio.startsWith('<!') || inicio.startsWith('<html')) {
        logLine('❌ [MELHOR_ENVIO] Resposta HTML em vez de JSON. Verifique token e URL da API.');
        return [];
      }
      if (r.statusCode !== 200) {
        logLine(`❌ [FRETE] Melhor Envio erro ${r.statusCode}`);
        return [];
      }
      const lista: unknown = JSON.parse(r.body);
      const opcoes = opcoesMelhorEnvio(Array.isArray(lista) ? lista : []);
      logLine(`✅ [MELHOR_ENVIO] Processou ${opcoes.length} opções`);
      return opcoes;
    } catch (e) {
      logLine(`❌ [FRETE] Erro Melhor Envio (type=${errorType(e)})`);
      return [];
    }
  }

  async calcularFrenet(cep: string, cfg: LooseMap, m: Medidas): Promise<OpcaoFrete[]> {
    const token = tokenDe(cfg, 'frenet');
    if (!token) return [];
    const body = {
      SellerCEP: cfg.cepOrigem === undefined ? '01310100' : texto(cfg.cepOrigem),
      RecipientCEP: cep,
      ShipmentInvoiceValue: m.valorDeclarado,
      ShippingItemArray: [
        {
          Weight: m.peso / 1000,
          Length: Math.trunc(m.comprimento),
          Height: Math.trunc(m.altura),
          Width: Math.trunc(m.largura),
          Quantity: 1,
        },
      ],
    };
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.frenetApiUrl}/shipping/quote`,
        JSON.stringify(body),
        { 'Content-Type': 'application/json', token },
        15_000,
      );
      logLine(`📥 [FRENET] Status: ${r.statusCode}`);
      if (r.statusCode !== 200) return [];
      const m2 = JSON.parse(r.body) as LooseMap;
      const lista = Array.isArray(m2.ShippingSevicesArray) ? m2.ShippingSevicesArray : [];
      logLine(`✅ [FRENET] ${lista.length} opções retornadas`);
      return opcoesFrenet(lista);
    } catch (e) {
      logLine(`❌ [FRETE] Erro Frenet (type=${errorType(e)})`);
      return [];
    }
  }

  /** Every carrier with credentials, one after another, then the fixed rates; never empty. */
  async calcularFrete(cep: string, lojaId: string, m: Medidas): Promise<OpcaoFrete[]> {
    logLine('🚚 [FRETE] Calculando frete');
    try {
      const cfg = await this.buscarConfigFrete(lojaId);
      const opcoes: OpcaoFrete[] = [];
      const com = (lista: OpcaoFrete[], plataforma: string) => lista.map((o) => ({ ...o, plataforma }));
      if (cfg.melhorEnvio !== undefined && !isMap(cfg.melhorEnvio)) throw new TypeError('melhorEnvio');
      if (tokenDe(cfg, 'melhorEnvio')) {
        logLine('🔄 [FRETE] Consultando Melhor Envio...');
        opcoes.push(...com(await this.calcularMelhorEnvio(cep, cfg, m), 'melhor_envio'));
      }
      if (tokenDe(cfg, 'frenet')) {
        logLine('🔄 [FRETE] Consultando Frenet...');
        opcoes.push(...com(await this.calcularFrenet(cep, cfg, m), 'frenet'));
      }
      const correios = mapa(cfg.correios);
      if (texto(correios.usuario) !== '' && texto(correios.senha) !== '') {
        logLine('⚠️  [FRETE] Correios requer contrato empresarial - usando simulação');
        opcoes.push(...com(opcoesCorreios(m.peso), 'correios'));
      }
      const sfToken = tokenDe(cfg, 'superfrete');
      if (sfToken) {
        const sandbox = mapa(cfg.superfrete).sandbox === true;
        logLine(`🔄 [FRETE] SuperFrete: sandbox=${sandbox}`);
        const r = await new SuperFreteService(this.settings).calcularFrete(
          digitos(cep),
          cfg.cepOrigem === undefined ? '01310100' : digitos(cfg.cepOrigem),
          sfToken,
          sandbox,
          {
            altura: m.altura < 1 ? 2 : m.altura,
            comprimento: m.comprimento < 1 ? 16 : m.comprimento,
            largura: m.largura < 1 ? 11 : m.largura,
            peso: m.peso < 300 ? 300 : m.peso,
            valorDeclarado: m.valorDeclarado > 0 ? m.valorDeclarado : 10,
          },
        );
        if (r.sucesso) opcoes.push(...com(r.opcoes, 'superfrete'));
        else logLine(`⚠️  [FRETE] SuperFrete: ${r.erro}`);
      }
      if (Array.isArray(cfg.manualFretes) && cfg.manualFretes.length > 0) {
        logLine('🔄 [FRETE] Adicionando fretes manuais...');
        opcoes.push(...com(opcoesFixas(cfg.manualFretes), 'manual'));
      }
      if (opcoes.length === 0) {
        logLine('⚠️  [FRETE] Nenhuma opção de frete disponível, usando padrão');
        return [{ ...FRETE_PADRAO }];
      }
      const ordenadas = ordenarOpcoesFrete(opcoes);
      logLine(`🎉 [FRETE] TOTAL: ${ordenadas.length} opções de frete disponíveis`);
      return ordenadas;
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao calcular frete (type=${errorType(e)})`);
      return [{ ...FRETE_PADRAO }];
    }
  }

  /**
   * Puts the order's shipment in the store's cart at the carrier that quoted it. A failed
   * origin lookup is reported as a shipment not created, never sent with a made-up address.
   */
  async criarPrePedidoNaPlataforma(
    cliente: LooseMap,
    opcao: LooseMap,
    lojaId: string,
    pedido: LooseMap,
  ): Promise<ResultadoPrePedidoFrete | null> {
    try {
      const cfg = await this.buscarConfigFrete(lojaId);
      const plataforma =
        opcao.plataforma === undefined || opcao.plataforma === null ? 'manual' : opcao.plataforma;
      if (typeof plataforma !== 'string') throw new TypeError('plataforma');
      logLine(`📦 [FRETE] Criando pré-pedido na plataforma: ${plataforma}`);
      switch (plataforma) {
        case 'melhor_envio':
          return await this.prePedidoMelhorEnvio(cliente, cfg, opcao, lojaId, pedido);
        case 'superfrete':
          return await this.prePedidoSuperFrete(cliente, cfg, opcao, pedido);
        case 'frenet':
          return {
            success: false,
            plataforma: 'frenet',
            message: 'Frenet apenas cotou o preço',
            instrucoes: `Acesse o site da ${texto(opcao.empresa)} para criar o envio manualmente`,
          };
        case 'correios':
          return {
            success: false,
            plataforma: 'correios',
            message: 'Correios requer criação manual',
            instrucoes: `Acesse ${this.settings.correiosSiteHost} para criar o envio`,
          };
        default:
          logLine('ℹ️  [FRETE] Frete manual não requer pré-pedido');
          return null;
      }
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao criar pré-pedido (type=${errorType(e)})`);
      return null;
    }
  }

  private pacote(pedido: LooseMap) {
    const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
    let gramas = 0;
    let declarado = 0;
    for (const l of itens) {
      const q = typeof l.quantidade === 'number' ? Math.trunc(l.quantidade) : 1;
      gramas += (typeof l.peso === 'number' ? l.peso : 200) * q;
      declarado += typeof l.total === 'number' ? l.total : 0;
    }
    const lado = (v: unknown, padrao: number) => Math.trunc(typeof v === 'number' ? v : padrao);
    return {
      kg: gramas / 1000,
      declarado,
      altura: lado(pedido.altura, 10),
      largura: lado(pedido.largura, 20),
      comprimento: lado(pedido.comprimento, 30),
    };
  }

  private destinatario(cliente: LooseMap) {
    const e = mapa(cliente.endereco);
    const rua = texto(e.rua).trim();
    return {
      name: texto(cliente.nome) || 'Cliente',
      phone: digitos(cliente.telefone),
      email: texto(cliente.email),
      document: digitos(cliente.cpf),
      postal_code: digitos(e.cep),
      address: rua.length < 4 ? 'S/N' : rua,
      number: texto(e.numero) || 'S/N',
      complement: texto(e.complemento),
      district: texto(e.bairro),
      city: texto(e.cidade),
      state: texto(e.estado) || 'SP',
    };
  }

  private async origem(cfg: LooseMap): Promise<{ cep: string; endereco: ViaCepResult | null }> {
    const cep = digitos(cfg.cepOrigem ?? '01310100');
    return { cep, endereco: await new ViaCepService(this.settings).buscar(cep) };
  }

  private semOrigem(plataforma: string, cep: string, painel: string): ResultadoPrePedidoFrete {
    logLine(`⚠️  [FRETE] CEP de origem não encontrado; envio não criado | plataforma=${plataforma}`);
    return {
      success: false,
      plataforma,
      error: `Não foi possível obter o endereço do CEP de origem ${cep}.`,
      instrucoes: `Confira o CEP de origem em Fretes & Cupons ou crie o envio manualmente em ${painel}`,
    };
  }

  private async nomeECnpj(lojaId: string): Promise<{ nome: string; cnpj: string }> {
    const loja = (await getDoc(doc(this.fs, 'lojas', lojaId))).data();
    if (!loja) return { nome: formatarNomeLoja(lojaId), cnpj: '' };
    let nome = texto(loja.name ?? loja.nome).trim();
    const slug = texto(loja.slug ?? lojaId).trim() || lojaId;
    if (nome === '' || ['minha loja', 'loja'].includes(nome.toLowerCase())) nome = formatarNomeLoja(slug);
    let cnpj = digitos(mapa(loja.rodape).cnpj);
    if (cnpj.length !== 14) {
      cnpj = '';
      for (const sub of ['draft_config', 'config']) {
        const d = (await getDoc(doc(this.fs, 'lojas', lojaId, sub, 'config'))).data();
        if (!d) continue;
        const v = digitos(mapa(d.rodape).cnpj ?? mapa(d.frete_config).cnpj);
        if (v.length === 14) {
          cnpj = v;
          break;
        }
      }
    }
    return { nome, cnpj };
  }

  private async prePedidoMelhorEnvio(
    cliente: LooseMap,
    cfg: LooseMap,
    opcao: LooseMap,
    lojaId: string,
    pedido: LooseMap,
  ): Promise<ResultadoPrePedidoFrete | null> {
    const token = tokenDe(cfg, 'melhorEnvio');
    if (!token) {
      logLine('⚠️  [FRETE] Token Melhor Envio não configurado');
      return null;
    }
    const carrinho = `${this.settings.melhorEnvioPainelUrl}/painel/carrinho`;
    const { cep, endereco } = await this.origem(cfg);
    if (!endereco) return this.semOrigem('melhor_envio', cep, carrinho);
    let remetente = { nome: 'Loja', cnpj: '' };
    try {
      remetente = await this.nomeECnpj(lojaId);
    } catch (e) {
      logLine(`⚠️  [MELHOR ENVIO] Fallback dados origem (type=${errorType(e)})`);
    }
    const p = this.pacote(pedido);
    const d = this.destinatario(cliente);
    const body = {
      service: opcao.service_id ?? 1,
      from: {
        name: remetente.nome,
        address: endereco.logradouro || 'Centro',
        number: 'S/N',
        district: endereco.bairro || 'Centro',
        city: endereco.localidade,
        postal_code: cep,
        state_abbr: endereco.uf,
        state_register: '',
        country_id: 'BR',
        company_document: remetente.cnpj,
        document: '',
      },
      to: {
        name: d.name,
        phone: d.phone,
        email: d.email,
        document: d.document,
        company_document: '',
        state_register: 'ISENTO',
        postal_code: d.postal_code,
        address: d.address,
        number: d.number,
        complement: d.complement,
        district: d.district,
        city: d.city,
        state_abbr: d.state,
        country_id: 'BR',
      },
      products: [{ name: `Pedido ${texto(pedido.id) || 'N/A'}`, quantity: 1, unitary_value: p.declarado }],
      volumes: [{ height: p.altura, width: p.largura, length: p.comprimento, weight: p.kg }],
      options: {
        insurance_value: p.declarado,
        receipt: false,
        own_hand: false,
        collect: false,
        reverse: false,
        non_commercial: true,
      },
    };
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.melhorEnvioApiUrl}/api/v2/me/cart`,
        JSON.stringify(body),
        cabecalhosTransportadora(this.settings, token),
        20_000,
      );
      logLine(`📥 [MELHOR ENVIO] Status: ${r.statusCode}`);
      if (r.statusCode === 200 || r.statusCode === 201) {
        const m = JSON.parse(r.body) as LooseMap;
        logLine(`✅ [MELHOR ENVIO] Pedido adicionado ao carrinho! | id=${texto(m.id)}`);
        return {
          success: true,
          plataforma: 'melhor_envio',
          cart_id: m.id,
          protocol: m.protocol,
          message: 'Pedido adicionado ao carrinho do Melhor Envio',
          instrucoes: `Acesse ${carrinho} para finalizar`,
        };
      }
      let erro = `Erro ao adicionar ao carrinho: ${r.statusCode}`;
      try {
        const m = JSON.parse(r.body) as LooseMap;
        const v = m.error ?? m.message;
        if (isMap(v)) erro = texto(v.message ?? Object.values(v).map(texto).join(', '));
        else if (v !== undefined && v !== null) erro = texto(v);
      } catch {
        // Not JSON: the status alone says it.
      }
      const cpfIgual = erro.toLowerCase().includes('cpf') && erro.toLowerCase().includes('iguais');
      return {
        success: false,
        error: erro,
        plataforma: 'melhor_envio',
        ...(cpfIgual
          ? {
              instrucoes: `O CPF do cliente é igual ao da conta Melhor Envio. Cadastre o CNPJ da loja em Config > Rodapé para envios como pessoa jurídica, ou crie o envio manualmente em ${new URL(carrinho).host}/painel/carrinho`,
            }
          : {}),
      };
    } catch (e) {
      logLine(`❌ [MELHOR ENVIO] Erro ao criar pré-pedido (type=${errorType(e)})`);
      return { success: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  private async prePedidoSuperFrete(
    cliente: LooseMap,
    cfg: LooseMap,
    opcao: LooseMap,
    pedido: LooseMap,
  ): Promise<ResultadoPrePedidoFrete | null> {
    const token = tokenDe(cfg, 'superfrete');
    if (!token) {
      logLine('⚠️  [FRETE] Token SuperFrete não configurado');
      return null;
    }
    if (opcao.servico_id === undefined || opcao.servico_id === null) {
      logLine('⚠️  [FRETE] SuperFrete: servico_id não encontrado na opção selecionada');
      return {
        success: false,
        plataforma: 'superfrete',
        error: 'Serviço de frete inválido. Recalcule o frete e tente novamente.',
      };
    }
    const painel = this.settings.superFretePainelUrl;
    const { cep, endereco } = await this.origem(cfg);
    if (!endereco) return this.semOrigem('superfrete', cep, new URL(painel).host);
    const p = this.pacote(pedido);
    const d = this.destinatario(cliente);
    const lado = (n: number) => Math.min(999, Math.max(1, n));
    const r = await new SuperFreteService(this.settings).criarEnvioNoCarrinho({
      origem: {
        postal_code: cep,
        address: endereco.logradouro || 'Centro',
        city: endereco.localidade,
        state: endereco.uf,
        district: endereco.bairro || 'Centro',
        number: 'S/N',
      },
      pacote: {
        height: lado(p.altura),
        width: lado(p.largura),
        length: lado(p.comprimento),
        weight: p.kg.toFixed(2),
      },
      externalOrderId: texto(pedido.id),
      servico: opcao.servico_id,
      destinatario: Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)])),
      token,
      valorDeclarado: p.declarado > 0 ? p.declarado : 10,
    });
    if (r.sucesso) {
      logLine('✅ [SUPERFRETE] Pedido adicionado ao carrinho');
      return {
        success: true,
        plataforma: 'superfrete',
        cart_id: r.id,
        protocol: r.protocol,
        message: r.message,
        instrucoes: `Acesse ${painel} para finalizar e gerar a etiqueta`,
      };
    }
    return {
      success: false,
      plataforma: 'superfrete',
      error: r.erro || 'Erro ao adicionar ao carrinho',
      instrucoes: `Confira os dados do pedido e do CEP. Se persistir, crie o envio manualmente em ${new URL(painel).host}`,
    };
  }
}

/** "bazar-da-maria" → "Bazar da Maria". */
export function formatarNomeLoja(slug: string): string {
  if (slug === '') return '';
  return slug
    .replace(/-/g, ' ')
    .split(' ')
    .map((w) => {
      if (w === '') return w;
      if (['e', 'de', 'da', 'do'].includes(w.toLowerCase())) return w.toLowerCase();
      return w[0]!.toUpperCase() + w.slice(1).toLowerCase();
    })
    .join(' ');
}
