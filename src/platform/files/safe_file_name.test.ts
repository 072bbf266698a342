import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_LENGTH, safeFileName } from './safe_file_name';

describe('safeFileName', () => {
  it.each([
    ['Pedido_Ana/../x', 'Pedido_Ana_.._x'],
    ['..\\..\\Windows\\win.ini', '_.._Windows_win.ini'],
    ['/etc/passwd', '_etc_passwd'],
    ['relatório: março?.pdf', 'relatório_ março_.pdf'],
    ['linha\nnova\t\u0000.csv', 'linhanova.csv'],
    ['nome\u202Efdp.exe', 'nomefdp.exe'],
    ['.oculto', 'oculto'],
    ['..', 'arquivo'],
    ['   ', 'arquivo'],
    ['backup.zip. ', 'backup.zip'],
    ['Vendas 2024-05.xlsx', 'Vendas 2024-05.xlsx'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('cuts a long name to the bound and keeps its extension', () => {
    const safe = safeFileName(`${'estoque_'.repeat(40)}.xlsx`);
    expect([...safe]).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(safe).toBe(`${'estoque_'.repeat(40).slice(0, MAX_FILE_NAME_LENGTH - 5)}.xlsx`);
    expect([...safeFileName('ç'.repeat(300))]).toHaveLength(MAX_FILE_NAME_LENGTH);
    // An emoji is one character: the cut never leaves half of it.
    expect(safeFileName('😀'.repeat(200))).toBe('😀'.repeat(MAX_FILE_NAME_LENGTH));
  });
});
