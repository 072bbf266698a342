/**
 * Replacing box files all or nothing, also when the app dies half-way (a closed tab, a power cut).
 * The new files are written beside their boxes under `STAGED_SUFFIX` first. The swap then writes
 * its plan, sets each box's own file aside under `SET_ASIDE_SUFFIX`, moves the new one in, and
 * marks itself done by renaming the plan: up to that mark the store's own files are all still on
 * the device. A start that finds a plan not marked done puts every file set aside back, as if the
 * swap had never begun; one that finds the mark removes what the swap left behind. Either way the
 * boxes open wholly old or wholly new, never some of each.
 */
import { logLine } from '../log';
import { isDataFileName } from './box_file_names';
import type { FileStore } from './file_store';

/** A new file waits under its box file's name and this ending until the swap. */
export const STAGED_SUFFIX = '.restaurando';

/** A box's own file waits under its name and this ending until the swap is done. */
const SET_ASIDE_SUFFIX = '.anterior';

/** The swap under way: the box files it replaces, and those the device did not have. */
const PLAN_FILE = 'file_swap.plan';
/** The same plan once every new file is in: from here on the swap is finished, never undone. */
const DONE_FILE = 'file_swap.done';

interface SwapPlan {
  files: string[];
  added: string[];
}

/**
 * A swap that failed. Every box's own file is back in place, or the plan left behind has the
 * next start put them back before any box opens.
 */
export class FileSwapError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'FileSwapError';
  }
}

/**
 * Moves each staged file over its box's own file, every box closed. When a move fails every file
 * set aside is put back and a new file of a box the device did not have is taken out again, then
 * `FileSwapError` is thrown; when that did not wholly work, the plan left behind lets the next
 * start finish putting the store back. Files set aside stay until `finishFileSwap`, once the
 * boxes are closed.
 */
export async function swapInStagedFiles(
  files: FileStore,
  dir: string,
  names: readonly string[],
): Promise<void> {
  const path = (name: string, suffix = '') => files.join(dir, name + suffix);
  const setAside = new Set<string>();
  const movedIn: string[] = [];
  try {
    const added: string[] = [];
    for (const name of names) if (!(await files.exists(path(name)))) added.push(name);
    const plan: SwapPlan = { files: [...names], added };
    await files.writeFile(path(PLAN_FILE), new TextEncoder().encode(JSON.stringify(plan)));
    for (const name of names) {
      if (await files.exists(path(name))) {
        await files.rename(path(name), path(name, SET_ASIDE_SUFFIX));
        setAside.add(name);
      }
      await files.rename(path(name, STAGED_SUFFIX), path(name));
      movedIn.push(name);
    }
    await files.rename(path(PLAN_FILE), path(DONE_FILE));
  } catch (e) {
    let undone = true;
    const undo = (step: Promise<void>) =>
      step.catch(() => {
        undone = false;
      });
    for (const name of movedIn) if (!setAside.has(name)) await undo(files.deleteFile(path(name)));
    for (const name of setAside) await undo(files.rename(path(name, SET_ASIDE_SUFFIX), path(name)));
    // Whole again, the store needs no repair; half put back, the plan lets the next start finish.
    if (undone) await files.deleteFile(path(PLAN_FILE)).catch(() => undefined);
    throw new FileSwapError(e);
  }
}

/** Removes the files a done swap set aside; one that stays is removed at the next start. */
export async function finishFileSwap(files: FileStore, dir: string, names: readonly string[]): Promise<void> {
  for (const name of names) await files.deleteFile(files.join(dir, name + SET_ASIDE_SUFFIX));
  await files.deleteFile(files.join(dir, DONE_FILE));
}

/**
 * Whether a swap failed part-way and left its plan for the next start, which then puts every
 * box's own file back: until then the boxes on the device are not the ones the store will open.
 */
export function fileSwapUnfinished(files: FileStore, dir: string): Promise<boolean> {
  return files.exists(files.join(dir, PLAN_FILE));
}

/** The plan's file names; an unreadable plan (its write was cut, before any move) names none. */
function readPlan(bytes: Uint8Array): SwapPlan {
  // Only box data files, the one kind the swap moves, whatever the file holds: a damaged plan
  // must not remove or overwrite an archive or any other file of this directory.
  const dataFile = (n: unknown): n is string => typeof n === 'string' && isDataFileName(n);
  try {
    const m = JSON.parse(new TextDecoder().decode(bytes)) as Partial<Record<keyof SwapPlan, unknown>>;
    const list = (v: unknown) => (Array.isArray(v) ? v.filter(dataFile) : []);
    return { files: list(m.files), added: list(m.added) };
  } catch {
    return { files: [], added: [] };
  }
}

/**
 * Run before any box opens: ends a swap the app died in. Not marked done, it is undone, since the
 * store's own files are all still there to put back; marked done, it is finished. New files
 * staged for a swap that never began are removed. Throws when a step fails, so no box opens over
 * a half-swapped store; the next start tries again.
 */
export async function repairFileSwap(files: FileStore, dir: string): Promise<void> {
  const path = (name: string) => files.join(dir, name);
  const present = await files.list(dir);
  if (present.includes(DONE_FILE)) {
    logLine('Finishing an interrupted file swap.');
    const plan = readPlan(await files.readFile(path(DONE_FILE)));
    for (const name of plan.files) await files.deleteFile(path(name + SET_ASIDE_SUFFIX));
  } else if (present.includes(PLAN_FILE)) {
    logLine('Undoing an interrupted file swap.');
    const plan = readPlan(await files.readFile(path(PLAN_FILE)));
    for (const name of plan.files) {
      if (await files.exists(path(name + SET_ASIDE_SUFFIX)))
        await files.rename(path(name + SET_ASIDE_SUFFIX), path(name));
      else if (plan.added.includes(name)) await files.deleteFile(path(name));
    }
  }
  for (const name of present) if (name.endsWith(STAGED_SUFFIX)) await files.deleteFile(path(name));
  for (const name of [PLAN_FILE, DONE_FILE]) if (present.includes(name)) await files.deleteFile(path(name));
}
