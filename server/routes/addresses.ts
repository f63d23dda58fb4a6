import type { AddressEntry } from '../seed';
import type { RouteModule } from './context';

type Fields = Record<string, unknown>;

const FORBIDDEN = { error: 'Forbidden' };

/** The texts every address needs, where they sit in the entry, and how the service names them. */
const REQUIRED: Array<[group: 'address' | 'location' | null, key: string, name: string]> = [
  ['address', 'street', 'la calle'],
  ['address', 'out_number', 'el número exterior'],
  ['address', 'suburb', 'la colonia'],
  [null, 'zip', 'el código postal'],
  ['location', 'municipality', 'el municipio'],
  ['location', 'city', 'la ciudad'],
  ['location', 'country', 'el país'],
];

export const addressesRoutes: RouteModule = (app, { store, guard }) => {
  const stateCodes = new Set(store.states.map((s) => s.code));
  // Body `{ id, address }`: the family and its address entries, each named by its id. Every entry is
  // checked before any is kept; entries of the family the body leaves out stay as they were.
  app.post('/family/address', { config: { name: 'familyAddress' }, preHandler: [guard.signedIn] }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !Number.isSafeInteger(body.id)) return reply.code(422).send({ message: 'El campo familia es obligatorio.' });
    const family = store.familiesOf(request.grant!.peopleId).find((f) => f.id === body.id);
    if (!family) return reply.code(403).send(FORBIDDEN);
    if (!Array.isArray(body.address) || body.address.length === 0) {
      return reply.code(422).send({ message: 'La lista de domicilios no es válida.' });
    }
    const kept = new Map<number, AddressEntry>();
    for (const entry of body.address) {
      if (!isRecord(entry) || !Number.isSafeInteger(entry.id)) return reply.code(422).send({ message: 'Cada domicilio necesita su id.' });
      const id = entry.id as number;
      if (!family.address.some((stored) => stored.id === id)) return reply.code(403).send(FORBIDDEN);
      if (kept.has(id)) return reply.code(422).send({ message: `El domicilio ${id} aparece dos veces.` });
      const problem = problemOf(entry, stateCodes);
      if (problem) return reply.code(422).send({ message: `Domicilio ${id}: ${problem}` });
      kept.set(id, { ...structuredClone(entry), id, family_id: family.id } as unknown as AddressEntry);
    }
    family.address = family.address.map((stored) => kept.get(stored.id) ?? stored);
    return { data: structuredClone(family.address) };
  });
};

/** What is wrong with an entry, in the service's words; null when it can be kept. */
function problemOf(entry: Fields, stateCodes: ReadonlySet<string>): string | null {
  for (const [group, key, name] of REQUIRED) {
    const holder = group ? entry[group] : entry;
    const value = isRecord(holder) ? holder[key] : undefined;
    if (typeof value !== 'string' || value.trim() === '') return `falta ${name}.`;
  }
  const address = entry.address as Fields;
  const location = entry.location as Fields;
  if (address.inside_number !== undefined && address.inside_number !== null && typeof address.inside_number !== 'string') {
    return 'el número interior debe ser texto.';
  }
  if (location.country === 'MX') {
    // In México the state is one of the catalogue's and the postal code has five digits.
    if (typeof location.state !== 'string' || location.state.trim() === '') return 'falta el estado.';
    if (!stateCodes.has(location.state)) return 'el estado no existe.';
    if (!/^\d{5}$/.test(String(entry.zip).trim())) return 'el código postal debe tener 5 dígitos.';
  }
  if (location.state !== undefined && location.state !== null && typeof location.state !== 'string') return 'el estado debe ser texto.';
  const phones = entry.phones;
  if (phones !== null && phones !== undefined) {
    if (!Array.isArray(phones)) return 'los teléfonos deben ser una lista.';
    // Any number with digits, an address abroad's too.
    if (!phones.every((p) => isRecord(p) && typeof p.phone === 'string' && /\d/.test(p.phone))) {
      return 'un teléfono no es válido.';
    }
  }
  return null;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
