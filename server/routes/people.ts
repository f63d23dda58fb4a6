/*
 * Builds the guardian's view of their families. The route asks the store for the families of the
 * signed-in person, and familyEntry joins each member's link with the person record and, where
 * there is one, the student record.
 */
import type { Family } from '../seed';
import type { DemoStore } from '../store';
import type { RouteModule } from './context';

export const peopleRoutes: RouteModule = (app, { store, guard }) => {
  app.get<{ Params: { people_id: string } }>(
    '/people/:people_id/family',
    { config: { name: 'family' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => {
      const peopleId = request.grant!.peopleId;
      return { data: store.familiesOf(peopleId).map((family) => familyEntry(store, family, peopleId)) };
    },
  );
};

/** One entry per family of the guardian: the guardian's own link to it, and the family with every member. */
function familyEntry(store: DemoStore, family: Family, peopleId: number) {
  const familiars = family.members.map(({ people_id, type }) => {
    const person = store.person(people_id);
    // A member without a person record makes the whole request fail rather than dropping out of
    // the list unnoticed.
    if (!person) throw new Error(`family ${family.id} names a missing person ${people_id}`);
    const student = store.student(people_id);
    return { ...person, pivot: { family_id: family.id, people_id, type }, students: student ?? null };
  });
  // The assertion depends on the caller passing a family that has peopleId among its members.
  const own = family.members.find((member) => member.people_id === peopleId)!;
  return {
    family_id: family.id,
    people_id: peopleId,
    type: own.type,
    family: { id: family.id, full_name: family.full_name, address: family.address, familiars },
  };
}
