/*
 * Checks how a report card's table of cells becomes row groups and how each layout draws them.
 * Small builders assemble a service answer from an information row, a header row and the rows
 * under test; `readRatings` turns it into records, and the assertions look at these or hand their
 * groups to the portrait and landscape functions. The header always becomes group 0, so a test's
 * own rows start at group 1. The layout tests share one record and only read it, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cellText, landscapeRows, paint, portraitEntries, readRatings, segmentLabel, showLevel, type RatingGroup } from './ratings';

/**
 * `extra` is spread last, so a label can add `color` or `scale_id` and could even replace the
 * content or class.
 */
const c = (content: unknown, cls = 'number', extra: Record<string, unknown> = {}) => ({ content, class: cls, ...extra });
/**
 * `totalCols` counts the label column too: the default 4 gives 3 value columns. The array is the
 * table's first row, whose first cell holds these fields.
 */
const info = (totalCols: unknown = 4) => [{ totalCols, class: 'ratings', table_class: 't', legend: 'Niveles', legend_data: [1] }];
/**
 * Cell 0 becomes the record's title. The last cell is empty with class `header parent`, the pair
 * that `segmentLabel` needs to answer "Promedio".
 */
const header = [c('Boleta 2026-2027', 'header'), c('1er Trimestre', 'header period'), c('2do Trimestre', 'header period'), c('', 'header parent')];
const entry = (rows: unknown[], student_id: unknown = 2051) => ({ student_id, table: [info(), header, ...rows] });
/**
 * The `!` holds because `data` is a list here, and `records[0]` exists because 2051 is a whole
 * number.
 */
const one = (rows: unknown[]) => readRatings({ data: [entry(rows)] })!.records[0];
/** Each group as [name, class, scale, color, contents], criteria as their names. */
const shape = (groups: RatingGroup[]) =>
  groups.map((g) => [g.name, g.class, g.scale, g.color, g.ratings.map((r) => r.content), g.criteria?.map((k) => k.name)]);

// Levels are cut without rounding, so 9.99 stays N-III and 5.99 stays N-I. A text counts by its
// leading number; one without any, such as "NP", becomes NaN, fails every `>=` and ends at N-I. A
// numeric NaN is caught earlier and gives no level.
describe('showLevel', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  ', ''],
    [10, 'N-IV'],
    [10.5, 'N-IV'],
    ['10', 'N-IV'],
    [8, 'N-III'],
    [9.99, 'N-III'],
    [9.5, 'N-III'],
    ['9.5 (recuperación)', 'N-III'],
    [6, 'N-II'],
    [5.99, 'N-I'],
    [5.9, 'N-I'],
    [0, 'N-I'],
    ['NP', 'N-I'],
    ['Infinity', 'N-I'],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j gives %j', (content, level) => expect(showLevel(content)).toBe(level));
});

describe('readRatings', () => {
  it('turns the table into groups: header, criteria under their subject, carried colours and scales', () => {
    const record = one([
      [c('Formación Académica', 'plan', { color: '255,255,255', scale_id: 5 }), c(9.1), c(8.7), c(8.9)],
      [c('Español', 'subject', { color: '13,71,161' }), c(9.2), c('8.8'), c(9)],
      [c('Comprensión lectora', 'criteria'), c(9.5), c(9)],
      [c('Expresión escrita', 'criteria', { scale_id: 7 }), c(8.9)],
      [c('Matemáticas', 'subject'), c(7.5), c(8), c(7.75)],
    ]);
    // The status is null because only a table sent as an object with a `status` member carries
    // one; this table is a list.
    expect(record).toMatchObject({ id: 2051, status: null, title: 'Boleta 2026-2027', columns_total: 3, columns_array: [null, null, null] });
    expect([record.class, record.table_class, record.legend, record.legend_data]).toEqual(['ratings', 't', 'Niveles', [1]]);
    // Scale and colour run down the table until a row brings its own. Español sends no scale and
    // keeps 5 from the row above; Matemáticas sends no colour and keeps 13,71,161.
    expect(shape(record.ratings)).toEqual([
      ['Boleta 2026-2027', 'header', null, null, ['1er Trimestre', '2do Trimestre', ''], undefined],
      ['Formación Académica', 'plan', 5, '255,255,255', [9.1, 8.7, 8.9], undefined],
      ['Español', 'subject', 5, '13,71,161', [9.2, '8.8', 9], ['Comprensión lectora', 'Expresión escrita']],
      // The criterion's scale 7 is carried on to the rows after it.
      ['Matemáticas', 'subject', 7, '13,71,161', [7.5, 8, 7.75], undefined],
    ]);
    // Group 2 is Español, after the header and Formación Académica. The second criterion records
    // its own scale 7 while its subject keeps 5, and its single cell is not padded to the column
    // count.
    expect(record.ratings[2].criteria!.map((k) => [k.scale, k.ratings.map((r) => r.content)])).toEqual([
      [5, [9.5, 9]],
      [7, [8.9]],
    ]);
  });

  // Empty and null counts are skipped, so 1 and 2 give 3. "2 faltas" counts as 2 by its leading
  // digits. "x" turns the sum into NaN, which is stored as null.
  it.each<[string, unknown[], unknown[]]>([
    ['counts and gaps', [1, '', null, 2], [1, '', null, 2, 3]],
    ['texts with words', ['2 faltas', 1], ['2 faltas', 1, 3]],
    ['a count that is no number', [1, 'x'], [1, 'x', null]],
  ])('adds the absences total as the last cell (%s)', (_case, counts, contents) => {
    const [, absences] = one([[c('Inasistencias', 'plan'), ...counts.map((n) => c(n))]]).ratings;
    expect(absences.ratings.map((r) => r.content)).toEqual(contents);
    expect(absences.ratings.at(-1)!.class).toBe('number');
  });

  it('places the cells of a row with gaps by their keys; the missing one is empty', () => {
    // Position 2 is missing, which leaves a hole that `rowCells` fills with an empty cell. Without
    // that, the 8.4 at position 3 would not stay in the third column.
    const [, history] = one([{ 0: c('Historia', 'subject', { color: '27,94,32' }), 1: c(8.4), 3: c(8.4) }]).ratings;
    expect(history.ratings.map((r) => r.content)).toEqual([8.4, null, 8.4]);
    expect([cellText(history, 1), showLevel(history.ratings[1].content)]).toEqual(['', '']);
  });

  it('keeps entries apart: criteria ending one table stay there, each record under its own student_id', () => {
    // One id is sent as text and the other as a number; both must come out as numbers.
    const answer = readRatings({
      data: [
        entry([[c('Español', 'subject')], [c('Lectura', 'criteria'), c(9)]], '2052'),
        entry([[c('Dictado', 'criteria'), c(7)], [c('Arte', 'subject')]], 2051),
      ],
    })!;
    expect(answer.records.map((r) => [r.id, shape(r.ratings).map(([name, , , , , criteria]) => [name, criteria])])).toEqual([
      [2052, [['Boleta 2026-2027', undefined], ['Español', ['Lectura']]]],
      // A criterion with no subject of its own table above it folds under the header row.
      [2051, [['Boleta 2026-2027', ['Dictado']], ['Arte', undefined]]],
    ]);
  });

  // An object with `status` "block" is blocked, and one with another non-null status is active.
  // For lists, the column count is `totalCols` less one, so 4 gives 3 and 1 gives 0; 1e9 stops at
  // the cap of 60.
  it.each<[string, unknown, unknown]>([
    ['a blocked card', { status: 'block' }, { status: 'blocked', columns_total: 0, ratings: [] }],
    ['an active card without grades', { status: 'active' }, { status: 'active', columns_total: 0, ratings: [] }],
    ['no table', null, { status: null, columns_total: 0, title: null }],
    ['an empty table', [], { status: null, columns_total: 0 }],
    ['only the information row', [info()], { columns_total: 3, title: null, ratings: [] }],
    ['totalCols that is no number', [info('cinco'), header], { columns_total: 0, columns_array: [] }],
    ['totalCols as text', [info('4'), header], { columns_total: 3 }],
    ['totalCols of 1', [info(1), header], { columns_total: 0 }],
    ['a huge totalCols', [info(1e9), header], { columns_total: 60 }],
  ])('%s', (_case, table, expected) => {
    // `toMatchObject` compares just the listed fields, so each case names only what it is about.
    expect(readRatings({ data: [{ student_id: 7, table }] })!.records[0]).toMatchObject({ id: 7, ...(expected as object) });
  });

  it('reads a damaged table calmly: missing cells are empty, rows that are no row are left out and counted', () => {
    const answer = readRatings({
      data: [
        { student_id: 'x', table: [] },
        entry([null, 'Matemáticas', [c('Español', 'subject', { color: 'rojo', scale_id: '6' }), undefined, 7, c({ a: 1 }), c(Infinity)], { 5: c(9) }, { 1e9: c(1) }]),
      ],
    })!;
    // The three are the entry whose id is "x", the null row and the row that is plain text.
    expect(answer.damaged).toBe(3);
    const groups = answer.records[0].ratings;
    // The text "6" is accepted as a scale and carried down, while "rojo" is no colour. Key 5 alone
    // gives an empty label and four empty cells before the 9. Key 1e9 lies past the position limit
    // and is ignored, which leaves a row without cells.
    expect(shape(groups.slice(1))).toEqual([
      ['Español', 'subject', 6, null, [null, null, null, null], undefined],
      ['', '', 6, null, [null, null, null, null, 9], undefined],
      ['', '', 6, null, [], undefined],
    ]);
    // `JSON.stringify` writes a numeric NaN or Infinity as null, so `null,"value"` catches a level
    // that ended up as one. The bare words catch those already turned into text.
    expect(JSON.stringify(landscapeRows(groups, 3))).not.toMatch(/NaN|undefined|null,"value"|Infinity/);
  });

  // Null is kept for an answer whose `data` is not a list; an empty list would give an empty
  // `records` instead.
  it.each([null, 'texto', { data: 'nada' }, { data: {} }])('answers null for an answer with no list of entries: %j', (answer) => {
    expect(readRatings(answer)).toBeNull();
  });
});

describe('layouts', () => {
  // The scale is null down to Lectura, then 6, then 7, so one record covers both parts shown,
  // values only and levels only. The row with an empty name has no value cells at all.
  const record = one([
    [c('Formación Académica', 'plan', { color: '255,255,255' }), c(9.1), c(8.7), c(8.9)],
    [c('Español', 'subject', { color: '13,71,161' }), c(9.2), c(8.8), c(9)],
    [c('Lectura', 'criteria'), c(9.5), c('')],
    [c('Educación Física', 'subject', { color: '255,255,255', scale_id: 6 }), c(10), c(9.5), c(9.75)],
    [c('Artes', 'subject', { color: '74,20,140', scale_id: 7 }), c(8), c(9), c(8.5)],
    [c('', 'plan')],
    [c('Inasistencias', 'plan'), c(2), c(1)],
    [c('Promedio', 'plan'), c(9.0), c(8.9), c(8.95)],
  ]);

  it('labels the segments with the periods and "Promedio" over the average column', () => {
    // Index 3 lies past the header's last value cell and must give an empty label, not an error.
    expect([0, 1, 2, 3].map((i) => segmentLabel(record.ratings[0], i))).toEqual(['1er Trimestre', '2do Trimestre', 'Promedio', '']);
  });

  it('lists one column in portrait: sections, subjects by their scale, criteria under them', () => {
    const list = (i: number) => portraitEntries(record.ratings, i).map((e) => (e.kind === 'header' ? ['header', e.light, e.name, e.value] : [e.criterion ? 'criterion' : 'item', e.name, e.level, e.value, e.paint?.color]));
    // Scale 6 drops the level and scale 7 drops the value, so Artes with 8 shows only N-III. The
    // header row and the nameless plan row make no entry. 9.0 reads "9" because the number is
    // turned into text without decimals.
    expect(list(0)).toEqual([
      ['header', false, 'Formación Académica', '9.1'],
      ['item', 'Español', 'N-III', '9.2', '#fff'],
      ['criterion', 'Lectura', 'N-III', '9.5', '#fff'],
      ['item', 'Educación Física', '', '10', '#000'],
      ['item', 'Artes', 'N-III', '', '#fff'],
      ['header', true, 'Inasistencias', '2'],
      ['header', true, 'Promedio', '9'],
    ]);
    // The average column: the absences' total stands there, marked as a total so it does not read as an average.
    const headers = portraitEntries(record.ratings, 2).filter((e) => e.kind === 'header');
    // Column 2 is the average column. The absences there are 2 + 1 = 3, the cell added on loading.
    expect(headers.map((e) => [e.value, e.total ?? false])).toEqual([['8.9', false], ['3', true], ['8.95', false]]);
    expect(portraitEntries(record.ratings, 0).some((e) => e.kind === 'header' && e.total)).toBe(false);
  });

  it('draws the whole table in landscape, each row with its own number of cells', () => {
    const rows = landscapeRows(record.ratings, record.columns_total).map((r) => [r.kind, r.name, r.paint?.color ?? null, r.cells.map((x) => [x.level, x.value].filter(Boolean).join(' '))]);
    // Lectura has two value cells but spans all three columns, and its empty cell gets no level.
    // The nameless row stays as a summary with no cells, although portrait leaves it out. Promedio
    // is a section here, while portrait draws it as a light header.
    expect(rows).toEqual([
      ['header', 'Boleta 2026-2027', null, ['1er Trimestre', '2do Trimestre', 'Promedio']],
      ['section', 'Formación Académica', '#fff', ['9.1', '8.7', '8.9']],
      ['subject', 'Español', '#fff', ['N-III 9.2', 'N-III 8.8', 'N-III 9']],
      ['criterion', 'Lectura', '#fff', ['N-III 9.5', '', '']],
      ['subject', 'Educación Física', '#000', ['10', '9.5', '9.75']],
      ['subject', 'Artes', '#fff', ['N-III', 'N-III', 'N-III']],
      ['summary', '', '#333', []],
      ['summary', 'Inasistencias', '#333', ['2', '1', '3']],
      ['section', 'Promedio', '#fff', ['9', '8.9', '8.95']],
    ]);
    const absences = landscapeRows(record.ratings, record.columns_total).find((r) => r.name === 'Inasistencias')!;
    expect(absences.cells.map((x) => x.total ?? false)).toEqual([false, false, true]);
  });

  // At 0.8 each part is mixed with white: 0.8 × 13 + 0.2 × 255 = 61.4, rounded to 61. The
  // requested text colour stays if it reaches 4.5:1 or is at least as readable as the other one.
  it.each<[string | null, '#000' | '#fff', number, ReturnType<typeof paint>]>([
    ['13,71,161', '#fff', 1, { background: 'rgb(13, 71, 161)', color: '#fff' }],
    ['13,71,161', '#fff', 0.8, { background: 'rgb(61, 108, 180)', color: '#fff' }],
    ['255,255,255', '#000', 1, { background: 'rgb(255, 255, 255)', color: '#000' }],
    // White on white, or black on navy, would not be read: the other colour is used.
    ['255,255,255', '#fff', 1, { background: 'rgb(255, 255, 255)', color: '#000' }],
    ['13,71,161', '#000', 1, { background: 'rgb(13, 71, 161)', color: '#fff' }],
    [null, '#fff', 1, null],
  ])('paints %s asking for %s text at %s', (color, text, opacity, expected) => {
    expect(paint(color, text, opacity)).toEqual(expected);
  });
});
