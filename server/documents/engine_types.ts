import type { MatchDoc } from '../../src/platform/cloud/query_shape';
import type { ValueMap } from '../../src/platform/cloud/values';

/** A stored document as the engine hands it out: to its cache, its views and its callers. */
export interface EngineDoc extends MatchDoc {
  path: string;
  parent: string;
  id: string;
  fields: ValueMap;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

/** What a view of a query tells its listeners: the whole result again, or what changed in it. */
export type EngineQueryUpdate =
  { reset: true; docs: EngineDoc[] } | { reset: false; removed: string[]; upserted: EngineDoc[] };
