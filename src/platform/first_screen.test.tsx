/*
 * Checks how StartView takes over from a static copy of a screen that was in the page before React
 * rendered. Each case plants a copy in the body and the noted presses on `window`, renders a
 * screen inside StartView, and then looks at whether the copy is gone, what the fields hold or
 * which presses reached the handlers. The copy, the attribute on the root element and the `window`
 * entry are shared by the whole document, so they are planted before rendering and removed after
 * each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartView } from '../start_view';
import { pressOf } from './first_screen_controls';
import {
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STATE,
  HOME_COPY_ID,
  MEMBER_START_ATTRIBUTE,
} from './first_screen_ids';

// What index.html holds: a copy of the form, and the presses noted on it before the app ran.
function putCopy(presses: unknown[] = [], composing = false): HTMLElement {
  const copy = document.createElement('div');
  copy.id = FIRST_SCREEN_ID;
  // The ids, labels and button texts are those of `LoginForm` below, so the copy and the built
  // form correspond control by control.
  copy.innerHTML =
    '<form><input id="account" aria-label="账号"><input id="password" aria-label="密码" type="password">' +
    '<button type="button">眼</button><button type="submit">登 录</button></form>';
  document.body.prepend(copy);
  Object.assign(window, { [FIRST_SCREEN_STATE]: { presses, composing } });
  return copy;
}

/**
 * `onLogin` receives what React state holds, not what the DOM shows, so a value put into a field
 * without reaching `onChange` would be submitted as an empty string.
 */
function LoginForm({ onLogin }: { onLogin: (fields: string[]) => void }) {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onLogin([account, password]);
      }}
    >
      <input
        id="account"
        aria-label="账号"
        value={account}
        onChange={(event) => setAccount(event.target.value)}
      />
      <input
        id="password"
        aria-label="密码"
        type={shown ? 'text' : 'password'}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <button type="button" onClick={() => setShown(!shown)}>
        眼
      </button>
      <button type="submit">登 录</button>
    </form>
  );
}

function typeInCopy(copy: HTMLElement, index: number, text: string): HTMLInputElement {
  // Index 0 is the account and 1 the password, in the order of the copy's markup. The value is set
  // without an event, as the copy has no handlers to hear one.
  const field = copy.querySelectorAll('input')[index] as HTMLInputElement;
  field.value = text;
  return field;
}

afterEach(() => {
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  document.getElementById(HOME_COPY_ID)?.remove();
  // Left in place, the attribute would make the next test's login copy count as one hidden for a
  // member.
  document.documentElement.removeAttribute(MEMBER_START_ATTRIBUTE);
  Reflect.deleteProperty(window, FIRST_SCREEN_STATE);
});

describe('taking over the first screen', () => {
  it('shows the built screen at once in its place, with what was typed and the focus', async () => {
    const copy = putCopy();
    typeInCopy(copy, 0, 'helan01');
    const password = typeInCopy(copy, 1, 'helan2024');
    password.focus();
    // Characters 2 to 4 lie inside the nine of "helan2024", so a caret merely put at either end
    // would fail the check below.
    password.setSelectionRange(2, 4);

    render(
      <StartView phase="building">
        <LoginForm onLogin={() => undefined} />
      </StartView>,
    );

    // Read straight after `render`, with no waiting: the copy has to go in the same step that
    // shows the built form.
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    // Not held back under the start view: the copy stood for it until this frame.
    expect(screen.getByLabelText('账号').closest('[inert]')).toBeNull();
    expect(screen.getByLabelText('账号')).toHaveValue('helan01');
    const field = screen.getByLabelText<HTMLInputElement>('密码');
    expect(field).toHaveValue('helan2024');
    expect(field).toHaveFocus();
    // The selection is given one microtask more than the value and the focus to settle.
    await Promise.resolve();
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
  });

  it('replays the taps made on the copy, in order, with the typed values', async () => {
    const copy = putCopy([{ control: '眼' }, { control: '登 录' }]);
    typeInCopy(copy, 0, 'helan01');
    typeInCopy(copy, 1, 'helan2024');
    const onLogin = vi.fn();
    render(
      <StartView phase="building">
        <LoginForm onLogin={onLogin} />
      </StartView>,
    );
    // The eye, then the login button.
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(['helan01', 'helan2024']));
    // The eye toggles, so "text" means that its press was replayed, and not twice: a second one
    // would have turned the field back to "password".
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'text');
  });

  it('replays a submit made with Enter in a field', async () => {
    // This press names no control, so it has to reach the form as a submit; the typed values must
    // be in state by then.
    const copy = putCopy([{ submit: true }]);
    typeInCopy(copy, 0, 'a');
    typeInCopy(copy, 1, 'b');
    const onLogin = vi.fn();
    render(
      <StartView phase="building">
        <LoginForm onLogin={onLogin} />
      </StartView>,
    );
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(['a', 'b']));
  });

  it('keeps the copy through an IME composition and takes over when it ends', async () => {
    const copy = putCopy([], true);
    typeInCopy(copy, 0, '禾岚');
    render(
      <StartView phase="building">
        <LoginForm onLogin={() => undefined} />
      </StartView>,
    );
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
    // The flag is cleared before the event is sent, so that whoever reads it on `compositionend`
    // finds the composition over.
    (window as unknown as Record<string, { composing: boolean }>)[FIRST_SCREEN_STATE]!.composing = false;
    act(() => {
      copy.dispatchEvent(new Event('compositionend'));
    });
    await waitFor(() => expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull());
    expect(screen.getByLabelText('账号')).toHaveValue('禾岚');
  });

  it('drops a copy that does not match the screen built, replaying nothing', async () => {
    const copy = putCopy([{ control: '登 录' }]);
    typeInCopy(copy, 0, 'helan01');
    const onLogin = vi.fn();
    render(
      <StartView phase="started">
        <p>首页</p>
      </StartView>,
    );
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    // A replay may come later than `render`, so checking at once could pass too early; the pause
    // gives a wrongly kept press time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onLogin).not.toHaveBeenCalled();
  });

  it("holds a stored member's home back under the start view: the copy is hidden for a member", () => {
    putCopy();
    // With this attribute set, the content ends up inside an inert ancestor, unlike the form in
    // the first test, though the phase is the same.
    document.documentElement.setAttribute(MEMBER_START_ATTRIBUTE, '');
    render(
      <StartView phase="building">
        <p>首页</p>
      </StartView>,
    );
    expect(screen.getByText('首页').closest('[inert]')).not.toBeNull();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });
});

/** A member's home copy with rooms in one order; the app draws them in another. */
function putHomeCopy(presses: unknown[]): HTMLElement {
  const copy = document.createElement('div');
  copy.id = HOME_COPY_ID;
  // The links carry titles here but room ids in `Home`, so only the address can tie a tapped room
  // to its link in the app. The button has the same name in both.
  copy.innerHTML =
    '<a href="/live/r1">春季新品发布会</a><a href="/live/r4">通勤穿搭</a><button aria-label="搜索">🔍</button>';
  document.body.prepend(copy);
  document.documentElement.setAttribute(MEMBER_START_ATTRIBUTE, '');
  Object.assign(window, { [FIRST_SCREEN_STATE]: { presses, composing: false } });
  return copy;
}

function Home({ rooms, onOpen }: { rooms: string[]; onOpen: (what: string) => void }) {
  return (
    <div>
      {rooms.map((room) => (
        <a
          key={room}
          href={`/live/${room}`}
          onClick={(event) => {
            event.preventDefault();
            onOpen(room);
          }}
        >
          {room}
        </a>
      ))}
      <button type="button" aria-label="搜索" onClick={() => onOpen('search')}>
        🔍
      </button>
    </div>
  );
}

describe('taps on the copy of the home', () => {
  it.each([
    {
      what: 'a room, after the rooms came in another order',
      tapped: 0,
      rooms: ['r4', 'r2', 'r1'],
      opened: ['r1'],
    },
    { what: 'a control, by its name', tapped: 2, rooms: ['r4', 'r1'], opened: ['search'] },
    { what: 'a room the app no longer shows', tapped: 1, rooms: ['r1', 'r2'], opened: [] },
  ])('land on what was tapped: $what', async ({ tapped, rooms, opened }) => {
    const copy = putHomeCopy([]);
    // Document order makes 0 room r1, 1 room r4 and 2 the search button. In the first row r1 is
    // tapped at position 0 but drawn last, so a replay by position would open r4. In the last row
    // r4 is gone, and position 1 would wrongly open r2.
    const target = copy.querySelectorAll('a, button')[tapped]!;
    const press = pressOf(target);
    const onOpen = vi.fn();
    // The press is described from the element while the copy still stands, then added to the list
    // already on `window`, before rendering takes the copy away.
    (window as unknown as Record<string, { presses: unknown[] }>)[FIRST_SCREEN_STATE]!.presses.push(press);
    render(
      <StartView phase="building">
        <Home rooms={rooms} onOpen={onOpen} />
      </StartView>,
    );
    expect(document.getElementById(HOME_COPY_ID)).toBeNull();
    // A fixed pause rather than `waitFor`, because one row expects no call at all. Comparing the
    // whole list also catches a press replayed twice.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onOpen.mock.calls.map(([what]) => what as string)).toEqual(opened);
  });
});
