/*
 * Recreates the schema and fills it with one fixed world: users first, then what hangs on them,
 * from follows and posts to conversations. seed() drives the steps inside one transaction and
 * hands a single random generator from one to the next, so the order of steps and draws decides
 * the content. Steps are tied together by known ids and by queries on rows already written. Many
 * special cases are placed by index arithmetic instead of chance, so they turn up at predictable
 * ids. Pictures and files are stored as text paths or recipes, not as bytes.
 */
import type { DB } from '../db';
import { recreateSchema } from '../db';
import { setMemeArt, vaultBlob, type MemeArt } from './blobs';
import { makeRand } from './rand';

// The seed world. Its shape is fixed (same users, ids, counts and relations on every reset);
// only the times are anchored to the moment of the reset, so "2 hours ago" stays true.

export const SEED = {
  demo: { id: 1, username: 'demo' },
  banned: { id: 2, username: 'banned_user' },
  suspended: { id: 3, username: 'suspended_user' },
  /** A newcomer with no followers and no posts, who follows demo (demo does not follow back). */
  newcomer: { id: 90, username: 'wren' },
  /** Another user's public SVG file holding a script: a picture the app must never draw or run. */
  scriptedSvg: { id: 121, owner: 4, name: 'badge.svg' },
  /** The direct conversation between demo and mira with the long history. */
  longConversationId: 1,
  longConversationMessages: 1600,
  users: 50,
  posts: 600,
  memes: 300,
  files: 120,
  notifications: 60,
  conversations: 25,
  memePictures: 120,
} as const;

// prettier-ignore
const FIRST = [
  'Mira', 'Tomas', 'Ana', 'Jonas', 'Priya', 'Leo', 'Ines', 'Kofi', 'Sara', 'Noah', 'Yuki', 'Omar',
  'Lena', 'Felix', 'Amara', 'Ravi', 'Hana', 'Diego', 'Elif', 'Marco', 'Nora', 'Arjun', 'Zoe',
  'Samir', 'Ida', 'Mateo', 'Lila', 'Kai', 'Rosa', 'Emil', 'Aisha', 'Theo', 'Maya', 'Oskar',
  'Leila', 'Jin', 'Clara', 'Milan', 'Esra', 'Ruben', 'Nia', 'Hugo', 'Freya', 'Bilal', 'Vera',
  'Anton', 'Selin',
];
// prettier-ignore
const LAST = [
  'Okafor', 'Weber', 'Lind', 'Patel', 'Moreau', 'Haddad', 'Sato', 'Costa', 'Novak', 'Berg',
  'Reyes', 'Kowal', 'Silva', 'Fischer', 'Tanaka', 'Ahmed', 'Rossi', 'Larsen', 'Mensah', 'Dubois',
  'Ortiz', 'Kaya', 'Jensen', 'Varga',
];
// prettier-ignore
const PLACES = [
  'Lisbon', 'Oslo', 'Accra', 'Pune', 'Kyoto', 'Porto', 'Tallinn', 'Quito', 'Izmir', 'Leeds', null,
];
/**
 * Handed out by index, with null for a user without a bio; a change here moves bios between users
 * but leaves the random sequence alone.
 */
const BIOS = [
  'Film photos and bad puns.',
  'Cycling, coffee, and too many tabs open.',
  'I draw little monsters on receipts.',
  'Learning the cello at 34. Send help.',
  'Night shift nurse. Day shift gardener.',
  'Maps, trains and the occasional rant about fonts.',
  'Bread baker. Sourdough starter is called Gerald.',
  null,
  'Making games nobody asked for.',
  'Here for the memes, staying for the comments.',
];
const STATUS = [
  'Out hiking until Sunday',
  'Heads down on a deadline',
  'Back from holiday',
  null,
  null,
  null,
];

const POST_OPENERS = [
  'Finally finished the shelf I started in spring.',
  'Rain all morning, so I reorganised the spice drawer.',
  'Anyone else think the new bus timetable is a puzzle?',
  'Tried a new route to work and found a tiny bakery.',
  'Today I learned that octopuses have three hearts.',
  'The sunset tonight was unreasonable.',
  'Hot take: cold pizza is a breakfast food.',
  'Three hours of debugging. It was a missing comma.',
  'My cat has decided the keyboard is her bed now.',
  'Weekend plan: absolutely nothing, on purpose.',
  'Picked up a film camera at the flea market.',
  'First swim of the year. The water was honest.',
  'Reading on the balcony with a pot of tea.',
  'If you see a lost blue umbrella near the station, it is mine.',
  'Made dumplings from scratch. Ugly but delicious.',
  'The library has a seed exchange now and I love it.',
];
const POST_TAILS = [
  '',
  '',
  ' 10/10 would recommend.',
  ' More soon.',
  ' Thoughts?',
  '\n\nAlso, thanks to everyone who came by on Saturday.',
  ' 🌧️',
  ' ✨',
  ' (photo does not do it justice)',
  '\nStill smiling about it.',
];
const COMMENTS = [
  'Love this!',
  'Same here, honestly.',
  'Where is this?',
  'This made my day.',
  'Wait, how?',
  'Ha, classic.',
  'Need the recipe please.',
  'Looks amazing.',
  'Counterpoint: no.',
  'I was there too!',
  'Saving this for later.',
  'You have to try the one by the harbour.',
];
/**
 * Runs parallel to MEME_TITLES, in the same order and number. Twelve divides the 120 pictures
 * evenly, so meme index 125 takes picture 5 with its lines ('SAVING MONEY') and title 125 % 12 = 5
 * ('Budget snacks'). Adding to one list alone breaks that match.
 */
const MEME_LINES: [string, string][] = [
  ['WHEN THE BUILD', 'FINALLY PASSES'],
  ['ME: ONE MORE EPISODE', 'ALSO ME AT 3AM'],
  ['MONDAY', 'AGAIN?'],
  ['NOBODY:', 'MY CAT AT 5AM'],
  ['IT WORKS', 'DO NOT TOUCH IT'],
  ['SAVING MONEY', 'BUYS SNACKS'],
  ['THE PLAN', 'THE REALITY'],
  ['WHEN SOMEONE SAYS', 'QUICK CALL'],
  ['TWO MINUTES', 'TWO HOURS LATER'],
  ['OPENS FRIDGE', 'CLOSES FRIDGE'],
  ['READ THE DOCS', 'NO'],
  ['WEEKEND', 'GONE IN A BLINK'],
];
const MEME_TITLES = [
  'When the build passes',
  'Late night logic',
  'Monday mood',
  'Cat alarm clock',
  'Do not touch it',
  'Budget snacks',
  'Plan vs reality',
  'Quick call',
  'Time flies',
  'Fridge check',
  'Docs? Never',
  'Weekend speedrun',
];
// prettier-ignore
export const TEMPLATES = [
  'Two Doors', 'Rising Bar', 'Calm Cat', 'Split Panel', 'Sudden Realisation', 'Big Sign',
  'Tiny Desk', 'Looking Back', 'Three Steps', 'Quiet Room', 'Bright Idea', 'Long Road',
];
const MESSAGES = [
  'Hey! Are you around later?',
  'Yes, after six works for me.',
  'Did you see the photos from Saturday?',
  'Ha, that is brilliant.',
  'I will bring the snacks.',
  'Running ten minutes late, sorry!',
  'No rush.',
  'Have you tried the new place on the corner?',
  'Not yet. Is it good?',
  'The noodles are worth it.',
  'Sending you the link now.',
  'Got it, thanks!',
  'What time is the film?',
  'It starts at 20:15.',
  'Perfect.',
  'Can you believe this weather?',
  'Honestly no. My plants are thrilled though.',
  'Call you tomorrow?',
  'Sounds good 👍',
  'Remind me what we decided about the trip?',
  'Train on Friday morning, back on Sunday.',
  'I booked the seats.',
  'You are a star.',
  'Look at this:\nthree lines\nof pure nonsense',
];
/**
 * Cycled by post index, so a photo's shape is known from the post's id: index 5 gives 480x120 and,
 * if the roll allows a photo, the path seed/photo/480x120-6.png.
 */
const PHOTO_SIZES: [number, number][] = [
  [400, 400],
  [480, 360],
  [360, 480],
  [480, 270],
  [270, 480],
  [480, 120],
  [160, 480],
  [480, 320],
  [320, 480],
  [480, 206],
  [240, 480],
  [96, 96],
  [480, 240],
];

const DAY = 86_400_000;

/**
 * One clock serves the whole run. ago() subtracts from the same now in each step, so times from
 * different steps compare exactly, and the UTC ISO strings sort as text in time order.
 */
type Ctx = { db: DB; now: number; ago: (ms: number) => string };

/**
 * The order of steps matters: the others need the user list, and the saved list and notifications
 * query memes and files already inserted. Passing now pins the clock.
 */
export function seed(db: DB, now = Date.now()) {
  recreateSchema(db);
  const ctx: Ctx = { db, now, ago: (ms) => new Date(now - ms).toISOString() };
  const rand = makeRand(20260911);
  const memeArt = memePictures();
  setMemeArt((i) => memeArt[i]);
  // Wraps the inserts so that a failure part-way leaves none of these rows behind. transaction()
  // returns a function, and the () at the end is what runs it.
  db.transaction(() => {
    const users = seedUsers(ctx, rand);
    seedFollows(ctx, rand, users);
    const posts = seedPosts(ctx, rand, users);
    const memes = seedMemes(ctx, rand, users, memeArt);
    const files = seedFiles(ctx, rand, users);
    seedSaved(ctx, rand, posts, memes, files);
    seedNotifications(ctx, rand, users, memes);
    seedConversations(ctx, rand, users);
    seedNewcomer(ctx);
    seedScriptedSvg(ctx);
  })();
}

/**
 * Someone who joined days ago: nobody follows them yet and they have posted nothing, but they
 * follow demo, so demo finds them at the top of the followers list without following back.
 * Added after everything drawn from the random sequence, so the rest of the world is unchanged.
 */
function seedNewcomer({ db, ago }: Ctx) {
  const { id, username } = SEED.newcomer;
  db.prepare(
    `INSERT INTO users (id, username, display_name, email, bio, role, plan, created_at)
     VALUES (?, ?, ?, ?, ?, 'user', 'free', ?)`,
  ).run(id, username, 'Wren Alder', 'wren@vantri.test', 'New here. Say hi.', ago(3 * DAY));
  // Two hours ago is later than any other follow of demo, since the newest one from seedFollows is
  // 2 days and 1 hour old; that puts the newcomer first when sorted newest first.
  db.prepare('INSERT INTO follows (follower_id, following_id, created_at) VALUES (?, 1, ?)').run(
    id,
    ago(2 * 3_600_000),
  );
}

/**
 * A public SVG of someone else's with a script in it, for the checks that such a file is shown as
 * a document and never drawn or opened in the app's own origin. Added after everything drawn from
 * the random sequence, so the rest of the world is unchanged; nobody keeps it until a test does.
 */
function seedScriptedSvg({ db, ago }: Ctx) {
  // Id 121 comes straight after the 120 files of seedFiles, so a larger SEED.files would collide
  // with it.
  const { id, owner, name } = SEED.scriptedSvg;
  const recipe =
    'svg:<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">' +
    '<rect width="64" height="64" fill="#7a4"/>' +
    '<script>document.title = "svg script ran"; fetch("/?svg-script-ran")</script></svg>';
  // The recipe itself is kept in source, and size is the length of what vaultBlob makes from it,
  // so the two agree. The stored name pads the id to four digits, here f0121.svg.
  db.prepare(
    `INSERT INTO files
      (id, user_id, filename, original_name, mime_type, size, is_public, download_count, source, created_at, deleted_at)
      VALUES (?, ?, ?, ?, 'image/svg+xml', ?, 1, 0, ?, ?, NULL)`,
  ).run(
    id,
    owner,
    `f${String(id).padStart(4, '0')}.svg`,
    name,
    vaultBlob(recipe).length,
    recipe,
    ago(DAY),
  );
}

/** Each meme picture carries the lines of the memes that use it, so title, text and picture agree. */
function memePictures(): MemeArt[] {
  // The square is listed twice, so a quarter of the pictures are square. With 8 shapes and 12
  // caption pairs a combination returns after 24 pictures: indexes 9 and 33 are both 360x360 with
  // 'OPENS FRIDGE'.
  const shapes: [number, number][] = [
    [360, 360],
    [360, 360],
    [320, 400],
    [400, 320],
    [360, 270],
    [300, 400],
    [480, 120],
    [160, 480],
  ];
  return Array.from({ length: SEED.memePictures }, (_, i) => {
    const [width, height] = shapes[i % shapes.length];
    const [top, bottom] = MEME_LINES[i % MEME_LINES.length];
    return { width, height, top: i % 9 === 4 ? '' : top, bottom };
  });
}

type SeedUser = { id: number; username: string; privateProfile: boolean };

function seedUsers({ db, ago }: Ctx, rand: ReturnType<typeof makeRand>): SeedUser[] {
  // Each named parameter needs a value in the object passed to run(). base covers most of them, so
  // each insert has to add id, username, display_name, email, avatar and created_at itself.
  const insert = db.prepare(`INSERT INTO users
    (id, username, display_name, email, bio, location, website, role, plan, verified, avatar, banner,
     private, shows_memes, shows_files, status_text, presence_mode, last_seen, wall, wall_reason,
     storage_limit, created_at)
    VALUES (@id, @username, @display_name, @email, @bio, @location, @website, @role, @plan, @verified,
     @avatar, @banner, @private, @shows_memes, @shows_files, @status_text, @presence_mode, @last_seen,
     @wall, @wall_reason, @storage_limit, @created_at)`);
  // Spread first in each row, so values written after it win. A new column belongs both in the
  // statement and here, or rows that do not set it would lack a value.
  const base = {
    bio: null,
    location: null,
    website: null,
    role: 'user',
    plan: 'free',
    verified: 0,
    banner: null,
    private: 0,
    shows_memes: 1,
    shows_files: 0,
    status_text: null,
    presence_mode: 'auto',
    last_seen: null,
    wall: null,
    wall_reason: null,
    storage_limit: 104857600,
  };
  insert.run({
    ...base,
    id: 1,
    username: 'demo',
    display_name: 'Sam Demo',
    email: 'demo@vantri.test',
    bio: 'Trying every corner of vantri.',
    location: 'Lisbon',
    website: 'https://demo.vantri.test',
    plan: 'plus',
    verified: 1,
    avatar: 'seed/avatar/1-S.png',
    banner: 'seed/banner/1.png',
    shows_files: 1,
    storage_limit: 10 * 1024 * 1024,
    created_at: ago(400 * DAY),
  });
  // This account and the next carry a wall state with its reason. Later steps keep both out of the
  // pools for likes, comments, follows and chats by filtering on id > 3 or dropping ids 2 and 3.
  insert.run({
    ...base,
    id: 2,
    username: 'banned_user',
    display_name: 'Banned Example',
    email: 'banned@vantri.test',
    avatar: 'seed/avatar/2-B.png',
    last_seen: ago(9 * DAY),
    wall: 'banned',
    wall_reason: 'This account is banned for repeated spam after several warnings.',
    created_at: ago(200 * DAY),
  });
  insert.run({
    ...base,
    id: 3,
    username: 'suspended_user',
    display_name: 'Suspended Example',
    email: 'suspended@vantri.test',
    avatar: 'seed/avatar/3-S.png',
    last_seen: ago(2 * DAY),
    wall: 'suspended',
    wall_reason: 'This account is suspended for seven days after reports of harassment.',
    created_at: ago(150 * DAY),
  });
  // These records must match the three rows inserted above, since later steps take their user ids
  // from this list.
  const users: SeedUser[] = [
    { id: 1, username: 'demo', privateProfile: false },
    { id: 2, username: 'banned_user', privateProfile: false },
    { id: 3, username: 'suspended_user', privateProfile: false },
  ];
  FIRST.forEach((first, i) => {
    const id = i + 4;
    const last = LAST[i % LAST.length];
    const lower = first.toLowerCase();
    // Username styles rotate by index to cover underscores, dots and digits: index 5 is leo_h, 6
    // is ines.sato, 7 is kofi17. Index 0 is pinned to 'mira', demo's partner in the long
    // conversation. The first names differ, which keeps the usernames unique.
    const username =
      i === 0
        ? 'mira'
        : [
            lower,
            `${lower}_${last[0].toLowerCase()}`,
            `${lower}.${last.toLowerCase()}`,
            `${lower}${10 + i}`,
          ][i % 4];
    const modes = [
      'online',
      'online',
      'auto',
      'afk',
      'auto',
      'away',
      'online',
      'dnd',
      'auto',
      'auto',
    ];
    const privateProfile = [9, 17, 26, 33, 41].includes(id);
    // Different steps (11, 13, 15, 3, 2) spread missing names, avatars and banners over the users
    // in changing mixes. The two random times cannot contradict each other: last_seen is at most
    // 20 days back, while created_at is at least 30.
    insert.run({
      ...base,
      id,
      username,
      // A few people never set a display name; the app shows their username instead.
      display_name: i % 11 === 5 ? null : i % 13 === 7 ? '' : `${first} ${last}`,
      email: `${username.replace(/[^a-z0-9]/g, '')}@vantri.test`,
      bio: BIOS[i % BIOS.length],
      location: PLACES[i % PLACES.length],
      website: i % 5 === 0 ? `https://${lower}.vantri.test` : null,
      role: id === 10 ? 'moderator' : id === 20 ? 'admin' : id === 30 ? 'moderator' : 'user',
      plan: ['free', 'free', 'plus', 'pro'][i % 4],
      verified: i % 4 === 1 ? 1 : 0,
      avatar: i % 15 === 14 ? null : `seed/avatar/${id}-${first[0]}.png`,
      banner: i % 2 === 0 ? `seed/banner/${id}.png` : null,
      private: privateProfile ? 1 : 0,
      shows_memes: i % 3 === 2 ? 0 : 1,
      shows_files: i % 4 === 0 ? 1 : 0,
      status_text: STATUS[i % STATUS.length],
      presence_mode: modes[i % modes.length],
      last_seen: ago(rand.int(10, 60 * 24 * 20) * 60_000),
      storage_limit: 104857600,
      created_at: ago(rand.int(30, 900) * DAY),
    });
    users.push({ id, username, privateProfile });
  });
  return users;
}

function seedFollows({ db, ago }: Ctx, rand: ReturnType<typeof makeRand>, users: SeedUser[]) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)',
  );
  const others = users.filter((u) => u.id > 3).map((u) => u.id);
  // demo follows 22 people (one of them private) and is followed by 30.
  const demoFollows = others.slice(0, 22);
  demoFollows.forEach((id, i) => insert.run(1, id, ago((i + 1) * 3 * DAY)));
  // Users 4 to 19 and 30 to 43. As demo follows 4 to 25, the first sixteen are mutual, 20 to 25 do
  // not follow back, and 30 to 43 follow demo one-sidedly.
  const followers = [...others.slice(0, 16), ...others.slice(26, 40)];
  followers.forEach((id, i) => insert.run(id, 1, ago((i + 1) * 2 * DAY + 3_600_000)));
  // Each person draws 3 to 12 targets. The sample can hold the person's own id, which is skipped,
  // so some may end up with one fewer. Demo is not in the pool, so this loop leaves its counts
  // alone.
  for (const id of others) {
    for (const target of rand.sample(others, rand.int(3, 12))) {
      if (target !== id) insert.run(id, target, ago(rand.int(1, 300) * DAY));
    }
  }
}

function seedPosts(
  { db, ago }: Ctx,
  rand: ReturnType<typeof makeRand>,
  users: SeedUser[],
): number[] {
  const insert = db.prepare(
    'INSERT INTO posts (id, user_id, content, media, media_type, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const like = db.prepare(
    'INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const comment = db.prepare(
    "INSERT INTO comments (target_type, target_id, user_id, body, created_at) VALUES ('post', ?, ?, ?, ?)",
  );
  const authors = users.filter((u) => u.id > 3).map((u) => u.id);
  // Unlike authors, this pool includes demo. It holds 48 people, more than the 40 likes a post can
  // draw, so a sample is not cut short.
  const everyone = users.map((u) => u.id).filter((id) => id !== 2 && id !== 3);
  // Oldest first, so ids grow with time like a real table.
  const ages = Array.from(
    { length: SEED.posts },
    () => rand.int(5, (60 * DAY) / 60_000) * 60_000,
  ).sort((a, b) => b - a);
  const ids: number[] = [];
  let video = 0;
  for (let i = 0; i < SEED.posts; i++) {
    const id = i + 1;
    // Indexes 7, 57, 107 and so on go to demo, twelve posts in all; 3, 100, 197 and so on go to
    // the banned user, seven in all. The rest pick a random author, and only they use up a draw
    // here.
    const author = i % 50 === 7 ? 1 : i % 97 === 3 ? 2 : rand.pick(authors);
    const content = rand.pick(POST_OPENERS) + rand.pick(POST_TAILS);
    let media: string | null = null;
    let mediaType: string | null = null;
    const roll = rand.next();
    if (i % 60 === 11) {
      // A handful of video posts; a few leave the type out and are known by their address alone.
      const n = video++;
      // Clips 2, 5 and 8 have an upper-case extension and a query string and leave mediaType null,
      // so telling that they are videos means ignoring case and the part after '?'.
      if (n % 3 === 2) {
        media = `seed/video/clip-${n}.MOV?v=2`;
      } else {
        media = `seed/video/clip-${n}.webm`;
        mediaType = 'video/webm';
      }
    } else if (roll < 0.45) {
      const [w, h] = PHOTO_SIZES[i % PHOTO_SIZES.length];
      media = `seed/photo/${w}x${h}-${id}.png`;
      mediaType = 'image/png';
    }
    const age = ages[i];
    // Index 120 is post 121, deleted at half its age; seedSaved keeps that id as a saved item that
    // is gone.
    insert.run(id, author, content, media, mediaType, ago(age), i === 120 ? ago(age / 2) : null);
    ids.push(id);
    // About one post in ten is popular with 15 to 40 likes, while the others get up to 8. sample()
    // returns distinct people, and half the post's age dates the likes after it was written.
    const likers = rand.sample(everyone, rand.chance(0.1) ? rand.int(15, 40) : rand.int(0, 8));
    for (const u of likers) like.run(id, u, ago(age / 2));
    // Comments move forward in time as c grows and stay younger than the post: on a post 10 days
    // old the first comment is 9 days back and a sixth one 4.
    const comments = rand.chance(0.4) ? rand.int(1, 6) : 0;
    for (let c = 0; c < comments; c++)
      comment.run(id, rand.pick(everyone), rand.pick(COMMENTS), ago(age * (0.9 - c * 0.1)));
  }
  return ids;
}

function seedMemes(
  { db, ago }: Ctx,
  rand: ReturnType<typeof makeRand>,
  users: SeedUser[],
  art: MemeArt[],
): number[] {
  const insert = db.prepare(`INSERT INTO memes
    (id, user_id, title, image, template_id, template_name, top_text, bottom_text, visibility, nsfw, view_count, created_at, deleted_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const like = db.prepare(
    'INSERT OR IGNORE INTO meme_likes (meme_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const comment = db.prepare(
    "INSERT INTO comments (target_type, target_id, user_id, body, created_at) VALUES ('meme', ?, ?, ?, ?)",
  );
  const authors = users.filter((u) => u.id > 3).map((u) => u.id);
  const everyone = users.map((u) => u.id).filter((id) => id !== 2 && id !== 3);
  const ages = Array.from({ length: SEED.memes }, () => rand.int(30, 90 * 24 * 60) * 60_000).sort(
    (a, b) => b - a,
  );
  const ids: number[] = [];
  for (let i = 0; i < SEED.memes; i++) {
    const id = i + 1;
    const author = i % 21 === 3 ? 1 : rand.pick(authors);
    // The 300 memes share 120 pictures, so indexes 0, 120 and 240 use the same one with the same
    // lines.
    const picture = i % SEED.memePictures;
    const t = rand.int(0, TEMPLATES.length - 1);
    const { top, bottom } = art[picture];
    // Tested from the top: demo's memes at a multiple of four (24, 108, 192, 276) are private for
    // certain, then 8% are private, then 5% of the remainder unlisted, about 4.6%.
    // seedNotifications needs at least one public meme of demo's.
    const visibility =
      author === 1 && i % 4 === 0
        ? 'private'
        : rand.chance(0.08)
          ? 'private'
          : rand.chance(0.05)
            ? 'unlisted'
            : 'public';
    // Titles past the first round get a number: index 125 becomes 'Budget snacks #11'. From index
    // 9 every 23rd title is null. Index 200, which is meme 201, is deleted at a third of its age;
    // the saved list and a notification both point to it.
    insert.run(
      id,
      author,
      i % 23 === 9
        ? null
        : `${MEME_TITLES[i % MEME_TITLES.length]}${i >= MEME_TITLES.length ? ` #${Math.floor(i / MEME_TITLES.length) + 1}` : ''}`,
      `seed/meme/${picture}.png`,
      t + 1,
      TEMPLATES[t],
      top,
      bottom,
      visibility,
      i % 37 === 5 ? 1 : 0,
      rand.int(0, rand.chance(0.1) ? 50_000 : 2_000),
      ago(ages[i]),
      i === 200 ? ago(ages[i] / 3) : null,
    );
    ids.push(id);
    for (const u of rand.sample(everyone, rand.chance(0.15) ? rand.int(10, 35) : rand.int(0, 6)))
      like.run(id, u, ago(ages[i] / 2));
    const comments = rand.chance(0.3) ? rand.int(1, 4) : 0;
    for (let c = 0; c < comments; c++)
      comment.run(id, rand.pick(everyone), rand.pick(COMMENTS), ago(ages[i] * (0.8 - c * 0.1)));
  }
  return ids;
}

// What the Vault holds: every kind the app tells apart, under names people really use.
const FILE_KINDS: { name: string; mime: string | null; recipe: string }[] = [
  { name: 'beach-panorama.png', mime: 'image/png', recipe: 'photo:480x120-11' },
  { name: 'poster-draft.png', mime: 'image/png', recipe: 'photo:160x480-12' },
  { name: 'IMG_2044.png', mime: 'image/png', recipe: 'photo:400x300-13' },
  { name: 'clip.webm', mime: 'video/webm', recipe: 'video:1' },
  { name: 'voice-memo.wav', mime: 'audio/wav', recipe: 'wav:440' },
  { name: 'packing-list.txt', mime: 'text/plain', recipe: 'text:list' },
  { name: 'lecture-notes.md', mime: 'text/markdown', recipe: 'text:md' },
  { name: 'trip-budget.csv', mime: 'text/csv', recipe: 'text:csv' },
  { name: 'invoice-0042.pdf', mime: 'application/pdf', recipe: 'pdf:Invoice 0042' },
  { name: 'lease-agreement.pdf', mime: 'application/pdf', recipe: 'pdf:Lease agreement' },
  { name: 'photos-2026.zip', mime: 'application/zip', recipe: 'zip:Summer' },
  { name: 'backup.7z', mime: 'application/x-7z-compressed', recipe: 'bin:4096' },
  { name: 'total.ts', mime: 'text/typescript', recipe: 'code:ts' },
  { name: 'greet.py', mime: 'text/x-python', recipe: 'code:py' },
  { name: 'settings.json', mime: 'application/json', recipe: 'code:json' },
  { name: 'firmware.bin', mime: 'application/octet-stream', recipe: 'bin:3000' },
  { name: 'notes', mime: null, recipe: 'text:list' },
  { name: 'song-sketch.wav', mime: 'audio/wav', recipe: 'wav:330' },
];

function seedFiles(
  { db, ago }: Ctx,
  rand: ReturnType<typeof makeRand>,
  users: SeedUser[],
): number[] {
  const insert = db.prepare(`INSERT INTO files
    (id, user_id, filename, original_name, mime_type, size, is_public, download_count, source, created_at, deleted_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const owners = users.filter((u) => u.id > 3).map((u) => u.id);
  const ids: number[] = [];
  for (let i = 0; i < SEED.files; i++) {
    const id = i + 1;
    // The first 44 files are demo's, so the Vault has more than one page.
    const owner = i < 44 ? 1 : rand.pick(owners);
    const kind = FILE_KINDS[i % FILE_KINDS.length];
    const stem = kind.name.includes('.')
      ? kind.name.slice(0, kind.name.lastIndexOf('.'))
      : kind.name;
    const ext = kind.name.includes('.') ? kind.name.slice(kind.name.lastIndexOf('.')) : '';
    // The 18 kinds repeat, and later rounds are numbered before the extension: index 20 is
    // 'IMG_2044-2.png'.
    const original =
      i < FILE_KINDS.length ? kind.name : `${stem}-${Math.floor(i / FILE_KINDS.length) + 1}${ext}`;
    const size = vaultBlob(kind.recipe).length;
    // Demo shares every third file, while the others hold back every fifth. Files lie 9.6 hours
    // apart plus up to 10 random hours, so ids run roughly, not strictly, from old to new. Index
    // 90, which is file 91, is deleted and kept by seedSaved.
    insert.run(
      id,
      owner,
      `f${String(id).padStart(4, '0')}${ext.toLowerCase()}`,
      original,
      kind.mime,
      size,
      owner === 1 ? (i % 3 === 0 ? 1 : 0) : i % 5 === 0 ? 0 : 1,
      rand.int(0, 120),
      kind.recipe,
      ago((SEED.files - i) * 0.4 * DAY + rand.int(0, 600) * 60_000),
      i === 90 ? ago(DAY) : null,
    );
    ids.push(id);
  }
  return ids;
}

function seedSaved(
  { db, ago }: Ctx,
  rand: ReturnType<typeof makeRand>,
  posts: number[],
  memes: number[],
  files: number[],
) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO saved (user_id, type, item_id, saved_at) VALUES (1, ?, ?, ?)',
  );
  // Each save goes 7 hours further back than the one before, so the call order below is the
  // newest-first order. n moves on even when OR IGNORE skips a row, which leaves a gap but no tie.
  let n = 0;
  const save = (type: string, id: number) => insert.run(type, id, ago(++n * 7 * 3_600_000));
  // Deleted and hidden things stay in the list and come back as unavailable.
  save('post', 121);
  for (const id of rand.sample(posts.slice(200), 11)) save('post', id);
  save('meme', 201);
  // Looks the row up because visibility was partly drawn at random. The save below needs a result,
  // so the draws have to leave someone other than demo with a private meme.
  const hiddenMeme = db
    .prepare("SELECT id FROM memes WHERE visibility = 'private' AND user_id != 1 LIMIT 1")
    .get() as { id: number };
  save('meme', hiddenMeme.id);
  for (const id of rand.sample(memes.slice(0, 180), 9)) save('meme', id);
  save('file', 91);
  const hiddenFile = db
    .prepare('SELECT id FROM files WHERE is_public = 0 AND user_id != 1 LIMIT 1')
    .get() as { id: number };
  save('file', hiddenFile.id);
  // The scripted SVG cannot be among these, because seedScriptedSvg runs after this step.
  const publicFiles = db
    .prepare('SELECT id FROM files WHERE is_public = 1 AND user_id != 1 AND deleted_at IS NULL')
    .all() as { id: number }[];
  for (const { id } of rand.sample(publicFiles, 6)) save('file', id);
  void files;
}

function seedNotifications(
  { db, ago }: Ctx,
  rand: ReturnType<typeof makeRand>,
  users: SeedUser[],
  memes: number[],
) {
  const insert = db.prepare(`INSERT INTO notifications
    (user_id, type, title, body, actor_id, target_type, target_id, destination, unavailable, read_at, created_at)
    VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const people = users.filter((u) => u.id > 3);
  const name = (u: SeedUser) => u.username;
  // Two kinds below link to the first and second of these, so at least one must exist; with just
  // one, 1 % length falls back on index 0.
  const publicMeme = db
    .prepare(
      "SELECT id FROM memes WHERE user_id = 1 AND visibility = 'public' AND deleted_at IS NULL",
    )
    .all() as { id: number }[];
  void memes;
  // Position carries the meaning, so the order must match the destructuring in the insert loop
  // below. The optional last number sets unavailable directly.
  type N = [
    string | null,
    string,
    string,
    SeedUser | null,
    string | null,
    number | null,
    object | null,
    number?,
  ];
  // Twelve makers, which the 60 rows run through five times. Their destinations cover a page
  // address, an openChat action and none at all. They are functions so that each row gets its own
  // actor, and rand.pick is drawn when a row is made.
  const kinds: ((u: SeedUser, i: number) => N)[] = [
    (u) => [
      'like',
      `${name(u)} liked your meme`,
      '',
      u,
      'meme',
      publicMeme[0].id,
      { href: `/memes/${publicMeme[0].id}` },
    ],
    (u, i) => [
      'like',
      `${name(u)} liked your post`,
      '',
      u,
      'post',
      7 + (i % 5) * 50,
      { href: `/users/demo` },
    ],
    (u) => [
      'comment',
      `${name(u)} commented on your meme`,
      rand.pick(COMMENTS),
      u,
      'meme',
      publicMeme[1 % publicMeme.length].id,
      { href: `/memes/${publicMeme[1 % publicMeme.length].id}` },
    ],
    (u) => [
      'follow',
      `${name(u)} started following you`,
      '',
      u,
      'user',
      u.id,
      { href: `/users/${u.username}`, username: u.username },
    ],
    (u) => [
      'friend_request',
      `${name(u)} wants to be friends`,
      'Say hello back.',
      u,
      'user',
      u.id,
      { action: 'openChat', username: u.username, displayName: u.username },
    ],
    (u) => [
      'friend_accepted',
      `${name(u)} accepted your request`,
      'You can message each other now.',
      u,
      'conversation',
      null,
      { action: 'openChat', username: u.username, displayName: u.username },
    ],
    () => [
      'broadcast',
      'Scheduled maintenance on Sunday',
      'The site may be slow for an hour from 02:00.',
      null,
      null,
      null,
      { href: '/support' },
    ],
    () => [
      'generic',
      'Your storage is almost full',
      'Free up space or move to a bigger plan.',
      null,
      'settings',
      0,
      { href: '/settings' },
    ],
    (u) => [
      'mention',
      `${name(u)} mentioned you`,
      '“@demo you have to see this”',
      u,
      'post',
      42,
      null,
    ],
    () => [
      null,
      'Welcome to vantri',
      'Pair your phone from the site any time.',
      null,
      null,
      null,
      null,
    ],
    (u) => [
      'comment',
      `${name(u)} commented on a file you keep`,
      'Thanks for sharing this.',
      u,
      'file',
      47,
      { href: '/files/47' },
    ],
    // The meme is gone: the app falls back on the web address.
    (u) => [
      'like',
      `${name(u)} liked a meme that was removed`,
      '',
      u,
      'meme',
      201,
      { href: '/memes/201' },
      1,
    ],
  ];
  const rows: N[] = [];
  // Steps of 7 through 47 people share no factor, so everybody is reached before anyone comes
  // back: index 1 is people[7], user 11.
  for (let i = 0; i < SEED.notifications; i++)
    rows.push(kinds[i % kinds.length](people[(i * 7) % people.length], i));
  rows.forEach((row, i) => {
    const [type, title, body, actor, targetType, targetId, destination, unavailable] = row;
    const age = (SEED.notifications - i) * 7 * 3_600_000;
    const unread = i >= SEED.notifications - 14;
    // A kind's own flag wins; otherwise rows 16, 33 and 50 are marked unavailable. Rows that are
    // read were read an hour after they arrived, and the youngest of them is 105 hours old, so no
    // read time lies ahead of now.
    insert.run(
      type,
      title,
      body,
      actor?.id ?? null,
      targetType,
      targetId,
      destination ? JSON.stringify(destination) : null,
      unavailable ?? (i % 17 === 16 ? 1 : 0),
      unread ? null : ago(age - 3_600_000),
      ago(age),
    );
  });
}

function seedConversations(
  { db, ago, now }: Ctx,
  rand: ReturnType<typeof makeRand>,
  users: SeedUser[],
) {
  const conv = db.prepare(
    'INSERT INTO conversations (id, kind, name, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Members start with last_read_id 0. history() moves that marker with an UPDATE, which would
  // match no row if the members were not inserted first.
  const member = db.prepare(
    'INSERT INTO members (conversation_id, user_id, role, joined_at, last_read_id, last_read_at) VALUES (?, ?, ?, ?, 0, NULL)',
  );
  const message = db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, content, created_at, is_edited, is_system) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const read = db.prepare(
    'UPDATE members SET last_read_id = ?, last_read_at = ? WHERE conversation_id = ? AND user_id = ?',
  );
  const people = users.filter((u) => u.id > 3);

  /** Writes a history and leaves demo with `unread` unseen messages from others. */
  const history = (
    id: number,
    memberIds: number[],
    count: number,
    spanDays: number,
    unread: number,
    group: boolean,
    endAgo: number,
  ) => {
    // Bursts of quick replies with long quiet stretches between them, fitted to the span.
    const gaps = Array.from({ length: count }, () =>
      rand.chance(0.15) ? rand.int(3, 8) : rand.next() * 0.3 + 0.01,
    );
    // Gaps are relative weights, not durations; dividing by their sum fits them to the span. Gaps
    // of 1 and 3 put the first message a quarter of the way in and the last at the very end,
    // endAgo before now.
    const total = gaps.reduce((a, b) => a + b, 0) || 1;
    const start = now - spanDays * DAY;
    const span = now - endAgo - start;
    const times: number[] = [];
    let acc = 0;
    for (const gap of gaps) {
      acc += gap;
      times.push(Math.round(start + (span * acc) / total));
    }
    const ids: { id: number; sender: number; at: number }[] = [];
    const someoneElse = memberIds.find((m) => m !== 1) ?? memberIds[0];
    let sender = someoneElse;
    for (let i = 0; i < count; i++) {
      if (rand.chance(0.45)) sender = rand.pick(memberIds);
      // The newest messages are the other side's, so demo has something unread.
      if (i >= count - unread && sender === 1) sender = someoneElse;
      // A group opens with one system line sent by memberIds[0], so the creator has to come first
      // in that array.
      const system = group && i === 0;
      const content = system ? 'Group created' : rand.pick(MESSAGES);
      const r = message.run(
        id,
        system ? memberIds[0] : sender,
        content,
        new Date(times[i]).toISOString(),
        rand.chance(0.03) ? 1 : 0,
        system ? 1 : 0,
      );
      ids.push({ id: Number(r.lastInsertRowid), sender, at: times[i] });
    }
    // Index of the last message demo has read: 1600 messages with 3 unread give 1596, leaving 1597
    // to 1599.
    const lastRead = ids.length - unread - 1;
    for (const m of memberIds) {
      // Other members have read everything, except those whose id divides by 3, who are two
      // messages behind.
      const upTo = m === 1 ? lastRead : ids.length - 1 - (m % 3 === 0 ? 2 : 0);
      // A short chat can be given more unread than it has messages: 3 messages with 4 unread give
      // index -2, and the marker stays at 0.
      if (upTo >= 0 && ids[upTo])
        read.run(ids[upTo].id, new Date(ids[upTo].at + 60_000).toISOString(), id, m);
    }
    const updated = ids.length
      ? new Date(ids[ids.length - 1].at).toISOString()
      : ago(spanDays * DAY);
    db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(updated, id);
  };

  // 1: the long one with mira, 1600 messages over 45 days.
  conv.run(1, 'direct', null, 1, ago(46 * DAY), ago(0));
  member.run(1, 1, 'member', ago(46 * DAY));
  member.run(1, 4, 'member', ago(46 * DAY));
  history(1, [1, 4], SEED.longConversationMessages, 45, 3, false, 4 * 60_000);

  // 2-18: direct conversations of every length; 18 is still empty.
  for (let id = 2; id <= 18; id++) {
    const other = people[id - 1];
    conv.run(id, 'direct', null, 1, ago((id + 5) * DAY), ago((id + 5) * DAY));
    member.run(id, 1, 'member', ago((id + 5) * DAY));
    member.run(id, other.id, 'member', ago((id + 5) * DAY));
    // The history spans id + 4 days, one less than the conversation's age, so no message predates
    // it. The multiplier scatters the endings so that order by activity differs from order by id:
    // conversation 2 ends about 24 hours ago, 3 about 11 and 4 about 48.
    if (id < 18)
      history(
        id,
        [1, other.id],
        rand.int(3, 60),
        id + 4,
        id % 4 === 0 ? rand.int(1, 4) : 0,
        false,
        ((id * 37) % 50) * 3_600_000 + id * 60_000,
      );
  }

  // 19-25: groups; demo is the admin of some and a member of the others.
  const groups: [string | null, boolean, number][] = [
    ['Weekend hikers', true, 6],
    ['Book club', false, 5],
    ['Flat 3B', true, 3],
    [null, false, 4],
    ['Board game night', false, 8],
    ['Photo walk', true, 4],
    ['Family', false, 5],
  ];
  groups.forEach(([name, demoAdmin, size], g) => {
    const id = 19 + g;
    // size counts demo, hence the - 1. 'Weekend hikers' takes people[5] to people[9], users 9 to
    // 13. The start moves by 3 per group, so neighbouring groups can share members.
    const others = people.slice(5 + g * 3, 5 + g * 3 + size - 1).map((u) => u.id);
    const creator = demoAdmin ? 1 : others[0];
    conv.run(id, 'group', name, creator, ago((30 - g) * DAY), ago((30 - g) * DAY));
    member.run(id, 1, demoAdmin ? 'admin' : 'member', ago((30 - g) * DAY));
    // The first group has two admins, so an admin meets one they may not remove.
    others.forEach((uid, k) =>
      member.run(
        id,
        uid,
        k === 0 && (!demoAdmin || g === 0) ? 'admin' : 'member',
        ago((30 - g) * DAY),
      ),
    );
    // The creator goes first for the 'Group created' line, followed by the rest without a repeat.
    // Even g gets 1 to 6 unread out of at least 8 messages, and the endings go back from 30
    // minutes ago in steps of 5.5 hours.
    history(
      id,
      [creator, ...[1, ...others].filter((u) => u !== creator)],
      rand.int(8, 80),
      20 - g,
      g % 2 === 0 ? rand.int(1, 6) : 0,
      true,
      (g * 11 + 1) * 1_800_000,
    );
  });
}
