import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Guards } from './routes/context';
import type { DemoStore } from './store';
import { join } from 'node:path';
import { pdf, type Line } from './pdf';
import { parseDay, schoolYearStart } from './seed/calendar';
import type { DemoSettings } from './settings';

/** Where the web host generates the re-enrolment proof: `?students=` and a JSON list of `{ id, full_name }`. */
export const PROOF_PATH = '/students/proofs/intention';
/** The logos of the school, on the API's host. */
export const LOGOS_PREFIX = '/img/druvale/';

const MAX_CHILDREN = 20;
const MAX_NAME = 120;

export interface ProofChild {
  id: number;
  full_name: string;
}

/** The list of the query, or null when it is not one. */
export function proofChildren(query: unknown): ProofChild[] | null {
  if (typeof query !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(query);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CHILDREN) return null;
  const children: ProofChild[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { id, full_name } = entry as Record<string, unknown>;
    if (!Number.isSafeInteger(id) || (id as number) <= 0 || typeof full_name !== 'string') return null;
    children.push({ id: id as number, full_name: full_name.slice(0, MAX_NAME) });
  }
  return children;
}

/** What the PDF's fonts can write: a character outside WinAnsi's Latin-1 part becomes "?". */
function printable(text: string): string {
  return [...text].map((ch) => (/[\x20-\x7e\xa0-\xff]/.test(ch) ? ch : '?')).join('');
}

/**
 * The proof the guardian prints, signs and hands in. It shows the names the address carries; the
 * school checks them against its records at the desk.
 */
export function proofPdf(children: ProofChild[], today: string): Buffer {
  const day = parseDay(today)!;
  const next = schoolYearStart(day) + 1;
  const year = `${next}-${next + 1}`;
  const lines: Line[] = [
    `Ciclo escolar: ${year}`,
    `Fecha de emisión: ${String(day.d).padStart(2, '0')}/${String(day.m).padStart(2, '0')}/${day.y}`,
    { gap: 10 },
    { bold: 'Alumnos con intención de reinscripción' },
    ...children.map((child): Line => ({ cols: [printable(child.full_name), `ID ${child.id}`] })),
    { gap: 10 },
    `Manifiesto mi intención de reinscribir a los alumnos listados para el ciclo escolar ${year}.`,
    'Imprima este comprobante, fírmelo y entréguelo en el Colegio.',
    { gap: 40 },
    '______________________________________',
    'Nombre y firma del padre, madre o tutor',
  ];
  return pdf({ name: `intention-${children.map((c) => c.id).join('-')}`, title: 'Comprobante de reinscripción', lines, secondColumnAt: 430 });
}

/**
 * The proof, generated on request, and the logos. Both go through the same hooks as every file.
 * The proof names pupils: it is made only for a request with the bearer token of their guardian.
 */
export async function registerReinscriptionFiles(app: FastifyInstance, settings: DemoSettings, store: DemoStore, guard: Guards): Promise<void> {
  app.get<{ Querystring: { students?: unknown } }>(PROOF_PATH, { config: { name: 'intentionProof' }, preHandler: [guard.signedIn] }, async (request, reply) => {
    const children = proofChildren(request.query.students);
    if (!children) return reply.code(400).send({ message: 'La lista de alumnos no es válida.' });
    const own = store.childrenOf(request.grant!.peopleId);
    if (!children.every((child) => own.has(child.id))) return reply.code(403).send({ error: 'Forbidden' });
    return reply.type('application/pdf').header('Cache-Control', 'no-store').send(proofPdf(children, settings.today));
  });
  await app.register(fastifyStatic, {
    root: join(settings.webDir, ...LOGOS_PREFIX.split('/').filter(Boolean)),
    prefix: LOGOS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
  });
}
