import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { type Frame, readQrCode } from './qr-frames';

/** A camera-sized frame on white with the QR code of `text` drawn at `left`, `top`, `scale` px a module. */
function frameWithCode(text: string, { left = 140, top = 60, scale = 14 } = {}): Frame {
  const [width, height] = [640, 480];
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const { modules } = create(text, { errorCorrectionLevel: 'Q' });
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      if (!modules.get(Math.floor(y / scale), Math.floor(x / scale))) continue;
      const at = ((top + y) * width + left + x) * 4;
      data.fill(0, at, at + 3);
    }
  }
  return { data, width, height };
}

describe('reading a QR code from a camera frame', () => {
  it.each([
    // Coupon codes whose data draws a finder-like block inside the code, where a decoder that stops
    // at the first three finder patterns it meets reads the wrong square.
    ['777421098969691'],
    ['857007505264254'],
    ['913245678901234'],
    ['消费卷码 No.7'],
  ])('reads "%s" exactly as encoded', (text) => {
    expect(readQrCode(frameWithCode(text))).toBe(text);
  });

  it('reads a small code off the centre of the picture', () => {
    expect(readQrCode(frameWithCode('566344598065343', { left: 20, top: 300, scale: 5 }))).toBe(
      '566344598065343',
    );
  });

  it('reads nothing from a frame without a code', () => {
    const white = { data: new Uint8ClampedArray(640 * 480 * 4).fill(255), width: 640, height: 480 };
    expect(readQrCode(white)).toBeNull();
  });
});
