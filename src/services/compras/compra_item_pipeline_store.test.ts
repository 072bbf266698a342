/*
 * Takes openBox through its answers in one run: blank id, unknown record type, box opened, box
 * already open. The order matters, as the record type is known only after the restart in the
 * middle.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { CompraItemPipelineStore } from './compra_item_pipeline_store';

withRecordBoxFiles();

describe('CompraItemPipelineStore.openBox', () => {
  it('opens the box of the trimmed store id, gives none for a blank one, and says when the record is unknown', async () => {
    const linhas: string[] = [];
    // The former sink is put back in the finally, so a failed expectation does not leave later
    // tests logging into this array.
    const anterior = setLogSink((l) => linhas.push(l));
    try {
      expect(await CompraItemPipelineStore.openBox('  ')).toBeNull();
      expect(linhas).toEqual([]);
      expect(await CompraItemPipelineStore.openBox('loja-a')).toBeNull();
      expect(linhas).toEqual(['[PIPELINE] Adapter 34 (CompraItemPipeline) não registrado']);
      await restartBoxStore();
      const box = await CompraItemPipelineStore.openBox(' loja-a ');
      expect(box?.name).toBe('compra_item_pipeline_loja-a');
      expect(await CompraItemPipelineStore.openBox('loja-a')).toBe(box);
    } finally {
      setLogSink(anterior);
    }
  });
});
