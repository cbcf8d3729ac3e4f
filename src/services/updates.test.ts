/*
 * Checks how the update document is read, how its link is resolved and when the automatic check
 * makes an offer. Before each test `freshDb` runs, then a new `AppState` is loaded, and `Updates`
 * gets a fixed site and clock. `serve` must be called before `autoCheck`, as it puts in the reply
 * that the check will receive and records the addresses asked for. Settings saved in `app` steer
 * the check, and the `update_checked` setting shows afterwards whether it counted as done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { freshDb } from '../data/test_invariants';
import { UpdateInfo, Updates, downloadUrl } from './updates';
import { localIso } from '../core/fmt';

const site = 'https://get.vantorel.test';
const now = new Date(2024, 5, 10, 12, 0, 0);
/**
 * Writes the stamp in the same local form that `autoCheck` saves. A negative number gives a future
 * time: `hoursAgo(-30)` is 30 hours ahead.
 */
const hoursAgo = (h: number) => localIso(new Date(now.getTime() - h * 3_600_000));

let app: AppState;
let requests: string[];

beforeEach(async () => {
  await freshDb();
  app = new AppState();
  await app.load();
  requests = [];
  Updates.site = site;
  Updates.now = () => now;
});

/**
 * A string body is sent as it stands, so "<html>" reaches the JSON parser unquoted; anything else
 * is serialised first. Each call builds a new `Response`, because a response body can be read just
 * once.
 */
function serve(status: number, body: unknown) {
  Updates.fetchFn = async (url) => {
    requests.push(url);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status });
  };
}

describe('UpdateInfo.fromJson', () => {
  // A number is judged by the text it spells. The number 27.0 spells "27" and would parse, so the
  // refused cases are 27.5 and the text "27.0"; both give 0.
  it.each<[string, Record<string, unknown>, Partial<UpdateInfo>]>([
    [
      'all keys',
      { version: '1.6.0', build: 27, url: 'https://x.test/a.apk', size: 15728640, notes: '  Faster  ', min_build: 20 },
      { version: '1.6.0', build: 27, url: 'https://x.test/a.apk', size: 15728640, notes: 'Faster', minBuild: 20 },
    ],
    ['build as text', { build: '27' }, { build: 27 }],
    ['build 27.0 does not parse', { build: 27.5 }, { build: 0 }],
    ['build "27.0" does not parse', { build: '27.0' }, { build: 0 }],
    ['nothing given', {}, { version: '', build: 0, url: '', size: 0, notes: '', minBuild: 0 }],
    ['extra keys ignored', { build: 28, other: { a: 1 } }, { build: 28 }],
  ])('%s', (_n, m, want) => expect(UpdateInfo.fromJson(m, site)).toMatchObject(want));
});

describe('downloadUrl', () => {
  // "//evil.test/x" has no scheme of its own, so it takes https from the site but keeps its own
  // host. Plain http passes for a loopback host alone.
  it.each([
    ['/downloads/app.apk', `${site}/downloads/app.apk`],
    ['downloads/app.apk', `${site}/downloads/app.apk`],
    ['https://cdn.test/v.apk', 'https://cdn.test/v.apk'],
    ['http://cdn.test/v.apk', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['//evil.test/x', 'https://evil.test/x'],
    ['http://127.0.0.1:8080/downloads/a', 'http://127.0.0.1:8080/downloads/a'],
    ['', ''],
  ])('%j -> %j', (raw, want) => expect(downloadUrl(raw, site)).toBe(want));

  it('a relative url on a loopback site stays on it', () => {
    expect(downloadUrl('/', 'http://127.0.0.1:4173')).toBe('http://127.0.0.1:4173/');
  });
});

describe('Updates.autoCheck', () => {
  type Case = {
    name: string;
    settings?: Record<string, string>;
    status?: number;
    doc?: unknown;
    fetched: boolean;
    offered: boolean;
    /**
     * True when `update_checked` must move to `now`; false when it must keep the value it had
     * before the check.
     */
    stamped: boolean;
  };
  // The rows rely on `kAppBuild` being 26: 27 has to count as newer and 26 as not. When the app's
  // build number is raised, the builds here and in the rows have to move with it.
  const doc = (o: Record<string, unknown> = {}) => ({ version: '1.6.0', build: 27, url: '/downloads/v.apk', min_build: 0, ...o });
  // The stamp is saved once a valid document has been read, before the offer is decided, so "same
  // build" and "skipped build" are stamped while a 404 is not. At exactly 6 hours the difference
  // is 21,600,000 ms, no longer under the limit, so the check runs. Being newer is tested first:
  // build 26 with `min_build` 30 is not offered, although it would count as required.
  const cases: Case[] = [
    { name: 'newer build, never checked', doc: doc(), fetched: true, offered: true, stamped: true },
    { name: 'turned off', settings: { update_auto: '0' }, doc: doc(), fetched: false, offered: false, stamped: false },
    { name: 'any other value keeps it on', settings: { update_auto: 'no' }, doc: doc(), fetched: true, offered: true, stamped: true },
    { name: 'checked 5 hours ago', settings: { update_checked: hoursAgo(5) }, doc: doc(), fetched: false, offered: false, stamped: false },
    { name: 'checked 7 hours ago', settings: { update_checked: hoursAgo(7) }, doc: doc(), fetched: true, offered: true, stamped: true },
    { name: 'checked exactly 6 hours ago', settings: { update_checked: hoursAgo(6) }, doc: doc(), fetched: true, offered: true, stamped: true },
    { name: 'a stamp in the future', settings: { update_checked: hoursAgo(-30) }, doc: doc(), fetched: false, offered: false, stamped: false },
    { name: 'a stamp that does not parse', settings: { update_checked: 'yesterday' }, doc: doc(), fetched: true, offered: true, stamped: true },
    { name: 'same build', doc: doc({ build: 26 }), fetched: true, offered: false, stamped: true },
    { name: 'older build with a higher min_build', doc: doc({ build: 26, min_build: 30 }), fetched: true, offered: false, stamped: true },
    { name: 'skipped build', settings: { update_skip: '27' }, doc: doc(), fetched: true, offered: false, stamped: true },
    { name: 'skipped another build', settings: { update_skip: '27' }, doc: doc({ build: 28 }), fetched: true, offered: true, stamped: true },
    { name: 'required even when skipped', settings: { update_skip: '27' }, doc: doc({ min_build: 27 }), fetched: true, offered: true, stamped: true },
    { name: 'build "27" as text', doc: doc({ build: '27' }), fetched: true, offered: true, stamped: true },
    { name: 'build 27.0 as text', doc: doc({ build: '27.0' }), fetched: true, offered: false, stamped: true },
    { name: 'status 404', status: 404, doc: doc(), fetched: true, offered: false, stamped: false },
    { name: 'status 500', status: 500, doc: doc(), fetched: true, offered: false, stamped: false },
    { name: 'a body that is a list', doc: [doc()], fetched: true, offered: false, stamped: false },
    { name: 'a body that is not JSON', doc: '<html>', fetched: true, offered: false, stamped: false },
    { name: 'an http: url: offered, with no link to open', doc: doc({ url: 'http://cdn.test/v.apk' }), fetched: true, offered: true, stamped: true },
  ];

  it.each(cases)('$name', async (c) => {
    if (c.settings) await app.save(c.settings);
    // Read after the row's settings are saved, so that an unchanged stamp means the row's own
    // stamp and not an empty one.
    const before = app.setting('update_checked');
    serve(c.status ?? 200, c.doc);
    const got = await Updates.autoCheck(app);
    expect(requests.length > 0).toBe(c.fetched);
    expect(got !== null).toBe(c.offered);
    expect(app.setting('update_checked')).toBe(c.stamped ? localIso(now) : before);
    if (c.fetched) expect(requests[0]).toBe(`${site}/downloads/latest.json?t=${now.getTime()}`);
  });

  it('the offer carries the url resolved against the site, or none for an http: url', async () => {
    serve(200, doc());
    expect((await Updates.autoCheck(app))!.url).toBe(`${site}/downloads/v.apk`);
    // The first check has just stamped the current time, so the second would return null without
    // asking. Clearing the stamp makes it due again.
    await app.save({ update_checked: '' });
    serve(200, doc({ url: 'http://cdn.test/v.apk' }));
    expect((await Updates.autoCheck(app))!.url).toBe('');
  });

  it('a network failure: no offer, stamp unchanged', async () => {
    // `fetch` rejects with a `TypeError` when the network fails. The error leaves `Updates.fetch`
    // before the stamp is saved, which keeps the setting empty.
    Updates.fetchFn = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await Updates.autoCheck(app)).toBeNull();
    expect(app.setting('update_checked')).toBe('');
  });
});
