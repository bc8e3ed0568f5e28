import { describe, expect, it, vi } from 'vitest';
import { createScreenBinding, type ScreenCtrl, type ScreenEntry } from './screen';
import { createPosse } from './selecao';

function bound(extra: Partial<ScreenCtrl> = {}) {
  const entries: ScreenEntry[] = [];
  const faults: string[] = [];
  const ctrl: ScreenCtrl = { enter: (e) => entries.push(e), ...extra };
  const binding = createScreenBinding('NOTAS', ctrl, { falhaInesperada: (label) => faults.push(label) });
  return { binding, entries, faults, queries: () => entries.map((e) => e.query) };
}

const at = (query: Record<string, string> = {}) => ({ state: 'app.notas', query });

describe('the screen helper', () => {
  it('each showing owns what it makes until it is left, entered again, or another selection is shown; then it enters for that one', () => {
    let chave = 'a|1';
    const entries: ScreenEntry[] = [];
    const selecao = { chave: () => chave, tomar: () => createPosse(() => undefined) };
    const binding = createScreenBinding('NOTAS', { enter: (e) => entries.push(e) }, { falhaInesperada: () => undefined, selecao });
    binding.willEnter(at(), 1);
    binding.selectionChanged(); // the same selection: nothing
    chave = 'a|2';
    binding.bookReplaced(); // a book naming another selection starts the showing over
    binding.selectionChanged(); // already entered for it
    expect(entries.map((e) => e.posse.ativa())).toEqual([false, true]);
    binding.willLeave();
    expect(entries[1]?.posse.ativa()).toBe(false);
    chave = 'b|3';
    binding.selectionChanged(); // hidden: its next showing is marked stale
    binding.willEnter(at(), 2);
    expect(entries.map((e) => e.stale)).toEqual([false, false, true]);
  });

  it('a screen that says how to follow the selection is told instead of entering again, with a fresh ownership', () => {
    let chave = 'a|1';
    const entries: ScreenEntry[] = [];
    const told: boolean[] = [];
    const selecao = { chave: () => chave, tomar: () => createPosse(() => undefined) };
    const ctrl: ScreenCtrl = { enter: (e) => entries.push(e), bookReplaced: () => undefined, selectionChanged: (posse) => told.push(posse.ativa()) };
    const binding = createScreenBinding('INICIO', ctrl, { falhaInesperada: () => undefined, selecao });
    binding.willEnter(at(), 1);
    chave = 'b|2';
    binding.bookReplaced(); // a book naming another selection: told once
    binding.selectionChanged(); // already followed
    expect([entries.length, entries[0]?.posse.ativa(), told]).toEqual([1, false, [true]]);
  });

  it('enters once per move, follows a new query while shown, and again on reload and on a later move', () => {
    const { binding, queries } = bound();
    binding.willEnter(at({ id: '1' }), 1);
    binding.routeChanged(at({ id: '1' }), 1); // the same address: nothing new
    binding.routeChanged(at({ id: '2' }), 2); // reached again with another query while shown
    binding.willEnter(at({ id: '2' }), 2); // the same move seen by Ionic too
    binding.reloaded(2);
    binding.willLeave();
    binding.routeChanged(at({ id: '3' }), 3); // a hidden page ignores the address of others
    binding.willEnter(at({ id: '2' }), 4); // shown again from the history
    expect(queries()).toEqual([{ id: '1' }, { id: '2' }, { id: '2' }, { id: '2' }]);
  });

  it('book replaced: shown, it enters again (or asks the controller); hidden, its next entry is marked stale', () => {
    const { binding, entries } = bound();
    binding.willEnter(at(), 1);
    binding.bookReplaced();
    expect(entries.map((e) => e.stale)).toEqual([false, false]);
    binding.willLeave();
    binding.bookReplaced();
    expect(entries).toHaveLength(2);
    binding.willEnter(at(), 2);
    binding.willLeave();
    binding.willEnter(at(), 3);
    expect(entries.map((e) => e.stale)).toEqual([false, false, true, false]);

    const bookReplaced = vi.fn();
    const own = bound({ bookReplaced });
    own.binding.willEnter(at(), 1);
    own.binding.bookReplaced();
    expect([own.entries.length, bookReplaced.mock.calls.length]).toEqual([1, 1]);
  });

  it('registrations of one showing end when it is left; one made while hidden ends at once', () => {
    const { binding } = bound();
    const ended: string[] = [];
    binding.willEnter(at(), 1);
    binding.whileShown(() => ended.push('back button'));
    binding.whileShown(() => ended.push('subscription'));
    expect(ended).toEqual([]);
    binding.willLeave();
    binding.willLeave();
    expect(ended).toEqual(['back button', 'subscription']);
    binding.whileShown(() => ended.push('late'));
    expect(ended).toEqual(['back button', 'subscription', 'late']);
  });

  it('pull-to-refresh ends exactly once, also without a refresh of its own or when the controller throws', () => {
    const done = vi.fn();
    bound().binding.refresh(done);
    const twice = bound({ refresh: (end) => (end(), end()) });
    twice.binding.refresh(done);
    const throwing = bound({
      refresh: () => {
        throw new Error('lista ilegível');
      },
    });
    throwing.binding.refresh(done);
    expect(done).toHaveBeenCalledTimes(3);
    expect(throwing.faults).toEqual(['NOTAS ATUALIZAR']);
  });

  it('a controller that throws on entry is reported, not thrown into the page', () => {
    const { binding, faults } = bound({
      enter: () => {
        throw new Error('x');
      },
    });
    expect(() => binding.willEnter(at(), 1)).not.toThrow();
    expect(faults).toEqual(['NOTAS ENTRADA']);
  });
});
