/**
 * How a box's data file is named on the device, apart from the store itself: the file swap,
 * which the store runs at start, tells by it the files it may move or remove.
 */
export const DATA_FILE_EXTENSION = '.hive';

/** Whether `name` is a box's data file in the store's directory: a plain name and the extension. */
export function isDataFileName(name: string): boolean {
  return (
    name.length > DATA_FILE_EXTENSION.length && name.endsWith(DATA_FILE_EXTENSION) && !/[/\\]/.test(name)
  );
}
