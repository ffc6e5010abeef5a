/*
 * Tests how `condividi` turns the outcome of a share into a yes or no, and a failure into an
 * alert. The share and dialog modules are mocked, so nothing opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shareFile = vi.fn();
const appAlert = vi.fn(async () => undefined);
vi.mock('../../src/platform/share', () => ({ shareFile }));
vi.mock('../../src/screens/app_common/dialogs', () => ({ appAlert }));

/**
 * Imported only after the mocks exist: a static import would run first, and the mock factories
 * would read `shareFile` and `appAlert` before they are initialised.
 */
const { condividi } = await import('../../src/screens/app_common/condividi_workbook');

beforeEach(() => {
  // The reset also drops the outcome set by the previous test.
  shareFile.mockReset();
  appAlert.mockClear();
});

describe('condividi', () => {
  it.each([
    ['sent', true],
    ['saved', true],
    ['dismissed', false],
  ])('a share that ends %s answers %s', async (outcome, expected) => {
    shareFile.mockResolvedValue(outcome);
    expect(await condividi('/tmp/archivio_movimenti/m.xlsx', 'm.xlsx')).toBe(expected);
    expect(shareFile).toHaveBeenCalledWith({
      path: '/tmp/archivio_movimenti/m.xlsx',
      fileName: 'm.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      text: 'Movimenti del periodo (file Excel)',
      subject: 'm.xlsx',
    });
    expect(appAlert).not.toHaveBeenCalled();
  });

  it('a sheet that cannot open is reported with its text and answers false', async () => {
    shareFile.mockRejectedValue(new Error('Exception: nessuna app'));
    expect(await condividi('/tmp/archivio_movimenti/m.xlsx', 'm.xlsx', 'Movimenti (file Excel)')).toBe(false);
    // The "Exception: " prefix is stripped from the text shown.
    expect(appAlert).toHaveBeenCalledWith('Impossibile aprire la condivisione (nessuna app).');
  });
});
