/**
 * The store's marketplace credentials on the backend. `lojas/{id}/config/marketplaces` keeps
 * what staff may see: the plain ids, `ativo`, and for each secret a marker under `segredos`
 * (`configurado`, last four); the secrets themselves live in the store's private home. Only
 * this module writes either.
 */
import { doc, getDoc, runTransaction, serverTimestamp, type Firestore } from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import {
  CAMPOS,
  CAMPOS_SECRETOS,
  CAMPO_ATIVO,
  MARKETPLACES,
  SECAO,
  isSecreto,
  validarCredenciais,
  type CredenciaisPresentes,
  type Marketplace,
} from '../../../src/core/marketplaces/marketplace_regras';
import {
  secretFieldsMerge,
  secretMarker,
  secretsIn,
  secretsRef,
  type ProviderSecrets,
  type SecretProvider,
} from '../../providers/store_secrets';
import type { SecretMarker } from '../../../src/core/operacoes/plataforma';
import type {
  ConfigMarketplacesPublica,
  SecaoMarketplacePublica,
} from '../../../src/core/operacoes/marketplaces';
import { OperationError } from '../_base/server_operation';

export const PROVEDOR_SECRETO: Readonly<Record<Marketplace, SecretProvider>> = {
  tiktok: 'tiktokShop',
  mercadolivre: 'mercadoLivre',
  shopee: 'shopee',
};

export const configMarketplacesRef = (fs: Firestore, lojaId: string) =>
  doc(fs, 'lojas', lojaId, 'config', 'marketplaces');

const mapa = (v: unknown): LooseMap => (v && typeof v === 'object' && !Array.isArray(v) ? (v as LooseMap) : {});
const textoDe = (m: LooseMap, k: string) => (Object.hasOwn(m, k) && typeof m[k] === 'string' ? (m[k] as string) : '');

export type Credenciais = Record<string, string>;

/** One marketplace's credentials out of the settings document and the private home's data. */
function credenciaisDe(
  m: Marketplace,
  config: LooseMap | undefined,
  home: LooseMap | undefined,
): Credenciais {
  const secao = mapa(config?.[SECAO[m]]);
  const segredos = secretsIn(home, PROVEDOR_SECRETO[m]);
  const out: Credenciais = {};
  for (const campo of CAMPOS[m])
    out[campo] = isSecreto(m, campo) ? (segredos[campo] ?? '') : textoDe(secao, campo);
  return out;
}

/** One marketplace's credentials, every field a text ("" when not set). */
export async function lerCredenciais(fs: Firestore, lojaId: string, m: Marketplace): Promise<Credenciais> {
  const [config, home] = await Promise.all([
    getDoc(configMarketplacesRef(fs, lojaId)),
    getDoc(secretsRef(fs, lojaId)),
  ]);
  return credenciaisDe(m, config.data(), home.data());
}

/** What staff see of a section: its plain fields, `ativo` and a marker per secret. */
function secaoPublica(m: Marketplace, c: Credenciais): SecaoMarketplacePublica {
  const campos: Record<string, string> = {};
  const segredos: Record<string, SecretMarker> = {};
  for (const campo of CAMPOS[m]) {
    if (isSecreto(m, campo)) segredos[campo] = secretMarker(c[campo]);
    else campos[campo] = c[campo] ?? '';
  }
  return { ...campos, ativo: c[CAMPO_ATIVO[m]] !== '', segredos };
}

/** The secrets of a marketplace the edit changed, and only those. */
function segredosMudados(m: Marketplace, antes: Credenciais, depois: Credenciais): ProviderSecrets {
  const out: ProviderSecrets = {};
  for (const f of CAMPOS_SECRETOS[m]) if (antes[f] !== depois[f]) out[f] = depois[f];
  return out;
}

/** Edits by marketplace: a field left out keeps what was saved, an empty text removes it. */
export type EdicaoCredenciais = Partial<Record<Marketplace, Partial<Record<string, string>>>>;

/**
 * Applies the edits over the saved credentials, checks the result as the screen does, and
 * writes it; answers the settings document as staff read it. The read and the writes are one
 * transaction and only the edited secrets are written, so a save never puts back an older
 * token over one a push renewed meanwhile (the spent refresh token would lock the store out).
 */
export async function salvarCredenciais(
  fs: Firestore,
  lojaId: string,
  edicao: EdicaoCredenciais,
  ultimaAtualizacao: string | undefined,
): Promise<ConfigMarketplacesPublica> {
  return runTransaction(fs, async (tx) => {
    const [config, home] = await Promise.all([
      tx.get(configMarketplacesRef(fs, lojaId)),
      tx.get(secretsRef(fs, lojaId)),
    ]);
    const antes = {} as Record<Marketplace, Credenciais>;
    const depois = {} as Record<Marketplace, Credenciais>;
    for (const m of MARKETPLACES) {
      antes[m] = credenciaisDe(m, config.data(), home.data());
      depois[m] = { ...antes[m] };
      const e = edicao[m] ?? {};
      for (const campo of CAMPOS[m]) {
        const v = Object.hasOwn(e, campo) ? e[campo] : undefined;
        if (typeof v === 'string') depois[m][campo] = v.trim();
      }
    }
    const presentes = Object.fromEntries(
      MARKETPLACES.map((m) => [m, Object.fromEntries(CAMPOS[m].map((f) => [f, depois[m][f] !== '']))]),
    ) as CredenciaisPresentes;
    const erro = validarCredenciais(presentes);
    if (erro) throw new OperationError('invalid-argument', erro);
    const segredos: LooseMap = {};
    for (const m of MARKETPLACES) {
      const mudados = segredosMudados(m, antes[m], depois[m]);
      if (Object.keys(mudados).length > 0)
        Object.assign(segredos, secretFieldsMerge(PROVEDOR_SECRETO[m], mudados));
    }
    if (Object.keys(segredos).length > 0) tx.set(secretsRef(fs, lojaId), segredos, { merge: true });
    const documento: ConfigMarketplacesPublica = {
      tiktok_shop: secaoPublica('tiktok', depois.tiktok),
      mercado_livre: secaoPublica('mercadolivre', depois.mercadolivre),
      shopee: secaoPublica('shopee', depois.shopee),
      ...(ultimaAtualizacao !== undefined ? { ultima_atualizacao: ultimaAtualizacao } : {}),
    };
    tx.set(
      configMarketplacesRef(fs, lojaId),
      { ...documento, updatedAt: serverTimestamp() },
      { merge: true },
    );
    return documento;
  });
}

/**
 * Keeps the Mercado Livre tokens a push renewed by spending `refreshGasto`, with their markers,
 * in one transaction. When the saved refresh token is no longer the one spent, the owner saved
 * other tokens (or removed them) meanwhile: theirs stay, and the renewed ones serve this push only.
 */
export async function guardarTokensMercadoLivre(
  fs: Firestore,
  lojaId: string,
  accessToken: string,
  refreshToken: string,
  refreshGasto: string,
): Promise<void> {
  const guardados = await runTransaction(fs, async (tx) => {
    const [config, home] = await Promise.all([
      tx.get(configMarketplacesRef(fs, lojaId)),
      tx.get(secretsRef(fs, lojaId)),
    ]);
    const antes = credenciaisDe('mercadolivre', config.data(), home.data());
    if (antes.refresh_token !== refreshGasto) return false;
    const depois = { ...antes, access_token: accessToken, refresh_token: refreshToken };
    tx.set(
      secretsRef(fs, lojaId),
      secretFieldsMerge('mercadoLivre', { access_token: accessToken, refresh_token: refreshToken }),
      { merge: true },
    );
    tx.set(
      configMarketplacesRef(fs, lojaId),
      { [SECAO.mercadolivre]: secaoPublica('mercadolivre', depois) },
      { merge: true },
    );
    return true;
  });
  if (!guardados)
    logLine('ℹ️ [ML] Token renovado não guardado: a loja salvou outros tokens durante a renovação');
}
