// Handing a duty over: who can take it, and the record after the handover. Pure.
import { occurrenceOn, orderedMembers, respRoles } from '../calendar/index.ts';
import type { Change } from '../model/decode.ts';
import { nameIn } from '../model/russian.ts';
import type { CalendarItem, DayKey, OccurrenceOverride, Role } from '../model/records.ts';
import type { ClientState } from '../model/state.ts';
import { mergeParts } from './roles.ts';
import { dayGenitive, partLabels, type PartChoice } from './texts.ts';

export interface HandoverPlan {
  /** The responsible role handed over, clamped to the roles there are. */
  index: number;
  /** Who holds the duty now. */
  holder: string | null;
  candidates: string[];
  /** The first candidate other than the current user, else the user. */
  choice: string | null;
  /** "Заменить: …" per responsible role; offered only with two or more. */
  roleOptions: string[];
  keepSubjectShown: boolean;
  keepSubjectTicked: boolean;
}

const clamp = (i: number, count: number): number => Math.max(0, Math.min(Math.trunc(i) || 0, count - 1));

export function planHandover(
  state: ClientState,
  entry: CalendarItem,
  index: number,
  name: (id: string) => string,
): HandoverPlan {
  const isEvent = entry.itemType === 'event';
  const responsible = isEvent ? respRoles(entry) : [];
  const at = responsible.length > 0 ? clamp(index, responsible.length) : 0;
  const holder = isEvent ? (responsible[at]?.mxid ?? null) : (entry.responsible ?? null);
  const candidates = orderedMembers(state).filter(
    (id) => id !== holder && state.members[id]?.managed !== true,
  );
  const subjects = entry.roles.filter((r) => r.kind === 'subject');
  return {
    index: at,
    holder,
    candidates,
    choice: candidates.find((id) => id !== state.userId) ?? candidates[0] ?? null,
    roleOptions: responsible.map(
      (r) => `Заменить: ${name(r.mxid)}${r.part ? ` (${partLabels[r.part]})` : ''}`,
    ),
    keepSubjectShown: isEvent && holder !== null && !subjects.some((r) => r.mxid === holder),
    keepSubjectTicked: subjects.length === 0,
  };
}

export interface HandoverRequest {
  target: string;
  /** The occurrence shown, and whether only it is handed over. */
  occ: DayKey | null;
  oneOnly: boolean;
  /** Which responsible role of an event. */
  index: number;
  /** The box "Оставить … в роли «Касается»" is shown and ticked. */
  keepSubject: boolean;
  userId: string;
  name: (id: string) => string;
}

export interface HandoverResult {
  change: Change;
  /** The history sentence, e.g. "Анна передал(а) Борису на 5 марта" (the writer's verbs agree on writing). */
  history: string;
  /** The target is the current user. */
  self: boolean;
}

function withPart(role: Role, part: PartChoice): Role {
  const rest: Role = { ...role };
  delete rest.part;
  return part === 'full' ? rest : { ...rest, part };
}

/** The roles after the `index`-th responsible role went to `target`, and who held it. */
function handedRoles(roles: readonly Role[], req: HandoverRequest): { roles: Role[]; former?: string } {
  const responsible = roles.filter((r) => r.kind === 'responsible');
  const handed = responsible.length > 0 ? responsible[clamp(req.index, responsible.length)] : undefined;
  const holderOfTarget = responsible.find((r) => r !== handed && r.mxid === req.target);
  let next: Role[];
  if (handed && holderOfTarget) {
    // The target already drives another leg: one role with both parts.
    const joined = withPart(holderOfTarget, mergeParts(holderOfTarget.part, handed.part));
    next = roles.filter((r) => r !== handed).map((r) => (r === holderOfTarget ? joined : r));
  } else if (handed) {
    next = roles.map((r) => (r === handed ? { ...r, mxid: req.target } : r));
  } else {
    next = [...roles, { mxid: req.target, kind: 'responsible' }];
  }
  return handed ? { roles: next, former: handed.mxid } : { roles: next };
}

export function handOverRecord(stored: CalendarItem, req: HandoverRequest): HandoverResult {
  const oneOnly = req.oneOnly && stored.recurrence !== undefined && req.occ !== null;
  const day = req.occ ?? '';
  const shown = oneOnly ? occurrenceOn(stored, day, false) : stored;
  const duty: Pick<OccurrenceOverride, 'responsible' | 'roles'> = {};
  let former: string | undefined;
  let keptAsSubject = false;
  if (shown.itemType === 'task') {
    duty.responsible = req.target;
  } else {
    const handed = handedRoles(shown.roles, req);
    former = handed.former;
    if (req.keepSubject && former && former !== req.target) {
      handed.roles.push({ mxid: former, kind: 'subject' });
      keptAsSubject = true;
    }
    duty.roles = handed.roles;
  }
  let change: Change = { set: duty };
  if (oneOnly) {
    const exceptions = { ...stored.exceptions };
    const x: OccurrenceOverride = { ...exceptions[day], ...duty };
    delete x.skipped;
    exceptions[day] = x;
    change = { set: { exceptions } };
  }
  const self = req.target === req.userId;
  const history =
    `${req.name(req.userId)} ${self ? 'взял(а) себе' : `передал(а) ${nameIn(req.name(req.target), 'dative')}`}` +
    (oneOnly ? ` на ${dayGenitive(day)}` : '') +
    (keptAsSubject && former ? ` · ${req.name(former)} теперь «Касается»` : '');
  return { change, history, self };
}
