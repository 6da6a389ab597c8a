import { supabase } from '@/lib/supabase';
import { readVersionConfig, recordFromForm, saveVersionConfig, EMPTY_VERSION_FORM } from '@/lib/versionService';
import { sql } from '@/local-backend/test/dev';

// The rule's read and write against the run's local backend. Rows written here carry an old
// `updated_at`, so they are never the rule in force for anything else running meanwhile.

const OLD = new Date('2001-01-01T00:00:00.000Z');
const LATER = new Date('2001-01-02T00:00:00.000Z');
const written: string[] = [];

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  if (written.length) await sql('delete from public.app_version_config where id = any($1::uuid[])', [written]);
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

const rowOf = async (id: string) => (await sql('select min_version, force_update, enabled, updated_at from public.app_version_config where id = $1', [id]))[0];

it('an administrator inserts a rule, then updates it by its id', async () => {
  const { error } = await supabase.auth.signInWithPassword({ email: 'admin@kestrova.local', password: 'Kestrova-demo-2026' });
  expect(error).toBeNull();

  const inserted = await saveVersionConfig(null, recordFromForm({ ...EMPTY_VERSION_FORM, minVersion: '3.0.0', enabled: false }, OLD));
  expect(inserted).toEqual({ success: true, id: expect.any(String) });
  const id = (inserted as { id: string }).id;
  written.push(id);

  await expect(saveVersionConfig(id, recordFromForm({ ...EMPTY_VERSION_FORM, minVersion: '3.1.0', forceUpdate: true, enabled: false }, LATER))).resolves.toEqual({ success: true, id });
  expect(await rowOf(id)).toEqual({ min_version: '3.1.0', force_update: true, enabled: false, updated_at: expect.stringMatching(/^2001-01-02/) });

  // Anyone, signed in or not, reads the rule in force.
  await supabase.auth.signOut({ scope: 'local' });
  const read = await readVersionConfig();
  expect(read.error).toBeNull();
  expect(read.config).toMatchObject({ min_version: expect.any(String), latest_version: expect.any(String) });
});

it('a write that changes no row is a failure, not a save', async () => {
  const [row] = await sql<{ id: string }>(
    "insert into public.app_version_config (min_version, latest_version, enabled, updated_at) values ('1.0.0', '1.0.0', false, $1) returning id::text",
    [OLD.toISOString()],
  );
  written.push(row.id);
  await supabase.auth.signOut({ scope: 'local' });
  // A guest may read but not write: the policy filters the row out of the update.
  const result = await saveVersionConfig(row.id, recordFromForm({ ...EMPTY_VERSION_FORM, minVersion: '9.9.9', enabled: false }, LATER));
  expect(result.success).toBe(false);
  expect((await rowOf(row.id)).min_version).toBe('1.0.0');
});
