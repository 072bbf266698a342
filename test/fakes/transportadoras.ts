/**
 * The carriers as their public documentation describes them, for the payment-and-shipping fake
 * (`payment_providers.ts`): the paths, the authentication, the fields each call requires and the
 * errors it answers. A request the real service would refuse is refused here too.
 *
 * - Melhor Envio: `Authorization: Bearer`, `Accept: application/json` and a `User-Agent` naming
 *   the application and a technical contact e-mail on every call; the quote takes `products[]`
 *   or a `package`; the cart takes `from`/`to` with `document` (CPF) or `company_document`
 *   (CNPJ), `volumes[]`, and needs `options.invoice.key` unless `options.non_commercial`. A
 *   company (`company_document`) ships commercially: its cart needs the invoice key whatever
 *   `non_commercial` says, and a non-commercial shipment must not carry one; a commercial one
 *   also needs the sender's state registration in `from.state_register`. The sender's
 *   address is the full one (street, number, district, city, state, postal code), and a
 *   `state_abbr` given is checked against the postal code's state.
 * - SuperFrete: the same header pair; production and the sandbox are two hosts, each with its
 *   own tokens; `GET /api/v0/user` tells the token's account; `/api/v0/calculator`, `/api/v0/cart` (nothing bought),
 *   `/api/v0/checkout` with `orders` (the label bought, only for ids in the cart). The cart needs
 *   `options.invoice.number` unless `options.non_commercial` is true; a refused cart is a 400
 *   "Dados inválidos" naming each field in `errors`.
 * - Frenet: the `token` header; `/shipping/quote` with `SellerCEP`, `RecipientCEP`,
 *   `ShipmentInvoiceValue` and `ShippingItemArray`; the answer's list is `ShippingSevicesArray`.
 * - Correios: the token by the contract's user and access code in HTTPS basic authentication,
 *   then `preco/v1/nacional/{coProduto}` and `prazo/v1/nacional/{coProduto}` with it. The price
 *   API is for contract customers: it prices a contract's service only with the contract
 *   (`nuContrato`) and its regional office (`nuDR`), and only the user's own contract.
 */
import type { FakeAnswer, FakeHandler, FakeRequest } from './payment_providers';

export const TOKENS_TRANSPORTADORAS = {
  melhorEnvio: 'me-token-bom-7890',
  superfrete: 'sf-token-bom-2468',
  superfreteSandbox: 'sf-sandbox-token-8642',
  frenet: 'fr-token-bom-1357',
  correiosUsuario: 'contrato',
  correiosSenha: 'senha-correios-123',
  correiosContrato: '9912345678',
  correiosDr: '72',
} as const;

const json = (status: number, body: unknown): FakeAnswer => ({ status, body });
const bearer = (r: FakeRequest) => String(r.headers.authorization ?? '').replace(/^Bearer /, '');
type Mapa = Record<string, unknown>;
const ehMapa = (v: unknown): v is Mapa => v !== null && typeof v === 'object' && !Array.isArray(v);
const corpo = (r: FakeRequest): Mapa => {
  try {
    const v: unknown = JSON.parse(r.body || 'null');
    return ehMapa(v) ? v : {};
  } catch {
    return {};
  }
};
const cep = (v: unknown) => typeof v === 'string' && /^\d{8}$/.test(v);
const numero = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
const texto = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** Laravel's validation answer, as Melhor Envio gives it. */
function invalido(erros: Record<string, string>): FakeAnswer | null {
  const chaves = Object.keys(erros);
  if (chaves.length === 0) return null;
  return json(422, {
    message: 'The given data was invalid.',
    errors: Object.fromEntries(chaves.map((k) => [k, [erros[k]]])),
  });
}

/** SuperFrete's refusal of a request its validation does not pass: 400, "Dados inválidos", each field's reason. */
function invalidoSuperFrete(erros: Record<string, string>): FakeAnswer | null {
  const chaves = Object.keys(erros);
  if (chaves.length === 0) return null;
  return json(400, {
    success: false,
    message: 'Dados inválidos',
    errors: Object.fromEntries(chaves.map((k) => [k, [erros[k]]])),
  });
}

/** The headers Melhor Envio and SuperFrete refuse a call without. */
function cabecalhos(r: FakeRequest, token: string): FakeAnswer | null {
  if (bearer(r) !== token) return json(401, { message: 'Unauthenticated.' });
  if (!/\([^()\s]+@[^()\s]+\.[^()\s]+\)/.test(String(r.headers['user-agent'] ?? '')))
    return json(403, { message: 'Informe no User-Agent o nome da aplicação e um e-mail de contato técnico.' });
  if (!String(r.headers.accept ?? '').includes('application/json'))
    return json(406, { message: 'Accept: application/json' });
  return null;
}

function volumeInvalido(v: unknown, onde: string, erros: Record<string, string>): void {
  const m = ehMapa(v) ? v : {};
  for (const k of ['height', 'width', 'length', 'weight'])
    if (!numero(m[k])) erros[`${onde}.${k}`] = `The ${onde}.${k} field is required.`;
}

/** The postal service's ranges of each state, by the first five digits of the CEP. */
const FAIXAS_UF: ReadonlyArray<readonly [number, number, string]> = [
  [1000, 19999, 'SP'], [20000, 28999, 'RJ'], [29000, 29999, 'ES'], [30000, 39999, 'MG'],
  [40000, 48999, 'BA'], [49000, 49999, 'SE'], [50000, 56999, 'PE'], [57000, 57999, 'AL'],
  [58000, 58999, 'PB'], [59000, 59999, 'RN'], [60000, 63999, 'CE'], [64000, 64999, 'PI'],
  [65000, 65999, 'MA'], [66000, 68899, 'PA'], [68900, 68999, 'AP'], [69000, 69299, 'AM'],
  [69300, 69399, 'RR'], [69400, 69899, 'AM'], [69900, 69999, 'AC'], [70000, 72799, 'DF'],
  [72800, 72999, 'GO'], [73000, 73699, 'DF'], [73700, 76799, 'GO'], [76800, 76999, 'RO'],
  [77000, 77999, 'TO'], [78000, 78899, 'MT'], [79000, 79999, 'MS'], [80000, 87999, 'PR'],
  [88000, 89999, 'SC'], [90000, 99999, 'RS'],
];
const ufDoCep = (c: string) => {
  const n = Number(c.slice(0, 5));
  return FAIXAS_UF.find(([de, ate]) => n >= de && n <= ate)?.[2] ?? null;
};

/** The fields a person must carry; `completo` asks the whole address a sender ships from. */
function pessoaInvalida(
  p: unknown,
  onde: string,
  erros: Record<string, string>,
  documento: boolean,
  completo = false,
): void {
  const m = ehMapa(p) ? p : {};
  for (const k of ['name', 'address', 'city', 'state_abbr', ...(completo ? ['number', 'district'] : [])])
    if (!texto(m[k])) erros[`${onde}.${k}`] = `The ${onde}.${k} field is required.`;
  if (!cep(m.postal_code)) erros[`${onde}.postal_code`] = `The ${onde}.postal_code must be 8 digits.`;
  else if (completo && texto(m.state_abbr) && ufDoCep(m.postal_code as string) !== m.state_abbr)
    erros[`${onde}.state_abbr`] = `The ${onde}.state_abbr does not match the postal code.`;
  if (!documento) return;
  const cpf = typeof m.document === 'string' ? m.document : '';
  const cnpj = typeof m.company_document === 'string' ? m.company_document : '';
  if (!/^\d{11}$/.test(cpf) && !/^\d{14}$/.test(cnpj))
    erros[`${onde}.document`] = 'Informe o CPF (document) ou o CNPJ (company_document).';
}

/** One SuperFrete environment's account: the shipments in its cart, the labels bought. */
export interface ContaSuperFrete {
  carrinho: Set<string>;
  etiquetas: string[];
  /** How its cart ids begin ("sf-", "sfs-"). */
  prefixo: string;
  /** The account its user information names. */
  usuario: { id: number; firstname: string; lastname: string; email: string };
  proximo: number;
}

/** What each carrier holds between calls. */
export interface EstadoTransportadoras {
  superFrete: ContaSuperFrete;
  superFreteSandbox: ContaSuperFrete;
  proximo: number;
}

export function novoEstadoTransportadoras(): EstadoTransportadoras {
  const conta = (prefixo: string, usuario: ContaSuperFrete['usuario']): ContaSuperFrete => ({
    carrinho: new Set(),
    etiquetas: [],
    prefixo,
    usuario,
    proximo: 1,
  });
  return {
    superFrete: conta('sf-', { id: 9, firstname: 'Ana', lastname: 'Souza', email: 'ana@loja.test' }),
    superFreteSandbox: conta('sfs-', { id: 91, firstname: 'Ana', lastname: 'Teste', email: 'ana+sandbox@loja.test' }),
    proximo: 1,
  };
}

const SERVICOS_ME = [
  { id: 1, name: 'PAC', price: '22.50', custom_price: '22.50', delivery_time: 8, company: { id: 1, name: 'Correios' } },
  { id: 2, name: 'SEDEX', price: '31.90', custom_price: '31.90', delivery_time: 3, company: { id: 1, name: 'Correios' } },
  { id: 3, name: '.Package', error: 'Serviço indisponível para o trecho.', company: { id: 2, name: 'Jadlog' } },
];

/** The contract's price of each service for a weight in grams: a base and a price per kilogram. */
const PRECOS_CORREIOS: Record<string, (gramas: number) => number> = {
  '03298': (g) => 20 + (2 * g) / 1000,
  '03220': (g) => 25 + (3 * g) / 1000,
};
const reais = (v: number) => (Math.round(v * 100) / 100).toFixed(2).replace('.', ',');

export function rotasTransportadoras(estado: EstadoTransportadoras): Array<[string, FakeHandler]> {
  const T = TOKENS_TRANSPORTADORAS;
  const correiosToken = 'correios-jwt-1';
  return [
    [
      'GET /melhorenvio/api/v2/me',
      (r) => cabecalhos(r, T.melhorEnvio) ?? json(200, { id: 'me-1', firstname: 'Ana', lastname: 'S' }),
    ],
    [
      'POST /melhorenvio/api/v2/me/shipment/calculate',
      (r) => {
        const recusa = cabecalhos(r, T.melhorEnvio);
        if (recusa) return recusa;
        const b = corpo(r);
        const erros: Record<string, string> = {};
        if (!cep(ehMapa(b.from) ? b.from.postal_code : null)) erros['from.postal_code'] = 'O campo from.postal_code deve ter 8 dígitos.';
        if (!cep(ehMapa(b.to) ? b.to.postal_code : null)) erros['to.postal_code'] = 'O campo to.postal_code deve ter 8 dígitos.';
        const produtos = Array.isArray(b.products) ? b.products : null;
        if (produtos) {
          if (produtos.length === 0) erros.products = 'The products field is required.';
          produtos.forEach((p, i) => {
            volumeInvalido(p, `products.${i}`, erros);
            if (!numero(ehMapa(p) ? p.quantity : null)) erros[`products.${i}.quantity`] = 'The quantity field is required.';
          });
        } else if (ehMapa(b.package)) volumeInvalido(b.package, 'package', erros);
        else erros.products = 'The products field is required when package is not present.';
        const invalida = invalido(erros);
        if (invalida) return invalida;
        const pacote = produtos ? (produtos[0] as Mapa) : (b.package as Mapa);
        return json(
          200,
          SERVICOS_ME.map((s) =>
            s.error
              ? s
              : {
                  ...s,
                  packages: [
                    {
                      dimensions: { height: pacote.height, width: pacote.width, length: pacote.length },
                      weight: pacote.weight,
                    },
                  ],
                },
          ),
        );
      },
    ],
    [
      'POST /melhorenvio/api/v2/me/cart',
      (r) => {
        const recusa = cabecalhos(r, T.melhorEnvio);
        if (recusa) return recusa;
        const b = corpo(r);
        const erros: Record<string, string> = {};
        if (!numero(b.service)) erros.service = 'The service field is required.';
        pessoaInvalida(b.from, 'from', erros, true, true);
        pessoaInvalida(b.to, 'to', erros, true);
        const from = ehMapa(b.from) ? b.from : {};
        if (texto(from.company_document) && texto(from.document))
          erros['from.document'] = 'Pessoa jurídica: envie apenas company_document.';
        const volumes = Array.isArray(b.volumes) ? b.volumes : [];
        if (volumes.length === 0) erros.volumes = 'The volumes field is required.';
        volumes.forEach((v, i) => volumeInvalido(v, `volumes.${i}`, erros));
        const produtos = Array.isArray(b.products) ? b.products : [];
        if (produtos.length === 0) erros.products = 'The products field is required.';
        const opcoes = ehMapa(b.options) ? b.options : {};
        if (typeof opcoes.insurance_value !== 'number') erros['options.insurance_value'] = 'The insurance value is required.';
        const chave = ehMapa(opcoes.invoice) ? opcoes.invoice.key : null;
        const chaveValida = typeof chave === 'string' && /^\d{44}$/.test(chave);
        const comercial = opcoes.non_commercial !== true || texto(from.company_document);
        if (comercial && !chaveValida)
          erros['options.invoice.key'] = 'A chave da nota fiscal é obrigatória para envios comerciais.';
        if (comercial && !texto(from.state_register))
          erros['from.state_register'] = 'A inscrição estadual é obrigatória para envios comerciais.';
        else if (texto(from.state_register) && !/^(\d{2,14}|ISENTO)$/.test(String(from.state_register)))
          erros['from.state_register'] = 'Inscrição estadual inválida.';
        else if (opcoes.non_commercial === true && opcoes.invoice !== undefined)
          erros['options.invoice'] = 'Envios não comerciais não levam nota fiscal.';
        const invalida = invalido(erros);
        if (invalida) return invalida;
        const id = `me-cart-${estado.proximo++}`;
        return json(201, { id, protocol: `ORD-${id}`, service_id: b.service, status: 'pending' });
      },
    ],
    ...rotasSuperFrete('/superfrete', T.superfrete, estado.superFrete),
    ...rotasSuperFrete('/superfrete-sandbox', T.superfreteSandbox, estado.superFreteSandbox),
    [
      'POST /frenet/shipping/quote',
      (r) => {
        if (r.headers.token !== T.frenet) return json(401, { Message: 'Authorization has been denied for this request.' });
        const b = corpo(r);
        const itens = Array.isArray(b.ShippingItemArray) ? b.ShippingItemArray : [];
        const itemRuim = itens.some(
          (i) => !ehMapa(i) || !['Weight', 'Length', 'Height', 'Width', 'Quantity'].every((k) => numero(i[k])),
        );
        if (!cep(b.SellerCEP) || !cep(b.RecipientCEP) || typeof b.ShipmentInvoiceValue !== 'number' || itens.length === 0 || itemRuim)
          return json(400, { Message: 'The request is invalid.' });
        return json(200, {
          ShippingSevicesArray: [
            { ServiceCode: '03298', ServiceDescription: 'PAC', Carrier: 'Correios', CarrierCode: 'COR', ShippingPrice: '22.50', DeliveryTime: '5', Error: false },
            { ServiceCode: 'AZ', ServiceDescription: 'Azul', Carrier: 'Azul Cargo', Error: true, Msg: 'Trecho não atendido' },
          ],
        });
      },
    ],
    [
      'POST /correios/token/v1/autentica',
      (r) => {
        // The access code travels in basic authentication, never in the address.
        if (r.path.includes('?')) return json(400, { msgs: ['Parâmetros não são aceitos no endereço.'] });
        const basic = String(r.headers.authorization ?? '');
        const esperado = `Basic ${Buffer.from(`${T.correiosUsuario}:${T.correiosSenha}`).toString('base64')}`;
        if (basic !== esperado) return json(401, { msgs: ['Usuário ou código de acesso inválido.'] });
        return json(201, { ambiente: 'PRODUCAO', id: T.correiosUsuario, token: correiosToken, expiraEm: '2099-01-01T00:00:00' });
      },
    ],
    ...Object.keys(PRECOS_CORREIOS).flatMap((co): Array<[string, FakeHandler]> => [
      [
        `GET /correios/preco/v1/nacional/${co}`,
        (r) => {
          if (bearer(r) !== correiosToken) return json(401, { msgs: ['Token inválido.'] });
          const q = new URL(r.path, 'http://fake').searchParams;
          if (!cep(q.get('cepOrigem')) || !cep(q.get('cepDestino')) || !/^\d+$/.test(q.get('psObjeto') ?? ''))
            return json(400, { msgs: ['PRC-101: Informe cepOrigem, cepDestino e psObjeto (gramas).'] });
          if (!/^\d+$/.test(q.get('nuContrato') ?? '') || !/^\d+$/.test(q.get('nuDR') ?? ''))
            return json(400, { msgs: ['PRC-102: Informe o contrato (nuContrato) e a DR (nuDR) do serviço.'] });
          if (q.get('nuContrato') !== T.correiosContrato || q.get('nuDR') !== T.correiosDr)
            return json(403, { msgs: ['PRC-103: Contrato não vinculado ao usuário.'] });
          const preco = reais(PRECOS_CORREIOS[co]!(Number(q.get('psObjeto'))));
          return json(200, { coProduto: co, pcBase: preco, pcFinal: preco, psCobrado: q.get('psObjeto') });
        },
      ],
      [
        `GET /correios/prazo/v1/nacional/${co}`,
        (r) => {
          if (bearer(r) !== correiosToken) return json(401, { msgs: ['Token inválido.'] });
          return json(200, { coProduto: co, prazoEntrega: co === '03220' ? 2 : 6, dataMaxima: '2099-01-08T23:59:59' });
        },
      ],
    ]),
  ];
}

/**
 * One SuperFrete environment: production or the sandbox, each with its own host, its own tokens
 * (a token of one is refused by the other) and its own cart.
 */
function rotasSuperFrete(base: string, token: string, conta: ContaSuperFrete): Array<[string, FakeHandler]> {
  return [
    [
      `GET ${base}/api/v0/user`,
      (r) => cabecalhos(r, token) ?? json(200, conta.usuario),
    ],
    [
      `POST ${base}/api/v0/calculator`,
      (r) => {
        const recusa = cabecalhos(r, token);
        if (recusa) return recusa;
        const b = corpo(r);
        const erros: Record<string, string> = {};
        if (!cep(ehMapa(b.from) ? b.from.postal_code : null)) erros['from.postal_code'] = 'CEP de origem inválido.';
        if (!cep(ehMapa(b.to) ? b.to.postal_code : null)) erros['to.postal_code'] = 'CEP de destino inválido.';
        if (!texto(b.services)) erros.services = 'Informe os serviços (ex.: "1,2,17").';
        if (Array.isArray(b.products)) b.products.forEach((p, i) => volumeInvalido(p, `products.${i}`, erros));
        else volumeInvalido(b.package, 'package', erros);
        const invalida = invalido(erros);
        if (invalida) return invalida;
        return json(200, [
          { id: 17, name: 'Mini Envios', price: 12.5, delivery_time: 9, company: { id: 1, name: 'Correios' } },
          { id: 1, name: 'PAC', price: 21.4, delivery_time: 7, company: { id: 1, name: 'Correios' } },
          { id: 2, name: 'SEDEX', has_error: true, error: 'Peso acima do permitido.' },
        ]);
      },
    ],
    [
      `POST ${base}/api/v0/cart`,
      (r) => {
        const recusa = cabecalhos(r, token);
        if (recusa) return recusa;
        const b = corpo(r);
        const erros: Record<string, string> = {};
        if (!numero(b.service)) erros.service = 'Serviço inválido.';
        pessoaInvalida(b.from, 'from', erros, false);
        pessoaInvalida(b.to, 'to', erros, false);
        volumeInvalido(b.volumes, 'volumes', erros);
        const opcoes = ehMapa(b.options) ? b.options : {};
        const nota = ehMapa(opcoes.invoice) ? opcoes.invoice : {};
        if (opcoes.non_commercial !== true) {
          if (!(texto(nota.number) && /^\d{1,9}$/.test(String(nota.number))))
            erros['options.invoice.number'] = 'O número da nota fiscal é obrigatório quando o envio não é não comercial.';
          if (nota.key !== undefined && !(typeof nota.key === 'string' && /^\d{44}$/.test(nota.key)))
            erros['options.invoice.key'] = 'A chave da nota fiscal deve ter 44 dígitos.';
        }
        const invalida = invalidoSuperFrete(erros);
        if (invalida) return invalida;
        const id = `${conta.prefixo}${conta.proximo++}`;
        conta.carrinho.add(id);
        return json(200, { id, status: 'pending', price: 12.5 });
      },
    ],
    [
      `POST ${base}/api/v0/checkout`,
      (r) => {
        const recusa = cabecalhos(r, token);
        if (recusa) return recusa;
        const pedidos = corpo(r).orders;
        if (!Array.isArray(pedidos) || pedidos.length === 0 || !pedidos.every((p) => conta.carrinho.has(String(p))))
          return json(422, { message: 'Pedidos não encontrados no carrinho.' });
        for (const p of pedidos) {
          conta.carrinho.delete(String(p));
          conta.etiquetas.push(String(p));
        }
        return json(200, { success: true, purchase: { status: 'paid', orders: pedidos } });
      },
    ],
  ];
}
