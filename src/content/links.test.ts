/*
 * Compares built addresses with the web base plus a path. Arguments are percent-encoded, so the
 * slash in a file id becomes %2F and stays inside one path segment, and a lone surrogate becomes
 * the encoded replacement character.
 */
import { links, WEB_BASE } from './links';

describe('links', () => {
  it.each([
    [links.user('ann lee'), '/users/ann%20lee'],
    [links.meme(42), '/memes/42'],
    [links.file('a/b'), '/files/a%2Fb'],
    [links.file("x?y#z!'()*~"), "/files/x%3Fy%23z!'()*~"],
    [links.user('zoë'), '/users/zo%C3%AB'],
    [links.user('\uD800'), '/users/%EF%BF%BD'],
    [links.memeMake(), '/memes/create'],
    [links.studio(), '/memes/studio'],
    [links.files(), '/files'],
    [links.fileUpload(), '/files/upload'],
    [links.myFiles(), '/me/files'],
    [links.settings(), '/settings'],
    [links.devices(), '/settings/api-keys'],
    [links.link(), '/link'],
  ])('%s ends in %s', (address, path) => {
    expect(address).toBe(`${WEB_BASE}${path}`);
  });
});
