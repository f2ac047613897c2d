/*
 * Checks that a QR text becomes PNG bytes behind an object address, that only base64 data
 * addresses decode, and that QR addresses are released separately from other pictures. Drawing and
 * releasing run against a double of the object address platform, which can list the addresses
 * still live.
 */
import { describe, expect, it } from 'vitest';
import { QR_TEXT_PREFIX } from '../core/names';
import { releasePictureAddresses } from '../platform/objectAddresses';
import { installObjectAddressesDouble } from '../platform/objectAddressesDouble';
import { bytesOfDataAddress, drawQrPicture, releaseQrPicture } from './qrPicture';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('QR pictures', () => {
  it('draws a PNG behind a blob: address, never a data: one', async () => {
    const addresses = installObjectAddressesDouble();
    const created: Blob[] = [];
    const create = addresses.create;
    // The wrapper records the Blob and still calls the kept `create`, so the address handed out
    // stays the double's own.
    addresses.create = (blob) => (created.push(blob), create(blob));
    expect(await drawQrPicture(QR_TEXT_PREFIX + 'T1')).toBe('blob:test/1');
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
    // Null is kept apart from an empty array: the second row is a valid address that holds no
    // bytes.
    expect(got === null ? null : [...got]).toEqual(bytes);
  });

  it('releases its own addresses only, and is not released with the pictures', async () => {
    const addresses = installObjectAddressesDouble();
    const first = await drawQrPicture(QR_TEXT_PREFIX + 'T1');
    const second = await drawQrPicture(QR_TEXT_PREFIX + 'T2');
    releaseQrPicture('');
    releaseQrPicture('blob:someone-else');
    releasePictureAddresses();
    // None of the three calls above may touch these: an empty address, an unknown one, and the
    // release of the other pictures.
    expect(addresses.live()).toEqual([first, second]);
    releaseQrPicture(first);
    expect(addresses.live()).toEqual([second]);
  });
});
