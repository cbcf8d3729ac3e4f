/*
 * Checks the online pages' pure rules and the keeping of the e-mail switches, mostly through
 * tables of inputs and wanted results. The rules take what they need as arguments, including the
 * current time, so a case is one call and one comparison. Many wanted values are the English texts
 * themselves, so a changed wording fails here, and the language has to be English when they run.
 * The switches are the exception with shared state: that test replaces the clock and the read of
 * `EmailConfig` and moves through its steps in a fixed order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../../core/strings';
import {
  ago,
  automaticMode,
  chipLook,
  codeButtonText,
  countLines,
  deleteAccountCheck,
  emailRequiredValidator,
  joinOptions,
  memberRow,
  membersOf,
  resendIn,
  staffBody,
  staffStart,
  waitSeconds,
} from './online_rules';
import { EmailConfig } from './email_config';

// One test switches to Urdu; without this the later ones, which expect English texts, would fail.
afterEach(() => setLang('en'));

describe('how the records are joined', () => {
  const none = { customers: 0, sales: 0, payments: 0, purchases: 0 };
  it.each([
    ['a fresh phone takes the online records, whatever they are', none, { sales: 9 }, true, 'salesman', 'download'],
    ['a fresh phone, the online counts unread', none, {}, false, 'owner', 'download'],
    ['an owner with records and an empty online shop uploads', { sales: 2 }, { customers: 0, sales: '0' }, true, 'owner', 'upload'],
    ['a phone with only purchases is not fresh', { purchases: 1 }, {}, true, 'owner', 'upload'],
    ['a manager with an empty online shop is asked', { sales: 2 }, none, true, 'manager', null],
    ['unread online counts never upload by themselves', { sales: 2 }, {}, false, 'owner', null],
    ['both with records: asked', { customers: 1 }, { customers: 3.7 }, true, 'owner', null],
  ])('%s', (_name, local, server, serverRead, role, want) => {
    // The phone's total is tested first, so an empty phone downloads even with unread online
    // counts. One purchase makes a total of 1 and goes on to the upload test. There the text '0'
    // counts as zero, while `serverRead` false means an empty map proves nothing, so the user is
    // asked.
    expect(automaticMode({ local, server, serverRead, role })).toBe(want);
  });

  it('offers upload to the owner only, merge first', () => {
    expect(joinOptions(true)).toEqual(['merge', 'upload', 'download']);
    expect(joinOptions(false)).toEqual(['merge', 'download']);
  });

  it('lists customers, sales and payments by their whole part, a missing count as 0', () => {
    // 12.9 is cut to 12, 'x' is no number and gives 0, and so does the missing payments count.
    // Purchases get no line, although they count towards the total that decides the join mode.
    expect(countLines({ customers: 12.9, sales: 'x', purchases: 4 })).toEqual(['12 customers', '0 sales', '0 payments']);
    setLang('ur');
    // Index 1 is the sales line. Only the number and some following word are required, so the
    // translation can change freely.
    expect(countLines({ sales: 1 })[1]).toMatch(/^1 \S/);
  });
});

describe('the last sync and the chip', () => {
  const now = new Date(2025, 2, 5, 12, 0, 0);
  // Fractions are allowed: 0.9 is 54 seconds, which is cut to 0 minutes and reads "Just now".
  const before = (min: number) => new Date(now.getTime() - min * 60_000);
  it.each([
    [null, 'Never'],
    [new Date(now.getTime() + 5 * 60_000), 'Just now'],
    [before(0.9), 'Just now'],
    [before(59), '59 min ago'],
    [before(60), '1 hours ago'],
    [before(24 * 60 - 1), '23 hours ago'],
    [before(24 * 60), '1 days ago'],
  ])('%s reads %s', (time, want) => {
    // A time 5 minutes ahead gives -5, below 1, so a clock that runs behind reads "Just now". 1439
    // minutes are cut to 23 hours; one more minute makes 1 day.
    expect(ago(time, now)).toBe(want);
  });

  it.each([
    ['idle', 0, 'Online', 'cloud_done'],
    ['idle', 3, 'Online · 3', 'cloud_done'],
    ['syncing', 3, 'Syncing', 'spinner'],
    ['error', 1, 'Not synced', 'cloud_off'],
    ['signedOut', 0, 'Log in again', 'login'],
    ['offline', 5, 'Offline', 'cloud_off'],
  ] as const)('%s with %i waiting: %s', (state, pending, text, icon) => {
    // The background may change only the colour, which is left out of the comparison; text and
    // icon must be the same on both.
    expect(chipLook(state, pending, true)).toMatchObject({ text, icon });
    expect(chipLook(state, pending, false)).toMatchObject({ text, icon });
  });
});

describe('e-mail and codes', () => {
  it.each([
    [null, 'Enter your email'],
    ['   ', 'Enter your email'],
    ['ali@shop', 'Enter a valid email'],
    ['a li@shop.pk', 'Enter a valid email'],
    ['  Ali@Shop.pk ', null],
  ])('%j: %s', (text, want) => {
    // The text is trimmed before the checks, so blanks alone count as missing and not as invalid.
    // A blank inside the address or a domain without a dot fails the pattern.
    expect(emailRequiredValidator(text)).toBe(want);
  });

  it('waits the seconds a refusal names (60 when it names none), and the answer says when to ask again', () => {
    expect(waitSeconds('Wait 45 seconds before asking for another code.')).toBe(45);
    expect(waitSeconds('Too soon')).toBe(60);
    expect(resendIn({ resend_in: 30.6 })).toBe(30);
    expect(resendIn({})).toBe(60);
    // null has the type "object" in JavaScript, so `resendIn` needs its own test for it before
    // reading a property.
    expect(resendIn(null)).toBe(60);
  });

  it.each([
    [0, '', 'Get code'],
    [45, 'a@b.pk', 'Resend (45s)'],
    [0, 'a@b.pk', 'Resend'],
  ])('button with %is left, sent to %j: %s', (left, sentTo, want) => {
    expect(codeButtonText(left, sentTo)).toBe(want);
  });

  it('keeps the switches 10 minutes; fresh always asks; a failure answers off and keeps the last value', async () => {
    EmailConfig._reset();
    let clock = 1_000_000;
    let asked = 0;
    let answer: unknown = { email_verify: true, email_reset: 'yes' };
    EmailConfig.now = () => clock;
    EmailConfig.fetch = async () => {
      asked++;
      // An Error placed in `answer` is thrown, which plays a failed read.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    expect(await EmailConfig.load()).toMatchObject({ emailVerify: true, emailReset: false });
    // 599 seconds is under the limit of 600, so the next load is answered from memory and `asked`
    // stays 1.
    clock += 599_000;
    await EmailConfig.load();
    expect(asked).toBe(1);
    await EmailConfig.load({ fresh: true });
    expect(asked).toBe(2);
    answer = new Error('offline');
    // The fresh read was at 1,599,000, so the kept value is now 601 seconds old and the service is
    // asked a third time.
    clock += 601_000;
    expect(await EmailConfig.load()).toMatchObject({ emailVerify: false, emailReset: false });
    answer = { email_verify: false };
    // Back at the moment of the fresh read, the kept value has age 0. The answer now says false,
    // so a true result can only come from memory.
    clock -= 601_000;
    // the failed read left the value of the fresh read in place
    expect(await EmailConfig.load()).toMatchObject({ emailVerify: true });
    expect(asked).toBe(3);
  });
});

describe('the team', () => {
  it('rows: the owner orange and not opened, (you) on the signed-in member, INACTIVE unless active is true', () => {
    expect(memberRow({ name: 'Imran', role: 'owner', me: true, phone: '0300', email: 'i@x.pk', active: true })).toEqual({
      title: 'Imran (you)',
      sub: '0300 · i@x.pk',
      role: 'owner',
      owner: true,
      inactive: false,
      opens: false,
    });
    expect(memberRow({ name: 'Sami', role: 'salesman', active: false })).toMatchObject({ sub: '', inactive: true, opens: true });
    expect(membersOf({})).toEqual([]);
    // Entries that are not objects are dropped, so one odd entry does not lose the whole list.
    expect(membersOf({ users: [{ id: 1 }, null, 'x'] })).toEqual([{ id: 1 }]);
  });

  it('the form starts as a salesman, active, unless the member says otherwise', () => {
    expect(staffStart(null)).toEqual({ name: '', phone: '', email: '', role: 'salesman', active: true });
    expect(staffStart({ role: 'manager', active: false, name: 'Mona' })).toMatchObject({ role: 'manager', active: false, name: 'Mona' });
    // The form knows only manager and salesman; any other role starts as salesman.
    expect(staffStart({ role: 'owner' }).role).toBe('salesman');
  });

  // `active` is false on purpose: a new login must still be sent as active, while an edit must
  // keep the false.
  const v = { name: '  Sami   Ullah ', phone: ' 0300 ', email: ' s@x.pk ', role: 'salesman', active: false, password: '' };
  it.each([
    ['a new login with 5 characters is refused', { ...v, password: '12345' }, false, { refused: 'Password must be at least 6 characters' }],
    [
      'a new login is sent active, its password as typed',
      { ...v, password: ' 123456' },
      false,
      { body: { name: 'Sami Ullah', phone: '0300', email: 's@x.pk', role: 'salesman', active: true, password: ' 123456' } },
    ],
    [
      'an edit without a password sends none',
      v,
      true,
      { body: { name: 'Sami Ullah', phone: '0300', email: 's@x.pk', role: 'salesman', active: false } },
    ],
    ['an edit with 3 characters sends them', { ...v, password: 'abc' }, true, { body: expect.objectContaining({ password: 'abc' }) }],
  ])('%s', (_name, input, editing, want) => {
    // The minimum of 6 characters holds for new logins only, so 'abc' passes in an edit. ' 123456'
    // keeps its leading blank, unlike the other texts, which are trimmed.
    expect(staffBody(input, editing)).toEqual(want);
  });
});

it.each([
  ['secret', 'DELETE', null],
  ['secret', '  delete ', null],
  ['secret', 'DELET', 'Type DELETE to confirm'],
  ['secret', 'DELETES', 'Type DELETE to confirm'],
  ['', 'DELETE', 'Type DELETE to confirm'],
])('the deletion needs a password and DELETE: %j %j', (password, confirm, want) => {
  // The whole word must match after trimming and upper-casing, so one letter less or more is
  // refused. An empty password gets the same message even when the word is right.
  expect(deleteAccountCheck(password, confirm)).toBe(want);
});
