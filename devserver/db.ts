/*
 * Describes the SQLite tables twice, as row types for reading and as SQL for creating, and opens
 * and rebuilds the database. Opening sets the connection up but makes no tables, so the schema has
 * to be recreated before a new file can be queried. Nothing checks the types against the SQL: a
 * changed column must be changed in both places, since query results are simply cast.
 */
import Database from 'better-sqlite3';

export type DB = Database.Database;

// One row type per table, as a plain `SELECT *` gives it; joined reads extend these.
// SQLite has no booleans, so flags are 0 or 1.

export type UserRow = {
  id: number;
  /**
   * Unique without regard to ASCII case, so "Mira" and "mira" cannot both exist.
   */
  username: string;
  display_name: string | null;
  email: string | null;
  bio: string | null;
  location: string | null;
  website: string | null;
  role: string;
  plan: string;
  verified: number;
  avatar: string | null;
  banner: string | null;
  private: number;
  shows_memes: number;
  shows_files: number;
  status_text: string | null;
  presence_mode: string;
  last_seen: string | null;
  /**
   * Null for an open account; the control endpoint writes "banned" or "suspended" here. The column
   * is plain text without a check of its own.
   */
  wall: string | null;
  wall_reason: string | null;
  storage_limit: number;
  created_at: string;
};

/**
 * One row per paired device, so a user can hold several keys and lose one without the others.
 */
export type ApiKeyRow = {
  id: number;
  user_id: number;
  /**
   * The key itself is not kept; this unique column holds its hash.
   */
  key_hash: string;
  hint: string;
  device_name: string;
  platform: string;
  created_at: string;
  last_used_at: string | null;
  /**
   * Revoking sets a time and keeps the row, which lets a revoked key be told apart from one that
   * was never issued.
   */
  revoked_at: string | null;
};

/**
 * The times here are stored as integers, unlike the text times of the other tables, so the two
 * kinds cannot be compared directly.
 */
export type PairingRow = {
  id: number;
  device_hash: string;
  user_code: string;
  device_name: string;
  platform: string;
  created_at: number;
  expires_at: number;
  interval_sec: number;
  last_poll_at: number | null;
  /**
   * A new row starts as pending by the column's default. The table accepts any text, so only the
   * code that writes it keeps to these four values.
   */
  state: 'pending' | 'approved' | 'denied' | 'issued';
  user_id: number | null;
  key_id: number | null;
};

export type PostRow = {
  id: number;
  user_id: number;
  content: string;
  media: string | null;
  media_type: string | null;
  created_at: string;
  /**
   * A post can be marked with a deletion time while its row remains, so a query for live posts has
   * to ask for null here.
   */
  deleted_at: string | null;
};

/**
 * Comments on posts and memes share this table, so target_id means nothing without target_type:
 * post 3 and meme 3 are different targets. That is also why the column has no foreign key and the
 * index covers both.
 */
export type CommentRow = {
  id: number;
  target_type: 'post' | 'meme';
  target_id: number;
  user_id: number;
  body: string;
  created_at: string;
};

export type MemeRow = {
  id: number;
  user_id: number;
  title: string | null;
  image: string;
  template_id: number | null;
  template_name: string | null;
  top_text: string | null;
  bottom_text: string | null;
  visibility: string;
  nsfw: number;
  view_count: number;
  created_at: string;
  deleted_at: string | null;
};

export type FileRow = {
  id: number;
  user_id: number;
  filename: string;
  original_name: string;
  mime_type: string | null;
  size: number;
  is_public: number;
  download_count: number;
  /** Where the bytes are: a seeded blob's name, or `upload:` and the stored name. */
  source: string;
  created_at: string;
  deleted_at: string | null;
};

/**
 * Everything that describes the event may be null, so a reader must cope with a notification that
 * has no actor, target or text.
 */
export type NotificationRow = {
  id: number;
  user_id: number;
  type: string | null;
  title: string | null;
  body: string | null;
  actor_id: number | null;
  target_type: string | null;
  target_id: number | null;
  /** JSON text. */
  destination: string | null;
  unavailable: number;
  read_at: string | null;
  created_at: string;
};

export type ConversationRow = {
  id: number;
  kind: 'direct' | 'group';
  name: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

export type MemberRow = {
  conversation_id: number;
  user_id: number;
  role: string;
  joined_at: string;
  /**
   * Starts at 0, below the first message id of 1, so a new member begins with nothing marked as
   * read.
   */
  last_read_id: number;
  last_read_at: string | null;
};

export type MessageRow = {
  /**
   * The only id here declared AUTOINCREMENT: SQLite does not hand out a deleted message's id
   * again, so ids keep rising between resets.
   */
  id: number;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: string;
  is_edited: number;
  is_system: number;
};

export type SavedType = 'post' | 'meme' | 'file';

/**
 * The three columns user, type and item form the primary key, so an item can be saved once per
 * user, and a post and a file with the same id do not clash.
 */
export type SavedRow = { user_id: number; type: SavedType; item_id: number; saved_at: string };

// The whole schema, dropped and recreated on every reset so a reset leaves nothing behind.
const TABLES = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    display_name TEXT,
    email TEXT,
    bio TEXT,
    location TEXT,
    website TEXT,
    role TEXT NOT NULL DEFAULT 'user',
    plan TEXT NOT NULL DEFAULT 'free',
    verified INTEGER NOT NULL DEFAULT 0,
    avatar TEXT,
    banner TEXT,
    private INTEGER NOT NULL DEFAULT 0,
    shows_memes INTEGER NOT NULL DEFAULT 1,
    shows_files INTEGER NOT NULL DEFAULT 0,
    status_text TEXT,
    presence_mode TEXT NOT NULL DEFAULT 'auto',
    last_seen TEXT,
    wall TEXT,
    wall_reason TEXT,
    storage_limit INTEGER NOT NULL DEFAULT 104857600,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE api_keys (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    key_hash TEXT NOT NULL UNIQUE,
    hint TEXT NOT NULL,
    device_name TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT,
    revoked_at TEXT
  )`,
  `CREATE TABLE pairings (
    id INTEGER PRIMARY KEY,
    device_hash TEXT NOT NULL UNIQUE,
    user_code TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    interval_sec INTEGER NOT NULL,
    last_poll_at INTEGER,
    state TEXT NOT NULL DEFAULT 'pending',
    user_id INTEGER REFERENCES users(id),
    key_id INTEGER REFERENCES api_keys(id)
  )`,
  `CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    media TEXT,
    media_type TEXT,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  )`,
  `CREATE TABLE post_likes (
    post_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  )`,
  `CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE memes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT,
    image TEXT NOT NULL,
    template_id INTEGER,
    template_name TEXT,
    top_text TEXT,
    bottom_text TEXT,
    visibility TEXT NOT NULL DEFAULT 'public',
    nsfw INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  )`,
  `CREATE TABLE meme_likes (
    meme_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (meme_id, user_id)
  )`,
  `CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    filename TEXT NOT NULL,
    original_name TEXT NOT NULL,
    mime_type TEXT,
    size INTEGER NOT NULL,
    is_public INTEGER NOT NULL DEFAULT 0,
    download_count INTEGER NOT NULL DEFAULT 0,
    source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  )`,
  `CREATE TABLE follows (
    follower_id INTEGER NOT NULL,
    following_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, following_id)
  )`,
  `CREATE TABLE saved (
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    saved_at TEXT NOT NULL,
    PRIMARY KEY (user_id, type, item_id)
  )`,
  `CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    type TEXT,
    title TEXT,
    body TEXT,
    actor_id INTEGER,
    target_type TEXT,
    target_id INTEGER,
    destination TEXT,
    unavailable INTEGER NOT NULL DEFAULT 0,
    read_at TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    name TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE members (
    conversation_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    role TEXT NOT NULL DEFAULT 'member',
    joined_at TEXT NOT NULL,
    last_read_id INTEGER NOT NULL DEFAULT 0,
    last_read_at TEXT,
    PRIMARY KEY (conversation_id, user_id)
  )`,
  `CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id INTEGER NOT NULL,
    sender_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    is_edited INTEGER NOT NULL DEFAULT 0,
    is_system INTEGER NOT NULL DEFAULT 0
  )`,
];

/**
 * Pairs such as (user_id, created_at) let SQLite find one user's rows already in time order.
 * Follows and members need theirs because their primary keys begin with the other column, which
 * does not help a search by following_id or by user_id.
 */
const INDEXES = [
  'CREATE INDEX posts_by_user ON posts(user_id, created_at)',
  'CREATE INDEX posts_by_time ON posts(created_at)',
  'CREATE INDEX comments_by_target ON comments(target_type, target_id)',
  'CREATE INDEX memes_by_user ON memes(user_id, created_at)',
  'CREATE INDEX files_by_user ON files(user_id, created_at)',
  'CREATE INDEX follows_by_following ON follows(following_id)',
  'CREATE INDEX notifications_by_user ON notifications(user_id, created_at)',
  'CREATE INDEX members_by_user ON members(user_id)',
  'CREATE INDEX messages_by_conversation ON messages(conversation_id, id)',
  'CREATE INDEX keys_by_user ON api_keys(user_id)',
];

/**
 * Creates the file if it is not there yet, but leaves it without tables.
 */
export function openDatabase(path: string): DB {
  const db = new Database(path);
  // In this mode readers and a writer do not block each other, so a second connection can read the
  // file while the server runs.
  db.pragma('journal_mode = WAL');
  // The driver turns this check on by default. Off, the REFERENCES clauses in the schema are not
  // enforced, and the tables can be dropped in any order even while rows point at each other.
  db.pragma('foreign_keys = OFF');
  return db;
}

/** Drops every table of ours and creates the schema afresh. */
export function recreateSchema(db: DB) {
  // Lists what is really in the file, so a table that has since left the schema is dropped too.
  // SQLite's own tables are skipped because they cannot be dropped; one of them holds the
  // AUTOINCREMENT counter for messages.
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // SQLite can roll back schema changes, so a failure part way brings back the old tables with
  // their rows. The call at the end is what runs it; transaction only returns a function.
  db.transaction(() => {
    // Table names come from the database's own catalogue, never from a request.
    for (const { name } of names) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    for (const sql of TABLES) db.exec(sql);
    // Indexes come last because each needs its table. The old ones vanished with their tables, so
    // the names are free again.
    for (const sql of INDEXES) db.exec(sql);
  })();
}
