import { describe, expect, it, vi } from 'vitest';
import { bytesOfDataAddress, drawQrPicture, releaseQrPicture } from './qrPicture';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('QR pictures', () => {
  it('draws a PNG behind a blob: address, never a data: one', async () => {
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:qr-1';
    });
    expect(await drawQrPicture('qor-qr:T1')).toBe('blob:qr-1');
    const blob = created[0] ?? new Blob();
    expect(blob.type).toBe('image/png');
    const head = new Uint8Array(await blob.arrayBuffer()).slice(0, 8);
    expect([...head]).toEqual(PNG_SIGNATURE);
  });

  it.each([
    ['data:image/png;base64,AAEC/w==', [0, 1, 2, 255]],
    ['data:image/png;charset=x;base64,', []],
    ['data:image/png,plain', null],
    ['blob:qr-1', null],
    ['data:image/png;base64,@@@', null],
  ])('the bytes of %j are %j', (address, bytes) => {
    const got = bytesOfDataAddress(address);
    expect(got === null ? null : [...got]).toEqual(bytes);
  });

  it('releases blob: addresses only', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    releaseQrPicture('blob:qr-1');
    releaseQrPicture('');
    expect(revoke.mock.calls).toEqual([['blob:qr-1']]);
  });
});
