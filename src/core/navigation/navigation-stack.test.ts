/*
 * Drives the in-memory navigation stack directly, with plain strings as route contents, so nothing
 * is rendered. Each case starts from its own stack holding a home route, changes it, then checks
 * the contents left in order, the routes' answers or the listener calls. The stack changes
 * synchronously and can be read at once, while an answer is a promise and has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './navigation-stack';

const ids = (stack: NavigationStack) => stack.getSnapshot().map((e) => e.content);

describe('NavigationStack', () => {
  it('answers a push with the result its route is closed with', async () => {
    const stack = new NavigationStack('home');
    const answer = stack.push<boolean>('edit');
    expect(ids(stack)).toEqual(['home', 'edit']);
    stack.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(ids(stack)).toEqual(['home']);
  });

  it('never pops the last route', () => {
    const stack = new NavigationStack('home');
    stack.pop('x');
    // Closing by id meets the same canPop() check as pop(), so naming the only route directly
    // cannot empty the stack either.
    stack.close(stack.getSnapshot()[0].id);
    expect(ids(stack)).toEqual(['home']);
    expect(stack.canPop()).toBe(false);
    expect(stack.maybePop()).toBe(false);
  });

  it('replaces the whole stack, answering every removed route with undefined', async () => {
    const stack = new NavigationStack('home');
    const page = stack.push('page');
    const dialog = stack.showDialog('dialog');
    void stack.replaceAll('login'); // the login route's own answer is not what this test reads
    expect(ids(stack)).toEqual(['login']);
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    void stack.push('shell'); // only the stack's routes matter here, not the shell's answer
    // With 'login' now the bottom route, this pop takes only 'shell' off.
    stack.pop();
    expect(ids(stack)).toEqual(['login']);
  });

  it('lets a guarded route refuse a back request but not an explicit close', async () => {
    const stack = new NavigationStack('home');
    const reset = stack.push('reset');
    const top = stack.getSnapshot()[1];
    const refused = vi.fn();
    stack.setPopGuard(top.id, { canPop: false, onPopRefused: refused });
    // True although nothing closed: a refusal counts as handled, and false would tell the caller
    // that it may leave the app.
    expect(stack.maybePop()).toBe(true);
    expect(ids(stack)).toEqual(['home', 'reset']);
    expect(refused).toHaveBeenCalledTimes(1);
    stack.close(top.id, 'done');
    await expect(reset).resolves.toBe('done');
  });

  it('closes a route below the top, and ignores one already gone', async () => {
    const stack = new NavigationStack('home');
    const below = stack.push('below');
    void stack.push('top'); // the top route stays; only the one below is answered
    const belowId = stack.getSnapshot()[1].id;
    stack.close(belowId, 1);
    // Two routes remain here, so canPop() would allow a close; the id lookup finds nothing, and
    // the answer stays 1.
    stack.close(belowId, 2);
    await expect(below).resolves.toBe(1);
    expect(ids(stack)).toEqual(['home', 'top']);
  });

  it('keeps one snapshot until the stack changes', () => {
    const stack = new NavigationStack('home');
    const listener = vi.fn();
    stack.subscribe(listener);
    const before = stack.getSnapshot();
    expect(stack.getSnapshot()).toBe(before);
    void stack.push('next'); // the pushed route stays; only the snapshot matters
    // Identity matters: useSyncExternalStore compares snapshots by reference, so a change needs a
    // new array.
    expect(stack.getSnapshot()).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
