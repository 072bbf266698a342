import { dominio, entrada } from './operacao';
import { Closed, Mapa, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import type { SecretMarker } from './plataforma';
import { MARKETPLACES } from '../marketplaces/marketplace_regras';

const MarketplaceField = withMessage(
  Type.Union(MARKETPLACES.map((m) => Type.Literal(m))),
  'Marketplace não suportado',
);

export const TestarMarketplaceInput = Closed({
  lojaId: StoreIdField,
  marketplace: MarketplaceField,
  /** The texts typed in the section; a field left out (a secret the form does not show) is the saved one. */
  credenciais: Type.Optional(withMessage(Mapa(40, Text(2000), 8), 'Credenciais inválidas.')),
});

export const SincronizarMarketplaceInput = Closed({
  lojaId: StoreIdField,
  marketplace: MarketplaceField,
  /** The catalogue ids of the products chosen; all live products when absent. */
  produtoIds: Type.Optional(
    withMessage(Type.Array(Text(128), { maxItems: 2000 }), 'Lista de produtos inválida.'),
  ),
});

const Campo = Type.Optional(Text(2000, 'Credencial inválida.'));

/** A Mercado Livre category id of Brazil's site, or "" to let the predictor choose. */
const CategoriaMl = Type.Optional(
  withMessage(
    Type.String({ maxLength: 20, pattern: '^\\s*(MLB\\d{1,15})?\\s*$' }),
    'Categoria do Mercado Livre inválida (ex.: MLB1051).',
  ),
);

export const SalvarCredenciaisMarketplaceInput = Closed({
  lojaId: StoreIdField,
  tiktok_shop: Type.Optional(
    Closed({ app_key: Campo, app_secret: Campo, access_token: Campo, shop_id: Campo }),
  ),
  mercado_livre: Type.Optional(
    Closed({
      client_id: Campo,
      client_secret: Campo,
      access_token: Campo,
      refresh_token: Campo,
      categoria_id: CategoriaMl,
    }),
  ),
  shopee: Type.Optional(
    Closed({ partner_id: Campo, partner_key: Campo, shop_id: Campo, access_token: Campo }),
  ),
  /** The device's local time of the save, shown back as it came. */
  ultima_atualizacao: Type.Optional(Text(40, 'Data inválida.')),
});

export const CANAIS = ['whatsapp', 'instagram', 'messenger'] as const;

/** The webhook addresses Meta is told, per channel, and the store's own verify token. */
export interface EnderecosCanaisMeta {
  webhooks: Record<(typeof CANAIS)[number], string>;
  verifyToken: string;
}

const CanalField = withMessage(Type.Union(CANAIS.map((c) => Type.Literal(c))), 'Canal inválido.');

const Id = Type.Optional(withMessage(Type.String({ pattern: '^[0-9]{0,30}$' }), 'Informe um ID numérico.'));

export const Token = Type.Optional(Text(1000, 'Token inválido.'));

export const SalvarCanalMetaInput = Closed({
  lojaId: StoreIdField,
  canal: CanalField,
  enabled: Type.Boolean(),
  phone_number_id: Id,
  business_account_id: Id,
  ig_business_account_id: Id,
  page_id: Id,
  /** Absent keeps the saved token; the form never shows it. */
  token: Token,
  template_name: Type.Optional(Text(200, 'Nome de template inválido.')),
});

export const TestarCanalMetaInput = Closed({
  lojaId: StoreIdField,
  canal: CanalField,
  id: Id,
  token: Token,
});

/** A marketplace's answer: success with what it said, or its reason in Portuguese. */
export type ResultadoMarketplace =
  { success: true; [k: string]: unknown } | { success: false; error: string };

/**
 * One marketplace's section of the settings document as staff read it: its plain fields, whether
 * it is switched on and its secrets only as markers.
 */
export type SecaoMarketplacePublica = {
  [campo: string]: string | boolean | Record<string, SecretMarker>;
  ativo: boolean;
  segredos: Record<string, SecretMarker>;
};

/** The marketplaces' settings document after a save. */
export type ConfigMarketplacesPublica = {
  tiktok_shop: SecaoMarketplacePublica;
  mercado_livre: SecaoMarketplacePublica;
  shopee: SecaoMarketplacePublica;
  ultima_atualizacao?: string;
};

/** A Meta channel after a save: whether it is on and its token only as a marker. */
export type CanalMetaSalvo = { canal: string; enabled: boolean; token: SecretMarker };

export const marketplaces = dominio({
  enderecosCanaisMeta: entrada(Closed({ lojaId: StoreIdField })).responde<EnderecosCanaisMeta>(),
  salvarCanalMeta: entrada(SalvarCanalMetaInput).responde<CanalMetaSalvo>(),
  testarCanalMeta: entrada(TestarCanalMetaInput).responde<{ success: boolean; error?: string }>(),
  salvarCredenciaisMarketplace: entrada(SalvarCredenciaisMarketplaceInput).responde<ConfigMarketplacesPublica>(),
  sincronizarMarketplace: entrada(SincronizarMarketplaceInput).responde<{ jobId: string }>(),
  testarMarketplace: entrada(TestarMarketplaceInput).responde<ResultadoMarketplace>(),
});
