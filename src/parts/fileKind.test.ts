/*
 * Runs tables of file descriptions through typeLabel and drawsAsPicture, each row ending in the
 * expected answer. The label rows show that a name's extension wins over the MIME type and that
 * the kind steps in without one.
 */
import { drawsAsPicture, typeLabel } from './fileKind';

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
  // The octet-stream row is true through its png extension, which counts because the type does not
  // start with image/; image/bmp gets no such second chance.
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
