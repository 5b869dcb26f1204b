import { drawsAsPicture, gridGeometry, meterTone, storageMeter, typeLabel } from './vaultMath';

describe('storageMeter', () => {
  it.each([
    ['no account', null, null],
    ['a limit of 0', { storageUsed: 10, storageLimit: 0 }, null],
    ['a missing limit', { storageUsed: 10, storageLimit: null }, null],
    ['a missing use', { storageUsed: null, storageLimit: 100 }, null],
    ['nothing used of a known limit', { storageUsed: 0, storageLimit: 1000 }, 0],
    ['a third used', { storageUsed: 1, storageLimit: 3 }, 33],
    ['more used than the limit', { storageUsed: 150, storageLimit: 100 }, 100],
    [
      'figures sent as decimal text',
      { stats: { storageUtilization: { used: '25', limit: '50' } } },
      50,
    ],
  ])('%s', (_name, account, percent) => {
    const meter = storageMeter(account);
    expect(meter?.percent ?? null).toBe(percent);
  });

  it('reads the detailed figures before the plain ones, and the file count beside them', () => {
    expect(
      storageMeter({
        storageUsed: 1,
        storageLimit: 2,
        stats: { storageUtilization: { used: 30, limit: 40 }, fileCount: 7 },
      }),
    ).toEqual({ used: 30, limit: 40, files: 7, percent: 75 });
    expect(storageMeter({ storageUsed: 1, storageLimit: 2, stats: {} })?.files).toBeNull();
  });

  it.each([
    [100, 'danger'],
    [91, 'danger'],
    [90, 'warn'],
    [76, 'warn'],
    [75, 'accent'],
    [0, 'accent'],
  ])('a meter at %d %% is drawn in the %s colour', (percent, tone) => {
    expect(meterTone(percent)).toBe(tone);
  });
});

describe('gridGeometry', () => {
  it.each([
    [412, 3, 116],
    [699, 3, 211],
    [700, 4, 155],
    [800, 4, 180],
  ])('a window %d wide has %d columns of %d', (width, columns, tile) => {
    expect(gridGeometry(width)).toEqual({ columns, tile });
  });
});

describe('typeLabel', () => {
  it.each([
    [{ originalName: 'invoice.pdf', mimeType: 'application/pdf' }, 'PDF'],
    [{ originalName: 'notes', mimeType: '' }, 'file'],
    [{ originalName: 'notes', mimeType: 'text/plain' }, 'text'],
    [{ originalName: 'clip.MOV', mimeType: null }, 'MOV'],
  ])('%p reads %p', (file, label) => {
    expect(typeLabel(file)).toBe(label);
  });
});

describe('drawsAsPicture', () => {
  it.each([
    ['a PNG', 'image/png', 'a.png', true],
    ['a JPEG with parameters', 'image/jpeg; q=1', 'a.jpg', true],
    ['an SVG by type', 'image/svg+xml', 'logo.svg', false],
    ['an SVG by type, named like a PNG', 'image/svg+xml', 'logo.png', false],
    ['an SVG by name alone', '', 'logo.SVG', false],
    ['a picture kind the loader does not read', 'image/bmp', 'a.bmp', false],
    ['a PNG sent as bytes', 'application/octet-stream', 'a.png', true],
    ['a PDF', 'application/pdf', 'a.pdf', false],
  ])('%s', (_name, mimeType, originalName, expected) => {
    expect(drawsAsPicture({ mimeType, originalName })).toBe(expected);
  });
});
