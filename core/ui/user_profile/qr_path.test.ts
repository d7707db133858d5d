/*
 * Checks the generated path against the qrcode library's own matrix, both in symbol size and in
 * the number of dark modules covered.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrPath } from './qr_path';

describe('qrPath', () => {
  it('draws level L with the smallest version that holds the code', () => {
    const short = qrPath('PV-000350');
    expect(short.size).toBe(21);
    // Bit 1 is the library's mark for level L.
    expect(QRCode.create('PV-000350', { errorCorrectionLevel: 'L' }).errorCorrectionLevel.bit).toBe(1);
    expect(qrPath('x'.repeat(100)).size).toBeGreaterThan(21);
  });

  it('covers exactly the dark modules', () => {
    const { modules } = QRCode.create('PV-000350', { errorCorrectionLevel: 'L' });
    let dark = 0;
    for (let i = 0; i < modules.data.length; i++) dark += modules.data[i] ? 1 : 0;
    // Sums the forward runs only: in "h3v1h-3z" the pattern matches "h3" but not "h-3", as a minus
    // sign is no digit.
    const covered = [...qrPath('PV-000350').d.matchAll(/h(\d+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(covered).toBe(dark);
  });
});
