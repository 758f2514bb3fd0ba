// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createFileSaverStandIn, type FileSaverWindow } from './file-saver-standin';

const BYTES = new Uint8Array([1, 2, 3]);
const ARGS = { fileName: 'registo.csv', mimeType: 'text/csv', bytes: BYTES };

function browserWindow(picker?: FileSaverWindow['showSaveFilePicker']) {
  const urls = { createObjectURL: vi.fn(() => 'blob:file'), revokeObjectURL: vi.fn() };
  return { window: { document, URL: urls, showSaveFilePicker: picker } as FileSaverWindow, urls };
}

describe('the browser file saver', () => {
  it('writes the bytes through the save dialog where the browser has one', async () => {
    const written: Uint8Array[] = [];
    const picker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (data: Uint8Array) => void written.push(data),
        close: async () => {},
      }),
    }));
    const saveFileAs = createFileSaverStandIn(browserWindow(picker).window);
    expect(await saveFileAs('saveFileAs', ARGS)).toBe(true);
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'registo.csv',
      types: [{ accept: { 'text/csv': ['.csv'] } }],
    });
    expect(written).toEqual([BYTES]);
  });

  // Each row gives the error name the dialog rejects with and the answer expected. AbortError ends
  // the save with false and no click; SecurityError leads on to the download, so one click and
  // true.
  it.each([
    ['a cancel answers false', 'AbortError', false],
    ['a dialog refused outside a user gesture falls back to a download', 'SecurityError', true],
  ])('%s', async (_, errorName, saved) => {
    const picker = async () => Promise.reject(new DOMException('x', errorName));
    // The link is created inside the download code, out of the test's reach, so the click is
    // replaced on the prototype and must be restored afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await createFileSaverStandIn(browserWindow(picker).window)('saveFileAs', ARGS)).toBe(saved);
    expect(click).toHaveBeenCalledTimes(saved ? 1 : 0);
    click.mockRestore();
  });

  // A TypeError is neither a cancel nor a refusal, so it reaches the caller instead of turning
  // into a download.
  it('fails on any other error of the dialog', async () => {
    const broken = createFileSaverStandIn(
      browserWindow(async () => Promise.reject(new TypeError('bad type'))).window,
    );
    await expect(broken('saveFileAs', ARGS)).rejects.toThrow('bad type');
  });

  it('calls the dialog on the window and offers the type without its parameters', async () => {
    const { window } = browserWindow();
    const picker = vi.fn(async () => ({
      createWritable: async () => ({ write: async () => {}, close: async () => {} }),
    }));
    window.showSaveFilePicker = picker;
    await createFileSaverStandIn(window)('saveFileAs', { ...ARGS, mimeType: 'text/csv; charset=utf-8' });
    // Browsers reject a window method called without its window, so the receiver is checked as
    // well as the options. The type is cut at the semicolon: "text/csv; charset=utf-8" is offered
    // as "text/csv".
    expect(picker.mock.contexts[0]).toBe(window);
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'registo.csv',
      types: [{ accept: { 'text/csv': ['.csv'] } }],
    });
  });

  it('downloads the file where there is no save dialog', async () => {
    const { window, urls } = browserWindow();
    const clicked: string[] = [];
    // A plain function, not an arrow, so that "this" is the clicked link. Its file name is noted
    // at the click because the link is gone from the page once the call has answered.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    expect(await createFileSaverStandIn(window)('saveFileAs', ARGS)).toBe(true);
    click.mockRestore();
    expect(clicked).toEqual(['registo.csv']);
    expect(urls.createObjectURL).toHaveBeenCalledOnce();
    expect(document.querySelector('a[download]')).toBeNull();
  });

  // One fault per row: a plain array is not a Uint8Array, a name of blanks is empty once trimmed,
  // and a missing type is not a text.
  it.each([
    [{ ...ARGS, bytes: [1, 2, 3] }],
    [{ ...ARGS, fileName: '  ' }],
    [{ ...ARGS, mimeType: undefined }],
  ])('refuses malformed arguments %#', async (args) => {
    const saveFileAs = createFileSaverStandIn(browserWindow().window);
    await expect(saveFileAs('saveFileAs', args as never)).rejects.toThrow('INVALID_ARGUMENT');
  });
});
