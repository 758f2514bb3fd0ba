// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserFilePicker, type PickerDocument } from './file-picker.browser';

const JSON_TYPE = { label: 'Backup VELTO', mimeType: 'application/json', extension: 'json' };

/** A page whose file dialog answers as the driver would: `act` runs on the opened input. */
function pageWhere(act: (input: HTMLInputElement) => void): PickerDocument {
  // Only createElement is replaced; the input is a real element in the jsdom body, so the tests
  // can count what is left there.
  return {
    createElement: (tag) => {
      const input = document.createElement(tag);
      // An own property hides the element's click method. The picker clicks last, after adding its
      // listeners, so act may dispatch events immediately.
      input.click = () => act(input);
      return input;
    },
    body: document.body,
  };
}

describe('the browser file picker', () => {
  it('answers the chosen file’s name and bytes, offering only JSON', async () => {
    let accept = '';
    const picker = createBrowserFilePicker(
      pageWhere((input) => {
        // Read at click time, when the picker has already set it; the input is gone once the pick
        // ends.
        accept = input.accept;
        const file = new File(['{"a":1}'], 'backup.json', { type: 'application/json' });
        // The files property doesn't accept a plain array by assignment, so it is redefined; the
        // picker just reads index 0.
        Object.defineProperty(input, 'files', { value: [file] });
        input.dispatchEvent(new Event('change'));
      }),
    );
    const picked = await picker.pickFile(JSON_TYPE);
    expect(picked?.name).toBe('backup.json');
    expect(new TextDecoder().decode(picked!.bytes)).toBe('{"a":1}');
    expect(accept).toBe('application/json,.json');
    // The hidden input must be removed on this path and on cancel.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers nothing when the dialog is closed without a file', async () => {
    const picker = createBrowserFilePicker(pageWhere((input) => input.dispatchEvent(new Event('cancel'))));
    await expect(picker.pickFile(JSON_TYPE)).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
