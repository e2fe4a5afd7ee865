/*
 * Replaces the default context menu with one drawn by React. A listener on the document describes
 * the clicked element, asks the main process for entries and stores them in state together with
 * the pointer position and the target. While that state is set, further listeners wait for a
 * reason to close, and a chosen entry is passed with its target to `runContextMenuAction`.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ContextMenuEntry } from '@common/contextMenu';
import { cn } from '@renderer/components/ui/cn';
import { menuContent, menuItem, menuSeparator } from '@renderer/components/ui/menu-styles';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { contextMenuParams } from './params';
import { runContextMenuAction, type MenuTarget } from './actions';

/**
 * `x` and `y` are viewport coordinates, which match the menu's fixed position.
 */
interface OpenMenu {
  x: number;
  y: number;
  entries: ContextMenuEntry[];
  target: MenuTarget;
}

/**
 * The window's context menu: a right click the page's own menus leave alone asks the main
 * process for the entries and shows them at the pointer.
 */
export function ContextMenu() {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [active, setActive] = useState(-1);
  const ref = useRef<HTMLDivElement>(null);
  // Number of the latest request. A new right click and a close both raise it, which makes older
  // answers stale.
  const request = useRef(0);

  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      // A component's own menu has already claimed this click.
      if (event.defaultPrevented) return;
      event.preventDefault();
      const params = contextMenuParams(event.target);
      const element = event.target instanceof HTMLElement ? event.target : null;
      // Captured at the click, because focus and selection may have changed by the time an entry
      // is chosen.
      const target: MenuTarget = {
        element: params.isEditable
          ? (element?.closest('input, textarea, [contenteditable]') as HTMLElement)
          : null,
        selectionText: params.selectionText ?? '',
      };
      const id = ++request.current;
      const { clientX: x, clientY: y } = event;
      ipcManager
        .invoke('app:get-context-menu', params)
        .then((entries) => {
          // Answers can arrive out of order: after two quick clicks with ids 1 and 2, a late
          // answer to 1 no longer matches the counter and is dropped.
          if (id !== request.current) return;
          // Clears the highlight left from the previous menu, whose index could mark an unrelated
          // entry here.
          setActive(-1);
          setMenu(entries.length > 0 ? { x, y, entries, target } : null);
        })
        .catch((error) => console.error('[ContextMenu] Failed to get the context menu:', error));
    };
    document.addEventListener('contextmenu', onContextMenu);
    return () => document.removeEventListener('contextmenu', onContextMenu);
  }, []);

  useEffect(() => {
    if (!menu) return;
    const close = () => {
      // Also drops an answer still on its way, so it cannot reopen the menu after this close.
      request.current++;
      setMenu(null);
    };
    const onPointerDown = (e: PointerEvent) => {
      // A press inside must leave the menu mounted, or the entry would be gone before its click
      // arrives.
      if (!ref.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    // The capture phase lets these run even when a component below stops the event from bubbling.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
    };
  }, [menu]);

  // Keep the menu inside the window.
  useEffect(() => {
    const el = ref.current;
    if (!menu || !el) return;
    const { width, height } = el.getBoundingClientRect();
    // The size is known only after rendering. With the pointer at 1900, a window 1920 wide and a
    // menu 200 wide, left becomes 1720; the outer `max` keeps the top left corner visible when the
    // menu is larger than the window.
    el.style.left = `${Math.max(0, Math.min(menu.x, window.innerWidth - width))}px`;
    el.style.top = `${Math.max(0, Math.min(menu.y, window.innerHeight - height))}px`;
  }, [menu]);

  // Stays below the hooks, since React needs the same hooks to run on every render.
  if (!menu) return null;
  const choose = (entry: Extract<ContextMenuEntry, { type: 'item' }>) => {
    // The menu closes before the action runs; `menu` in this closure still holds the target.
    setMenu(null);
    runContextMenuAction(entry.id, entry.url, menu.target).catch((error) => {
      console.error('[ContextMenu] Action failed:', error);
      toast.error(String(error?.message ?? error));
    });
  };
  return (
    <div
      ref={ref}
      role="menu"
      data-testid="window-context-menu"
      className={cn(menuContent, 'fixed')}
      style={{ left: menu.x, top: menu.y }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {menu.entries.map((entry, i) =>
        entry.type === 'separator' ? (
          <div key={i} role="separator" className={menuSeparator} />
        ) : (
          <div
            key={i}
            role="menuitem"
            data-id={entry.id}
            data-highlighted={active === i ? '' : undefined}
            className={menuItem}
            // Keep the focus and selection of the field the menu was opened on.
            onMouseDown={(e) => e.preventDefault()}
            onPointerEnter={() => setActive(i)}
            onPointerLeave={() => setActive(-1)}
            onClick={() => choose(entry)}
          >
            {entry.label}
          </div>
        ),
      )}
    </div>
  );
}
