/**
 * The store's Meta channels (WhatsApp, Instagram, Messenger) for its answering bot. A channel's
 * document `lojas/{id}/canais/{canal}` keeps its ids, its switch and a marker of its token; the
 * token and the store's webhook verify token live in the store's private home, where the bot's
 * webhooks read them. Saves merge, so the keys the bot keeps there stay.
 */
import { randomBytes } from 'node:crypto';
import { deleteField, doc, getDoc, serverTimestamp, setDoc, type Firestore } from '../../../src/platform/cloud';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { HttpClientHelper } from '../../../src/platform/http';
import { log, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { readSecrets, secretMarker, writeSecrets, type SecretProvider } from '../../providers/store_secrets';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { mensagemDoErro } from '../../providers/marketplace_push';
import { operacoes } from '../../../src/core/operacoes';
import type { CanalMetaSalvo, EnderecosCanaisMeta } from '../../../src/core/operacoes/marketplaces';
import { CANAIS, SalvarCanalMetaInput, TestarCanalMetaInput } from '../../../src/core/operacoes/marketplaces';

export type Canal = (typeof CANAIS)[number];

/**
 * Each channel's plain fields in order, the one its Graph test asks about and the fields that
 * node's type has (a WhatsApp phone number has no `name`: Graph refuses a read asking it), and its
 * token's key.
 */
const CANAL: Readonly<
  Record<
    Canal,
    {
      campos: readonly string[];
      obrigatorios: readonly [string, string][];
      id: string;
      camposDoTeste: string;
      token: string;
      provedor: SecretProvider;
      webhook: string;
      /** The log line of a test's start, before the address asked. */
      testando: string;
    }
  >
> = {
  whatsapp: {
    campos: ['phone_number_id', 'business_account_id'],
    obrigatorios: [
      ['phone_number_id', 'Phone Number ID é obrigatório'],
      ['business_account_id', 'Business Account ID é obrigatório'],
    ],
    id: 'phone_number_id',
    camposDoTeste: 'id,display_phone_number,verified_name',
    token: 'access_token',
    provedor: 'metaWhatsapp',
    webhook: 'webhookWhatsApp',
    testando: '🔎 Testando WhatsApp: ',
  },
  instagram: {
    campos: ['ig_business_account_id', 'page_id'],
    obrigatorios: [
      ['ig_business_account_id', 'Instagram Business Account ID é obrigatório'],
      ['page_id', 'Page ID é obrigatório'],
    ],
    id: 'page_id',
    camposDoTeste: 'id,name',
    token: 'page_access_token',
    provedor: 'metaInstagram',
    webhook: 'webhookInstagram',
    testando: '🔎 Testando Instagram: ',
  },
  messenger: {
    campos: ['page_id'],
    obrigatorios: [['page_id', 'Page ID é obrigatório']],
    id: 'page_id',
    camposDoTeste: 'id,name',
    token: 'page_access_token',
    provedor: 'metaMessenger',
    webhook: 'webhookMessenger',
    testando: '🔎 Testando Messenger: ',
  },
};

const MSG_TOKEN: Readonly<Record<Canal, string>> = {
  whatsapp: 'Access Token é obrigatório',
  instagram: 'Page Access Token é obrigatório',
  messenger: 'Page Access Token é obrigatório',
};

const ADMIN_CANAIS = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Apenas o administrador da loja pode configurar os canais.',
} as const;


const canalRef = (fs: Firestore, lojaId: string, canal: Canal) => doc(fs, 'lojas', lojaId, 'canais', canal);
const textoDe = (m: LooseMap, k: string) => (typeof m[k] === 'string' ? (m[k] as string).trim() : '');

/** 22 characters of lower-case letters, digits and underscores, drawn once per store. */
function novoVerifyToken(): string {
  const alfabeto = 'abcdefghijklmnopqrstuvwxyz0123456789_';
  return [...randomBytes(22)].map((b) => alfabeto[b % alfabeto.length]).join('');
}

async function verifyTokenDaLoja(fs: Firestore, lojaId: string): Promise<string> {
  const atual = (await readSecrets(fs, lojaId, 'metaWebhook')).verify_token ?? '';
  if (atual !== '') return atual;
  const novo = novoVerifyToken();
  await writeSecrets(fs, lojaId, 'metaWebhook', { verify_token: novo });
  return novo;
}

/** The webhook addresses Meta is told, and the store's own verify token: shown to its administrators only. */
export const enderecosCanaisMeta = defineOperation(operacoes.enderecosCanaisMeta, {
  access: ADMIN_CANAIS,
  timeoutMs: 15_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }: { lojaId: string }, call): Promise<EnderecosCanaisMeta> {
    const fs = createServerFirestore(call.ctx.documents);
    const base = call.ctx.config.outsideFunctionsBaseUrl ?? '';
    // Every channel gets its address: the map holds exactly the channels.
    const webhooks = Object.fromEntries(
      CANAIS.map((c) => [c, base ? `${base}/${CANAL[c].webhook}` : '']),
    ) as Record<Canal, string>;
    return { webhooks, verifyToken: await verifyTokenDaLoja(fs, lojaId) };
  },
});


type EntradaSalvar = Static<typeof SalvarCanalMetaInput>;

/**
 * Saves one channel: its switch, ids and template name merged into its document (a channel
 * switched off is saved off, its fields as they are), its token into the private home. A channel
 * switched on needs its ids and a token, typed or saved.
 */
export const salvarCanalMeta = defineOperation(operacoes.salvarCanalMeta, {
  access: ADMIN_CANAIS,
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: EntradaSalvar, call): Promise<CanalMetaSalvo> {
    const canal = input.canal as Canal;
    const def = CANAL[canal];
    const fs = createServerFirestore(call.ctx.documents);
    const ref = canalRef(fs, input.lojaId, canal);
    const antes = (await getDoc(ref)).data() ?? {};
    const valores = input as unknown as LooseMap;
    const campos: LooseMap = { enabled: input.enabled };
    for (const c of def.campos) campos[c] = Object.hasOwn(valores, c) ? textoDe(valores, c) : textoDe(antes, c);
    const tokenSalvo = (await readSecrets(fs, input.lojaId, def.provedor))[def.token] ?? '';
    const token = input.token !== undefined ? input.token.trim() : tokenSalvo;
    if (input.enabled) {
      for (const [c, msg] of def.obrigatorios) if (campos[c] === '') throw new OperationError('invalid-argument', msg);
      if (token === '') throw new OperationError('invalid-argument', MSG_TOKEN[canal]);
    }
    if (token !== tokenSalvo) await writeSecrets(fs, input.lojaId, def.provedor, token ? { [def.token]: token } : null);
    const marcador = secretMarker(token);
    campos.token = marcador;
    if (canal === 'whatsapp' && input.template_name !== undefined)
      campos.messageTemplates = { outside24h_template_name: input.template_name.trim() };
    campos.verify_token = await verifyTokenDaLoja(fs, input.lojaId);
    // A token an older screen kept in clear here goes.
    const emClaro = Object.hasOwn(antes, def.token) ? { [def.token]: deleteField() } : {};
    await setDoc(ref, { ...campos, ...emClaro, updatedAt: serverTimestamp() }, { merge: true });
    log('✅', 'CANAIS', 'Canal salvo', { lojaId: input.lojaId, canal, enabled: input.enabled });
    return { canal, enabled: input.enabled, token: marcador };
  },
});


type EntradaTestar = Static<typeof TestarCanalMetaInput>;

const POR_DONA = { max: 20, windowMs: 60_000 };

/**
 * Asks the Graph API about the channel's id with its token (typed, or the saved one). Only the
 * node's identifying fields are asked: a page's own access token never comes back in the answer.
 */
export const testarCanalMeta = defineOperation(operacoes.testarCanalMeta, {
  access: ADMIN_CANAIS,
  timeoutMs: 30_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: EntradaTestar, call): Promise<{ success: boolean; error?: string }> {
    if (!(await call.ctx.limits.take(`meta-teste\u0000${callerOf(call).uid}|${input.lojaId}`, POR_DONA)).taken)
      throw new OperationError('resource-exhausted', 'Muitos testes de conexão. Aguarde um minuto.');
    const canal = input.canal as Canal;
    const def = CANAL[canal];
    const fs = createServerFirestore(call.ctx.documents);
    const id = (input.id ?? textoDe((await getDoc(canalRef(fs, input.lojaId, canal))).data() ?? {}, def.id)).trim();
    const token = input.token?.trim() || ((await readSecrets(fs, input.lojaId, def.provedor))[def.token] ?? '');
    if (id === '') throw new OperationError('invalid-argument', def.obrigatorios.find(([c]) => c === def.id)?.[1] ?? 'ID obrigatório');
    if (token === '') throw new OperationError('invalid-argument', MSG_TOKEN[canal]);
    const { metaGraphApiUrl, metaGraphVersion } = call.ctx.config.providers;
    const url = `${metaGraphApiUrl}/${metaGraphVersion}/${encodeURIComponent(id)}?fields=${def.camposDoTeste}`;
    // The address holds the channel's id only; the token travels in the header.
    logLine(`${def.testando}${url}`);
    try {
      const r = await HttpClientHelper.get(url, { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, 15_000);
      // The status alone: the answer names the store's page or its phone number.
      logLine(`🔎 Resposta: ${r.statusCode}`);
      if (r.statusCode === 200) return { success: true };
      const erro = erroGraph(r.body);
      if (versaoExpirada(erro)) {
        log('⚠️', 'CANAIS', 'Versão do Graph recusada pela Meta', { versao: metaGraphVersion });
        return { success: false, error: msgVersaoExpirada(metaGraphVersion) };
      }
      return { success: false, error: `Erro ${r.statusCode}: ${typeof erro?.message === 'string' ? erro.message : r.body}` };
    } catch (e) {
      return { success: false, error: mensagemDoErro(e) };
    }
  },
});

/** What the owner reads when Meta no longer serves the Graph version this deployment names. */
export const msgVersaoExpirada = (versao: string) =>
  `A Meta não atende mais a versão ${versao} da API do Graph usada por este servidor: peça a quem mantém o Quorvel que atualize a versão da API (QUORVEL_META_GRAPH_VERSION).`;

/** Graph's `error` object, or null for a body that carries none. */
function erroGraph(corpo: string): LooseMap | null {
  try {
    const v = JSON.parse(corpo) as unknown;
    const erro = v && typeof v === 'object' && !Array.isArray(v) ? (v as LooseMap).error : undefined;
    return erro && typeof erro === 'object' && !Array.isArray(erro) ? (erro as LooseMap) : null;
  } catch {
    // Not JSON: the body itself says what went wrong.
    return null;
  }
}

/** Meta's refusal of a version past its date: error 2635, "You are calling a deprecated version…". */
const versaoExpirada = (erro: LooseMap | null) =>
  erro !== null && (erro.code === 2635 || (typeof erro.message === 'string' && /calling a deprecated version/i.test(erro.message)));
