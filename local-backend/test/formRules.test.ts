/*
 * Writes rows straight to two tables and expects PostgreSQL to refuse the bad ones, told apart by
 * error code: 23514 is a failed check constraint, 23505 a broken unique rule. The template cases
 * insert as one verified doctor made beforehand, so a refusal comes from the value and not from
 * missing rights.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import { as, makeUser } from './fixtures';

// Rules the forms keep, held by the tables too.

describe('review templates', () => {
  let provider: string;
  beforeAll(async () => {
    provider = await makeUser('doctor', { is_verified: true });
  });

  const save = (name: string, description: string | null = null) =>
    sql('insert into public.review_templates (provider_id, name, description) values ($1, $2, $3) returning id', [provider, name, description], as(provider));

  it.each([
    ['an empty name', ''],
    ['a name of blanks', ' \t　'],
    ['a name of 101 characters', '名'.repeat(101)],
  ])('refuses %s', async (_case, name) => {
    await expect(save(name)).rejects.toMatchObject({ code: '23514' });
  });

  it('refuses a description over 500 characters, and takes the longest the form allows', async () => {
    // One character past the limit fails, while 100 and 500 pass below. Each of these characters
    // takes three bytes in UTF-8, so the limits must count characters.
    await expect(save('標準評估', '述'.repeat(501))).rejects.toMatchObject({ code: '23514' });
    expect(await save('名'.repeat(100), '述'.repeat(500))).toHaveLength(1);
  });
});

describe("a food company's sign-in name", () => {
  it('belongs to one company, whatever its case, also when renamed to it', async () => {
    const account = `kitchen_${randomUUID().slice(0, 8)}`;
    const add = (name: string) => sql("insert into public.food_companies (name, account) values ('膳食', $1) returning id::text", [name]);
    const [first] = await add(account);
    await expect(add(account.toUpperCase())).rejects.toMatchObject({ code: '23505' });
    const [other] = await add(`${account}_2`);
    await expect(sql('update public.food_companies set account = $2 where id = $1', [other.id, account])).rejects.toMatchObject({ code: '23505' });
    // The company's own row does not clash with itself, so changing only the case succeeds.
    expect(await sql('update public.food_companies set account = $2 where id = $1 returning account', [first.id, account.toUpperCase()])).toHaveLength(1);
  });
});
