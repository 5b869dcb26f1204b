/*
 * Registers the eight route families on one Fastify app, awaiting each before the next, and passes
 * all of them the same ctx so that they work on one database and shared state.
 */
import type { Routes } from '../lib/routes';
import { fileRoutes } from './files';
import { memeRoutes } from './memes';
import { messageRoutes } from './messages';
import { notificationRoutes } from './notifications';
import { authRoutes } from './pairing';
import { peopleRoutes } from './people';
import { postRoutes } from './posts';
import { savedRoutes } from './saved';

/** Every REST path under /v1, one plugin per family. */
export const apiRoutes: Routes = async (app, { ctx }) => {
  for (const family of [
    authRoutes,
    postRoutes,
    memeRoutes,
    fileRoutes,
    peopleRoutes,
    savedRoutes,
    notificationRoutes,
    messageRoutes,
  ])
    await app.register(family, { ctx });
};
