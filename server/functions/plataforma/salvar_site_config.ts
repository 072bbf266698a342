import { doc, setDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { nowDate } from '../../../src/platform/clock';
import { SITE_CONFIG_TEXT_FIELDS, isoLocalSemZona } from '../../../src/models/site_config';
import { createServerFirestore } from '../../documents/local_firestore';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

export const SITE_CONFIG_ID = 'site_config';

/**
 * The download and support links users open from the app: a page served in clear could be
 * swapped on the way. The web app's own address follows the deployment (a local one is http).
 */
const LINKS_HTTPS = ['apkDownloadUrl', 'supportWhatsappUrl', 'instagramUrl'] as const;

export const MSG_LINK_SEM_HTTPS = 'Use endereços https:// nos links do site.';

function httpsOuVazio(t: string): boolean {
  if (t === '') return true;
  try {
    return new URL(t).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Saves the platform's distribution and support links. Root only; the save time and the author
 * are the backend's, from the verified caller, so neither can be written by a browser.
 */
export const salvarSiteConfig = defineOperation(operacoes.salvarSiteConfig, {
  access: 'root',
  timeoutMs: 10_000,

  async run(input, call): Promise<{ lastUpdated: string }> {
    const caller = callerOf(call);
    const campos = Object.fromEntries(SITE_CONFIG_TEXT_FIELDS.map((k) => [k, input[k].trim()]));
    if (!LINKS_HTTPS.every((k) => httpsOuVazio(campos[k]!))) {
      throw new OperationError('invalid-argument', MSG_LINK_SEM_HTTPS);
    }
    const lastUpdated = isoLocalSemZona(nowDate());
    const fs = createServerFirestore(call.ctx.documents);
    await setDoc(
      doc(fs, 'app_config', SITE_CONFIG_ID),
      { ...campos, lastUpdated, updatedBy: caller.email },
      { merge: true },
    );
    log('✅', 'SITE_CONFIG', 'Configuração do site salva', { uid: caller.uid });
    return { lastUpdated };
  },
});
