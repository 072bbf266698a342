/** The platform-wide settings of the master console that staff screens show. */
import { db, doc, getDoc } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';

export class MasterConfigService {
  private constructor() {}

  /** The platform's support WhatsApp number as set, or "" when unset, not a text or unreadable. */
  static async getSupportPhone(): Promise<string> {
    try {
      const v: unknown = (await getDoc(doc(db(), 'app_config', 'master_config'))).data()?.supportPhone;
      return typeof v === 'string' ? v : '';
    } catch (error) {
      traceLine(`⚠️ [MASTER_CONFIG] Telefone de suporte indisponível (type=${errorType(error)})`);
      return '';
    }
  }
}
