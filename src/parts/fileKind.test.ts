import { typeLabel } from './fileKind';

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
