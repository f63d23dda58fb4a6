// The report card: the service's generic table of cells turned into row groups once
// per load, and what each layout draws of them. Nothing here throws on a damaged
// table: a cell that cannot be read is an empty cell, a row that cannot be read is
// left out (and counted), a table without a usable column count has no columns.

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One cell: a row's label (name, kind, colour, scale) or the value of one column. */
export type RatingCell = {
  content: string | number | null;
  class: string;
  /** Label cells only: "r,g,b" (0 to 255 each). */
  color?: string;
  /** Label cells only: the row's grading scale (6: values only, 7: levels only). */
  scale_id?: number;
  /** The client's own: the absences' total, which the layouts name as a total. */
  total?: true;
};

/** A row of the table, with the criteria rows under it folded into `criteria`. */
export type RatingGroup = {
  name: string;
  class: string;
  /** The last scale seen in the table up to this row. */
  scale: number | null;
  /** The last colour seen in the table up to this row. */
  color: string | null;
  /** The row's value cells: cell i is the value of column i. */
  ratings: RatingCell[];
  criteria?: RatingGroup[];
};

export type RatingsStatus = 'blocked' | 'active' | null;

/** One child's report card. */
export type RatingsRecord = {
  id: number;
  status: RatingsStatus;
  title: string | null;
  /** The number of value columns; 0 when there is no usable table. */
  columns_total: number;
  columns_array: null[];
  class: unknown;
  table_class: unknown;
  legend: unknown;
  legend_data: unknown;
  ratings: RatingGroup[];
};

/** Past any real report card; a damaged count must not draw a million segments. */
export const MAX_COLUMNS = 60;
/** Row positions past this are ignored for the same reason. */
const MAX_POSITION = MAX_COLUMNS + 2;

const emptyCell = (): RatingCell => ({ content: null, class: '' });

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

const RGB = /^\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*$/;

/** "r,g,b" with each part 0 to 255, without spaces; anything else is no colour. */
function colourOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? RGB.exec(value) : null;
  if (!match) return undefined;
  const parts = match.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts.join(',') : undefined;
}

function cellOf(raw: unknown): RatingCell {
  if (!isRecord(raw)) return emptyCell();
  const { content } = raw;
  const cell: RatingCell = {
    content: typeof content === 'string' || (typeof content === 'number' && Number.isFinite(content)) ? content : null,
    class: typeof raw.class === 'string' ? raw.class : '',
  };
  const color = colourOf(raw.color);
  if (color !== undefined) cell.color = color;
  const scale = integerOf(raw.scale_id);
  if (scale !== null) cell.scale_id = scale;
  return cell;
}

/** A row's cells in position order; a row with gaps comes keyed by position. Null: no row at all. */
function rowCells(raw: unknown): RatingCell[] | null {
  if (Array.isArray(raw)) return raw.slice(0, MAX_POSITION).map(cellOf);
  if (!isRecord(raw)) return null;
  const cells: RatingCell[] = [];
  for (const [key, value] of Object.entries(raw)) {
    const at = integerOf(key);
    if (at !== null && at < MAX_POSITION) cells[at] = cellOf(value);
  }
  return Array.from(cells, (cell) => cell ?? emptyCell());
}

/** The leading decimal integer of a content; NaN when it has none. */
function integerPart(content: string | number): number {
  if (typeof content === 'number') return Math.trunc(content);
  const match = /^\s*([+-]?\d+)/.exec(content);
  return match ? Number(match[1]) : NaN;
}

/**
 * The absences' total as one more cell at the row's end. A count that is no number
 * leaves the total empty: a sum of the others would be wrong.
 */
function withAbsenceTotal(cells: RatingCell[]): RatingCell[] {
  let sum = 0;
  for (const cell of cells.slice(1)) {
    if (cell.content !== null && cell.content !== '') sum += integerPart(cell.content);
  }
  return [...cells, { content: Number.isNaN(sum) ? null : sum, class: 'number', total: true }];
}

function textOf(content: RatingCell['content']): string {
  return content === null ? '' : String(content);
}

function columnsOf(info: Fields): number {
  const total = info.totalCols;
  const count = typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : integerOf(total);
  return count === null || count < 1 ? 0 : Math.min(count - 1, MAX_COLUMNS);
}

function emptyRecord(id: number, status: RatingsStatus): RatingsRecord {
  return {
    id,
    status,
    title: null,
    columns_total: 0,
    columns_array: [],
    class: null,
    table_class: null,
    legend: null,
    legend_data: null,
    ratings: [],
  };
}

/** Rows left out of a table because they were no row at all. */
interface Damage {
  rows: number;
}

function recordOf(entry: Fields, id: number, damage: Damage): RatingsRecord {
  const table = entry.table;
  const carried = isRecord(table) && table.status !== undefined && table.status !== null;
  const status: RatingsStatus = carried ? (table.status === 'block' ? 'blocked' : 'active') : null;
  const record = emptyRecord(id, status);
  if (!Array.isArray(table) || table.length === 0 || status === 'blocked') return record;

  const infoCell = Array.isArray(table[0]) ? table[0][0] : isRecord(table[0]) ? table[0]['0'] : undefined;
  const info: Fields = isRecord(infoCell) ? infoCell : {};
  const header = table.length > 1 ? rowCells(table[1]) : null;
  record.title = header?.[0] ? textOf(header[0].content) || null : null;
  record.columns_total = columnsOf(info);
  record.columns_array = Array.from({ length: record.columns_total }, () => null);
  for (const field of ['class', 'table_class', 'legend', 'legend_data'] as const) record[field] = info[field] ?? null;

  let color: string | null = null;
  let scale: number | null = null;
  let pending: RatingGroup | null = null;
  for (const raw of table.slice(1)) {
    let cells = rowCells(raw);
    if (cells === null) {
      damage.rows++;
      continue;
    }
    const label = cells[0] ?? emptyCell();
    if (Array.isArray(raw) && label.content === 'Inasistencias') cells = withAbsenceTotal(cells);
    if (label.color !== undefined) color = label.color;
    if (label.scale_id !== undefined) scale = label.scale_id;
    const group: RatingGroup = { name: textOf(label.content), class: label.class, scale, color, ratings: cells.slice(1) };
    if (label.class === 'criteria' && pending) {
      (pending.criteria ??= []).push(group);
    } else {
      // A criterion with no row above it stands on its own rather than be lost.
      if (pending) record.ratings.push(pending);
      pending = group;
    }
  }
  if (pending) record.ratings.push(pending);
  return record;
}

/**
 * The report cards of an answer, one per entry, each under its own `student_id`.
 * Null when the answer holds no list of entries at all.
 */
export function readRatings(answer: unknown): { records: RatingsRecord[]; damaged: number } | null {
  const entries = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(entries)) return null;
  const damage: Damage = { rows: 0 };
  const records: RatingsRecord[] = [];
  for (const entry of entries) {
    const id = isRecord(entry) ? integerOf(entry.student_id) : null;
    if (id === null) {
      damage.rows++;
      continue;
    }
    records.push(recordOf(entry as Fields, id, damage));
  }
  return { records, damaged: damage.rows };
}

/** The level of a grade: "N-IV" from 10, "N-III" from 8, "N-II" from 6, "N-I" below; "" for no grade. */
export function showLevel(content: unknown): string {
  if (typeof content === 'number') {
    if (Number.isNaN(content)) return '';
  } else if (typeof content !== 'string' || content.trim() === '') {
    return '';
  }
  const v = typeof content === 'number' ? content : /^\s*[+-]?\.?\d/.test(content) ? parseFloat(content) : NaN;
  if (v >= 10) return 'N-IV';
  if (v >= 8) return 'N-III';
  if (v >= 6) return 'N-II';
  return 'N-I';
}

/** What a row shows at column i: the content, and "Promedio" over the header's empty average cell. */
export function cellText(group: RatingGroup, i: number): string {
  const cell = group.ratings[i];
  if (!cell) return '';
  return cell.content === '' && group.class === 'header' ? 'Promedio' : textOf(cell.content);
}

/** The label of the segment of column i, from the header row's cell i ("" when it names nothing). */
export function segmentLabel(header: RatingGroup | undefined, i: number): string {
  const cell = header?.ratings[i];
  if (!cell) return '';
  if (cell.class === 'header period' && cell.content !== '' && cell.content !== null) return textOf(cell.content);
  if (cell.class === 'header parent' && cell.content === '') return 'Promedio';
  return '';
}

// Colours

/** An opaque background and the text colour drawn on it. */
export type Paint = { background: string; color: '#000' | '#fff' | '#333' };

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The row's colour, at `opacity` over white, drawn opaque so that the theme beneath
 * cannot change it. The text takes the colour the row asks for unless that would be
 * hard to read (below 4.5:1), as white on a light colour would be.
 */
export function paint(color: string | null, text: '#000' | '#fff', opacity = 1): Paint | null {
  if (color === null) return null;
  const rgb = color.split(',').map((c) => Math.round(opacity * Number(c) + (1 - opacity) * 255));
  const l = luminance(rgb);
  const onBlack = (l + 0.05) / 0.05;
  const onWhite = 1.05 / (l + 0.05);
  const wanted = text === '#000' ? onBlack : onWhite;
  const readable = wanted >= 4.5 || wanted >= (text === '#000' ? onWhite : onBlack) ? text : text === '#000' ? '#fff' : '#000';
  return { background: `rgb(${rgb.join(', ')})`, color: readable };
}

const rowText = (color: string | null): '#000' | '#fff' => (color === '255,255,255' ? '#000' : '#fff');

// Portrait: one column at a time, as a list.

export type ListEntry =
  | { kind: 'header'; light: boolean; name: string; value: string; total?: true }
  | { kind: 'item'; criterion: boolean; name: string; level: string; value: string; paint: Paint | null };

const isPlan = (g: RatingGroup) => g.class === 'plan';

/** The list of column i: section headers, subjects and their criteria. */
export function portraitEntries(groups: RatingGroup[], i: number): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const g of groups) {
    if (isPlan(g) && g.name === 'Promedio') {
      entries.push({ kind: 'header', light: true, name: g.name, value: cellText(g, i) });
    } else if (isPlan(g) && g.name !== '') {
      const valued = g.name === 'Formación Académica' || g.name === 'Inasistencias';
      const entry: ListEntry = { kind: 'header', light: g.name === 'Inasistencias', name: g.name, value: valued ? cellText(g, i) : '' };
      if (valued && g.ratings[i]?.total) entry.total = true;
      entries.push(entry);
    } else if (!isPlan(g) && g.class !== 'header' && g.name !== '') {
      // A subject the service sent without any colour is still listed, unpainted.
      entries.push({
        kind: 'item',
        criterion: false,
        name: g.name,
        level: g.ratings[i] && g.scale !== 6 ? showLevel(g.ratings[i].content) : '',
        value: g.scale !== 7 ? cellText(g, i) : '',
        paint: paint(g.color, rowText(g.color)),
      });
    }
    for (const k of g.criteria ?? []) {
      if (!k.ratings[i]) continue;
      entries.push({
        kind: 'item',
        criterion: true,
        name: k.name,
        level: g.scale !== 6 ? showLevel(k.ratings[i].content) : '',
        value: g.scale !== 7 ? cellText(k, i) : '',
        paint: paint(g.color, rowText(g.color), 0.8),
      });
    }
  }
  return entries;
}

// Landscape: the whole table as a grid.

/** `total`: the absences' total, which stands under the average column and must not read as one. */
export type GridCell = { level: string; value: string; total?: true };

export type GridRow = {
  /** `header`: the table's first row, naming the columns; `section`, `summary`: "plan" rows. */
  kind: 'header' | 'section' | 'summary' | 'subject' | 'criterion';
  name: string;
  paint: Paint | null;
  cells: GridCell[];
};

const SECTION: Paint = { background: 'rgb(0, 0, 0)', color: '#fff' };
/** Black at 0.1 over white. */
const SUMMARY: Paint = { background: 'rgb(230, 230, 230)', color: '#333' };
const filled = (level: string, content: RatingCell['content']) => (content === null || content === '' ? '' : level);

/** Every row of the grid in order; a row with fewer cells than columns ends early, criteria span them all. */
export function landscapeRows(groups: RatingGroup[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  groups.forEach((g, index) => {
    if (isPlan(g) && g.name !== '' && g.name !== 'Inasistencias') {
      rows.push({ kind: 'section', name: g.name, paint: SECTION, cells: g.ratings.map((_, i) => ({ level: '', value: cellText(g, i) })) });
    } else if (isPlan(g)) {
      const shown = g.name === 'Inasistencias';
      const cells = g.ratings.map((cell, i): GridCell => (shown && cell.total ? { level: '', value: cellText(g, i), total: true } : { level: '', value: shown ? cellText(g, i) : '' }));
      rows.push({ kind: 'summary', name: g.name, paint: SUMMARY, cells });
    } else {
      const header = g.class === 'header';
      const text = (g.color === null && header) || g.scale === 6 ? '#000' : '#fff';
      rows.push({
        kind: header && index === 0 ? 'header' : 'subject',
        name: g.name,
        paint: paint(g.color, text),
        cells: g.ratings.map((cell, i) => ({
          level: !header && g.scale !== 6 ? filled(showLevel(cell.content), cell.content) : '',
          value: g.scale !== 7 ? cellText(g, i) : '',
        })),
      });
    }
    for (const k of g.criteria ?? []) {
      rows.push({
        kind: 'criterion',
        name: k.name,
        paint: paint(g.color, g.scale === 6 ? '#000' : '#fff', 0.8),
        cells: Array.from({ length: columns }, (_, i) => {
          const cell = k.ratings[i];
          return {
            level: cell && g.scale !== 6 ? filled(showLevel(cell.content), cell.content) : '',
            value: cell && g.scale !== 7 ? textOf(cell.content) : '',
          };
        }),
      });
    }
  });
  return rows;
}
