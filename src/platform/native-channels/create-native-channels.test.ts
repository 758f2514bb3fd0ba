// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createNativeChannels } from './create-native-channels';
import { OVERLAY_METHOD_CHANNEL } from './channel-names';

describe('createNativeChannels', () => {
  it('uses the browser stand-ins where the native plugin is missing, keeping their state in localStorage', async () => {
    const { channels, mountStandInControls } = createNativeChannels();
    const overlay = channels.methodChannel(OVERLAY_METHOD_CHANNEL);
    // The first bridge must start without the permission, or the later `true` would prove nothing.
    expect(await overlay.invokeMethod('canDrawOverlays')).toBe(false);
    await overlay.invokeMethod('openOverlaySettings');
    // A second bridge, built from scratch, sees what the first one changed, so the state cannot
    // live in the object alone.
    expect(
      await createNativeChannels()
        .channels.methodChannel(OVERLAY_METHOD_CHANNEL)
        .invokeMethod('canDrawOverlays'),
    ).toBe(true);

    // The overlay is never started here, so the check is for the element's presence, not its
    // visibility.
    const remove = mountStandInControls(document.body);
    expect(document.querySelector('[data-testid="overlay-standin-control"]')).not.toBeNull();
    remove();
    expect(document.querySelector('[data-testid="overlay-standin-control"]')).toBeNull();
  });
});
