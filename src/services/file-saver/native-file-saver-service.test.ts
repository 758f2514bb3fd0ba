/*
 * Runs the save-as service against a fake channel: the native answer is scripted first, the
 * service is called once, and the recorded call is compared afterwards. The two outcomes that
 * matter are kept apart: an answer becomes a strict boolean, while a failing call stays a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeChannels } from '../../platform/native-channels/native-channels.fake';
import { PlatformException } from '../../platform/native-channels/native-channels';
import { FILE_SAVER_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import { NativeFileSaverService } from './native-file-saver-service';

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('NativeFileSaverService.saveFileAs', () => {
  // The null row guards the strict comparison with true in the service: null gives a real false,
  // so callers never receive the raw native answer.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answered %j gives %j, after sending name, type and bytes', async (answer, saved) => {
    const channels = new FakeNativeChannels().answer(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs', answer);
    expect(
      await new NativeFileSaverService(channels).saveFileAs(BYTES, 'relatorio.pdf', 'application/pdf'),
    ).toBe(saved);
    expect(channels.calls).toEqual([
      {
        channel: FILE_SAVER_METHOD_CHANNEL,
        method: 'saveFileAs',
        args: { fileName: 'relatorio.pdf', mimeType: 'application/pdf', bytes: BYTES },
      },
    ]);
  });

  // A full disk must not look like a cancelled dialog, which would also read as false. The service
  // has no catch, so the rejection arrives with its message intact.
  it('passes a failure of the call to the caller', async () => {
    const channels = new FakeNativeChannels().fail(
      FILE_SAVER_METHOD_CHANNEL,
      'saveFileAs',
      new PlatformException('IO', 'disk full'),
    );
    await expect(new NativeFileSaverService(channels).saveFileAs(BYTES, 'a.csv', 'text/csv')).rejects.toThrow(
      'disk full',
    );
  });
});
