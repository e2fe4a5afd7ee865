/*
 * Checks right-click handling from both ends. The first group hands DOM elements straight to
 * `contextMenuParams` and compares the values it derives; the second renders `ContextMenu`, fires
 * DOM events and watches the calls on a stubbed `window.bridge` and clipboard. Targets come from
 * `fixture`, which attaches them to `document.body` beside the rendered component, so the
 * component has to notice events from elements it does not own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu } from './ContextMenu';
import { contextMenuParams } from './params';

// `cleanup` unmounts what `render` mounted but knows nothing of the boxes `fixture` appended, so
// the body is emptied as well, after React has let go of its nodes.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

function fixture(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.appendChild(box);
  return box;
}

describe('what a right click reports', () => {
  it.each<[string, string, (el: HTMLElement) => void, object]>([
    [
      'a field with a selection',
      '<input id="t" value="hello world">',
      (el) => (el as HTMLInputElement).setSelectionRange(0, 5),
      {
        selectionText: 'hello',
        isEditable: true,
        editFlags: { canCut: true, canCopy: true, canPaste: true },
      },
    ],
    [
      'a password field, whose text never leaves it',
      '<input id="t" type="password" value="secret">',
      (el) => (el as HTMLInputElement).setSelectionRange(0, 6),
      { selectionText: '', isEditable: true, editFlags: { canCut: false, canCopy: false } },
    ],
    [
      'a read-only field',
      '<textarea id="t" readonly>notes</textarea>',
      () => {},
      { isEditable: false, editFlags: { canPaste: false } },
    ],
    [
      'a picture inside a link',
      '<a href="https://example.org/game"><img id="t" src="https://example.org/cover.webp"></a>',
      () => {},
      {
        mediaType: 'image',
        srcURL: 'https://example.org/cover.webp',
        linkURL: 'https://example.org/game',
        isEditable: false,
      },
    ],
    [
      'a stored picture shown shrunk to the screen: saving or copying takes the stored one',
      '<img id="t" src="/attachment/game/g1/images/cover.webp?t=5&fit=1600x1000">',
      () => {},
      {
        mediaType: 'image',
        srcURL: expect.stringMatching(/\/attachment\/game\/g1\/images\/cover\.webp\?t=5$/),
      },
    ],
  ])('%s', (_name, html, prepare, expected) => {
    const target = fixture(html).querySelector<HTMLElement>('#t')!;
    prepare(target);
    // `toMatchObject` compares only the keys a case lists: the password case, for one, says
    // nothing about `canPaste`.
    expect(contextMenuParams(target)).toMatchObject(expected);
  });
});

describe('the window context menu', () => {
  let invoke: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // A fresh mock for each test keeps `not.toHaveBeenCalled` free of calls from earlier tests. It
    // gives the same three entries whatever was clicked.
    invoke = vi.fn(async () => [
      { type: 'item', id: 'copyImageAddress', label: 'Copy Image Address', url: 'https://example.org/a.png' },
      { type: 'separator' },
      { type: 'item', id: 'saveImageAs', label: 'Save Image As...', url: 'https://example.org/a.png' },
    ]);
    (window as any).bridge = { invoke };
    Object.assign(navigator, { clipboard: { writeText: vi.fn(async () => {}) } });
  });

  it('asks for the entries, shows them and carries out the chosen one', async () => {
    render(<ContextMenu />);
    const img = fixture('<img src="https://example.org/a.png">').querySelector('img')!;
    // The entries come from a promise, so the async `act` lets it resolve and the menu render
    // before the assertions run. `void` drops the boolean that `fireEvent` returns.
    await act(async () => void fireEvent.contextMenu(img, { clientX: 30, clientY: 40 }));
    expect(invoke).toHaveBeenCalledWith(
      'app:get-context-menu',
      expect.objectContaining({ mediaType: 'image' }),
    );
    // Three entries were served, but the separator must not count as a `menuitem`.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual([
      'Copy Image Address',
      'Save Image As...',
    ]);
    await act(async () => void fireEvent.click(screen.getByText('Copy Image Address')));
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('https://example.org/a.png');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it("leaves a click alone that a component's own menu already took", async () => {
    render(<ContextMenu />);
    const el = fixture('<p>text</p>').querySelector('p')!;
    // This listener sits on the target itself, so by the time the event bubbles to an ancestor its
    // default is already prevented.
    el.addEventListener('contextmenu', (e) => e.preventDefault());
    await act(async () => void fireEvent.contextMenu(el));
    expect(invoke).not.toHaveBeenCalled();
  });

  it('closes on a click elsewhere, and shows nothing for an empty menu', async () => {
    render(<ContextMenu />);
    await act(async () => void fireEvent.contextMenu(document.body));
    expect(screen.getByRole('menu')).toBeTruthy();
    await act(async () => void fireEvent.pointerDown(document.body));
    expect(screen.queryByRole('menu')).toBeNull();

    // Only the next call gets the empty list; the first menu must already be closed, or the last
    // assertion could not tell the two apart.
    invoke.mockResolvedValueOnce([]);
    await act(async () => void fireEvent.contextMenu(document.body));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
