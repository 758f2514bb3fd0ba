// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShare, type ShareWindow } from './share.browser';

/**
 * The bytes spell ";\n", which the first case reads back from the shared file.
 */
const FILE = { bytes: new Uint8Array([59, 10]), fileName: 'registo.csv', mimeType: 'text/csv' };

/**
 * The navigator offers a sheet only when `share` is given. The data is recorded in `sent` before
 * `share` runs, so a sheet that rejects has still been offered the file.
 */
function browserWindow(share?: () => Promise<void>, canShare = true) {
  const sent: unknown[] = [];
  const window: ShareWindow = {
    document,
    URL: { createObjectURL: () => 'blob:file', revokeObjectURL: () => {} },
    navigator: share
      ? {
          share: async (data) => {
            sent.push(data);
            await share();
          },
          canShare: () => canShare,
        }
      : {},
  };
  // A download is counted as a click on an anchor; the empty stub keeps the real click from
  // running in jsdom.
  const downloads = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  return { window, sent, downloads };
}

// The spy sits on the prototype shared by all anchors, so it is removed to keep one case's clicks
// out of the next count.
afterEach(() => vi.restoreAllMocks());

describe('sharing a file in the browser', () => {
  it('hands the file and the text to the browser share sheet where it takes files', async () => {
    const { window, sent, downloads } = browserWindow(async () => {});
    await createBrowserShare(window).shareFile(FILE, { text: 'Relatório.', subject: 'Assunto' });
    expect(sent).toEqual([{ files: [expect.any(File)], text: 'Relatório.', title: 'Assunto' }]);
    // Matching any File above says nothing of its content, so the name, type and text are checked
    // on the file itself.
    const [file] = (sent[0] as { files: File[] }).files;
    expect([file.name, file.type, await file.text()]).toEqual(['registo.csv', 'text/csv', ';\n']);
    expect(downloads).not.toHaveBeenCalled();
  });

  it.each([
    ['a sheet closed without choosing an app counts as closed', 'AbortError', 0],
    ['a sheet the browser refuses to open (no recent tap) downloads the file', 'NotAllowedError', 1],
  ])('%s', async (_, errorName, downloaded) => {
    // The failures are told apart by the error's name, not its message: AbortError ends the share
    // quietly, NotAllowedError falls through to the download.
    const { window, downloads } = browserWindow(() => Promise.reject(new DOMException('x', errorName)));
    await createBrowserShare(window).shareFile(FILE);
    expect(downloads).toHaveBeenCalledTimes(downloaded);
  });

  it.each([
    ['has no share sheet', undefined, true],
    ['cannot share files', async () => {}, false],
  ])('downloads the file where the browser %s', async (_, share, canShare) => {
    // In the second row a share function exists, but canShare answers false, so it is not called
    // and `sent` stays empty.
    const { window, sent, downloads } = browserWindow(share, canShare);
    await createBrowserShare(window).shareFile(FILE);
    expect(sent).toEqual([]);
    expect(downloads).toHaveBeenCalledTimes(1);
  });

  it('passes any other failure of the sheet on', async () => {
    // DataError is neither of the two names the share handles, so it reaches the caller.
    const { window } = browserWindow(() => Promise.reject(new DOMException('broken', 'DataError')));
    await expect(createBrowserShare(window).shareFile(FILE)).rejects.toThrow('broken');
  });

  it.each(['../registo.csv', 'pasta/registo.csv', 'a\\b.csv', ' ', '..'])(
    'refuses the file name %j before anything is shared',
    async (fileName) => {
      // This window would accept the file, so an empty `sent` proves the name was refused before
      // the sheet was tried.
      const { window, sent, downloads } = browserWindow(async () => {});
      await expect(createBrowserShare(window).shareFile({ ...FILE, fileName })).rejects.toThrow(
        'Nome de ficheiro inválido para partilha',
      );
      expect(sent).toEqual([]);
      expect(downloads).not.toHaveBeenCalled();
    },
  );
});
