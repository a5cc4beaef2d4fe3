// `npm run reset`: the demo data afresh. Deletes the stack's database and the pictures and files
// uploaded into it from the data folder (STACK_DATA_DIR, default .data/); the next `npm start` seeds
// a new database. The generated secrets stay. Stop the stack first.
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dataDir = resolve(process.env.STACK_DATA_DIR || '.data');
const doomed = ['stack.db', 'stack.db-wal', 'stack.db-shm', 'stack.db-journal', 'oss', 'im-uploads'];
let removed = 0;
for (const name of doomed) {
  const path = join(dataDir, name);
  if (!existsSync(path)) continue;
  rmSync(path, { recursive: true, force: true });
  removed++;
}
console.log(
  removed
    ? `demo data deleted from ${dataDir}; the next \`npm start\` seeds it afresh`
    : `no demo data in ${dataDir}: the next \`npm start\` seeds it`,
);
