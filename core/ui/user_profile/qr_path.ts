import QRCode from 'qrcode';

export interface QrPath {
  /** Modules per side, without a quiet zone. */
  readonly size: number;
  /** One SVG path of unit squares, so that neighbouring modules touch without seams. */
  readonly d: string;
}

/** The QR symbol of `text` at error-correction level L, its version chosen by the length. */
export function qrPath(text: string): QrPath {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return { size: modules.size, d: parts.join('') };
}
