import type { DbModule } from '../core/db'
import type { ConfigRow } from './configs'
import seedConfigs from './data/configs.json'

// The back end's configuration switches and values, read by key. Switches are the texts "on" and "off";
// a tester changes them on the sandbox's settings page.

export const configTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS configs (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT ''
    );
    -- the pilot members are a setting of the deployment now: an older database loses its row
    DELETE FROM configs WHERE key = 'pilot_user_ids';
    -- what a tester decides in place of an outside party (the face check's verdict)
    CREATE TABLE IF NOT EXISTS sandbox_switches (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );`,
  seed(db) {
    const add = db.prepare('INSERT OR IGNORE INTO configs (key, value, note) VALUES (?, ?, ?)')
    for (const row of seedConfigs as ConfigRow[]) add.run(row.key, row.value, row.note)
  },
}

export {
  allConfigs,
  configIds,
  configNumber,
  configValue,
  isOn,
  sandboxSwitch,
  setConfig,
  setSandboxSwitch,
} from './configs'
export { configRoutes } from './routes'
