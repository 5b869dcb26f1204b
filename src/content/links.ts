// Addresses on the web site, where the app sends the user for everything it does not do itself.

import { WEB_BASE } from '../config';
import { component } from './coerce';

export { WEB_BASE };

const at = (path: string) => `${WEB_BASE}${path}`;

/** Builders of web-site addresses; arguments are encoded as URI components. */
export const links = {
  meme: (memeId: unknown) => at(`/memes/${component(memeId)}`),
  memeMake: () => at('/memes/create'),
  studio: () => at('/memes/studio'),
  files: () => at('/files'),
  file: (fileId: unknown) => at(`/files/${component(fileId)}`),
  fileUpload: () => at('/files/upload'),
  myFiles: () => at('/me/files'),
  user: (username: unknown) => at(`/users/${component(username)}`),
  settings: () => at('/settings'),
  devices: () => at('/settings/api-keys'),
  link: () => at('/link'),
} as const;
