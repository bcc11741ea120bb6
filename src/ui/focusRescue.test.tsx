/*
 * Checks that a lost keyboard focus lands on the expected element, using a real watch on the test
 * document. Each test builds a page, focuses the control with id press and then removes or
 * disables it. The observer reports the change after the running code ends, so a test waits on
 * settle before it reads the active element. The watch and the document body are shared, so the
 * hooks start the watch before each test and stop it after.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { watchLostFocus } from './focusRescue';

let stop = () => {};
beforeEach(() => {
  // The watch has to run before the control is focused, because it learns the holder and its
  // ancestors from the focusin event.
  stop = watchLostFocus();
});
afterEach(() => {
  // Stopping comes first, so emptying the body is not taken for a lost focus. The last test has
  // already stopped its watch, and a second stop changes nothing.
  stop();
  document.body.innerHTML = '';
});

/** Lets the observer see the change. */
const settle = () => new Promise((done) => setTimeout(done, 0));

function page(html: string) {
  document.body.innerHTML = html;
  return (id: string) => document.getElementById(id)!;
}

describe('focus that would fall to the page', () => {
  // What happens to the pressed control, and where the focus lands.
  test.each([
    [
      'a control that goes away: the heading of what replaced it',
      `<main><div id="slot"><button id="press">Open</button></div></main>`,
      (by: (id: string) => HTMLElement) => {
        by('slot').innerHTML = '<div><h2 role="heading" id="heading">Channel content</h2><button>Edit</button></div>';
      },
      'heading',
    ],
    [
      'a control that goes away with no heading drawn: the result notice',
      `<main><div id="slot"><button id="press">Save</button></div></main>`,
      (by: (id: string) => HTMLElement) => {
        by('slot').innerHTML = '<p role="status" id="notice">Saved.</p><button>Close</button>';
      },
      'notice',
    ],
    [
      'a control that is disabled: the next control of its row',
      `<main><div><input id="field" /><button id="press">Post comment</button><button id="next">Cancel</button></div></main>`,
      (by: (id: string) => HTMLElement) => {
        by('press').setAttribute('disabled', '');
      },
      'next',
    ],
    [
      'a control that is disabled beside its result notice: the notice',
      `<main><div id="row"><button id="press">Approve</button><button>Reject</button></div></main>`,
      (by: (id: string) => HTMLElement) => {
        // Both changes are made before the observer is called, so the notice is already in the row
        // when the target is chosen.
        by('press').setAttribute('aria-disabled', 'true');
        by('row').insertAdjacentHTML('beforeend', '<span role="alert" id="notice">Approved.</span>');
      },
      'notice',
    ],
    [
      'the last control of a row that is disabled: the control before it',
      `<main><h2 role="heading">Comments</h2><div><button id="before">Sort</button><button id="press">Follow</button></div></main>`,
      (by: (id: string) => HTMLElement) => {
        by('press').setAttribute('disabled', '');
      },
      'before',
    ],
  ])('%s', async (_case, html, act, expected) => {
    const by = page(html);
    by('press').focus();
    act(by);
    await settle();
    expect(document.activeElement).toBe(by(expected));
  });

  test('a focus the user moved elsewhere is left alone', async () => {
    const by = page('<main><button id="press">Open</button><button id="other">Other</button><h2 role="heading">Title</h2></main>');
    by('press').focus();
    // This second focusin makes the other button the held control, so removing the first one loses
    // nothing.
    by('other').focus();
    by('press').remove();
    await settle();
    expect(document.activeElement).toBe(by('other'));
  });

  test('after the watch stops nothing is moved', async () => {
    stop();
    const by = page('<main><div id="slot"><button id="press">Open</button></div><h2 role="heading">Title</h2></main>');
    by('press').focus();
    // The emptied slot offers no target, so a running watch would go up to main and focus its
    // title. Staying on the body shows the watch is off.
    by('slot').innerHTML = '';
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});
