// The route stack without a browser: what pushes give back, and how guards and closes treat it.
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './nav';

describe('navigator stack', () => {
  it('gives a pushed page what it closes with, and undefined when dismissed by back', async () => {
    const nav = new NavigatorState('home');
    const picked = nav.push<number>('picker');
    // The -1 is the value handed back, not a route id; without an id, `close` takes the top route.
    nav.close(-1);
    expect(await picked).toBe(-1);

    const dismissed = nav.push('page');
    expect(await nav.back()).toBe(true);
    expect(await dismissed).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('closes a dialog by back with its dismissal value', async () => {
    const nav = new NavigatorState('home');
    const answer = nav.push<boolean>('question', { kind: 'dialog', dismissValue: false });
    await nav.back();
    expect(await answer).toBe(false);
  });

  it('never closes the home page, but still asks its guards', async () => {
    const nav = new NavigatorState('home');
    let asked = 0;
    nav.routes[0].guards.add(() => {
      asked++;
      return false;
    });
    expect(await nav.back()).toBe(false);
    nav.close('x');
    expect(nav.routes).toHaveLength(1);
    // Only `back` asked the guard. `close` returns at index 0 without looking at guards, so the
    // count stays at 1.
    expect(asked).toBe(1);
  });

  it('keeps a page whose guard refuses, closes it when the guard agrees, and ignores guards on a close of its own', async () => {
    const nav = new NavigatorState('home');
    const done = nav.push<string>('form');
    let allow = false;
    // The guard reads `allow` on each call, so one guard first refuses and then agrees. The second
    // back gets that far only because the refused one removed the route from `_guarding`.
    nav.top.guards.add(async () => allow);
    expect(await nav.back()).toBe(false);
    expect(nav.routes).toHaveLength(2);
    allow = true;
    expect(await nav.back()).toBe(true);
    expect(await done).toBeUndefined();

    const saved = nav.push<string>('form');
    nav.top.guards.add(() => false);
    // A close by the page itself skips the guards, so the refusing one does not hold it back.
    nav.close('saved');
    expect(await saved).toBe('saved');
  });

  it('lets a back close the question that a guard is waiting on, and not the guarded page', async () => {
    const nav = new NavigatorState('home');
    void nav.push('form');
    const form = nav.top;
    let question: Promise<boolean | undefined> | null = null;
    form.guards.add(async () => {
      question = nav.push<boolean>('discard?', { kind: 'dialog', dismissValue: false });
      return (await question) === true;
    });
    // Not awaited, since it cannot finish until the question is answered. `back` runs up to the
    // guard's own wait before returning, so the question is already the top route on the next
    // line.
    const leaving = nav.back();
    // a second back while the question is up dismisses the question
    expect(await nav.back()).toBe(true);
    // The dismissal value false makes the guard refuse, which in turn ends the first back with
    // false and leaves the form open.
    expect(await question).toBe(false);
    expect(await leaving).toBe(false);
    expect(nav.top).toBe(form);
  });

  it('replaces the top page, which closes without a value', async () => {
    const nav = new NavigatorState('home');
    const a = nav.push('a');
    const b = nav.replace<string>('b');
    expect(await a).toBeUndefined();
    // The stack keeps its length of two: only the top entry is swapped, and home stays below it.
    expect(nav.routes.map((r) => r.element)).toEqual(['home', 'b']);
    nav.close('from b');
    expect(await b).toBe('from b');
  });
});
