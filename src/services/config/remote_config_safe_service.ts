import { remoteConfig } from '../../platform/remote_config';
import { errorType, logLine } from '../../platform/log';

const ROOT_LIST_KEY = 'rc_root_admin_emails_json';
const DYNAMIC_ROOT_FLAG = 'rc_enable_dynamic_root_admins';

/** Root addresses from a JSON list or a comma list: trimmed, lower-cased, once each, in order. */
export function parseRootEmailList(raw: string): string[] | null {
  const text = raw.trim();
  if (!text) return null;
  let items: string[];
  // A JSON object is not a list of addresses either, though it has no leading "[".
  if (text.startsWith('[') || text.startsWith('{')) {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    items = decoded.map((e) => (e === null || e === undefined ? '' : String(e).trim().toLowerCase()));
  } else {
    items = text.split(',').map((e) => e.trim().toLowerCase());
  }
  const unique = [...new Set(items.filter(Boolean))];
  return unique.length ? unique : null;
}

/** Fail-safe reads of the remote root list and of the switch that lets it replace the deployment's. */
export class RemoteConfigSafeService {
  static getStringListFromJson(fallback: string[]): string[] {
    try {
      return parseRootEmailList(remoteConfig().getString(ROOT_LIST_KEY)) ?? fallback;
    } catch (error) {
      logLine(`⚠️ [RemoteConfigSafe] key=${ROOT_LIST_KEY} usando fallback (type=${errorType(error)})`);
      return fallback;
    }
  }

  static isFlagOn(): boolean {
    try {
      return remoteConfig().getBool(DYNAMIC_ROOT_FLAG);
    } catch (error) {
      logLine(`⚠️ [RemoteConfigSafe] key=${DYNAMIC_ROOT_FLAG} fallback=false (type=${errorType(error)})`);
      return false;
    }
  }

  /** The root addresses the start router uses: the remote list only when the switch is on. */
  static effectiveRootEmails(deploymentList: string[]): string[] {
    if (this.isFlagOn()) {
      const remote = this.getStringListFromJson(deploymentList);
      if (remote.length) return remote;
    }
    return deploymentList;
  }
}
