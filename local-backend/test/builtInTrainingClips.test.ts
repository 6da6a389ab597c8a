import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnBackend } from '../spawn';
import { sqlAt } from './dev';

// A project on which two first training uploads already stored the built-in clips twice: its
// table is filled before the migration that keys the built-ins, then that migration runs on it.
const MIGRATIONS = join(__dirname, '..', '..', 'supabase', 'migrations');
const MEND = '297_training_built_ins_stored_once.sql';
const ADMIN = '00000000-0000-4000-8000-000000000002';

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kestrova-built-ins-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A backend on the work folder's data with the migrations copied there so far; PGlite even where the run is given a database. */
async function withBackend<T>(run: (sql: ReturnType<typeof sqlAt>) => Promise<T>): Promise<T> {
  const server = await spawnBackend({
    env: {
      LOCAL_BACKEND_DATA_DIR: join(work, 'data'),
      LOCAL_BACKEND_MIGRATIONS_DIR: join(work, 'migrations'),
      LOCAL_BACKEND_DATABASE_URL: '',
      LOCAL_BACKEND_REMINDER_INTERVAL_SECONDS: '0',
    },
  });
  try {
    return await run(
      sqlAt(
        () => server.url,
        () => server.serviceKey,
      ),
    );
  } finally {
    await server.stop();
  }
}

it('removes the later copies of a built-in clip stored twice, and keeps every row that differs or was uploaded', async () => {
  mkdirSync(join(work, 'migrations'));
  for (const file of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql') && f < MEND)) copyFileSync(join(MIGRATIONS, file), join(work, 'migrations', file));

  await withBackend((sql) =>
    sql(
      `insert into public.fitness_training_videos (category, title_zh, description_zh, video_url, duration_minutes, file_size, uploaded_by, created_at) values
         ('flexibility', '全身拉筋運動 - 初級', '每天15分鐘', 'https://clips.example.hk/flex1.mp4', 15, 0, null, '2026-12-01T02:00:00Z'),
         ('flexibility', '全身拉筋運動 - 初級', '每天15分鐘', 'https://clips.example.hk/flex1.mp4', 15, 0, null, '2026-12-01T02:00:01Z'),
         ('cardio', '低衝擊有氧運動', '安全有效', '', 30, 0, null, '2026-12-01T02:00:00Z'),
         ('cardio', '低衝擊有氧運動', '安全有效', '', 30, 0, null, '2026-12-01T02:00:00Z'),
         ('cardio', '低衝擊有氧運動', '安全有效', '', 30, 0, null, '2026-12-01T02:00:00Z'),
         ('agility', '平衡能力訓練', '平衡感', 'https://clips.example.hk/agi1.mp4', 15, 0, null, '2026-12-01T02:00:00Z'),
         ('flexibility', '肩背柔韌度提升訓練', '肩膀和背部', 'https://clips.example.hk/flex2.mp4', 20, 0, null, '2026-12-01T02:00:00Z'),
         ('flexibility', '肩背柔韌度提升訓練', '改過的說明', 'https://clips.example.hk/flex2.mp4', 20, 0, null, '2026-12-01T02:00:01Z'),
         ('strength', '坐站訓練', '', 'https://x/storage/v1/object/public/exercise-videos/training/strength/1.mp4', null, 2048, null, '2026-12-02T02:00:00Z'),
         ('strength', '坐站訓練', '', 'https://x/storage/v1/object/public/exercise-videos/training/strength/1.mp4', null, 2048, $1, '2026-12-02T02:00:01Z'),
         ('strength', '坐站訓練', '', 'https://x/storage/v1/object/public/exercise-videos/training/strength/1.mp4', null, 2048, $1, '2026-12-02T02:00:02Z')`,
      [ADMIN],
    ),
  );

  copyFileSync(join(MIGRATIONS, MEND), join(work, 'migrations', MEND));
  const rows = await withBackend((sql) =>
    sql<{ title_zh: string; description_zh: string; uploaded_by: string | null; stored_at: string; built_in_id: string | null }>(
      `select title_zh, description_zh, uploaded_by, to_char(created_at at time zone 'UTC', 'MM-DD HH24:MI:SS') as stored_at, built_in_id
         from public.fitness_training_videos`,
    ),
  );
  const kept = rows.map((r) => [r.title_zh, r.description_zh, r.uploaded_by, r.stored_at].join(' | ')).sort();
  expect(kept).toEqual(
    [
      // The first of each copied built-in stays.
      ['全身拉筋運動 - 初級', '每天15分鐘', '', '12-01 02:00:00'],
      ['低衝擊有氧運動', '安全有效', '', '12-01 02:00:00'],
      ['平衡能力訓練', '平衡感', '', '12-01 02:00:00'],
      // Rows that differ in a column, and uploaded clips (they record a size), all stay.
      ['肩背柔韌度提升訓練', '肩膀和背部', '', '12-01 02:00:00'],
      ['肩背柔韌度提升訓練', '改過的說明', '', '12-01 02:00:01'],
      ['坐站訓練', '', '', '12-02 02:00:00'],
      ['坐站訓練', '', ADMIN, '12-02 02:00:01'],
      ['坐站訓練', '', ADMIN, '12-02 02:00:02'],
    ]
      .map((r) => r.join(' | '))
      .sort(),
  );
  // Rows stored before the key keep none; the app's next store of the built-ins fills it.
  expect(rows.every((r) => r.built_in_id === null)).toBe(true);
}, 120_000);
