import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const EMOJI_DIR = fileURLToPath(new URL('../media/emoji/', import.meta.url));

/**
 * The chat's emoji pictures at /media/emoji/<file> (the app's `emojiUrl`), read once at start.
 * Only the rendered files answer; any other name is a 404, so no path reaches the disk.
 */
export default function emojiRoutes(app: FastifyInstance): void {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(EMOJI_DIR)) {
    if (/^emoji_\d+@2x\.png$/.test(name)) files.set(name, readFileSync(EMOJI_DIR + name));
  }
  app.get('/media/emoji/:file', async (req, reply) => {
    const data = files.get((req.params as { file: string }).file);
    if (!data) return reply.code(404).type('text/plain').send('not found');
    return reply
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('access-control-allow-origin', '*')
      .type('image/png')
      .send(data);
  });
}
