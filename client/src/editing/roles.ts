// The roles an event form stands for, and how two parts of one driver join.
import type { Role, RolePart } from '../model/records.ts';
import type { PartChoice } from './texts.ts';

/** The role choices of the form. */
export interface RoleChoice {
  responsible: string | null;
  responsible2: string | null;
  part1: PartChoice;
  part2: PartChoice;
  subjects: readonly string[];
  /** Travel minutes there or back above 0. */
  hasTravel: boolean;
}

function responsibleRole(mxid: string, part: PartChoice, withPart: boolean): Role {
  return withPart && part !== 'full' ? { mxid, kind: 'responsible', part } : { mxid, kind: 'responsible' };
}

/** Responsible people in order (a second one only when different), then the subjects. */
export function formRoles(choice: RoleChoice): Role[] {
  const people: [string, PartChoice][] = [];
  if (choice.responsible) people.push([choice.responsible, choice.part1]);
  if (choice.responsible2 && choice.responsible2 !== choice.responsible)
    people.push([choice.responsible2, choice.part2]);
  // A part says which leg someone drives: it means something only with travel or two drivers.
  const withPart = choice.hasTravel || people.length === 2;
  return [
    ...people.map(([mxid, part]) => responsibleRole(mxid, part, withPart)),
    ...choice.subjects.map((mxid): Role => ({ mxid, kind: 'subject' })),
  ];
}

/**
 * The roles saved with an event: the form's roles, then the informed members. An edit keeps the
 * stored informed roles of members the form names nowhere else; a new event keeps its creator informed.
 */
export function savedRoles(choice: RoleChoice, stored: readonly Role[] | null, userId: string): Role[] {
  const roles = formRoles(choice);
  const named = new Set(roles.map((r) => r.mxid));
  if (stored) {
    for (const role of stored) if (role.kind === 'informed' && !named.has(role.mxid)) roles.push(role);
  } else if (!named.has(userId)) {
    roles.push({ mxid: userId, kind: 'informed' });
  }
  return roles;
}

/** One driver's two parts as one: anything with the whole time is the whole time; there and back make both. */
export function mergeParts(a: RolePart | undefined, b: RolePart | undefined): PartChoice {
  const x = a ?? 'full';
  const y = b ?? 'full';
  if (x === 'full' || y === 'full') return 'full';
  const there = [x, y].some((p) => p === 'there' || p === 'both');
  const back = [x, y].some((p) => p === 'back' || p === 'both');
  return there && back ? 'both' : there ? 'there' : 'back';
}
