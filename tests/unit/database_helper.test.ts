import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { freshDb } from '../support/test_db';

describe('smoke', () => {
  it('creates', async () => {
    const { db } = await freshDb();
    const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM tipo');
    expect(rows[0]?.['n']).toBe(6);
    const id = await DatabaseHelper.instance.insertNextId('spesa', 'idsp', { spnome: 'a', sptipo: 'b' });
    expect(id).toBe(1);
  });
});
