#!/usr/bin/env node
// Payment concepts and balances (both variants) for generated tuition answers of 5,000 and 50,000 lines
// over 20 children: the median of a few runs per size, and how the time grows with the size.
// Measures and prints, never fails on a number. Runs alone (`node scripts/bench-payments.mjs`, no browser)
// and as a section of `npm run bench`.
//
// Beside it, a floor for the machine: the same lines only grouped per concept into plain objects, no
// computation, so a slow or busy machine shows as a slow floor rather than as slow balances.
//
// Settings: BENCH_PAYMENT_RUNS (7).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

/**
 * The report takes these two as small and large: a third size would be measured and shown in the
 * table but left out of the scaling lines.
 */
const SIZES = [5_000, 50_000];
const CHILDREN = 20;
/**
 * These runs are executed but not recorded, so the engine's first, unoptimised passes stay out of
 * the median. With 7 runs the function is called 9 times.
 */
const WARM_UPS = 2;
const TARGET_MS = 50;
// The moment of computation: tiers of the generated dates are partly in force, partly over.
const NOW = new Date(2026, 11, 23, 9, 0);

function runsSetting() {
  const raw = process.env.BENCH_PAYMENT_RUNS;
  // Number('') is 0, so without this check a blank setting would be refused below instead of
  // giving the default.
  if (raw === undefined || raw.trim() === '') return 7;
  const value = Number(raw);
  // At least one run is required because the median of an empty list would be NaN.
  if (!Number.isInteger(value) || value < 1) throw new Error(`BENCH_PAYMENT_RUNS must be a whole number above 0, got "${raw}"`);
  return value;
}

/** A small seeded generator, so every run measures the same answer. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    // The `>>> 0` wraps the sum to an unsigned 32-bit value, so the state never loses precision.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value non-negative before the division by 2^32, so the result is at
    // least 0 and below 1, and `pick` never indexes past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const dateText = (y, m, d, time = '00:00:00') => `${y}-${pad(m)}-${pad(d)} ${time}`;

/** The tuition lines of one answer and the scholarships of its children. */
export function generateAnswer(lineCount, children = CHILDREN) {
  // The line count is the seed. Each `pick` or `next` call uses up one draw, so adding, removing
  // or reordering one changes all the data generated after it.
  const next = random(lineCount);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const tierSets = [
    [{ limit_days: 10, amount: 10, type: 'percentage' }, { limit_days: 5, amount: 5, type: 'percentage' }],
    [{ limit_days: 15, amount: 250, type: 'money' }, { limit_days: null, amount: 2, type: 'percentage' }],
    [{ limit_days: 5, amount: 3, type: 'percentage' }, { limit_days: 5, amount: 100, type: 'money' }, { limit_days: 0, amount: 1, type: 'percentage' }],
    [],
  ];
  const scholarships = {};
  for (let c = 0; c < children; c++) {
    const id = 1000 + c;
    if (c % 4 === 0) continue; // a quarter of the children have none
    // With 20 children, 1005, 1010 and 1015 get the second scholarship; 1000 would too, but the
    // line above skips it.
    scholarships[id] = [
      { percentage: 1, schoolyear_id: 7, specific_amounts: { tuition: pick([25, 50, 33.5]), reinscription: c % 3 ? 0 : 50, affects_modifiers: c % 2 === 0 } },
      ...(c % 5 === 0 ? [{ percentage: 0, schoolyear_id: 7, specific_amounts: { tuition: 300, affects_modifiers: true } }] : []),
    ];
  }
  const records = [];
  let concept = 0;
  let paymentId = 1;
  // One pass adds one to three lines, so the list can end up to two lines too long.
  while (records.length < lineCount) {
    const studentId = 1000 + (concept % children);
    // Concept 13 belongs to child 1013 and has month 14, which becomes year 2026 and calendar
    // month 2 in `dueAt`.
    const month = 1 + (concept % 24);
    const year = 2025 + Math.floor((month - 1) / 12);
    // Concepts 11, 23, 35 and so on have month 12 or 24, so these charges are due in December.
    const reinscription = concept % 12 === 11;
    const charge = reinscription ? 4500 : pick([2800, 3150.5, 3600]);
    const dueAt = dateText(year, ((month - 1) % 12) + 1, pick([5, 10, 20]));
    // The spreads below copy only the top level: a concept's lines share the same `tuition`
    // object, and concepts share the tier lists. A computation that changed its input would alter
    // later runs too.
    const base = {
      student_id: studentId,
      tuition_type: reinscription ? 'reinscription' : 'tuition',
      concept: `concept-${studentId}-${concept}-0-1`,
      payment_index: 0,
      expected_at: dueAt,
      created_at: dateText(year, 1, 2, '08:00:00'),
      payment_time: 1,
      tuition: { name: reinscription ? 'Reinscripción' : `Colegiatura ${month}`, config: { payments: [{ discounts: pick(tierSets), surcharges: [] }] } },
      school_year: { id: 7, name: `${year - 1}-${year}` },
    };
    // The repeated 0 leaves about two fifths of the concepts without payments; 1.1 overpays.
    const paidShare = pick([0, 0, 0.5, 1, 1.1]);
    const payments = [];
    for (let part = 0, count = paidShare === 0 ? 0 : 1 + Math.floor(next() * 2); part < count; part++) {
      // Each part is rounded to cents by itself. Half of 3150.5 in two parts is 787.63 each,
      // together 1575.26, a cent above the exact half.
      const applied = Math.round((charge * paidShare * 100) / count) / 100;
      const id = paymentId++;
      // The first part's amount is text and a second one's is a number, so both forms reach the
      // computation.
      payments.push({
        payment_id: id,
        invoice_id: id + 50_000,
        is_public: id % 3 === 0 ? 0 : 1,
        amount: part === 0 ? String(applied.toFixed(2)) : applied,
        payment: { id, folio: `F-${id}`, amount: applied + pick([0, 0, 500]), payed_at: dateText(year, 1, 10, '11:30:00') },
      });
    }
    records.push({ ...base, id: records.length + 1, type: 'normal', amount: charge, payments });
    if (next() < 0.3) records.push({ ...base, id: records.length + 1, type: 'discount', amount: -pick([100, 250.25]), payments: [] });
    if (next() < 0.25) {
      // The changed ending gives the surcharge a concept text of its own, so `floor` groups it
      // apart from its charge.
      records.push({ ...base, id: records.length + 1, type: 'surcharges', amount: pick([150, 300]), payment_time: pick([0, 1]), concept: base.concept.replace(/1$/, '0'), payments: [] });
    }
    concept++;
  }
  // This may cut the last concept's discount or surcharge, but not its normal line, which was
  // added while there was still room.
  records.length = lineCount;
  return { records, scholarships };
}

function median(values) {
  // Sorts a copy, with a comparator because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The least any grouping does: one object per concept holding its lines' amounts, one entry per child. */
function floor(records) {
  const concepts = new Map();
  for (const record of records) {
    let concept = concepts.get(record.concept);
    if (!concept) concepts.set(record.concept, (concept = { student_id: record.student_id, amounts: [], payments: [] }));
    concept.amounts.push(record.amount);
    for (const payment of record.payments) concept.payments.push({ id: payment.payment.id, amount: payment.amount });
  }
  const children = {};
  // Every concept lands in `unpaid`, since nothing here works out a balance.
  for (const concept of concepts.values()) (children[concept.student_id] ??= { unpaid: [], paid: [] }).unpaid.push(concept);
  return children;
}

function timed(run, runs) {
  let result;
  const times = [];
  for (let i = 0; i < WARM_UPS + runs; i++) {
    const start = performance.now();
    // `run` must be synchronous: with a promise, only the time to create it would be measured.
    result = run();
    const elapsed = performance.now() - start;
    if (i >= WARM_UPS) times.push(elapsed);
  }
  return { result, times };
}

function measure(build, answer, variant, runs) {
  const { result, times } = timed(() => build(answer.records, answer.scholarships, variant, NOW), runs);
  let concepts = 0;
  let unpaid = 0;
  // Counting happens after the timing, on the last run's result, so it adds nothing to the
  // figures.
  for (const child of Object.values(result)) {
    concepts += child.unpaid.length + child.paid.length;
    unpaid += child.unpaid.length;
  }
  return { median: median(times), min: Math.min(...times), concepts, unpaid, children: Object.keys(result).length };
}

function table(rows) {
  // Widths follow the first row's columns, so all rows need the same number of cells; the floor
  // rows fill theirs with empty text.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => '  ' + r.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('   ')).join('\n');
}

/** Runs the section and prints it. */
export async function benchPayments() {
  const runs = runsSetting();
  // The path is resolved against this module's address, so the working directory doesn't matter.
  const { buildChildPayments } = await tsImport('../src/domain/payments.ts', import.meta.url);
  const rows = [];
  const medians = {};
  for (const size of SIZES) {
    const answer = generateAnswer(size);
    const bare = timed(() => floor(answer.records), runs).times;
    medians[`floor:${size}`] = median(bare);
    rows.push([`${size.toLocaleString('en-US')} lines, floor (grouping only)`, '', '', '', `${median(bare).toFixed(1)} ms`, `${Math.min(...bare).toFixed(1)} ms`]);
    for (const variant of ['pending', 'history']) {
      const m = measure(buildChildPayments, answer, variant, runs);
      medians[`${variant}:${size}`] = m.median;
      rows.push([`${size.toLocaleString('en-US')} lines, ${variant}`, m.children, m.concepts, m.unpaid, `${m.median.toFixed(1)} ms`, `${m.min.toFixed(1)} ms`]);
    }
  }
  const [small, large] = SIZES;
  console.log(`\nPayment concepts and balances (buildChildPayments, ${CHILDREN} children, median of ${runs} runs after ${WARM_UPS} warm-ups)`);
  console.log(table([['', 'children', 'concepts', 'unpaid', 'median', 'min'], ...rows]));
  for (const variant of ['floor', 'pending', 'history']) {
    const a = medians[`${variant}:${small}`];
    const b = medians[`${variant}:${large}`];
    // A zero median would give Infinity, so NaN stands in and prints as n/a. Medians of 4 ms and
    // 44 ms print 11.0×, against a linear 10×.
    const ratio = a > 0 ? b / a : NaN;
    console.log(
      `  ${variant}: ${large.toLocaleString('en-US')} / ${small.toLocaleString('en-US')} lines = ${Number.isFinite(ratio) ? ratio.toFixed(1) : 'n/a'}× the time` +
        ` (linear would be ${large / small}×); ${b.toFixed(1)} ms for ${large.toLocaleString('en-US')}` +
        (variant === 'floor' ? '' : `, target < ${TARGET_MS} ms: ${b < TARGET_MS ? 'within' : 'over'}, ${(b / medians[`floor:${large}`]).toFixed(1)}× the floor`),
    );
  }
  console.log('');
}

// Importing the module runs nothing; the section starts here only when this script is the one
// given to node.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchPayments().catch((error) => {
    console.error(error instanceof Error ? error.stack ?? error.message : error);
    process.exit(1);
  });
}
