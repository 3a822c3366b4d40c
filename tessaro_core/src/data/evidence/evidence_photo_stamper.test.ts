// The drawing itself is checked in the browser tests; Node has no canvas.
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../platform/pixel_codecs';
import { EvidencePhotoStamper } from './evidence_photo_stamper';
import { EvidenceStamp } from './evidence_stamp';

describe('EvidencePhotoStamper without a canvas', () => {
  it('gives back the very input bytes', async () => {
    // Four bytes for each pixel, 320 × 240 × 4 = 307200 in all, encoded to a real JPEG.
    const photo = encodeJpeg({ width: 320, height: 240, data: new Uint8Array(320 * 240 * 4).fill(90) }, 80);
    const stamp = new EvidenceStamp({
      organization: 'Acme',
      zone: '',
      siteLabel: 'Hall A',
      buildingCode: 'B-1',
      date: '2026-03-05',
      inspectionTime: '',
      itemNumber: 1,
      itemText: 'Fire exits',
      inspector: '',
      kind: 'Issue',
      source: 'Gallery',
    });
    // `toBe` compares identity, so a copy with equal bytes would fail. Without browser imaging the
    // stamper returns its argument before it tries to decode anything.
    expect(await new EvidencePhotoStamper().stamp(false, stamp, photo)).toBe(photo);
  });
});
