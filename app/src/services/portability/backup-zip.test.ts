/*
 * Checks how a photo's address and content type become its file name in the backup.
 */
import { describe, expect, it } from 'vitest';
import { photoFileName } from './backup-zip';

describe('photoFileName', () => {
  // "ä b.gif" loses the ä and the space; ".." loses both dots, so the name falls back to "photo".
  it.each([
    ['/photos/seed-e-sd4.png', 'image/png', 'seed-e-sd4.png'],
    ['https://host/u/abc/IMG_0042.JPG?token=1', 'image/jpeg', 'IMG_0042.JPG'],
    ['/photos/a1b2c3', 'image/webp', 'a1b2c3.webp'],
    ['/photos/a1b2c3', null, 'a1b2c3.bin'],
    ['/photos/..', 'image/png', 'photo.png'],
    ['/photos/ä b.gif', 'image/gif', 'b.gif'],
    ['', 'image/png', 'photo.png'],
  ])('%j (%s) is kept as %j', (url, type, name) => {
    expect(photoFileName(url, type)).toBe(name);
  });
});
