/**
 * Client requests to the cloud database with the access rules' decision on each: the one table
 * that the local back end (through the real SDK) and Firebase's own emulator both answer. A
 * case starts from an error log of `log` old entries (null: no log document; 'no fields': a
 * log document without fields), and the request's values name reports symbolically, so that
 * the runner makes them at its own time.
 */

/** A report made by the runner: an old entry of the log, or a new one. */
export type Report = { old: number } | FreshReport;

/** Its time `hoursAhead` from the request's (UTC), its fields changed by `change`. */
export interface FreshReport {
  fresh: number;
  change?: Readonly<Record<string, unknown>>;
  hoursAhead?: number;
}

/** A field's value: plain data, reports, or an array transform of them. */
export type Data = Readonly<Record<string, unknown>>;

export type Write =
  { set: string; data: Data; merge?: true } | { update: string; data: Data } | { delete: string };

export type Request = { get: string } | Write | { batch: readonly Write[] };

export interface RuleCase {
  comment: string;
  log?: number | null | 'no fields';
  request: Request;
  expected: 'allow' | 'deny';
}

const LOGS = 'app/logs';
const CONFIG = 'quillomar/config';
const old = (i: number): Report => ({ old: i });
const fresh = (n = 0, change?: Record<string, unknown>): Report => ({ fresh: n, change });
const ahead = (hoursAhead: number): Report => ({ fresh: 0, hoursAhead });
/** Old entries `from`…`to - 1`. */
const olds = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => old(from + i));
const union = (...elements: unknown[]) => ({ $union: elements });
const remove = (...elements: unknown[]) => ({ $remove: elements });
const append = (report: Report = fresh()): Write => ({
  update: LOGS,
  data: { error: union(report) },
});

export const RULE_CASES: readonly RuleCase[] = [
  // reads
  { comment: 'anyone reads the configuration', request: { get: CONFIG }, expected: 'allow' },
  {
    comment: 'the log is readable: the report flow reads it',
    request: { get: LOGS },
    expected: 'allow',
  },
  {
    comment: 'another document of the configuration is closed',
    request: { get: 'quillomar/other' },
    expected: 'deny',
  },
  { comment: 'another collection is closed', request: { get: 'users/someone' }, expected: 'deny' },
  {
    comment: 'another document of the log collection is closed',
    request: { get: 'app/other' },
    expected: 'deny',
  },

  // the configuration and other documents
  {
    comment: 'the configuration is never written',
    request: { set: CONFIG, data: { app_config: {} } },
    expected: 'deny',
  },
  {
    comment: 'nor changed by a transform',
    request: { update: CONFIG, data: { tags: union('x') } },
    expected: 'deny',
  },
  { comment: 'nor deleted', request: { delete: CONFIG }, expected: 'deny' },
  {
    comment: 'no other document is written',
    request: { set: 'app/other', data: { error: [] } },
    expected: 'deny',
  },

  // appends
  { comment: 'one report appended to an empty log', log: 0, request: append(), expected: 'allow' },
  { comment: 'the 51st entry', log: 50, request: append(), expected: 'allow' },
  { comment: 'no 52nd entry', log: 51, request: append(), expected: 'deny' },
  {
    comment: 'the whole list written back with one report added (a transaction)',
    log: 3,
    request: { set: LOGS, data: { error: [...olds(0, 3), fresh()] } },
    expected: 'allow',
  },
  {
    comment: 'two reports in one union',
    log: 3,
    request: { update: LOGS, data: { error: union(fresh(1), fresh(2)) } },
    expected: 'deny',
  },
  {
    comment: 'a union of an entry already there changes nothing, and is refused',
    log: 3,
    request: { update: LOGS, data: { error: union(old(1)) } },
    expected: 'deny',
  },

  // the log document made with its first report
  {
    comment: 'the first report makes the log',
    log: null,
    request: { set: LOGS, data: { error: [fresh()] } },
    expected: 'allow',
  },
  {
    comment: 'so does a merge of a union',
    log: null,
    request: { set: LOGS, data: { error: union(fresh()) }, merge: true },
    expected: 'allow',
  },
  {
    comment: 'a log without fields gets its list with the first report',
    log: 'no fields',
    request: { set: LOGS, data: { error: [fresh()] }, merge: true },
    expected: 'allow',
  },
  {
    comment: 'no log is made empty',
    log: null,
    request: { set: LOGS, data: { error: [] } },
    expected: 'deny',
  },
  {
    comment: 'no log is made without its list',
    log: null,
    request: { set: LOGS, data: {} },
    expected: 'deny',
  },
  {
    comment: 'no log is made with another field',
    log: null,
    request: { set: LOGS, data: { error: [fresh()], other: 1 } },
    expected: 'deny',
  },
  {
    comment: 'the log takes no other field',
    log: 3,
    request: { set: LOGS, data: { other: 1 }, merge: true },
    expected: 'deny',
  },

  // the report's shape
  {
    comment: 'the longest texts the model writes',
    log: 2,
    request: append(
      fresh(0, {
        error_message: 'x'.repeat(2000),
        app: { name: 'x'.repeat(100), package: null, version: null },
      }),
    ),
    expected: 'allow',
  },
  {
    comment: 'an oversized message',
    log: 2,
    request: append(fresh(0, { error_message: 'x'.repeat(2001) })),
    expected: 'deny',
  },
  {
    comment: 'an oversized app name',
    log: 2,
    request: append(fresh(0, { app: { name: 'x'.repeat(101), package: null, version: null } })),
    expected: 'deny',
  },
  {
    comment: 'a key too many',
    log: 2,
    request: append(fresh(0, { extra: 'x' })),
    expected: 'deny',
  },
  {
    comment: 'a key too many inside "device"',
    log: 2,
    request: append(
      fresh(0, {
        device: {
          os_sdk_int: null,
          os_version: null,
          brand: null,
          device: null,
          is_physical_device: null,
          model: null,
        },
      }),
    ),
    expected: 'deny',
  },
  {
    comment: 'a device map without "brand"',
    log: 2,
    request: append(
      fresh(0, {
        device: { os_sdk_int: null, os_version: null, device: null, is_physical_device: null },
      }),
    ),
    expected: 'deny',
  },
  {
    comment: 'a number for the message',
    log: 2,
    request: append(fresh(0, { error_message: 7 })),
    expected: 'deny',
  },
  {
    comment: "a number for the user's email",
    log: 2,
    request: append(fresh(0, { user: { email: 7, name: null } })),
    expected: 'deny',
  },
  {
    comment: 'no message',
    log: 2,
    request: append(fresh(0, { error_message: null })),
    expected: 'deny',
  },
  {
    comment: 'a text in place of the report',
    log: 2,
    request: { update: LOGS, data: { error: union('Boom') } },
    expected: 'deny',
  },

  // the report's time: local, no zone, near the request's time in some zone of the world
  {
    comment: 'a time with a zone',
    log: 2,
    request: append(fresh(0, { time: '2026-03-01T12:00:00.000Z' })),
    expected: 'deny',
  },
  {
    comment: 'a time without its fraction',
    log: 2,
    request: append(fresh(0, { time: '2026-03-01T12:00:00' })),
    expected: 'deny',
  },
  {
    comment: 'a day past the end of its month',
    log: 2,
    request: append(fresh(0, { time: '2026-02-30T12:00:00.000' })),
    expected: 'deny',
  },
  {
    comment: 'a time 11 hours behind (a zone west of UTC)',
    log: 2,
    request: append(ahead(-11)),
    expected: 'allow',
  },
  {
    comment: 'a time 13 hours ahead (a zone east of UTC)',
    log: 2,
    request: append(ahead(13)),
    expected: 'allow',
  },
  {
    comment: 'a time 13 hours behind: no zone is',
    log: 2,
    request: append(ahead(-13)),
    expected: 'deny',
  },
  {
    comment: 'a time 15 hours ahead: no zone is',
    log: 2,
    request: append(ahead(15)),
    expected: 'deny',
  },
  { comment: 'a time two days old', log: 2, request: append(ahead(-48)), expected: 'deny' },

  // removals and rewrites
  {
    comment: 'at the cap: the oldest out and one report in, in the same write',
    log: 51,
    request: { set: LOGS, data: { error: [...olds(1, 51), fresh()] } },
    expected: 'allow',
  },
  {
    comment: 'the oldest out with one report in, below the cap',
    log: 50,
    request: { set: LOGS, data: { error: [...olds(1, 50), fresh()] } },
    expected: 'deny',
  },
  {
    comment: 'the oldest removed alone, at the cap',
    log: 51,
    request: { update: LOGS, data: { error: remove(old(0)) } },
    expected: 'deny',
  },
  {
    comment: 'another entry removed',
    log: 3,
    request: { update: LOGS, data: { error: remove(old(1)) } },
    expected: 'deny',
  },
  {
    comment: 'another entry out and one report in, at the cap',
    log: 51,
    request: { set: LOGS, data: { error: [old(0), ...olds(2, 51), fresh()] } },
    expected: 'deny',
  },
  {
    comment: 'several entries removed',
    log: 3,
    request: { update: LOGS, data: { error: remove(old(0), old(1)) } },
    expected: 'deny',
  },
  {
    comment: 'two out and two in, at the cap',
    log: 51,
    request: { set: LOGS, data: { error: [...olds(2, 51), fresh(1), fresh(2)] } },
    expected: 'deny',
  },
  {
    comment: 'a removal of an entry that is not there changes nothing, and is refused',
    log: 3,
    request: { update: LOGS, data: { error: remove(fresh()) } },
    expected: 'deny',
  },
  {
    comment: 'the list reordered',
    log: 3,
    request: { set: LOGS, data: { error: [old(1), old(0), old(2)] } },
    expected: 'deny',
  },
  {
    comment: 'the list reordered minus one, so real reports move to the front',
    log: 3,
    request: { set: LOGS, data: { error: [old(2), old(1)] } },
    expected: 'deny',
  },
  {
    comment: 'the list reordered with a report added',
    log: 3,
    request: { set: LOGS, data: { error: [old(1), old(0), old(2), fresh()] } },
    expected: 'deny',
  },
  {
    comment: 'at the cap, the list reordered minus one with a report added',
    log: 51,
    request: { set: LOGS, data: { error: [old(2), old(1), ...olds(3, 51), fresh()] } },
    expected: 'deny',
  },
  {
    comment: 'a report put in the middle',
    log: 3,
    request: { set: LOGS, data: { error: [old(0), fresh(), old(1), old(2)] } },
    expected: 'deny',
  },
  {
    comment: 'the list emptied',
    log: 3,
    request: { set: LOGS, data: { error: [] } },
    expected: 'deny',
  },
  { comment: 'the log deleted', log: 3, request: { delete: LOGS }, expected: 'deny' },

  // batches: each document judged from before the commit to after all of it
  {
    comment: 'two reports in two writes of one commit',
    log: 3,
    request: { batch: [append(fresh(1)), append(fresh(2))] },
    expected: 'deny',
  },
  {
    comment: 'at the cap, the removal of the oldest and one report in two writes of one commit',
    log: 51,
    request: { batch: [{ update: LOGS, data: { error: remove(old(0)) } }, append()] },
    expected: 'allow',
  },
  {
    comment: 'a good report beside a write of the configuration refuses the whole commit',
    log: 3,
    request: { batch: [append(), { set: CONFIG, data: { app_config: {} } }] },
    expected: 'deny',
  },
  {
    comment: 'a good report beside a write of another document refuses the whole commit',
    log: 3,
    request: { batch: [append(), { set: 'app/other', data: { a: 1 } }] },
    expected: 'deny',
  },
  {
    comment: 'the log deleted and made again with one report',
    log: 3,
    request: { batch: [{ delete: LOGS }, { set: LOGS, data: { error: [fresh()] } }] },
    expected: 'deny',
  },
];
