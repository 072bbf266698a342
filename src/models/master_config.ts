import type { GlobalSettings } from '../core/plataforma/master_config_regras';
import { BoxObject, RecordTypeId, defineRecordAdapter } from '../platform/box';
import { storedOptionalDate, storedOptionalMap, storedOptionalText } from './record_fields';

const RECORD = 'MasterConfig';

/**
 * The device's read copy of the platform's master configuration, for display only: the backend
 * keeps the master password's check value and the platform's token, so field 0 is always empty
 * here and field 1 holds the token's marker ("***" and its last four characters), never the token.
 * Nothing is ever written back from this copy.
 */
export class MasterConfig extends BoxObject {
  constructor(
    public masterPassword = '',
    public mercadoPagoAccessToken: string | null = null,
    public mercadoPagoPublicKey: string | null = null,
    public globalSettings: GlobalSettings = {},
    public lastUpdated: Date | null = null,
    public updatedBy: string | null = null,
  ) {
    super();
  }
}

export const MasterConfigAdapter = defineRecordAdapter<MasterConfig>({
  typeId: RecordTypeId.MasterConfig,
  type: MasterConfig,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.masterPassword },
    { n: 1, kind: 'text', get: (c) => c.mercadoPagoAccessToken },
    { n: 2, kind: 'text', get: (c) => c.mercadoPagoPublicKey },
    { n: 5, kind: { map: 'any' }, get: (c) => c.globalSettings },
    { n: 6, kind: 'date', get: (c) => c.lastUpdated },
    { n: 7, kind: 'text', get: (c) => c.updatedBy },
  ],
  create: (f) =>
    new MasterConfig(
      // A copy written by an older build may hold a check value there: it is never read back.
      '',
      storedOptionalText(f, 1, RECORD),
      storedOptionalText(f, 2, RECORD),
      (storedOptionalMap(f, 5, RECORD) as GlobalSettings | null) ?? {},
      storedOptionalDate(f, 6, RECORD),
      storedOptionalText(f, 7, RECORD),
    ),
});
