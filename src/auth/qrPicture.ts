// Draws sign-in QR codes as PNG pictures behind object addresses: the page's content policy admits blob:
// pictures but not data: ones.
import { createObjectAddress, releaseObjectAddress } from '../platform/objectAddresses';

const QR_OPTIONS = { width: 216, margin: 1, errorCorrectionLevel: 'M' } as const;

/** The bytes of a base64 data address, or null when it is not one. */
export function bytesOfDataAddress(address: string): Uint8Array<ArrayBuffer> | null {
  const match = /^data:[^,;]*(?:;[^,;]*)*;base64,([A-Za-z0-9+/=]*)$/.exec(address);
  if (!match) return null;
  try {
    const binary = atob(match[1] ?? '');
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** An object address of the QR picture of `text`, or '' when it cannot be drawn. */
export async function drawQrPicture(text: string): Promise<string> {
  try {
    // Loaded on first use: most sign-ins never open the QR tab, and the first frame stays small.
    const { default: QRCode } = await import('qrcode');
    const bytes = bytesOfDataAddress(await QRCode.toDataURL(text, QR_OPTIONS));
    return bytes ? createObjectAddress(new Blob([bytes], { type: 'image/png' }), 'qr') : '';
  } catch {
    return '';
  }
}

export function releaseQrPicture(address: string): void {
  releaseObjectAddress(address, 'qr');
}
