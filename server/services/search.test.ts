import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATCH_END, MATCH_START, splitSnippet } from '../../shared/search';
import { RANKED_MATCH_LIMIT } from '../db/search';
import { SEARCH_RESULT_LIMIT } from './search';
import { queryTestDatabase, testsRunOnPostgres } from '../../testing/postgres';
import { createAssociation, seedCast, type Cast } from '../../testing/seed';
import { expectTrpcError, startTestServer, type TestServer } from '../../testing/server';

let server: TestServer;
let cast: Cast;

const MINUTES = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'florida-board-meeting.txt'), 'utf8');

beforeAll(async () => {
  server = await startTestServer({ RULE_WATCH_SCHEDULE: 'off' });
  cast = await seedCast(server);
});
afterAll(() => server.close());

const marked = (word: string) => `${MATCH_START}${word}${MATCH_END}`;
/** The marked words of a snippet, wherever the engine ends one mark and starts the next. */
const matchedWords = (snippet: string) =>
  splitSnippet(snippet)
    .filter((part) => part.match)
    .flatMap((part) => part.text.split(/[^\p{L}\p{N}]+/u));

describe('full-text search', () => {
  it('finds a phrase of an uploaded document, a flag and an owner, with snippets, only in the caller\'s associations', async () => {
    const owner = cast.owner.client;
    const theirs = await createAssociation(cast.otherAdmin.client, { name: 'Other Board' });
    for (const [client, associationId] of [
      [owner, cast.associationId],
      [cast.otherAdmin.client, theirs],
    ] as const) {
      await client.associationDocuments.upload.mutate({
        associationId,
        title: 'Roof report',
        docType: 'declaration',
        fileName: 'roof.pdf',
        fileContent: Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64'),
        extractedText: 'The engineer found the roof membrane near the end of its useful life.',
        mimeType: 'application/pdf',
      });
    }
    await owner.units.create.mutate({ associationId: cast.associationId, unitNumber: '1204', ownerName: 'Marguerite Delacroix' });
    const { id: meetingId } = await owner.meetings.create.mutate({ associationId: cast.associationId, title: 'October board meeting', content: MINUTES });
    await owner.compliance.scan.mutate({ meetingId });
    const flag = (await owner.compliance.getFlags.query({ meetingId })).find((f) => f.keyword);
    expect(flag).toBeDefined();

    const doc = await owner.search.query.query({ q: '"roof membrane"' });
    expect(doc.groups.map((g) => g.kind)).toEqual(['document']);
    expect(doc.groups[0]!.results).toHaveLength(1);
    expect(doc.groups[0]!.results[0]).toMatchObject({ associationId: cast.associationId, title: 'Roof report' });
    expect(doc.groups[0]!.results[0]!.snippet).toContain(marked('roof membrane'));

    const person = await owner.search.query.query({ q: 'delacr' });
    expect(person.groups[0]).toMatchObject({ kind: 'unit', results: [{ title: '1204' }] });
    expect(person.groups[0]!.results[0]!.snippet).toContain(marked('Delacroix'));

    const word = flag!.keyword!.split(/\s+/)[0]!;
    const flags = await owner.search.query.query({ q: word, kind: 'flag' });
    expect(flags.groups[0]!.results.some((r) => r.parentId === meetingId)).toBe(true);

    // The other administrator sees only his own document; an account with no association, nothing.
    const other = await cast.otherAdmin.client.search.query.query({ q: 'roof membrane' });
    expect(other.groups.flatMap((g) => g.results).map((r) => r.associationId)).toEqual([theirs]);
    expect(await cast.user.client.search.query.query({ q: 'roof' })).toEqual({ groups: [], total: 0, order: 'relevance' });
    await expectTrpcError(
      cast.otherAdmin.client.search.query.query({ q: 'roof', associationId: cast.associationId }),
      'NOT_FOUND',
      'Association not found',
    );
  });

  it('drops a record from the results once it is deleted, and a deleted association\'s records with it', async () => {
    const owner = cast.owner.client;
    const associationId = await createAssociation(owner, { name: 'Short Lived' });
    const unitId = await owner.units.create.mutate({ associationId, unitNumber: '7', ownerName: 'Ottoline Vantongeren' });
    await owner.units.create.mutate({ associationId, unitNumber: '8', ownerName: 'Bartholomew Vantongeren' });
    expect((await owner.search.query.query({ q: 'Vantongeren' })).total).toBe(2);

    await owner.units.delete.mutate({ id: typeof unitId === 'number' ? unitId : (unitId as { id: number }).id });
    expect((await owner.search.query.query({ q: 'Vantongeren' })).total).toBe(1);
    await owner.associations.delete.mutate({ id: associationId });
    expect((await owner.search.query.query({ q: 'Vantongeren' })).total).toBe(0);
  });

  it('keeps up with edits on every kind, finds words as typed whatever their accents or punctuation, and ranks a title above a body', async () => {
    const owner = cast.owner.client;
    const associationId = await createAssociation(owner, { name: 'Edited Records' });
    const q = async (text: string, kind?: 'meeting' | 'unit' | 'budget_line') =>
      (await owner.search.query.query({ q: text, associationId, kind })).groups.flatMap((g) => g.results);

    const { id: unitId } = await owner.units.create.mutate({ associationId, unitNumber: '12-B', ownerName: 'Ignatius Featherstonehaugh' });
    await owner.units.update.mutate({ id: unitId, ownerName: 'José Hernández-Whitlock', mailingAddress: 'jose.whitlock@example.com' });
    expect(await q('Featherstonehaugh')).toEqual([]);
    // Accents need not be typed, a hyphenated name is its two words, an address its parts.
    const [unit] = await q('"jose hernandez whitlock"');
    expect(unit).toMatchObject({ kind: 'unit', id: unitId, title: '12-B' });
    expect(matchedWords(unit!.snippet)).toEqual(['José', 'Hernández', 'Whitlock']);
    expect(await q('whitlock example')).toHaveLength(1);
    expect(await q('12 b', 'unit')).toHaveLength(1);

    const { id: meetingId } = await owner.meetings.create.mutate({ associationId, title: 'Annual meeting', content: 'The board discussed the quintessential gazebo.' });
    await owner.meetings.edit.mutate({ id: meetingId, content: 'The board discussed the pergola instead.' });
    expect(await q('gazebo')).toEqual([]);
    expect(await q('pergola')).toMatchObject([{ kind: 'meeting', id: meetingId }]);

    // One meeting names the word in its title, a longer one only in its body: the title wins.
    await owner.meetings.create.mutate({ associationId, title: 'Special meeting', content: 'Owners asked about the trellis again and again.' });
    const { id: titled } = await owner.meetings.create.mutate({ associationId, title: 'Trellis repairs', content: 'Bids were read.' });
    expect((await q('trellis')).map((r) => r.id)[0]).toBe(titled);

    const { budgetId } = await owner.budgets.save.mutate({
      associationId,
      fiscalYear: 2031,
      lines: [{ section: 'expense', category: 'Maintenance', label: 'Pergola staining', amountCents: 120_000, sortOrder: 0 }],
    });
    const [line] = await q('pergola stain', 'budget_line');
    expect(line).toMatchObject({ kind: 'budget_line', parentId: budgetId, fiscalYear: 2031, title: 'Pergola staining' });
    expect(matchedWords(line!.snippet)).toEqual(['Pergola', 'staining']);

    await owner.meetings.delete.mutate({ id: meetingId });
    expect(await q('pergola', 'meeting')).toEqual([]);
  });

  it('past so many matches that ranking them all costs too much, answers the newest first', async () => {
    const owner = cast.owner.client;
    const associationId = await createAssociation(owner, { name: 'Large Tower' });
    const rows = Array.from({ length: RANKED_MATCH_LIMIT }, (_, i) => ({ unitNumber: `T${i}`, ownerName: `Owner ${i} Wexcombe` }));
    await owner.units.import.mutate({ associationId, rows });
    expect((await owner.search.query.query({ q: 'wexcombe', associationId })).order).toBe('relevance');

    const { id: newest } = await owner.units.create.mutate({ associationId, unitNumber: 'PH', ownerName: 'Wexcombe Trust' });
    const broad = await owner.search.query.query({ q: 'wexcombe', associationId });
    expect(broad).toMatchObject({ order: 'newest', total: SEARCH_RESULT_LIMIT });
    expect(broad.groups[0]!.results[0]).toMatchObject({ id: newest, title: 'PH' });
    expect(broad.groups[0]!.results[1]!.snippet).toContain(marked('Wexcombe'));
  });

  it.skipIf(!testsRunOnPostgres())('finds the same after the index is built again from the records, as a migration or a copy builds it', async () => {
    const owner = cast.owner.client;
    const asked = ['"roof membrane"', 'delacr', 'pergola', 'hernandez', 'trellis', 'vantongeren', 'wexcombe trust'];
    const before = await Promise.all(asked.map((q) => owner.search.query.query({ q })));
    await queryTestDatabase(process.env.DATABASE_URL!, 'SELECT search_index_rebuild()');
    expect(await Promise.all(asked.map((q) => owner.search.query.query({ q })))).toEqual(before);
    // Every one finds something but the deleted owners, so the comparison holds records.
    expect(before.map((answer) => answer.total).filter((n) => n > 0)).toHaveLength(asked.length - 1);
  });
});
