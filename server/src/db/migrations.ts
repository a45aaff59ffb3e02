/*
 * Lays out a SQLite schema as an ordered list of steps, each a function that runs SQL on the
 * connection it is handed. Step 1 creates the tables and their indexes, and the later ones alter
 * that result, so none of them can run on its own: step 4 drops indexes that step 1 made, and step
 * 6 fills a new notices column from the comments table. Nothing in the list opens a connection,
 * starts a transaction or records progress; whoever walks it does that, in ascending version
 * order, and has to heed the rebuild flag before calling the step.
 */
import type { Database } from 'better-sqlite3'

/**
 * One schema step. The fields besides up tell the code that applies it where the step belongs and
 * how to prepare the connection; the step itself does not look at them.
 */
export interface Migration {
  /**
   * Position in the sequence. The steps run from 1 to 6 without a gap, so the next one takes 7.
   * Since progress is stored as a single integer, it can say how far a database has come but not
   * which steps ran: a number inserted below the stored value could not be told from one already
   * applied.
   */
  version: number
  name: string
  up: (db: Database) => void
  /** Rebuilds a table others refer to: runs with foreign keys off, then checks them. */
  rebuild?: boolean
}

// Times are integer milliseconds since the epoch; calendar days are 'YYYY-MM-DD' in China time.
// Applied in order; the applied version is kept in PRAGMA user_version. Never edit a published step:
// add a new one.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'domain',
    // users refers to game_circles before that table exists; SQLite accepts this and needs the
    // parent only once rows are written. Composite keys carry the once-only rules: a second like
    // of a post by one user, a second draw on the same day or a second picture at the same
    // position breaks a key. Deleting a user row cascades to the user's sessions, posts and
    // comments, while a removed circle or channel just empties the reference in posts.
    // draws.fortune_id has no ON DELETE action, so with foreign keys enforced a fortune that was
    // drawn cannot be deleted.
    up: (db) => {
      db.exec(`
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          head_img TEXT NOT NULL DEFAULT '',
          sex INTEGER NOT NULL DEFAULT -1 CHECK (sex IN (-1, 0, 1)),
          birthday TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          introduction TEXT NOT NULL DEFAULT '',
          experience INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0),
          diamond INTEGER NOT NULL DEFAULT 0 CHECK (diamond >= 0),
          game_circle_id INTEGER REFERENCES game_circles(id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          cancelled_at INTEGER
        );
        CREATE INDEX users_city ON users(city);

        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          token_hash BLOB NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL CHECK (purpose IN ('login', 'cancel')),
          code_hash BLOB NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at DESC);

        CREATE TABLE game_circles (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE,
          img TEXT NOT NULL DEFAULT '',
          min_img TEXT NOT NULL DEFAULT '',
          diamond INTEGER NOT NULL DEFAULT 0,
          experience INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE channels (
          id INTEGER PRIMARY KEY,
          game_circle_id INTEGER NOT NULL REFERENCES game_circles(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (game_circle_id, name)
        );

        CREATE TABLE game_keys (
          id INTEGER PRIMARY KEY,
          game_circle_id INTEGER NOT NULL REFERENCES game_circles(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('select', 'image', 'input_num', 'input_text')),
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (game_circle_id, name)
        );

        CREATE TABLE game_values (
          id INTEGER PRIMARY KEY,
          key_id INTEGER NOT NULL REFERENCES game_keys(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          img_url TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX game_values_key ON game_values(key_id, sort, id);

        -- One bound role per user and circle; entries as the client sends them (JSON list).
        CREATE TABLE user_game_info (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_circle_id INTEGER NOT NULL REFERENCES game_circles(id) ON DELETE CASCADE,
          key_values TEXT NOT NULL DEFAULT '[]',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (user_id, game_circle_id)
        );

        CREATE TABLE posts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          content TEXT NOT NULL DEFAULT '',
          is_anonymous INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1)),
          voice TEXT NOT NULL DEFAULT '',
          voice_length INTEGER NOT NULL DEFAULT 0,
          waveform TEXT NOT NULL DEFAULT '[]',
          game_circle_id INTEGER REFERENCES game_circles(id) ON DELETE SET NULL,
          channel_id INTEGER REFERENCES channels(id) ON DELETE SET NULL,
          city TEXT NOT NULL DEFAULT '',
          cat_count INTEGER NOT NULL DEFAULT 0,
          diamond_count INTEGER NOT NULL DEFAULT 0,
          gift_count INTEGER NOT NULL DEFAULT 0,
          is_offer_reward INTEGER NOT NULL DEFAULT 0 CHECK (is_offer_reward IN (0, 1)),
          created_at INTEGER NOT NULL,
          deleted_at INTEGER
        );
        CREATE INDEX posts_feed ON posts(created_at DESC, id DESC) WHERE deleted_at IS NULL;
        CREATE INDEX posts_user ON posts(user_id, created_at DESC, id DESC);
        CREATE INDEX posts_city ON posts(city, created_at DESC, id DESC);
        CREATE INDEX posts_circle ON posts(game_circle_id, created_at DESC, id DESC);

        CREATE TABLE post_pictures (
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          sort INTEGER NOT NULL,
          url TEXT NOT NULL,
          PRIMARY KEY (post_id, sort)
        );

        CREATE TABLE subjects (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE post_subjects (
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (post_id, subject_id)
        );
        CREATE INDEX post_subjects_subject ON post_subjects(subject_id, post_id);

        -- parent_id NULL: a top-level comment; otherwise the top-level comment it hangs under.
        -- reply_comment_id: the reply it answers (NULL when it answers the top-level comment).
        CREATE TABLE comments (
          id INTEGER PRIMARY KEY,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
          reply_comment_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
          reply_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          is_anonymous INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1)),
          content TEXT NOT NULL DEFAULT '',
          picture TEXT NOT NULL DEFAULT '',
          diamond_count INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          deleted_at INTEGER
        );
        CREATE INDEX comments_post ON comments(post_id, parent_id, created_at DESC, id DESC);
        CREATE INDEX comments_parent ON comments(parent_id, created_at, id);
        CREATE INDEX comments_user ON comments(user_id);

        CREATE TABLE likes (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, post_id)
        );
        CREATE INDEX likes_post ON likes(post_id);

        CREATE TABLE collects (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, post_id)
        );
        CREATE INDEX collects_user ON collects(user_id, created_at DESC);
        CREATE INDEX collects_post ON collects(post_id);

        CREATE TABLE follows (
          follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (follower_id, followee_id),
          CHECK (follower_id <> followee_id)
        );
        CREATE INDEX follows_followee ON follows(followee_id, created_at DESC);

        -- Diamonds given to a post (gifts) or shared out of its bounty.
        CREATE TABLE post_gifts (
          id INTEGER PRIMARY KEY,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount INTEGER NOT NULL CHECK (amount > 0),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX post_gifts_post ON post_gifts(post_id, created_at DESC);

        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('comment', 'like', 'attention', 'system')),
          actor_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
          comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
          content TEXT NOT NULL DEFAULT '',
          is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX notices_list ON notices(user_id, kind, created_at DESC, id DESC);
        CREATE INDEX notices_unread ON notices(user_id, kind) WHERE is_read = 0;

        CREATE TABLE fortunes (
          id INTEGER PRIMARY KEY,
          sign_type TEXT NOT NULL,
          poetry TEXT NOT NULL,
          solution TEXT NOT NULL
        );

        CREATE TABLE draws (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          fortune_id INTEGER NOT NULL REFERENCES fortunes(id),
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, day)
        );

        CREATE TABLE shields (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, post_id)
        );

        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          reason TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX reports_post ON reports(post_id);

        -- amount is signed: positive when earned, negative when spent.
        CREATE TABLE diamond_records (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          amount INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX diamond_records_user ON diamond_records(user_id, created_at DESC, id DESC);

        CREATE TABLE privacy_policies (
          id INTEGER PRIMARY KEY,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    version: 2,
    name: 'cancelled accounts',
    rebuild: true,
    // Rows are copied with their ids before the old table goes, so references from posts, sessions
    // and others still match once users_next takes the name users. With foreign keys on, DROP
    // TABLE would first delete the rows and set off the cascades, wiping those dependents; hence
    // the rebuild flag. The old index disappears with its table and is created again. UNIQUE still
    // holds for real numbers, but SQLite counts NULLs as distinct, so many cancelled accounts can
    // sit side by side. In cancelled_phones a number cancelled in two different months takes two
    // rows; twice in one month breaks the key.
    up: (db) => {
      // A cancelled account gives its number up (phone NULL), so the users table is rebuilt
      // without NOT NULL on phone. Numbers cancelled are kept per China month to refuse re-registration.
      db.exec(`
        CREATE TABLE users_next (
          id INTEGER PRIMARY KEY,
          phone TEXT UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          head_img TEXT NOT NULL DEFAULT '',
          sex INTEGER NOT NULL DEFAULT -1 CHECK (sex IN (-1, 0, 1)),
          birthday TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          introduction TEXT NOT NULL DEFAULT '',
          experience INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0),
          diamond INTEGER NOT NULL DEFAULT 0 CHECK (diamond >= 0),
          game_circle_id INTEGER REFERENCES game_circles(id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          cancelled_at INTEGER
        );
        INSERT INTO users_next (id, phone, name, head_img, sex, birthday, city, introduction, experience, diamond,
                                game_circle_id, created_at, updated_at, cancelled_at)
          SELECT id, phone, name, head_img, sex, birthday, city, introduction, experience, diamond,
                 game_circle_id, created_at, updated_at, cancelled_at FROM users;
        DROP TABLE users;
        ALTER TABLE users_next RENAME TO users;
        CREATE INDEX users_city ON users(city);

        CREATE TABLE cancelled_phones (
          phone TEXT NOT NULL,
          month TEXT NOT NULL,
          cancelled_at INTEGER NOT NULL,
          PRIMARY KEY (phone, month)
        );
      `)
    },
  },
  {
    version: 3,
    name: 'one report per user and post',
    // The duplicates have to go before the index is built, or CREATE UNIQUE INDEX fails on them.
    // For each pair of user and post the row with the lowest id stays: if ids 3, 7 and 9 are all
    // reports by user 5 on post 8, MIN(id) is 3 and rows 7 and 9 are deleted. id is a primary key,
    // so the subquery yields no NULL that would make NOT IN match nothing. On an empty table the
    // delete does nothing. From then on, inserting a second report for a pair raises a constraint
    // error unless the statement handles the conflict.
    up: (db) => {
      // A repeated report keeps the first one; the unique index makes that hold under races too.
      db.exec(`
        DELETE FROM reports WHERE id NOT IN (SELECT MIN(id) FROM reports GROUP BY user_id, post_id);
        CREATE UNIQUE INDEX reports_user_post ON reports(user_id, post_id);
      `)
    },
  },
  {
    version: 4,
    name: 'feed indexes',
    // In each of the three indexes the columns compared for equality come first and created_at
    // DESC, id DESC last, so a feed query finds its rows next to each other and already in order.
    // For a city feed, city = X and deleted_at IS NULL select one stretch of posts_city_live, and
    // a page of 10 is read from its start without a sort. posts_user and posts_circle from step 1
    // stay. DROP INDEX has no IF EXISTS, so the step throws on a database where these names do not
    // exist.
    up: (db) => {
      // deleted_at leads (IS NULL is an equality for the planner), so a feed's page ids and its count
      // are read from the index alone; a partial index still sends every row to the table for it.
      db.exec(`
        DROP INDEX posts_feed;
        DROP INDEX posts_city;
        CREATE INDEX posts_live ON posts(deleted_at, created_at DESC, id DESC);
        CREATE INDEX posts_city_live ON posts(city, deleted_at, created_at DESC, id DESC);
        CREATE INDEX posts_author_live ON posts(user_id, is_anonymous, deleted_at, created_at DESC, id DESC);
      `)
    },
  },
  {
    version: 5,
    name: 'comment counts',
    // Every post record counts its live comments; this reads them from the index alone.
    up: (db) => db.exec(`CREATE INDEX comments_post_live ON comments(post_id, deleted_at)`),
  },
  {
    version: 6,
    name: 'bounty winners and anonymous notices',
    // The new columns are NOT NULL, which SQLite allows in ADD COLUMN only with a non-null
    // default; rows already there get 0. The UPDATE must follow the ALTER and marks old notices:
    // one that points to a comment with is_anonymous 1 turns to 1, while a notice without a
    // comment keeps 0, as NULL IN (...) is not true. comments_post_winner holds just comments with
    // diamonds, so a query can use it only when its own condition implies diamond_count > 0.
    // notices_actor_post serves lookups that fix actor, then kind, then post.
    up: (db) => {
      // reward_winners: comments paid from the current bounty so far; it starts again at 0 when the
      // pool runs dry. A notice of an anonymous comment keeps its actor (for housekeeping) but must
      // never show them: is_anonymous says so without a join back to the comment.
      db.exec(`
        ALTER TABLE posts ADD COLUMN reward_winners INTEGER NOT NULL DEFAULT 0 CHECK (reward_winners >= 0);
        ALTER TABLE notices ADD COLUMN is_anonymous INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1));
        UPDATE notices SET is_anonymous = 1
         WHERE comment_id IN (SELECT id FROM comments WHERE is_anonymous = 1);
        CREATE INDEX comments_post_winner ON comments(post_id, user_id) WHERE diamond_count > 0;
        CREATE INDEX notices_actor_post ON notices(actor_id, kind, post_id);
      `)
    },
  },
]
