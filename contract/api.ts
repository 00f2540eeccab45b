// Every request of the family service, shared by the client and the service: one entry per
// endpoint with its method, path, body, answer and the error codes it may answer with.
// A new endpoint is added here first; the client's `api()` and the service's `route()` take it
// from this table, so a path, a field or an answer cannot differ between the two sides.
import type { ErrorCode } from './errors.ts';
import type { CompleteBody, NewRequestBody, RequestState } from './requests.ts';

export type { ErrorBody, ErrorCode } from './errors.ts';
export type { CompleteBody, NewRequestBody, RequestState, RequestStatus } from './requests.ts';

/** The protocol version: sent as `X-Api` by the client; the service answers older ones with 426. */
export const API_VERSION = 2;

/** Event type of the calendar records in a room's state; the record's key is its state key. */
export const ITEM_TYPE = 'family.calendar.item';

/** Carries a type in the table; holds nothing at run time. */
export interface Of<T> {
  readonly type?: T;
}
const of = <T>(): Of<T> => ({});

export interface LoginBody {
  /** As typed: trimmed and lower-cased by the service, `@anna:server` read as `anna`. */
  login: string;
  password: string;
  /** The `device` of an earlier login of this account on this device, when it holds one. */
  device?: string;
}
export interface Session {
  /** e.g. "qvs_3q2+…"; sent as `Authorization: Bearer <session>`. */
  session: string;
  /** e.g. "@anna:quorvel.example.org" */
  userId: string;
}
export interface LoginAnswer extends Session {
  /**
   * e.g. "qvd_…": kept by the device for this account and sent with its later logins, whose
   * failures then count for this device alone, not against the login or the address.
   */
  device: string;
  /** The account's own name, for its badge before it has entered a room. */
  displayName: string;
}
/** An answer with nothing to say, `{}`. */
export type Empty = Record<string, never>;

export interface RoomListing {
  /** e.g. "!Ab3dE…:quorvel.example.org" */
  id: string;
  /** Absent when the room has no name. */
  name?: string;
}
export interface NewRoomBody {
  name: string;
  /** "#dacha", "#dacha:server" or "dacha"; sent only when one is formed. */
  alias?: string;
}
export interface RoomInvite {
  roomId: string;
  name?: string;
  /** User id of the inviter. */
  from?: string;
  /** The inviter's display name, e.g. "Анна": the invited person is not in the room yet to look it up. */
  fromName?: string;
}
/** One element of a room's state; the state answer is the whole list in the order of first writes. */
export interface StateEvent {
  /** `m.room.create`, `m.room.member`, `m.room.name`, `m.room.canonical_alias` or ITEM_TYPE. */
  type: string;
  state_key: string;
  content: Record<string, unknown>;
  sender: string;
  /** Milliseconds of the last write. */
  origin_server_ts: number;
}
/**
 * The header of a whole state answer with the number of the room's last state write, e.g. "41":
 * it counts up with every write to the room's state, and a record written keeps its place. A room
 * put back from a backup goes on far above the numbers it gave before, e.g. "1798675200000000"
 * (always a safe integer).
 */
export const STATE_WRITTEN_HEADER = 'X-State-Written';
export interface StateChanges {
  /** The number of the state these events bring the reader's to. */
  written: number;
  /** Each event written since, as it is now (a deleted record's content is `{}`), in the state's order. */
  events: StateEvent[];
  reset?: true;
}
/** One whole record as a JSON object; `{}` deletes it. */
export type ItemRecord = object;

export interface FamilyInfo {
  name: string;
  isOwner: boolean;
  /** The family's calendar room; "" when none is tied to it. */
  roomId: string;
  /** How many accounts belong to the family. */
  members: number;
  maxMembers: number;
}

export type InviteKind = 'member' | 'device';

export interface NewInvite {
  /** "member": a new person joins the family (owner only); "device": a login without password. */
  kind: InviteKind;
  /** Asked lifetime; the service caps it (a day for members, 10 minutes for one's own phone, 30 for another's). */
  ttlMinutes: number;
  /** For "device": the member who logs in; absent for oneself. Only the owner names another. */
  target?: string;
}
export interface Invitation {
  /** e.g. "abcde-fghjk-mnpqr-stuvw"; typed on the join screen. */
  code: string;
  /** What the QR code carries: "zentoly://join?c=<code>&s=<service address>&k=<kind>". */
  payload: string;
  /** The web app's address with "#c=<code>". */
  link: string;
  /** ISO-8601 time. */
  expiresAt: string;
}
export interface InviteInfo {
  kind: InviteKind;
  familyName: string;
  expiresAt: string;
}
export interface RedeemBody {
  code: string;
  /** For "member": the new account's login, password and name. */
  login?: string;
  password?: string;
  displayName?: string;
}
export interface Redeemed {
  kind: InviteKind;
  userId: string;
  /** The family's calendar room, "" when none is tied to it. */
  roomId: string;
  /** "member": the login to sign in with. */
  login?: string;
  /** "device": the new session of the invited member. */
  session?: string;
}

/** Whose events a calendar feed holds: all the member may see, or only what concerns them. */
export type FeedScope = 'all' | 'mine';
/** How a feed writes tasks: as to-dos, or as whole-day events of their due day (for apps that show no to-dos). */
export type FeedTasks = 'todos' | 'days';
export interface FeedInfo {
  scope: FeedScope;
  tasks: FeedTasks;
  /** UTC text of when the current address was made, e.g. "2026-05-01T09:00:00.000Z". */
  createdAt: string;
}
export interface NewFeed extends FeedInfo {
  /** The feed's full secret address, e.g. "https://quorvel.example.org/feeds/qvf_….ics"; shown only now. */
  url: string;
}

/** Another calendar the family follows, read by the service from its address every hour. */
export interface Subscription {
  /** e.g. "s_Qm9vb…" */
  id: string;
  /**
   * As the owner gave it, e.g. "webcal://school.example.org/timetable.ics"; "" for the other members,
   * since a calendar's address may be its only secret.
   */
  url: string;
  /** e.g. "Школа №5" */
  name: string;
  /** "#RRGGBB": its events are marked with it. */
  colour: string;
  /** Members whose clashes its events take part in; their ids as in the room. */
  members: string[];
  /** UTC text of the last good read, e.g. "2026-05-01T09:00:00.000Z"; "" before the first. */
  readAt: string;
  /** Why the last read failed, in Russian; "" when it did not. The last good copy is still shown. */
  error: string;
}
export interface NewSubscription {
  url: string;
  name: string;
  colour: string;
  members: string[];
}
/** One occurrence of a followed calendar, in the family's wall-clock time; read-only. */
export interface SubscriptionEvent {
  /** The subscription's id. */
  subscription: string;
  /** The event's UID and, for one of a series, its original start: unique within the subscription. */
  key: string;
  title: string;
  /** "YYYY-MM-DDTHH:MM" */
  startsAt: string;
  endsAt: string;
  location: string;
  /** Set on one that takes whole days: it runs from 00:00 of its first day to 23:59 of its last. */
  allDay?: boolean;
}

/**
 * Who in an imported file becomes whom: the family's account of the same login, or, when the family
 * has none, a managed profile of the member's name.
 */
export interface ImportMatch {
  login: string;
  displayName: string;
  /** The member's id in the file, e.g. "@boris:old.example.org". */
  from: string;
  /** The id here, e.g. "@boris:quorvel.example.org" or "managed:boris". */
  to: string;
  /** True when `to` is a managed profile that the import makes. */
  managed: boolean;
}

/** One batch of usage statistics: anonymous, no user, session or record content. */
export interface UsageBatch {
  /** The installation's random id, 32 lower-case hex digits. */
  iid: string;
  /** The app's version, e.g. "0.1.63". */
  v: string;
  plat: 'web' | 'android';
  /** Event names, e.g. ["ev:app_open", "screen:calendar", "tap:fab_create"]; at most `MAX_USAGE_EVENTS`. */
  ev: string[];
}

/**
 * A report about notification delivery on one device, for the developers: the phone's settings,
 * the reminders that should have come and what its journal says of them. No passwords or sessions.
 */
export interface DiagReport {
  /** A random UUID, or "id-<ms>-<random>": a report sent twice is kept once. */
  id: string;
  kind: 'check' | 'test' | 'manual';
  /** When it was made, ms. */
  at: number;
  /** The device's zone offset, minutes, UTC minus local. */
  tz: number;
  device: { model: string; maker: string; os: string; app: string; web: string };
  checks: { id: string; ok: boolean | null; text: string }[];
  /** The interval examined, ms. */
  from: number;
  to: number;
  expected: {
    at: number;
    title: string;
    kind: string;
    nid: number;
    status: string;
    firedAt: number;
    note: string;
  }[];
  journal: object[];
  wakes: number[];
  note: string;
}

/** The reminder leads a device may choose, in minutes; −1 is off. */
export const REMIND_LEADS = [-1, 0, 10, 30, 60, 1440] as const;

/** A browser's push subscription, as its `toJSON()` gives it. */
export interface PushSubscribeBody {
  /** e.g. "https://push.example.org/send/AbC…"; https only. */
  endpoint: string;
  /** base64url texts: the subscription's P-256 public key and its 16-byte secret. */
  keys: { p256dh: string; auth: string };
  /** The device's reminder lead in minutes: −1 off, 0, 10, 30, 60 or 1440. */
  remind: number;
  /** The device's zone offset, UTC minus local minutes, e.g. −180 for Moscow. */
  tz: number;
  /** The browser's identification text, kept with the subscription to tell devices apart. */
  ua: string;
}
export interface FcmBody {
  /** The phone's push token. */
  token: string;
  remind: number;
  tz: number;
  ua: string;
}
/** What a push message carries; the worker shows it as a notification. */
export interface PushMessage {
  title: string;
  body: string;
  /** Notifications of the same tag replace each other, e.g. "assign:<key>". */
  tag: string;
  /** "open:<key>|<day>", or "" for none. */
  target: string;
}

/** Bytes of a zip, sent and answered as `application/zip`. */
export type ZipBytes = Uint8Array;

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  /** `:name` marks a path parameter, sent percent-encoded. */
  path: `/v1/${string}`;
  /** The JSON body; absent: none is sent. */
  body?: Of<unknown>;
  answer: Of<unknown>;
  /** The codes of this endpoint besides those of every request (see `Errors`). */
  errors: Of<ErrorCode>;
  /** Answered without a session. */
  public?: true;
  /** Called through the client's family layer: one attempt, credentials given by the caller. */
  layer?: 'family';
  /**
   * A conditional read: the answer carries a strong `ETag` and `Cache-Control: private, no-cache`;
   * a request whose `If-None-Match` holds that tag gets `304` and no body.
   */
  conditional?: true;
}

export const endpoints = {
  login: {
    method: 'POST',
    path: '/v1/session/login',
    public: true,
    body: of<LoginBody>(),
    answer: of<LoginAnswer>(),
    errors: of<'bad_field' | 'bad_login' | 'rate_limited'>(),
  },
  /** Exchanges a token of the older client form, once, for a session. */
  adopt: {
    method: 'POST',
    path: '/v1/session/adopt',
    public: true,
    body: of<{ token: string }>(),
    answer: of<Session>(),
    errors: of<'bad_field' | 'bad_token' | 'rate_limited'>(),
  },
  /** Succeeds while the session is valid. */
  session: {
    method: 'GET',
    path: '/v1/session',
    /** `displayName`: the account's own name, for its badge before it has entered a room. */
    answer: of<{ userId: string; displayName: string }>(),
    errors: of<never>(),
  },
  logout: {
    method: 'POST',
    path: '/v1/session/logout',
    body: of<Empty>(),
    answer: of<Empty>(),
    errors: of<never>(),
  },

  /** The rooms the caller has joined. */
  rooms: {
    method: 'GET',
    path: '/v1/rooms',
    answer: of<{ rooms: RoomListing[] }>(),
    errors: of<never>(),
  },
  createRoom: {
    method: 'POST',
    path: '/v1/rooms',
    body: of<NewRoomBody>(),
    answer: of<{ roomId: string }>(),
    errors: of<'bad_field' | 'alias_taken' | 'too_many_rooms'>(),
  },
  /** The whole state, gzipped when the request accepts it. */
  roomState: {
    method: 'GET',
    path: '/v1/rooms/:room/state',
    conditional: true,
    answer: of<StateEvent[]>(),
    errors: of<'forbidden'>(),
  },

  /**
   * The state events written since the state numbered `since` (query, e.g. `?since=41`), in the
   * whole state's order. Every answer of `roomState` carries its number in STATE_WRITTEN_HEADER, and
   * each of these answers the number it brings the state to. `reset`: the service does not know
   * that number (a newer database, or one restored), so only a whole read can follow.
   */
  roomStateChanges: {
    method: 'GET',
    path: '/v1/rooms/:room/state/changes',
    conditional: true,
    answer: of<StateChanges>(),
    errors: of<'forbidden' | 'bad_field'>(),
  },

  /**
   * Joins by room id ("!…") or alias ("#…" or bare) a room of the caller's family, or one the caller
   * is invited to (or in). An invited account of no family joins the room's family with it.
   */
  joinRoom: {
    method: 'POST',
    path: '/v1/rooms/join',
    body: of<{ room: string }>(),
    answer: of<{ roomId: string }>(),
    errors: of<'bad_field' | 'no_room' | 'not_invited' | 'family_full'>(),
  },
  /** Pending room invitations of the caller. */
  invites: {
    method: 'GET',
    path: '/v1/invites',
    answer: of<{ invites: RoomInvite[] }>(),
    errors: of<never>(),
  },
  /** Leaves a room, or declines its invitation. */
  leaveRoom: {
    method: 'POST',
    path: '/v1/rooms/:room/leave',
    body: of<Empty>(),
    answer: of<Empty>(),
    errors: of<'forbidden'>(),
  },
  /** By the room's creator or its family's owner; to an account of that family or of none. */
  invite: {
    method: 'POST',
    path: '/v1/rooms/:room/invite',
    /** `user`: "@boris" or "@boris:server". */
    body: of<{ user: string }>(),
    answer: of<Empty>(),
    errors: of<
      'bad_field' | 'forbidden' | 'may_not_invite' | 'not_invitable' | 'too_many_invites' | 'family_full'
    >(),
  },
  roomMembers: {
    method: 'GET',
    path: '/v1/rooms/:room/members',
    conditional: true,
    /** Joined members by user id. */
    answer: of<{ joined: Record<string, { display_name: string }> }>(),
    errors: of<'forbidden'>(),
  },

  /** Writes one whole record as the ITEM_TYPE state event under `key`. */
  putItem: {
    method: 'PUT',
    path: '/v1/rooms/:room/items/:key',
    body: of<ItemRecord>(),
    answer: of<Empty>(),
    errors: of<
      | 'forbidden'
      | 'bad_key'
      | 'key_chars'
      | 'key_lookalike'
      | 'bad_number'
      | 'too_deep'
      | 'not_yours'
      | 'not_owner'
      | 'room_full'
      | 'room_too_big'
    >(),
  },

  family: {
    method: 'GET',
    path: '/v1/family',
    layer: 'family',
    answer: of<FamilyInfo>(),
    errors: of<'no_family'>(),
  },
  /** Ties a room the owner has joined to the owner's family. */
  familyRoom: {
    method: 'POST',
    path: '/v1/family/room',
    layer: 'family',
    body: of<{ roomId: string }>(),
    answer: of<Empty>(),
    errors: of<'bad_field' | 'no_family' | 'not_owner' | 'forbidden'>(),
  },

  /** Makes an account for a child of the owner's family, joined to the family's room. */
  childMember: {
    method: 'POST',
    path: '/v1/members/child',
    layer: 'family',
    body: of<{ name: string }>(),
    answer: of<{ userId: string }>(),
    errors: of<'bad_field' | 'no_family' | 'not_owner' | 'family_full'>(),
  },
  makeInvite: {
    method: 'POST',
    path: '/v1/invites',
    layer: 'family',
    body: of<NewInvite>(),
    answer: of<Invitation>(),
    errors: of<'bad_field' | 'no_family' | 'not_owner' | 'no_user'>(),
  },
  /** What a code is for, without using it. */
  inviteInfo: {
    method: 'POST',
    path: '/v1/invites/info',
    public: true,
    layer: 'family',
    body: of<{ code: string }>(),
    answer: of<InviteInfo>(),
    errors: of<'bad_field' | 'no_invite' | 'invite_expired' | 'rate_limited'>(),
  },
  /** Uses a code once: a new member's account, or a session for the invited member. */
  redeemInvite: {
    method: 'POST',
    path: '/v1/invites/redeem',
    public: true,
    layer: 'family',
    body: of<RedeemBody>(),
    answer: of<Redeemed>(),
    errors: of<
      'bad_field' | 'no_invite' | 'invite_expired' | 'login_taken' | 'family_full' | 'rate_limited'
    >(),
  },
  /** The caller's calendar feed; its address is shown only when it is made. */
  feed: {
    method: 'GET',
    path: '/v1/feeds',
    answer: of<FeedInfo>(),
    errors: of<'no_feed' | 'no_family' | 'no_room'>(),
  },
  /** Makes the caller's feed, or renews it: the earlier address stops answering at once. */
  makeFeed: {
    method: 'POST',
    path: '/v1/feeds',
    body: of<{ scope: FeedScope; tasks?: FeedTasks }>(),
    answer: of<NewFeed>(),
    errors: of<'bad_field' | 'no_family' | 'no_room'>(),
  },
  /** Ends the caller's feed. */
  feedOff: {
    method: 'POST',
    path: '/v1/feeds/off',
    body: of<Empty>(),
    answer: of<Empty>(),
    errors: of<never>(),
  },

  /** The family's followed calendars. */
  subscriptions: {
    method: 'GET',
    path: '/v1/subscriptions',
    answer: of<{ subscriptions: Subscription[] }>(),
    errors: of<'no_family'>(),
  },
  /** Follows a calendar by its address, read once at once: one that cannot be read is not added. By the owner. */
  addSubscription: {
    method: 'POST',
    path: '/v1/subscriptions',
    body: of<NewSubscription>(),
    answer: of<{ id: string }>(),
    errors: of<'bad_field' | 'no_family' | 'not_owner' | 'too_many_subscriptions' | FeedReadErrors>(),
  },
  /** Reads the calendar again now; a failure keeps the last good copy. By the owner. */
  refreshSubscription: {
    method: 'POST',
    path: '/v1/subscriptions/:id/refresh',
    body: of<Empty>(),
    answer: of<Subscription>(),
    errors: of<'no_family' | 'not_owner' | 'no_subscription'>(),
  },
  removeSubscription: {
    method: 'POST',
    path: '/v1/subscriptions/:id/remove',
    body: of<Empty>(),
    answer: of<Empty>(),
    errors: of<'no_family' | 'not_owner' | 'no_subscription'>(),
  },
  /**
   * The occurrences of the followed calendars from `?from=` to `?to=` (days, "YYYY-MM-DD", at most
   * 400 days apart) that the caller sees: a member who sees only their own records sees those of the
   * calendars they are assigned to.
   */
  subscriptionEvents: {
    method: 'GET',
    path: '/v1/subscriptions/events',
    answer: of<{ events: SubscriptionEvent[] }>(),
    errors: of<'bad_field' | 'no_family'>(),
  },

  /**
   * Stores one file, the raw bytes as the body (not JSON) with its media type as `Content-Type`,
   * `?filename=` its name. At most `MAX_MEDIA_BYTES`; the uploader's files together at most the
   * service's quota.
   */
  uploadMedia: {
    method: 'POST',
    path: '/v1/media',
    answer: of<{ mxc: string }>(),
    errors: of<'bad_field' | 'file_too_large' | 'media_quota' | 'timeout'>(),
  },
  /**
   * The bytes of a stored file, for its uploader, or with `?room=` for a member of that room whose
   * state refers to the file's `mxc`; otherwise 404.
   */
  media: {
    method: 'GET',
    path: '/v1/media/:id',
    answer: of<Blob>(),
    errors: of<'not_found'>(),
  },
  /** A new family's signup request; answered with its id and the secret every later call sends. */
  newRequest: {
    method: 'POST',
    path: '/v1/requests',
    public: true,
    layer: 'family',
    body: of<NewRequestBody>(),
    answer: of<{ id: string; secret: string }>(),
    errors: of<'bad_field' | 'login_taken' | 'rate_limited'>(),
  },
  /** The request's status; sent with `X-Request-Secret`. */
  request: {
    method: 'GET',
    path: '/v1/requests/:id',
    public: true,
    layer: 'family',
    answer: of<RequestState>(),
    errors: of<RequestErrors>(),
  },
  /** Sends the confirmation mail again. */
  resendRequest: {
    method: 'POST',
    path: '/v1/requests/:id/resend',
    public: true,
    layer: 'family',
    body: of<Empty>(),
    answer: of<Empty>(),
    errors: of<RequestErrors | 'request_state' | 'rate_limited' | 'mail_failed'>(),
  },
  /** Forgets the request: later calls about it get 404. */
  cancelRequest: {
    method: 'POST',
    path: '/v1/requests/:id/cancel',
    public: true,
    layer: 'family',
    body: of<Empty>(),
    answer: of<Empty>(),
    errors: of<RequestErrors | 'request_state'>(),
  },
  /** Makes the account and the family of an approved request; `login` is the new account's login. */
  completeRequest: {
    method: 'POST',
    path: '/v1/requests/:id/complete',
    public: true,
    layer: 'family',
    body: of<CompleteBody>(),
    answer: of<{ login: string; emailed: boolean }>(),
    errors: of<RequestErrors | 'bad_field' | 'request_state' | 'login_taken'>(),
  },

  /**
   * The family's calendar as one zip (`calendar.json`, `calendar.ics`), named in
   * `Content-Disposition` as `family-<name>-<day>.zip`; for the owner and the adults of the family.
   */
  familyExport: {
    method: 'GET',
    path: '/v1/family/export',
    answer: of<ZipBytes>(),
    errors: of<'no_family' | 'no_room' | 'forbidden'>(),
  },
  /** Reads an export sent as the body and matches its members, writing nothing; by the owner. */
  familyImportCheck: {
    method: 'POST',
    path: '/v1/family/import/check',
    body: of<ZipBytes>(),
    answer: of<{ matches: ImportMatch[] }>(),
    errors: of<ImportErrors>(),
  },
  /** Writes an export into the family's empty calendar, or a new one, all at once; by the owner. */
  familyImport: {
    method: 'POST',
    path: '/v1/family/import',
    body: of<ZipBytes>(),
    answer: of<{ roomId: string; records: number; matches: ImportMatch[] }>(),
    errors: of<ImportErrors | 'import_not_empty' | 'room_full' | 'room_too_big' | 'media_quota'>(),
  },

  /** Keeps a delivery report of the caller's device; at most `MAX_DIAG_BYTES`. */
  diag: {
    method: 'POST',
    path: '/v1/diag',
    body: of<DiagReport>(),
    answer: of<Empty>(),
    errors: of<'bad_field'>(),
  },

  /**
   * Usage statistics, sent as a keep-alive request that may outlive the page: JSON text with
   * `Content-Type: text/plain`, no session and no `X-Api`. Names that are not event names are dropped.
   */
  stats: {
    method: 'POST',
    path: '/v1/stats',
    public: true,
    body: of<UsageBatch>(),
    answer: of<Empty>(),
    errors: of<'bad_field' | 'rate_limited'>(),
  },

  /** The service's VAPID public key, base64url of the raw P-256 point. */
  pushKey: {
    method: 'GET',
    path: '/v1/push/key',
    public: true,
    answer: of<{ publicKey: string }>(),
    errors: of<never>(),
  },
  /** Keeps the caller's subscription (one per endpoint) with the device's lead and zone. */
  pushSubscribe: {
    method: 'POST',
    path: '/v1/push/subscribe',
    body: of<PushSubscribeBody>(),
    answer: of<Empty>(),
    errors: of<'bad_field' | 'push_endpoint' | 'too_many_devices'>(),
  },
  /** Forgets a subscription of the caller. */
  pushUnsubscribe: {
    method: 'POST',
    path: '/v1/push/unsubscribe',
    body: of<{ endpoint: string }>(),
    answer: of<Empty>(),
    errors: of<'bad_field'>(),
  },
  /** Pushes a test message to every subscription of the caller; `sent` counts those that took it. */
  pushTest: {
    method: 'POST',
    path: '/v1/push/test',
    body: of<Empty>(),
    answer: of<{ sent: number }>(),
    errors: of<'rate_limited'>(),
  },
  /** Registers the phone's push token; "fcm_off" while phone push is not set up on the service. */
  pushFcm: {
    method: 'POST',
    path: '/v1/push/fcm',
    body: of<FcmBody>(),
    answer: of<Empty>(),
    errors: of<'bad_field' | 'fcm_off'>(),
  },
  pushFcmOff: {
    method: 'POST',
    path: '/v1/push/fcm/off',
    body: of<{ token: string }>(),
    answer: of<Empty>(),
    errors: of<'bad_field'>(),
  },
} as const satisfies Record<string, Endpoint>;

/** An event name of the usage statistics: 1 to 48 of a–z, 0–9, "_", ":", ".", "-". */
export const USAGE_EVENT = /^[a-z0-9_:.-]{1,48}$/;
/** Outcomes and starts the app counts, as "ev:" + name. */
export const USAGE_OUTCOMES = [
  'app_open',
  'event_created',
  'task_created',
  'item_edited',
  'voice_ok',
  'voice_fail',
  'managed_converted',
] as const;
/** Screens the app counts, as "screen:" + the screen's id without "page-". */
export const USAGE_SCREENS = [
  'login',
  'signup',
  'reqstatus',
  'join',
  'room',
  'calendar',
  'todo',
  'family',
  'create',
  'detail',
  'notifdiag',
  'upgrade',
  'offline',
] as const;
/** Controls whose taps the app counts, as "tap:" + name. */
export const USAGE_TAPS = [
  'signup_submit',
  'go_signup',
  'go_join',
  'login',
  'fab_create',
  'fab_voice',
  'help_login',
  'help_family',
  'resend_mail',
  'cancel_req',
  'gen_password',
  'tabs_height',
  'invite_qr',
  'invite_device',
  'qr_login_member',
  'qr_login_managed',
  'take',
  'handover',
  'task_done',
  'open_item',
  'logout',
] as const;
export type UsageTap = (typeof USAGE_TAPS)[number];
/**
 * Every name the service counts: the statistics hold these and nothing else, so that no one can fill
 * them with names of their own.
 */
export const USAGE_NAMES: ReadonlySet<string> = new Set([
  ...USAGE_OUTCOMES.map((n) => `ev:${n}`),
  ...USAGE_SCREENS.map((n) => `screen:${n}`),
  ...USAGE_TAPS.map((n) => `tap:${n}`),
]);
/** The largest delivery report the service keeps: 64 KiB of JSON. */
export const MAX_DIAG_BYTES = 65_536;
/** Event names one batch may carry. */
export const MAX_USAGE_EVENTS = 100;

type ImportErrors =
  | 'no_family'
  | 'not_owner'
  | 'import_bad_zip'
  | 'import_bad_name'
  | 'import_bad_json'
  | 'import_bad_version'
  | 'import_bad_record'
  | 'import_too_big';

/** Why a followed calendar could not be read. */
type FeedReadErrors =
  'feed_bad_url' | 'feed_private' | 'feed_unreachable' | 'feed_timeout' | 'feed_too_large' | 'feed_not_ical';

/** What every call about one request may get: the request is gone, or the secret does not fit it. */
type RequestErrors = 'no_request' | 'bad_request_secret' | 'rate_limited';

/** The largest file `uploadMedia` takes: 15 MB. */
export const MAX_MEDIA_BYTES = 15 * 1024 * 1024;

export type EndpointName = keyof typeof endpoints;
type Entry<K extends EndpointName> = (typeof endpoints)[K];

/** The JSON body of `K`, `undefined` when it sends none. */
export type Body<K extends EndpointName> = Entry<K> extends { body: Of<infer B> } ? B : undefined;
export type Answer<K extends EndpointName> = Entry<K>['answer'] extends Of<infer A> ? A : never;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;
/** The path parameters of `K`, e.g. `{ room: string; key: string }`. */
export type Params<K extends EndpointName> = { [N in ParamNames<Entry<K>['path']>]: string };

/** Codes any request may get. */
type Anywhere = 'bad_request' | 'upgrade_required' | 'internal';
type BodyErrors = 'bad_json' | 'bad_media_type' | 'too_large';
type SessionErrors = 'no_session' | 'session_expired' | 'rate_limited';
/** Every code `K` may answer with. */
export type Errors<K extends EndpointName> =
  | (Entry<K>['errors'] extends Of<infer E> ? E : never)
  | Anywhere
  | (Body<K> extends undefined ? never : BodyErrors)
  | (Entry<K> extends { public: true } ? never : SessionErrors);

/** The endpoints that answer `304` to a matching `If-None-Match`. */
export type ConditionalName = {
  [K in EndpointName]: Entry<K> extends { conditional: true } ? K : never;
}[EndpointName];

/** The path of `K` with its parameters percent-encoded in place. */
export function pathOf<K extends EndpointName>(name: K, params: Params<K>): string {
  const values: Record<string, string> = params;
  return endpoints[name].path.replace(/:(\w+)/g, (_, param: string) =>
    encodeURIComponent(values[param] ?? ''),
  );
}
