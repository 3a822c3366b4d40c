// @vitest-environment jsdom
// The file-input picker: image files only, a cancelled chooser ends with none,
// and bytes it cannot re-encode here reach the photo check unchanged.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGalleryPicker, reencodeJpeg } from './gallery_picker';

afterEach(() => vi.restoreAllMocks());

/** Starts a pick and gives the file input it opened. */
function startPick() {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picked = browserGalleryPicker.pickImage({ quality: 92 });
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input opened');
  expect(click).toHaveBeenCalledOnce();
  return { picked, input };
}

describe('browserGalleryPicker', () => {
  it('asks for one image file and gives none when the chooser is cancelled', async () => {
    const { picked, input } = startPick();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it("gives the chosen file's bytes", async () => {
    const { picked, input } = startPick();
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(Array.from((await picked) ?? [])).toEqual([1, 2, 3]);
  });
});

describe('reencodeJpeg', () => {
  it('keeps bytes that are no image, or that it cannot draw here, unchanged', async () => {
    const notImage = new Uint8Array([9, 9, 9]);
    expect(await reencodeJpeg(notImage, { quality: 92 })).toBe(notImage);
  });
});
