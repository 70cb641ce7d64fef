import type { Ctx } from '../context.ts';
import { clearData, getMeta, setMeta } from '../db/index.ts';
import { seedDemo } from './demo.ts';

const SEEDED = 'seeded_at';

/** Fills a new database with the demo once; later starts keep what is there. */
export function seedIfEmpty(ctx: Ctx): void {
  if (getMeta(ctx.db, SEEDED)) return;
  ctx.db.transaction(() => {
    seedDemo(ctx);
    setMeta(ctx.db, SEEDED, ctx.clock.now().toISOString());
  })();
}

/** Empties the database and seeds it again (operators' reset). */
export function resetToSeed(ctx: Ctx): void {
  clearData(ctx.db);
  ctx.db.transaction(() => {
    seedDemo(ctx);
    setMeta(ctx.db, SEEDED, ctx.clock.now().toISOString());
  })();
}
