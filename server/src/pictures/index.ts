import type { DbModule } from '../core/db'

// Pictures: the artwork the sandbox draws for every picture the seed names, and what members uploaded.

export const pictureTables: DbModule = {
  schema: `
    -- every picture the catalogue names, with what its generated artwork shows
    CREATE TABLE IF NOT EXISTS pictures (
      path TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      hue INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('card', 'wide', 'logo', 'avatar'))
    );
    -- what each member uploaded: bytes is what was sent, which the quota counts (the stored picture is
    -- encoded anew); a picture that was refused keeps its row, named '….refused', for the quota
    CREATE TABLE IF NOT EXISTS uploads (
      file_name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploads_member ON uploads (user_id, created_at);`,
}

export { artworks } from './artwork'
export { uploadedFile, uploadParser, uploadRoutes } from './routes'
export { pictureRoutes, uploadUrl } from './serving'
export { isUploadOf, readPicture, removeUnusedUploads, uploadSize, type PicturesInUse } from './uploads'
